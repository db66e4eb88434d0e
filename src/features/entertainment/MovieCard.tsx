/*
 * Draws one film as a tile in a list and supplies the small formatters that the details sheet also
 * uses. The tile keeps no state: whether a film is a favourite or saved comes in from the parent,
 * and clicks go back out through callbacks.
 */
import { Film, Heart, Star } from 'lucide-react';
import { TMDB_IMAGE_URL } from '../../lib/settings';
import { cn } from '../../ui/cn';
import type { MovieSummary } from './types';

/**
 * No slash is put between size and path, so the path must start with its own: 'w500' and '/a.jpg'
 * end in '/w500/a.jpg'.
 */
export const imageUrl = (size: 'w185' | 'w500' | 'w1280', path: string) => `${TMDB_IMAGE_URL}/${size}${path}`;

/**
 * One decimal is always shown, so 7 reads as '7.0' and 7.86 as '7.9'.
 */
export const rating = (movie: MovieSummary) => movie.vote_average.toFixed(1);
/**
 * Takes the first four characters and parses nothing, so the date must start with the year; an
 * empty date gives an empty year.
 */
export const year = (movie: MovieSummary) => movie.release_date.slice(0, 4);

export function MovieCard({
  movie,
  index,
  favourite,
  saved,
  onOpen,
  onFavourite,
  onSave,
}: {
  movie: MovieSummary;
  /**
   * Position in the list, used only to stagger the fade-in by 30 ms a tile: index 5 starts after
   * 150 ms.
   */
  index: number;
  favourite: boolean;
  /**
   * Saving goes one way here: once true, the button is disabled, while the heart stays a toggle.
   */
  saved: boolean;
  onOpen: () => void;
  onFavourite: () => void;
  onSave: () => void;
}) {
  // The heart and save buttons are siblings of the large opening button, laid over it by position.
  // Nesting them would be invalid HTML and would let their clicks bubble up and open the film too.
  return (
    <li
      className="liquid-glass relative overflow-hidden rounded-2xl"
      style={{ animation: 'hn-fade-in 300ms ease-out both', animationDelay: `${index * 30}ms` }}
    >
      <button
        type="button"
        onClick={onOpen}
        className="block w-full text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {movie.poster_path ? (
          <img
            src={imageUrl('w500', movie.poster_path)}
            alt=""
            loading="lazy"
            className="aspect-[2/3] w-full object-cover"
          />
        ) : (
          <span className="flex aspect-[2/3] w-full flex-col items-center justify-center gap-2 bg-foreground/5 p-3 text-center">
            <Film aria-hidden="true" className="size-8 text-muted-foreground" />
            <span className="line-clamp-3 text-sm font-medium">{movie.title}</span>
          </span>
        )}
        <span className="block px-3 pt-2 pb-12">
          <span className="block truncate font-semibold">{movie.title}</span>
          <span className="flex items-center gap-2 text-xs text-muted-foreground">
            <span className="flex items-center gap-0.5">
              <Star aria-hidden="true" className="size-3 fill-amber-400 text-amber-400" />
              {rating(movie)}
            </span>
            <span>{year(movie)}</span>
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={`Favorite ${movie.title}`}
        aria-pressed={favourite}
        onClick={onFavourite}
        className="lg-control absolute top-2 right-2 flex size-9 items-center justify-center rounded-full"
      >
        <Heart aria-hidden="true" className={cn('size-4', favourite && 'fill-red-500 text-red-500')} />
      </button>
      <button
        type="button"
        aria-label={saved ? `${movie.title} saved` : `Save ${movie.title}`}
        disabled={saved}
        onClick={onSave}
        className="lg-control absolute right-2 bottom-2 rounded-full px-3 py-1 text-xs font-medium disabled:opacity-70"
      >
        {saved ? 'Saved' : 'Save'}
      </button>
    </li>
  );
}
