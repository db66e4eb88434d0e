import type { QueueItem, SpotifyTrack } from './types';

// A mood turned into a playlist: the AI names songs, each is looked up on Spotify, and the list
// becomes the player's queue from its first song.

export const PLAYLIST_MAX = 10;

export function playlistInstruction(mood: string): string {
  return `Make a playlist of 10 real, well-known songs for: "${mood}". Mix in Kenyan and African artists where they fit. Output only lines in the form Title - Artist, one per line.`;
}

/** The answer's "Title - Artist" lines, without list marks and quotes, at most ten. */
export function playlistLines(answer: string): string[] {
  return answer
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/^[-*\d.)\s"]+/, '')
        .replace(/"$/, '')
        .trim(),
    )
    .filter((line) => line.includes(' - '))
    .slice(0, PLAYLIST_MAX);
}

/** The item made from a line that Spotify did not find. */
export function lineItem(line: string): QueueItem {
  const [rawTitle = '', rawArtist = ''] = line.split(' - ');
  const id = `ai_${rawTitle}_${rawArtist}`.replace(/\s+/g, '_').slice(0, 60);
  return { id, title: rawTitle.trim(), artist: rawArtist.trim(), artwork: null };
}

export interface AiPlaylistEnv {
  ask(instruction: string): Promise<string>;
  spotifySearch(q: string, limit: number): Promise<SpotifyTrack[]>;
  setQueue(items: QueueItem[], index: number): void;
  playSong(title: string, artist: string, artwork: string | null, key: string | null): Promise<boolean>;
}

export interface AiPlaylistResult {
  count: number;
  first?: string;
}

export async function buildAiPlaylist(env: AiPlaylistEnv, mood: string): Promise<AiPlaylistResult> {
  const lines = playlistLines(await env.ask(playlistInstruction(mood)));
  const items = await Promise.all(
    lines.map(async (line): Promise<QueueItem> => {
      const found = await env.spotifySearch(line, 1).then(
        (tracks) => tracks[0],
        () => undefined,
      );
      return found
        ? { id: String(found.id), title: found.title, artist: found.artist, artwork: found.artwork || null }
        : lineItem(line);
    }),
  );
  const first = items[0];
  if (!first) return { count: 0 };
  env.setQueue(items, 0);
  const key = first.id.startsWith('ai_') ? null : `sp_${first.id}`;
  await env.playSong(first.title, first.artist, first.artwork, key).catch(() => false);
  return { count: items.length, first: `${first.title} by ${first.artist}` };
}
