import type { RealtimeChannel } from '@supabase/supabase-js';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { dropDeadMedia, postMediaUrls } from '../../backend/oldMedia';
import { useAuth } from '../../backend/session/AuthProvider';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';
import { interactionReads, writeReelToggle } from '../reels';

// The feed's backend calls: the post card's (the viewer's like, liking and unliking, deleting one's own
// post, counting a view of its full-screen view, its comment thread and crushes), then the home feed's pages.

export const feedKeys = {
  postLike: (postId: string, userId: string) => ['feed', 'postLike', postId, userId] as const,
  comments: (postId: string) => ['feed', 'comments', postId] as const,
  commentCount: (postId: string) => ['feed', 'commentCount', postId] as const,
};

/** Whether `userId` likes the post; a failed read counts as not liked. */
export async function fetchPostLiked(postId: string, userId: string): Promise<boolean> {
  const { data, error } = await fromTable('post_likes')
    .select('id')
    .eq('post_id', postId)
    .eq('user_id', userId)
    .maybeSingle();
  return !error && data !== null;
}

/** Inserts or deletes the like row; every refusal throws, a duplicate included. */
export async function writePostLikeRow(postId: string, userId: string, liked: boolean): Promise<void> {
  const { error } = liked
    ? await fromTable('post_likes').insert({ post_id: postId, user_id: userId })
    : await fromTable('post_likes').delete().eq('post_id', postId).eq('user_id', userId);
  if (error) throw error;
}

/** Likes or unlikes; a like that already exists (another device) counts as done. */
export async function writePostLike(postId: string, userId: string, liked: boolean): Promise<void> {
  try {
    await writePostLikeRow(postId, userId, liked);
  } catch (error) {
    if (!String((error as { message?: unknown }).message).includes('duplicate')) throw error;
  }
}

/** Deletes the viewer's own post; a delete that matches no row means it is already gone. */
export async function deleteOwnPost(postId: string, userId: string): Promise<void> {
  const { error } = await fromTable('posts').delete().eq('id', postId).eq('user_id', userId);
  if (error) throw error;
}

/** Counts one view of the post and answers its new view count. */
export async function registerPostView(postId: string): Promise<number> {
  const { data, error } = await callRpc('register_post_view', { _post_id: postId });
  if (error) throw error;
  return Number(data);
}

/** Counts one view for each call, as a viewer does at each change of its post. */
export function useRegisterPostView() {
  return useMutation({ mutationFn: registerPostView });
}

export const postLikedQuery = (postId: string, userId: string) =>
  queryOptions({
    queryKey: feedKeys.postLike(postId, userId),
    queryFn: () => fetchPostLiked(postId, userId),
  });

export function usePostLiked(postId: string | undefined) {
  const { user } = useAuth();
  const query = useQuery({
    ...postLikedQuery(postId ?? '', user?.id ?? ''),
    enabled: Boolean(postId && user),
  });
  return Boolean(user && query.data);
}

/** Likes or unlikes as the signed-in user: the liked flag changes at once and goes back on a refusal. */
export function usePostLike(postId: string | undefined) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ liked }: { liked: boolean }) => {
      if (!postId || !user) throw new Error('Sign in to like posts');
      return writePostLike(postId, user.id, liked);
    },
    onMutate: async ({ liked }) => {
      if (!postId || !user) return undefined;
      const key = feedKeys.postLike(postId, user.id);
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<boolean>(key) ?? false;
      queryClient.setQueryData(key, liked);
      return { key, before };
    },
    onError: (_error, _vars, context) => {
      if (context) queryClient.setQueryData(context.key, context.before);
    },
  });
}

/**
 * The post viewer's like: the row is written as asked and any refusal throws, a duplicate included,
 * so the viewer undoes its change. A change that went through is passed on to the post's card.
 */
export function usePostLikeRow(postId: string) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ liked }: { liked: boolean }) => {
      if (!user) throw new Error('Sign in to like posts');
      return writePostLikeRow(postId, user.id, liked);
    },
    onSuccess: (_data, { liked }) => {
      if (user) queryClient.setQueryData(feedKeys.postLike(postId, user.id), liked);
    },
  });
}

export interface ShownComment {
  id: string;
  user_id: string;
  content: string;
  created_at: string;
  /** The author's username, else display name; null shows as "user". */
  username: string | null;
}

/** The post's comments oldest first, without those of blocked authors; a failed read throws. */
export async function fetchPostComments(postId: string): Promise<ShownComment[]> {
  const [{ data, error }, blocked] = await Promise.all([
    fromTable('post_comments')
      .select('id, user_id, content, created_at')
      .eq('post_id', postId)
      .order('created_at', { ascending: true }),
    blockedUserIds(),
  ]);
  if (error) throw error;
  const rows = (data ?? []).filter((row) => !blocked.has(row.user_id));
  const authors = [...new Set(rows.map((row) => row.user_id))];
  const names = new Map<string, string | null>();
  if (authors.length) {
    const profiles = await fromTable('profiles')
      .select('user_id, username, display_name')
      .in('user_id', authors);
    for (const p of profiles.data ?? []) names.set(p.user_id, p.username || p.display_name || null);
  }
  return rows.map((row) => ({ ...row, username: names.get(row.user_id) ?? null }));
}

