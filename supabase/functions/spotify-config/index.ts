import { json, preflight, serve, setting } from '../_shared/musicFunctions.ts';

// The Spotify client id the app signs in with (public by design: PKCE needs no secret in the app).
// Without one the answer is empty, and the app says Spotify isn't configured.
serve((req) => {
  const early = preflight(req);
  if (early) return early;
  const clientId = setting('SPOTIFY_CLIENT_ID');
  return json(clientId ? { clientId } : {});
});
