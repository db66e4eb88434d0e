import { randomUUID } from 'node:crypto';
import { expect, type Page, type Request, test } from '@playwright/test';
import { startEmulator } from '../emulator/src/start.ts';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  serviceInsert,
  serviceRows,
  type TestUser,
} from './support/backend.ts';
import {
  openAsGuest,
  openFeedFollowing,
  openSignedIn,
  pageSettled,
  seenByObservers,
} from './support/pages.ts';
import { routeRealtimeSocket } from './support/realtimeSocket.ts';

// The home feed against seeded rows. Other tests share the backend, so each test dates its rows far
// ahead (each its own year, the paging test's below the others) to stand in the first page, tags its
// captions and checks only its own rows.

const RETIRED = `http://${settingDefaults.VITE_RETIRED_MEDIA_HOST}`;

const at = (year: number, minutes = 0) => new Date(Date.UTC(year, 0, 1, 0, minutes)).toISOString();

async function seed(author: TestUser, rows: Record<string, unknown>[]): Promise<void> {
  await serviceInsert(
    'posts',
    // one bulk insert needs the same columns in every row
    rows.map((row) => ({
      id: randomUUID(),
      user_id: author.id,
      media_type: 'text',
      media_url: null,
      is_adult: false,
      ...row,
    })),
  );
}

const isPageRead = (request: Request) =>
  request.method() === 'GET' &&
  /\/rest\/v1\/posts\?/.test(request.url()) &&
  request.url().includes('offset=');

/** The refresh button while no load runs. */
const refreshIdle = (page: Page) =>
  page.getByRole('button', { name: 'Refresh feed' }).locator('svg:not(.animate-spin)');

/** The captions with `tag` on screen, top to bottom. */
const captions = (page: Page, tag: string) =>
  page
    .getByTestId('feed-list')
    .getByRole('article')
    .filter({ hasText: tag })
    .evaluateAll(
      (cards, t) => cards.map((card) => card.textContent?.match(new RegExp(`${t}-[a-z0-9]+(?=\\.)`))?.[0]),
      tag,
    );

