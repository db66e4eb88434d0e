import { type FormEvent, useId } from 'react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { type AccountFields, type AuthMode, labelLook, PasswordInput, ProfileInputs } from './AccountFields';

interface EmailAuthFormProps {
  mode: AuthMode;
  fields: AccountFields;
  onChange(change: Partial<AccountFields>): void;
  passwordShown: boolean;
  onTogglePassword(): void;
  /** Messages of the last failed password-policy check. */
  passwordErrors: string[];
  busy: boolean;
  onSubmit(): void;
  /** Turns the page's reset mode on. */
  onForgotPassword(): void;
}

export function EmailAuthForm({
  mode,
  fields,
  onChange,
  passwordShown,
  onTogglePassword,
  passwordErrors,
  busy,
  onSubmit,
  onForgotPassword,
}: EmailAuthFormProps) {
  const id = useId();
  const signUp = mode === 'signup';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    // The page's own checks speak in toasts, so the browser's validation bubbles stay off.
    <form onSubmit={submit} noValidate className="space-y-4">
      <ProfileInputs shown={signUp} fields={fields} onChange={onChange} />

      <div>
        <label htmlFor={`${id}-email`} className={labelLook}>
          Email
        </label>
        <Input
          id={`${id}-email`}
          type={signUp ? 'email' : 'text'}
          placeholder={signUp ? 'you@example.com' : 'Email or admin'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={signUp ? 'email' : 'username'}
          required
          value={fields.email}
          onChange={(e) => onChange({ email: e.target.value })}
        />
      </div>

      <PasswordInput
        label="Password"
        value={fields.password}
        onChange={(password) => onChange({ password })}
        creating={signUp}
        shown={passwordShown}
        onToggleShown={onTogglePassword}
        errors={passwordErrors}
      />

      {!signUp && (
        <div className="text-right">
          <Button type="button" variant="link" size="sm" className="h-auto p-0" onClick={onForgotPassword}>
            Forgot password?
          </Button>
        </div>
      )}

      <Button type="submit" className="w-full" disabled={busy}>
        {busy ? '...' : signUp ? 'Create Account' : 'Sign In'}
      </Button>
    </form>
  );
}
