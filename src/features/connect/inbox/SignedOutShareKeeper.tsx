import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { useAuth } from '../../../backend/session/AuthProvider';
import { stashIncomingText } from './incomingItem';
import { sharedTextFromQuery } from './sharedText';

/**
 * A link to /create opened signed out: its text waits through the sign-in. It draws with the root's
 * first draw, so it reads the address before the guard sends the visitor on.
 */
export function SignedOutShareKeeper() {
  const { user, loading } = useAuth();
  const { pathname, search } = useLocation();
  const signedIn = user !== null;

  useEffect(() => {
    if (loading || signedIn || pathname !== '/create') return;
    const text = sharedTextFromQuery(search);
    if (text) stashIncomingText({ text, file: null });
  }, [loading, signedIn, pathname, search]);

  return null;
}
