/*
 * Runs against one started backend and one user, both shared by the tests, so rows written by a
 * test are still there for the next one. Who is asking is decided by `live.client`, which the
 * mocked client module hands out.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { defaultAesthetics } from './looks';

// The look and now-playing reads and the look's save against the local backend, through the real
// client library.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
// A getter, so each access sees the current `live.client`: it is null until `beforeAll` has run,
// and a test can switch to a visitor without importing again.
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchNowPlaying, fetchProfileAesthetics, saveProfileAesthetics } = await import('./api');

let be: RulesBackend;
let me: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  me = await be.newUser();
  live.client = me.client;
});
// `be` is still undefined if the start failed, hence the optional call.
afterAll(() => be?.stop());

describe('profile look', () => {
  it('reads the defaults for a user without a row, and a saved look after it, for visitors too', async () => {
    // Has to come before the first save, as it needs the user to have no row.
    expect(await fetchProfileAesthetics(me.id)).toEqual(defaultAesthetics);

    const saved = { ...defaultAesthetics, ring: 'spin' as const, font: 'mono' as const, status_text: 'hi' };
    await saveProfileAesthetics(me.id, saved);
    // A second save with another opacity must update the same row, which the count of 1 then
    // proves.
    await saveProfileAesthetics(me.id, { ...saved, glass_opacity: 30 });
    expect(await be.rowsAsService('profile_aesthetics', (q) => q.eq('user_id', me.id))).toHaveLength(1);

    live.client = be.anon();
    try {
      expect(await fetchProfileAesthetics(me.id)).toEqual({ ...saved, glass_opacity: 30 });
    } finally {
      // Restored even when the expectation fails, or the later tests would run as a visitor.
      live.client = me.client;
    }
  });

  it('fails a refused save with the backend’s message', async () => {
    await expect(saveProfileAesthetics(me.id, { ...defaultAesthetics, ring: 'founder' })).rejects.toThrow(
      'This look is locked.',
    );
  });
});

describe('now playing', () => {
  // The two ages lie on either side of the 15-minute limit: 14 still counts, 16 does not.
  it.each([
    [14, 'Water'],
    [16, null],
  ])('a row written %i minutes ago reads as %j', async (minutes, title) => {
    const written = new Date(Date.now() - minutes * 60_000).toISOString();
    // The second case meets the row of the first, so the insert turns into an update of its time.
    await be.sql(
      `insert into public.now_playing (user_id, title, artist, updated_at) values ($1, 'Water', 'Tyla', $2)
       on conflict (user_id) do update set updated_at = excluded.updated_at`,
      [me.id, written],
    );
    expect((await fetchNowPlaying(me.id))?.title ?? null).toBe(title);
  });

  it('reads nothing for a user who plays nothing', async () => {
    // Clears the row left by the cases above, so null comes from a missing row and not from an old
    // one.
    await be.sql('delete from public.now_playing where user_id = $1', [me.id]);
    expect(await fetchNowPlaying(me.id)).toBeNull();
  });
});
