import { Loader2, Pause, Play } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { cn } from '../../../ui/cn';
import { getMusicState, playSong, playUrl, seekMusic, stopMusic, toggleMusic, useMusic } from '../../music';
import {
  ASSUMED_SONG_SECONDS,
  applyClipPreset,
  CLIP_PRESETS,
  clipEnd,
  clipKey,
  clipRangeLine,
  clipSeconds,
  moveClipEnd,
  moveClipStart,
} from './clipRange';
import type { PickedTrack } from './types';

export interface ClipRangeSelectorProps {
  track: PickedTrack;
  start: number;
  len: number;
  /** Receives the new start and length together; the owner passes them back. */
  onChange: (start: number, len: number) => void;
}

// Two range inputs over one bar: only their thumbs take the pointer, so either handle can be
// dragged wherever the two sit.
const HANDLE = cn(
  'pointer-events-none absolute inset-0 m-0 h-full w-full appearance-none bg-transparent focus-visible:outline-none',
  '[&::-webkit-slider-thumb]:pointer-events-auto [&::-webkit-slider-thumb]:size-5 [&::-webkit-slider-thumb]:cursor-grab [&::-webkit-slider-thumb]:appearance-none [&::-webkit-slider-thumb]:rounded-full [&::-webkit-slider-thumb]:border-2 [&::-webkit-slider-thumb]:border-background [&::-webkit-slider-thumb]:bg-primary',
  '[&::-moz-range-thumb]:pointer-events-auto [&::-moz-range-thumb]:size-5 [&::-moz-range-thumb]:cursor-grab [&::-moz-range-thumb]:rounded-full [&::-moz-range-thumb]:border-2 [&::-moz-range-thumb]:border-background [&::-moz-range-thumb]:bg-primary',
  'focus-visible:[&::-webkit-slider-thumb]:ring-2 focus-visible:[&::-webkit-slider-thumb]:ring-ring focus-visible:[&::-moz-range-thumb]:ring-2 focus-visible:[&::-moz-range-thumb]:ring-ring',
);

const percent = (value: number, of: number) => `${Math.min(100, Math.max(0, (value / of) * 100))}%`;

/** The window of the song that plays, previewed in the app-wide player while shown. */
export function ClipRangeSelector({ track, start, len, onChange }: ClipRangeSelectorProps) {
  const music = useMusic();
  const key = clipKey(track);
  const current = music.track?.key === key;
  const song = current && music.dur > 0 ? music.dur : ASSUMED_SONG_SECONDS;
  const clip = { start, len };
  const end = clipEnd(clip, song);
  const playing = current && !music.paused;

  // the preview starts where the clip starts, read when it begins (not a reason to restart it)
  const startRef = useRef(start);
  startRef.current = start;
  const trackRef = useRef(track);
  trackRef.current = track;

  useEffect(() => {
    let gone = false;
    const { title, artist, artUrl, streamUrl } = trackRef.current;
    const begin = streamUrl
      ? playUrl({ key, title, artist, artwork: artUrl ?? null, url: streamUrl })
      : playSong(title, artist, artUrl ?? null, key);
    void Promise.resolve(begin).then(() => {
      if (!gone && startRef.current > 0 && getMusicState().track?.key === key) seekMusic(startRef.current);
    });
    return () => {
      gone = true;
      if (getMusicState().track?.key === key) stopMusic();
    };
  }, [key]);

  // the clip loops: at its end the preview jumps back to its start
  useEffect(() => {
    if (playing && music.pos >= start + len) seekMusic(start);
  }, [playing, music.pos, start, len]);

  const report = (next: { start: number; len: number }) => onChange(next.start, next.len);
  const seekToStart = () => seekMusic(start);
  const releaseProps = { onPointerUp: seekToStart, onTouchEnd: seekToStart, onKeyUp: seekToStart };

  return (
    <section className="lg-control flex flex-col gap-3 rounded-2xl p-3" aria-label="Clip">
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="font-medium">Trim the part that plays</span>
        <span className="tabular-nums text-muted-foreground">{clipRangeLine(clip, song)}</span>
      </div>

      <div className="flex items-center gap-3">
        <button
          type="button"
          aria-label={music.paused ? 'Preview' : 'Pause preview'}
          onClick={() => toggleMusic()}
          className="lg-tint flex size-10 shrink-0 items-center justify-center rounded-full text-primary-foreground"
        >
          {current && music.loading ? (
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          ) : playing ? (
            <Pause aria-hidden="true" className="size-4" />
          ) : (
            <Play aria-hidden="true" className="size-4" />
          )}
        </button>
        <div className="relative h-10 flex-1">
          <div className="absolute inset-x-0 top-1/2 h-2 -translate-y-1/2 rounded-full bg-foreground/15" />
          <div
            className="absolute top-1/2 h-2 -translate-y-1/2 rounded-full bg-primary"
            style={{
              left: percent(start, song),
              width: `calc(${percent(end, song)} - ${percent(start, song)})`,
            }}
          />
          {current && (
            <div
              data-testid="clip-playhead"
              className="absolute top-1 bottom-1 w-0.5 bg-foreground"
              style={{ left: percent(music.pos, song) }}
            />
          )}
          <input
            type="range"
            aria-label="Trim start"
            min={0}
            max={song}
            step={1}
            value={start}
            className={HANDLE}
            onChange={(event) => report(moveClipStart(Number(event.target.value), clip, song))}
            {...releaseProps}
          />
          <input
            type="range"
            aria-label="Trim end"
            min={0}
            max={song}
            step={1}
            value={end}
            className={HANDLE}
            onChange={(event) => report(moveClipEnd(Number(event.target.value), clip, song))}
            {...releaseProps}
          />
        </div>
      </div>

      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-muted-foreground">Start</span>
        <NudgeButton
          label="Start −1s"
          text="−1s"
          onClick={() => {
            report(moveClipStart(start - 1, clip, song));
            seekMusic(Math.max(0, start - 1));
          }}
        />
        <NudgeButton
          label="Start +1s"
          text="+1s"
          onClick={() => {
            report(moveClipStart(start + 1, clip, song));
            seekMusic(Math.max(0, start + 1));
          }}
        />
        <span className="ml-2 text-muted-foreground">End</span>
        <NudgeButton
          label="End −1s"
          text="−1s"
          onClick={() => {
            report(moveClipEnd(end - 1, clip, song));
            seekToStart();
          }}
        />
        <NudgeButton
          label="End +1s"
          text="+1s"
          onClick={() => {
            report(moveClipEnd(end + 1, clip, song));
            seekToStart();
          }}
        />
      </div>

      <div className="grid grid-cols-4 gap-2">
        {CLIP_PRESETS.map((seconds) => {
          const marked = clipSeconds(clip, song) === seconds;
          return (
            <button
              key={seconds}
              type="button"
              aria-pressed={marked}
              onClick={() => report(applyClipPreset(seconds, clip, song))}
              className={cn(
                'h-9 rounded-xl text-sm font-medium',
                marked ? 'lg-tint text-primary-foreground' : 'lg-control',
              )}
            >
              {seconds}s
            </button>
          );
        })}
      </div>
    </section>
  );
}

function NudgeButton({ label, text, onClick }: { label: string; text: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="lg-control h-8 rounded-lg px-2">
      {text}
    </button>
  );
}
