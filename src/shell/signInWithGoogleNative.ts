import { loadBackendClient } from '../backend/backendClientLater';
import { readStorage, removeStorage, writeStorage } from '../lib/storage';
import { APP_CALLBACK } from './appLink';
import { openExternalUrl } from './openExternalUrl';

// A sign-in return through the app link is taken only while a sign-in started on this device is
// pending, so a link sent by another app cannot sign the user into someone else's account.
const PENDING_KEY = 'halvonet:googleSignInPending';
const PENDING_LIFETIME_MS = 10 * 60_000;

/** Whether a sign-in started here is pending; the mark is used up either way. */
export function takePendingGoogleSignIn(): boolean {
  const started = readStorage('local', PENDING_KEY);
  removeStorage('local', PENDING_KEY);
  if (started === null || !/^\d+$/.test(started)) return false;
  const age = Date.now() - Number(started);
  return age >= 0 && age <= PENDING_LIFETIME_MS;
}

/** Starts the Google sign-in in the shell's browser tab; the answer returns through the app link. */
export async function signInWithGoogleNative(): Promise<void> {
  const client = await loadBackendClient();
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: APP_CALLBACK, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error('Could not start Google sign-in');
  if (!writeStorage('local', PENDING_KEY, String(Date.now())))
    throw new Error('Could not start Google sign-in');
  try {
    await openExternalUrl(data.url);
  } catch (failure) {
    removeStorage('local', PENDING_KEY);
    throw failure;
  }
}
