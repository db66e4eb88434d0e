import { Mail, Phone, Shield, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { GUEST_MODE_KEY } from '../../backend/session/AuthProvider';
import {
  clearEmailConfirmedNotice,
  EMAIL_CONFIRMED_NOTICE,
  hasEmailConfirmedNotice,
} from '../../backend/session/strandedSignIn';
import { logSecurityEvent } from '../../backend/telemetry';
import { ADMIN_SIGNIN_EMAIL } from '../../lib/settings';
import { writeStorage } from '../../lib/storage';
import { isNativePlatform } from '../../shell/platform';
import { signInWithGoogleNative } from '../../shell/signInWithGoogleNative';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { HalvoLogo } from '../../ui/HalvoLogo';
import type { AccountFields, AuthMethod, AuthMode } from './AccountFields';
import { AuthIntroSplash, useAuthIntro } from './AuthIntroSplash';
import {
  completeWhatsAppVerification,
  requestPhoneResetCode,
  requestResetCode,
  resendSignupConfirmation,
  signInWithEmail,
  signInWithGoogle,
  signInWithPhone,
  signUpWithEmail,
  signUpWithPhone,
  startWhatsAppVerification,
  updatePassword,
  updateProfileMetadata,
  useWhatsAppPolling,
  verifyPhoneCode,
  verifyResetCode,
  verifySignupCode,
  type WhatsAppVerification,
} from './api';
import { type AttemptRateLimiter, authLimiter, otpLimiter } from './attemptRateLimiter';
import { checkPasswordStrength, isE164Phone, isValidEmail, sanitizeName, sanitizeText } from './authChecks';
import { nextPathFrom } from './authRedirect';
import { countryByCode, DEFAULT_COUNTRY, fullPhoneNumber } from './countryDialCodes';
import { EmailAuthForm } from './EmailAuthForm';
import { EmailCodeStep } from './EmailCodeStep';
import { friendlyAuthError } from './friendlyAuthError';
import { GoogleMark } from './GoogleMark';
import { PhonePanel, type VerificationPhase } from './PhonePanel';
import { type SignUpMetadata, validateProfileFields } from './profileFields';
import { ResetPanel } from './ResetPanel';
import { storedReferralCode } from './referralCode';
import { resetRequestError } from './resetRequestError';
import { useCountdown } from './useCountdown';

const RESEND_SECONDS = 60;

const EMPTY_FIELDS: AccountFields = {
  email: '',
  password: '',
  fullName: '',
  nickname: '',
  gender: '',
  dateOfBirth: '',
};

function cleanAddress(typed: string): string {
  return sanitizeText(typed.trim().toLowerCase());
}

/** A WhatsApp verification the page runs, with what the account is to be made with once it is verified. */
interface RunningWhatsApp {
  verification: WhatsAppVerification;
  phase: VerificationPhase;
  password: string;
  meta: SignUpMetadata;
}

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : '');

