import { Play } from 'lucide-react';
import type { CSSProperties } from 'react';
import { cn } from './cn';

export interface VideoThumbProps {
  poster?: string | null;
  /** Style of the image; fills the tile and crops by default. */
  imgStyle?: CSSProperties;
  showPlay?: boolean;
  className?: string;
}

/** The cover tile of a video in grids and lists; without a poster it never shows a broken image. */
export function VideoThumb({ poster, imgStyle, showPlay = false, className }: VideoThumbProps) {
  if (!poster) {
    return (
      <div
        className={cn(
          'relative flex h-full w-full items-center justify-center bg-gradient-to-br from-primary/25 via-muted to-accent',
          className,
        )}
      >
        <span
          aria-hidden="true"
          className="flex size-10 items-center justify-center rounded-full bg-black/55"
        >
          <Play className="size-4 fill-white text-white" />
        </span>
      </div>
    );
  }
  return (
    <div className={cn('relative h-full w-full overflow-hidden', className)}>
      <img
        src={poster}
        alt="Video cover"
        loading="lazy"
        decoding="async"
        className="h-full w-full"
        style={{ objectFit: 'cover', ...imgStyle }}
      />
      {showPlay && (
        <span
          aria-hidden="true"
          className="absolute top-1/2 left-1/2 flex size-10 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full bg-white/25 backdrop-blur-sm"
        >
          <Play className="size-4 fill-white text-white" />
        </span>
      )}
    </div>
  );
}
