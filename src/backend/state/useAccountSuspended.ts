import { useEffect, useState } from 'react';
import { callRpc } from '../backendHelpers';
import { useAuth } from '../session/AuthProvider';

/** True only when the backend answers exactly true; an error or any other value is not suspended. */
export async function fetchAccountSuspended(): Promise<boolean> {
  const { data, error } = await callRpc('am_i_banned');
  return !error && data === true;
}

/**
 * Whether the signed-in account is suspended, re-checked whenever the session hands down a new user
 * record (sign-in, switch, token refresh). A failed check never suspends.
 */
export function useAccountSuspended(): boolean {
  const { user } = useAuth();
  // kept by id, so a token refresh of a suspended account does not lift the cover while it re-checks
  const [suspendedId, setSuspendedId] = useState<string | null>(null);

  useEffect(() => {
    if (!user) {
      setSuspendedId(null);
      return;
    }
    let cancelled = false;
    fetchAccountSuspended().then(
      (suspended) => {
        if (!cancelled) setSuspendedId(suspended ? user.id : null);
      },
      () => {
        if (!cancelled) setSuspendedId(null);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [user]);

  return !!user && suspendedId === user.id;
}