test.describe('home feed', () => {
  test('a guest sees the skeleton, then the list without stories or adult posts and without a follows read', async ({
    page,
  }) => {
    const tag = `g${randomUUID().slice(0, 6)}`;
    const author = await createConfirmedUser();
    await seed(author, [
      { caption: `${tag}-plain.`, created_at: at(2201, 3) },
      {
        caption: `${tag}-story.`,
        media_type: 'story',
        media_url: 'https://media.example.test/s.png',
        created_at: at(2201, 2),
      },
      { caption: `${tag}-adult.`, is_adult: true, created_at: at(2201, 1) },
    ]);
    const followReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/follows')) followReads.push(request.url());
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/rest\/v1\/posts\?/, async (route) => {
      await held;
      await route.continue();
    });
    await openAsGuest(page);

    await expect(page.getByRole('status', { name: 'Loading posts' })).toBeVisible();
    release();
    await expect(page.getByRole('article').filter({ hasText: `${tag}-plain` })).toBeVisible();
    await expect(page.getByRole('status', { name: 'Loading posts' })).toHaveCount(0);
    expect(await captions(page, tag)).toEqual([`${tag}-plain`]);
    expect(followReads).toEqual([]);
  });

  test('followed authors come first, once each; blocked authors and dead retired media are left out', async ({
    page,
  }) => {
    const tag = `f${randomUUID().slice(0, 6)}`;
    const [viewer, friend, stranger, blocked] = await Promise.all([
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
    ]);
    await serviceInsert('follows', { follower_id: viewer.id, following_id: friend.id });
    await serviceInsert('user_blocks', { blocker_id: viewer.id, blocked_id: blocked.id });
    const weeksAgo = new Date(Date.now() - 21 * 86_400_000).toISOString();
    await seed(friend, [
      { caption: `${tag}-friendold.`, created_at: weeksAgo },
      // in the page and among the followed authors' posts
      { caption: `${tag}-friendnew.`, created_at: at(2202, 1) },
    ]);
    await seed(stranger, [
      { caption: `${tag}-stranger.`, created_at: at(2202, 5) },
      {
        caption: `${tag}-oldhost.`,
        media_type: 'image',
        media_url: `${RETIRED}/p/1.jpg`,
        created_at: at(2202, 6),
      },
    ]);
    await seed(blocked, [{ caption: `${tag}-blocked.`, created_at: at(2202, 7) }]);
    await page.route(`${RETIRED}/**`, (route) => route.abort('connectionrefused'));
    await openSignedIn(page, viewer);

    await expect(page.getByRole('article').filter({ hasText: `${tag}-stranger` })).toBeVisible();
    expect(await captions(page, tag)).toEqual([`${tag}-friendnew`, `${tag}-friendold`, `${tag}-stranger`]);
  });

  test('a like on the post of someone who has blocked the viewer is refused and says so', async ({
    page,
  }) => {
    const tag = `k${randomUUID().slice(0, 6)}`;
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await seed(author, [{ caption: `${tag}-mine.`, created_at: at(2301) }]);
    await serviceInsert('user_blocks', { blocker_id: author.id, blocked_id: viewer.id });
    await openSignedIn(page, viewer, '/');
    const post = page.getByTestId('feed-list').getByRole('article').filter({ hasText: tag });
    await post.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(toast(page, "Couldn't update like")).toBeVisible();
    await expect(post.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
    expect(await serviceRows('post_likes', `user_id=eq.${viewer.id}`)).toEqual([]);
  });

  test('scrolling loads 1,000 posts page after page by the sentinel, without duplicates or gaps, until a short page', {
    tag: '@heavy',
  }, async ({ page }) => {
    // a thousand cards take a loaded machine a few minutes to draw
    test.setTimeout(330_000);
    const tag = `p${randomUUID().slice(0, 6)}`;
    const author = await createConfirmedUser();
    const count = 1_000;
    await seed(
      author,
      Array.from({ length: count }, (_, i) => ({
        caption: `${tag}-n${i}.`,
        created_at: at(2101, count - i),
        // stories, adult posts and posts on the dead retired host are left out, which never stops the paging
        ...(i % 13 === 5
          ? { caption: `${tag}-skip${i}.`, media_type: 'image', media_url: `${RETIRED}/p/${i}.jpg` }
          : {}),
        ...(i % 19 === 7
          ? {
              caption: `${tag}-skip${i}.`,
              media_type: 'story',
              media_url: 'https://media.example.test/s.jpg',
              // long past, so that they never crowd the stories bar of tests running alongside
              created_at: at(2000, i),
            }
          : {}),
        ...(i % 17 === 3 ? { caption: `${tag}-skip${i}.`, is_adult: true } : {}),
      })),
    );
    // no realtime here: another test's insert would refresh the list back to its first page
    await page.routeWebSocket(/\/realtime\//, () => {});
    await page.route(`${RETIRED}/**`, (route) => route.abort('connectionrefused'));
    // what each card reads for itself (comment counts, likes, views) is beside the point here and
    // would queue a thousand requests ahead of the pages; the cards fall back without it. The feed's
    // own reads (posts, reels, profiles, blocks) pass, since a refused read is retried.
    await page.route(/\/rest\/v1\/(?!posts\?|reels\?|profiles\?|rpc\/my_blocked_ids)/, (route) =>
      route.abort('blockedbyclient'),
    );
    const pageRows: number[] = [];
    page.on('response', async (response) => {
      if (isPageRead(response.request())) pageRows.push(((await response.json()) as unknown[]).length);
    });
    await openAsGuest(page);
    // other tests' rows dated further ahead may come first; the scrolling below reaches them all
    await expect(page.getByRole('article').first()).toBeVisible();

    const expected = Array.from({ length: count }, (_, i) => i)
      .filter((i) => i % 13 !== 5 && i % 17 !== 3 && i % 19 !== 7)
      .map((i) => `${tag}-n${i}`);
    // scroll to the end until a short page ends the paging
    await expect
      .poll(
        async () => {
          await page.getByTestId('feed-sentinel').scrollIntoViewIfNeeded();
          return pageRows.at(-1);
        },
        { timeout: 300_000, intervals: [200] },
      )
      .toBeLessThan(20);
    expect(await captions(page, tag)).toEqual(expected);
    // the page reads return stories and adult posts to nobody, and dead-media posts to the page
    const served = Array.from({ length: count }, (_, i) => i).filter(
      (i) => i % 17 !== 3 && i % 19 !== 7,
    ).length;
    expect(pageRows.length).toBeGreaterThanOrEqual(Math.floor(served / 20));

    expect(pageRows.slice(0, -1).every((rows) => rows === 20)).toBe(true);
    const reads = pageRows.length;
    await page.getByTestId('feed-sentinel').scrollIntoViewIfNeeded();
    await seenByObservers(page, page.getByTestId('feed-sentinel'));
    expect(pageRows.length).toBe(reads);
  });

  test('a burst of ten new posts reloads the feed once, 1.5 s after the last', async ({ page }) => {
    const tag = `r${randomUUID().slice(0, 6)}`;
    const [viewer, author] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    let reads = 0;
    page.on('request', (request) => {
      if (isPageRead(request) && request.url().includes('offset=0')) reads += 1;
    });
    // the page hears only this test's posts: other tests' inserts on the shared backend would
    // start waits of their own
    const socket = await routeRealtimeSocket(page, 'realtime:home-posts', {
      drop: (frame) => {
        const message = JSON.parse(frame);
        const [topic, event] = Array.isArray(message)
          ? [message[2], message[3]]
          : [message.topic, message.event];
        return topic === 'realtime:home-posts' && event === 'postgres_changes' && !frame.includes(tag);
      },
    });
    await page.clock.install();
    await openSignedIn(page, viewer);
    await expect(page.getByRole('button', { name: 'Refresh feed' })).toBeVisible();
    await expect.poll(() => reads).toBeGreaterThan(0);
    // the channel has joined and the first load has ended
    await expect.poll(socket.joins).toBeGreaterThan(0);
    await expect(refreshIdle(page)).toBeVisible();
    // the page's time stands still while the posts go in, however long the machine takes for them
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await pageSettled(page);
    const before = reads;

    for (let i = 0; i < 10; i++) await seed(author, [{ caption: `${tag}-b${i}.`, created_at: at(2203, i) }]);
    // every post's change has been handed to the page, and the page has run what it queued
    const handed = () =>
      Array.from({ length: 10 }, (_, i) => socket.sawFrame('home-posts', `${tag}-b${i}.`)).every(Boolean);
    await expect.poll(handed, { timeout: 30_000 }).toBe(true);
    await pageSettled(page);
    await page.clock.runFor(1_499);
    await pageSettled(page);
    expect(reads).toBe(before);
    await page.clock.runFor(1);
    await expect(page.getByRole('article').filter({ hasText: `${tag}-b9.` })).toBeVisible();
    await pageSettled(page);
    expect(reads - before).toBe(1);
  });

  test('focus and visibility refresh at most once per 1.2 s', async ({ page }) => {
    const reads: number[] = [];
    page.on('request', (request) => {
      if (isPageRead(request) && request.url().includes('offset=0')) reads.push(Date.now());
    });
    // no realtime here: another test's insert would refresh the list as well
    await page.routeWebSocket(/\/realtime\//, () => {});
    // the page counts as shown throughout, whatever the browser makes of its other tabs meanwhile
    await page.addInitScript(() =>
      Object.defineProperty(document, 'visibilityState', { get: () => 'visible' }),
    );
    await page.clock.install();
    await openAsGuest(page);
    await expect.poll(() => reads.length).toBe(1);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);

    const focus = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const visible = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // a refresh asked for during a load only runs after it, so each step waits for the load to end
    const idle = () =>
      expect(page.getByRole('button', { name: 'Refresh feed' }).locator('svg')).not.toHaveClass(
        /animate-spin/,
      );
    await focus();
    await expect.poll(() => reads.length).toBe(2);
    await idle();
    await page.clock.runFor(500);
    await visible();
    await page.clock.runFor(1_300);
    await focus();
    await expect.poll(() => reads.length).toBe(3);
    await idle();
    await page.clock.runFor(1_300);
    await visible();
    await expect.poll(() => reads.length).toBe(4);
    await idle();
    await page.clock.runFor(2_000);
    expect(reads).toHaveLength(4);
  });

  test('a guest on an empty backend sees the skeleton, then "Your feed is ready"', async ({ page }) => {
    // a backend of its own with nothing in it, standing in at the test backend's address
    const empty = await startEmulator({ memory: true, port: 0, publishableKey: PUBLISHABLE_KEY });
    try {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.routeWebSocket(/\/realtime\//, () => {});
      await page.route(`${E2E_BACKEND_URL}/**`, async (route) => {
        if (/\/rest\/v1\/posts\?/.test(route.request().url())) await held;
        const response = await route.fetch({
          url: route.request().url().replace(E2E_BACKEND_URL, empty.url),
        });
        await route.fulfill({ response });
      });
      await openAsGuest(page);
      await expect(page.getByRole('status', { name: 'Loading posts' })).toBeVisible();
      release();
      await expect(page.getByRole('heading', { name: 'Your feed is ready' })).toBeVisible();
      await expect(page.getByText('No posts yet. Create your first post to get started.')).toBeVisible();
      await expect(page.getByRole('status', { name: 'Loading posts' })).toHaveCount(0);
      await expect(page.getByTestId('feed-sentinel')).toHaveCount(0);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await empty.stop();
    }
  });

  test('a failed refresh while offline shows no toast and keeps the list', async ({ page, context }) => {
    const tag = `o${randomUUID().slice(0, 6)}`;
    const [viewer, author] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await seed(author, [{ caption: `${tag}-kept.`, created_at: at(2204) }]);
    // a followed author's post leads the list whatever rows other tests date ahead of it
    await openFeedFollowing(page, viewer, [author]);
    const kept = page.getByRole('article').filter({ hasText: `${tag}-kept` });
    await expect(kept).toBeVisible();
    await expect(refreshIdle(page)).toBeVisible();

    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', isPageRead);
    await page.getByRole('button', { name: 'Refresh feed' }).click();
    await failed;
    await pageSettled(page);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    await expect(kept).toBeVisible();
    await context.setOffline(false);
  });
});
