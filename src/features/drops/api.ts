/*
 * Loads and writes daily drops. fetchDailyDrops gathers friends' drops, the user's own drop of
 * today, the streak and the authors into one query result, which useDailyDrops hands to the card.
 * Streaks pass through two caches, the module's map and the query cache, so a refresh after
 * posting has to clear both. Failed reads of streaks and friends' drops become empty results,
 * while those of the user's own drop, the profile or the authors fail the query.
 */
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { callRpc, fromTable, fromView, userTimeZone } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { uploadUserFile } from '../../backend/mediaStorage';
import { useAuth } from '../../backend/session/AuthProvider';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';
import {
  isStreakTier,
  photoExtension,
  type StreakInfo,
  songLink,
  todayInZone,
  voiceExtension,
} from './streaks';

// Daily drops and streaks: the backend selects friends' drops and keeps their lock; the day of a
// drop and the streak are the backend's too, both in the user's time zone.

export type DailyDrop = Tables<'daily_drops'>;
export type FriendDrop = DailyDrop & { mutual: boolean };
export type DropAuthor = Pick<ProfileSummary, 'user_id' | 'username' | 'display_name' | 'avatar_url'>;

export const FRIEND_DROPS_LIMIT = 40;
const STREAK_CACHE_MS = 60_000;
const RELOAD_MS = 60_000;
/**
 * Postgres's code for a unique violation.
 */
const DUPLICATE_KEY = '23505';

/**
 * The keys share the 'drops' prefix, so invalidating dropKeys.all reaches the daily and streak
 * queries of all users.
 */
export const dropKeys = {
  all: ['drops'] as const,
  daily: (userId: string) => ['drops', 'daily', userId] as const,
  streak: (userId: string) => ['drops', 'streak', userId] as const,
};

/**
 * Holds promises rather than values, so badges for the same user that mount together share one
 * request.
 */
const streakCache = new Map<string, { at: number; result: Promise<StreakInfo | null> }>();

/**
 * Turns every failure into null and never rejects, so a failed streak read can't bring down the
 * Promise.all in fetchDailyDrops. An unknown tier becomes 'none', which callers handle before any
 * lookup by tier.
 */
async function readStreak(userId: string): Promise<StreakInfo | null> {
  try {
    const { data, error } = await fromView('user_streaks_live')
      .select('current_streak, longest_streak, tier, at_risk')
      .eq('user_id', userId)
      .maybeSingle();
    if (error || !data) return null;
    return {
      current: data.current_streak ?? 0,
      longest: data.longest_streak ?? 0,
      tier: isStreakTier(data.tier) ? data.tier : 'none',
      atRisk: Boolean(data.at_risk),
    };
  } catch {
    return null;
  }
}

/** A user's streak, or null when there is none or it can't be read; kept 60 s, shared while pending. */
export function fetchStreak(userId: string): Promise<StreakInfo | null> {
  const cached = streakCache.get(userId);
  if (cached && Date.now() - cached.at < STREAK_CACHE_MS) return cached.result;
  const result = readStreak(userId);
  // The time is that of the request's start, and a null result is kept for the 60 s too.
  streakCache.set(userId, { at: Date.now(), result });
  return result;
}

/**
 * Needed before a refetch: invalidating the query alone would call fetchStreak again and get the
 * old promise back.
 */
export function clearStreakCache(userId: string): void {
  streakCache.delete(userId);
}

