import { useState } from 'react';
import { toast } from 'sonner';
import { logSecurityEvent } from '../../backend/securityLog';
import { ADMIN_SIGNIN_EMAIL } from '../../lib/settings';
import { resendSignupConfirmation, signInWithEmail, signUpWithEmail, verifySignupCode } from './api/auth';
import { authLimiter } from './attemptRateLimiter';
import { checkPasswordStrength, isValidEmail, sanitizeName } from './authChecks';
import { attemptAllowed, cleanAddress, RESEND_SECONDS } from './authRequests';
import { friendlyAuthError } from './friendlyAuthError';
import { type SignUpMetadata, validateProfileFields } from './profileFields';
import { storedReferralCode } from './referralCode';
import type { PhoneAuthShared } from './usePhoneAuth';

// Signing up and in with an e-mail address: the account, the code a new address is confirmed
// with, and the "admin" shortcut to the staff address.

export interface EmailAuthShared extends PhoneAuthShared {
  nextPath: string;
  /** The page's `next` as the visitor's address had it. */
  typedNext: string | null;
  replaceNext(next: string | null): void;
  goTo(path: string): void;
}

export function useEmailAuth({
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
  typedNext,
  replaceNext,
  goTo,
}: EmailAuthShared) {
  const [codePending, setCodePending] = useState(false);
  const [code, setCode] = useState('');

  function submitEmailAuth() {
    if (requestRunning()) return;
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
        finish();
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
      if (asAdmin) goTo('/admin');
      else finish();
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
      finish();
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

  return {
    codePending,
    code,
    setCode,
    submit: submitEmailAuth,
    verifyCode: verifyEmailSignupCode,
    resend: resendSignupEmail,
    differentEmail() {
      setCodePending(false);
      setCode('');
    },
  };
}
