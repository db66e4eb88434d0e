import type { AuthMethod } from './AccountFields';
import { friendlyAuthError } from './friendlyAuthError';

// The auth service refuses a one-time code for an address or number it has no account for as a
// refused sign-up; in a reset that means the account does not exist, not that sign-ups are closed.
export function resetRequestError(text: string | null | undefined, method: AuthMethod): string {
  if (text?.toLowerCase().includes('signups not allowed for otp')) {
    return method === 'email' ? 'No account uses that email address.' : 'No account uses that phone number.';
  }
  return friendlyAuthError(text);
}
