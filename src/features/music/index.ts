// What the rest of the app uses of the music area.
import { guardedImport } from '../../lib/reloadGuard';
import { musicPlayer, musicSearch, spotify } from './instances';

export { clearNowPlaying, invokeSpotifySearch } from './api';
export { useMusic } from './instances';
export { MusicNotificationBridge } from './MusicNotificationBridge';
export { PostMusicChip } from './PostMusicChip';
export { StopPreviewsOnNavigate } from './StopPreviewsOnNavigate';
export { setShareListening, shareListening } from './shareListening';
export type { CatalogueTrack, PostMusic } from './types';

export const {
  playSong,
  playUrl,
  playYouTube,
  stopMusic,
  toggleMusic,
  seekMusic,
  nextTrack,
  prevTrack,
  setQueue,
  clearQueue,
  queueItemById,
  cycleRepeat,
  toggleShuffle,
  setMusicVolume,
  livePos,
  subscribeMusic,
  getMusicState,
} = musicPlayer;
export const { searchMusic, trendingMusic } = musicSearch;
export const { finishSpotifyLogin } = spotify;

/** The music hub sheet, loaded on demand by the home page. */
export const loadMusicHub = () => guardedImport(() => import('./hub/HalvoMusicHub'));

/** The AI mood playlist (`playAiPlaylist`), loaded on demand by the assistant. */
export const loadAiPlaylist = () => guardedImport(() => import('./aiPlaylistModule'));
