import type { SupabaseClient } from '@supabase/supabase-js';
import { hashKey, type QueryClient } from '@tanstack/react-query';
import type { Database, Tables } from '../../backend/database.types';
import { onTableChange } from '../../backend/tableChanges';
import { applyThreadChange, type ThreadChange, type ThreadData, toDirectMessage } from './directMessage';

// The live side of an open thread: the channel `chat-<peer id>` (no filter: the backend delivers only
// rows the viewer may read) applied to the thread's cached list. Kept apart from the screen's hooks
// so that it takes any client.

export const threadKey = (me: string, peer: string) => ['messages', 'thread', me, peer] as const;

export interface ThreadWatch {
  /** The channel is (again) subscribed: events missed meanwhile are to be read again. */
  onSubscribed(): void;
  /** A new message from the peer arrived while the thread was open. */
  onPeerMessage(id: string): void;
}

/** Listens for the thread's changes until the returned function is called. */
export function watchThread(
  client: SupabaseClient<Database>,
  queryClient: QueryClient,
  me: string,
  peer: string,
  watch: ThreadWatch,
): () => void {
  const key = threadKey(me, peer);
  const hash = hashKey(key);
  let active = true;
  // changes that came before the first page: applied once it is there
  let pending: ThreadChange[] = [];

  const apply = (changes: ThreadChange[]) => {
    const read: string[] = [];
    queryClient.setQueryData<ThreadData>(key, (thread) => {
      if (!thread) return thread;
      let next = thread;
      for (const change of changes) {
        const result = applyThreadChange(next, change, me, peer);
        next = result.thread;
        if (result.markRead) read.push(result.markRead);
      }
      return next;
    });
    for (const id of read) watch.onPeerMessage(id);
  };

  const stopWaiting = queryClient.getQueryCache().subscribe((event) => {
    if (pending.length === 0 || event.query.queryHash !== hash || !event.query.state.data) return;
    const waiting = pending;
    pending = [];
    apply(waiting);
  });

  const onChange = ({
    eventType,
    row,
  }: {
    eventType: ThreadChange['eventType'];
    row: Tables<'messages'>;
  }) => {
    if (!active) return;
    const change = { eventType, row: toDirectMessage(row) };
    if (queryClient.getQueryData(key)) apply([change]);
    else pending.push(change);
  };

  const channel = client.channel(`chat-${peer}`);
  onTableChange(channel, { table: 'messages', event: 'INSERT' }, onChange);
  onTableChange(channel, { table: 'messages', event: 'UPDATE' }, onChange);
  channel.subscribe((status) => {
    if (active && status === 'SUBSCRIBED') watch.onSubscribed();
  });

  return () => {
    active = false;
    pending = [];
    stopWaiting();
    void client.removeChannel(channel);
  };
}
