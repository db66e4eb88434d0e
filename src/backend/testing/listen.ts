import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { RulesClient } from './types.ts';

// A realtime listener for rules tests: database changes of one table on a named channel, kept in
// arrival order, with a wait for the first change that matches.

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Listener {
  changes: Change[];
  /** Resolves with the first change (already arrived or still to come) that `match` accepts. */
  next(match: (change: Change) => boolean, timeoutMs?: number): Promise<Change>;
}

export async function listen(
  client: RulesClient,
  channel: string,
  table: string,
  options: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string } = {},
): Promise<Listener> {
  const changes: Change[] = [];
  const waiters: { match: (change: Change) => boolean; resolve(change: Change): void }[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(channel)
      .on(
        'postgres_changes',
        { event: options.event ?? '*', schema: 'public', table, filter: options.filter } as never,
        (change: Change) => {
          changes.push(change);
          for (const waiter of [...waiters]) {
            if (!waiter.match(change)) continue;
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(change);
          }
        },
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(new Error(`${channel}: ${status} ${error?.message ?? ''}`));
      });
  });
  return {
    changes,
    next(match, timeoutMs = 5_000) {
      const seen = changes.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${channel}: no matching change`)), timeoutMs);
        waiters.push({
          match,
          resolve: (change) => {
            clearTimeout(timer);
            resolve(change);
          },
        });
      });
    },
  };
}
