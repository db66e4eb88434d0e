import { Clapperboard } from 'lucide-react';
import { VideoThumb } from '../../ui/VideoThumb';
import type { ScoredItem } from './points';

/** A 44 px tile of a post or reel: its cover, a video's placeholder, or an empty tile. */
export function ItemThumb({ item }: { item: ScoredItem }) {
  return (
    <div className="relative size-11 shrink-0 overflow-hidden rounded-lg bg-muted">
      {item.thumb ? (
        <img src={item.thumb} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
      ) : item.video ? (
        <VideoThumb />
      ) : null}
      {item.kind === 'reel' && (
        <span
          className="absolute right-0.5 bottom-0.5 rounded bg-black/60 p-0.5 text-white"
          aria-hidden="true"
        >
          <Clapperboard className="size-2.5" />
        </span>
      )}
    </div>
  );
}
