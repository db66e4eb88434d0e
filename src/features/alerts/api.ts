import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { backendClient } from '../../backend/backendClient';
import type { Tables } from '../../backend/database.types';

// The alerts' channels: new messages to the user, new posts, and group calls starting and ending.
// Each answer stops its channel.

export type MessageRow = Tables<'messages'>;
export type PostRow = Tables<'posts'>;
export type GroupCallRow = Tables<'group_calls'>;

export function watchMessagesTo(userId: string, onMessage: (row: MessageRow) => void): () => void {
  const channel = backendClient
    .channel(`inbox-${userId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_id=eq.${userId}` },
      (payload: RealtimePostgresChangesPayload<MessageRow>) => onMessage(payload.new as MessageRow),
    )
    .subscribe();
  return () => void backendClient.removeChannel(channel);
}

export function watchNewPosts(userId: string, onPost: (row: PostRow) => void): () => void {
  const channel = backendClient
    .channel(`updates-${userId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'posts' },
      (payload: RealtimePostgresChangesPayload<PostRow>) => onPost(payload.new as PostRow),
    )
    .subscribe();
  return () => void backendClient.removeChannel(channel);
}

/** Group calls the user may see (the backend admits members only) as they start and change. */
export function watchGroupCalls(
  userId: string,
  onStarted: (row: GroupCallRow) => void,
  onChanged: (row: Partial<GroupCallRow>) => void,
): () => void {
  const channel = backendClient
    .channel(`group-calls-${userId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'group_calls' }, (change) =>
      onStarted((change as RealtimePostgresChangesPayload<GroupCallRow>).new as GroupCallRow),
    )
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'group_calls' }, (change) =>
      onChanged(change.new as Partial<GroupCallRow>),
    )
    .subscribe();
  return () => void backendClient.removeChannel(channel);
}
