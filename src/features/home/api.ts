/*
 * Reads and writes the home page's data: the two strips, covers for reels that lack one, and the
 * weekly challenge with its leaderboard. Fetch functions talk to the backend, and the hooks wrap
 * them in queries that never retry and turn absent data into empty values where the page needs
 * them. The cover functions are plain calls without a cache: one finds the reels, the other
 * uploads a frame and links it to its reel.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Database, Tables } from '../../backend/database.types';
import { mediaStorage } from '../../backend/mediaStorage';
import { dropDeadMedia } from '../../backend/oldMedia';
import { fetchSuggestedPeople, type SuggestedPerson } from '../onboarding';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';
import { frameToFile } from './grabVideoFrame';

// The home page's smaller modules: the strips for people who follow few accounts, the reel cover
// backfill and the weekly challenge.

export const FEW_FOLLOWS = 5;
const SUGGESTED_PEOPLE = 10;
/**
 * Read before dead media is dropped, so the strip may show fewer.
 */
const TRENDING_READ = 12;
export const TRENDING_MIN = 3;
const TRENDING_DAYS = 14;
const BACKFILL_REELS = 2;
const LEADERBOARD_SIZE = 20;

export type TrendingReel = Pick<
  Tables<'reels'>,
  'id' | 'video_url' | 'thumbnail_url' | 'caption' | 'likes_count' | 'views_count' | 'user_id'
> & { author: Pick<ProfileSummary, 'username' | 'display_name'> | null };

export type RunningChallenge = Pick<
  Tables<'challenges'>,
  'id' | 'title' | 'description' | 'hashtag' | 'prize' | 'ends_at'
>;

export type LeaderboardEntry = Database['public']['Functions']['challenge_leaderboard']['Returns'][number];

export const homeKeys = {
  // Starts with the same words for every user's strips, so a shorter prefix matches them all in
  // the cache.
  strips: (userId: string) => ['home', 'strips', userId] as const,
  challenge: ['home', 'challenge'] as const,
  leaderboard: (challengeId: string) => ['home', 'leaderboard', challengeId] as const,
};

async function countMyFollows(userId: string): Promise<number> {
  // A head request returns the exact count without sending the rows.
  const { count, error } = await fromTable('follows')
    .select('id', { count: 'exact', head: true })
    .eq('follower_id', userId);
  if (error) throw error;
  return count ?? 0;
}

async function fetchTrendingReels(): Promise<TrendingReel[]> {
  // The window moves with the current time: 14 × 86,400,000 ms before now. Likes decide the order,
  // and views break ties.
  const since = new Date(Date.now() - TRENDING_DAYS * 86_400_000).toISOString();
  const { data, error } = await fromTable('reels')
    .select('id, video_url, thumbnail_url, caption, likes_count, views_count, user_id')
    .is('source_post_id', null)
    .eq('visibility', 'public')
    .gte('created_at', since)
    .order('likes_count', { ascending: false })
    .order('views_count', { ascending: false })
    .limit(TRENDING_READ);
  if (error) throw error;
  const alive = await dropDeadMedia(data, (reel) => [reel.video_url]);
  // A strip of one or two reels is not shown: if 12 are read and 10 are dropped, the remaining 2
  // give an empty list.
  if (alive.length < TRENDING_MIN) return [];
  // Each author is asked for once even with several reels; the map then joins them back by user
  // id.
  const authors = new Map(
    (await fetchProfileSummaries([...new Set(alive.map((reel) => reel.user_id))])).map((p) => [p.user_id, p]),
  );
  return alive.map((reel) => ({ ...reel, author: authors.get(reel.user_id) ?? null }));
}

export interface HomeStrips {
  people: SuggestedPerson[];
  reels: TrendingReel[];
}

/**
 * One shared object keeps the reference stable between renders, so effects that depend on its
 * lists do not rerun.
 */
const NO_STRIPS: HomeStrips = { people: [], reels: [] };

