import type { PlayerTrack } from '../types';

// The lock-screen controls. The handlers act on whichever engine is current when they fire.

export interface MediaSessionHost {
  session: MediaSession;
  Metadata: typeof MediaMetadata;
}

export interface MediaSessionControls {
  play(): void;
  pause(): void;
  seekMusic(seconds: number): void;
  stopMusic(): void;
  nextTrack(): void;
  prevTrack(): void;
}

/** The platform's media session, where it has one. */
export function platformMediaSession(): MediaSessionHost | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  if (typeof MediaMetadata === 'undefined') return null;
  return { session: navigator.mediaSession, Metadata: MediaMetadata };
}

export function createMediaSession(
  host: MediaSessionHost | null,
  controls: MediaSessionControls,
): (track: PlayerTrack | null) => void {
  return (track) => {
    if (!host) return;
    const { session, Metadata } = host;
    if (!track) {
      session.metadata = null;
      return;
    }
    session.metadata = new Metadata({
      title: track.title,
      artist: track.artist,
      artwork: track.artwork ? [{ src: track.artwork, sizes: '512x512' }] : [],
    });
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => controls.play()],
      ['pause', () => controls.pause()],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number') controls.seekMusic(details.seekTime);
        },
      ],
      ['stop', () => controls.stopMusic()],
      ['nexttrack', () => controls.nextTrack()],
      ['previoustrack', () => controls.prevTrack()],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action the platform does not accept
      }
    }
  };
}
