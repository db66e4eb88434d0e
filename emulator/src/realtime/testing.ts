// Helpers for the realtime tests and the benchmark: an emulator with the fixture tables, user
// tokens, clients and a raw socket speaking the wire protocol.

import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { signJwt } from '../jwt.ts';
import { type RunningEmulator, startEmulator } from '../start.ts';
import type { EmulatorContext } from '../types.ts';

export const fixtureMigrations = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));

export function startRealtimeEmulator(): Promise<RunningEmulator> {
  return startEmulator({
    memory: true,
    template: true,
    port: 0,
    migrationsDir: fixtureMigrations,
    seedFile: null,
  });
}

export interface TestUser {
  id: string;
  token: string;
}

export function makeUser(ctx: EmulatorContext, lifetimeSeconds = 3600): TestUser {
  const id = randomUUID();
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    {
      sub: id,
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + lifetimeSeconds,
      is_anonymous: false,
    },
    ctx.settings.jwtSecret,
  );
  return { id, token };
}

/** A client as the app makes it; with `token` it acts as that user. `token.value` may change later. */
export async function makeClient(
  emulator: RunningEmulator,
  token?: { value: string },
): Promise<SupabaseClient> {
  const client = createClient(emulator.url, emulator.ctx.settings.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { accessToken: async () => token.value } : {}),
  });
  // The client reads its first token in the background; joins must not race it.
  if (token) await client.realtime.setAuth();
  return client;
}

/** Subscribes and resolves with the first final status (and its error). */
export function subscribe(channel: RealtimeChannel): Promise<{ status: string; error?: Error }> {
  return new Promise((resolve) => {
    channel.subscribe((status, error) => resolve({ status, error }));
  });
}

export async function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  const { status, error } = await subscribe(channel);
  if (status !== 'SUBSCRIBED') throw new Error(`channel ${channel.topic}: ${status} ${error?.message ?? ''}`);
  return channel;
}

/** Collects values and waits for the ones a test expects. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: (() => void)[] = [];

  push = (item: T): void => {
    this.items.push(item);
    for (const wake of this.waiters) wake();
  };

  /** Resolves once `done(items)` holds; rejects after `ms`. */
  until(done: (items: T[]) => boolean, ms = 5000): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!done(this.items)) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve(this.items);
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`timed out with ${JSON.stringify(this.items).slice(0, 500)}`));
      }, ms);
      this.waiters.push(check);
      check();
    });
  }

  count(n: number, ms?: number): Promise<T[]> {
    return this.until((items) => items.length >= n, ms);
  }
}

export type RawFrame = unknown[] | Record<string, unknown> | Uint8Array;

/** A socket driven frame by frame, for what the client library does not show (drops, 1.0.0). */
export async function openRawSocket(
  emulator: RunningEmulator,
  query = `apikey=${encodeURIComponent(emulator.ctx.settings.publishableKey)}&vsn=2.0.0`,
): Promise<{ ws: WebSocket; frames: Inbox<RawFrame>; send(frame: unknown): void }> {
  const ws = new WebSocket(`${emulator.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
  const frames = new Inbox<RawFrame>();
  ws.on('message', (data, isBinary) =>
    frames.push(isBinary ? new Uint8Array(data as Buffer) : JSON.parse(String(data))),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
  return { ws, frames, send: (frame) => ws.send(JSON.stringify(frame)) };
}
