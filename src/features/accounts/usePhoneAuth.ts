import { useState } from 'react';
import { toast } from 'sonner';
import { logSecurityEvent } from '../../backend/securityLog';
import type { AccountFields, AuthMode } from './AccountFields';
import {
  completeWhatsAppVerification,
  signInWithPhone,
  signUpWithPhone,
  startWhatsAppVerification,
  updateProfileMetadata,
  useWhatsAppPolling,
  verifyPhoneCode,
  type WhatsAppVerification,
} from './api/auth';
import { authLimiter, otpLimiter } from './attemptRateLimiter';
import { checkPasswordStrength, isE164Phone, sanitizeName } from './authChecks';
import { attemptAllowed, type Exclusively, failureText, RESEND_SECONDS } from './authRequests';
import { countryByCode, DEFAULT_COUNTRY, fullPhoneNumber } from './countryDialCodes';
import { friendlyAuthError } from './friendlyAuthError';
import type { VerificationPhase } from './PhonePanel';
import { type SignUpMetadata, validateProfileFields } from './profileFields';
import { storedReferralCode } from './referralCode';

// Signing up and in with a phone number: the number, the WhatsApp check (or an SMS code where it
// is not offered) and the account made once the number is verified.

/** A WhatsApp verification the page runs, with what the account is to be made with once it is verified. */
interface RunningWhatsApp {
  verification: WhatsAppVerification;
  phase: VerificationPhase;
  password: string;
  meta: SignUpMetadata;
}

export interface PhoneAuthShared {
  fields: AccountFields;
  mode: AuthMode;
  setMode(mode: AuthMode): void;
  setPasswordErrors(errors: string[]): void;
  exclusively: Exclusively;
  requestRunning(): boolean;
  setBusy(on: boolean): void;
  setVerifying(on: boolean): void;
  startCountdown(seconds: number): void;
  /** Leaves the page for where the visitor was going. */
  finish(): void;
}

export function usePhoneAuth({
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
}: PhoneAuthShared) {
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY.code);
  const [phoneDigits, setPhoneDigits] = useState('');
  const [smsStep, setSmsStep] = useState(false);
  const [smsCode, setSmsCode] = useState('');
  const [whatsApp, setWhatsApp] = useState<RunningWhatsApp | null>(null);
  const country = countryByCode(countryCode);
  const fullNumber = fullPhoneNumber(country, phoneDigits);

  function submitPhoneAuth() {
    if (requestRunning()) return;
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
      finish();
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
      finish();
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
      finish();
    } catch (failure) {
      setWhatsApp(null);
      toast.error(friendlyAuthError(failureText(failure) || 'Could not finish sign-up'));
    }
  }

  return {
    country,
    setCountryCode,
    phoneDigits,
    setPhoneDigits,
    fullNumber,
    smsStep,
    setSmsStep,
    smsCode,
    setSmsCode,
    whatsApp,
    dropWhatsApp: () => setWhatsApp(null),
    submit: submitPhoneAuth,
    verifySmsCode: verifySmsSignupCode,
  };
}
