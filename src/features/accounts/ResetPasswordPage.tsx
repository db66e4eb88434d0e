import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { HalvoLogo } from '../../ui/HalvoLogo';
import { Input } from '../../ui/input';
import { updatePassword } from './api/auth';

/** The check this page makes before asking the service; it tests length only. */
function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (password !== confirmation) return "Passwords don't match";
  return null;
}

/** Reached from a password-recovery link, which has signed the visitor in for the change. */
export default function ResetPasswordPage() {
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (saving) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      const { error } = await updatePassword(password);
      if (error) {
        toast.error(error.message);
        return;
      }
      toast.success('Password updated');
      navigate('/', { replace: true });
    } catch (failure) {
      toast.error(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setSaving(false);
    }
  }

  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center px-4 py-10">
      <form
        onSubmit={submit}
        noValidate
        className="lg w-full max-w-md space-y-4 rounded-3xl p-6"
        aria-labelledby="reset-password-title"
      >
        <div className="mb-2 flex items-center justify-center gap-3">
          <HalvoLogo size={40} />
          <h1 id="reset-password-title" className="font-bold text-2xl tracking-tight">
            Set new password
          </h1>
        </div>
        <Input
          type="password"
          aria-label="New password"
          placeholder="New password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Input
          type="password"
          aria-label="Confirm password"
          placeholder="Confirm password"
          autoComplete="new-password"
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
        />
        <Button type="submit" className="w-full" disabled={saving}>
          {saving ? 'Saving…' : 'Update password'}
        </Button>
      </form>
    </main>
  );
}
