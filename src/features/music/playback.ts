import { musicPlayer, musicSearch, spotify } from './instances';

// The player's, the search's and the Spotify link's calls as plain functions. A module of their
// own, so that what imports only the lighter parts of the area does not start the engines.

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
