import type { EmulatorContext } from '../types.ts';

// The auth service's own settings, beside the emulator's shared ones. Tests change them with
// `configureAuth`; a running emulator takes changes to the limits from EMULATOR_AUTH_LIMITS.

export interface AuthLimits {
  /** Password sign-ins and sign-ups per e-mail address or phone number, of any outcome. */
  attemptsPerAccount: number;
  attemptsWindowMs: number;
  /** Codes sent to one e-mail address or phone number. */
  codesPerAddress: number;
  codesWindowMs: number;
  /** Least time between a resend and the previous code to the same address. */
  resendIntervalMs: number;
  /**
   * Per client address, whether or not the e-mail address or number has an account: e-mail and
   * phone sign-ups, anonymous sign-ups, and code requests (sign-in codes, resets, resends).
   */
  signUpsPerClient: number;
  anonymousSignUpsPerClient: number;
  codeRequestsPerClient: number;
  clientWindowMs: number;
  /** Wrong passwords, and separately wrong codes, per client address. */
  failuresPerClient: number;
  failuresWindowMs: number;
  /** Wrong codes for one second factor; only its signed-in owner can send them. */
  failuresPerFactor: number;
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
    codesPerAddress: 3,
    codesWindowMs: 300_000,
    resendIntervalMs: 60_000,
    signUpsPerClient: 20,
    anonymousSignUpsPerClient: 20,
    codeRequestsPerClient: 20,
    clientWindowMs: 3_600_000,
    failuresPerClient: 30,
    failuresWindowMs: 15 * 60_000,
    failuresPerFactor: 5,
  },
  redirectAllowList: null,
  googleAccounts: [
    { email: 'ada.lovelace@example.com', name: 'Ada Lovelace' },
    { email: 'alan.turing@example.com', name: 'Alan Turing' },
  ],
  requireCurrentPassword: true,
};

/**
 * Changes to the limits from a JSON object text such as `{"signUpsPerClient":1000}`; undefined for
 * no text. Unknown names and values that are not whole numbers of at least 1 are refused.
 */
export function readAuthLimits(text: string | undefined): Partial<AuthLimits> | undefined {
  if (!text?.trim()) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('EMULATOR_AUTH_LIMITS is not a JSON object');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('EMULATOR_AUTH_LIMITS is not a JSON object');
  }
  const known = Object.keys(defaultAuthSettings.limits);
  for (const [name, limit] of Object.entries(value)) {
    if (!known.includes(name)) throw new Error(`EMULATOR_AUTH_LIMITS: unknown limit ${name}`);
    if (!Number.isSafeInteger(limit) || (limit as number) < 1) {
      throw new Error(`EMULATOR_AUTH_LIMITS: ${name} must be a whole number of at least 1`);
    }
  }
  return value as Partial<AuthLimits>;
}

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
