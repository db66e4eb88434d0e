import { Shield, User } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { GUEST_MODE_KEY } from '../../backend/session/AuthProvider';
import { logSecurityEvent } from '../../backend/telemetry';
import { ADMIN_SIGNIN_EMAIL } from '../../lib/settings';
import { writeStorage } from '../../lib/storage';
import { isNativePlatform } from '../../shell/platform';
import { signInWithGoogleNative } from '../../shell/signInWithGoogleNative';
import { Button } from '../../ui/button';
import { HalvoLogo } from '../../ui/HalvoLogo';
import { AuthIntroSplash } from './AuthIntroSplash';
import {
  requestResetCode,
  resendSignupConfirmation,
  signInWithEmail,
  signInWithGoogle,
  signUpWithEmail,
  updatePassword,
  verifyResetCode,
  verifySignupCode,
} from './api';
import { type AttemptRateLimiter, authLimiter, otpLimiter } from './attemptRateLimiter';
import { checkPasswordStrength, isValidEmail, sanitizeName, sanitizeText } from './authChecks';
import { nextPathFrom } from './authRedirect';
import { type AuthMode, EmailAuthForm, type EmailFields } from './EmailAuthForm';
import { EmailCodeStep } from './EmailCodeStep';
import { friendlyAuthError } from './friendlyAuthError';
import { GoogleMark } from './GoogleMark';
import { type SignUpMetadata, validateProfileFields } from './profileFields';
import { ResetPanel } from './ResetPanel';
import { storedReferralCode } from './referralCode';
import { resetRequestError } from './resetRequestError';
import { useCountdown } from './useCountdown';

const RESEND_SECONDS = 60;

const EMPTY_FIELDS: EmailFields = {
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

  const [mode, setMode] = useState<AuthMode>('signin');
  const [fields, setFields] = useState<EmailFields>(EMPTY_FIELDS);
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
  // Guards against a second send before the disabled state has reached the screen.
  const requestRunning = useRef(false);

  /** Runs one auth request at a time; a thrown failure ends in its toast like an answered error. */
  async function exclusively(mark: (on: boolean) => void, request: () => Promise<void>, failureText = '') {
    if (requestRunning.current) return;
    requestRunning.current = true;
    mark(true);
    try {
      await request();
    } catch (failure) {
      toast.error(friendlyAuthError((failure instanceof Error && failure.message) || failureText));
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

  const changeFields = (change: Partial<EmailFields>) => setFields((current) => ({ ...current, ...change }));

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
    if (!isValidEmail(address)) {
      toast.error('Enter the email address linked to your account');
      return;
    }
    if (!attemptAllowed(otpLimiter)) return;
    void exclusively(setBusy, async () => {
      const { error } = await requestResetCode(address, nextPath);
      if (error) {
        toast.error(resetRequestError(error.message));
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
      const verified = await verifyResetCode(address, resetCode);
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
      <AuthIntroSplash />
      <main className="relative flex min-h-dvh flex-col items-center justify-center px-4 py-10">
        <div className="w-full max-w-md">
          <div className="mb-6 flex flex-col items-center text-center">
            <div className="flex items-center gap-3">
              <HalvoLogo size={44} />
              <h1 className="font-bold text-3xl tracking-tight">Halvonet</h1>
            </div>
            <p className="mt-2 text-muted-foreground">{subtitle}</p>
          </div>

          <section className="lg space-y-5 rounded-3xl p-6" aria-label={subtitle}>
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

            {resetMode ? (
              <ResetPanel
                email={fields.email}
                onEmailChange={(email) => changeFields({ email })}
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
            ) : codePending ? (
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
            ) : (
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
            )}

            {!addAccount && !resetMode && (
              <Button variant="secondary" className="w-full" onClick={continueAsGuest}>
                <User aria-hidden="true" />
                Sign in as Guest
              </Button>
            )}

            {!resetMode && (
              <p className="text-center text-sm">
                <Button
                  variant="link"
                  size="sm"
                  onClick={() => setMode(mode === 'signup' ? 'signin' : 'signup')}
                >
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
