import { serve, setting } from '../_shared/musicFunctions.ts';
import { createSpotifySearch } from './search.ts';

serve(
  createSpotifySearch(
    () => ({
      clientId: setting('SPOTIFY_CLIENT_ID'),
      clientSecret: setting('SPOTIFY_CLIENT_SECRET'),
      accountsUrl: setting('SPOTIFY_ACCOUNTS_URL') || 'https://accounts.spotify.com',
      apiUrl: setting('SPOTIFY_API_URL') || 'https://api.spotify.com',
    }),
    (url, init) => fetch(url, init),
    () => Date.now(),
  ),
);
