import { expect, type Page, test } from '@playwright/test';
import {
  createClient,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../src/backend/database.types.ts';
import type { MusicState } from '../src/features/music/types.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { createConfirmedUser, PUBLISHABLE_KEY, serviceRows } from './support/backend.ts';

// The now-playing publisher in one user's page, watched live by a second user the way a profile
// follows the row: through the user's channel, deletes included.

type Change = RealtimePostgresChangesPayload<Database['public']['Tables']['now_playing']['Row']>;

const player = (page: Page) => ({
  state: () => page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState()),
  toggle: () => page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.toggleMusic()),
});

async function expectState(page: Page, expected: Partial<Record<keyof MusicState, unknown>>) {
  await expect.poll(() => player(page).state()).toMatchObject(expected);
}

/** A second user's client, listening to `userId`'s row. */
async function watch(email: string, password: string, userId: string) {
  const client: SupabaseClient<Database> = createClient<Database>(E2E_BACKEND_URL, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node has no WebSocket of its own before version 22
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const changes: Change[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`np-${userId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'now_playing', filter: `user_id=eq.${userId}` },
        (change: Change) => changes.push(change),
      )
      .subscribe((status, failure) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(new Error(`${status} ${failure?.message ?? ''}`));
      });
  });
  return { client, changes, events: () => changes.map((change) => change.eventType) };
}

test('a row appears while a song plays and vanishes on pause, live at another user', async ({ page }) => {
  const listener = await createConfirmedUser();
  const watcher = await createConfirmedUser();
  const seen = await watch(watcher.email, watcher.password, listener.id);
  const rows = () => serviceRows('now_playing', `select=*&user_id=eq.${listener.id}`);
  // The audio element may report a short wait for data as a start begins, which takes the row
  // away until it plays on; from a steady play on, each step below makes exactly its own events.
  let mark = 0;
  const steady = async () => {
    await expectState(page, { paused: false, loading: false });
    await expect.poll(async () => (await player(page).state()).pos, { timeout: 5000 }).toBeGreaterThan(1);
    await expect.poll(() => seen.events().at(-1)).toBe('INSERT');
    mark = seen.changes.length;
    return seen.changes[mark - 1].new as Database['public']['Tables']['now_playing']['Row'];
  };
  const since = () => seen.events().slice(mark);
  try {
    await openHarness(page, listener, '?publish=1');
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.player.playSong('Water', 'Tyla', null, 'sp_water'),
    );
    const first = await steady();
    expect(first).toMatchObject({ user_id: listener.id, title: 'Water', artist: 'Tyla', artwork: null });
    expect(await rows()).toMatchObject([{ title: 'Water' }]);

    // positions alone write nothing
    await expect.poll(async () => (await player(page).state()).pos, { timeout: 5000 }).toBeGreaterThan(2.5);
    expect(since()).toEqual([]);

    await player(page).toggle();
    await expect.poll(since).toEqual(['DELETE']);
    expect(seen.changes[mark].old).toMatchObject({ user_id: listener.id });
    expect(await rows()).toEqual([]);

    await player(page).toggle();
    await expect.poll(since).toEqual(['DELETE', 'INSERT']);
    expect(
      Date.parse((seen.changes[seen.changes.length - 1].new as { updated_at: string }).updated_at),
    ).toBeGreaterThan(Date.parse(first.updated_at));

    // a post's song counts too; long titles and artwork addresses are cut to the row's limits
    const url = (await player(page).state()).track?.url as string;
    await page.evaluate(
      (url) =>
        (window as unknown as HarnessWindow).harness.music.player.playUrl({
          key: 'post|long|1',
          title: `${'Ä'.repeat(150)}${'b'.repeat(100)}`,
          artist: '',
          artwork: `https://cdn.test/${'c'.repeat(600)}`,
          url,
        }),
      url,
    );
    await expectState(page, { track: { key: 'post|long|1' } });
    const cut = await steady();
    expect(cut.title).toBe(`${'Ä'.repeat(150)}${'b'.repeat(50)}`);
    expect(cut.artist).toBe('');
    expect(cut.artwork).toHaveLength(500);
    expect(await rows()).toMatchObject([{ title: cut.title, artwork: cut.artwork }]);

    // with sharing off, playing writes nothing
    await page.evaluate(() => localStorage.setItem('share_listening', 'off'));
    await player(page).toggle();
    await expect.poll(since).toEqual(['DELETE']);
    await player(page).toggle();
    await expectState(page, { paused: false });
    // a second of playing on, in which a shared play would have written its row
    const resumedAt = (await player(page).state()).pos;
    await expect
      .poll(async () => (await player(page).state()).pos, { timeout: 5000 })
      .toBeGreaterThan(resumedAt + 1);
    expect(since()).toEqual(['DELETE']);
    expect(await rows()).toEqual([]);
  } finally {
    await seen.client.removeAllChannels();
  }
});
