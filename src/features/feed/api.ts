import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import { useAuth } from '../../backend/session/AuthProvider';
import { interactionReads, writeReelToggle } from '../reels';

// The post card's backend calls: the viewer's like, liking and unliking, deleting one's own post,
// counting a view of its full-screen view, its comment thread and reports.

export const feedKeys = {
  postLike: (postId: string, userId: string) => ['feed', 'postLike', postId, userId] as const,
  comments: (postId: string) => ['feed', 'comments', postId] as const,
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

export const REPORT_DETAILS_MAX = 500;

export interface NewReport {
  reporterId: string;
  targetType: 'post' | 'reel';
  targetId: string;
  reason: string;
  details: string;
}

/** Writes a report; it resolves only when the backend took the row. */
export async function insertReport(report: NewReport): Promise<void> {
  const details = report.details.trim().slice(0, REPORT_DETAILS_MAX);
  const { error } = await fromTable('reports').insert({
    reporter_id: report.reporterId,
    target_type: report.targetType,
    target_id: report.targetId,
    reason: report.reason,
    details: details || null,
  });
  if (error) throw error;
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