export function useStreak(userId: string | null | undefined): StreakInfo | null {
  const { data } = useQuery({
    queryKey: dropKeys.streak(userId ?? ''),
    queryFn: () => fetchStreak(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: STREAK_CACHE_MS,
  });
  // Without a user the query is disabled and its key is a placeholder, so the answer is null
  // whatever is cached under it.
  return userId ? (data ?? null) : null;
}

async function fetchFriendDrops(): Promise<FriendDrop[]> {
  const { data, error } = await callRpc('get_friend_drops', { _limit: FRIEND_DROPS_LIMIT });
  if (error || !Array.isArray(data)) return [];
  return data as FriendDrop[];
}

async function fetchNewestOwnDrop(userId: string): Promise<DailyDrop | null> {
  const { data, error } = await fromTable('daily_drops')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * exists tells a profile without a zone, which syncProfileZone fills in, from no profile at all,
 * which it leaves alone.
 */
async function fetchProfileZone(userId: string): Promise<{ exists: boolean; tz: string | null }> {
  const { data, error } = await fromTable('profiles').select('tz').eq('user_id', userId).maybeSingle();
  if (error) throw error;
  return { exists: Boolean(data), tz: data?.tz ?? null };
}

export interface DailyDrops {
  drops: FriendDrop[];
  people: ReadonlyMap<string, DropAuthor>;
  mine: DailyDrop | null;
  streak: StreakInfo | null;
}

async function fetchDailyDrops(userId: string): Promise<DailyDrops> {
  const [drops, newest, streak] = await Promise.all([
    fetchFriendDrops(),
    fetchNewestOwnDrop(userId),
    fetchStreak(userId),
  ]);
  // Today has to be reckoned in the profile's zone; the device's serves only when none is stored.
  const zone = (await fetchProfileZone(userId)).tz || userTimeZone();
  // The newest drop counts only if it is dated today. At 22:30 UTC on 5 March it is already 6
  // March in Nairobi, so a drop of the 5th gives null there and the card locks again.
  const mine = newest && newest.drop_date === todayInZone(zone) ? newest : null;
  const authorIds = [...new Set(drops.map((drop) => drop.user_id))];
  const people = new Map<string, DropAuthor>();
  // With no drops there are no authors to ask for, and the request is skipped.
  if (authorIds.length > 0) {
    for (const author of await fetchProfileSummaries(authorIds)) people.set(author.user_id, author);
  }
  return { drops, people, mine, streak };
}

export const dailyDropsQuery = (userId: string) =>
  queryOptions({
    queryKey: dropKeys.daily(userId),
    queryFn: () => fetchDailyDrops(userId),
    refetchInterval: RELOAD_MS,
    refetchOnWindowFocus: 'always',
    retry: false,
  });

/** Writes the device's time zone into the profile when they differ; true when it was changed. */
async function syncProfileZone(userId: string): Promise<boolean> {
  const device = userTimeZone();
  const profile = await fetchProfileZone(userId);
  if (!profile.exists || profile.tz === device) return false;
  const { error } = await fromTable('profiles').update({ tz: device }).eq('user_id', userId);
  if (error) throw error;
  return true;
}

/**
 * One shared empty map, so the fallback keeps the same identity from render to render.
 */
const NO_PEOPLE: ReadonlyMap<string, DropAuthor> = new Map();

/** Friends' drops, the user's drop of today and streak; reloads every minute and on return to the page. */
export function useDailyDrops() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const queryClient = useQueryClient();
  const query = useQuery({ ...dailyDropsQuery(userId ?? ''), enabled: Boolean(userId) });

  useEffect(() => {
    if (!userId) return;
    // Set to false on unmount or a change of user, so a late answer doesn't reload data for a user
    // no longer shown.
    let live = true;
    syncProfileZone(userId).then(
      (changed) => {
        // A new zone can move the day's boundary, so whether today's drop exists has to be worked
        // out again.
        if (changed && live) void queryClient.invalidateQueries({ queryKey: dropKeys.daily(userId) });
      },
      () => {
        // the zone is checked again on the next visit
      },
    );
    return () => {
      live = false;
    };
  }, [userId, queryClient]);

  const reload = useCallback(() => {
    if (userId) void queryClient.invalidateQueries({ queryKey: dropKeys.daily(userId) });
  }, [userId, queryClient]);

  const afterPost = useCallback(() => {
    if (!userId) return;
    // The map is cleared first, because both refetches below read the streak through fetchStreak.
    clearStreakCache(userId);
    void queryClient.invalidateQueries({ queryKey: dropKeys.streak(userId) });
    void queryClient.invalidateQueries({ queryKey: dropKeys.daily(userId) });
  }, [userId, queryClient]);

  // A disabled query stays pending, so loading also asks for a user; otherwise a signed-out
  // visitor would see the loading line for good.
  return {
    drops: query.data?.drops ?? [],
    people: query.data?.people ?? NO_PEOPLE,
    mine: query.data?.mine ?? null,
    streak: query.data?.streak ?? null,
    loading: Boolean(userId) && query.isPending,
    reload,
    afterPost,
  };
}

export type DropKind = 'photo' | 'voice' | 'song';

/**
 * The kind decides which other fields exist, so postDrop can branch on it without checking for
 * missing ones.
 */
export type DropContent =
  | { kind: 'photo'; file: File }
  | { kind: 'voice'; clip: Blob; seconds: number }
  | { kind: 'song'; title: string; artist: string; link: string };

/**
 * A class of its own lets the composer recognise a second drop of the day with instanceof.
 */
export class DuplicateDropError extends Error {}

/** Uploads the drop's file, if any, and inserts the drop; the day is the backend's to fill. */
export async function postDrop(userId: string, content: DropContent, caption: string): Promise<void> {
  const row: {
    user_id: string;
    kind: DropKind;
    caption: string | null;
    media_url?: string;
    duration_s?: number;
    song_title?: string;
    song_artist?: string | null;
    song_url?: string;
  } = { user_id: userId, kind: content.kind, caption: caption.trim() || null };
  // The upload comes before the insert, so a failed upload throws and leaves no row without its
  // file.
  if (content.kind === 'photo') {
    row.media_url = await uploadUserFile(userId, 'drops', content.file, photoExtension(content.file.name));
  } else if (content.kind === 'voice') {
    row.media_url = await uploadUserFile(userId, 'drops', content.clip, voiceExtension(content.clip.type));
    // A recorder may overrun a little: 5.1 seconds are stored as 5.
    row.duration_s = Math.min(5, content.seconds);
  } else {
    row.song_title = content.title.trim();
    row.song_artist = content.artist.trim() || null;
    const link = songLink(content.link);
    // When songLink gives nothing back, the column is left out and the song is posted without a
    // link.
    if (link) row.song_url = link;
  }
  const { error } = await fromTable('daily_drops').insert(row);
  if (error?.code === DUPLICATE_KEY) throw new DuplicateDropError(error.message);
  if (error) throw error;
}
