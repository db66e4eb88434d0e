/*
 * Works the music hub as a user does: open the dialog from the home page, search, pick something,
 * then read from the player region how it is being played. The player's note and controls tell the
 * outcomes apart, namely the free full stream, a Spotify device or a Spotify embed. Searches are
 * observed as outgoing requests, and late or failing answers are made by routes that hold, replace
 * or abort a request. Such routes have to be in place before the step that sends the request. One
 * test calls the token code through the harness page first and then looks at the hub.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { createConfirmedUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The home page's music hub and its player sheet against the emulator's Spotify, catalogue and AI
// stand-ins.

interface SearchCall {
  /**
   * Checked as a whole in the first test, so a further field in the request would fail it.
   */
  body: { q: string; type: string; limit: number };
  /**
   * Milliseconds on the test process's clock, so it can be compared with a Date.now() taken in a
   * test.
   */
  at: number;
}

/** Records every hub search the page sends, with the time it left. */
function recordSearches(page: Page): SearchCall[] {
  // The array is returned empty and filled later, which is why tests poll it. Call this before
  // opening the hub, or the search that is sent on opening goes unrecorded.
  const calls: SearchCall[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/functions/v1/spotify-search')) return;
    const body = request.postDataJSON() as SearchCall['body'] | null;
    // Requests without a body, or whose body has no type field, are left out, so they can't upset
    // the exact counts that the tests rely on.
    if (body && 'type' in body) calls.push({ body, at: Date.now() });
  });
  return calls;
}

const hub = (page: Page) => page.getByRole('dialog', { name: 'Halvo Music' });
/**
 * Names match by substring by default; exact keeps other regions whose name merely contains Player
 * from matching.
 */
const player = (page: Page) => page.getByRole('region', { name: 'Player', exact: true });

async function openHub(page: Page) {
  await page.getByRole('button', { name: 'Music', exact: true }).click();
  await expect(hub(page)).toBeVisible();
}

async function search(page: Page, text: string) {
  // Replaces the whole text in one step, so the page sees one change, not one per letter.
  await hub(page).getByRole('searchbox', { name: 'Search music' }).fill(text);
}

const sendBack = (page: Page) =>
  page.evaluate(() => {
    // dispatchEvent runs its listeners before it returns, so a listener that takes the back step
    // has already set handled when the value is read. The result is false if no one took it.
    const detail = { handled: false };
    window.dispatchEvent(new CustomEvent('halvo:back', { detail }));
    return detail.handled;
  });

