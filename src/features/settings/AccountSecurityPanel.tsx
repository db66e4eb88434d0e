import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { downloadBlob } from '../../lib/downloadBlob';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { collectMyData, deleteMyAccount, signOutEverywhere } from './api';
import { failureMessage } from './failureMessage';
import { TwoFactorSetup } from './TwoFactorSetup';

const CONFIRMATION = 'DELETE';
const EXPORT_FILE = 'halvonet-data.json';

/**
 * The lower part of the security panel: two-factor sign-in, login activity with sign-out of every
 * device, the data download and account deletion. The download and the deletion share one busy
 * flag, so neither starts while the other runs.
 */
export function AccountSecurityPanel() {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  const [working, setWorking] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirmation, setConfirmation] = useState('');

  const lastSignIn = user?.last_sign_in_at ? new Date(user.last_sign_in_at).toLocaleString() : 'Unknown';

  const signOutAll = async () => {
    try {
      await signOutEverywhere();
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't sign out"));
      return;
    }
    toast.success('Signed out of all devices');
    navigate('/auth');
  };

  const exportMyData = async () => {
    if (!user) return;
    setWorking(true);
    try {
      const data = await collectMyData(user);
      downloadBlob(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }), EXPORT_FILE);
      toast.success('Your data was downloaded');
    } catch (error) {
      toast.error(failureMessage(error, 'Export failed'));
    } finally {
      setWorking(false);
    }
  };

  const confirmDeleteAccount = async () => {
    setWorking(true);
    try {
      await deleteMyAccount();
    } catch (error) {
      setWorking(false);
      toast.error(failureMessage(error, "Couldn't delete account"));
      return;
    }
    // the account is gone on the backend; this device only forgets its session
    await signOut().catch(() => {});
    toast.success('Your account was deleted');
    navigate('/auth');
  };

  const closeDeletion = () => {
    setDeleting(false);
    setConfirmation('');
  };

  return (
    <div className="flex flex-col gap-3">
      <TwoFactorSetup />

      <section
        className="liquid-glass flex flex-col items-start gap-3 rounded-2xl p-4"
        aria-labelledby="login-activity"
      >
        <h3 id="login-activity" className="font-bold">
          Login Activity
        </h3>
        <p className="text-sm text-muted-foreground">Last sign-in: {lastSignIn}</p>
        <Button type="button" size="sm" variant="secondary" onClick={signOutAll}>
          Sign out of all devices
        </Button>
      </section>

      <section
        className="liquid-glass flex flex-col items-start gap-3 rounded-2xl p-4"
        aria-labelledby="my-data"
      >
        <h3 id="my-data" className="font-bold">
          Download my data
        </h3>
        <p className="text-sm text-muted-foreground">
          Get a JSON copy of your profile, posts and wallet history.
        </p>
        <Button type="button" size="sm" variant="secondary" disabled={working} onClick={exportMyData}>
          Download
        </Button>
      </section>

      <section
        className="liquid-glass flex flex-col items-start gap-3 rounded-2xl border border-destructive/30 p-4"
        aria-labelledby="delete-account"
      >
        <h3 id="delete-account" className="font-bold text-destructive">
          Delete account
        </h3>
        <p className="text-sm text-muted-foreground">
          Permanently removes your account and data. Wallet balance is forfeited — withdraw first. This can't
          be undone.
        </p>
        {deleting ? (
          <>
            <Input
              aria-label="Confirm deletion"
              placeholder='Type "DELETE" to confirm'
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
            <div className="flex gap-2">
              <Button
                type="button"
                size="sm"
                variant="destructive"
                disabled={confirmation !== CONFIRMATION || working}
                onClick={confirmDeleteAccount}
              >
                Delete forever
              </Button>
              <Button type="button" size="sm" variant="ghost" onClick={closeDeletion}>
                Cancel
              </Button>
            </div>
          </>
        ) : (
          <Button type="button" size="sm" variant="destructive" onClick={() => setDeleting(true)}>
            Delete my account
          </Button>
        )}
      </section>
    </div>
  );
}
