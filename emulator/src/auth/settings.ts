import type { EmulatorContext } from '../types.ts';

// The auth service's own settings, beside the emulator's shared ones. Tests change them with
// `configureAuth`, for example to lower the attempt limits.

export interface AuthLimits {
  /** Password sign-ins and sign-ups per account, of any outcome. */
  attemptsPerAccount: number;
  attemptsWindowMs: number;
  /** Wrong passwords or codes per account, and per client address. */
  failuresPerAccount: number;
  failuresPerClient: number;
  failuresWindowMs: number;
  /** Codes sent to one address or number. */
  codesPerAddress: number;
  codesWindowMs: number;
  /** Least time between a resend and the previous code to the same address. */
  resendIntervalMs: number;
}

export interface GoogleAccount {
  email: string;
  name: string;
}

export interface AuthSettings {
  limits: AuthLimits;
  /**
   * Where sign-ins and e-mailed links may return: http(s) origins, or exact addresses for other
   * schemes. Null means any http(s) address on localhost or 127.0.0.1, plus the app's callback link.
   */
  redirectAllowList: string[] | null;
  /** Accounts the Google stand-in page offers. */
  googleAccounts: GoogleAccount[];
  /**
   * A new password needs the current one, except in a session opened by a code sent to the user
   * (a reset) or for an account without a password yet: a stolen session cannot lock its owner out.
   */
  requireCurrentPassword: boolean;
}

export const defaultAuthSettings: AuthSettings = {
  limits: {
    attemptsPerAccount: 5,
    attemptsWindowMs: 60_000,
    failuresPerAccount: 5,
    failuresPerClient: 30,
    failuresWindowMs: 15 * 60_000,
    codesPerAddress: 3,
    codesWindowMs: 300_000,
    resendIntervalMs: 60_000,
  },
  redirectAllowList: null,
  googleAccounts: [
    { email: 'ada.lovelace@example.com', name: 'Ada Lovelace' },
    { email: 'alan.turing@example.com', name: 'Alan Turing' },
  ],
  requireCurrentPassword: true,
};

const configured = new WeakMap<EmulatorContext, AuthSettings>();

export function authSettings(ctx: EmulatorContext): AuthSettings {
  return configured.get(ctx) ?? defaultAuthSettings;
}

export function configureAuth(
  ctx: EmulatorContext,
  changes: { limits?: Partial<AuthLimits> } & Partial<Omit<AuthSettings, 'limits'>>,
): void {
  const current = authSettings(ctx);
  configured.set(ctx, { ...current, ...changes, limits: { ...current.limits, ...changes.limits } });
}
