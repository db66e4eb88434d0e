import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { MAX_SAVED_ACCOUNTS } from '../../backend/session/savedAccounts';
import { Button } from '../../ui/button';
import { AccountSwitcher } from './AccountSwitcher';
import { failureMessage } from './failureMessage';

const ADD_ACCOUNT_PATH = '/auth?addAccount=1&next=%2Fsettings';

export function AccountsPanel({ navigate }: { navigate(path: string): void }) {
  const { user, savedAccounts, saveCurrentAccount, switchAccount, removeSavedAccount } = useAuth();
  const full = savedAccounts.length >= MAX_SAVED_ACCOUNTS;

  const switched = (label: string) => toast.success(`Switched to ${label}`);
  const switchFailed = (error: unknown) => toast.error(failureMessage(error, "Couldn't switch accounts"));

  const switchTo = async (userId: string, label: string) => {
    try {
      await switchAccount(userId);
      switched(label);
    } catch (error) {
      switchFailed(error);
    }
  };

  const addAnother = async () => {
    try {
      await saveCurrentAccount();
      navigate(ADD_ACCOUNT_PATH);
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't prepare another account"));
    }
  };

  return (
    <div className="flex flex-col gap-3">
      <AccountSwitcher
        user={user}
        savedAccounts={savedAccounts}
        switchAccount={switchAccount}
        onManageProfiles={() => {}}
        onSwitched={switched}
        onSwitchFailed={switchFailed}
      />
      <p className="px-1 text-xs text-muted-foreground">
        Saved sessions stay on this device for one-tap switching. Passwords are never saved.
      </p>
      <ul className="flex flex-col gap-2" aria-label="Saved accounts">
        {savedAccounts.map((account) => {
          const active = account.userId === user?.id;
          return (
            <li key={account.userId} className="liquid-glass flex items-center gap-3 rounded-2xl p-3">
              <div className="min-w-0 flex-1">
                <p className="truncate text-sm font-medium">{account.label}</p>
                <p className="text-xs text-muted-foreground">
                  {active ? 'Currently active' : 'Saved on this device'}
                </p>
              </div>
              {active ? null : (
                <>
                  <Button type="button" size="sm" onClick={() => switchTo(account.userId, account.label)}>
                    Switch
                  </Button>
                  <Button
                    type="button"
                    size="sm"
                    variant="secondary"
                    aria-label={`Remove ${account.label}`}
                    onClick={() => removeSavedAccount(account.userId)}
                  >
                    Remove
                  </Button>
                </>
              )}
            </li>
          );
        })}
      </ul>
      <Button type="button" className="w-full" disabled={full} onClick={addAnother}>
        {full ? 'Remove an account before adding another' : 'Add another account'}
      </Button>
      <p className="px-1 text-xs text-muted-foreground">
        Account sessions are stored locally in this browser. Removing an account forgets its saved session on
        this device.
      </p>
    </div>
  );
}
