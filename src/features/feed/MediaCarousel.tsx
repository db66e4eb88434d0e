import { useState } from 'react';
import { inlineVideoProps } from '../../backend/mediaFormats';
import { cn } from '../../ui/cn';
import { blankPoster } from '../../ui/styleHelpers';

export interface CarouselItem {
  url: string;
  type?: string | null;
  thumb?: string | null;
}

export interface MediaCarouselProps {
  items: readonly CarouselItem[];
  alt: string;
}

/** The swipeable media of a post with several items; only the item in view gets a video source. */
export function MediaCarousel({ items, alt }: MediaCarouselProps) {
  const [current, setCurrent] = useState(0);
  const count = items.length;
  return (
    <div className="relative">
      <div
        data-testid="media-carousel"
        className="flex snap-x snap-mandatory overflow-x-auto [scrollbar-width:none]"
        onScroll={(event) => {
          const row = event.currentTarget;
          if (row.clientWidth > 0) setCurrent(Math.round(row.scrollLeft / row.clientWidth));
        }}
      >
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a post's items never change order, and two may share a URL
          <div key={`${index}-${item.url}`} className="w-full shrink-0 snap-center">
            {item.type === 'video' ? (
              <video
                src={index === current ? item.url : undefined}
                poster={item.thumb || blankPoster}
                controls
                muted
                loop
                preload="none"
                {...inlineVideoProps}
                className="aspect-[4/5] w-full bg-black object-cover"
              />
            ) : (
              <img
                src={item.url}
                alt={`${alt} (${index + 1} of ${count})`}
                loading={index === 0 ? 'eager' : 'lazy'}
                decoding="async"
                className="aspect-[4/5] w-full object-cover"
              />
            )}
          </div>
        ))}
      </div>
      <span className="absolute top-3 right-3 rounded-full bg-black/60 px-2 py-0.5 text-xs text-white">
        {current + 1}/{count}
      </span>
      <div className="absolute bottom-3 left-0 flex w-full justify-center gap-1" aria-hidden="true">
        {items.map((item, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={`${index}-${item.url}`}
            className={cn('h-1.5 rounded-full bg-white/70', index === current ? 'w-4 bg-white' : 'w-1.5')}
          />
        ))}
      </div>
    </div>
  );
}