export const postCommentsQuery = (postId: string) =>
  queryOptions({
    queryKey: feedKeys.comments(postId),
    queryFn: () => fetchPostComments(postId),
    // a thread that opens again reads the list again
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

export function usePostComments(postId: string) {
  return useQuery(postCommentsQuery(postId));
}

/** The exact number of the post's comments, without reading them; null when the read fails. */
export async function fetchPostCommentCount(postId: string): Promise<number | null> {
  const { count, error } = await fromTable('post_comments')
    .select('id', { count: 'exact', head: true })
    .eq('post_id', postId);
  return error ? null : count;
}

/** The count the card shows; the card's own thread replaces it as comments come and go. */
export function usePostCommentCount(postId: string | undefined) {
  const { data } = useQuery({
    queryKey: feedKeys.commentCount(postId ?? ''),
    queryFn: () => fetchPostCommentCount(postId ?? ''),
    enabled: Boolean(postId),
    retry: false,
  });
  return data ?? null;
}

export async function insertPostComment(postId: string, userId: string, content: string): Promise<void> {
  const { error } = await fromTable('post_comments').insert({ post_id: postId, user_id: userId, content });
  if (error) throw error;
}

/** Deletes by id alone; the backend lets only the author delete. */
export async function deletePostComment(commentId: string): Promise<void> {
  const { error } = await fromTable('post_comments').delete().eq('id', commentId);
  if (error) throw error;
}

/** The post's caption and picture, for the comment suggestions. */
export async function fetchPostForSuggestions(postId: string) {
  const { data, error } = await fromTable('posts')
    .select('caption, media_url, media_type')
    .eq('id', postId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Whether the viewer has a crush on `targetId`; a failed read throws. */
export async function fetchCrushSent(senderId: string, targetId: string): Promise<boolean> {
  const { data, error } = await fromTable('crushes')
    .select('id')
    .eq('sender_id', senderId)
    .eq('target_id', targetId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

/** Sends a crush; the backend fills in the sender. One sent already (another device) counts as sent. */
export async function sendCrush(targetId: string): Promise<void> {
  const { error } = await fromTable('crushes').insert({ target_id: targetId });
  if (error && error.code !== '23505') throw error;
}

/** Takes the viewer's crush on `targetId` back; a row already gone counts as taken back. */
export async function takeBackCrush(senderId: string, targetId: string): Promise<void> {
  const { error } = await fromTable('crushes').delete().eq('sender_id', senderId).eq('target_id', targetId);
  if (error) throw error;
}

/** The signed-in user's like of a reel, flipped at once and put back when the write fails. */
export function useReelLike(reelId: string, initialCount: number) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [liked, setLiked] = useState(false);
  const [count, setCount] = useState(Math.max(0, initialCount));

  useEffect(() => {
    setLiked(false);
    if (!userId) return;
    let live = true;
    void interactionReads.liked(userId, [reelId]).then((ids) => {
      if (live) setLiked(ids.includes(reelId));
    });
    return () => {
      live = false;
    };
  }, [userId, reelId]);

  const toggle = useCallback(async () => {
    if (!userId) {
      toast.error('Sign in to like');
      return;
    }
    const was = liked;
    setLiked(!was);
    setCount((n) => Math.max(0, n + (was ? -1 : 1)));
    const error = await writeReelToggle('reel_likes', userId, reelId, !was);
    if (error) {
      setLiked(was);
      setCount((n) => Math.max(0, n + (was ? 1 : -1)));
      toast.error("Couldn't update like");
    }
  }, [userId, reelId, liked]);

  return { liked, count, toggle };
}

// The home feed's reads: one page of posts, with the followed authors' newest posts on the first page.

export const FEED_PAGE_SIZE = 20;
const FOLLOWED_POSTS_LIMIT = 20;
const FIRST_PAGE_REELS = 15;

export type PostFeedItem = Tables<'posts'> & { isReel?: false; profile: ProfileSummary | null };
/** A reel in the list, drawn by its own card; its video stands as the entry's media. */
export type ReelFeedItem = Tables<'reels'> & {
  isReel: true;
  media_url: string;
  media_type: 'video';
  profile: ProfileSummary | null;
};
export type FeedItem = PostFeedItem | ReelFeedItem;

export interface FeedPage {
  items: FeedItem[];
  /** The page read came back full, so another page may follow. */
  hasMore: boolean;
}

const byNewest = (a: { created_at: string }, b: { created_at: string }) =>
  Date.parse(b.created_at) - Date.parse(a.created_at);

async function readPagePosts(page: number) {
  const from = page * FEED_PAGE_SIZE;
  const { data, error } = await fromTable('posts')
    .select('*')
    .neq('media_type', 'story')
    .eq('is_adult', false)
    .order('created_at', { ascending: false })
    .range(from, from + FEED_PAGE_SIZE - 1);
  if (error) throw error;
  return data;
}

async function readFollowedIds(userId: string | null): Promise<string[]> {
  if (!userId) return [];
  const { data, error } = await fromTable('follows').select('following_id').eq('follower_id', userId);
  if (error) throw error;
  return [...new Set(data.map((row) => row.following_id))];
}

/** Followed ids per request, so that following many people never makes an over-long address. */
export const FOLLOWED_IDS_PER_REQUEST = 100;

/** The 20 newest posts of the followed authors: the 20 newest of each batch of ids, merged. */
async function readFollowedPosts(followedIds: string[]) {
  const batches: string[][] = [];
  for (let i = 0; i < followedIds.length; i += FOLLOWED_IDS_PER_REQUEST) {
    batches.push(followedIds.slice(i, i + FOLLOWED_IDS_PER_REQUEST));
  }
  const answers = await Promise.all(
    batches.map((ids) =>
      fromTable('posts')
        .select('*')
        .in('user_id', ids)
        .neq('media_type', 'story')
        .eq('is_adult', false)
        .order('created_at', { ascending: false })
        .limit(FOLLOWED_POSTS_LIMIT),
    ),
  );
  const rows = answers.flatMap(({ data, error }) => {
    if (error) throw error;
    return data;
  });
  return batches.length > 1 ? rows.sort(byNewest).slice(0, FOLLOWED_POSTS_LIMIT) : rows;
}

/** The newest reels that were not made from a post, for the first page; none when the read fails. */
async function readFirstPageReels() {
  try {
    const { data, error } = await fromTable('reels')
      .select('*')
      .is('source_post_id', null)
      .order('created_at', { ascending: false })
      .limit(FIRST_PAGE_REELS);
    return error ? [] : data;
  } catch {
    return [];
  }
}

type Entry = Omit<PostFeedItem, 'profile'> | Omit<ReelFeedItem, 'profile'>;

async function attachProfiles(entries: Entry[]): Promise<FeedItem[]> {
  let profiles: ProfileSummary[] = [];
  try {
    profiles = await fetchProfileSummaries([...new Set(entries.map((entry) => entry.user_id))]);
  } catch {
    // cards without a profile show "User"
  }
  const byId = new Map(profiles.map((profile) => [profile.user_id, profile]));
  return entries.map((entry) => ({ ...entry, profile: byId.get(entry.user_id) ?? null }) as FeedItem);
}

/**
 * Page `page` of the home feed for `userId` (null for a guest): followed authors first, then
 * newest first within each group, without blocked authors or media on a dead host. The first page
 * also carries the newest reels.
 */
export async function fetchFeedPage(page: number, userId: string | null): Promise<FeedPage> {
  const [pagePosts, followedIds, reels] = await Promise.all([
    readPagePosts(page),
    readFollowedIds(userId),
    page === 0 ? readFirstPageReels() : Promise.resolve([]),
  ]);
  const followedPosts = page === 0 && followedIds.length > 0 ? await readFollowedPosts(followedIds) : [];
  const blocked = await blockedUserIds();

  const seen = new Set<string>();
  const candidates = [...pagePosts, ...followedPosts].filter((post) => {
    if (seen.has(post.id) || blocked.has(post.user_id)) return false;
    seen.add(post.id);
    return true;
  });
  const livePosts = await dropDeadMedia(candidates, postMediaUrls);
  const liveReels = await dropDeadMedia(
    reels.filter((reel) => !blocked.has(reel.user_id) && !seen.has(reel.id)),
    (reel) => [reel.video_url],
  );
  const alive: Entry[] = [
    ...livePosts,
    ...liveReels.map((reel) => ({
      ...reel,
      isReel: true as const,
      media_url: reel.video_url,
      media_type: 'video' as const,
    })),
  ];
  const followed = new Set(followedIds);
  // Array.prototype.sort is stable, so equal rows keep page-then-followed order
  const ordered = [...alive]
    .sort(byNewest)
    .sort((a, b) => Number(followed.has(b.user_id)) - Number(followed.has(a.user_id)));
  return {
    items: ordered.length > 0 ? await attachProfiles(ordered) : [],
    hasMore: pagePosts.length === FEED_PAGE_SIZE,
  };
}

/** Calls `onChange` for every new or removed post; the payloads are not read. */
export function subscribeHomePosts(onChange: () => void): () => void {
  const channel: RealtimeChannel = backendClient
    .channel('home-posts')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts' }, onChange)
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'posts' }, onChange)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'reels' }, onChange)
    .subscribe();
  return () => {
    void backendClient.removeChannel(channel);
  };
}