test.describe('music hub on the home page', () => {
  test('opens from the Music button and the event, keeps its state, closes on back, and only on the home page', async ({
    page,
  }) => {
    const calls = recordSearches(page);
    await openAsGuest(page, '/');
    await openHub(page);
    await expect
      .poll(() => calls.map((call) => call.body))
      .toEqual([{ q: 'Afrobeats', type: 'track', limit: 24 }]);
    await expect(hub(page).getByText('Nothing found. Try another search.')).toBeVisible();

    await hub(page).getByRole('tab', { name: 'Downloaded' }).click();
    await expect(hub(page).getByText(/^Nothing downloaded yet\./)).toBeVisible();
    expect(await sendBack(page)).toBe(true);
    await expect(hub(page)).toBeHidden();
    // The hub is closed by now, so the event must be left for others to handle. Waiting for it to
    // be hidden first keeps this call from reaching a hub that is still closing.
    expect(await sendBack(page)).toBe(false);

    await page.evaluate(() => window.dispatchEvent(new Event('halvo:openMusic')));
    // Downloaded was chosen before the hub was closed, so finding it selected shows that closing
    // keeps the state.
    await expect(hub(page).getByRole('tab', { name: 'Downloaded' })).toHaveAttribute('aria-selected', 'true');
    await hub(page).getByRole('button', { name: 'Close music' }).click();
    await expect(hub(page)).toBeHidden();

    await page.getByRole('link', { name: 'Reels' }).first().click();
    await expect(page).toHaveURL(/\/reels$/);
    // The same event opened the hub on the home page a moment ago; on this page it must have no
    // effect.
    await page.evaluate(() => window.dispatchEvent(new Event('halvo:openMusic')));
    await expect(page.getByRole('heading', { name: 'Halvo Music' })).toHaveCount(0);
  });

  test('waits while typing, searches the text from two characters on, and shows only the newest answer', async ({
    page,
  }) => {
    const calls = recordSearches(page);
    await openAsGuest(page, '/');
    await openHub(page);
    // The search sent on opening has to be counted before typing starts, so that the second one
    // can only come from the typed letter.
    await expect.poll(() => calls.length).toBe(1);

    const typedAt = Date.now();
    await search(page, 'c');
    await expect.poll(() => calls.length).toBe(2);
    // One letter is too short to be searched, so the hub asks for its default text again.
    expect(calls[1].body.q).toBe('Afrobeats');
    // The clock was read before the text was entered, so a slow machine can only make this gap
    // longer. That is why only a lower bound is checked.
    expect(calls[1].at - typedAt).toBeGreaterThanOrEqual(380);

    // the answer for "Essence" is held until the newer search for "Calm" has been shown
    let releaseOld: () => void = () => undefined;
    // The promise runs its function at once, so releaseOld is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    await page.route('**/functions/v1/spotify-search', async (route) => {
      // Only the older search waits here; the others go straight through, so the newer answer can
      // overtake it.
      if ((route.request().postDataJSON() as { q?: string }).q === 'Essence') await held;
      await route.continue();
    });
    await search(page, 'Essence');
    // A request is recorded when the page sends it, even while the route holds it. Waiting for it
    // proves that the old search has really left; typing again sooner could replace it before it
    // was sent, and there would be no late answer to test.
    await expect.poll(() => calls.at(-1)?.body.q).toBe('Essence');
    await search(page, 'Calm');
    const songs = hub(page).getByRole('list', { name: 'Songs' });
    await expect(songs.getByRole('button', { name: /Calm Down/ })).toBeVisible();
    // Released only after Calm Down is on screen, so the answer for the older text is the last to
    // arrive.
    releaseOld();
    await expect.poll(() => calls.map((call) => call.body.q)).toContain('Calm');
    await expect(songs.getByRole('button', { name: /Essence/ })).toHaveCount(0);
    await expect(songs.getByRole('button', { name: /Calm Down/ })).toBeVisible();

    // A genre button starts a search of its own and has to empty the box, or the box would show a
    // text that no longer fits the results.
    await hub(page).getByRole('button', { name: 'Gengetone' }).click();
    await expect(hub(page).getByRole('searchbox', { name: 'Search music' })).toHaveValue('');
    await expect.poll(() => calls.at(-1)?.body.q).toBe('Gengetone');
  });

  test('plays a song in full through the app player and hands it to the composer', async ({ page }) => {
    await openAsGuest(page, '/');
    await openHub(page);
    await search(page, 'Calm');
    await hub(page)
      .getByRole('list', { name: 'Songs' })
      .getByRole('button', { name: /Calm Down/ })
      .click();
    await expect(player(page).getByText('Full song · keeps playing in the background')).toBeVisible();
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(player(page).getByRole('slider', { name: 'Seek' })).toBeVisible();
    // That note belongs to playback on a Spotify device, which waits for a press of Play; the
    // app's own stream starts without one.
    await expect(player(page).getByText('Press play to start the full song on Spotify.')).toHaveCount(0);

    await player(page).getByRole('button', { name: 'Use in a post' }).click();
    await expect(page).toHaveURL(/\/create$/);
    await expect(toast(page, 'Added "Calm Down" to your post')).toBeVisible();
  });

  test('plays an album in Spotify embed, 352 px high, with the connect note', async ({ page }) => {
    await openAsGuest(page, '/');
    await openHub(page);
    // The tab is chosen before the text is entered, so the results are read from the list of
    // albums and not from the songs.
    await hub(page).getByRole('tab', { name: 'Albums' }).click();
    await search(page, 'Water');
    await hub(page).getByRole('list', { name: 'Albums' }).getByRole('button', { name: /Water/ }).click();
    await expect(
      player(page).getByText('Connect Spotify (Premium) to play full playlists and albums.'),
    ).toBeVisible();
    await expect(player(page).getByText('Preview', { exact: true })).toBeVisible();
    const frame = player(page).getByTestId('spotify-embed-frame');
    await expect(frame).toHaveAttribute('data-playing', 'true');
    await expect(frame).toContainText('spotify:album:');
    // The height is read once without a retry, so the embed has to be on screen already, which the
    // frame checks above make sure of. An element that isn't visible has no box, and undefined
    // then fails the comparison.
    expect((await player(page).getByTestId('spotify-embed').boundingBox())?.height).toBe(352);
    await expect(player(page).getByRole('button', { name: 'Next song' })).toHaveCount(0);

    await player(page).getByRole('button', { name: 'Open in Spotify' }).click();
    await expect(page.locator('iframe[src*="/_standins/spotify-web/album/"]')).toBeVisible();
  });

  test('a track with no full stream falls back to the 80 px preview embed', async ({ page }) => {
    await openAsGuest(page, '/');
    await openHub(page);
    await search(page, 'Nobody');
    await hub(page)
      .getByRole('list', { name: 'Songs' })
      .getByRole('button', { name: /Song Nobody Has/ })
      .click();
    await expect(player(page).getByText("No full version found — playing Spotify's preview.")).toBeVisible();
    // The prefix tells a single track from an album, which is embedded with spotify:album: and is
    // 352 px high instead of 80.
    await expect(player(page).getByTestId('spotify-embed-frame')).toContainText('spotify:track:');
    expect((await player(page).getByTestId('spotify-embed').boundingBox())?.height).toBe(80);
  });

  test('a mood chip queues the AI playlist and the sheet follows the queue', async ({ page }) => {
    await openSignedIn(page, await createConfirmedUser());
    await openHub(page);
    await hub(page).getByRole('button', { name: 'Gym' }).click();
    // The message carries the number of queued songs, the chip's name and the first song, so it
    // checks the start of the queue as well.
    await expect(toast(page, '3 songs for "Gym". Playing Calm Down by Rema')).toBeVisible();
    await expect(player(page).getByText('Calm Down', { exact: true })).toBeVisible();
    // Calm Down is first in the queue and Essence second, so one step must change the title in the
    // sheet too.
    await player(page).getByRole('button', { name: 'Next song' }).click();
    await expect(player(page).getByText('Essence', { exact: true })).toBeVisible();
  });

  test('playlists stay on the device across a reload; an unreadable value gives none', async ({ page }) => {
    await openAsGuest(page, '/');
    await openHub(page);
    await search(page, 'Calm');
    const songs = hub(page).getByRole('list', { name: 'Songs' });
    await songs.getByRole('button', { name: 'Add to playlist' }).first().click();
    const panel = page.getByRole('dialog', { name: 'Add to playlist' });
    // Create is pressed while the name is still empty: the panel has to stay open and wait for a
    // name.
    await panel.getByRole('button', { name: 'Create' }).click();
    await expect(panel).toBeVisible();
    // The spaces around the name must be cut off, since the messages and the list below expect
    // plain Morning.
    await panel.getByRole('textbox', { name: 'New playlist name' }).fill('  Morning  ');
    await panel.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page, 'Created "Morning"')).toBeVisible();
    await songs.getByRole('button', { name: 'Add to playlist' }).first().click();
    await panel.getByRole('button', { name: 'Morning' }).click();
    await expect(toast(page, 'Added to Morning')).toBeVisible();

    await page.reload();
    await openHub(page);
    await hub(page).getByRole('tab', { name: 'My playlists' }).click();
    // The text of the list is compared without a gap between its elements, so the name Morning and
    // the count 1 songs read as one run.
    await expect(hub(page).getByRole('list', { name: 'My playlists' })).toContainText('Morning1 songs');

    // The value can't be parsed as JSON. The hub must still open after the reload and show the
    // same text as for a device without playlists.
    await page.evaluate(() => localStorage.setItem('halvonet:playlists', '{not json'));
    await page.reload();
    await openHub(page);
    await hub(page).getByRole('tab', { name: 'My playlists' }).click();
    await expect(hub(page).getByText(/^No playlists yet\./)).toBeVisible();
  });

  test('a downloaded song plays with the browser offline while the search says it cannot reach Spotify', async ({
    page,
    context,
  }) => {
    await openAsGuest(page, '/');
    await openHub(page);
    await search(page, 'Essence');
    await hub(page).getByRole('button', { name: 'Download to the app' }).first().click();
    // Waiting for this message before going offline makes sure that the song has been stored
    // completely.
    await expect(toast(page, 'Saved “Essence” — plays offline in the app')).toBeVisible();

    await context.setOffline(true);
    // With the network off this search must end in a message, while the Downloaded tab goes on
    // working from what is stored on the device.
    await search(page, 'Water');
    await expect(
      hub(page).getByText("Couldn't reach Spotify. Check your connection and try again."),
    ).toBeVisible();
    await hub(page).getByRole('tab', { name: 'Downloaded' }).click();
    await hub(page)
      .getByRole('list', { name: 'Downloaded songs' })
      .getByRole('button', { name: /Essence/ })
      .click();
    await expect(player(page).getByText('Full song · keeps playing in the background')).toBeVisible();
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();

    // Still offline here, so removing a download must not need the network either.
    await hub(page).getByRole('button', { name: 'Downloaded — tap to remove' }).click();
    await expect(toast(page, 'Removed from your downloads')).toBeVisible();
  });
});

