/*
 * Tests the music modules below the interface: calls run inside the page through window.harness,
 * and their results and the player's state come back as plain data. Playback tries a saved copy,
 * the catalogue and YouTube in turn, or hands the stream to the Android shell, and the tests block
 * sources to see which one takes over. Search and sign-in are checked both by what they send and
 * by what they leave in storage. The harness is there after openHarness, or after loading its page
 * and waiting for it. A page load drops what is held in memory but keeps browser storage, which
 * the sign-in tests use to prove that a connection lasts.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import type { MusicState } from '../src/features/music/types.ts';
import { HARNESS_PATH, type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser } from './support/backend.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';

// The music player, search, offline songs and the Spotify connection in the browser, against the
// emulator and its stand-ins for the catalogue, Spotify and YouTube. Routes change single answers.

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState());

/**
 * The arguments travel as one array because evaluate takes a single value. Without a key the
 * player builds one from title and artist, such as Water|Tyla. The result is false when no source
 * has the song. True only means that a source was found: Broken Tape gives true and still ends
 * with an error in the state.
 */
function playSong(page: Page, title: string, artist: string, key?: string) {
  return page.evaluate(
    ([title, artist, key]) =>
      (window as unknown as HarnessWindow).harness.music.player.playSong(title, artist, null, key ?? null),
    [title, artist, key] as const,
  );
}

/**
 * Polls because the state goes on changing after playSong has returned. Fields that aren't named
 * are ignored, inside track as well.
 */
async function expectState(page: Page, expected: Partial<Record<keyof MusicState, unknown>>) {
  await expect.poll(() => state(page)).toMatchObject(expected);
}

