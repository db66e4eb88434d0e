/*
 * Renders one looping video and keeps its source and volume in step with the props through
 * effects. The element is handed to a local ref for those effects and to `register`, through which
 * the page plays and pauses it. Media events go back under a few names, with a stalled download
 * reported as 'waiting'.
 */
import { type KeyboardEvent, type RefCallback, useEffect, useRef } from 'react';
import { inlineVideoProps } from '../../backend/mediaFormats';

// One slide's video element. Its source is set and taken away by hand: an element that merely
// loses its attribute keeps its media loaded, so a removed source is also unloaded.

export type ReelVideoEvent = 'waiting' | 'canplay' | 'playing' | 'pause' | 'error';

export interface ReelVideoProps {
  src: string | null;
  preload: 'auto' | 'metadata' | 'none';
  poster: string;
  muted: boolean;
  /**
   * Has to lie between 0 and 1, since the element throws outside that range.
   */
  volume: number;
  label: string;
  register: RefCallback<HTMLVideoElement>;
  onMediaEvent(event: ReelVideoEvent): void;
  onToggle(): void;
}

function unload(video: HTMLVideoElement) {
  // Without a source there is nothing to drop, so an unmount after an earlier unload does no
  // second `load()`.
  if (!video.hasAttribute('src')) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export function ReelVideo({
  src,
  preload,
  poster,
  muted,
  volume,
  label,
  register,
  onMediaEvent,
  onToggle,
}: ReelVideoProps) {
  const element = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (src) {
      // Setting `src` restarts loading even when the URL is the same, hence the comparison.
      if (video.getAttribute('src') !== src) video.setAttribute('src', src);
    } else {
      unload(video);
    }
  }, [src]);

  useEffect(() => {
    const video = element.current;
    if (video) video.volume = volume;
  }, [volume]);

  useEffect(() => {
    // Captured at mount, because React has already cleared the ref when this cleanup runs on
    // unmount.
    const video = element.current;
    return () => {
      if (video) unload(video);
    };
  }, []);

  const keyDown = (event: KeyboardEvent<HTMLVideoElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the list.
    event.preventDefault();
    event.stopPropagation();
    onToggle();
  };

  return (
    <video
      ref={(video) => {
        element.current = video;
        register(video);
      }}
      className="absolute inset-0 h-full w-full object-contain"
      loop
      {...inlineVideoProps}
      muted={muted}
      preload={preload}
      poster={poster}
      tabIndex={0}
      aria-label={label}
      onKeyDown={keyDown}
      onWaiting={() => onMediaEvent('waiting')}
      onStalled={() => onMediaEvent('waiting')}
      onCanPlay={() => onMediaEvent('canplay')}
      onPlaying={() => onMediaEvent('playing')}
      onPause={() => onMediaEvent('pause')}
      onError={() => onMediaEvent('error')}
    />
  );
}
