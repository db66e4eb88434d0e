import { useEffect, useId, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { recordLegalAcceptance } from '../../backend/legalAcceptances';
import { useAuth } from '../../backend/session/AuthProvider';
import { normalisePath } from '../../lib/pageMeta';
import { isNativePlatform } from '../../shell/platform';
import { App as AppPlugin } from '../../shell/plugins';
import { Button } from '../../ui/button';
import { keepTabInside } from './keepTabInside';
import { CONSENT_FREE_PATHS, hasAgreedOnThisDevice, LEGAL_VERSION, rememberAgreement } from './legalConsent';

const SUMMARY = [
  '• You must be of legal age (the age of majority where you live).',
  '• You own what you post and let Halvonet show it to others.',
  '• We never sell your personal data.',
  '• We use your camera, microphone, photos and notifications only for features you use (posts, calls, messages).',
  '• Illegal, abusive or exploitative content gets removed and accounts can be suspended.',
];

/** Asks once per device and legal version; records the agreement for every account signed in here. */
export function LegalConsentGate() {
  const { user } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [agreed, setAgreed] = useState(hasAgreedOnThisDevice);
  const [ticked, setTicked] = useState(false);
  const [declined, setDeclined] = useState(false);
  const checkboxId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const userId = user?.id;
  const showing = !agreed && !!user && !CONSENT_FREE_PATHS.has(normalisePath(pathname));

  useEffect(() => {
    if (!userId || !agreed) return;
    // Not awaited or read: a failure is tried again on the next user change or page load.
    recordLegalAcceptance({
      user_id: userId,
      version: LEGAL_VERSION,
      platform: isNativePlatform() ? 'android' : 'web',
    }).catch(() => {});
  }, [userId, agreed]);

  // keyboard and screen-reader users start inside the panel, not on the app behind it
  useEffect(() => {
    if (showing) panelRef.current?.focus();
  }, [showing]);

  if (!showing) return null;

  const agree = () => {
    rememberAgreement();
    setAgreed(true);
  };
  const decline = () => {
    setDeclined(true);
    if (isNativePlatform()) AppPlugin.exitApp().catch(() => {});
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="consent-title"
      ref={panelRef}
      tabIndex={-1}
      onKeyDown={keepTabInside}
      className="fixed inset-0 z-[70] overflow-y-auto bg-[#060914] text-zinc-100 outline-none"
    >
      <div className="mx-auto flex min-h-full max-w-lg flex-col justify-center gap-5 px-6 py-10">
        <h1 id="consent-title" className="text-2xl font-semibold">
          Before you continue
        </h1>
        <p className="text-zinc-300">
          Halvonet needs your agreement to its Terms of Service and Privacy Policy. In short:
        </p>
        <ul className="space-y-2 text-sm text-zinc-300">
          {SUMMARY.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <p className="text-sm text-zinc-300">
          Read the full{' '}
          <button
            type="button"
            className="font-medium text-violet-300 underline"
            onClick={() => navigate('/terms')}
          >
            Terms of Service
          </button>{' '}
          and{' '}
          <button
            type="button"
            className="font-medium text-violet-300 underline"
            onClick={() => navigate('/privacy')}
          >
            Privacy Policy
          </button>
          .
        </p>
        <label htmlFor={checkboxId} className="flex items-start gap-3 text-sm">
          <input
            id={checkboxId}
            type="checkbox"
            checked={ticked}
            onChange={(event) => setTicked(event.target.checked)}
            className="mt-0.5 h-4 w-4 accent-violet-500"
          />
          I have read and agree to the Terms of Service and Privacy Policy.
        </label>
        <div className="flex flex-wrap gap-3">
          <Button disabled={!ticked} onClick={agree}>
            Agree and continue
          </Button>
          <Button variant="outline" onClick={decline}>
            Decline
          </Button>
        </div>
        {declined && (
          <p role="alert" className="text-sm text-rose-300">
            You need to agree to use Halvonet.
          </p>
        )}
      </div>
    </div>
  );
}
