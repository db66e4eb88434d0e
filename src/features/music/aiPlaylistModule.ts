import { askAiTool } from '../ai';
import { buildAiPlaylist } from './aiPlaylist';
import { invokeSpotifySearch } from './api';
import { musicPlayer } from './instances';

// Loaded on demand by the screens that ask for a mood playlist.

export function playAiPlaylist(mood: string) {
  return buildAiPlaylist(
    {
      ask: (instruction) => askAiTool(instruction),
      spotifySearch: invokeSpotifySearch,
      setQueue: musicPlayer.setQueue,
      playSong: musicPlayer.playSong,
    },
    mood,
  );
}
