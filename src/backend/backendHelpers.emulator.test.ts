import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesClient, startRulesBackend } from './testing/index.ts';

// The helpers and their RPCs against the local backend, through the real client library: a block
// written the way the screens write it comes back from blockedUserIds, and reel views reach the counter.

const live = vi.hoisted(() => ({ client: null as RulesClient | null }));
vi.mock('./backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('helpers against the local backend', () => {
  it('blockedUserIds answers the blocks the signed-in user wrote, visitors none', async () => {
    const a = await be.newUser();
    const b = await be.newUser();
    // the block is an upsert without conflict columns, twice to show a repeat is harmless
    for (let i = 0; i < 2; i++) {
      const { error } = await a.client.from('user_blocks').upsert({ blocker_id: a.id, blocked_id: b.id });
      expect(error).toBeNull();
    }

    live.client = a.client;
    const { blockedUserIds, clearBlockedIdsCache } = await import('./blockedUserIds');
    expect([...(await blockedUserIds())]).toEqual([b.id]);

    live.client = be.anon();
    clearBlockedIdsCache();
    expect((await blockedUserIds()).size).toBe(0);
  });

  it('register_reel_view answers without an error to users and visitors, counting a user once', async () => {
    const author = await be.newUser();
    const viewer = await be.newUser();
    const { data: reel, error } = await author.client
      .from('reels')
      .insert({ user_id: author.id, video_url: `${be.url}/cdn/r.mp4` })
      .select('id')
      .single();
    expect(error).toBeNull();
    const reelId = reel?.id ?? '';

    expect((await viewer.client.rpc('register_reel_view', { _reel_id: reelId })).error).toBeNull();
    expect((await viewer.client.rpc('register_reel_view', { _reel_id: reelId })).error).toBeNull();
    expect((await be.anon().rpc('register_reel_view', { _reel_id: reelId })).error).toBeNull();

    const [row] = await be.rowsAsService('reels', (q) => q.eq('id', reelId));
    expect(row?.views_count).toBe(2);
  });
});
