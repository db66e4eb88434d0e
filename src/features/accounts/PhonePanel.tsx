import { Check, ChevronDown, Clock, Loader2 } from 'lucide-react';
import { type FormEvent, type KeyboardEvent, useId, useRef, useState } from 'react';
import { Button, buttonVariants } from '../../ui/button';
import { Input } from '../../ui/input';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { type AccountFields, type AuthMode, labelLook, PasswordInput, ProfileInputs } from './AccountFields';
import type { WhatsAppVerification } from './api/auth';
import { CodeInput } from './CodeInput';
import { COUNTRY_DIAL_CODES, type CountryDialCode } from './countryDialCodes';

export type VerificationPhase = 'waiting' | 'finishing';

interface PhonePanelProps {
  mode: AuthMode;
  fields: AccountFields;
  onChange(change: Partial<AccountFields>): void;
  country: CountryDialCode;
  onCountryChange(code: string): void;
  digits: string;
  onDigitsChange(digits: string): void;
  passwordShown: boolean;
  onTogglePassword(): void;
  passwordErrors: string[];
  smsStep: boolean;
  smsCode: string;
  onSmsCodeChange(code: string): void;
  countdown: number;
  verification: WhatsAppVerification | null;
  phase: VerificationPhase;
  busy: boolean;
  verifying: boolean;
  /** The main button outside the code step, and "Resend OTP". */
  onSubmit(): void;
  onVerifySmsCode(): void;
  onUseDifferentNumber(): void;
  onForgotPassword(): void;
}

