import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulator, startEmulator } from '../../emulator/src/start.ts';

// The helpers and their RPCs against the local backend, through the real client library: a block
// written the way the screens write it comes back from blockedUserIds, and reel views reach the counter.

const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('./backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

let emulator: RunningEmulator;
const serviceKey = 'sb_secret_helpers_test_key_0123456789';

function clientFor(url: string, key: string) {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function newUser(admin: SupabaseClient, name: string) {
  const email = `${name}-${Date.now()}@helpers.test`;
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'Pw-123456789!',
    email_confirm: true,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { id: data.user.id, email };
}

async function signedIn(email: string) {
  const client = clientFor(emulator.url, emulator.ctx.settings.publishableKey);
  const { error } = await client.auth.signInWithPassword({ email, password: 'Pw-123456789!' });
  if (error) throw error;
  return client;
}

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true, serviceKey });
}, 120_000);

afterAll(async () => {
  await emulator?.stop();
});

describe('helpers against the local backend', () => {
  it('blockedUserIds answers the blocks the signed-in user wrote, visitors none', async () => {
    const admin = clientFor(emulator.url, serviceKey);
    const a = await newUser(admin, 'a');
    const b = await newUser(admin, 'b');
    const asA = await signedIn(a.email);
    // the block is an upsert without conflict columns, twice to show a repeat is harmless
    for (let i = 0; i < 2; i++) {
      const { error } = await asA.from('user_blocks').upsert({ blocker_id: a.id, blocked_id: b.id });
      expect(error).toBeNull();
    }

    live.client = asA;
    const { blockedUserIds, clearBlockedIdsCache } = await import('./blockedUserIds');
    expect([...(await blockedUserIds())]).toEqual([b.id]);

    live.client = clientFor(emulator.url, emulator.ctx.settings.publishableKey);
    clearBlockedIdsCache();
    expect((await blockedUserIds()).size).toBe(0);
  });

  it('register_reel_view answers without an error to users and visitors, counting a user once', async () => {
    const admin = clientFor(emulator.url, serviceKey);
    const author = await newUser(admin, 'author');
    const viewer = await newUser(admin, 'viewer');
    const { data: reel, error } = await (await signedIn(author.email))
      .from('reels')
      .insert({ user_id: author.id, video_url: 'https://cdn.test/r.mp4' })
      .select('id')
      .single();
    expect(error).toBeNull();

    const asViewer = await signedIn(viewer.email);
    expect((await asViewer.rpc('register_reel_view', { _reel_id: reel?.id })).error).toBeNull();
    expect((await asViewer.rpc('register_reel_view', { _reel_id: reel?.id })).error).toBeNull();
    const visitor = clientFor(emulator.url, emulator.ctx.settings.publishableKey);
    expect((await visitor.rpc('register_reel_view', { _reel_id: reel?.id })).error).toBeNull();

    const { data: row } = await admin.from('reels').select('views_count').eq('id', reel?.id).single();
    expect(row?.views_count).toBe(2);
  });
});
