/*
 * Runs the reels page in a browser on reels inserted straight into the backend, with a generated
 * clip as their video. The beforeAll hook makes that clip and starts a local server, both kept in
 * module variables that the tests share. Most tests seed a creator, a follower and reels through
 * viewerOf, call prepare before the page opens, sign in, and then move through the player with
 * scrollTo, slide and active. Timed tests install a fake clock before opening and stop it with
 * pauseClock, after which runFor moves time. Results are read from the page, from recorded RPC
 * calls or from the tables.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { openHarness } from './harness/harness.ts';
import { createConfirmedUser, serviceInsert, serviceRows, type TestUser } from './support/backend.ts';
import { type FixtureWindow, makeClip } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn, pageSettled } from './support/pages.ts';

// The reels page against the backend with seeded reels: the player's window, paging, views,
// taps, keys and shakes on a fake clock, the interactions and their rows, and the composer.

test.describe.configure({ timeout: 90_000 });

/**
 * No server answers at this name: .test is a reserved top-level domain, and the route set by
 * prepare replies instead. A page opened without prepare gets no video from it.
 */
const MEDIA = 'https://media.reels.test';
let clip: Buffer;
/** A real server of another origin that sends no cross-origin header, so the browser's check applies. */
let noCorsServer: Server | undefined;
let noCorsOrigin = '';

async function makeVideo(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  await openHarness(page);
  await makeClip(page, 'reel', { width: 90, height: 160, seconds: 2, fps: 10 });
  // page.evaluate returns serialisable values, not a File, so the bytes cross over as base64. btoa
  // wants one character per byte; adding them one at a time avoids the argument limit that
  // spreading a whole file into String.fromCharCode could hit.
  const base64 = await page.evaluate(async () => {
    const file = (window as unknown as FixtureWindow).fixtures.reel;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

test.beforeAll(async ({ browser }) => {
  clip ??= await makeVideo(browser);
  if (!noCorsServer) {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'video/webm' });
      response.end(clip);
    });
    // Port 0 lets the system pick a free port, so parallel workers do not collide. The number
    // exists only once the server listens, which is why address() comes after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    noCorsServer = server;
    noCorsOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
});

test.afterAll(async () => {
  await new Promise((resolve) => (noCorsServer ? noCorsServer.close(resolve) : resolve(undefined)));
  noCorsServer = undefined;
});

/** Serves the seeded videos; "broken" ones fail, "nocors" ones lack the cross-origin header. */
async function prepare(page: Page) {
  // The outcome depends on words in the URL: /broken.webm gives 404, /ok/0.webm gives the clip
  // with the header. The clip is read when a request arrives, by which time beforeAll has set it.
  await page.route(`${MEDIA}/**`, (route) => {
    const url = route.request().url();
    if (url.includes('broken')) return route.fulfill({ status: 404, body: '' });
    const headers: Record<string, string> = url.includes('nocors')
      ? {}
      : { 'Access-Control-Allow-Origin': '*' };
    return route.fulfill({ status: 200, contentType: 'video/webm', body: clip, headers });
  });
  // the page's shuffle keeps the backend's order
  await page.addInitScript(() => {
    // Math.floor(Math.random() * n) now gives n - 1, for 20 items floor(19.99998) = 19, so a
    // shuffle that swaps from the end exchanges each item with itself. Init scripts run again on
    // reload, so the order holds there too.
    Math.random = () => 0.999_999;
  });
}

interface Seeded {
  id: string;
  caption: string;
}

/** `count` reels of `author`, an hour old and newest first in index order. */
async function seedReels(
  author: TestUser,
  count: number,
  extra: (index: number) => Record<string, unknown> = () => ({}),
  newestAt = Date.now() - 3_600_000,
): Promise<Seeded[]> {
  // Index 3 is dated 3 s before index 0, so by default no two rows share a time. extra is spread
  // last and may replace any column, including video_url.
  const rows = Array.from({ length: count }, (_, index) => ({
    id: randomUUID(),
    user_id: author.id,
    video_url: `${MEDIA}/${author.id}/${index}.webm`,
    caption: `reel ${index} of ${author.id.slice(0, 6)}`,
    created_at: new Date(newestAt - index * 1000).toISOString(),
    ...extra(index),
  }));
  await serviceInsert('reels', rows);
  return rows.map(({ id, caption }) => ({ id, caption }));
}

