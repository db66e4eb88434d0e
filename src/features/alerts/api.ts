import { backendClient } from '../../backend/backendClient';
import type { Tables } from '../../backend/database.types';
import { onTableChange } from '../../backend/tableChanges';

// The alerts' channels: new messages to the user, new posts, and group calls starting and ending.
// Each answer stops its channel.

export type MessageRow = Tables<'messages'>;
export type PostRow = Tables<'posts'>;
export type GroupCallRow = Tables<'group_calls'>;

export function watchMessagesTo(userId: string, onMessage: (row: MessageRow) => void): () => void {
  const channel = backendClient.channel(`inbox-${userId}`);
  onTableChange(
    channel,
    { table: 'messages', event: 'INSERT', filter: `receiver_id=eq.${userId}` },
    ({ row }) => onMessage(row),
  ).subscribe();
  return () => void backendClient.removeChannel(channel);
}

export function watchNewPosts(userId: string, onPost: (row: PostRow) => void): () => void {
  const channel = backendClient.channel(`updates-${userId}`);
  onTableChange(channel, { table: 'posts', event: 'INSERT' }, ({ row }) => onPost(row)).subscribe();
  return () => void backendClient.removeChannel(channel);
}

/** Group calls the user may see (the backend admits members only) as they start and change. */
export function watchGroupCalls(
  userId: string,
  onStarted: (row: GroupCallRow) => void,
  onChanged: (row: GroupCallRow) => void,
): () => void {
  const channel = backendClient.channel(`group-calls-${userId}`);
  onTableChange(channel, { table: 'group_calls', event: 'INSERT' }, ({ row }) => onStarted(row));
  onTableChange(channel, { table: 'group_calls', event: 'UPDATE' }, ({ row }) => onChanged(row));
  channel.subscribe();
  return () => void backendClient.removeChannel(channel);
}
