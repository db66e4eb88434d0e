// A child process of `bench:load`: a share of the signed-in clients, each with its own token, runs
// the REST mix and reports its figures.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../src/backend/database.types.ts';
import { type Actor, drive, type Figures, restRunner } from './bench-load-mix.ts';

export interface ToClients {
  url: string;
  key: string;
  actors: { id: string; token: string }[];
  everyone: string[];
  postIds: string[];
  seconds: number;
  seedBase: number;
}

process.once('message', async (order: ToClients) => {
  const actors: Actor[] = order.actors.map(({ id, token }) => ({
    id,
    liked: new Set(),
    client: createClient<Database>(order.url, order.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      accessToken: async () => token,
    }),
  }));
  const figures: Figures = await drive(
    restRunner,
    actors,
    order.everyone,
    order.postIds,
    order.seconds,
    order.seedBase,
  );
  process.send?.(figures, () => process.exit(0));
});
