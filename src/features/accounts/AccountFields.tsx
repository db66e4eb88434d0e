import { Eye, EyeOff } from 'lucide-react';
import { useId } from 'react';
import { Input } from '../../ui/input';
import { usePresence } from '../../ui/usePresence';
import './auth.css';
import { GENDERS, todayUtc } from './profileFields';

// The fields every sign-up shares, whichever way it goes (e-mail or phone): the profile fields
// and the password with its eye toggle and the policy messages of the last failed check.

export type AuthMode = 'signin' | 'signup';
export type AuthMethod = 'email' | 'phone';

/** The sign-in page's own fields; the e-mail and phone panels show the ones they need. */
export interface AccountFields {
  email: string;
  password: string;
  fullName: string;
  nickname: string;
  gender: string;
  dateOfBirth: string;
}

export const labelLook = 'mb-1.5 block font-medium text-foreground/90 text-sm';
const selectLook =
  'lg-control h-10 w-full rounded-xl px-3 text-base text-foreground md:text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

interface ProfileInputsProps {
  shown: boolean;
  fields: AccountFields;
  onChange(change: Partial<AccountFields>): void;
}

/** Full name, nickname, gender and date of birth, revealed with a height animation. */
export function ProfileInputs({ shown, fields, onChange }: ProfileInputsProps) {
  const id = useId();
  const presence = usePresence(shown);
  if (!presence.mounted) return null;
  const motion = presence.leaving ? ' auth-profile-out' : presence.changed ? ' auth-profile-in' : '';
  return (
    <div className={`auth-profile${motion}`} onAnimationEnd={presence.onAnimationEnd}>
      <div className="min-h-0 space-y-4 overflow-hidden">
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
      </div>
    </div>
  );
}

interface PasswordInputProps {
  label: string;
  value: string;
  onChange(password: string): void;
  /** A new password asks for at least 8 characters and is offered to password managers as new. */
  creating: boolean;
  shown: boolean;
  onToggleShown(): void;
  /** Messages of the last failed policy check, each on its own line. */
  errors: string[];
}

export function PasswordInput({
  label,
  value,
  onChange,
  creating,
  shown,
  onToggleShown,
  errors,
}: PasswordInputProps) {
  const id = useId();
  return (
    <div>
      <label htmlFor={`${id}-password`} className={labelLook}>
        {label}
      </label>
      <div className="relative">
        <Input
          id={`${id}-password`}
          type={shown ? 'text' : 'password'}
          placeholder="••••••••"
          autoComplete={creating ? 'new-password' : 'current-password'}
          required
          minLength={creating ? 8 : undefined}
          aria-describedby={errors.length > 0 ? `${id}-policy` : undefined}
          className="pr-11"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          onClick={onToggleShown}
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-r-xl text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {shown ? <EyeOff className="h-4 w-4" /> : <Eye className="h-4 w-4" />}
        </button>
      </div>
      {errors.length > 0 && (
        <ul id={`${id}-policy`} className="mt-2 space-y-1 text-destructive text-xs">
          {errors.map((message) => (
            <li key={message}>• {message}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
