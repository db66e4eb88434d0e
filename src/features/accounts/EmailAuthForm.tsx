import { Eye, EyeOff } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { type FormEvent, useId } from 'react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { GENDERS, todayUtc } from './profileFields';

export type AuthMode = 'signin' | 'signup';

export interface EmailFields {
  email: string;
  password: string;
  fullName: string;
  nickname: string;
  gender: string;
  dateOfBirth: string;
}

interface EmailAuthFormProps {
  mode: AuthMode;
  fields: EmailFields;
  onChange(change: Partial<EmailFields>): void;
  passwordShown: boolean;
  onTogglePassword(): void;
  /** Messages of the last failed password-policy check. */
  passwordErrors: string[];
  busy: boolean;
  onSubmit(): void;
  /** Turns the page's reset mode on. */
  onForgotPassword(): void;
}

const labelLook = 'mb-1.5 block font-medium text-foreground/90 text-sm';
const selectLook =
  'lg-control h-10 w-full rounded-xl px-3 text-base text-foreground md:text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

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
      <AnimatePresence initial={false}>
        {signUp && (
          <motion.div
            key="profile"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.25 }}
            className="space-y-4 overflow-hidden"
          >
            <div>
              <label htmlFor={`${id}-name`} className={labelLook}>
                Full Name
              </label>
              <Input
                id={`${id}-name`}
                placeholder="Your name"
                autoComplete="name"
                required
                value={fields.fullName}
                onChange={(e) => onChange({ fullName: e.target.value })}
              />
            </div>
            <div>
              <label htmlFor={`${id}-nickname`} className={labelLook}>
                Nickname
              </label>
              <Input
                id={`${id}-nickname`}
                placeholder="How people will know you"
                autoComplete="nickname"
                required
                minLength={2}
                value={fields.nickname}
                onChange={(e) => onChange({ nickname: e.target.value })}
              />
            </div>
            <div>
              <label htmlFor={`${id}-gender`} className={labelLook}>
                Gender
              </label>
              <select
                id={`${id}-gender`}
                required
                className={selectLook}
                value={fields.gender}
                onChange={(e) => onChange({ gender: e.target.value })}
              >
                <option value="">Select gender</option>
                {GENDERS.map((gender) => (
                  <option key={gender.value} value={gender.value}>
                    {gender.label}
                  </option>
                ))}
              </select>
            </div>
            <div>
              <label htmlFor={`${id}-dob`} className={labelLook}>
                Date of birth
              </label>
              <Input
                id={`${id}-dob`}
                type="date"
                required
                max={todayUtc()}
                value={fields.dateOfBirth}
                onChange={(e) => onChange({ dateOfBirth: e.target.value })}
              />
            </div>
          </motion.div>
        )}
      </AnimatePresence>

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

      <div>
        <label htmlFor={`${id}-password`} className={labelLook}>
          Password
        </label>
        <div className="relative">
          <Input
            id={`${id}-password`}
            type={passwordShown ? 'text' : 'password'}
            placeholder="••••••••"
            autoComplete={signUp ? 'new-password' : 'current-password'}
            required
            minLength={signUp ? 8 : undefined}
            aria-describedby={passwordErrors.length > 0 ? `${id}-policy` : undefined}
            className="pr-11"
            value={fields.password}
            onChange={(e) => onChange({ password: e.target.value })}
          />
          <button
            type="button"
            onClick={onTogglePassword}
            aria-label={passwordShown ? 'Hide password' : 'Show password'}
            aria-pressed={passwordShown}
            className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-r-xl text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            {passwordShown ? <EyeOff className="h-4 w-4" /> : <Eye className="h-4 w-4" />}
          </button>
        </div>
        {passwordErrors.length > 0 && (
          <ul id={`${id}-policy`} className="mt-2 space-y-1 text-destructive text-xs">
            {passwordErrors.map((message) => (
              <li key={message}>• {message}</li>
            ))}
          </ul>
        )}
      </div>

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
