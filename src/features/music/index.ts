// What the rest of the app uses of the music area.
import { guardedImport } from '../../lib/reloadGuard';

export { clearNowPlaying, invokeSpotifySearch } from './api';
export { useMusic } from './instances';
export { MusicNotificationBridge } from './MusicNotificationBridge';
export { PostMusicChip } from './PostMusicChip';
export {
  clearQueue,
  cycleRepeat,
  finishSpotifyLogin,
  getMusicState,
  livePos,
  nextTrack,
  playSong,
  playUrl,
  playYouTube,
  prevTrack,
  queueItemById,
  searchMusic,
  seekMusic,
  setMusicVolume,
  setQueue,
  stopMusic,
  subscribeMusic,
  toggleMusic,
  toggleShuffle,
  trendingMusic,
} from './playback';
export { StopPreviewsOnNavigate } from './StopPreviewsOnNavigate';
export { setShareListening, shareListening } from './shareListening';
export type { CatalogueTrack, PostMusic } from './types';

/** The music hub sheet, loaded on demand by the home page. */
export const loadMusicHub = () => guardedImport(() => import('./hub/HalvoMusicHub'));

/** The AI mood playlist (`playAiPlaylist`), loaded on demand by the assistant. */
export const loadAiPlaylist = () => guardedImport(() => import('./aiPlaylistModule'));
