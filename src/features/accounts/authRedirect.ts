// Where a sign-in goes afterwards, and the address e-mailed and provider links return to.

import { safeNextPath } from '../../lib/safeNextPath';
import { AUTH_REDIRECT_ORIGIN } from '../../lib/settings';

/** The page's `next` parameter when it is a path on this site, else "/". */
export function nextPathFrom(search: URLSearchParams, origin?: string): string {
  return safeNextPath(search.get('next'), origin);
}

/** `nextPath` on the sign-in return origin, so returning links never leave it. */
export function authRedirectUrl(nextPath: string, returnOrigin: string = AUTH_REDIRECT_ORIGIN): string {
  return new URL(nextPath, `${returnOrigin}/`).href;
}
