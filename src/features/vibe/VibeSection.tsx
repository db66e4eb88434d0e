/*
 * Puts the profile's look and invitation tools in one section and decides which overlay is open.
 * The stored look is read once here and handed to the editor and the vibe card, and its accent
 * also colours the customize button. Each button sets one shared state value, and every overlay
 * gets the same close function to clear it.
 */
import { CalendarDays, Palette, Sparkles } from 'lucide-react';
import { Suspense, useState } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { glowShadow } from '../../ui/styleHelpers';
import { useProfileAesthetics, VibeEditor } from '../profileLooks';
import { WeeklyWrapped } from '../weeklyRecap';
import { ReferralCard } from './ReferralCard';
import { VibeCardSheet } from './VibeCardSheet';

/**
 * A single value instead of three flags, so two overlays can never be open together; null means
 * none.
 */
type Open = 'editor' | 'card' | 'week' | null;

/** The own profile's look and invitation tools: the look editor, the vibe card, the weekly recap
 *  and the referral card. */
export function VibeSection() {
  const { user } = useAuth();
  const look = useProfileAesthetics(user?.id);
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  // Kept after the hooks so that their order stays the same when the user signs in or out.
  if (!user) return null;
  const accent = look.a.accent;

  // Overlays are mounted only while open, so their local state starts anew each time. The recap
  // may suspend while it loads, and the null fallback leaves the section visible meanwhile.
  return (
    <section aria-label="Your vibe" className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-2">
        <Button
          type="button"
          variant="outline"
          className="backdrop-blur-xl"
          style={{ color: accent, boxShadow: glowShadow(accent, 0.35, 16) }}
          // the editor starts from the stored look, so it opens once that has been read
          disabled={!look.loaded}
          onClick={() => setOpen('editor')}
        >
          <Palette aria-hidden="true" />
          Customize vibe
        </Button>
        <Button type="button" variant="outline" onClick={() => setOpen('card')}>
          <Sparkles aria-hidden="true" />
          Share Vibe Card
        </Button>
      </div>
      <Button type="button" variant="secondary" onClick={() => setOpen('week')}>
        <CalendarDays aria-hidden="true" />
        My week on Halvonet
      </Button>
      <ReferralCard />

      {open === 'editor' && <VibeEditor value={look.a} onSave={look.save} onClose={close} />}
      {open === 'card' && <VibeCardSheet aesthetics={look.a} onClose={close} />}
      {open === 'week' && (
        <Suspense fallback={null}>
          <WeeklyWrapped onClose={close} />
        </Suspense>
      )}
    </section>
  );
}
