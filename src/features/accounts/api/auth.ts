import { FunctionsHttpError } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';
import { loadBackendClient } from '../../../backend/backendClientLater';
import { authRedirectUrl } from '../authRedirect';
import type { SignUpMetadata } from '../profileFields';

// The accounts area's calls to the auth service. Each answers the client's own value-and-error
// result; the pages decide what to show. Links e-mailed or returned by a provider lead to `nextPath`
// on the sign-in return origin. The sign-in page draws before the backend client has loaded, so
// these calls load it on first use.

const auth = async () => (await loadBackendClient()).auth;

export async function signUpWithEmail(
  email: string,
  password: string,
  data: SignUpMetadata,
  nextPath: string,
) {
  return (await auth()).signUp({
    email,
    password,
    options: { data, emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

export async function signInWithEmail(email: string, password: string) {
  return (await auth()).signInWithPassword({ email, password });
}

export async function verifySignupCode(email: string, code: string) {
  return (await auth()).verifyOtp({ email, token: code, type: 'signup' });
}

export async function resendSignupConfirmation(email: string, nextPath: string) {
  return (await auth()).resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

/** A one-time sign-in code for an existing account; no account is created for an unknown address. */
export async function requestResetCode(email: string, nextPath: string) {
  return (await auth()).signInWithOtp({
    email,
    options: { shouldCreateUser: false, emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

export async function verifyResetCode(email: string, code: string) {
  return (await auth()).verifyOtp({ email, token: code, type: 'email' });
}

/** The signed-in account's new password (after a reset code or a recovery link). */
export async function updatePassword(password: string) {
  return (await auth()).updateUser({ password });
}

/** Leaves the page for the provider's sign-in, which returns to `nextPath`. */
export async function signInWithGoogle(nextPath: string) {
  return (await auth()).signInWithOAuth({
    provider: 'google',
    options: { redirectTo: authRedirectUrl(nextPath) },
  });
}

// Phone accounts. Numbers are full E.164 numbers ("+254712345678").

export async function signUpWithPhone(phone: string, password: string, data: SignUpMetadata) {
  return (await auth()).signUp({ phone, password, options: { data } });
}

export async function signInWithPhone(phone: string, password: string) {
  return (await auth()).signInWithPassword({ phone, password });
}

/** A texted code: the sign-up confirmation, or a reset code; a success signs the number in. */
export async function verifyPhoneCode(phone: string, code: string) {
  return (await auth()).verifyOtp({ phone, token: code, type: 'sms' });
}

/** The profile fields of the signed-in account's metadata. */
export async function updateProfileMetadata(
  data: Record<'full_name' | 'nickname' | 'gender' | 'date_of_birth', string>,
) {
  return (await auth()).updateUser({ data });
}

/** A texted one-time sign-in code for an existing account; no account is made for an unknown number. */
export async function requestPhoneResetCode(phone: string) {
  return (await auth()).signInWithOtp({ phone, options: { shouldCreateUser: false } });
}

// WhatsApp verification of a new number, through the `wa-verify` function.

export interface WhatsAppVerification {
  id: string;
  /** 48 lower-case hexadecimal digits only this page knows; every later step needs it. */
  nonce: string;
  code: string;
  link: string;
  /** The full number it was started for. */
  phone: string;
}

export type WhatsAppStatus = 'pending' | 'verified' | 'expired' | 'used';

export interface WaVerifyAnswer {
  /** The answer body, on failure too; null when there was none. */
  data: Record<string, unknown> | null;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** The failure's `error` text, else the failure's own message; empty on success. */
  message: string;
}

const asObject = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** One action of `wa-verify`; it never fails itself. */
export async function callWaVerify(body: Record<string, unknown>): Promise<WaVerifyAnswer> {
  try {
    const client = await loadBackendClient();
    const { data, error } = await client.functions.invoke('wa-verify', { body });
    if (!error) return { data: asObject(data), status: 200, message: '' };
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      const answer = asObject(await error.context.json().catch(() => null));
      const text = typeof answer?.error === 'string' ? answer.error : '';
      return { data: answer, status: error.context.status, message: text || error.message };
    }
    return { data: null, status: 0, message: error.message };
  } catch (failure) {
    return { data: null, status: 0, message: failure instanceof Error ? failure.message : '' };
  }
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A verification of `phone`, or "unavailable" while WhatsApp verification is off. */
export async function startWhatsAppVerification(
  phone: string,
): Promise<WhatsAppVerification | 'unavailable'> {
  const nonce = newNonce();
  const answer = await callWaVerify({ action: 'start', phone, nonce });
  if (answer.status === 503) return 'unavailable';
  if (!answer.data || answer.status !== 200) {
    throw new Error((answer.data && answer.message) || 'Could not start WhatsApp verification');
  }
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    id: text(answer.data.id),
    nonce,
    code: text(answer.data.code),
    link: text(answer.data.link),
    phone,
  };
}

const STATUSES: WhatsAppStatus[] = ['pending', 'verified', 'expired', 'used'];

/** The verification's status; a failed or unanswered check counts as "pending". */
export async function checkWhatsAppVerification(verification: WhatsAppVerification): Promise<WhatsAppStatus> {
  const answer = await callWaVerify({ action: 'check', id: verification.id, nonce: verification.nonce });
  const status = answer.status === 200 ? answer.data?.status : undefined;
  return STATUSES.find((known) => known === status) ?? 'pending';
}

/** Makes the account for the verified number with this password and metadata. */
export async function completeWhatsAppVerification(
  verification: WhatsAppVerification,
  password: string,
  meta: SignUpMetadata,
): Promise<void> {
  const answer = await callWaVerify({
    action: 'complete',
    id: verification.id,
    nonce: verification.nonce,
    password,
    meta,
  });
  if (!answer.data || answer.status !== 200) {
    throw new Error((answer.data && answer.message) || 'Could not finish sign-up');
  }
}

const CHECK_INTERVAL_MS = 3000;

/**
 * Asks for the verification's status 3 s after it is set and 3 s after each answer, so one check
 * runs at a time, until an answer other than "pending" goes to `onSettled` (once) or the
 * verification is cleared or changed. No answer is acted on after that.
 */
export function useWhatsAppPolling(
  verification: WhatsAppVerification | null,
  onSettled: (status: Exclude<WhatsAppStatus, 'pending'>) => void,
): void {
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    if (!verification) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      const status = await checkWhatsAppVerification(verification);
      if (stopped) return;
      if (status === 'pending') {
        timer = setTimeout(check, CHECK_INTERVAL_MS);
        return;
      }
      stopped = true;
      settled.current(status);
    };
    timer = setTimeout(check, CHECK_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [verification]);
}

/** The second step of a sign-in: the code of the account's verified authenticator factor. */
export async function verifySecondFactor(code: string) {
  const { mfa } = await auth();
  const factors = await mfa.listFactors();
  if (factors.error) return { error: factors.error };
  const factor = factors.data.totp.find((each) => each.status === 'verified');
  if (!factor) return { error: new Error('This account has no authenticator set up') };
  return mfa.challengeAndVerify({ factorId: factor.id, code });
}
