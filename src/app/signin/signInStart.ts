import { SESSION_STORE_NAME } from '../../backend/protectedStore';
import { normalisePath } from '../../lib/pageMeta';
import { routes } from '../../lib/routes';
import { readStorage } from '../../lib/storage';
import { isNativePlatform } from '../../shell/platform';

export interface StartPlace {
  pathname: string;
  hasStoredSession: boolean;
  native: boolean;
}

/**
 * A start on the sign-in page in a browser with no stored session gets the small sign-in root.
 * A stored session starts the full root, whose guard sends the user on (or shows the page for
 * adding an account); inside the Android shell the full root takes the sign-in's app-link return.
 */
export function startsOnSignIn({ pathname, hasStoredSession, native }: StartPlace): boolean {
  return normalisePath(pathname) === routes.auth.path && !hasStoredSession && !native;
}

export function startPlace(): StartPlace {
  return {
    pathname: window.location.pathname,
    hasStoredSession: !!readStorage('local', SESSION_STORE_NAME),
    native: isNativePlatform(),
  };
}