/** A viewer who follows a creator, so the creator's reels lead the viewer's feed. */
async function viewerOf(count: number, extra?: (index: number) => Record<string, unknown>) {
  const [creator, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  await serviceInsert('follows', { follower_id: viewer.id, following_id: creator.id });
  const reels = await seedReels(creator, count, extra);
  return { creator, viewer, reels };
}

/**
 * Indexes start at 0 and the labels at 1. exact keeps "Reel 1" from also matching "Reel 10".
 */
const slide = (page: Page, index: number) =>
  page.getByRole('region', { name: `Reel ${index + 1}`, exact: true });
const active = (page: Page) => page.locator('section[data-active="true"]');

async function scrollTo(page: Page, index: number) {
  // Slides are taken to be as tall as the list: at a height of 800, slide 14 begins at 11200.
  // Waiting for data-index afterwards makes sure the player has switched before the test goes on.
  await page
    .getByTestId('reel-list')
    .evaluate((list, at) => list.scrollTo({ top: at * list.clientHeight }), index);
  await expect(active(page)).toHaveAttribute('data-index', String(index));
}

/**
 * The array is live and keeps growing, so callers hold on to it and read it later. Call this
 * before opening the page; a request without a body is recorded as an empty object.
 */
function rpcCalls(page: Page, name: string): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/rest/v1/rpc/${name}`)) calls.push(request.postDataJSON() ?? {});
  });
  return calls;
}

async function pauseClock(page: Page) {
  // pauseAt can only move forward, and the page's clock follows real time until then, so the
  // target lies 2 s ahead. Timers due in that gap may fire. From here on time stands still until
  // runFor; clock.install must have come first.
  await page.clock.pauseAt(new Date(Date.now() + 2_000));
}

/**
 * One synthetic event is enough to open the sheet in the test below. Its strength is about 33.5,
 * the root of 30² + 15², where a phone at rest reads about 9.8.
 */
const shake = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 30, y: 15, z: 0 } }),
    ),
  );

test.describe('player', () => {
  test('keeps two sources and five video elements, and asks for the next page at length minus 5', async ({
    page,
  }) => {
    const { viewer, reels } = await viewerOf(20);
    await prepare(page);
    const pages = rpcCalls(page, 'reels_feed');
    await openSignedIn(page, viewer, '/reels');
    await expect(active(page)).toHaveAttribute('data-reel-id', reels[0].id);
    await expect(page.locator('video')).toHaveCount(3);
    await expect(page.locator('video[src]')).toHaveCount(2);
    await expect(slide(page, 1).locator('video')).toHaveAttribute('preload', 'metadata');

    // The first page holds 20 reels, so the next one is asked for at index 20 - 5 = 15; slide 14
    // is the last that must not ask.
    await scrollTo(page, 14);
    // Two neighbours on each side plus slide 14 make five elements, 12 to 16. Slide 17 lies
    // outside and shows an image instead.
    await expect(page.locator('video')).toHaveCount(5);
    await expect(slide(page, 14).locator('video[src]')).toHaveCount(1);
    await expect(slide(page, 15).locator('video[src]')).toHaveCount(1);
    await expect(page.locator('video[src]')).toHaveCount(2);
    await expect(slide(page, 17).locator('img')).toHaveCount(1);
    expect(pages.map((call) => call._offset)).toEqual([0]);

    await scrollTo(page, 15);
    await expect.poll(() => pages.map((call) => call._offset)).toEqual([0, 20]);
  });

  test('counts a view after 1.5 s active, none after 1.4 s, and one per reel per load', async ({ page }) => {
    const { viewer, reels } = await viewerOf(4);
    await prepare(page);
    await page.clock.install();
    const views = rpcCalls(page, 'register_reel_view');
    await openSignedIn(page, viewer, '/reels');
    await expect(active(page)).toHaveAttribute('data-index', '0');
    await pauseClock(page);
    // The first reel is active while the clock still runs, so whether its view has been sent by
    // now is uncertain; it is left out of the comparison.
    const viewed = () => views.map((call) => call._reel_id).filter((id) => id !== reels[0].id);

    await scrollTo(page, 1);
    // 1.4 s falls short of the limit, and moving on must cancel the wait, or reel 1 would appear
    // when reel 2 gets its 1.5 s.
    await page.clock.runFor(1_400);
    await scrollTo(page, 2);
    await page.clock.runFor(1_500);
    await expect.poll(viewed).toEqual([reels[2].id]);

    await scrollTo(page, 1);
    await page.clock.runFor(1_500);
    await expect.poll(viewed).toEqual([reels[2].id, reels[1].id]);
    // Reel 2 was counted already, so 3 s more must add nothing. Reel 3 then gives the poll
    // something to wait for: a second entry for reel 2 would stand before it in the list.
    await scrollTo(page, 2);
    await page.clock.runFor(3_000);
    await scrollTo(page, 3);
    await page.clock.runFor(1_500);
    await expect.poll(viewed).toEqual([reels[2].id, reels[1].id, reels[3].id]);
  });

  test('a double tap likes with the heart, single taps and keys toggle, the mute switch is shared', async ({
    page,
  }) => {
    const { viewer, reels } = await viewerOf(3);
    await prepare(page);
    await page.clock.install();
    await openSignedIn(page, viewer, '/reels');
    await expect(active(page)).toHaveAttribute('data-index', '0');
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await pauseClock(page);

    const media = slide(page, 0).getByTestId('reel-media');
    // With the clock stopped the two clicks are 0 ms apart for the page, however slow the browser
    // is, so they form a double tap.
    await media.click({ position: { x: 60, y: 200 } });
    await media.click({ position: { x: 60, y: 200 } });
    await expect(slide(page, 0).getByTestId('heart-burst')).toBeVisible();
    await expect
      .poll(async () => (await serviceRows('reel_likes', `reel_id=eq.${reels[0].id}`)).length)
      .toBe(1);
    // the first tap paused the reel; the second did not play it again
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toBeVisible();
    await page.clock.runFor(800);
    await expect(slide(page, 0).getByTestId('heart-burst')).toHaveCount(0);

    // a double tap on a liked reel keeps the like; its first tap plays the reel again
    await media.click({ position: { x: 60, y: 200 } });
    await media.click({ position: { x: 60, y: 200 } });
    await expect(slide(page, 0).getByTestId('heart-burst')).toBeVisible();
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await page.clock.runFor(800);
    expect(await serviceRows('reel_likes', `reel_id=eq.${reels[0].id}`)).toHaveLength(1);

    // two taps 320 ms apart: pause, then play
    await media.click({ position: { x: 60, y: 200 } });
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toBeVisible();
    // 320 ms is past the double-tap span, so the next click is a single tap that toggles playback
    // and shows no heart.
    await page.clock.runFor(320);
    await media.click({ position: { x: 60, y: 200 } });
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await expect(slide(page, 0).getByTestId('heart-burst')).toHaveCount(0);
    await page.clock.runFor(320);
    await media.click({ position: { x: 60, y: 200 } });

    // the mute switch sits in the paused overlay and flips every reel video
    await expect(page.locator('video').first()).toHaveJSProperty('muted', true);
    await slide(page, 0).getByRole('button', { name: 'Unmute videos' }).click();
    await expect(slide(page, 0).getByRole('button', { name: 'Mute videos' })).toBeVisible();
    for (const video of await page.locator('video').all())
      await expect(video).toHaveJSProperty('muted', false);
    await slide(page, 0).getByRole('button', { name: 'Mute videos' }).click();

    const video = slide(page, 0).getByLabel(/^Video by .*; press Enter or Space to play or pause$/);
    // Keys go to the focused element. The reel is paused from the last tap, so Space plays it and
    // Enter pauses it again.
    await video.focus();
    await page.keyboard.press('Space');
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(slide(page, 0).getByRole('button', { name: 'Play video' })).toBeVisible();
  });

  test('a shake reports another creator’s reel at most once per 8 s', async ({ page }) => {
    const { viewer } = await viewerOf(2);
    await prepare(page);
    await page.clock.install();
    await openSignedIn(page, viewer, '/reels');
    await expect(active(page)).toHaveAttribute('data-index', '0');
    await pauseClock(page);
    const sheet = page.getByRole('dialog', { name: 'Report reel' });

    await shake(page);
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The shakes come 5 s and 9 s after the one that opened the sheet, and both are ignored. The
    // second is just 4 s after the first ignored one, so an ignored shake starts the 8 s anew; 8.1
    // quiet seconds later the sheet opens.
    for (const wait of [5_000, 4_000]) {
      await page.clock.runFor(wait);
      await shake(page);
      await pageSettled(page);
      await expect(sheet).toHaveCount(0);
    }
    await page.clock.runFor(8_100);
    await shake(page);
    await expect(sheet).toBeVisible();
  });

  test('a pinned reel comes first, and a failed video offers a retry', async ({ page }) => {
    const author = await createConfirmedUser();
    const viewer = await createConfirmedUser();
    // The viewer does not follow this author, so first place comes from the id in the address. The
    // word broken in the URL makes prepare answer 404.
    const [broken] = await seedReels(author, 1, () => ({ video_url: `${MEDIA}/broken.webm` }));
    await prepare(page);
    await openSignedIn(page, viewer, `/reels?id=${broken.id}`);
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', broken.id);
    const retry = slide(page, 0).getByRole('button', { name: 'Tap to retry video' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toBeVisible();
  });

  test('r scrolls to its reel, loading pages until it is found', async ({ page }) => {
    const { viewer, reels } = await viewerOf(25);
    await prepare(page);
    // Index 22 is beyond the first 20 reels, so the page must load a second batch. Unlike id,
    // which puts a reel at index 0, r leaves it at its place in the feed.
    await openSignedIn(page, viewer, `/reels?r=${reels[22].id}`);
    await expect(active(page)).toHaveAttribute('data-reel-id', reels[22].id);
    await expect(active(page)).toHaveAttribute('data-index', '22');
  });
});

test.describe('interactions', () => {
  test('like, save and repost write their rows and remove them', async ({ page }) => {
    const { viewer, reels } = await viewerOf(1);
    await prepare(page);
    await openSignedIn(page, viewer, '/reels');
    const reel = slide(page, 0);
    await expect(reel).toHaveAttribute('data-reel-id', reels[0].id);
    // Returns a function so that expect.poll can query again on each try; a second pair of
    // brackets, as in rows('reel_saves')(), reads once.
    const rows = (table: string) => () =>
      serviceRows(table, `reel_id=eq.${reels[0].id}&user_id=eq.${viewer.id}`).then((found) => found.length);

    await reel.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(rows('reel_likes')).toBe(1);
    await expect(reel.getByRole('button', { name: 'Like', exact: true }).locator('..')).toContainText('1');
    await reel.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(rows('reel_likes')).toBe(0);

    // Names match by substring unless exact is set, and "Save" is contained in "Unsave". The toast
    // is awaited first, so the row can be read once without polling.
    await reel.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, "Saved. Find it in your profile's saved tab")).toBeVisible();
    expect(await rows('reel_saves')()).toBe(1);
    await reel.getByRole('button', { name: 'Unsave' }).click();
    await expect(toast(page, 'Removed from saved')).toBeVisible();
    expect(await rows('reel_saves')()).toBe(0);

    await reel.getByRole('button', { name: 'Repost', exact: true }).click();
    await expect(toast(page, 'Reposted to your profile')).toBeVisible();
    expect(await rows('reel_reposts')()).toBe(1);
    await reel.getByRole('button', { name: 'Remove repost' }).click();
    await expect(toast(page, 'Repost removed')).toBeVisible();
    expect(await rows('reel_reposts')()).toBe(0);
  });

  test('comments hide blocked authors while the count includes them', async ({ page }) => {
    const { viewer, reels } = await viewerOf(1);
    const [blocked, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await serviceInsert('user_blocks', { blocker_id: viewer.id, blocked_id: blocked.id });
    await serviceInsert('reel_comments', [
      { reel_id: reels[0].id, user_id: blocked.id, content: 'from the blocked one' },
      { reel_id: reels[0].id, user_id: other.id, content: 'from someone else' },
    ]);
    await prepare(page);
    await openSignedIn(page, viewer, '/reels');
    const button = slide(page, 0).getByRole('button', { name: 'Comments' });
    await expect(button.locator('..')).toContainText('2');
    await button.click();
    const sheet = page.getByRole('dialog', { name: 'Comments' });
    await expect(sheet).toContainText('from someone else');
    // Meaningful because the other comment is already visible: a list still loading would lack
    // this text too.
    await expect(sheet).not.toContainText('from the blocked one');

    // Blank text must not become a comment. The proof comes at the end, where the viewer has a
    // single row, trimmed of the spaces typed around it.
    await sheet.getByPlaceholder('Add a comment...').fill('   ');
    await sheet.getByRole('button', { name: 'Post' }).click();
    await sheet.getByPlaceholder('Add a comment...').fill('  Lovely reel  ');
    await sheet.getByPlaceholder('Add a comment...').press('Enter');
    await expect(sheet).toContainText('Lovely reel');
    await expect(button.locator('..')).toContainText('3');
    const mine = await serviceRows<{ content: string }>('reel_comments', `user_id=eq.${viewer.id}`);
    expect(mine.map((row) => row.content)).toEqual(['Lovely reel']);
  });

  test('downloads keep the name, refuse without CORS, and only the creator may delete', async ({ page }) => {
    // One case per reel: 0 downloads normally, 1 comes from the local server without the
    // cross-origin header, 2 forbids downloads. The callback runs inside the test, when
    // noCorsOrigin is known.
    const { creator, viewer, reels } = await viewerOf(3, (index) => ({
      video_url: index === 1 ? `${noCorsOrigin}/reel.webm` : `${MEDIA}/ok/${index}.webm`,
      allow_download: index !== 2,
    }));
    await prepare(page);
    await openSignedIn(page, viewer, '/reels');
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', reels[0].id);

    await slide(page, 0).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Delete reel' })).toHaveCount(0);
    // Waiting starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await saving).suggestedFilename()).toBe(`halvonet-reel-${reels[0].id.slice(0, 8)}.mp4`);
    await expect(toast(page, 'Saved to your downloads')).toBeVisible();

    await scrollTo(page, 1);
    await slide(page, 1).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Download' }).click();
    // A video element may play a file of another origin without the header, but script may not
    // read its bytes, so the download fails.
    await expect(toast(page, "Couldn't download this reel")).toBeVisible();

    await scrollTo(page, 2);
    await slide(page, 2).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Report' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await serviceRows('reels', `user_id=eq.${creator.id}`)).toHaveLength(3);

    // the creator deletes their own reel after confirming
    await openSignedIn(page, creator, `/reels?id=${reels[2].id}`);
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', reels[2].id);
    await slide(page, 0).getByRole('button', { name: 'More options' }).click();
    // Registered before the click, because Playwright dismisses a dialog that has no listener and
    // the deletion would not be confirmed.
    page.once('dialog', (dialog) => dialog.accept());
    await page.getByRole('button', { name: 'Delete reel' }).click();
    await expect(toast(page, 'Reel deleted')).toBeVisible();
    expect(await serviceRows('reels', `id=eq.${reels[2].id}`)).toHaveLength(0);
    await expect(page.locator(`section[data-reel-id="${reels[2].id}"]`)).toHaveCount(0);
  });

  test('not interested drops the reel from this and later loads; a guest is asked to sign in', async ({
    page,
    browser,
  }) => {
    const { viewer, reels } = await viewerOf(2);
    await prepare(page);
    await openSignedIn(page, viewer, '/reels');
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', reels[0].id);
    await slide(page, 0).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Not interested' }).click();
    await expect(toast(page, "Got it. You'll see fewer reels like this")).toBeVisible();
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', reels[1].id);
    await page.reload();
    // Waiting for the remaining reel first shows that the feed has loaded, so the zero count after
    // it is not taken from an empty page.
    await expect(page.locator(`section[data-reel-id="${reels[1].id}"]`)).toHaveCount(1);
    await expect(page.locator(`section[data-reel-id="${reels[0].id}"]`)).toHaveCount(0);

    const guest = await browser.newPage();
    // Routes and init scripts set on a page belong to that page, so the guest's needs its own
    // prepare. browser.newPage gives it a separate context without the viewer's session.
    await prepare(guest);
    await openAsGuest(guest, `/reels?id=${reels[0].id}`);
    await expect(slide(guest, 0)).toHaveAttribute('data-reel-id', reels[0].id);
    await slide(guest, 0).getByRole('button', { name: 'Like', exact: true }).click();
    await expect(toast(guest, 'Sign in to like')).toBeVisible();
    await guest.close();
  });
});

test.describe('composer and the newest-first fallback', () => {
  // Runs the two in order, so the second test's reels, dated a day ahead, are not yet in the table
  // while the first expects its own reel on top.
  test.describe.configure({ mode: 'serial' });

  test('posts a reel row in the background, keeps the settings, and the feed shows it first', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await prepare(page);
    await openSignedIn(page, user, '/reels?new=1');
    const composer = page.getByRole('dialog', { name: 'New Reel' });
    await expect(composer).toBeVisible();
    await composer
      .getByTestId('reel-file')
      .setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
    await composer.getByPlaceholder('Write a caption...').fill('My first reel');
    await composer.getByLabel('Allow downloads').uncheck();
    await composer.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(toast(page, 'Uploading in the background — keep browsing')).toBeVisible();

    // The toast only announces the upload, so the row is awaited for up to 60 s, within the file's
    // limit of 90 s per test.
    await expect
      .poll(() => serviceRows('reels', `user_id=eq.${user.id}`).then((rows) => rows.length), {
        timeout: 60_000,
      })
      .toBe(1);
    const [row] = await serviceRows<Record<string, unknown>>('reels', `user_id=eq.${user.id}`);
    expect(row).toMatchObject({
      caption: 'My first reel',
      allow_comments: true,
      allow_download: false,
      hide_likes: false,
      visibility: 'public',
      music_title: null,
      music_url: null,
      music_start: null,
      music_len: null,
    });
    expect(String(row.video_url)).toMatch(new RegExp(`/${user.id}/reel_\\d{13}\\.[A-Za-z0-9]+$`));
    await expect(slide(page, 0)).toHaveAttribute('data-reel-id', String(row.id), { timeout: 15_000 });

    // Opening the composer again shows what survives a post: the download setting stays, the
    // caption and the chosen video are cleared.
    await page.getByRole('button', { name: 'Create reel' }).click();
    await expect(composer.getByPlaceholder('Write a caption...')).toHaveValue('');
    await expect(composer.getByLabel('Allow downloads')).not.toBeChecked();
    await expect(composer.getByRole('button', { name: 'Tap to upload video' })).toBeVisible();
  });

  test('without the feed RPC, pages come newest first from the table', async ({ page }) => {
    const author = await createConfirmedUser();
    const viewer = await createConfirmedUser();
    // 86,400,000 ms is one day, so these three stand above reels dated now, still 1 s apart from
    // each other.
    const reels = await seedReels(author, 3, undefined, Date.now() + 86_400_000);
    await prepare(page);
    // The failing RPC forces the other way of loading, which should stay silent: no toast about
    // reels may appear.
    await page.route('**/rest/v1/rpc/reels_feed', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await openSignedIn(page, viewer, '/reels');
    for (const [index, reel] of reels.entries())
      await expect(slide(page, index)).toHaveAttribute('data-reel-id', reel.id);
    await expect(toast(page, /reels/i)).toHaveCount(0);
  });
});