/** The limiter's refusal as a toast; true when the attempt may go ahead. */
function attemptAllowed(limiter: AttemptRateLimiter): boolean {
  try {
    return limiter.canAttempt();
  } catch (refusal) {
    toast.error((refusal as Error).message);
    return false;
  }
}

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
  const [codePending, setCodePending] = useState(false);
  const [code, setCode] = useState('');
  const [countdown, startCountdown] = useCountdown();
  const [busy, setBusy] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resetMode, setResetMode] = useState(false);
  const [resetCodeRequested, setResetCodeRequested] = useState(false);
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordErrors, setNewPasswordErrors] = useState<string[]>([]);
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY.code);
  const [phoneDigits, setPhoneDigits] = useState('');
  const [smsStep, setSmsStep] = useState(false);
  const [smsCode, setSmsCode] = useState('');
  const [whatsApp, setWhatsApp] = useState<RunningWhatsApp | null>(null);
  const country = countryByCode(countryCode);
  const fullNumber = fullPhoneNumber(country, phoneDigits);
  // Guards against a second send before the disabled state has reached the screen.
  const requestRunning = useRef(false);

  /** Runs one auth request at a time; a thrown failure ends in its toast like an answered error. */
  async function exclusively(mark: (on: boolean) => void, request: () => Promise<void>, fallbackText = '') {
    if (requestRunning.current) return;
    requestRunning.current = true;
    mark(true);
    try {
      await request();
    } catch (failure) {
      toast.error(friendlyAuthError(failureText(failure) || fallbackText));
    } finally {
      requestRunning.current = false;
      mark(false);
    }
  }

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

  function submitEmailAuth() {
    if (requestRunning.current) return;
    if (mode === 'signup') signUp();
    else signIn();
  }

  function signUp() {
    const address = cleanAddress(fields.email);
    if (!isValidEmail(address)) {
      toast.error('Please enter a valid email address');
      return;
    }
    const policy = checkPasswordStrength(fields.password);
    if (!policy.valid) {
      setPasswordErrors(policy.errors);
      toast.error(policy.errors[0]);
      return;
    }
    setPasswordErrors([]);
    const fullName = sanitizeName(fields.fullName);
    if (fullName.length < 2) {
      toast.error('Please enter your full name');
      return;
    }
    const profile = validateProfileFields(fields);
    if (!profile) return;
    if (!attemptAllowed(authLimiter)) return;

    const ref = storedReferralCode();
    const data: SignUpMetadata = { full_name: fullName, ...profile, ...(ref ? { ref } : {}) };
    void exclusively(setBusy, async () => {
      const { data: answer, error } = await signUpWithEmail(address, fields.password, data, nextPath);
      if (error) {
        if (error.message.toLowerCase().includes('already')) setMode('signin');
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('auth', 'email_signup', address, { otp_required: !answer.session });
      if (answer.session) {
        authLimiter.reset();
        navigate(nextPath, { replace: true });
        return;
      }
      setCode('');
      setCodePending(true);
      void logSecurityEvent('otp', 'email_otp_sent', address, { reason: 'signup' });
      startCountdown(RESEND_SECONDS);
      toast.success('Confirmation email sent. Check your inbox for a link or verification code.');
    });
  }

  function signIn() {
    const typed = cleanAddress(fields.email);
    const asAdmin = typed === 'admin';
    const address = asAdmin ? ADMIN_SIGNIN_EMAIL : typed;
    if (!isValidEmail(address)) {
      toast.error('Please enter a valid email address');
      return;
    }
    if (!attemptAllowed(authLimiter)) return;
    // The route guard sends a user who has just signed in to `next`, so the shortcut's destination
    // stands there while the request runs.
    const typedNext = search.get('next');
    if (asAdmin) replaceNext('/admin');
    void exclusively(setBusy, async () => {
      const { error } = await signInWithEmail(address, fields.password);
      if (error) {
        if (asAdmin) replaceNext(typedNext);
        void logSecurityEvent('auth', 'email_signin_failed', address);
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('auth', 'email_signin', address);
      authLimiter.reset();
      navigate(asAdmin ? '/admin' : nextPath, { replace: true });
    });
  }

  function verifyEmailSignupCode() {
    if (code.length !== 6) {
      toast.error('Please enter the 6-digit code sent to your email');
      return;
    }
    const address = cleanAddress(fields.email);
    void exclusively(setVerifying, async () => {
      const { error } = await verifySignupCode(address, code);
      if (error) {
        void logSecurityEvent('otp', 'email_otp_failed', address);
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('otp', 'email_otp_verified', address);
      toast.success('Email verified!');
      navigate(nextPath, { replace: true });
    });
  }

  function resendSignupEmail() {
    const address = cleanAddress(fields.email);
    void exclusively(setBusy, async () => {
      const { error } = await resendSignupConfirmation(address, nextPath);
      if (error) {
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('otp', 'email_otp_resent', address);
      startCountdown(RESEND_SECONDS);
      toast.success('Confirmation email sent. Check your inbox.');
    });
  }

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

  function submitPhoneAuth() {
    if (requestRunning.current) return;
    if (!phoneDigits) {
      toast.error('Enter phone number');
      return;
    }
    if (!isE164Phone(fullNumber)) {
      toast.error('Please enter a valid phone number');
      return;
    }
    if (mode === 'signup') phoneSignUp(fullNumber);
    else phoneSignIn(fullNumber);
  }

  function phoneSignUp(phone: string) {
    const fullName = sanitizeName(fields.fullName);
    if (fullName.length < 2) {
      toast.error('Please enter your full name');
      return;
    }
    if (!fields.password) {
      toast.error("Create a password — you'll use it to sign in with your phone number");
      return;
    }
    const policy = checkPasswordStrength(fields.password);
    if (!policy.valid) {
      setPasswordErrors(policy.errors);
      toast.error(policy.errors[0]);
      return;
    }
    setPasswordErrors([]);
    const profile = validateProfileFields(fields);
    if (!profile) return;
    if (!attemptAllowed(otpLimiter)) return;

    const ref = storedReferralCode();
    const meta: SignUpMetadata = { full_name: fullName, ...profile, ...(ref ? { ref } : {}) };
    const password = fields.password;
    void exclusively(setBusy, async () => {
      const started = await startWhatsAppVerification(phone);
      if (started !== 'unavailable') {
        setWhatsApp({ verification: started, phase: 'waiting', password, meta });
        window.open(started.link, '_blank', 'noopener,noreferrer');
        return;
      }
      const { error } = await signUpWithPhone(phone, password, meta);
      void logSecurityEvent('auth', 'phone_signup', phone, { failed: Boolean(error) });
      if (error) {
        if (error.message.toLowerCase().includes('already')) {
          setMode('signin');
          void logSecurityEvent('auth', 'phone_signup_exists', phone);
          toast.error('That number already has an account — sign in with your password.');
        } else {
          toast.error(friendlyAuthError(error.message));
        }
        return;
      }
      setSmsCode('');
      setSmsStep(true);
      startCountdown(RESEND_SECONDS);
      void logSecurityEvent('otp', 'sms_otp_sent', phone, { reason: 'signup' });
      toast.success(`Code sent to ${phone}`);
    });
  }

  function phoneSignIn(phone: string) {
    if (!attemptAllowed(otpLimiter)) return;
    if (!fields.password) {
      toast.error('Enter your password to sign in');
      return;
    }
    void exclusively(setBusy, async () => {
      const { error } = await signInWithPhone(phone, fields.password);
      if (error) {
        void logSecurityEvent('auth', 'phone_signin_failed', phone);
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('auth', 'phone_signin', phone);
      authLimiter.reset();
      navigate(nextPath, { replace: true });
    });
  }

  function verifySmsSignupCode() {
    if (smsCode.length !== 6) {
      toast.error('Please enter the 6-digit verification code');
      return;
    }
    const phone = fullNumber;
    void exclusively(setVerifying, async () => {
      const { error } = await verifyPhoneCode(phone, smsCode);
      if (error) {
        // a refused code ends here: nothing is recorded as verified and the step stays
        void logSecurityEvent('otp', 'sms_otp_failed', phone);
        toast.error(friendlyAuthError(error.message));
        return;
      }
      void logSecurityEvent('otp', 'sms_otp_verified', phone);
      const fullName = sanitizeName(fields.fullName);
      if (fullName.length >= 2) {
        const updated = await updateProfileMetadata({
          full_name: fullName,
          nickname: sanitizeName(fields.nickname),
          gender: fields.gender,
          date_of_birth: fields.dateOfBirth,
        });
        if (updated.error) {
          toast.error(friendlyAuthError(updated.error.message));
          return;
        }
      }
      toast.success('Verified!');
      otpLimiter.reset();
      navigate(nextPath, { replace: true });
    });
  }

  useWhatsAppPolling(whatsApp?.verification ?? null, (status) => {
    if (!whatsApp) return;
    if (status === 'verified') {
      void finishWhatsAppSignUp(whatsApp);
      return;
    }
    setWhatsApp(null);
    toast.error('That verification expired. Please try again.');
  });

  async function finishWhatsAppSignUp(running: RunningWhatsApp) {
    const { verification } = running;
    setWhatsApp({ ...running, phase: 'finishing' });
    try {
      await completeWhatsAppVerification(verification, running.password, running.meta);
      const { error } = await signInWithPhone(verification.phone, running.password);
      if (error) throw new Error(error.message);
      void logSecurityEvent('auth', 'phone_signup_whatsapp', verification.phone);
      setWhatsApp(null);
      toast.success('Number verified. Welcome to Halvonet!');
      navigate(nextPath, { replace: true });
    } catch (failure) {
      setWhatsApp(null);
      toast.error(friendlyAuthError(failureText(failure) || 'Could not finish sign-up'));
    }
  }

  function chooseMethod(chosen: AuthMethod) {
    setMethod(chosen);
    setSmsStep(false);
    setResetCodeRequested(false);
  }

  function flipMode() {
    setMode(mode === 'signup' ? 'signin' : 'signup');
    setSmsStep(false);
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
    <>
      <AuthIntroSplash showing={intro.showing} onSkip={intro.skip} />
      <main
        inert={intro.showing}
        className="relative flex min-h-dvh flex-col items-center justify-center px-4 py-10"
      >
        <div className="w-full max-w-md">
          <div className="mb-6 flex flex-col items-center text-center">
            <div className="flex items-center gap-3">
              <HalvoLogo size={44} />
              <h1 className="font-bold text-3xl tracking-tight">Halvonet</h1>
            </div>
            <p className="mt-2 text-muted-foreground">{subtitle}</p>
          </div>

          <section className="lg space-y-5 rounded-3xl p-6" aria-label={subtitle}>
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
                onCountryChange={setCountryCode}
                digits={phoneDigits}
                onDigitsChange={setPhoneDigits}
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
            ) : method === 'email' && codePending ? (
              <EmailCodeStep
                email={fields.email}
                code={code}
                onCodeChange={setCode}
                countdown={countdown}
                busy={busy}
                verifying={verifying}
                onResend={resendSignupEmail}
                onVerify={verifyEmailSignupCode}
                onUseDifferentEmail={() => {
                  setCodePending(false);
                  setCode('');
                }}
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
                onSubmit={submitEmailAuth}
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
                onCountryChange={setCountryCode}
                digits={phoneDigits}
                onDigitsChange={setPhoneDigits}
                passwordShown={passwordShown}
                onTogglePassword={() => setPasswordShown((shown) => !shown)}
                passwordErrors={passwordErrors}
                smsStep={smsStep}
                smsCode={smsCode}
                onSmsCodeChange={setSmsCode}
                countdown={countdown}
                verification={whatsApp?.verification ?? null}
                phase={whatsApp?.phase ?? 'waiting'}
                busy={busy}
                verifying={verifying}
                onSubmit={submitPhoneAuth}
                onVerifySmsCode={verifySmsSignupCode}
                onUseDifferentNumber={() => setWhatsApp(null)}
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
          </section>

          <nav
            aria-label="Trust and legal pages"
            className="mt-6 flex justify-center gap-5 text-muted-foreground text-sm"
          >
            <Link to="/about" className="hover:text-foreground">
              About
            </Link>
            <Link to="/privacy" className="hover:text-foreground">
              Privacy
            </Link>
            <Link to="/terms" className="hover:text-foreground">
              Terms
            </Link>
          </nav>
        </div>
      </main>
    </>
  );
}
