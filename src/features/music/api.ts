import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { backendClient } from '../../backend/backendClient';
import type { Tables, TablesInsert } from '../../backend/database.types';
import { quotedContains } from '../../lib/filterText';
import { HUB_LIMIT, HUB_UNREACHABLE, type HubSearchAnswer, type HubSearchType, hubAnswer } from './hubAnswer';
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

/** `spotify-search` with {q, type, limit 24}; never fails, a failure answers its error text. */
export async function searchHub(q: string, type: HubSearchType): Promise<HubSearchAnswer> {
  try {
    const { data, error } = await backendClient.functions.invoke('spotify-search', {
      body: { q, type, limit: HUB_LIMIT },
    });
    return hubAnswer(data, error);
  } catch {
    return { items: [], error: HUB_UNREACHABLE };
  }
}

/** One search of the hub; each run asks again (no cached answer is shown as current). */
export const hubSearchQuery = (q: string, type: HubSearchType, run: number) =>
  queryOptions({
    queryKey: ['music', 'hub', type, q, run],
    queryFn: () => searchHub(q, type),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    // offline, the answer is the error text rather than a search waiting for the network
    networkMode: 'always',
  });

const HUB_TYPING_WAIT_MS = 400;

/**
 * The hub's search: the trimmed text from 2 characters on, else the genre; after 400 ms while the
 * box holds anything, at once otherwise. Only the newest scheduled search is shown.
 */
export function useHubSearch(options: {
  active: boolean;
  query: string;
  genre: string;
  type: HubSearchType;
}) {
  const { active, query, genre, type } = options;
  const [target, setTarget] = useState<{ q: string; type: HubSearchType; run: number } | null>(null);
  const runs = useRef(0);
  useEffect(() => {
    if (!active) return;
    const trimmed = query.trim();
    const q = trimmed.length >= 2 ? trimmed : genre;
    runs.current += 1;
    const run = runs.current;
    const start = () => setTarget({ q, type, run });
    if (!query) {
      start();
      return;
    }
    const timer = setTimeout(start, HUB_TYPING_WAIT_MS);
    return () => clearTimeout(timer);
  }, [active, query, genre, type]);
  const search = useQuery({
    ...hubSearchQuery(target?.q ?? '', target?.type ?? 'track', target?.run ?? 0),
    enabled: active && target !== null,
  });
  const current = target !== null && target.type === type;
  return {
    loading: active && (!current || search.isFetching),
    answer: current && !search.isFetching ? (search.data ?? null) : null,
  };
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
