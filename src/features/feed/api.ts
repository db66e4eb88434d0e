import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { useAuth } from '../../backend/session/AuthProvider';

// The post card's backend calls: the viewer's like, liking and unliking, deleting one's own post
// and counting a view of its full-screen view.

export const feedKeys = {
  postLike: (postId: string, userId: string) => ['feed', 'postLike', postId, userId] as const,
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

/** Likes or unlikes; a like that already exists (another device) counts as done. */
export async function writePostLike(postId: string, userId: string, liked: boolean): Promise<void> {
  const { error } = liked
    ? await fromTable('post_likes').insert({ post_id: postId, user_id: userId })
    : await fromTable('post_likes').delete().eq('post_id', postId).eq('user_id', userId);
  if (error && !error.message.includes('duplicate')) throw error;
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
