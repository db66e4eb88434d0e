/*
 * Renders a one-line pill from the row that `useNowPlaying` returns, with a music icon when there
 * is no artwork and no dash when there is no artist.
 */
import { Music } from 'lucide-react';
import { useNowPlaying } from './api';

/** "Listening now" with the user's song while their player writes it; nothing otherwise. */
export function NowPlayingPill({ userId }: { userId: string }) {
  // Null while the read is loading, after it failed, and for a row that was too old when read, so
  // the pill takes no space in those cases.
  const playing = useNowPlaying(userId);
  if (!playing) return null;
  return (
    <p
      data-testid="now-playing-pill"
      className="inline-flex max-w-full items-center gap-2 rounded-full border border-white/10 bg-white/5 py-1 pr-3 pl-1 text-xs"
    >
      {playing.artwork ? (
        <img src={playing.artwork} alt="" className="size-6 shrink-0 rounded-full object-cover" />
      ) : (
        <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-white/10">
          <Music className="size-3.5" aria-hidden="true" />
        </span>
      )}
      <span className="min-w-0 truncate">
        <span className="text-muted-foreground">Listening now · </span>
        <span className="text-foreground">{playing.title}</span>
        {playing.artist && <span className="text-foreground"> — {playing.artist}</span>}
      </span>
    </p>
  );
}
