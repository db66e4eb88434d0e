import { type FormEvent, useId, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { HalvoLogo } from '../../ui/HalvoLogo';
import { verifySecondFactor } from './api/auth';
import { CodeInput } from './CodeInput';

/**
 * The second step of signing in to an account with an authenticator app: shown in place of the
 * whole app until the code is right. Someone without the authenticator can only sign out here.
 */
export default function SecondFactorStep() {
  const { signOut } = useAuth();
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || code.length !== 6) return;
    setBusy(true);
    const { error } = await verifySecondFactor(code);
    setBusy(false);
    if (error) {
      toast.error(error.message || 'Invalid code');
      setCode('');
      field.current?.focus();
    }
  };

  const leave = () => {
    void signOut().catch((error: unknown) =>
      toast.error(error instanceof Error && error.message ? error.message : "Couldn't sign out"),
    );
  };

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 px-6">
      <HalvoLogo />
      <form
        className="w-full max-w-sm space-y-4"
        noValidate
        onSubmit={submit}
        aria-labelledby={`${id}-title`}
      >
        <div className="space-y-1 text-center">
          <h1 id={`${id}-title`} className="text-xl font-semibold">
            Two-factor authentication
          </h1>
          <p id={`${id}-hint`} className="text-sm text-muted-foreground">
            Enter the 6-digit code from your authenticator app.
          </p>
        </div>
        <CodeInput
          ref={field}
          autoFocus
          aria-label="Authentication code"
          aria-describedby={`${id}-hint`}
          placeholder="123456"
          value={code}
          onCodeChange={setCode}
        />
        <Button type="submit" className="w-full" disabled={busy || code.length !== 6}>
          {busy ? 'Verifying…' : 'Verify'}
        </Button>
        <Button type="button" variant="ghost" className="w-full" onClick={leave}>
          Sign out
        </Button>
      </form>
    </main>
  );
}
