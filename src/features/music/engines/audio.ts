import { PLAYBACK_FAILED, type PlayerCore } from './core';

export interface AudioEngine {
  /** The page's one audio element, created and wired on first use. */
  sharedAudio(): HTMLAudioElement;
  existing(): HTMLAudioElement | null;
}

export function createAudioEngine(core: PlayerCore, make: () => HTMLAudioElement): AudioEngine {
  let element: HTMLAudioElement | null = null;

  function sharedAudio(): HTMLAudioElement {
    if (element) return element;
    const audio = make();
    audio.preload = 'auto';
    audio.setAttribute('playsinline', 'true');
    audio.addEventListener('play', () => core.publish({ paused: false, loading: false }));
    audio.addEventListener('pause', () => core.publish({ paused: true }));
    audio.addEventListener('waiting', () => core.publish({ loading: true }));
    audio.addEventListener('playing', () => core.publish({ loading: false, paused: false }));
    audio.addEventListener('timeupdate', () =>
      core.reportPosition(audio.currentTime, Number.isFinite(audio.duration) ? audio.duration : 0),
    );
    audio.addEventListener('ended', () => core.handleTrackEnd());
    audio.addEventListener('error', () =>
      core.publish({ loading: false, paused: true, error: PLAYBACK_FAILED }),
    );
    element = audio;
    return audio;
  }

  return { sharedAudio, existing: () => element };
}