test.describe('music hub with Spotify', () => {
  async function connect(page: Page, account: string) {
    await openAsGuest(page, '/');
    await openHub(page);
    await hub(page).getByRole('button', { name: 'Connect Spotify' }).click();
    await page.getByRole('button', { name: `Agree as ${account}` }).click();
    await expect(toast(page, 'Spotify connected 🎧')).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'Spotify ✓' })).toBeVisible();
  }

  // Needs the hub to be open already, as it is after connect().
  async function openCalmDown(page: Page) {
    await search(page, 'Calm');
    await hub(page)
      .getByRole('list', { name: 'Songs' })
      .getByRole('button', { name: /Calm Down/ })
      .click();
  }

  test('a Premium account plays on the Spotify device after Play', async ({ page }) => {
    await connect(page, 'Premium listener');
    await openCalmDown(page);
    // Picking the song only prepares it on the device. The note stays until Play is pressed and
    // must be gone once Pause shows.
    await expect(player(page).getByText('Press play to start the full song on Spotify.')).toBeVisible();
    await expect(player(page).getByText('Full song · Spotify Premium')).toBeVisible();
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(player(page).getByText('Press play to start the full song on Spotify.')).toHaveCount(0);

    // The button that shows the connection also ends it, after which the offer to connect comes
    // back.
    await hub(page).getByRole('button', { name: 'Spotify ✓' }).click();
    await expect(toast(page, 'Spotify disconnected')).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'Connect Spotify' })).toBeVisible();
  });

  test('an account without Premium says so and plays the free full stream', async ({ page }) => {
    await connect(page, 'Free listener');
    await openCalmDown(page);
    await expect(
      player(page).getByText('Spotify Premium is needed for full songs here — using the free full stream.'),
    ).toBeVisible();
    await expect(player(page).getByText('Full song · keeps playing in the background')).toBeVisible();
  });

  test('a Play that Spotify refuses says so and falls back to the free full stream', async ({ page }) => {
    // Only the call that starts playback is refused, so connecting and preparing the device still
    // work and the failure comes at the press of Play. The message in the answer reappears in
    // brackets in the player's note.
    await page.route('**/_standins/spotify-api/v1/me/player/play*', (route) =>
      route.fulfill({ status: 403, json: { error: { status: 403, message: 'Premium required' } } }),
    );
    await connect(page, 'Premium listener');
    await openCalmDown(page);
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(
      player(page).getByText("Spotify couldn't start (Premium required) — using the free full stream."),
    ).toBeVisible();
    await expect(player(page).getByText('Full song · keeps playing in the background')).toBeVisible();
  });

  test('a web player that never gets ready leaves no note and plays the free full stream', async ({
    page,
  }) => {
    await connect(page, 'Stalled listener');
    await openCalmDown(page);
    // This text covers the time in which the device may still become ready. The 15 s below leave 5
    // s after that wait for the free stream to be found and started.
    await expect(player(page).getByText('Finding the full song…')).toBeVisible();
    // the device gets 10 s to become ready
    await expect(player(page).getByText('Full song · keeps playing in the background')).toBeVisible({
      timeout: 15_000,
    });
    // The note is looked up by its style class, so a note with any wording would be caught.
    await expect(player(page).locator('p.text-amber-200')).toHaveCount(0);
  });
});

