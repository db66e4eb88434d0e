import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Database } from '../../backend/database.types';
import {
  type CreatorStats,
  countById,
  type ScoredItem,
  type StatsPost,
  type StatsReel,
  scoreItems,
} from './points';

// The creator statistics both dashboards read, and the backend's Sevo rank and leaderboard.

/** The newest posts and reels a dashboard reads of a creator. */
export const STATS_ITEM_LIMIT = 200;
export const LEADERBOARD_SIZE = 5;

export const sevoKeys = {
  stats: (userId: string) => ['sevo', 'stats', userId] as const,
  rank: (userId: string) => ['sevo', 'rank', userId] as const,
  leaderboard: (limit: number) => ['sevo', 'leaderboard', limit] as const,
};

export type LoadedStats = Omit<CreatorStats, 'loading'>;

const POST_COLUMNS =
  'id, caption, media_url, media_type, thumbnail_url, likes_count, views_count, created_at';
const REEL_COLUMNS =
  'id, caption, thumbnail_url, video_url, likes_count, views_count, created_at, source_post_id';

// Failed reads count as no rows, a failed count as 0: a dashboard shows what it could read.
async function fetchStatsPosts(userId: string): Promise<StatsPost[]> {
  const { data, error } = await fromTable('posts')
    .select(POST_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(STATS_ITEM_LIMIT);
  return error ? [] : data;
}

async function fetchStatsReels(userId: string): Promise<StatsReel[]> {
  const { data, error } = await fromTable('reels')
    .select(REEL_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(STATS_ITEM_LIMIT);
  if (error) return [];
  // a reel made from a post earns through its post
  return data.filter((reel) => !reel.source_post_id).map(({ source_post_id: _source, ...reel }) => reel);
}

async function fetchFollowerCount(userId: string): Promise<number> {
  const { count, error } = await fromTable('follows')
    .select('id', { count: 'exact', head: true })
    .eq('following_id', userId);
  return error ? 0 : (count ?? 0);
}

// One read of the comment rows of all the items, counted here.
async function fetchPostCommentCounts(postIds: string[]): Promise<Record<string, number>> {
  if (postIds.length === 0) return {};
  const { data, error } = await fromTable('post_comments').select('post_id').in('post_id', postIds);
  return error ? {} : countById(data, (row) => row.post_id);
}

async function fetchReelCommentCounts(reelIds: string[]): Promise<Record<string, number>> {
  if (reelIds.length === 0) return {};
  const { data, error } = await fromTable('reel_comments').select('reel_id').in('reel_id', reelIds);
  return error ? {} : countById(data, (row) => row.reel_id);
}

export async function fetchCreatorStats(userId: string): Promise<LoadedStats> {
  const [posts, reels, followers] = await Promise.all([
    fetchStatsPosts(userId),
    fetchStatsReels(userId),
    fetchFollowerCount(userId),
  ]);
  const [comments, reelComments] = await Promise.all([
    fetchPostCommentCounts(posts.map((post) => post.id)),
    fetchReelCommentCounts(reels.map((reel) => reel.id)),
  ]);
  let reelLikes = 0;
  let reelViews = 0;
  for (const reel of reels) {
    reelLikes += reel.likes_count ?? 0;
    reelViews += reel.views_count ?? 0;
  }
  return { posts, reels, comments, reelComments, reelLikes, reelViews, followers };
}

export const creatorStatsQuery = (userId: string) =>
  queryOptions({ queryKey: sevoKeys.stats(userId), queryFn: () => fetchCreatorStats(userId) });

const NO_STATS: LoadedStats = {
  posts: [],
  reels: [],
  comments: {},
  reelComments: {},
  reelLikes: 0,
  reelViews: 0,
  followers: 0,
};

/**
 * A creator's statistics, read each time `enabled` turns true (and when the user changes meanwhile);
 * the last values stay on screen while a new read runs.
 */
export function useCreatorStats(userId: string | undefined, enabled: boolean): CreatorStats {
  const { data } = useQuery({ ...creatorStatsQuery(userId ?? ''), enabled: enabled && Boolean(userId) });
  return useMemo(() => (data ? { loading: false, ...data } : { loading: true, ...NO_STATS }), [data]);
}

/** The items of the statistics with their points: the posts, then the reels, each newest first. */
export function useScoredItems(stats: CreatorStats): ScoredItem[] {
  const { posts, reels, comments, reelComments } = stats;
  return useMemo(
    () => scoreItems({ posts, reels, comments, reelComments }),
    [posts, reels, comments, reelComments],
  );
}

export interface SevoRank {
  sevo: number;
  rank: number;
  /** how many creators the ranking holds */
  total: number;
}

/** The backend's points and place of the user; null when the user has no rank. */
export async function fetchSevoRank(userId: string): Promise<SevoRank | null> {
  const { data, error } = await callRpc('sevo_rank', { _user: userId });
  if (error) throw error;
  const row = data[0];
  if (!row) return null;
  return { sevo: Number(row.sevo), rank: row.rank, total: row.total_users };
}

export const sevoRankQuery = (userId: string) =>
  queryOptions({ queryKey: sevoKeys.rank(userId), queryFn: () => fetchSevoRank(userId) });

/** The user's Sevo rank, once it has arrived; without a user id the last one stays. */
export function useSevoRank(userId: string | undefined): SevoRank | undefined {
  const [lastId, setLastId] = useState(userId);
  if (userId && userId !== lastId) setLastId(userId);
  const { data } = useQuery({ ...sevoRankQuery(userId ?? lastId ?? ''), enabled: Boolean(userId) });
  return data ?? undefined;
}

export type LeaderboardEntry = Database['public']['Functions']['sevo_leaderboard']['Returns'][number];

/** The best creators by the backend's points, best first; no rows when the read fails. */
export async function fetchSevoLeaderboard(limit: number): Promise<LeaderboardEntry[]> {
  const { data, error } = await callRpc('sevo_leaderboard', { _limit: limit });
  return error ? [] : data;
}

export const sevoLeaderboardQuery = (limit = LEADERBOARD_SIZE) =>
  queryOptions({ queryKey: sevoKeys.leaderboard(limit), queryFn: () => fetchSevoLeaderboard(limit) });

/** The top five, read again each time `enabled` turns true. */
export function useSevoLeaderboard(enabled: boolean): LeaderboardEntry[] {
  const { data } = useQuery({ ...sevoLeaderboardQuery(), enabled });
  return data ?? [];
}
