import { startTransition, useEffect, useState } from 'react';
import { readStorage, writeStorage } from '../../lib/storage';
import { usePresence } from '../../ui/usePresence';
import './auth.css';

const SEEN_KEY = 'authIntroSeen';
const INTRO_MS = 2800;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Whether the brand intro covers the sign-in page (once per tab), and the way to end it early. */
export function useAuthIntro(): { showing: boolean; skip: () => void } {
  const [showing, setShowing] = useState(
    () => readStorage('session', SEEN_KEY) !== '1' && !prefersReducedMotion(),
  );

  useEffect(() => {
    if (!showing) {
      writeStorage('session', SEEN_KEY, '1');
      return;
    }
    // as a transition, uncovering the page re-renders it in slices rather than in one long task
    const timer = setTimeout(() => startTransition(() => setShowing(false)), INTRO_MS);
    return () => clearTimeout(timer);
  }, [showing]);

  return { showing, skip: () => setShowing(false) };
}

/** The brand intro over the sign-in page; the page under it stays inert while it shows. */
export function AuthIntroSplash({ showing, onSkip }: { showing: boolean; onSkip: () => void }) {
  const presence = usePresence(showing);
  if (!presence.mounted) return null;
  return (
    <div
      data-testid="auth-intro"
      className={`fixed inset-0 z-[100] flex flex-col items-center justify-center overflow-hidden bg-[#05060d] text-white${presence.leaving ? ' auth-intro-leave' : ''}`}
      onAnimationEnd={presence.onAnimationEnd}
    >
      <div
        aria-hidden="true"
        className="auth-intro-glow absolute h-64 w-64 rounded-full bg-violet-600/40 blur-3xl"
      />
      <img
        src="/icons/x-logo-256.webp"
        alt="Halvonet X"
        width={128}
        height={128}
        className="auth-intro-logo relative h-32 w-32"
      />
      <p className="auth-intro-title relative mt-6 font-bold text-2xl tracking-[0.35em]">HALVONET X</p>
      <p className="auth-intro-tagline relative mt-2 text-sm text-white/70">Post. Go live. Get paid.</p>
      <button
        type="button"
        onClick={onSkip}
        className="absolute right-5 bottom-6 rounded-full px-4 py-2 text-sm text-white/80 hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
      >
        Skip intro
      </button>
    </div>
  );
}
