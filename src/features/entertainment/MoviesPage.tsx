/*
 * Lets the user browse film lists by tab or search by title, and opens a film in a sheet over the
 * page. The text box decides which source fills the grid: the chosen tab's list when it is blank,
 * otherwise the results for the text once typing has paused. Favourites live in this page's state
 * and are gone when it unmounts, while saving goes through a separate mutation. The grid and the
 * sheet read the same favourites set, so a change in one shows in the other.
 */
import { Clapperboard, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { BottomNav } from '../../ui/BottomNav';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';
import { LiquidBackground } from '../../ui/LiquidBackground';
import { PageHeader } from '../../ui/PageHeader';
import { useMovieList, useMovieSearch } from './api';
import { MovieCard } from './MovieCard';
import { MovieDetailsSheet } from './MovieDetailsSheet';
import { useSavedMovieIds, useSaveMovie } from './savedMovies';
import type { MovieList, MovieSummary } from './types';

const SEARCH_DELAY_MS = 400;

const TABS: { id: MovieList; label: string }[] = [
  { id: 'trending', label: '🔥 Trending' },
  { id: 'top_rated', label: '⭐ Top Rated' },
  { id: 'upcoming', label: '🎬 Upcoming' },
];

/** The box text once it has rested for the search delay; empty at once when the box empties. */
function useSearchText(text: string): string {
  const [searched, setSearched] = useState('');
  const blank = text.trim() === '';
  // Setting state during render makes React render again at once, and the check for a non-empty
  // value keeps that from looping. Without the reset, clearing 'dune' and typing 'b' would bring
  // the results for 'dune' back until the delay had passed.
  if (blank && searched !== '') setSearched('');
  useEffect(() => {
    if (blank) return;
    const timer = setTimeout(() => setSearched(text), SEARCH_DELAY_MS);
    // Each change of the text cancels the timer before it, so only the last one fires: keys at 0,
    // 200 and 350 ms give one search at 750 ms. Emptying the box cancels a waiting search in the
    // same way.
    return () => clearTimeout(timer);
  }, [text, blank]);
  return blank ? '' : searched;
}

export default function MoviesPage() {
  const navigate = useNavigate();
  const [tab, setTab] = useState<MovieList>('trending');
  const [text, setText] = useState('');
  // The whole film is kept, not its id, so the sheet stays open even if the list behind it
  // changes.
  const [open, setOpen] = useState<MovieSummary | null>(null);
  const [favourites, setFavourites] = useState<ReadonlySet<number>>(new Set());
  const list = useMovieList(tab);
  const searched = useSearchText(text);
  const search = useMovieSearch(searched);
  const savedIds = useSavedMovieIds();
  const save = useSaveMovie();

  // the notice keeps its last state while the next tab loads
  const [fallback, setFallback] = useState(false);
  // This also sets state during render; comparing first is what ends the repeat. While the data is
  // undefined, nothing is changed.
  if (list.data && list.data.fallback !== fallback) setFallback(list.data.fallback);

  const searching = text.trim() !== '';
  // During the first delay `searched` is still empty, and the grid is then empty too instead of
  // showing the tab's films as if they were results. While a search is being edited, the last
  // settled text stays in use until the new one has rested.
  const movies = searching ? (searched ? (search.data ?? []) : []) : (list.data?.movies ?? []);

  const toggleFavourite = (id: number) =>
    setFavourites((current) => {
      // A copy is changed because React compares by reference and would skip the render for the
      // same set.
      const next = new Set(current);
      // `delete` returns false when the id was absent, so one call both tests and removes: with 5
      // in the set, toggling 5 empties it and toggling 7 gives 5 and 7.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const saveFilm = (movie: MovieSummary) =>
    save.mutate(movie, { onError: () => toast.error("Couldn't save this film on this device.") });

  // The placeholder tiles appear only for a loading list with an empty box; a running search shows
  // no tiles. The sheet is keyed by film id, so another film gets a fresh sheet instead of taking
  // over the state of the last one.
  return (
    <div className="relative min-h-dvh pb-28">
      <LiquidBackground />
      <PageHeader
        title="Movie Hub"
        onBack={() => navigate(-1)}
        icon={<Clapperboard aria-hidden="true" className="size-5 text-primary" />}
      />
      <main className="mx-auto flex max-w-3xl flex-col gap-3 px-3 pt-3">
        <div className="relative">
          <Input
            type="search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Search movies..."
            aria-label="Search movies"
            className="pr-10 [&::-webkit-search-cancel-button]:appearance-none"
          />
          {text && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => setText('')}
              className="absolute top-1/2 right-2 flex size-7 -translate-y-1/2 items-center justify-center rounded-full hover:bg-foreground/10"
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          )}
        </div>
        {text === '' && (
          <nav aria-label="Film lists" className="flex gap-2 overflow-x-auto">
            {TABS.map((one) => (
              <button
                key={one.id}
                type="button"
                aria-pressed={tab === one.id}
                onClick={() => setTab(one.id)}
                className={cn(
                  'shrink-0 rounded-full px-4 py-1.5 text-sm font-medium',
                  tab === one.id ? 'lg-tint text-primary-foreground' : 'lg-control text-foreground',
                )}
              >
                {one.label}
              </button>
            ))}
          </nav>
        )}
        {fallback && (
          <p role="status" className="lg-control rounded-xl px-3 py-2 text-sm text-muted-foreground">
            Showing the built-in Halvo film library — live catalog unavailable right now.
          </p>
        )}
        {list.isPending && text === '' ? (
          <div role="status" aria-label="Loading films" className="grid grid-cols-2 gap-3">
            {Array.from({ length: 6 }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder tiles
              <span key={i} className="lg-control aspect-[2/3] animate-pulse rounded-2xl" />
            ))}
          </div>
        ) : (
          <ul aria-label={searching ? 'Search results' : 'Films'} className="grid grid-cols-2 gap-3">
            {movies.map((movie, i) => (
              <MovieCard
                key={movie.id}
                movie={movie}
                index={i}
                favourite={favourites.has(movie.id)}
                saved={savedIds.has(movie.id)}
                onOpen={() => setOpen(movie)}
                onFavourite={() => toggleFavourite(movie.id)}
                onSave={() => saveFilm(movie)}
              />
            ))}
          </ul>
        )}
      </main>
      {open && (
        <MovieDetailsSheet
          key={open.id}
          movie={open}
          favourite={favourites.has(open.id)}
          onFavourite={() => toggleFavourite(open.id)}
          onClose={() => setOpen(null)}
        />
      )}
      <BottomNav />
    </div>
  );
}
