import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { RulesClient } from './types.ts';

// Realtime for rules tests: how the backend answers a private join, and a listener for database
// changes of one table on a named channel, kept in arrival order, with a wait for the first that matches.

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

export interface JoinOptions {
  /** Joins with presence under this key. */
  presenceKey?: string;
  /** Once admitted with a presence key, also tracks under it: the answer is then "tracked " and the reply. */
  track?: boolean;
  /** Adds bindings to the channel before it joins. */
  bind?: (channel: RealtimeChannel) => void;
  /** Stays joined (the test ends the client's channels itself). */
  stay?: boolean;
}

/** How the backend answers a private join of `topic`: "SUBSCRIBED" or the refusal's status. */
export async function joinStatus(
  client: RulesClient,
  topic: string,
  options: JoinOptions = {},
): Promise<string> {
  const { presenceKey } = options;
  const channel = client.channel(topic, {
    config: { private: true, ...(presenceKey !== undefined ? { presence: { key: presenceKey } } : {}) },
  });
  options.bind?.(channel);
  let status = await new Promise<string>((resolve) => {
    channel.subscribe((state) => {
      if (state !== 'CLOSED') resolve(state);
    });
  });
  if (status === 'SUBSCRIBED' && options.track && presenceKey !== undefined)
    status = `tracked ${await channel.track({ at: Date.now() })}`;
  if (!options.stay) await client.removeChannel(channel);
  return status;
}
