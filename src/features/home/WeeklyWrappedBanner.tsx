/*
 * Offers the weekly recap on recap days and remembers per week that it was dealt with. Tapping
 * opens the recap inside the banner; closing the recap and dismissing the banner run the same
 * step, which stores the week's key and hides both.
 */
import { Sparkles, X } from 'lucide-react';
import { Suspense, useState } from 'react';
import { logClientEvent } from '../../backend/telemetry';
import { readStorage, writeStorage } from '../../lib/storage';
import { WeeklyWrapped } from '../weeklyRecap';
import { isRecapDay, recapWeekKey } from './homeText';

const SEEN_KEY = 'halvonet:wrappedSeen';

/** From Saturday to Monday: the reminder that the week's recap is ready, until dismissed or seen. */
export function WeeklyWrappedBanner() {
  // Fixed at mount, so the key stored on dismissal is the one the banner was checked against, even
  // if the week turns meanwhile.
  const [week] = useState(() => recapWeekKey());
  // Another week's stored key does not match, so the banner returns without any cleanup of
  // storage.
  const [shown, setShown] = useState(() => isRecapDay() && readStorage('local', SEEN_KEY) !== week);
  const [recapOpen, setRecapOpen] = useState(false);
  if (!shown) return null;

  const dismiss = () => {
    writeStorage('local', SEEN_KEY, week);
    setShown(false);
  };

  // Opening alone does not mark the week as seen; only closing does.
  const openRecap = () => {
    logClientEvent('wrapped_banner_tap');
    setRecapOpen(true);
  };

  return (
    <div className="flex items-center gap-3 rounded-3xl border border-fuchsia-300/20 bg-fuchsia-500/10 p-3">
      <button type="button" onClick={openRecap} className="flex min-w-0 flex-1 items-center gap-3 text-left">
        <Sparkles className="size-6 shrink-0 text-fuchsia-300" aria-hidden="true" />
        <span className="min-w-0">
          <span className="block font-semibold">Your week on Halvonet is ready</span>
          <span className="block text-xs text-foreground/80">
            See your likes, fans and streak, then share it
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={dismiss}
        className="rounded-full p-1 hover:bg-white/10"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
      {recapOpen && (
        <Suspense fallback={null}>
          <WeeklyWrapped onClose={dismiss} />
        </Suspense>
      )}
    </div>
  );
}
