import { AnimatePresence, motion } from 'motion/react';
import { startTransition, useEffect, useState } from 'react';
import { readStorage, writeStorage } from '../../lib/storage';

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
  return (
    <AnimatePresence>
      {showing && (
        <motion.div
          key="intro"
          data-testid="auth-intro"
          className="fixed inset-0 z-[100] flex flex-col items-center justify-center overflow-hidden bg-[#05060d] text-white"
          exit={{ opacity: 0, pointerEvents: 'none' }}
          transition={{ duration: 0.5 }}
        >
          <motion.div
            aria-hidden="true"
            className="absolute h-64 w-64 rounded-full bg-violet-600/40 blur-3xl"
            initial={{ scale: 0.2, opacity: 0 }}
            animate={{ scale: 3, opacity: 1 }}
            transition={{ duration: 2.4, ease: 'easeOut' }}
          />
          <motion.img
            src="/icons/x-logo-256.webp"
            alt="Halvonet X"
            width={128}
            height={128}
            className="relative h-32 w-32"
            initial={{ scale: 0.4, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            transition={{ type: 'spring', stiffness: 220, damping: 14 }}
          />
          <motion.p
            className="relative mt-6 font-bold text-2xl tracking-[0.35em]"
            initial={{ opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.7, duration: 0.4 }}
          >
            HALVONET X
          </motion.p>
          <motion.p
            className="relative mt-2 text-sm text-white/70"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ delay: 1.2, duration: 0.4 }}
          >
            Post. Go live. Get paid.
          </motion.p>
          <button
            type="button"
            onClick={onSkip}
            className="absolute right-5 bottom-6 rounded-full px-4 py-2 text-sm text-white/80 hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
          >
            Skip intro
          </button>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
