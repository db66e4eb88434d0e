import { type ReactNode, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { CodeInput } from '../accounts';
import {
  cancelTwoFactorSetup,
  disableTwoFactor,
  type PendingFactor,
  startTwoFactorSetup,
  useVerifiedFactor,
  verifyTwoFactor,
} from './api';
import { failureMessage } from './failureMessage';

/** Two-factor sign-in with an authenticator app: set up with a QR code or key, or switched off. */
export function TwoFactorSetup() {
  const { user } = useAuth();
  const verified = useVerifiedFactor(user?.id);
  const [pending, setPending] = useState<PendingFactor | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const verifiedId = verified.data ?? null;

  const setUp = async () => {
    setBusy(true);
    try {
      setPending(await startTwoFactorSetup());
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't start 2FA setup"));
    } finally {
      setBusy(false);
    }
  };

  const enable = async () => {
    if (!pending) return;
    setBusy(true);
    try {
      await verifyTwoFactor(pending.id, code.trim());
      toast.success('Two-factor authentication enabled');
      setPending(null);
      setCode('');
      void verified.refetch();
    } catch (error) {
      toast.error(failureMessage(error, 'Invalid code'));
    } finally {
      setBusy(false);
    }
  };

  const cancel = () => {
    if (pending) cancelTwoFactorSetup(pending.id);
    setPending(null);
    setCode('');
  };

  const disable = async () => {
    if (!verifiedId) return;
    setBusy(true);
    try {
      await disableTwoFactor(verifiedId);
      toast.success('Two-factor authentication disabled');
      void verified.refetch();
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't disable 2FA"));
    } finally {
      setBusy(false);
    }
  };

  let face: ReactNode;
  if (verifiedId) {
    face = (
      <>
        <p className="text-sm text-muted-foreground">Enabled with an authenticator app.</p>
        <Button type="button" size="sm" variant="secondary" disabled={busy} onClick={disable}>
          Disable 2FA
        </Button>
      </>
    );
  } else if (pending) {
    face = (
      <>
        <p className="text-sm text-muted-foreground">
          Scan this QR code with Google Authenticator, Authy or similar, then enter the 6-digit code.
        </p>
        <img src={pending.qr} alt="2FA QR code" className="mx-auto size-40 rounded-lg bg-white p-2" />
        <p className="text-xs break-all text-muted-foreground">
          Or enter this key: <span className="font-mono text-foreground">{pending.secret}</span>
        </p>
        <CodeInput aria-label="6-digit code" placeholder="123456" value={code} onCodeChange={setCode} />
        <div className="flex gap-2">
          <Button type="button" size="sm" disabled={busy || code.length !== 6} onClick={enable}>
            Verify & enable
          </Button>
          <Button type="button" size="sm" variant="ghost" onClick={cancel}>
            Cancel
          </Button>
        </div>
      </>
    );
  } else {
    face = (
      <>
        <p className="text-sm text-muted-foreground">
          Add an extra layer of protection with an authenticator app.
        </p>
        <Button type="button" size="sm" disabled={busy || verified.isPending} onClick={setUp}>
          Set up 2FA
        </Button>
      </>
    );
  }

  return (
    <section
      className="liquid-glass flex flex-col items-start gap-3 rounded-2xl p-4"
      aria-labelledby="two-factor"
    >
      <h3 id="two-factor" className="font-bold">
        Two-Factor Authentication
      </h3>
      {face}
    </section>
  );
}
