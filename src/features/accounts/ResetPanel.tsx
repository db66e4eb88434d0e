import { type FormEvent, useId } from 'react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { type AuthMethod, labelLook } from './AccountFields';
import { CodeInput } from './CodeInput';
import { COUNTRY_DIAL_CODES, type CountryDialCode } from './countryDialCodes';

interface ResetPanelProps {
  method: AuthMethod;
  email: string;
  onEmailChange(email: string): void;
  country: CountryDialCode;
  onCountryChange(code: string): void;
  digits: string;
  onDigitsChange(digits: string): void;
  codeRequested: boolean;
  code: string;
  onCodeChange(code: string): void;
  newPassword: string;
  onNewPasswordChange(password: string): void;
  /** Messages of the last failed policy check of the new password; the first is shown. */
  passwordErrors: string[];
  countdown: number;
  busy: boolean;
  verifying: boolean;
  onSendCode(): void;
  onVerify(): void;
  onBack(): void;
}

const selectLook =
  'lg-control h-10 shrink-0 rounded-xl px-2 text-base text-foreground md:text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

export function ResetPanel({
  method,
  email,
  onEmailChange,
  country,
  onCountryChange,
  digits,
  onDigitsChange,
  codeRequested,
  code,
  onCodeChange,
  newPassword,
  onNewPasswordChange,
  passwordErrors,
  countdown,
  busy,
  verifying,
  onSendCode,
  onVerify,
  onBack,
}: ResetPanelProps) {
  const id = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || verifying) return;
    if (codeRequested) onVerify();
    else onSendCode();
  };

  return (
    <form onSubmit={submit} noValidate className="space-y-4" aria-label="Reset password">
      <p className="text-muted-foreground text-sm">
        {method === 'email'
          ? 'Reset your password with a one-time code sent to your registered email.'
          : 'Reset your password with a one-time code sent to your registered phone.'}
      </p>
      {method === 'email' ? (
        <div>
          <label htmlFor={`${id}-email`} className={labelLook}>
            Email
          </label>
          <Input
            id={`${id}-email`}
            type="email"
            placeholder="you@example.com"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            value={email}
            onChange={(e) => onEmailChange(e.target.value)}
          />
        </div>
      ) : (
        <div className="flex gap-2">
          <select
            aria-label="Country code"
            className={selectLook}
            value={country.code}
            onChange={(e) => onCountryChange(e.target.value)}
          >
            {COUNTRY_DIAL_CODES.map((row) => (
              <option key={row.code} value={row.code}>
                {row.flag} {row.dial}
              </option>
            ))}
          </select>
          <Input
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            aria-label="Phone number"
            placeholder="Phone number"
            value={digits}
            onChange={(e) => onDigitsChange(e.target.value.replace(/\D/g, ''))}
          />
        </div>
      )}

      {codeRequested && (
        <>
          <div>
            <label htmlFor={`${id}-code`} className={labelLook}>
              One-time code
            </label>
            <CodeInput id={`${id}-code`} value={code} onCodeChange={onCodeChange} />
          </div>
          <div>
            <label htmlFor={`${id}-password`} className={labelLook}>
              New password
            </label>
            <Input
              id={`${id}-password`}
              type="password"
              placeholder="At least 8 characters"
              autoComplete="new-password"
              aria-describedby={passwordErrors.length > 0 ? `${id}-policy` : undefined}
              value={newPassword}
              onChange={(e) => onNewPasswordChange(e.target.value)}
            />
            {passwordErrors.length > 0 && (
              <p id={`${id}-policy`} className="mt-2 text-destructive text-xs">
                {passwordErrors[0]}
              </p>
            )}
          </div>
          {/* no live region: a countdown read out every second would drown the form */}
          <div className="text-center text-sm">
            <Button
              type="button"
              variant="link"
              size="sm"
              disabled={countdown > 0 || busy}
              onClick={onSendCode}
            >
              {countdown > 0 ? `Resend code in ${countdown}s` : 'Resend code'}
            </Button>
          </div>
        </>
      )}

      <Button type="submit" className="w-full" disabled={busy || verifying}>
        {busy
          ? 'Sending code…'
          : verifying
            ? 'Verifying…'
            : codeRequested
              ? 'Verify code & reset password'
              : 'Send reset code'}
      </Button>
      <Button type="button" variant="link" size="sm" className="w-full" onClick={onBack}>
        Back to sign in
      </Button>
    </form>
  );
}
