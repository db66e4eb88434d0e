/** Set by the sign-in page for a guest; the route guards read it. */
export const GUEST_MODE_KEY = 'guestMode';
