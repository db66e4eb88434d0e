import { CATALOGUE_DISCOVERY_URL } from '../../lib/settings';
import { fetchUploadedTracks, invokeSpotifySearch } from './api';
import { createCatalogue } from './catalogue';
import { createMusicSearch } from './search';

// The page's one catalogue and search, with their page-lifetime caches.

export const catalogue = createCatalogue({
  discoveryUrl: CATALOGUE_DISCOVERY_URL,
  fetch: (url) => fetch(url),
});

export const musicSearch = createMusicSearch({
  catalogue,
  spotifySearch: invokeSpotifySearch,
  uploadedTracks: fetchUploadedTracks,
  now: () => Date.now(),
});

export const { resolveFullTrackUrl } = catalogue;
export const { searchMusic, trendingMusic } = musicSearch;
