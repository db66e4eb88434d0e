import { readStorage, removeStorage, writeStorage } from '../../lib/storage';
import { SESSION_STORE_NAME } from '../protectedStore';

// An e-mail link opened in a browser that did not ask for it: the link has confirmed the address,
// but its code can only be exchanged with the verifier kept by the browser that asked. Such a
// return goes to the sign-in page with a notice, without the code in the address.

const NOTICE_KEY = 'emailConfirmedNotice';
export const EMAIL_CONFIRMED_NOTICE = 'Your email is confirmed. Sign in to continue.';

/** The verifier the backend client keeps beside the session while a code sign-in is under way. */
export const CODE_VERIFIER_NAME = `${SESSION_STORE_NAME}-code-verifier`;

/**
 * The sign-in page's address for a return whose code this browser cannot exchange, else null.
 * Password resets keep their own page, and returns that carry a `state` belong to other services.
 */
export function strandedReturnTarget(address: URL, hasVerifier: boolean): string | null {
  const query = address.searchParams;
  if (!query.get('code') || query.has('state') || hasVerifier) return null;
  const path = address.pathname.replace(/\/+$/, '') || '/';
  if (path === '/reset-password') return null;
  return path === '/' || path === '/auth' ? '/auth' : `/auth?next=${encodeURIComponent(path)}`;
}

/** Run before the backend client loads: moves a stranded return to the sign-in page. */
export function redirectStrandedReturn(): void {
  const target = strandedReturnTarget(
    new URL(window.location.href),
    !!readStorage('local', CODE_VERIFIER_NAME),
  );
  if (!target) return;
  writeStorage('session', NOTICE_KEY, '1');
  window.history.replaceState(null, '', target);
}

/** Set after a stranded return until the sign-in page has shown the notice. */
export function hasEmailConfirmedNotice(): boolean {
  return readStorage('session', NOTICE_KEY) === '1';
}

export function clearEmailConfirmedNotice(): void {
  removeStorage('session', NOTICE_KEY);
}
