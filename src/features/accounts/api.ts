import { FunctionsHttpError } from '@supabase/supabase-js';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { useAuth } from '../../backend/session/AuthProvider';
import { authRedirectUrl } from './authRedirect';
import type { SignUpMetadata } from './profileFields';

// The accounts area's calls to the auth service. Each answers the client's own value-and-error
// result; the pages decide what to show. Links e-mailed or returned by a provider lead to `nextPath`
// on the sign-in return origin.

export function signUpWithEmail(email: string, password: string, data: SignUpMetadata, nextPath: string) {
  return backendClient.auth.signUp({
    email,
    password,
    options: { data, emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

export function signInWithEmail(email: string, password: string) {
  return backendClient.auth.signInWithPassword({ email, password });
}

export function verifySignupCode(email: string, code: string) {
  return backendClient.auth.verifyOtp({ email, token: code, type: 'signup' });
}

export function resendSignupConfirmation(email: string, nextPath: string) {
  return backendClient.auth.resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

/** A one-time sign-in code for an existing account; no account is created for an unknown address. */
export function requestResetCode(email: string, nextPath: string) {
  return backendClient.auth.signInWithOtp({
    email,
    options: { shouldCreateUser: false, emailRedirectTo: authRedirectUrl(nextPath) },
  });
}

export function verifyResetCode(email: string, code: string) {
  return backendClient.auth.verifyOtp({ email, token: code, type: 'email' });
}

/** The signed-in account's new password (after a reset code or a recovery link). */
export function updatePassword(password: string) {
  return backendClient.auth.updateUser({ password });
}

/** Leaves the page for the provider's sign-in, which returns to `nextPath`. */
export function signInWithGoogle(nextPath: string) {
  return backendClient.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: authRedirectUrl(nextPath) },
  });
}

// Referrals: the inviter an invite link names, the claim a new account sends, and the member's own
// code, count of joined friends and perks.

export interface Inviter {
  display_name: string;
  avatar_url: string;
}

export interface ReferralInfo {
  /** The member's code; none while nobody is signed in or nothing has loaded. */
  code: string | null;
  /** Friends who joined through the member's invite. */
  count: number;
  perks: string[];
  reload(): void;
  /** True while a member is signed in and nothing has loaded yet. */
  loading: boolean;
}

type ReferralRow = Pick<ReferralInfo, 'code' | 'count' | 'perks'>;

const REFERRAL_REFRESH_MS = 30_000;

export const referralKeys = {
  preview: (code: string) => ['referrals', 'preview', code] as const,
  info: (userId: string) => ['referrals', 'info', userId] as const,
};

/** The owner of the code as the link holds it, or none. */
export async function previewReferral(code: string): Promise<Inviter | null> {
  const { data, error } = await callRpc('referral_preview', { _code: code });
  if (error) throw error;
  return data?.[0] ?? null;
}

/** True when the backend credited the referral. */
export async function claimReferral(code: string): Promise<boolean> {
  const { data, error } = await callRpc('claim_referral', { _code: code });
  if (error) throw error;
  return typeof data === 'object' && data !== null && !Array.isArray(data) && data.ok === true;
}

/** Fails when the profile row did not come back, so the previous info stays. */
async function fetchReferralInfo(userId: string, previous: ReferralRow | undefined): Promise<ReferralRow> {
  const [profile, perks] = await Promise.all([
    fromTable('profiles').select('referral_code, referral_count').eq('user_id', userId).maybeSingle(),
    fromTable('user_perks').select('perk').eq('user_id', userId),
  ]);
  if (profile.error) throw profile.error;
  if (!profile.data) throw new Error('The profile is not there yet');
  return {
    code: profile.data.referral_code || null,
    count: profile.data.referral_count ?? 0,
    perks: perks.error ? (previous?.perks ?? []) : perks.data.map((row) => row.perk),
  };
}

export function useReferralPreview(code: string, enabled: boolean) {
  return useQuery(
    queryOptions({
      queryKey: referralKeys.preview(code),
      queryFn: () => previewReferral(code),
      enabled,
      retry: false,
      staleTime: Number.POSITIVE_INFINITY,
    }),
  );
}

/** The signed-in member's referral info, loaded at once and every 30 s while the screen shows. */
export function useReferralInfo(): ReferralInfo {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const query = useQuery({
    queryKey: referralKeys.info(userId ?? ''),
    queryFn: ({ client, queryKey }) =>
      fetchReferralInfo(queryKey[2], client.getQueryData<ReferralRow>(queryKey)),
    enabled: userId !== null,
    retry: false,
    refetchInterval: REFERRAL_REFRESH_MS,
  });
  const { refetch } = query;
  return {
    code: userId ? (query.data?.code ?? null) : null,
    count: userId ? (query.data?.count ?? 0) : 0,
    perks: userId ? (query.data?.perks ?? []) : [],
    reload: () => void refetch(),
    loading: userId !== null && query.isPending,
  };
}

// Phone accounts. Numbers are full E.164 numbers ("+254712345678").

export function signUpWithPhone(phone: string, password: string, data: SignUpMetadata) {
  return backendClient.auth.signUp({ phone, password, options: { data } });
}

export function signInWithPhone(phone: string, password: string) {
  return backendClient.auth.signInWithPassword({ phone, password });
}

/** A texted code: the sign-up confirmation, or a reset code; a success signs the number in. */
export function verifyPhoneCode(phone: string, code: string) {
  return backendClient.auth.verifyOtp({ phone, token: code, type: 'sms' });
}

/** The profile fields of the signed-in account's metadata. */
export function updateProfileMetadata(
  data: Record<'full_name' | 'nickname' | 'gender' | 'date_of_birth', string>,
) {
  return backendClient.auth.updateUser({ data });
}

/** A texted one-time sign-in code for an existing account; no account is made for an unknown number. */
export function requestPhoneResetCode(phone: string) {
  return backendClient.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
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
    const { data, error } = await backendClient.functions.invoke('wa-verify', { body });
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
  const factors = await backendClient.auth.mfa.listFactors();
  if (factors.error) return { error: factors.error };
  const factor = factors.data.totp.find((each) => each.status === 'verified');
  if (!factor) return { error: new Error('This account has no authenticator set up') };
  return backendClient.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
}
