/*
 * Lays out the full-screen picture that host and viewer share and keeps the short-lived hearts
 * floating over it. The hook holds the heart list and removes each heart after a fixed time; the
 * frame only draws the list it is given. Layers are stacked by their order in the markup: video,
 * overlay, header, hearts, then the caller's content at the bottom. The layer around that content
 * lets taps through, so controls placed in it must turn pointer events back on for themselves.
 */
import { ArrowLeft } from 'lucide-react';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { cn } from '../../ui/cn';
import { blankPoster } from '../../ui/styleHelpers';
import './live.css';
import { LIVE_HEART_MS, LIVE_HEARTS_KEPT } from './liveRoom';

// What the host's and the viewer's live screens share: the picture with its header, the floating
// hearts and the round buttons.

export type Phase = 'setup' | 'loading' | 'starting' | 'live' | 'ended';

/**
 * `key` identifies the heart both to React and to the timer that removes it; `left` is a
 * percentage of the narrow heart column's width.
 */
export interface FloatingHeart {
  key: number;
  left: number;
}

/**
 * The returned `add` keeps one identity for the life of the component. ViewerLive lists it as an
 * effect dependency, where a changing one would close and reopen the session.
 */
export function useHearts() {
  const [hearts, setHearts] = useState<FloatingHeart[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set is changed in place and never replaced, so the cleanup also finds timers added long
    // after this line ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  const add = useCallback(() => {
    // The random fraction tells apart hearts added in the same millisecond. `left` runs from 10 to
    // just under 70: a draw of 0.5 gives 40%.
    const heart = { key: Date.now() + Math.random(), left: 10 + Math.random() * 60 };
    // Drops the oldest hearts to make room for the new one. With a cap of 5, slice(-4) keeps the
    // newest four and the new heart makes five. The cap has to be at least 2, because slice(-0)
    // would keep the whole list.
    setHearts((current) => [...current.slice(-(LIVE_HEARTS_KEPT - 1)), heart]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Finds nothing to remove if the cap has already pushed this heart out.
      setHearts((current) => current.filter((each) => each.key !== heart.key));
    }, LIVE_HEART_MS);
    timers.current.add(timer);
  }, []);
  return { hearts, add };
}

interface LiveFrameProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  /**
   * Drawn over the video but under the header, so Back stays within reach even when it covers the
   * whole screen.
   */
  overlay?: ReactNode;
  /**
   * The host's preview is muted so that the microphone does not pick up its own sound; a viewer's
   * is not.
   */
  muted: boolean;
  onBack(): void;
  live: boolean;
  viewers: number;
  /**
   * An empty string still renders the stretching paragraph, which keeps `end` at the right edge.
   */
  titleLine: string;
  end: ReactNode;
  hearts: FloatingHeart[];
  onPlaying?(): void;
  children: ReactNode;
}

export function LiveFrame({
  videoRef,
  overlay,
  muted,
  onBack,
  live,
  viewers,
  titleLine,
  end,
  hearts,
  onPlaying,
  children,
}: LiveFrameProps) {
  return (
    <main className="relative h-dvh overflow-hidden bg-black text-white">
      <video
        ref={videoRef}
        className="absolute inset-0 size-full object-cover"
        autoPlay
        playsInline
        muted={muted}
        poster={blankPoster}
        controls={false}
        disablePictureInPicture
        disableRemotePlayback
        onPlaying={onPlaying}
        data-testid="live-video"
      />
      {overlay}
      <header className="absolute inset-x-0 top-0 flex items-center gap-2 bg-gradient-to-b from-black/60 to-transparent p-3">
        <TopButton onClick={onBack} label="Back">
          <ArrowLeft className="size-5" aria-hidden="true" />
        </TopButton>
        {live && (
          <>
            <span className="rounded bg-red-600 px-1.5 py-0.5 text-xs font-bold">LIVE</span>
            <span className="text-sm" data-testid="live-viewers">
              {viewers}
              <span className="sr-only"> watching</span>
            </span>
          </>
        )}
        <p className="min-w-0 flex-1 truncate text-sm font-medium" data-testid="live-title">
          {titleLine}
        </p>
        {end}
      </header>
      <div aria-hidden="true" className="pointer-events-none absolute right-2 bottom-24 h-64 w-16">
        {hearts.map((heart) => (
          <span
            key={heart.key}
            data-testid="live-heart"
            className="hn-live-heart absolute bottom-0 text-2xl"
            style={{ left: `${heart.left}%` }}
          >
            ❤️
          </span>
        ))}
      </div>
      <div className="pointer-events-none absolute inset-x-0 bottom-0 p-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
        {children}
      </div>
    </main>
  );
}

/**
 * `label` can be left out when the content is readable text, as with "End"; a button holding only
 * an icon needs it for its accessible name.
 */
export function TopButton({
  onClick,
  label,
  children,
}: {
  onClick(): void;
  label?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="pointer-events-auto inline-flex h-10 min-w-10 items-center justify-center rounded-full bg-black/40 px-3 text-sm font-semibold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
    >
      {children}
    </button>
  );
}

/**
 * With `pressed` left out, aria-pressed is omitted and this is a plain button, as for "Switch
 * camera". Passing false announces a toggle that is off.
 */
export function SideButton({
  label,
  pressed,
  onClick,
  children,
}: {
  label: string;
  pressed?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        'pointer-events-auto inline-flex size-11 items-center justify-center rounded-full bg-black/40 text-white',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white',
      )}
    >
      {children}
    </button>
  );
}
