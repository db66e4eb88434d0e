import { verifiedCaller } from '../_shared/caller.ts';
import { serve, setting } from '../_shared/runtime.ts';
import { createTmdbProxy } from './proxy.ts';

// Settings: TMDB_ACCESS_TOKEN, the film database's API read access token (never sent to the page),
// and TMDB_API_URL, its API root (https://api.themoviedb.org/3 unless set).
serve(
  createTmdbProxy(
    () => ({
      apiUrl: setting('TMDB_API_URL') ?? 'https://api.themoviedb.org/3',
      accessToken: setting('TMDB_ACCESS_TOKEN'),
    }),
    verifiedCaller,
    (url, init) => fetch(url, init),
  ),
);
