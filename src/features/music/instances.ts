import { useEffect, useState, useSyncExternalStore } from 'react';
import { protectedStore } from '../../backend/protectedStore';
import {
  AUTH_REDIRECT_ORIGIN,
  CATALOGUE_DISCOVERY_URL,
  SPOTIFY_ACCOUNTS_URL,
  SPOTIFY_API_URL,
  SPOTIFY_SDK_URL,
  YOUTUBE_URL,
} from '../../lib/settings';
import { navigatePage } from '../../shell/navigatePage';
import { openExternalUrl } from '../../shell/openExternalUrl';
import { isNativePlatform, platformName } from '../../shell/platform';
import { Directory, Filesystem, MusicService } from '../../shell/plugins';
import { fetchUploadedTracks, findYouTubeVideo, invokeSpotifyConfig, invokeSpotifySearch } from './api';
import { createCatalogue } from './catalogue';
import { platformMediaSession } from './engines/mediaSession';
import { hiddenPlayerHost, iframeApiLoader } from './engines/youtube';
import { createOfflineSongs, type DeviceFiles, type OfflineSong } from './offline';
import { createMusicPlayer } from './player';
import { createMusicSearch } from './search';
import { createSpotifyConnection } from './spotify';
import { createSpotifyWebPlayer, sdkScriptLoader } from './spotifyPlayer';
import type { MusicState } from './types';

// The page's one catalogue, search, offline store, Spotify connection and music player; screens
// loaded on demand reach the same instances.

export const onAndroidShell = () => isNativePlatform() && platformName() === 'android';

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

const shellFiles: DeviceFiles = {
  downloadFile: (options) => Filesystem.downloadFile({ ...options, directory: Directory.Data }),
  stat: (options) => Filesystem.stat({ ...options, directory: Directory.Data }),
  deleteFile: (options) => Filesystem.deleteFile({ ...options, directory: Directory.Data }),
};

export const offlineSongs = createOfflineSongs({
  resolveFullTrackUrl: catalogue.resolveFullTrackUrl,
  deviceFiles: () => (isNativePlatform() ? shellFiles : null),
  fetch: (url) => fetch(url),
  objectUrl: (blob) => URL.createObjectURL(blob),
  persistStorage: async () => navigator.storage?.persist?.(),
  now: () => Date.now(),
});

export const spotify = createSpotifyConnection({
  store: protectedStore,
  clientId: invokeSpotifyConfig,
  fetch: (url, init) => fetch(url, init),
  accountsUrl: SPOTIFY_ACCOUNTS_URL,
  now: () => Date.now(),
  isNative: isNativePlatform,
  nativeRedirectOrigin: AUTH_REDIRECT_ORIGIN,
  openExternal: openExternalUrl,
  navigate: navigatePage,
});

export const spotifyWebPlayer = createSpotifyWebPlayer({
  loadSdk: sdkScriptLoader(SPOTIFY_SDK_URL),
  accessToken: spotify.spotifyAccessToken,
  apiUrl: SPOTIFY_API_URL,
  fetch: (url, init) => fetch(url, init),
  setTimer: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
});

export const musicPlayer = createMusicPlayer({
  createAudio: () => new Audio(),
  youtube: {
    loadApi: iframeApiLoader(YOUTUBE_URL),
    createHost: hiddenPlayerHost,
    origin: window.location.origin,
    every: (ms, tick) => {
      setInterval(tick, ms);
    },
  },
  nativeService: () => (onAndroidShell() ? MusicService : null),
  mediaSession: platformMediaSession(),
  offlineSongUrl: offlineSongs.offlineSongUrl,
  resolveFullTrackUrl: catalogue.resolveFullTrackUrl,
  findYouTubeVideo,
  pauseSpotifyPlayer: spotifyWebPlayer.pauseSpotifyPlayer,
  random: Math.random,
});

/** The player's state for screens, redrawn on every published snapshot. */
export function useMusic(): MusicState {
  return useSyncExternalStore(musicPlayer.subscribeMusic, musicPlayer.getMusicState);
}

/** The saved songs, newest first, reloaded after every save and delete; a failed load keeps the last list. */
export function useOfflineSongs(): OfflineSong[] {
  const [songs, setSongs] = useState<OfflineSong[]>([]);
  useEffect(() => {
    let mounted = true;
    const load = () => {
      offlineSongs.listOfflineSongs().then(
        (rows) => {
          if (mounted) setSongs(rows);
        },
        () => undefined,
      );
    };
    const unsubscribe = offlineSongs.subscribeOfflineSongs(load);
    load();
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return songs;
}