/** The country button and its list of every row; open until a row is chosen or the button is pressed again. */
function DialCodePicker({ country, onChoose }: { country: CountryDialCode; onChoose(code: string): void }) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);

  const focusRow = (at: number) => {
    const rows = list.current?.querySelectorAll<HTMLButtonElement>('button');
    if (!rows?.length) return;
    rows[(at + rows.length) % rows.length].focus();
  };
  const choose = (code: string) => {
    onChoose(code);
    setOpen(false);
    button.current?.focus();
  };
  const moveFocus = (event: KeyboardEvent) => {
    const rows = Array.from(list.current?.querySelectorAll('button') ?? []);
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'ArrowDown') focusRow(at + 1);
    else if (event.key === 'ArrowUp') focusRow(at - 1);
    else if (event.key === 'Home') focusRow(0);
    else if (event.key === 'End') focusRow(-1);
    else if (event.key === 'Escape') {
      setOpen(false);
      button.current?.focus();
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="relative shrink-0">
      <button
        ref={button}
        type="button"
        aria-label={`Country: ${country.name} ${country.dial}`}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => {
          setOpen((was) => !was);
          if (!open) {
            const at = COUNTRY_DIAL_CODES.indexOf(country);
            requestAnimationFrame(() => focusRow(at));
          }
        }}
        className="lg-control flex h-10 items-center gap-1 rounded-xl px-3 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <span aria-hidden="true">{country.flag}</span>
        {country.dial}
        <ChevronDown aria-hidden="true" className="h-4 w-4 text-muted-foreground" />
      </button>
      {open && (
        <ul
          ref={list}
          id={listId}
          aria-label="Countries"
          onKeyDown={moveFocus}
          className="lg absolute left-0 z-20 mt-1 max-h-64 w-64 overflow-y-auto rounded-xl p-1 shadow-lg"
        >
          {COUNTRY_DIAL_CODES.map((row) => (
            <li key={row.code}>
              <button
                type="button"
                aria-current={row.code === country.code ? 'true' : undefined}
                onClick={() => choose(row.code)}
                className="flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-sm hover:bg-foreground/10 focus-visible:bg-foreground/10 focus-visible:outline-none"
              >
                <span aria-hidden="true">{row.flag}</span>
                <span className="flex-1">{row.name}</span>
                <span className="text-muted-foreground">{row.dial}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function VerificationBox({
  verification,
  phase,
  onUseDifferentNumber,
}: {
  verification: WhatsAppVerification;
  phase: VerificationPhase;
  onUseDifferentNumber(): void;
}) {
  const finishing = phase === 'finishing';
  return (
    <section
      aria-live="polite"
      className="space-y-3 rounded-2xl border border-[#25D366]/40 bg-[#25D366]/10 p-4"
    >
      <h2 className="font-semibold text-base">
        {finishing ? 'Creating your account…' : 'Verify on WhatsApp'}
      </h2>
      {finishing ? (
        <Loader2 aria-label="Creating your account" className="h-6 w-6 animate-spin" />
      ) : (
        <>
          <p className="text-muted-foreground text-sm">
            WhatsApp should have opened with a message ready. Just press send. If it didn't open, tap the
            button below.
          </p>
          <a
            href={verification.link}
            target="_blank"
            rel="noopener noreferrer"
            className={buttonVariants({ className: 'w-full [--tint:#25D366]' })}
          >
            <WhatsAppIcon />
            Open WhatsApp
          </a>
          <p className="text-sm">
            Send it from {verification.phone} (code {verification.code}). Free, nothing to pay.
          </p>
          <Button
            type="button"
            variant="link"
            size="sm"
            className="h-auto p-0"
            onClick={onUseDifferentNumber}
          >
            Use a different number
          </Button>
        </>
      )}
    </section>
  );
}

export function PhonePanel({
  mode,
  fields,
  onChange,
  country,
  onCountryChange,
  digits,
  onDigitsChange,
  passwordShown,
  onTogglePassword,
  passwordErrors,
  smsStep,
  smsCode,
  onSmsCodeChange,
  countdown,
  verification,
  phase,
  busy,
  verifying,
  onSubmit,
  onVerifySmsCode,
  onUseDifferentNumber,
  onForgotPassword,
}: PhonePanelProps) {
  const id = useId();
  const signUp = mode === 'signup';
  const typedNumber = `${country.dial}${digits}`;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (verification || busy || verifying) return;
    if (smsStep) onVerifySmsCode();
    else onSubmit();
  };

  const working = busy || verifying;
  const mainLabel = working ? (
    <>
      <Loader2 aria-hidden="true" className="animate-spin" />
      {verifying ? 'Verifying...' : signUp ? 'Sending...' : 'Signing in...'}
    </>
  ) : smsStep ? (
    <>
      <Check aria-hidden="true" />
      Verify OTP
    </>
  ) : signUp ? (
    'Send OTP'
  ) : (
    'Sign In'
  );

  return (
    // The page's own checks speak in toasts, so the browser's validation bubbles stay off.
    <form onSubmit={submit} noValidate className="space-y-4">
      <ProfileInputs shown={signUp && !smsStep} fields={fields} onChange={onChange} />

      <div>
        <label htmlFor={`${id}-phone`} className={labelLook}>
          Phone Number
        </label>
        <div className="flex gap-2">
          <DialCodePicker country={country} onChoose={onCountryChange} />
          <Input
            id={`${id}-phone`}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="1234567890"
            maxLength={15}
            aria-describedby={`${id}-full`}
            value={digits}
            onChange={(e) => onDigitsChange(e.target.value.replace(/\D/g, '').slice(0, 15))}
          />
        </div>
        <p id={`${id}-full`} className="mt-1.5 text-muted-foreground text-xs">
          Full number: {typedNumber}
        </p>
      </div>

      {!smsStep && (
        <PasswordInput
          label={signUp ? 'Create Password' : 'Password'}
          value={fields.password}
          onChange={(password) => onChange({ password })}
          creating={signUp}
          shown={passwordShown}
          onToggleShown={onTogglePassword}
          errors={passwordErrors}
        />
      )}

      {verification && (
        <VerificationBox
          verification={verification}
          phase={phase}
          onUseDifferentNumber={onUseDifferentNumber}
        />
      )}

      {smsStep && (
        <div>
          <label htmlFor={`${id}-code`} className={labelLook}>
            Verification Code
          </label>
          <CodeInput
            id={`${id}-code`}
            placeholder="123456"
            aria-describedby={`${id}-code-hint`}
            disabled={verifying}
            className={verifying ? 'animate-pulse' : undefined}
            value={smsCode}
            onCodeChange={onSmsCodeChange}
          />
          <p id={`${id}-code-hint`} className="mt-2 text-muted-foreground text-xs">
            Enter the 6-digit code sent to {typedNumber}
          </p>
          {/* no live region: a countdown read out every second would drown the form */}
          <div className="mt-2 text-center text-sm">
            {countdown > 0 ? (
              <span className="inline-flex items-center gap-1 text-muted-foreground">
                <Clock aria-hidden="true" className="h-4 w-4" />
                {countdown}s
              </span>
            ) : (
              <Button type="button" variant="link" size="sm" disabled={busy} onClick={onSubmit}>
                Resend OTP
              </Button>
            )}
          </div>
        </div>
      )}

      {!verification && (
        <Button type="submit" className="w-full" disabled={working}>
          {mainLabel}
        </Button>
      )}

      {!signUp && !smsStep && (
        <div className="text-right">
          <Button type="button" variant="link" size="sm" className="h-auto p-0" onClick={onForgotPassword}>
            Forgot password?
          </Button>
        </div>
      )}
    </form>
  );
}
