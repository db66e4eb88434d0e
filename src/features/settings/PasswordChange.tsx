import { KeyRound } from 'lucide-react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';

export interface PasswordForm {
  open: boolean;
  current: string;
  next: string;
}

export interface PasswordChangeProps {
  form: PasswordForm;
  onForm(change: Partial<PasswordForm>): void;
  busy: boolean;
  onSubmit(): void;
}

/** The top of the security panel: a card that opens the password form below it. */
export function PasswordChange({ form, onForm, busy, onSubmit }: PasswordChangeProps) {
  return (
    <div className="flex flex-col gap-3">
      <button
        type="button"
        aria-expanded={form.open}
        className="liquid-glass flex w-full items-center gap-3 rounded-2xl p-4 text-left"
        onClick={() => onForm({ open: !form.open })}
      >
        <span className="flex size-9 items-center justify-center rounded-xl bg-emerald-500/15 text-emerald-400">
          <KeyRound aria-hidden="true" className="size-[18px]" />
        </span>
        <span>
          <span className="block text-sm font-bold">Change Password</span>
          <span className="block text-xs text-muted-foreground">Update your password regularly</span>
        </span>
      </button>
      {form.open ? (
        <form
          className="liquid-glass flex flex-col gap-2 rounded-2xl p-4"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) onSubmit();
          }}
        >
          <Input
            type="password"
            autoComplete="current-password"
            aria-label="Current password"
            placeholder="Current password"
            value={form.current}
            onChange={(event) => onForm({ current: event.target.value })}
          />
          <Input
            type="password"
            autoComplete="new-password"
            aria-label="New password"
            placeholder="New password (min 6 chars)"
            value={form.next}
            onChange={(event) => onForm({ next: event.target.value })}
          />
          <Button type="submit" disabled={busy}>
            {busy ? '...' : 'Update Password'}
          </Button>
        </form>
      ) : null}
    </div>
  );
}
