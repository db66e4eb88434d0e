import { friendlyAuthError } from './friendlyAuthError';

// The auth service refuses a one-time code for an address it has no account for as a refused
// sign-up; in a reset that means the account does not exist, not that sign-ups are closed.
export function resetRequestError(text: string | null | undefined): string {
  if (text?.toLowerCase().includes('signups not allowed for otp'))
    return 'No account uses that email address.';
  return friendlyAuthError(text);
}
