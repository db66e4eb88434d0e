import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { Database, Tables } from './database.types';

// Changes of one public table on a channel, typed by the generated schema: an insert or update
// brings the whole row, a delete what the backend keeps of the old one.

export type TableName = keyof Database['public']['Tables'] & string;
export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export type TableChange<T extends TableName> =
  | { eventType: 'INSERT'; row: Tables<T> }
  | { eventType: 'UPDATE'; row: Tables<T>; old: Partial<Tables<T>> }
  | { eventType: 'DELETE'; old: Partial<Tables<T>> };

export type ChangeOf<T extends TableName, E extends ChangeEvent | '*'> = E extends '*'
  ? TableChange<T>
  : Extract<TableChange<T>, { eventType: E }>;

function toChange<T extends TableName>(payload: RealtimePostgresChangesPayload<Tables<T>>): TableChange<T> {
  switch (payload.eventType) {
    case 'INSERT':
      return { eventType: 'INSERT', row: payload.new };
    case 'UPDATE':
      return { eventType: 'UPDATE', row: payload.new, old: payload.old };
    case 'DELETE':
      return { eventType: 'DELETE', old: payload.old };
  }
}

/** Listens on `channel` for `event` changes of `table` (those `filter` picks, when given). */
export function onTableChange<T extends TableName, E extends ChangeEvent | '*'>(
  channel: RealtimeChannel,
  listen: { table: T; event: E; filter?: string },
  handler: (change: ChangeOf<T, E>) => void,
): RealtimeChannel {
  const { table, event, filter } = listen;
  return channel.on<Tables<T>>(
    'postgres_changes',
    { event, schema: 'public', table, ...(filter ? { filter } : {}) },
    (payload) => {
      const change = toChange<T>(payload);
      // the event asked for is the one delivered; the check only narrows the type
      if (event === '*' || change.eventType === event) handler(change as ChangeOf<T, E>);
    },
  );
}