test.describe('music player', () => {
  test('plays the offline copy, then the catalogue, then YouTube, and says what failed', async ({ page }) => {
    await openHarness(page);
    const saved = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.offline.downloadSongOffline({
        id: 'calm',
        title: 'Calm Down',
        artist: 'Rema',
        artwork: null,
      }),
    );
    expect(saved).toBe('ok');
    // the saved copy needs no network at all
    await page.route('**/_standins/**', (route) => route.abort());
    expect(await playSong(page, 'Calm Down', 'Rema', 'sp_calm')).toBe(true);
    await expectState(page, { track: { key: 'sp_calm', title: 'Calm Down' }, paused: false, error: null });
    await page.unroute('**/_standins/**');

    // Waiting starts before the song does. The address shows that the catalogue supplied the
    // stream, which the state alone would not tell.
    const stream = page.waitForRequest(/\/audius-node\/v1\/tracks\/hv-water\/stream\?app_name=Halvonet$/);
    expect(await playSong(page, 'Water', 'Tyla')).toBe(true);
    await stream;
    await expectState(page, { track: { key: 'Water|Tyla' }, paused: false, error: null });

    // the video player's script can fail to load; the next start loads it again
    await page.route('**/_standins/youtube/iframe_api', (route) => route.abort());
    expect(await playSong(page, 'Hidden Gem', 'Halvo Band')).toBe(true);
    await expectState(page, { error: "Couldn't start the player.", loading: false });
    await page.unroute('**/_standins/youtube/iframe_api');
    // Stops the failed track, so that the state checked next can only come from the second start.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.stopMusic());
    expect(await playSong(page, 'Hidden Gem', 'Halvo Band')).toBe(true);
    await expectState(page, {
      track: { key: 'Hidden Gem|Halvo Band', yt: 'hvHiddenGem' },
      paused: false,
      error: null,
    });
    // A single element shows that the second start left no extra video player in the page.
    await expect(page.locator('[data-youtube-stand-in]')).toHaveCount(1);

    expect(await playSong(page, 'Broken Tape', 'Halvo Band')).toBe(true);
    await expectState(page, {
      track: { yt: 'hvBrokenTap' },
      error: "This track couldn't be played.",
      paused: true,
    });

    // Only the audio of this track fails; the catalogue can still find the song. So the start
    // counts as found and the state asks for a tap.
    await page.route('**/audius-node/v1/tracks/hv-peru/stream*', (route) => route.fulfill({ status: 404 }));
    expect(await playSong(page, 'Peru', 'Fireboy DML')).toBe(true);
    await expectState(page, {
      track: { key: 'Peru|Fireboy DML' },
      error: 'Tap play to start.',
      loading: false,
    });

    // With no source at all, the track from before stays in the state and loading must go back to
    // false, or the player would seem to wait forever.
    expect(await playSong(page, 'Song Nobody Has', 'Nobody')).toBe(false);
    await expectState(page, { track: { key: 'Peru|Fireboy DML' }, loading: false });
  });

  test('lists, plays and deletes a saved song with the browser offline', async ({ page, context }) => {
    await openHarness(page);
    const saved = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.offline.downloadSongOffline({
        id: 'essence',
        title: 'Essence',
        artist: 'Wizkid',
        artwork: null,
      }),
    );
    expect(saved).toBe('ok');
    await context.setOffline(true);
    const listed = await page.evaluate(async () =>
      (await (window as unknown as HarnessWindow).harness.music.offline.listOfflineSongs()).map((song) => ({
        key: song.key,
        size: song.size,
        bytes: song.blob?.size,
      })),
    );
    // Compares the recorded size with the length of the stored data, so a wrong size or a missing
    // blob fails.
    expect(listed).toEqual([{ key: 'sp_essence', size: expect.any(Number), bytes: listed[0]?.size }]);
    // The lower bound rules out a short error answer having been stored as if it were the song.
    expect(listed[0].size).toBeGreaterThanOrEqual(100_000);
    expect(await playSong(page, 'Essence', 'Wizkid', 'sp_essence')).toBe(true);
    await expectState(page, { track: { key: 'sp_essence' }, paused: false, error: null });
    // Both ways to reach the song are asked after the deletion: the list must be empty and the
    // address lookup must give null.
    const left = await page.evaluate(async () => {
      const { offline } = (window as unknown as HarnessWindow).harness.music;
      await offline.deleteOfflineSong('sp_essence');
      return [await offline.listOfflineSongs(), await offline.offlineSongUrl('sp_essence')];
    });
    expect(left).toEqual([[], null]);
  });

  test('plays on the Android music service through the shell bridge and follows its notification', async ({
    page,
  }) => {
    // Installed before the page loads, so the bridge is there when the music code starts.
    await installFakeShell(page);
    await openHarness(page);
    expect(await playSong(page, 'Water', 'Tyla')).toBe(true);
    // The order counts: the notification gets its title while playing is still false, and then the
    // queue is handed over. Calls to other plugins are filtered out.
    await expect
      .poll(async () => (await shellCalls(page)).filter((call) => call.plugin === 'MusicService'))
      .toEqual([
        {
          plugin: 'MusicService',
          method: 'update',
          options: { title: 'Water', artist: 'Tyla', playing: false },
        },
        {
          plugin: 'MusicService',
          method: 'playQueue',
          options: {
            items: [
              { url: expect.stringContaining('/v1/tracks/hv-water/stream'), title: 'Water', artist: 'Tyla' },
            ],
            index: 0,
          },
        },
      ]);
    // The service reports milliseconds and the state keeps seconds, so 3000 becomes 3 and 200000
    // becomes 200.
    await fireShellEvent(page, 'MusicService', 'native', { index: 0, playing: true, pos: 3000, dur: 200000 });
    await expectState(page, { paused: false, pos: 3, dur: 200 });
    await fireShellEvent(page, 'MusicService', 'action', { action: 'stop' });
    await expectState(page, { track: null });
    // the notification follows the play state; the stop ends playback and removes the notification
    const tail = (await shellCalls(page)).filter((call) => call.plugin === 'MusicService').slice(2);
    expect(tail).toEqual([
      {
        plugin: 'MusicService',
        method: 'update',
        options: { title: 'Water', artist: 'Tyla', playing: true },
      },
      { plugin: 'MusicService', method: 'stop', options: {} },
      { plugin: 'MusicService', method: 'stop', options: {} },
    ]);
  });
});

