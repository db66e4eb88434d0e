import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type DBSchema, openDB } from 'idb';
import type { MovieSummary } from './types';

// Films saved on this device, in the browser database: a saved film only marks its card.

export interface SavedMovie extends Omit<MovieSummary, 'id'> {
  /** "movie-<movie id>" */
  id: string;
  movieId: number;
  /** ISO 8601 */
  addedAt: string;
}

interface MoviesDb extends DBSchema {
  savedMovies: { key: string; value: SavedMovie; indexes: { movieId: number; addedAt: string } };
}

const DB_NAME = 'HalvoMoviesDB';
const STORE = 'savedMovies';

const hasDatabase = () => typeof indexedDB !== 'undefined';

function openMoviesDb() {
  return openDB<MoviesDb>(DB_NAME, 1, {
    upgrade(db) {
      if (db.objectStoreNames.contains(STORE)) return;
      const store = db.createObjectStore(STORE, { keyPath: 'id' });
      store.createIndex('movieId', 'movieId', { unique: false });
      store.createIndex('addedAt', 'addedAt', { unique: false });
    },
  });
}

export async function readSavedMovies(): Promise<SavedMovie[]> {
  if (!hasDatabase()) return [];
  try {
    const db = await openMoviesDb();
    try {
      return await db.getAll(STORE);
    } finally {
      db.close();
    }
  } catch (error) {
    console.warn('Saved films are not available on this device', error);
    return [];
  }
}

/** Saves the film, replacing an earlier record of it; without a browser database nothing happens. */
export async function saveMovie(movie: MovieSummary): Promise<void> {
  if (!hasDatabase()) return;
  const { id, title, overview, poster_path, backdrop_path, vote_average, release_date, genre_ids } = movie;
  const db = await openMoviesDb();
  try {
    await db.put(STORE, {
      id: `movie-${id}`,
      movieId: id,
      title,
      overview,
      poster_path,
      backdrop_path,
      vote_average,
      release_date,
      genre_ids,
      addedAt: new Date().toISOString(),
    });
  } finally {
    db.close();
  }
}

const savedKey = ['movies', 'saved'] as const;

export function useSavedMovieIds(): ReadonlySet<number> {
  const { data } = useQuery({
    queryKey: savedKey,
    queryFn: readSavedMovies,
    select: (records) => new Set(records.map((record) => record.movieId)),
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  return data ?? NO_IDS;
}
const NO_IDS: ReadonlySet<number> = new Set();

export function useSaveMovie() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: saveMovie,
    onSettled: () => queryClient.invalidateQueries({ queryKey: savedKey }),
  });
}
