import type { MusicState, PlayerTrack, QueueItem } from '../types';

export type EngineName = 'audio' | 'yt' | 'native';

export const PLAYBACK_FAILED = "This track couldn't be played.";

/** What the engines reach of the player: its state, queue, current engine and transport. */
export interface PlayerCore {
  state(): MusicState;
  publish(patch: Partial<MusicState>): void;
  reportPosition(pos: number, dur: number): void;
  handleTrackEnd(): void;
  engine(): EngineName;
  setEngine(engine: EngineName): void;
  queue(): readonly QueueItem[];
  queueIndex(): number;
  setQueueIndex(index: number): void;
  setMediaSession(track: PlayerTrack | null): void;
  toggleMusic(): void;
  seekMusic(seconds: number): void;
  stopMusic(): void;
  nextTrack(): void;
  prevTrack(): void;
}

/** Streams the native service and the engines' look-ahead may take. */
export const isStreamUrl = (url: string | null | undefined): url is string =>
  !!url && /^(https?|file):/i.test(url);

/** Runs a call whose failure does not matter (a player that is gone, a refused pause). */
export function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored
  }
}
