import { Maximize2, Volume2, VolumeX } from 'lucide-react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { inlineVideoProps } from '../../backend/mediaFormats';
import { useDataSaver } from '../../backend/state/dataSaver';
import { useMute } from '../../backend/state/MuteProvider';
import { blankPoster } from '../../ui/styleHelpers';

export interface PostVideoProps {
  src: string;
  poster: string | null | undefined;
  autoPlay: boolean;
  videoRef: RefObject<HTMLVideoElement | null>;
  onFullScreen: () => void;
}

/** A post's video: made only near the screen, playing only while mostly in view. */
export function PostVideo({ src, poster, autoPlay, videoRef, onFullScreen }: PostVideoProps) {
  const blockRef = useRef<HTMLDivElement>(null);
  const { muted, toggleMuted } = useMute();
  const dataSaver = useDataSaver();
  const [near, setNear] = useState(false);
  const [active, setActive] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [failed, setFailed] = useState(false);
  const resume = useRef(false);

  useEffect(() => {
    const block = blockRef.current;
    if (!block) return;
    const watch = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      rootMargin: `${Math.round(window.innerHeight * 0.75)}px 0px`,
      threshold: 0,
    });
    watch.observe(block);
    return () => watch.disconnect();
  }, []);

  useEffect(() => {
    const block = blockRef.current;
    if (!block || !near || !autoPlay || dataSaver) {
      setActive(false);
      return;
    }
    const watch = new IntersectionObserver(([entry]) => setActive(entry.intersectionRatio >= 0.65), {
      threshold: [0, 0.65, 1],
    });
    watch.observe(block);
    return () => watch.disconnect();
  }, [near, autoPlay, dataSaver]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    if (active) {
      setBuffering(true);
      video.play().catch(() => setBuffering(false));
    } else {
      setBuffering(false);
      video.pause();
      video.preload = 'none';
    }
  }, [active, videoRef]);

  function retry(event: React.MouseEvent) {
    event.stopPropagation();
    const video = videoRef.current;
    if (!video) return;
    setFailed(false);
    setBuffering(true);
    video.load();
    video.play().catch(() => {
      setBuffering(false);
      setFailed(true);
    });
  }

  const waiting = () => {
    if (!active) return;
    setBuffering(true);
    resume.current = true;
  };

  return (
    <div ref={blockRef} className="relative w-full bg-black">
      {near ? (
        <video
          ref={videoRef}
          src={src}
          poster={poster || blankPoster}
          muted={muted}
          loop
          preload={dataSaver ? 'none' : active ? 'auto' : 'metadata'}
          {...inlineVideoProps}
          className="aspect-[4/5] w-full object-cover"
          onStalled={waiting}
          onWaiting={waiting}
          onCanPlay={(event) => {
            setBuffering(false);
            setFailed(false);
            if (resume.current) {
              resume.current = false;
              event.currentTarget.play().catch(() => undefined);
            }
          }}
          onLoadedData={() => setBuffering(false)}
          onPlaying={() => {
            setBuffering(false);
            setFailed(false);
          }}
          onTimeUpdate={() => setBuffering(false)}
          onError={() => {
            setBuffering(false);
            setFailed(true);
          }}
        />
      ) : poster ? (
        <img
          src={poster}
          alt=""
          loading="lazy"
          decoding="async"
          className="aspect-[4/5] w-full object-cover"
        />
      ) : (
        <div className="aspect-[4/5] w-full" />
      )}
      {buffering && (
        <div
          role="status"
          aria-label="Buffering video"
          className="absolute bottom-0 left-0 h-0.5 w-full animate-pulse bg-white/70"
        />
      )}
      {failed && active && (
        <button
          type="button"
          onClick={retry}
          className="absolute inset-0 flex items-center justify-center bg-black/60 text-sm text-white"
        >
          Video didn't load. Tap to retry
        </button>
      )}
      <div className="absolute right-3 bottom-3 flex gap-2">
        <button
          type="button"
          aria-label={muted ? 'Unmute videos' : 'Mute videos'}
          onClick={(event) => {
            event.stopPropagation();
            toggleMuted();
          }}
          className="rounded-full bg-black/60 p-2 text-white"
        >
          {muted ? <VolumeX className="size-4" /> : <Volume2 className="size-4" />}
        </button>
        <button
          type="button"
          aria-label="Full screen"
          onClick={(event) => {
            event.stopPropagation();
            onFullScreen();
          }}
          className="rounded-full bg-black/60 p-2 text-white"
        >
          <Maximize2 className="size-4" />
        </button>
      </div>
    </div>
  );
}