/** Both strips' rows, or none at all for someone who already follows five accounts. */
async function fetchHomeStrips(userId: string, withPeople: boolean): Promise<HomeStrips> {
  // Counted first so that the heavier reads are skipped: four follows still get strips, five do
  // not.
  if ((await countMyFollows(userId)) >= FEW_FOLLOWS) return NO_STRIPS;
  // A failed reel read costs only the reels. A failed people read rejects the whole query, and the
  // page then shows neither strip.
  const [people, reels] = await Promise.all([
    withPeople ? fetchSuggestedPeople(SUGGESTED_PEOPLE) : Promise.resolve([]),
    fetchTrendingReels().catch(() => []),
  ]);
  return { people, reels };
}

const homeStripsQuery = (userId: string, withPeople: boolean) =>
  queryOptions({
    queryKey: [...homeKeys.strips(userId), withPeople] as const,
    queryFn: () => fetchHomeStrips(userId, withPeople),
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

export function useHomeStrips(userId: string | null, withPeople: boolean): HomeStrips {
  // The empty id only fills the key; without a user the query is disabled and never runs.
  const { data } = useQuery({ ...homeStripsQuery(userId ?? '', withPeople), enabled: Boolean(userId) });
  return userId && data ? data : NO_STRIPS;
}

export async function fetchReelsWithoutCover(userId: string) {
  const { data, error } = await fromTable('reels')
    .select('id, video_url')
    .eq('user_id', userId)
    .is('thumbnail_url', null)
    .order('created_at', { ascending: false })
    .limit(BACKFILL_REELS);
  if (error) throw error;
  return data;
}

/** Stores a grabbed frame as the reel's cover; false when the upload failed. */
export async function storeReelCover(userId: string, reelId: string, frame: string): Promise<boolean> {
  // The first eight characters of the reel id and the time keep names apart, as in
  // cover_1700000000000_ab12cd34.jpg under the user's folder.
  const path = `${userId}/cover_${Date.now()}_${reelId.slice(0, 8)}.jpg`;
  const file = await frameToFile(frame, 'cover.jpg');
  // Uploaded before the row is updated, so a failed upload leaves the reel without a cover instead
  // of linking to a missing file.
  const { error: uploadError } = await mediaStorage.upload(path, file, { contentType: 'image/jpeg' });
  if (uploadError) return false;
  const url = mediaStorage.getPublicUrl(path).data.publicUrl;
  const { error } = await fromTable('reels')
    .update({ thumbnail_url: url })
    .eq('id', reelId)
    .eq('user_id', userId);
  // Unlike a failed upload, a failed row update throws, so callers must handle both outcomes.
  if (error) throw error;
  return true;
}

async function fetchRunningChallenge(): Promise<RunningChallenge | null> {
  // One timestamp serves both bounds. The start is inclusive and the end exclusive, and among
  // overlapping challenges the one ending soonest is chosen.
  const now = new Date().toISOString();
  const { data, error } = await fromTable('challenges')
    .select('id, title, description, hashtag, prize, ends_at')
    .lte('starts_at', now)
    .gt('ends_at', now)
    .order('ends_at', { ascending: true })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data;
}

export function useRunningChallenge(): RunningChallenge | null {
  // Never stale while in use, but dropped from the cache once unused, so a later mount reads it
  // again.
  const { data } = useQuery({
    queryKey: homeKeys.challenge,
    queryFn: fetchRunningChallenge,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
  });
  return data ?? null;
}

async function fetchLeaderboard(challengeId: string): Promise<LeaderboardEntry[]> {
  const { data, error } = await callRpc('challenge_leaderboard', {
    _challenge: challengeId,
    _limit: LEADERBOARD_SIZE,
  });
  // Errors become an empty list instead of a rejection, so the sheet shows its empty state.
  return !error && Array.isArray(data) ? data : [];
}

/** The leaderboard, read afresh at every opening of its sheet. */
export function useLeaderboard(challengeId: string, open: boolean) {
  return useQuery({
    queryKey: homeKeys.leaderboard(challengeId),
    queryFn: () => fetchLeaderboard(challengeId),
    enabled: open,
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });
}
