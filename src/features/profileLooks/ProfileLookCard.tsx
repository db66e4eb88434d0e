/*
 * Draws a card from the user's stored look and lets a viewer play the pinned song. The look comes
 * from `useProfileAesthetics`, and its audio link feeds `usePinnedAudio`, which holds the player
 * and reports whether it is playing. Both hooks run before the early return, because React needs
 * the same hook order on each render. A failed load yields the defaults, which count as plain, so
 * the card then stays away.
 */
import { Music, Pause, Play } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { glowShadow } from '../../ui/styleHelpers';
import { useProfileAesthetics } from './api';
import { defaultAesthetics, fontStack, hexToRgb, type ProfileAesthetics } from './looks';

/** A look that differs from the defaults in none of what the card shows or hints at. */
function isPlain(look: ProfileAesthetics): boolean {
  // Glass opacity, theme and a pinned artist without a title are left out: changing just those
  // does not bring up the card. The accent is lowercased first, so `#A78BFA` equals the default
  // `#a78bfa`.
  return (
    !look.status_text &&
    !look.pinned_title &&
    look.font === defaultAesthetics.font &&
    look.accent.toLowerCase() === defaultAesthetics.accent &&
    look.ring === defaultAesthetics.ring
  );
}

/** The pinned song's one audio element, made on the first tap and paused when the card goes. */
function usePinnedAudio(url: string | null) {
  // Kept in a ref, since creating the element must not cause a render; `playing` is state because
  // the button's icon and label depend on it.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);

  // The ref is read at unmount, not when the effect runs, because the element does not exist until
  // the first tap.
  useEffect(
    () => () => {
      audio.current?.pause();
    },
    [],
  );

  function toggle() {
    if (!url) return;
    if (!audio.current) {
      const made = new Audio(url);
      made.addEventListener('ended', () => setPlaying(false));
      // Also covers pauses that did not come from `toggle`, such as the browser's media controls.
      made.addEventListener('pause', () => setPlaying(false));
      audio.current = made;
    }
    const element = audio.current;
    if (playing) {
      element.pause();
      setPlaying(false);
      return;
    }
    // `play()` settles later, so the button turns to "Pause" once playback has really begun.
    element.play().then(
      () => setPlaying(true),
      // refused (no user gesture, a broken link, ...): stays on "Play"
      () => setPlaying(false),
    );
  }

  return { playing, toggle };
}

/** The user's status and pinned song, in the colours and font of their profile look. */
export function ProfileLookCard({ userId }: { userId: string }) {
  const { a: look, loaded } = useProfileAesthetics(userId);
  const { playing, toggle } = usePinnedAudio(look.pinned_audio_url);
  if (!loaded || isPlain(look)) return null;
  const rgb = hexToRgb(look.accent);

  return (
    <section
      aria-label="Profile look"
      data-testid="profile-look-card"
      className="flex flex-col gap-3 rounded-2xl border border-white/10 p-3 backdrop-blur-xl"
      style={{
        background: `rgba(255,255,255,${look.glass_opacity / 100})`,
        boxShadow: glowShadow(look.accent, 0.2, 20),
        fontFamily: fontStack(look.font),
      }}
    >
      {look.status_text && (
        <p
          className="self-start rounded-full px-3 py-1 text-sm break-words"
          style={{ background: `rgba(${rgb},.18)`, color: look.accent }}
        >
          {look.status_text}
        </p>
      )}
      {look.pinned_title && (
        <div className="flex items-center gap-3">
          <Music className="size-5 shrink-0" style={{ color: look.accent }} aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="truncate font-bold">{look.pinned_title}</p>
            {look.pinned_artist && (
              <p className="truncate text-xs text-muted-foreground">{look.pinned_artist}</p>
            )}
          </div>
          {look.pinned_audio_url && (
            <button
              type="button"
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={toggle}
              className="flex size-9 shrink-0 items-center justify-center rounded-full text-black focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              style={{ background: look.accent }}
            >
              {playing ? (
                <Pause className="size-4" aria-hidden="true" />
              ) : (
                <Play className="size-4" aria-hidden="true" />
              )}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