test('a refresh that fails after a new sign-in stored fresh tokens leaves them, and the hub shows Spotify ✓', async ({
  page,
}) => {
  // The harness page allows the token code to be called without the hub, so nothing else in the
  // test asks for a token at the same time.
  await openHarness(page);
  // expired tokens whose refresh token Spotify no longer accepts
  await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.music.tokenStore.setItem(
      'halvonet:spotify',
      JSON.stringify({ access: 'old', refresh: 'spent', exp: 0 }),
    ),
  );
  let releaseRefresh: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    releaseRefresh = resolve;
  });
  // The wait is set up before the refresh starts, so the request can't be missed.
  const refreshSent = page.waitForRequest('**/_standins/spotify-accounts/api/token');
  await page.route('**/_standins/spotify-accounts/api/token', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited here: the refresh hangs on the held route, so waiting now would stop the test
  // before it could release it.
  const refreshed = page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.music.spotify.spotifyAccessToken(),
  );
  // From here on the refresh with the old token is under way, so the tokens written next arrive in
  // the middle of it.
  await refreshSent;
  // Expiry is in milliseconds: 3,600,000 is one hour ahead, whereas the 0 above had long passed.
  const fresh = JSON.stringify({ access: 'fresh', refresh: 'fresh-refresh', exp: Date.now() + 3_600_000 });
  await page.evaluate(
    (value) =>
      (window as unknown as HarnessWindow).harness.music.tokenStore.setItem('halvonet:spotify', value),
    fresh,
  );
  releaseRefresh();
  // The call reports its own failed refresh with null, even though valid tokens are in the store
  // by now.
  expect(await refreshed).toBeNull();
  // Comparing the whole string shows that the failed refresh neither cleared nor rewrote what the
  // newer sign-in had stored.
  expect(
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.tokenStore.getItem('halvonet:spotify'),
    ),
  ).toBe(fresh);

  // Guest mode is set by hand because this browser context already holds the tokens that the hub
  // is to find after the page load.
  await page.evaluate(() => localStorage.setItem('guestMode', 'true'));
  await page.goto('/');
  await openHub(page);
  await expect(hub(page).getByRole('button', { name: 'Spotify ✓' })).toBeVisible();
});

test('an embed script that cannot load leaves the embed area empty', async ({ page }) => {
  // Set before the page opens, so the script can't have been loaded beforehand.
  await page.route('**/_standins/spotify-web/embed/iframe-api/v1', (route) => route.abort());
  await openAsGuest(page, '/');
  await openHub(page);
  await hub(page).getByRole('tab', { name: 'Albums' }).click();
  await search(page, 'Water');
  await hub(page).getByRole('list', { name: 'Albums' }).getByRole('button', { name: /Water/ }).click();
  // The note still has to appear: the failed script may cost the embed, but not the rest of the
  // player.
  await expect(
    player(page).getByText('Connect Spotify (Premium) to play full playlists and albums.'),
  ).toBeVisible();
  await expect(player(page).getByTestId('spotify-embed')).toBeVisible();
  // The container stays in place and only the frame inside it is absent.
  await expect(player(page).getByTestId('spotify-embed-frame')).toHaveCount(0);
});
