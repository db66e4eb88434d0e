import { backendClient } from '../../backend/backendClient';
import type { Tables, TablesInsert } from '../../backend/database.types';
import { quotedContains } from '../../lib/filterText';
import type { PlayerTrack, SpotifyTrack } from './types';

// The music area's backend access: community uploads in `music_tracks`, the user's `now_playing`
// row, and the edge functions of the Spotify search, the Spotify client id and the YouTube lookup.
// Each answers a value or fails; the callers decide what a failure means.

/** A `music_tracks` row as the music search reads it. */
export type UploadedTrackRow = Pick<
  Tables<'music_tracks'>,
  'id' | 'title' | 'artist' | 'audio_url' | 'cover_url' | 'duration'
>;

/** The newest uploads, only those whose title or artist contains `text` when one is given. */
export async function fetchUploadedTracks(text: string | null, limit: number): Promise<UploadedTrackRow[]> {
  let query = backendClient
    .from('music_tracks')
    .select('id, title, artist, audio_url, cover_url, duration')
    .order('created_at', { ascending: false })
    .limit(limit);
  if (text) {
    const pattern = quotedContains(text);
    query = query.or(`title.ilike.${pattern},artist.ilike.${pattern}`);
  }
  const { data, error } = await query;
  if (error) throw error;
  return data ?? [];
}

/** `spotify-search` with {q, limit}; fails on a call error or an answer without `tracks`. */
export async function invokeSpotifySearch(q: string | null, limit: number): Promise<SpotifyTrack[]> {
  const { data, error } = await backendClient.functions.invoke('spotify-search', { body: { q, limit } });
  if (error) throw error;
  const tracks = (data as { tracks?: unknown } | null)?.tracks;
  if (!Array.isArray(tracks)) throw new Error('Spotify search answered without tracks');
  return tracks as SpotifyTrack[];
}

/** The Spotify client id from `spotify-config`, or null when the backend has none. */
export async function invokeSpotifyConfig(): Promise<string | null> {
  const { data, error } = await backendClient.functions.invoke('spotify-config');
  if (error) throw error;
  const clientId = (data as { clientId?: unknown } | null)?.clientId;
  return typeof clientId === 'string' && clientId ? clientId : null;
}

/** A YouTube video id for a search text from `yt-find`, or null when none was found. */
export async function findYouTubeVideo(q: string): Promise<string | null> {
  const { data, error } = await backendClient.functions.invoke('yt-find', { body: { q } });
  if (error) throw error;
  const id = (data as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id ? id : null;
}

const NOW_PLAYING_TEXT_LIMIT = 200;
const NOW_PLAYING_ARTWORK_LIMIT = 500;

/** The first `limit` characters (whole code points, as the database counts them). */
const cut = (text: string, limit: number) => Array.from(text).slice(0, limit).join('');

/** The `now_playing` row of `userId` for a track that plays, cut to the column limits. */
export function nowPlayingRow(userId: string, track: PlayerTrack, at: Date): TablesInsert<'now_playing'> {
  return {
    user_id: userId,
    title: cut(track.title, NOW_PLAYING_TEXT_LIMIT),
    artist: cut(track.artist, NOW_PLAYING_TEXT_LIMIT),
    artwork: track.artwork ? cut(track.artwork, NOW_PLAYING_ARTWORK_LIMIT) : null,
    updated_at: at.toISOString(),
  };
}

/** Writes (or replaces) the user's row for the track that plays now. */
export async function publishNowPlaying(userId: string, track: PlayerTrack): Promise<void> {
  const { error } = await backendClient
    .from('now_playing')
    .upsert(nowPlayingRow(userId, track, new Date()), { onConflict: 'user_id' });
  if (error) throw error;
}

/** Removes the user's row: nothing plays, or sharing is off. */
export async function clearNowPlaying(userId: string): Promise<void> {
  const { error } = await backendClient.from('now_playing').delete().eq('user_id', userId);
  if (error) throw error;
}
