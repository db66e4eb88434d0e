import type { MusicClip, PickedTrack } from './types';

// The rules of the clip selector: the window of a song of length D that plays, kept 5 to 60 s long.

export const MIN_CLIP_SECONDS = 5;
export const MAX_CLIP_SECONDS = 60;
/** The length assumed until the player knows the song's. */
export const ASSUMED_SONG_SECONDS = 240;
export const CLIP_PRESETS = [15, 30, 45, 60] as const;

/** "m:ss". */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function clipKey(track: Pick<PickedTrack, 'title' | 'artist'>): string {
  return `clip|${track.title}|${track.artist}`;
}

export function clipEnd(clip: MusicClip, songSeconds: number): number {
  return Math.min(songSeconds, clip.start + clip.len);
}

/** The start handle moved to `s`: the end stays unless the clip would grow past 60 s. */
export function moveClipStart(s: number, clip: MusicClip, songSeconds: number): MusicClip {
  const end = clipEnd(clip, songSeconds);
  const start = Math.max(0, Math.min(s, end - MIN_CLIP_SECONDS));
  return { start, len: Math.min(MAX_CLIP_SECONDS, end - start) };
}

/** The end handle moved to `e`. */
export function moveClipEnd(e: number, clip: MusicClip, songSeconds: number): MusicClip {
  const end = Math.min(songSeconds, Math.max(e, clip.start + MIN_CLIP_SECONDS));
  return { start: clip.start, len: Math.min(MAX_CLIP_SECONDS, end - clip.start) };
}

/** A preset length `p`: the start stays unless the clip would run past the song's end. */
export function applyClipPreset(p: number, clip: MusicClip, songSeconds: number): MusicClip {
  return { start: Math.min(clip.start, Math.max(0, Math.floor(songSeconds - p))), len: p };
}

export function clipSeconds(clip: MusicClip, songSeconds: number): number {
  return Math.round(clipEnd(clip, songSeconds) - clip.start);
}

/** "0:10 – 0:40 · 30s". */
export function clipRangeLine(clip: MusicClip, songSeconds: number): string {
  const end = clipEnd(clip, songSeconds);
  return `${formatClock(clip.start)} – ${formatClock(end)} · ${clipSeconds(clip, songSeconds)}s`;
}
