// The film database for the movie hub. The page sends `endpoint` (the film database's API path)
// and, for search, `query`; only the six requests the page makes are forwarded, so a user token
// cannot spend the key on any other part of the film database's API.

export interface TmdbSettings {
  /** the film database's API root, e.g. https://api.themoviedb.org/3 */
  apiUrl: string;
  /** its API read access token, sent as a bearer token; undefined when not set up */
  accessToken: string | undefined;
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
export type VerifyCaller = (req: Request) => Promise<{ id: string } | null>;

const LISTS = new Set(['trending/movie/week', 'movie/top_rated', 'movie/upcoming']);
const SEARCH = 'search/movie';
const DETAILS = /^movie\/[0-9]{1,10}\/(videos|credits)$/;
const MAX_QUERY = 500;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
  'Access-Control-Max-Age': '86400',
};

const reply = (body: unknown, status = 200) => Response.json(body, { status, headers: CORS });
const refuse = (status: number, error: string) => reply({ error }, status);

/** The upstream path and query of an allowed request, or null for anything else. */
export function allowedRequest(url: URL): { path: string; query: string | null } | null {
  const names = [...url.searchParams.keys()];
  if (names.some((name) => name !== 'endpoint' && name !== 'query')) return null;
  const endpoints = url.searchParams.getAll('endpoint');
  const queries = url.searchParams.getAll('query');
  if (endpoints.length !== 1 || queries.length > 1) return null;
  const [path] = endpoints;
  const query = queries[0] ?? null;
  if (path === SEARCH) return query !== null && query.length > MAX_QUERY ? null : { path, query };
  if (query !== null) return null;
  return LISTS.has(path) || DETAILS.test(path) ? { path, query: null } : null;
}

export function createTmdbProxy(settings: () => TmdbSettings, verifyCaller: VerifyCaller, fetch: Fetch) {
  return async (req: Request): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    let caller: { id: string } | null;
    try {
      caller = await verifyCaller(req);
    } catch {
      return refuse(503, 'Sign-in cannot be checked right now.');
    }
    if (!caller) return refuse(401, 'Please sign in to continue.');
    const wanted = req.method === 'GET' ? allowedRequest(new URL(req.url)) : null;
    if (!wanted) return refuse(400, 'This film request is not supported.');
    const { apiUrl, accessToken } = settings();
    if (!accessToken) return refuse(503, 'The film database is not set up.');
    const address = new URL(`${apiUrl.replace(/\/+$/, '')}/${wanted.path}`);
    if (wanted.query !== null) address.searchParams.set('query', wanted.query);
    let answer: Response;
    try {
      answer = await fetch(address.href, {
        headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      });
    } catch {
      return refuse(502, 'The film database cannot be reached.');
    }
    let body: unknown;
    try {
      body = await answer.json();
    } catch {
      return refuse(502, 'The film database gave an unreadable answer.');
    }
    return reply(body, answer.status);
  };
}
