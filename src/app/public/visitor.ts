import { SESSION_STORE_NAME } from '../../backend/protectedStore';
import { GUEST_MODE_KEY } from '../../backend/session/guestMode';
import { readStorage } from '../../lib/storage';

/**
 * A stored session or the guest flag: such a visitor gets the app on `/`, not the landing page.
 * The page's inline start script makes the same check before the first paint.
 */
export function hasStoredSessionOrGuest(): boolean {
  return !!readStorage('local', SESSION_STORE_NAME) || readStorage('local', GUEST_MODE_KEY) === 'true';
}
