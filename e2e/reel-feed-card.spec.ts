/*
 * Drives the feed's reel card in a browser against rows seeded straight into the backend.
 * seedReelBelowPosts makes a new author, stores a clip through uploadClip, inserts the fillers and
 * the reel, and returns a random tag by which reelCard finds the card among rows of other tests.
 * Request listeners and page settings go in before the page opens, because they affect only what
 * happens afterwards. The tests then bring the card into view or click it, and compare the page
 * with the requests sent and the rows stored.
 */
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { openHarness } from './harness/harness.ts';
import { createConfirmedUser, serviceInsert, serviceRows, type TestUser } from './support/backend.ts';
import { type FixtureWindow, makeClip } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn, pageSettled, seenByObservers } from './support/pages.ts';

// The home feed's reel card: its video exists only near the screen, plays while mostly in view,
// counts one view per page load after 1.5 s, and likes roll back on failure. The filler posts are
// dated ahead (the year 2050, below the feed tests' own years) so they stand above the reel; the
// reel itself is made now, so it never outranks the reels of other tests in the reels feed.

const at = (minute: number) => new Date(Date.UTC(2050, 0, 1, 0, minute)).toISOString();

/** A clip stored on the media CDN by `user`, from a browser of their own. */
async function uploadClip(browser: Browser, user: TestUser): Promise<string> {
  // A separate context keeps the author's session out of the page under test; the finally block
  // closes it even when the upload fails.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await openHarness(page, user);
    await makeClip(page, 'clip', { width: 160, height: 284, seconds: 2, fps: 10 });
    return await page.evaluate((userId) => {
      const w = window as unknown as FixtureWindow;
      return w.harness.uploadUserFile(userId, 'reels', w.fixtures.clip, 'webm');
    }, user.id);
  } finally {
    await context.close();
  }
}

/** An author with one reel below `posts` newer text posts; answers the reel's id and caption tag. */
async function seedReelBelowPosts(browser: Browser, posts: number, reel: Record<string, unknown> = {}) {
  const author = await createConfirmedUser();
  const clip = await uploadClip(browser, author);
  const tag = `rc${randomUUID().slice(0, 6)}`;
  // Zero fillers means no insert at all. Filler i is dated at minute 59 - i, so with 12 posts
  // filler 0 stands at 00:59 and filler 11 at 00:48.
  if (posts > 0) {
    await serviceInsert(
      'posts',
      Array.from({ length: posts }, (_, i) => ({
        user_id: author.id,
        media_type: 'text',
        caption: `${tag} filler ${i}. ${'A long line of text. '.repeat(20)}`,
        created_at: at(59 - i),
      })),
    );
  }
  const id = randomUUID();
  // The overrides are spread last, so a caller's hide_likes: true replaces the false set before
  // it.
  await serviceInsert('reels', {
    id,
    user_id: author.id,
    video_url: clip,
    thumbnail_url: null,
    caption: `${tag} the reel`,
    likes_count: 4,
    hide_likes: false,
    ...reel,
  });
  return { author, id, tag };
}

/**
 * Fillers carry the same tag, so the words after it are needed to match the reel alone.
 */
const reelCard = (page: Page, tag: string) =>
  page.getByRole('article').filter({ hasText: `${tag} the reel` });

/**
 * Returns a reader, not a number, because requests keep arriving after the call; expect.poll can
 * call it again and again.
 */
function countViews(page: Page, reelId: string): () => number {
  let views = 0;
  page.on('request', (request) => {
    if (request.url().includes('/rpc/register_reel_view') && request.postData()?.includes(reelId)) views += 1;
  });
  return () => views;
}

test.describe('reel card in the feed', () => {
  test('the video exists only near the screen; a view counts after 1.5 s in view, once per load', async ({
    browser,
    page,
  }) => {
    test.slow();
    const { id, tag } = await seedReelBelowPosts(browser, 12);
    const views = countViews(page, id);
    // The fake clock must be in place before the page sets its timers. It still runs along with
    // real time; runFor adds to it.
    await page.clock.install();
    await openSignedIn(page, await createConfirmedUser());
    const card = reelCard(page, tag);
    await expect(card).toBeAttached();
    await expect(card.getByTestId('reel-feed-placeholder')).toBeAttached();
    await expect(card.locator('video')).toHaveCount(0);

    // passing by in less than 1.5 s counts nothing
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('video')).toHaveCount(1);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(card.locator('video')).toHaveCount(0);
    // A view timer that outlived the scroll away would fire within these 2 s. Zero is also the
    // starting value, so polling would pass at once; the count is read once after the page has
    // settled.
    await page.clock.runFor(2_000);
    await pageSettled(page);
    expect(views()).toBe(0);

    await card.scrollIntoViewIfNeeded();
    // Playback must have begun before the clock moves, or the 2 s could pass before the reel
    // counts as in view.
    await expect.poll(() => card.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await page.clock.runFor(2_000);
    await expect.poll(views).toBe(1);
    // Leaving removes the video element and coming back makes a new one, yet the count must stay
    // 1.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(card.locator('video')).toHaveCount(0);
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => card.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await page.clock.runFor(2_000);
    await pageSettled(page);
    expect(views()).toBe(1);

    await card.getByRole('button', { name: 'Comments' }).click();
    await expect(page).toHaveURL(new RegExp(`/reels\\?r=${id}$`));
  });

  test('with data saving on, nothing downloads or plays until "Play video"', async ({ browser, page }) => {
    const { tag } = await seedReelBelowPosts(browser, 0);
    // Runs before the page's own scripts, so the setting is already stored when the app first
    // reads it.
    await page.addInitScript(() => localStorage.setItem('data_saver', 'on'));
    await openSignedIn(page, await createConfirmedUser());
    const card = reelCard(page, tag);
    await card.scrollIntoViewIfNeeded();
    const video = card.locator('video');
    await expect(video).toHaveAttribute('preload', 'none');
    await seenByObservers(page, card);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await card.getByRole('button', { name: 'Play video' }).click();
    await expect(card.getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });

  test('likes: a guest is asked to sign in, a failed like rolls back, hidden counts show only to the author', async ({
    browser,
    page,
  }) => {
    const { author, id, tag } = await seedReelBelowPosts(browser, 0, { hide_likes: true });
    const likeWrites: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/reel_likes') && request.method() !== 'GET')
        likeWrites.push(request.url());
    });
    await openAsGuest(page);
    await reelCard(page, tag).getByRole('button', { name: 'Like' }).click();
    await expect(toast(page, 'Sign in to like')).toBeVisible();
    expect(likeWrites).toEqual([]);

    const viewer = await createConfirmedUser();
    await openSignedIn(page, viewer);
    const like = reelCard(page, tag).getByRole('button', { name: 'Like' });
    await expect(like).toHaveText('');
    // Only POST fails, so reads still reach the backend and the failed write is the one cause of
    // the rollback.
    await page.route(/\/rest\/v1\/reel_likes/, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await like.click();
    await expect(toast(page, "Couldn't update like")).toBeVisible();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await page.unroute(/\/rest\/v1\/reel_likes/);
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => (await serviceRows('reel_likes', `reel_id=eq.${id}&user_id=eq.${viewer.id}`)).length)
      .toBe(1);

    await openSignedIn(page, author);
    // The seeded 4 plus the viewer's one stored like make 5; the refused attempt adds nothing, and
    // the author sees the number despite hide_likes.
    await expect(reelCard(page, tag).getByRole('button', { name: 'Like' })).toHaveText('5');
  });
});