test.describe('music search', () => {
  test('lists uploads first, then Spotify results with catalogue streams, and quotes typed text', async ({
    page,
  }) => {
    const owner = await createConfirmedUser();
    // A random tag keeps rows left by other runs out of the search for this test's own title.
    const tag = `zq${randomUUID().slice(0, 8)}`;
    // The request asks for the inserted rows in return, because the ids given by the database are
    // needed to recognise the uploads in the results.
    const insert = await fetch(`${E2E_BACKEND_URL}/rest/v1/music_tracks`, {
      method: 'POST',
      headers: {
        apikey: E2E_SERVICE_KEY,
        Authorization: `Bearer ${E2E_SERVICE_KEY}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify([
        { user_id: owner.id, title: `${tag} b (c) mix`, artist: null, audio_url: 'https://cdn.test/1.mp3' },
        {
          user_id: owner.id,
          title: `${tag} Calm Down cover`,
          artist: 'Uploader',
          audio_url: 'https://cdn.test/2.mp3',
        },
      ]),
    });
    const rows = (await insert.json()) as { id: string; title: string }[];
    expect(insert.ok).toBe(true);
    await openHarness(page);

    const found = await page.evaluate(
      (text) => (window as unknown as HarnessWindow).harness.music.searchMusic(text, 30),
      'Calm Down',
    );
    const ids = found.map((track) => track.id);
    const uploads = ids.filter((id) => id.startsWith('up_'));
    // Uploads carry the prefix up_. If the first results, as many as there are uploads, are
    // exactly these, no other result comes before one of them.
    expect(ids.slice(0, uploads.length)).toEqual(uploads);
    // Only this test's row is looked for, since the table may hold further uploads whose title
    // mentions Calm Down.
    expect(uploads).toContain(`up_${rows.find((row) => row.title.includes('Calm'))?.id}`);
    // Spotify's match gets the catalogue's stream; the catalogue's own entry of that title is not repeated
    expect(found.slice(uploads.length)).toEqual([
      expect.objectContaining({
        id: 'sp_sp0001',
        title: 'Calm Down',
        streamUrl: expect.stringContaining('/tracks/hv-calm-down/stream'),
      }),
    ]);

    const filter = page.waitForRequest((request) => request.url().includes('/rest/v1/music_tracks'));
    const quoted = await page.evaluate(
      (text) => (window as unknown as HarnessWindow).harness.music.searchMusic(text, 30),
      `${tag},b%(c)`,
    );
    // The comma and the percent sign, which have a meaning in the filter, become spaces: tag,b%(c)
    // is sent as tag b (c). The brackets stay, and the double quotes keep them from ending the or
    // group.
    const sent = new URL((await filter).url()).searchParams.get('or');
    expect(sent).toBe(`(title.ilike."%${tag} b (c)%",artist.ilike."%${tag} b (c)%")`);
    // The row was stored without an artist, so the result shows the general name for creators
    // instead.
    expect(quoted[0]).toMatchObject({ title: `${tag} b (c) mix`, artist: 'Halvonet creator' });
  });
});

test.describe('Spotify connection', () => {
  async function startSignIn(page: Page, returnTo: string) {
    // Runs again on each page load, so the counter starts from 0 on the page that Spotify returns
    // to and counts only what happens there.
    await page.addInitScript(() => {
      const w = window as unknown as { openedMusic: number };
      w.openedMusic = 0;
      window.addEventListener('halvo:openMusic', () => {
        w.openedMusic++;
      });
    });
    await openHarness(page);
    // Changes the address without loading a page: the harness stays usable while the sign-in takes
    // this path as the place to return to.
    await page.evaluate((path) => {
      window.history.replaceState(null, '', path);
      // The result is dropped on purpose: signing in leaves the page, and an evaluate that waited
      // for it could be cut off by the navigation.
      void (window as unknown as HarnessWindow).harness.music.spotify.startSpotifyLogin();
    }, returnTo);
    await page.waitForURL(/\/_standins\/spotify-accounts\/authorize\?/);
  }

  test('signs in with PKCE, returns to where it started and keeps the tokens sealed', async ({ page }) => {
    await startSignIn(page, '/about?from=music');
    await page.getByRole('button', { name: 'Agree as Premium listener' }).click();
    await expect(page).toHaveURL(/\/about\?from=music$/);
    await expect(page.getByText('Spotify connected 🎧')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedMusic: number }).openedMusic))
      .toBe(1);

    // A new page load empties the memory, so the token has to be recovered from what was stored.
    await page.goto(HARNESS_PATH);
    await page.waitForFunction(() => 'harness' in window);
    const token = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.spotify.spotifyAccessToken(),
    );
    expect(token).toEqual(expect.any(String));
    // Takes the entries of both storage areas, and none of the values may contain the token in
    // readable form.
    const stored = await page.evaluate(() => {
      const values = (area: Storage) => Object.keys(area).map((key) => [key, area.getItem(key) ?? '']);
      return [...values(localStorage), ...values(sessionStorage)];
    });
    expect(stored.filter(([, value]) => value.includes(token ?? '-'))).toEqual([]);
    // The remembered return path must be gone once it has been used.
    expect(stored.map(([key]) => key)).not.toContain('halvonet:spReturn');
  });

  test('connects from the Android shell: the browser tab signs in and the app link finishes it', async ({
    page,
  }) => {
    await installFakeShell(page);
    await openHarness(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.music.spotify.startSpotifyLogin());
    const opened = (await shellCalls(page)).find(
      (call) => call.plugin === 'Browser' && call.method === 'open',
    );
    const authorize = new URL(String(opened?.options.url));
    // This value marks a sign-in begun in the shell and travels through the consent to the
    // redirect.
    expect(authorize.searchParams.get('state')).toBe('halvonet-spotify-app');
    // what the shell's browser tab does: the account's consent, and the redirect to the site's root page
    const consent = await fetch(`${authorize.origin}${authorize.pathname}`, {
      method: 'POST',
      body: new URLSearchParams([...authorize.searchParams, ['account', 'premium']]),
      redirect: 'manual',
    });
    // The redirect isn't followed, so the address with the code can be read from the answer's
    // header.
    const back = new URL(consent.headers.get('location') ?? '');
    // Consent leads back to the site's root and not straight into the app; the test passes the
    // code on as an app link further down.
    expect(`${back.origin}${back.pathname}`).toBe(`${new URL(page.url()).origin}/`);
    const code = back.searchParams.get('code') ?? '';

    // Takes effect from the next page load, so it has to stand before the move to the welcome
    // page.
    await page.addInitScript(() => {
      const w = window as unknown as { openedMusic: number };
      w.openedMusic = 0;
      window.addEventListener('halvo:openMusic', () => {
        w.openedMusic++;
      });
    });
    // a page that starts the whole app, whose link handler takes the shell's app links
    await page.goto('/welcome');
    // The url x carries no code, so it can be sent repeatedly until the returned number is above
    // 0. The real link is sent once, after that.
    await expect
      .poll(async () => (await fireShellEvent(page, 'App', 'appUrlOpen', { url: 'x' })) > 0)
      .toBe(true);
    // The code is encoded because characters such as & or + would otherwise change the link's
    // query.
    await fireShellEvent(page, 'App', 'appUrlOpen', {
      url: `com.halvonet.app://auth-callback?spotify_code=${encodeURIComponent(code)}`,
    });
    await expect(page.getByText('Spotify connected 🎧')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedMusic: number }).openedMusic))
      .toBe(1);
    // Exactly one close call shows that the x events didn't trigger one as well.
    expect(
      (await shellCalls(page)).filter((call) => call.plugin === 'Browser' && call.method === 'close'),
    ).toHaveLength(1);
    await page.goto(HARNESS_PATH);
    await page.waitForFunction(() => 'harness' in window);
    // Asked after another page load, so the answer comes from storage and not from the page that
    // finished the sign-in.
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).harness.music.spotify.isSpotifyConnected(),
      ),
    ).toBe(true);
  });

  test('a return without a code stores nothing and says so', async ({ page }) => {
    await startSignIn(page, '/about');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(
      page.getByText("Couldn't connect Spotify. Check the redirect URL in your Spotify app settings."),
    ).toBeVisible();
    // After a cancel the page stays at the root, where the redirect lands, and doesn't go back to
    // /about as a finished sign-in would.
    await expect(page).toHaveURL(/\/$/);
    await page.goto(HARNESS_PATH);
    await page.waitForFunction(() => 'harness' in window);
    // Read after a new page load, so it shows that nothing was stored and not merely that the page
    // had forgotten it.
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).harness.music.spotify.isSpotifyConnected(),
      ),
    ).toBe(false);
  });
});
