import { type QueryClient, queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { useAuth } from '../../backend/session/AuthProvider';

// Follows and profile summaries: fetch functions that throw the backend's error, query options keyed
// by area, and the hooks screens use.

export type FollowMode = 'followers' | 'following';

export interface FollowCounts {
  followers: number;
  following: number;
}

export type ProfileSummary = Pick<
  Tables<'profiles'>,
  'user_id' | 'username' | 'display_name' | 'avatar_url' | 'is_verified' | 'is_official'
>;

const PROFILE_SUMMARY_COLUMNS = 'user_id, username, display_name, avatar_url, is_verified, is_official';
/** Ids per profiles request, so long lists never make an over-long address. */
export const PROFILE_IDS_PER_REQUEST = 100;
const DUPLICATE_KEY = '23505';

// the column that names the listed people, and the one that names the list's owner
const followColumns = {
  followers: { listed: 'follower_id', owner: 'following_id' },
  following: { listed: 'following_id', owner: 'follower_id' },
} as const;

export const followKeys = {
  counts: (userId: string) => ['follows', 'counts', userId] as const,
  /** Under `counts`, so whatever refreshes a user's counts refreshes this one too. */
  followers: (userId: string) => ['follows', 'counts', userId, 'followers'] as const,
  list: (mode: FollowMode, userId: string) => ['follows', mode, userId] as const,
  mine: (userId: string) => ['follows', 'mine', userId] as const,
};

async function countFollows(column: 'follower_id' | 'following_id', userId: string): Promise<number> {
  const { count, error } = await fromTable('follows')
    .select('id', { count: 'exact', head: true })
    .eq(column, userId);
  if (error) throw error;
  return count ?? 0;
}

/** How many accounts follow the user. */
export const fetchFollowerCount = (userId: string) => countFollows('following_id', userId);

export async function fetchFollowCounts(userId: string): Promise<FollowCounts> {
  const [followers, following] = await Promise.all([
    countFollows('following_id', userId),
    countFollows('follower_id', userId),
  ]);
  return { followers, following };
}

/** The ids of a user's followers, or of the accounts the user follows. */
export async function fetchFollowIds(mode: FollowMode, userId: string): Promise<string[]> {
  const { listed, owner } = followColumns[mode];
  const { data, error } = await fromTable('follows').select('follower_id, following_id').eq(owner, userId);
  if (error) throw error;
  return data.map((row) => row[listed]);
}

/** Summaries of these accounts in request order; ids without a profile are left out. */
export async function fetchProfileSummaries(ids: readonly string[]): Promise<ProfileSummary[]> {
  const parts: string[][] = [];
  for (let start = 0; start < ids.length; start += PROFILE_IDS_PER_REQUEST) {
    parts.push(ids.slice(start, start + PROFILE_IDS_PER_REQUEST));
  }
  const answers = await Promise.all(
    parts.map(async (part) => {
      const { data, error } = await fromTable('profiles').select(PROFILE_SUMMARY_COLUMNS).in('user_id', part);
      if (error) throw error;
      return data;
    }),
  );
  return answers.flat();
}

export async function fetchFollowList(mode: FollowMode, userId: string): Promise<ProfileSummary[]> {
  const ids = await fetchFollowIds(mode, userId);
  return ids.length === 0 ? [] : fetchProfileSummaries(ids);
}

export async function fetchMyFollowing(userId: string): Promise<ReadonlySet<string>> {
  return new Set(await fetchFollowIds('following', userId));
}

/** Follows (or unfollows) `targetId` as `userId`; an edge that already exists counts as followed. */
export async function writeFollow(userId: string, targetId: string, follow: boolean): Promise<void> {
  const { error } = follow
    ? await fromTable('follows').insert({ follower_id: userId, following_id: targetId })
    : await fromTable('follows').delete().eq('follower_id', userId).eq('following_id', targetId);
  if (error && !(follow && error.code === DUPLICATE_KEY)) throw error;
}

/** Follows all these accounts as `userId` in one request. */
export async function writeFollows(userId: string, targetIds: readonly string[]): Promise<void> {
  if (targetIds.length === 0) return;
  const { error } = await fromTable('follows').insert(
    targetIds.map((targetId) => ({ follower_id: userId, following_id: targetId })),
  );
  if (error) throw error;
}

export const followCountsQuery = (userId: string) =>
  queryOptions({ queryKey: followKeys.counts(userId), queryFn: () => fetchFollowCounts(userId) });

// Every opening of a list reads it again, so nothing is kept once its dialog is gone.
export const followListQuery = (mode: FollowMode, userId: string) =>
  queryOptions({
    queryKey: followKeys.list(mode, userId),
    queryFn: () => fetchFollowList(mode, userId),
    gcTime: 0,
  });

export const myFollowingQuery = (userId: string) =>
  queryOptions({ queryKey: followKeys.mine(userId), queryFn: () => fetchMyFollowing(userId) });

export function useFollowCounts(userId: string | undefined) {
  return useQuery({ ...followCountsQuery(userId ?? ''), enabled: Boolean(userId) });
}

export function useFollowList(mode: FollowMode, userId: string) {
  return useQuery(followListQuery(mode, userId));
}

const NOBODY: ReadonlySet<string> = new Set();

/** The accounts the signed-in user follows (none for a visitor), and a setter for screens that flip it. */
export function useMyFollowing() {
  const { user } = useAuth();
  const userId = user?.id;
  const queryClient = useQueryClient();
  const query = useQuery({ ...myFollowingQuery(userId ?? ''), enabled: Boolean(userId) });
  const setMyFollowing = useCallback(
    (next: ReadonlySet<string>) => {
      if (userId) queryClient.setQueryData(followKeys.mine(userId), next);
    },
    [queryClient, userId],
  );
  return { myFollowing: query.data ?? NOBODY, setMyFollowing };
}

/**
 * A user's follower count where a screen already holds one (a suggestion's, say): no read until a
 * follow of that user anywhere refreshes it.
 */
export function useFollowerCount(userId: string, known: number): number {
  const { data } = useQuery({
    queryKey: followKeys.followers(userId),
    queryFn: () => countFollows('following_id', userId),
    initialData: known,
    staleTime: Number.POSITIVE_INFINITY,
  });
  return data;
}

function markFollowing(queryClient: QueryClient, me: string, targetIds: readonly string[], follow: boolean) {
  queryClient.setQueryData(followKeys.mine(me), (mine: ReadonlySet<string> | undefined) => {
    if (!mine) return mine;
    const next = new Set(mine);
    for (const id of targetIds) {
      if (follow) next.add(id);
      else next.delete(id);
    }
    return next;
  });
}

// Every follow goes through here: the follow set flips at once (and back on failure), then the set,
// both sides' counts and their lists are read again wherever they are shown.
function followMutation(queryClient: QueryClient, me: string | undefined) {
  return {
    onMutate: async ({ targetIds, follow }: { targetIds: readonly string[]; follow: boolean }) => {
      if (!me) return;
      // a read under way would answer without this follow
      await queryClient.cancelQueries({ queryKey: followKeys.mine(me) });
      markFollowing(queryClient, me, targetIds, follow);
    },
    onError: (_error: unknown, { targetIds, follow }: { targetIds: readonly string[]; follow: boolean }) => {
      if (me) markFollowing(queryClient, me, targetIds, !follow);
    },
    onSettled: (_done: unknown, _error: unknown, { targetIds }: { targetIds: readonly string[] }) => {
      if (!me) return;
      void queryClient.invalidateQueries({ queryKey: followKeys.mine(me) });
      void queryClient.invalidateQueries({ queryKey: followKeys.counts(me) });
      void queryClient.invalidateQueries({ queryKey: followKeys.list('following', me) });
      for (const id of targetIds) {
        void queryClient.invalidateQueries({ queryKey: followKeys.counts(id) });
        void queryClient.invalidateQueries({ queryKey: followKeys.list('followers', id) });
      }
    },
  };
}

/** Follows or unfollows as the signed-in user; every follow button, list and count shown follows. */
export function useFollow() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const { onMutate, onError, onSettled } = followMutation(queryClient, user?.id);
  return useMutation({
    mutationFn: ({ targetId, follow }: { targetId: string; follow: boolean }) => {
      if (!user) throw new Error('Sign in to follow people');
      return writeFollow(user.id, targetId, follow);
    },
    onMutate: ({ targetId, follow }) => onMutate({ targetIds: [targetId], follow }),
    onError: (error, { targetId, follow }) => onError(error, { targetIds: [targetId], follow }),
    onSettled: (done, error, { targetId }) => onSettled(done, error, { targetIds: [targetId] }),
  });
}

/** Follows all these accounts at once as the signed-in user, like `useFollow`. */
export function useFollowAll() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const { onMutate, onError, onSettled } = followMutation(queryClient, user?.id);
  return useMutation({
    mutationFn: (targetIds: readonly string[]) => {
      if (!user) throw new Error('Sign in to follow people');
      return writeFollows(user.id, targetIds);
    },
    onMutate: (targetIds) => onMutate({ targetIds, follow: true }),
    onError: (error, targetIds) => onError(error, { targetIds, follow: true }),
    onSettled: (done, error, targetIds) => onSettled(done, error, { targetIds }),
  });
}
