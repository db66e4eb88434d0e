import { useId } from 'react';
import { Button } from '../../ui/button';
import { CodeInput } from './CodeInput';

interface EmailCodeStepProps {
  /** The address as the user typed it. */
  email: string;
  code: string;
  onCodeChange(code: string): void;
  countdown: number;
  busy: boolean;
  verifying: boolean;
  onResend(): void;
  onVerify(): void;
  onUseDifferentEmail(): void;
}

export function EmailCodeStep({
  email,
  code,
  onCodeChange,
  countdown,
  busy,
  verifying,
  onResend,
  onVerify,
  onUseDifferentEmail,
}: EmailCodeStepProps) {
  const id = useId();
  return (
    <form
      className="space-y-4"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!verifying) onVerify();
      }}
    >
      <div>
        <label htmlFor={`${id}-code`} className="mb-1.5 block font-medium text-sm">
          Confirm your email
        </label>
        <CodeInput
          id={`${id}-code`}
          aria-describedby={`${id}-hint`}
          value={code}
          onCodeChange={onCodeChange}
        />
        <p id={`${id}-hint`} className="mt-2 text-muted-foreground text-xs">
          We sent a confirmation email to {email}. Click its link or enter the 6-digit code here.
        </p>
      </div>
      {/* no live region: a countdown read out every second would drown the form */}
      <div className="text-center text-sm">
        {countdown > 0 ? (
          <span className="text-muted-foreground">Resend available in {countdown}s</span>
        ) : (
          <Button type="button" variant="link" size="sm" disabled={busy} onClick={onResend}>
            Resend code
          </Button>
        )}
      </div>
      <Button type="submit" className="w-full" disabled={verifying}>
        {verifying ? 'Verifying…' : 'Verify & continue'}
      </Button>
      <Button type="button" variant="link" size="sm" className="w-full" onClick={onUseDifferentEmail}>
        Use a different email
      </Button>
    </form>
  );
}
