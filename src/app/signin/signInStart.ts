import { SESSION_STORE_NAME } from '../../backend/protectedStore';
import { normalisePath } from '../../lib/pageMeta';
import { routes } from '../../lib/routes';
import { readStorage } from '../../lib/storage';

export interface StartPlace {
  pathname: string;
  hasStoredSession: boolean;
}

/**
 * A start on the sign-in page with no stored session gets the small sign-in root. A stored session
 * starts the full root, whose guard sends the user on (or shows the page for adding an account).
 */
export function startsOnSignIn({ pathname, hasStoredSession }: StartPlace): boolean {
  return normalisePath(pathname) === routes.auth.path && !hasStoredSession;
}

export function startPlace(): StartPlace {
  return {
    pathname: window.location.pathname,
    hasStoredSession: !!readStorage('local', SESSION_STORE_NAME),
  };
}
