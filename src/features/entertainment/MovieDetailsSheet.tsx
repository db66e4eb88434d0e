/*
 * Shows one film as a full-page dialog with its artwork, facts, trailer and cast. The film comes
 * complete from the parent, so the title, rating and overview appear at once, while the trailer
 * and cast arrive from two separate requests and fill in when ready. A trailer key decides between
 * an embedded player and a link to a YouTube search. The favourite mark and the open state both
 * belong to the parent, which is told of changes through callbacks.
 */
import { Film, Heart, Play, Star, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { YOUTUBE_URL } from '../../lib/settings';
import { Button } from '../../ui/button';
import { useMovieCast, useMovieTrailer } from './api';
import { builtinTrailerKey, genreName } from './builtinMovies';
import { imageUrl, rating, year } from './MovieCard';
import type { MovieSummary } from './types';

/** The open film over the whole page: trailer and cast are asked for as it opens. */
export function MovieDetailsSheet({
  movie,
  favourite,
  onFavourite,
  onClose,
}: {
  /**
   * Its artwork may be missing: without a backdrop a plain spacer keeps room for the close button,
   * and without a poster a film icon takes its place. An empty overview is left out.
   */
  movie: MovieSummary;
  favourite: boolean;
  onFavourite: () => void;
  /**
   * Must make the parent stop rendering the sheet, because the dialog below is open for as long as
   * it is mounted.
   */
  onClose: () => void;
}) {
  const trailer = useMovieTrailer(movie.id);
  // An empty list stands in while the request runs and when it has no data, so the cast section is
  // simply absent until there is someone to show.
  const cast = useMovieCast(movie.id).data ?? [];
  // The built-in key is used whenever the request has given none, which includes the time it is
  // still loading. The player can therefore start with the built-in trailer and change its address
  // if a different key arrives. With neither key the search link is shown instead.
  const trailerKey = trailer.data ?? builtinTrailerKey(movie.id, movie.title);
  // URLSearchParams escapes the title, so a film called 'Up & Away' becomes 'Up+%26+Away+trailer'
  // and the ampersand does not start a new parameter.
  const searchUrl = `${YOUTUBE_URL}/results?${new URLSearchParams({ search_query: `${movie.title} trailer` })}`;

  // Positioned against the header block it is placed in, above the backdrop, so it scrolls away
  // with the header. It has to be rendered inside the dialog root, from which it gets its closing
  // action.
  const closeButton = (
    <DialogPrimitive.Close
      aria-label="Close"
      className="lg-control absolute top-3 right-3 z-10 flex size-10 items-center justify-center rounded-full"
    >
      <X aria-hidden="true" className="size-5" />
    </DialogPrimitive.Close>
  );

  // `open` is constant, so Escape and the close button do not hide the dialog themselves: they
  // report false, and that is passed on as `onClose`. The explicit undefined for
  // `aria-describedby` tells Radix that there is no description on purpose; the title still names
  // the dialog for screen readers. At most two genres are listed, so a film with ids for three
  // shows the first two. The trailer key is escaped because it becomes part of the embed address.
  // The player and the trailer link exclude each other, as both depend on `trailerKey`.
  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="hn-fade fixed inset-0 z-50 overflow-y-auto bg-background text-foreground"
        >
          <div className="relative">
            {movie.backdrop_path ? (
              <img
                src={imageUrl('w1280', movie.backdrop_path)}
                alt=""
                className="aspect-video w-full object-cover"
              />
            ) : (
              <div className="h-16" />
            )}
            {closeButton}
          </div>
          <div className="mx-auto flex max-w-2xl flex-col gap-4 px-4 pb-10">
            <div className="flex gap-4 pt-4">
              {movie.poster_path ? (
                <img
                  src={imageUrl('w500', movie.poster_path)}
                  alt=""
                  className="aspect-[2/3] w-28 shrink-0 rounded-xl object-cover"
                />
              ) : (
                <span className="flex aspect-[2/3] w-28 shrink-0 items-center justify-center rounded-xl bg-foreground/5">
                  <Film aria-hidden="true" className="size-8 text-muted-foreground" />
                </span>
              )}
              <div className="flex min-w-0 flex-col gap-2">
                <DialogPrimitive.Title className="text-xl font-bold">{movie.title}</DialogPrimitive.Title>
                <p className="flex items-center gap-3 text-sm text-muted-foreground">
                  <span className="flex items-center gap-1">
                    <Star aria-hidden="true" className="size-4 fill-amber-400 text-amber-400" />
                    {rating(movie)}
                  </span>
                  <span>{year(movie)}</span>
                </p>
                <ul aria-label="Genres" className="flex flex-wrap gap-1.5">
                  {movie.genre_ids.slice(0, 2).map((id, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a film may list one id twice
                    <li key={i} className="lg-control min-h-6 min-w-10 rounded-full px-2.5 py-0.5 text-xs">
                      {genreName(id)}
                    </li>
                  ))}
                </ul>
              </div>
            </div>
            {trailerKey && (
              <iframe
                title="Trailer"
                src={`${YOUTUBE_URL}/embed/${encodeURIComponent(trailerKey)}?autoplay=1&rel=0`}
                allow="autoplay; encrypted-media; fullscreen"
                allowFullScreen
                className="aspect-video w-full rounded-xl border-0"
              />
            )}
            {movie.overview && <p className="text-sm leading-relaxed">{movie.overview}</p>}
            {cast.length > 0 && (
              <section aria-labelledby="movie-cast" className="flex flex-col gap-2">
                <h3 id="movie-cast" className="font-semibold">
                  Cast
                </h3>
                <ul className="flex gap-3 overflow-x-auto pb-2">
                  {cast.map((person, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: one actor may play two parts
                    <li key={i} className="flex w-20 shrink-0 flex-col items-center gap-1 text-center">
                      {person.profile_path ? (
                        <img
                          src={imageUrl('w185', person.profile_path)}
                          alt=""
                          loading="lazy"
                          className="size-16 rounded-full object-cover"
                        />
                      ) : (
                        <span className="flex size-16 items-center justify-center rounded-full bg-foreground/10 text-lg">
                          ?
                        </span>
                      )}
                      <span className="line-clamp-2 text-xs font-medium">{person.name}</span>
                      <span className="line-clamp-2 text-[11px] text-muted-foreground">
                        {person.character}
                      </span>
                    </li>
                  ))}
                </ul>
              </section>
            )}
            <div className="flex gap-2">
              <Button variant="outline" aria-pressed={favourite} onClick={onFavourite}>
                <Heart aria-hidden="true" className={favourite ? 'fill-red-500 text-red-500' : undefined} />
                {favourite ? 'Favorited' : 'Favorite'}
              </Button>
              {!trailerKey && (
                <Button asChild>
                  <a href={searchUrl} target="_blank" rel="noopener noreferrer" data-external="">
                    <Play aria-hidden="true" />
                    Trailer
                  </a>
                </Button>
              )}
            </div>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
