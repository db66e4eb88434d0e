import {
  ChevronDown,
  Loader2,
  Music,
  Pause,
  Play,
  Repeat,
  Repeat1,
  Shuffle,
  SkipBack,
  SkipForward,
  X,
} from 'lucide-react';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { cn } from '../../ui/cn';
import { musicPlayer, useMusic } from './instances';
import { isPreviewKey } from './types';

const control =
  'inline-flex size-9 shrink-0 items-center justify-center rounded-full text-foreground/80 transition-colors hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4';
const highlighted = 'bg-primary/20 text-primary';

function ControlButton({ label, className, ...props }: ComponentProps<'button'> & { label: string }) {
  return (
    <button type="button" aria-label={label} title={label} className={cn(control, className)} {...props} />
  );
}

/**
 * The floating control of the app's one player on every screen while a song is loaded, as a bar
 * above the bottom navigation or collapsed into a tab at the screen's left edge. The music of
 * posts and clips never shows here.
 */
export default function MiniPlayer() {
  const { track, paused, loading, error, shuffle, repeat, hasQueue } = useMusic();
  const [collapsed, setCollapsed] = useState(false);
  const tab = useRef<HTMLButtonElement>(null);
  const hide = useRef<HTMLButtonElement>(null);
  // a press on hide or show moves the focus to the control that takes the pressed one's place
  const moveFocus = useRef(false);
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    (collapsed ? tab : hide).current?.focus();
  }, [collapsed]);
  const toggleCollapsed = (next: boolean) => {
    moveFocus.current = true;
    setCollapsed(next);
  };
  if (!track || isPreviewKey(track.key)) return null;

  if (collapsed) {
    return (
      <button
        ref={tab}
        type="button"
        aria-label="Show player"
        title="Show player"
        onClick={() => toggleCollapsed(false)}
        className="lg fixed left-0 z-40 flex size-11 items-center justify-center rounded-r-full border-l-0 bottom-[calc(8.5rem+env(safe-area-inset-bottom))] focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {track.artwork ? (
          <img
            src={track.artwork}
            alt=""
            className={cn(
              'size-8 rounded-full object-cover motion-safe:animate-spin motion-safe:[animation-duration:6s]',
              paused && '[animation-play-state:paused]',
            )}
          />
        ) : (
          <Music className="size-5" aria-hidden="true" />
        )}
      </button>
    );
  }

  return (
    <section
      aria-label="Music player"
      className="lg fixed inset-x-3 z-40 mx-auto flex max-w-[28rem] items-center gap-1 rounded-2xl p-2 bottom-[calc(4.75rem+env(safe-area-inset-bottom))]"
    >
      {track.artwork ? (
        <img src={track.artwork} alt="" className="size-10 shrink-0 rounded-lg object-cover" />
      ) : (
        <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-foreground/10">
          <Music className="size-5" aria-hidden="true" />
        </span>
      )}
      <div className="min-w-0 flex-1 px-1">
        <p className="truncate text-sm font-medium" data-testid="mini-player-title">
          {track.title}
        </p>
        <p
          className={cn('truncate text-xs', error ? 'text-destructive' : 'text-muted-foreground')}
          data-testid="mini-player-line"
        >
          {error ?? track.artist}
        </p>
      </div>
      <ControlButton
        label="Shuffle"
        aria-pressed={shuffle}
        className={cn(shuffle && highlighted)}
        onClick={() => musicPlayer.toggleShuffle()}
      >
        <Shuffle aria-hidden="true" />
      </ControlButton>
      {hasQueue && (
        <ControlButton label="Previous song" onClick={() => musicPlayer.prevTrack()}>
          <SkipBack aria-hidden="true" />
        </ControlButton>
      )}
      <ControlButton
        label={paused ? 'Play' : 'Pause'}
        className="lg-tint text-primary-foreground hover:brightness-110"
        onClick={() => musicPlayer.toggleMusic()}
      >
        {loading ? (
          <Loader2 className="animate-spin" aria-hidden="true" />
        ) : paused ? (
          <Play aria-hidden="true" />
        ) : (
          <Pause aria-hidden="true" />
        )}
      </ControlButton>
      {hasQueue && (
        <ControlButton label="Next song" onClick={() => musicPlayer.nextTrack()}>
          <SkipForward aria-hidden="true" />
        </ControlButton>
      )}
      <ControlButton
        label="Repeat"
        aria-pressed={repeat !== 'off'}
        className={cn(repeat !== 'off' && highlighted)}
        onClick={() => musicPlayer.cycleRepeat()}
      >
        {repeat === 'one' ? <Repeat1 aria-hidden="true" /> : <Repeat aria-hidden="true" />}
      </ControlButton>
      <ControlButton ref={hide} label="Hide player" onClick={() => toggleCollapsed(true)}>
        <ChevronDown aria-hidden="true" />
      </ControlButton>
      <ControlButton label="Close player" onClick={() => musicPlayer.stopMusic()}>
        <X aria-hidden="true" />
      </ControlButton>
    </section>
  );
}
