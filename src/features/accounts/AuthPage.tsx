import { Mail, Phone, Shield, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { logSecurityEvent } from '../../backend/securityLog';
import { GUEST_MODE_KEY } from '../../backend/session/guestMode';
import {
  clearEmailConfirmedNotice,
  EMAIL_CONFIRMED_NOTICE,
  hasEmailConfirmedNotice,
} from '../../backend/session/strandedSignIn';
import { writeStorage } from '../../lib/storage';
import { isNativePlatform } from '../../shell/platform';
import { signInWithGoogleNative } from '../../shell/signInWithGoogleNative';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import type { AccountFields, AuthMethod, AuthMode } from './AccountFields';
import { useAuthIntro } from './AuthIntroSplash';
import { AuthLayout } from './AuthLayout';
import {
  requestPhoneResetCode,
  requestResetCode,
  signInWithGoogle,
  updatePassword,
  verifyPhoneCode,
  verifyResetCode,
} from './api/auth';
import { otpLimiter } from './attemptRateLimiter';
import { checkPasswordStrength, isE164Phone, isValidEmail } from './authChecks';
import { nextPathFrom } from './authRedirect';
import { attemptAllowed, cleanAddress, RESEND_SECONDS, useExclusiveRequests } from './authRequests';
import { EmailAuthForm } from './EmailAuthForm';
import { EmailCodeStep } from './EmailCodeStep';
import { friendlyAuthError } from './friendlyAuthError';
import { GoogleMark } from './GoogleMark';
import { PhonePanel } from './PhonePanel';
import { ResetPanel } from './ResetPanel';
import { resetRequestError } from './resetRequestError';
import { useCountdown } from './useCountdown';
import { useEmailAuth } from './useEmailAuth';
import { usePhoneAuth } from './usePhoneAuth';

const EMPTY_FIELDS: AccountFields = {
  email: '',
  password: '',
  fullName: '',
  nickname: '',
  gender: '',
  dateOfBirth: '',
};

export default function AuthPage() {
  const navigate = useNavigate();
  const [search, setSearch] = useSearchParams();
  const addAccount = search.get('addAccount') === '1';
  const nextPath = nextPathFrom(search);

  const intro = useAuthIntro();
  const [emailConfirmed] = useState(hasEmailConfirmedNotice);
  useEffect(clearEmailConfirmedNotice, []);
  const [mode, setMode] = useState<AuthMode>('signin');
  const [method, setMethod] = useState<AuthMethod>('email');
  const [fields, setFields] = useState<AccountFields>(EMPTY_FIELDS);
  const [passwordShown, setPasswordShown] = useState(false);
  const [passwordErrors, setPasswordErrors] = useState<string[]>([]);
  const [countdown, startCountdown] = useCountdown();
  const [busy, setBusy] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resetMode, setResetMode] = useState(false);
  const [resetCodeRequested, setResetCodeRequested] = useState(false);
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordErrors, setNewPasswordErrors] = useState<string[]>([]);
  const { exclusively, requestRunning } = useExclusiveRequests();

  function replaceNext(next: string | null) {
    setSearch(
      (current) => {
        const changed = new URLSearchParams(current);
        if (next === null) changed.delete('next');
        else changed.set('next', next);
        return changed;
      },
      { replace: true },
    );
  }

  const changeFields = (change: Partial<AccountFields>) =>
    setFields((current) => ({ ...current, ...change }));

  const finish = () => navigate(nextPath, { replace: true });
  const phone = usePhoneAuth({
    fields,
    mode,
    setMode,
    setPasswordErrors,
    exclusively,
    requestRunning,
    setBusy,
    setVerifying,
    startCountdown,
    finish,
  });
  const { country, fullNumber } = phone;
  const email = useEmailAuth({
    fields,
    mode,
    setMode,
    setPasswordErrors,
    exclusively,
    requestRunning,
    setBusy,
    setVerifying,
    startCountdown,
    finish,
    nextPath,
    typedNext: search.get('next'),
    replaceNext,
    goTo: (path) => navigate(path, { replace: true }),
  });

  function sendPasswordResetCode() {
    const address = cleanAddress(fields.email);
    if (method === 'email' && !isValidEmail(address)) {
      toast.error('Enter the email address linked to your account');
      return;
    }
    if (method === 'phone' && !isE164Phone(fullNumber)) {
      toast.error('Enter the phone number linked to your account');
      return;
    }
    if (!attemptAllowed(otpLimiter)) return;
    void exclusively(setBusy, async () => {
      const { error } =
        method === 'email'
          ? await requestResetCode(address, nextPath)
          : await requestPhoneResetCode(fullNumber);
      if (error) {
        toast.error(resetRequestError(error.message, method));
        return;
      }
      setResetCode('');
      setNewPassword('');
      setResetCodeRequested(true);
      startCountdown(RESEND_SECONDS);
      toast.success('A one-time code was requested. Enter it below to reset your password.');
    });
  }

  function verifyResetCodeAndSetPassword() {
    if (!/^\d{6}$/.test(resetCode)) {
      toast.error('Enter the 6-digit code you received');
      return;
    }
    const policy = checkPasswordStrength(newPassword);
    if (!policy.valid) {
      setNewPasswordErrors(policy.errors);
      toast.error(policy.errors[0]);
      return;
    }
    setNewPasswordErrors([]);
    const address = cleanAddress(fields.email);
    // Once the code is accepted the route guard may leave this page; the update still finishes.
    void exclusively(setVerifying, async () => {
      const verified =
        method === 'email'
          ? await verifyResetCode(address, resetCode)
          : await verifyPhoneCode(fullNumber, resetCode);
      if (verified.error) {
        toast.error(friendlyAuthError(verified.error.message));
        return;
      }
      const { error } = await updatePassword(newPassword);
      if (error) {
        toast.error(friendlyAuthError(error.message));
        return;
      }
      otpLimiter.reset();
      toast.success('Password updated. You are now signed in.');
      navigate(nextPath, { replace: true });
    });
  }

  function chooseMethod(chosen: AuthMethod) {
    setMethod(chosen);
    phone.setSmsStep(false);
    setResetCodeRequested(false);
  }

  function flipMode() {
    setMode(mode === 'signup' ? 'signin' : 'signup');
    phone.setSmsStep(false);
  }

  function leaveResetMode() {
    setResetMode(false);
    setResetCodeRequested(false);
    setResetCode('');
  }

  function startGoogleSignIn() {
    void exclusively(
      setBusy,
      async () => {
        if (isNativePlatform()) {
          // the provider's page opens in the shell's browser tab and returns through the app link
          await signInWithGoogleNative();
          void logSecurityEvent('auth', 'google_oauth_started_native');
          return;
        }
        const { error } = await signInWithGoogle(nextPath);
        if (error) {
          toast.error(friendlyAuthError(error.message || 'Google sign-in failed'));
          return;
        }
        void logSecurityEvent('auth', 'google_oauth_started');
      },
      'Google sign-in failed',
    );
  }

  function continueAsGuest() {
    if (writeStorage('local', GUEST_MODE_KEY, 'true')) navigate('/', { replace: true });
    else toast.error('Guest mode could not be saved in this browser.');
  }

  const subtitle = addAccount
    ? 'Sign in to add another account'
    : mode === 'signup'
      ? 'Create your account'
      : 'Welcome back';

  return (
    <AuthLayout subtitle={subtitle} introShowing={intro.showing} onSkipIntro={intro.skip}>
      {emailConfirmed && (
        <p
          role="status"
          className="rounded-xl border border-emerald-500/50 bg-emerald-500/10 px-3 py-2 text-sm"
        >
          {EMAIL_CONFIRMED_NOTICE}
        </p>
      )}
      <p className="flex items-center gap-2 rounded-xl bg-primary/10 px-3 py-2 text-primary text-sm">
        <Shield aria-hidden="true" className="h-4 w-4 shrink-0" />
        Secure authentication with OTP verification
      </p>

      <Button variant="outline" className="w-full" disabled={busy} onClick={startGoogleSignIn}>
        <GoogleMark />
        Continue with Google
      </Button>

      <div className="flex items-center gap-3 text-muted-foreground text-xs" aria-hidden="true">
        <span className="h-px flex-1 bg-border" />
        or
        <span className="h-px flex-1 bg-border" />
      </div>

      <fieldset className="lg-control grid grid-cols-2 gap-1 rounded-xl p-1">
        <legend className="sr-only">Sign-in method</legend>
        {(
          [
            ['email', 'Email', Mail],
            ['phone', 'Phone', Phone],
          ] as const
        ).map(([value, label, Icon]) => (
          <button
            key={value}
            type="button"
            aria-pressed={method === value}
            onClick={() => chooseMethod(value)}
            className={cn(
              'flex h-9 items-center justify-center gap-2 rounded-lg text-sm font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              method === value
                ? 'lg-tint text-primary-foreground'
                : 'text-muted-foreground hover:text-foreground',
            )}
          >
            <Icon aria-hidden="true" className="h-4 w-4" />
            {label}
          </button>
        ))}
      </fieldset>

      {resetMode ? (
        <ResetPanel
          method={method}
          email={fields.email}
          onEmailChange={(email) => changeFields({ email })}
          country={country}
          onCountryChange={phone.setCountryCode}
          digits={phone.phoneDigits}
          onDigitsChange={phone.setPhoneDigits}
          codeRequested={resetCodeRequested}
          code={resetCode}
          onCodeChange={setResetCode}
          newPassword={newPassword}
          onNewPasswordChange={setNewPassword}
          passwordErrors={newPasswordErrors}
          countdown={countdown}
          busy={busy}
          verifying={verifying}
          onSendCode={sendPasswordResetCode}
          onVerify={verifyResetCodeAndSetPassword}
          onBack={leaveResetMode}
        />
      ) : method === 'email' && email.codePending ? (
        <EmailCodeStep
          email={fields.email}
          code={email.code}
          onCodeChange={email.setCode}
          countdown={countdown}
          busy={busy}
          verifying={verifying}
          onResend={email.resend}
          onVerify={email.verifyCode}
          onUseDifferentEmail={email.differentEmail}
        />
      ) : method === 'email' ? (
        <EmailAuthForm
          mode={mode}
          fields={fields}
          onChange={changeFields}
          passwordShown={passwordShown}
          onTogglePassword={() => setPasswordShown((shown) => !shown)}
          passwordErrors={passwordErrors}
          busy={busy}
          onSubmit={email.submit}
          onForgotPassword={() => {
            setResetMode(true);
            setResetCodeRequested(false);
          }}
        />
      ) : (
        <PhonePanel
          mode={mode}
          fields={fields}
          onChange={changeFields}
          country={country}
          onCountryChange={phone.setCountryCode}
          digits={phone.phoneDigits}
          onDigitsChange={phone.setPhoneDigits}
          passwordShown={passwordShown}
          onTogglePassword={() => setPasswordShown((shown) => !shown)}
          passwordErrors={passwordErrors}
          smsStep={phone.smsStep}
          smsCode={phone.smsCode}
          onSmsCodeChange={phone.setSmsCode}
          countdown={countdown}
          verification={phone.whatsApp?.verification ?? null}
          phase={phone.whatsApp?.phase ?? 'waiting'}
          busy={busy}
          verifying={verifying}
          onSubmit={phone.submit}
          onVerifySmsCode={phone.verifySmsCode}
          onUseDifferentNumber={phone.dropWhatsApp}
          onForgotPassword={() => {
            setResetMode(true);
            setResetCodeRequested(false);
          }}
        />
      )}

      {!addAccount && !resetMode && (
        <Button variant="secondary" className="w-full" onClick={continueAsGuest}>
          <User aria-hidden="true" />
          Sign in as Guest
        </Button>
      )}

      {!resetMode && (
        <p className="text-center text-sm">
          <Button variant="link" size="sm" onClick={flipMode}>
            {mode === 'signup' ? 'Already have an account? Sign in' : "Don't have an account? Sign up"}
          </Button>
        </p>
      )}
    </AuthLayout>
  );
}
