import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { authHeader } from '../../backend/backendHelpers';
import { BACKEND_URL } from '../../lib/settings';
import { builtinMoviesForList, searchBuiltinMovies } from './builtinMovies';
import type { CastMember, MovieList, MovieSummary } from './types';

// The movie hub's film data, from the film database through the backend's `tmdb-proxy`, with the
// built-in library standing in whenever a list or search brings nothing. Without a session
// `authHeader` fails, so a guest makes no request and gets the library.

const PROXY_URL = `${BACKEND_URL.replace(/\/+$/, '')}/functions/v1/tmdb-proxy`;
const CAST_SHOWN = 12;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

export const LIST_PATHS: Record<MovieList, string> = {
  trending: 'trending/movie/week',
  top_rated: 'movie/top_rated',
  upcoming: 'movie/upcoming',
};

async function proxyGet(query: string): Promise<Response> {
  return fetch(`${PROXY_URL}?${query}`, { headers: { Authorization: await authHeader() } });
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => !!value && typeof value === 'object';
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const imagePath = (value: unknown) => (typeof value === 'string' && value.startsWith('/') ? value : null);

/** A film of the film database's answer, or null for an entry without an id and a title. */
function toMovie(raw: unknown): MovieSummary | null {
  if (!isFields(raw) || typeof raw.id !== 'number' || typeof raw.title !== 'string') return null;
  return {
    id: raw.id,
    title: raw.title,
    overview: textOf(raw.overview),
    poster_path: imagePath(raw.poster_path),
    backdrop_path: imagePath(raw.backdrop_path),
    vote_average: typeof raw.vote_average === 'number' ? raw.vote_average : 0,
    release_date: textOf(raw.release_date),
    genre_ids: Array.isArray(raw.genre_ids)
      ? raw.genre_ids.filter((id): id is number => typeof id === 'number')
      : [],
  };
}

const moviesOf = (body: unknown): MovieSummary[] =>
  isFields(body) && Array.isArray(body.results)
    ? body.results.map(toMovie).filter((movie): movie is MovieSummary => movie !== null)
    : [];

/** A list's films; a non-OK answer is a failure. */
export async function fetchTmdbResults(path: string): Promise<MovieSummary[]> {
  const answer = await proxyGet(`endpoint=${encodeURIComponent(path)}`);
  if (!answer.ok) throw new Error(`the film proxy answered ${answer.status}`);
  return moviesOf(await answer.json());
}

export interface MovieListAnswer {
  movies: MovieSummary[];
  /** the built-in library is shown in place of the film database */
  fallback: boolean;
}

export async function fetchMovieList(list: MovieList): Promise<MovieListAnswer> {
  try {
    const movies = await fetchTmdbResults(LIST_PATHS[list]);
    if (movies.length > 0) return { movies, fallback: false };
  } catch {
    // no session, no network or a failing proxy: the library stands in
  }
  return { movies: builtinMoviesForList(list), fallback: true };
}

/** Films for a search text as typed; the answer's status is not looked at. */
export async function searchMovies(text: string): Promise<MovieSummary[]> {
  try {
    const answer = await proxyGet(`endpoint=search/movie&query=${encodeURIComponent(text)}`);
    const movies = moviesOf(await answer.json());
    if (movies.length > 0) return movies;
  } catch {
    // as for an empty answer
  }
  return searchBuiltinMovies(text);
}

/** The YouTube id of the film's first trailer on YouTube, or null when it has none. */
export async function fetchMovieTrailer(id: number): Promise<string | null> {
  const answer = await proxyGet(`endpoint=movie/${id}/videos`);
  if (!answer.ok) throw new Error(`the film proxy answered ${answer.status}`);
  const body = (await answer.json()) as unknown;
  const videos = isFields(body) && Array.isArray(body.results) ? body.results.filter(isFields) : [];
  const key = videos.find((video) => video.type === 'Trailer' && video.site === 'YouTube')?.key;
  return typeof key === 'string' && YOUTUBE_ID.test(key) ? key : null;
}

export async function fetchMovieCast(id: number): Promise<CastMember[]> {
  const answer = await proxyGet(`endpoint=movie/${id}/credits`);
  if (!answer.ok) throw new Error(`the film proxy answered ${answer.status}`);
  const body = (await answer.json()) as unknown;
  const cast = isFields(body) && Array.isArray(body.cast) ? body.cast.filter(isFields) : [];
  return cast.slice(0, CAST_SHOWN).map((person) => ({
    name: textOf(person.name),
    character: textOf(person.character),
    profile_path: imagePath(person.profile_path),
  }));
}

export const movieKeys = {
  list: (list: MovieList) => ['movies', 'list', list] as const,
  search: (text: string) => ['movies', 'search', text] as const,
  trailer: (id: number) => ['movies', 'trailer', id] as const,
  cast: (id: number) => ['movies', 'cast', id] as const,
};

// Everything is asked again each time the page or a film opens, and never retried on its own.
const askedEachTime = { gcTime: 0, retry: false, refetchOnWindowFocus: false } as const;

export const movieListQuery = (list: MovieList) =>
  queryOptions({ queryKey: movieKeys.list(list), queryFn: () => fetchMovieList(list), ...askedEachTime });

export function useMovieList(list: MovieList) {
  return useQuery(movieListQuery(list));
}

/** Search results for `text`; none while it is empty after trimming. */
export function useMovieSearch(text: string) {
  return useQuery({
    queryKey: movieKeys.search(text),
    queryFn: () => searchMovies(text),
    enabled: text.trim() !== '',
    placeholderData: keepPreviousData,
    ...askedEachTime,
  });
}

export function useMovieTrailer(id: number | null) {
  return useQuery({
    queryKey: movieKeys.trailer(id ?? 0),
    queryFn: () => fetchMovieTrailer(id ?? 0),
    enabled: id !== null,
    ...askedEachTime,
  });
}

export function useMovieCast(id: number | null) {
  return useQuery({
    queryKey: movieKeys.cast(id ?? 0),
    queryFn: () => fetchMovieCast(id ?? 0),
    enabled: id !== null,
    ...askedEachTime,
  });
}
