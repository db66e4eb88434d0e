import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { backendClient } from '../../backend/backendClient';
import { useAuth } from '../../backend/session/AuthProvider';
import { SUPPORT_EMAIL } from '../../lib/settings';
import { Button } from '../../ui/button';
import { keepTabInside } from './keepTabInside';

/**
 * Covers the app while the signed-in account is suspended. Re-checked whenever the session hands
 * down a new user record (sign-in, switch, token refresh); the backend refuses a banned user's
 * writes itself, so this screen is a courtesy, not the barrier.
 */
export function BannedGate() {
  const { user, signOut } = useAuth();
  // kept by id, so a token refresh of a suspended account does not lift the cover while it re-checks
  const [suspendedId, setSuspendedId] = useState<string | null>(null);

  useEffect(() => {
    if (!user) {
      setSuspendedId(null);
      return;
    }
    let cancelled = false;
    backendClient.rpc('am_i_banned').then(
      ({ data, error }) => {
        if (!cancelled) setSuspendedId(!error && data === true ? user.id : null);
      },
      () => {
        // a failed check never suspends
        if (!cancelled) setSuspendedId(null);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [user]);

  if (!user || suspendedId !== user.id) return null;

  const onSignOut = async () => {
    try {
      await signOut();
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="banned-title"
      aria-describedby="banned-text"
      onKeyDown={keepTabInside}
      className="fixed inset-0 z-[80] flex flex-col items-center justify-center gap-5 bg-[#060914] px-6 text-center text-zinc-100"
    >
      <h1 id="banned-title" className="text-2xl font-semibold">
        Account suspended
      </h1>
      <p id="banned-text" className="max-w-md text-zinc-300">
        Your account was suspended for breaking the Halvonet X community rules. If you think this is a
        mistake, email {SUPPORT_EMAIL} from the address on your account.
      </p>
      <Button autoFocus onClick={onSignOut}>
        Sign out
      </Button>
    </div>
  );
}
