/*
 * Pins down the built-in film library: its size, the value ranges of its rows, the order of its
 * lists, and the results of search, trailer and genre lookups. The counts and ranges are written
 * out here, so adding, removing or moving a film in the library means changing these numbers too.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_MOVIES,
  builtinMoviesForList,
  builtinTrailerKey,
  genreName,
  MOVIE_GENRES,
  searchBuiltinMovies,
} from './builtinMovies';
import type { MovieList } from './types';

const ids = (list: MovieList) => new Set(builtinMoviesForList(list).map((movie) => movie.id));
/**
 * Sets of ids make this a count of shared films, with no film counted twice.
 */
const overlap = (a: Set<number>, b: Set<number>) => [...a].filter((id) => b.has(id)).length;
/**
 * Both ends count as inside. Dates are compared as text, which follows the calendar because they
 * are written year first with padded months and days.
 */
const inRange = (value: number | string, low: number | string, high: number | string) =>
  value >= low && value <= high;

describe('built-in film library', () => {
  it('holds 60 distinct films with lists of 22, 38 and 10 that overlap by 8 and 2', () => {
    expect(BUILTIN_MOVIES).toHaveLength(60);
    expect(new Set(BUILTIN_MOVIES.map((movie) => movie.id)).size).toBe(60);
    const [trending, topRated, upcoming] = [ids('trending'), ids('top_rated'), ids('upcoming')];
    // Together with the overlaps below this accounts for the whole library: 22 + 38 + 10 - 8 - 2 =
    // 60.
    expect([trending.size, topRated.size, upcoming.size]).toEqual([22, 38, 10]);
    expect(overlap(trending, topRated)).toBe(8);
    expect(overlap(trending, upcoming)).toBe(2);
    expect(overlap(topRated, upcoming)).toBe(0);
    // Ties row order to the list: the last ten rows are the upcoming films.
    expect(BUILTIN_MOVIES.slice(50).every((movie) => movie.lists.includes('upcoming'))).toBe(true);
  });

  it('keeps every film within the ranges of its fields and lists', () => {
    for (const movie of BUILTIN_MOVIES) {
      // Passed as the message of each expectation, so a failure names the film.
      const where = movie.title;
      expect(movie.trailerKey, where).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(movie.overview.length, where).toBeGreaterThanOrEqual(60);
      expect(movie.overview.length, where).toBeLessThanOrEqual(139);
      expect(movie.release_date, where).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(inRange(movie.release_date, '1946-01-01', '2024-12-31'), where).toBe(true);
      expect(inRange(movie.vote_average, 6.4, 8.7), where).toBe(true);
      expect(movie.genre_ids.length, where).toBeGreaterThanOrEqual(1);
      expect(movie.genre_ids.length, where).toBeLessThanOrEqual(3);
      expect(
        movie.genre_ids.every((id) => MOVIE_GENRES.has(id)),
        where,
      ).toBe(true);
      expect([movie.poster_path, movie.backdrop_path], where).toEqual([null, null]);
      expect(movie.lists.length, where).toBeGreaterThanOrEqual(1);
      expect(movie.lists.length, where).toBeLessThanOrEqual(2);
    }
    // Each entry holds list, earliest and latest date, lowest and highest rating. A film on two
    // lists has to satisfy both entries.
    const ranges: [MovieList, string, string, number, number][] = [
      ['top_rated', '1946-01-01', '2024-12-31', 7.5, 8.7],
      ['trending', '2008-01-01', '2024-12-31', 6.7, 8.5],
      ['upcoming', '2024-03-01', '2024-08-31', 6.4, 7.7],
    ];
    for (const [list, from, to, low, high] of ranges) {
      for (const movie of builtinMoviesForList(list)) {
        expect(inRange(movie.release_date, from, to), `${list}: ${movie.title}`).toBe(true);
        expect(inRange(movie.vote_average, low, high), `${list}: ${movie.title}`).toBe(true);
      }
    }
  });

  it('gives each list in library order', () => {
    const upcoming = builtinMoviesForList('upcoming');
    expect(upcoming.map((movie) => movie.id)).toEqual(BUILTIN_MOVIES.slice(50).map((movie) => movie.id));
    expect(upcoming.filter((movie) => movie.lists.includes('trending'))).toHaveLength(2);
    const trending = builtinMoviesForList('trending');
    // indexOf compares by identity, which works because the list holds the library's own objects.
    const places = trending.map((movie) => BUILTIN_MOVIES.indexOf(movie));
    // toSorted returns a copy. An in-place sort would reorder `places` itself and leave it
    // compared with itself.
    expect(places).toEqual(places.toSorted((a, b) => a - b));
  });

  it.each([
    ['   ', []],
    ['', []],
    ['  INCEPTION ', ['Inception']],
    // a word only a synopsis holds
    ['delorean', ['Back to the Future']],
    ['no such film anywhere', []],
  ])('search for %j finds %j', (text, titles) => {
    expect(searchBuiltinMovies(text).map((movie) => movie.title)).toEqual(titles);
  });

  it('finds a trailer by id, or by title in another letter case, else none', () => {
    expect(builtinTrailerKey(27205, 'Something else')).toBe('YoHD9XEInc0');
    // Id 1 belongs to no row, so the title has to make the match.
    expect(builtinTrailerKey(1, 'the MATRIX')).toBe('vKQi3bBA1y8');
    expect(builtinTrailerKey(1, 'Not a built-in film')).toBeUndefined();
  });

  it('names the 18 genres and nothing else', () => {
    expect(MOVIE_GENRES.size).toBe(18);
    // 10770 has no entry in the map and yields the empty text.
    expect([genreName(878), genreName(10751), genreName(10770)]).toEqual(['Sci-Fi', 'Family', '']);
  });
});
