import { backendClient } from '../../backend/backendClient';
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

/** The second step of a sign-in: the code of the account's verified authenticator factor. */
export async function verifySecondFactor(code: string) {
  const factors = await backendClient.auth.mfa.listFactors();
  if (factors.error) return { error: factors.error };
  const factor = factors.data.totp.find((each) => each.status === 'verified');
  if (!factor) return { error: new Error('This account has no authenticator set up') };
  return backendClient.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
}
