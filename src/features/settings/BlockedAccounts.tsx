import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { useBlockedAccounts, useUnblock } from './api';
import { failureMessage } from './failureMessage';

/** The people the user blocked, each with an unblock button; blocks are made on profiles and in calls. */
export function BlockedAccounts() {
  const { user } = useAuth();
  const blocked = useBlockedAccounts(user?.id);
  const unblock = useUnblock(user?.id);

  if (blocked.isPending) return <p className="text-sm text-muted-foreground">Loading...</p>;

  const entries = blocked.data ?? [];
  const release = (blockedId: string) =>
    unblock.mutate(blockedId, {
      onSuccess: () => toast.success('Unblocked'),
      onError: (error) => toast.error(failureMessage(error, "Couldn't unblock")),
    });

  return (
    <div className="flex flex-col gap-3">
      <p className="text-xs text-muted-foreground">
        Blocked people can't message you. Block someone from their profile.
      </p>
      {entries.length === 0 ? (
        <p className="liquid-glass rounded-2xl p-4 text-sm">You haven't blocked anyone.</p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Blocked accounts">
          {entries.map((entry) => (
            <li key={entry.blocked_id} className="liquid-glass flex items-center gap-3 rounded-2xl px-4 py-3">
              <span className="min-w-0 flex-1 truncate text-sm font-medium">{entry.name}</span>
              <Button
                type="button"
                size="sm"
                variant="secondary"
                aria-label={`Unblock ${entry.name}`}
                onClick={() => release(entry.blocked_id)}
              >
                Unblock
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
