import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { useAccountSuspended } from '../../backend/state/useAccountSuspended';
import { SUPPORT_EMAIL } from '../../lib/settings';
import { Button } from '../../ui/button';
import { keepTabInside } from './keepTabInside';

/**
 * Covers the app while the signed-in account is suspended; the backend refuses a banned user's
 * writes itself, so this screen is a courtesy, not the barrier.
 */
export function BannedGate() {
  const { signOut } = useAuth();
  const suspended = useAccountSuspended();

  if (!suspended) return null;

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
