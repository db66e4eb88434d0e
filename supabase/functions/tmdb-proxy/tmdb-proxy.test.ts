import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend, startUpstream, type Upstream } from '../_test/backend.ts';

// The film proxy as the movie hub reaches it: a signed-in user's six requests get the film
// database's answers; anything else is refused before the film database is asked.

let be: Backend;
let upstream: Upstream;
let token: string;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  be = await startBackend();
  upstream = await startUpstream((req, _body, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const found = req.url?.includes('/movie/404/');
    res.writeHead(found ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(found ? { status_code: 34 } : { results: [{ id: 1, title: 'Upstream film' }] }));
  });
  token = (await be.newUser()).token;
});

afterEach(() => {
  delete process.env.TMDB_API_URL;
  delete process.env.TMDB_ACCESS_TOKEN;
  seen.length = 0;
});

afterAll(async () => {
  await upstream?.stop();
  await be?.stop();
});

const get = (query: string, init: RequestInit & { token?: string | null } = {}) =>
  be.call(`tmdb-proxy?${query}`, { method: 'GET', token, ...init });

const useCountingUpstream = () => {
  process.env.TMDB_API_URL = upstream.url;
  process.env.TMDB_ACCESS_TOKEN = 'film-database-token';
};

describe('tmdb-proxy', () => {
  it('answers the six requests of the movie hub from the film database', async () => {
    const titles = async (query: string) => {
      const answer = await get(query);
      expect(answer.status, query).toBe(200);
      return ((await answer.json()) as { results: { title: string }[] }).results.map((film) => film.title);
    };
    expect(await titles('endpoint=trending%2Fmovie%2Fweek')).toEqual([
      'Harbour Lights',
      'The Long Drift',
      'Night Market',
    ]);
    expect(await titles('endpoint=movie%2Ftop_rated')).toEqual(['Salt and Thunder', 'Quiet Orchard']);
    expect(await titles('endpoint=movie%2Fupcoming')).toEqual(['Paper Comets']);
    expect(await titles('endpoint=search/movie&query=harbour%20lights')).toEqual(['Harbour Lights']);
    const videos = (await (await get('endpoint=movie/910001/videos')).json()) as {
      results: { type: string; site: string; key: string }[];
    };
    expect(videos.results.map((video) => [video.type, video.site, video.key])).toContainEqual([
      'Trailer',
      'YouTube',
      'hvHarbour01',
    ]);
    const credits = (await (await get('endpoint=movie/910001/credits')).json()) as { cast: unknown[] };
    expect(credits.cast).toHaveLength(14);
  });

  it('forwards with its own key, passes the status on and never shows the key', async () => {
    useCountingUpstream();
    const search = await get('endpoint=search%2Fmovie&query=a%20b%26c');
    expect(await search.json()).toEqual({ results: [{ id: 1, title: 'Upstream film' }] });
    const missing = await get('endpoint=movie/404/credits');
    expect(missing.status).toBe(404);
    expect(JSON.stringify(await missing.json())).not.toContain('film-database-token');
    expect(seen.map((request) => request.url)).toEqual([
      '/v1/search/movie?query=a+b%26c',
      '/v1/movie/404/credits',
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer film-database-token');
  });

  it.each([
    ['another path', 'endpoint=account'],
    ['a path that climbs out', 'endpoint=movie%2F1%2F..%2F..%2Faccount'],
    ['a path that climbs out, unencoded', 'endpoint=movie/1/../../account'],
    ['another origin', 'endpoint=https%3A%2F%2Felsewhere.example%2Fx'],
    ['an encoded path encoded twice', 'endpoint=movie%252Ftop_rated'],
    ['an extra api_key', 'endpoint=movie%2Ftop_rated&api_key=mine'],
    ['an extra append_to_response', 'endpoint=movie/1/videos&append_to_response=credits'],
    ['a query beside a list', 'endpoint=trending%2Fmovie%2Fweek&query=x'],
    ['a query beside a film’s videos', 'endpoint=movie/1/videos&query=x'],
    ['no endpoint', 'query=x'],
    ['two endpoints', 'endpoint=movie%2Fupcoming&endpoint=account'],
    ['a film id that is no number', 'endpoint=movie/abc/credits'],
  ])('refuses %s with 400 before asking the film database', async (_case, query) => {
    useCountingUpstream();
    const answer = await get(query);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    expect(seen).toEqual([]);
  });

  it('refuses a request that is not a GET with 400', async () => {
    useCountingUpstream();
    const answer = await get('endpoint=movie%2Fupcoming', { method: 'POST', body: '{}' });
    expect(answer.status).toBe(400);
    expect(seen).toEqual([]);
  });

  it.each([
    ['no token', null],
    ['a token that is no user’s', 'not-a-token'],
  ])('answers 401 to %s and asks nothing', async (_case, badToken) => {
    useCountingUpstream();
    const answer = await get('endpoint=movie%2Fupcoming', { token: badToken });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    expect(seen).toEqual([]);
  });
});
