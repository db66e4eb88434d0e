/*
 * Checks broadcast, presence and row-change events between a signed-in author and a guest without
 * a session. `openClient` puts a client and an event list on each page's `window`; the guest's
 * handlers append to that list, and the test polls copies of it through `events`. The guest has to
 * be subscribed before the author acts, since a broadcast or row change is not repeated for a late
 * listener. The guest stays subscribed to the end, so its list also shows the author leaving.
 */
import { createRequire } from 'node:module';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { createUser, STRONG_PASSWORD, uniqueEmail } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';

// Two browsers on the realtime service through the browser's own WebSocket, with the client
// library loaded into each page.

const clientScript = createRequire(import.meta.url).resolve('@supabase/supabase-js/dist/umd/supabase.js');

// What each page keeps on `window`, set up by openClient.
type RtWindow = Window & {
  /**
   * The UMD build defines the global `supabase`. The imports here are types only and load nothing
   * at run time.
   */
  supabase: typeof import('@supabase/supabase-js');
  /**
   * The entries in `events` must be plain data, because they are copied out of the page; `userId`
   * stays null for a guest.
   */
  rt: { client: import('@supabase/supabase-js').SupabaseClient; events: unknown[]; userId: string | null };
};

/** A page with a backend client, signed in when `email` is given. */
async function openClient(browser: Browser, email?: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Any loaded document will do for the script tag below, as the test uses nothing of the page's
  // own content.
  await page.goto('/no/such/page');
  await page.addScriptTag({ path: clientScript });
  // The function runs inside the browser and cannot see this module's variables, so the address,
  // key and login are passed in as an argument.
  await page.evaluate(
    async ({ url, key, email, password }) => {
      const w = window as unknown as RtWindow;
      const client = w.supabase.createClient(url, key, { auth: { persistSession: false } });
      w.rt = { client, events: [], userId: null };
      if (email) {
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        // An error thrown here rejects the `evaluate` call, so a failed login stops the test at
        // once.
        if (error || !data.session) throw new Error(error?.message ?? 'no session');
        w.rt.userId = data.user.id;
        // The token is set before any channel exists, so the author's channel is joined as the
        // signed-in user.
        await client.realtime.setAuth(data.session.access_token);
      }
    },
    {
      url: E2E_BACKEND_URL,
      key: settingDefaults.VITE_BACKEND_PUBLISHABLE_KEY,
      email,
      password: STRONG_PASSWORD,
    },
  );
  return page;
}

/**
 * Each call returns a copy of the list as it is at that moment, so a poll has to call it again
 * each time.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as RtWindow).rt.events);

test('two browsers share broadcast and presence, and database changes respect visibility', async ({
  browser,
}) => {
  const authorEmail = uniqueEmail('rt-author');
  await createUser(authorEmail);
  const author = await openClient(browser, authorEmail);
  const guest = await openClient(browser);
  // The time in the topic keeps the room apart from those of earlier runs.
  const topic = `e2e-room-${Date.now()}`;

  // The guest listens to broadcasts, presence and new reels.
  await guest.evaluate(
    (topic) =>
      new Promise<void>((resolve, reject) => {
        const { rt } = window as unknown as RtWindow;
        // The handlers are attached before `subscribe`, because the row-change filters are sent
        // along with the join. The presence handler may use `channel` although the chain is still
        // being built, as it runs only after the assignment.
        const channel = rt.client
          .channel(topic, { config: { presence: { key: 'guest' } } })
          .on('broadcast', { event: 'wave' }, ({ payload }) => rt.events.push({ wave: payload }))
          .on('presence', { event: 'sync' }, () =>
            rt.events.push({ present: Object.keys(channel.presenceState()).sort() }),
          )
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'reels' }, ({ new: reel }) =>
            rt.events.push({ reel: (reel as { caption: string }).caption }),
          )
          .subscribe((status, error) => {
            // Only the first status settles the promise; a later one, such as on closing, changes
            // nothing.
            if (status === 'SUBSCRIBED') resolve();
            else reject(new Error(`${status} ${error?.message ?? ''}`));
          });
      }),
    topic,
  );

  // The author joins, tracks itself, waves (a binary frame each way) and posts two reels.
  await author.evaluate(
    (topic) =>
      new Promise<void>((resolve, reject) => {
        const { rt } = window as unknown as RtWindow;
        const channel = rt.client.channel(topic, { config: { presence: { key: 'author' } } });
        channel.subscribe(async (status) => {
          if (status !== 'SUBSCRIBED') return reject(new Error(status));
          // Presence and the wave both wait for the confirmed subscription, so the message travels
          // over the socket.
          await channel.track({ at: Date.now() });
          await channel.send({ type: 'broadcast', event: 'wave', payload: { text: 'hi 👋' } });
          resolve();
        });
      }),
    topic,
  );
  // The guest never tracks itself, so the author is the only key. The whole list is searched
  // because an earlier sync may have recorded an empty room.
  await expect.poll(() => events(guest)).toContainEqual({ present: ['author'] });
  await expect.poll(() => events(guest)).toContainEqual({ wave: { text: 'hi 👋' } });

  await author.evaluate(async (videoUrl) => {
    const { rt } = window as unknown as RtWindow;
    // The order of the pair matters: the restricted reel is inserted first, so the arrival of the
    // public one marks the point by which it would have shown up.
    for (const [caption, visibility] of [
      ['for followers only', 'followers'],
      ['for everyone', 'public'],
    ]) {
      const { error } = await rt.client
        .from('reels')
        .insert({ user_id: rt.userId, caption, visibility, video_url: videoUrl });
      if (error) throw new Error(error.message);
    }
  }, `${E2E_BACKEND_URL}/cdn/v.mp4`);
  await expect.poll(() => events(guest)).toContainEqual({ reel: 'for everyone' });
  // Changes arrive in commit order, so the followers-only reel would have come first.
  expect(await events(guest)).not.toContainEqual({ reel: 'for followers only' });

  // Closing the author's browser removes its presence.
  await author.context().close();
  // Looks at the last event only, since an empty room may also have been recorded before the
  // author joined.
  await expect.poll(async () => (await events(guest)).at(-1)).toEqual({ present: [] });
  await guest.context().close();
});
