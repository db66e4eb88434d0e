/*
 * Drives the home page in a browser against rows written straight into the backend, and checks
 * which modules show and where their buttons lead. Tests that need data create fresh accounts,
 * insert rows through the service helpers, and then load the page that should reflect them. After
 * a page load, the checks that a module is absent wait for the Daily Drop region, because a page
 * still rendering would pass them too. Time-bound behaviour is reached by moving the browser clock
 * or a stored timestamp instead of waiting.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, type Request, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { openHarness } from './harness/harness.ts';
import { createConfirmedUser, serviceInsert, serviceRows, type TestUser } from './support/backend.ts';
import { type FixtureWindow, makeClip } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn, settledAfter } from './support/pages.ts';

// The home page's smaller modules against seeded rows: the strips for people who follow few
// accounts, the reel cover backfill and the weekly challenge.

const HOUR = 3_600_000;
// far above any other test's reels, so these lead the trending strip
const TOP_LIKES = 9_000_000;

/**
 * Every call creates new people, so calls add up: 4 and then 1 leave the user with five follows
 * and no duplicate pairs.
 */
async function followSome(user: TestUser, count: number): Promise<void> {
  const people = await Promise.all(Array.from({ length: count }, () => createConfirmedUser()));
  await serviceInsert(
    'follows',
    people.map((person) => ({ follower_id: user.id, following_id: person.id })),
  );
}

/** A short clip stored on the media CDN by `user`; answers its public address. */
async function uploadClip(page: Page, user: TestUser): Promise<string> {
  // The harness page has to be open first: the upload below reads both the harness and the
  // finished clip from that page's window.
  await openHarness(page, user);
  await makeClip(page, 'clip', { width: 160, height: 120, seconds: 1, fps: 10 });
  // The callback runs inside the browser and can't close over test variables, so the user id is
  // passed in as an argument.
  return page.evaluate((userId) => {
    const w = window as unknown as FixtureWindow;
    return w.harness.uploadUserFile(userId, 'reels', w.fixtures.clip, 'webm');
  }, user.id);
}

/** The strips' count of the accounts `user` follows, which decides whether they show. */
const followCount = (user: TestUser) => (request: Request) =>
  request.url().includes('/rest/v1/follows?') && request.url().includes(`follower_id=eq.${user.id}`);

const peopleStrip = (page: Page) => page.getByRole('region', { name: 'People to follow' });
const trendingStrip = (page: Page) => page.getByRole('region', { name: 'Trending in Kenya' });

test.describe('home strips', () => {
  test('show under five follows, with a grabbed cover for a coverless reel, and hide at five', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    const author = await createConfirmedUser({
      user_metadata: { nickname: `cr${randomUUID().slice(0, 5)}` },
    });
    // Four is the highest count that still shows the strips; the single follow added further down
    // crosses the limit.
    await followSome(user, 4);
    const clip = await uploadClip(page, author);
    const tag = randomUUID().slice(0, 6);
    // The likes fall by one from a to c, which fixes the tile order: the coverless reel comes
    // first and the one with 12,345 views second.
    await serviceInsert('reels', [
      {
        user_id: author.id,
        video_url: clip,
        thumbnail_url: null,
        caption: `${tag} a`,
        likes_count: TOP_LIKES + 3,
        views_count: 0,
      },
      {
        user_id: author.id,
        video_url: clip,
        thumbnail_url: 'https://media.example.test/b.jpg',
        caption: `${tag} b`,
        likes_count: TOP_LIKES + 2,
        views_count: 12_345,
      },
      {
        user_id: author.id,
        video_url: clip,
        thumbnail_url: 'https://media.example.test/c.jpg',
        caption: `${tag} c`,
        likes_count: TOP_LIKES + 1,
        views_count: 0,
      },
    ]);

    await openSignedIn(page, user);
    await expect(peopleStrip(page)).toBeVisible();
    const tiles = trendingStrip(page).getByRole('button', { name: /^Trending reel by / });
    // This row was stored without a thumbnail, so a JPEG data URL can only be a frame the page
    // took from the clip itself. That is why the clip must be a real, playable upload.
    await expect(tiles.first().locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // 12,345 views are shortened to whole thousands.
    await expect(tiles.nth(1)).toContainText('12K');
    await tiles.first().click();
    await expect(page).toHaveURL(/\/reels\?id=/);

    await followSome(user, 1);
    // The strips depend on the follow count, so the navigation is tied to that request; checking
    // sooner could find them missing merely because the count was still on its way.
    await settledAfter(page, followCount(user), () => page.goto('/'));
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(peopleStrip(page)).toHaveCount(0);
    await expect(trendingStrip(page)).toHaveCount(0);
  });

  test('hiding people keeps them hidden for three days, and a failed follow is undone', async ({ page }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user);
    // A new account follows nobody, so the strip shows without any seeding.
    await peopleStrip(page).getByRole('button', { name: 'Hide suggestions' }).click();
    await expect(peopleStrip(page)).toHaveCount(0);
    await settledAfter(page, followCount(user), () => page.reload());
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(peopleStrip(page)).toHaveCount(0);

    // Puts the dismissal 72 hours and one second into the past, just beyond the three days. The
    // value is epoch milliseconds kept as a string, and it takes effect on the reload below.
    await page.evaluate(
      (at) => localStorage.setItem('halvonet:peopleStripDismissedAt', String(at)),
      Date.now() - 72 * HOUR - 1000,
    );
    // Only the POST that creates a follow fails. Reads of the same table go through, since the
    // strip needs the follow count before it can show at all.
    await page.route(/\/rest\/v1\/follows/, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await page.reload();
    const follow = peopleStrip(page).getByRole('button', { name: 'Follow', exact: true }).first();
    await follow.click();
    await expect(toast(page, "Couldn't follow. Try again.")).toBeVisible();
    // The label and the enabled state together show the undo: the person can be followed again
    // without a reload.
    await expect(follow).toHaveText('Follow');
    await expect(follow).toBeEnabled();
  });

  test('the backfill covers the two newest coverless reels of one’s own, once, after 8 s', async ({
    page,
  }) => {
    // Triples the time limit, as making the clip, uploading it and the backfill itself all take
    // real time.
    test.slow();
    const user = await createConfirmedUser();
    const clip = await uploadClip(page, user);
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    const ids = [randomUUID(), randomUUID(), randomUUID()];
    // Creation times step back one minute per index, so ids[0] is the newest and ids[2], two
    // minutes old, is the one the backfill must leave alone.
    await serviceInsert(
      'reels',
      ids.map((id, index) => ({
        id,
        user_id: user.id,
        video_url: clip,
        thumbnail_url: null,
        created_at: at(index),
      })),
    );
    // The clock is installed after the clip is made, so that recording runs on real time, and
    // before the home page opens, so that the page's own timers can be moved forward.
    await page.clock.install();
    await openSignedIn(page, user);
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await page.clock.runFor(5_000);
    // Five seconds in, no cover may exist yet; the next step takes the clock to at least 8,100 ms,
    // just past the delay.
    expect((await serviceRows('reels', `user_id=eq.${user.id}&thumbnail_url=not.is.null`)).length).toBe(0);
    await page.clock.runFor(3_100);
    // The clock only fires the timer. Grabbing the frame, uploading it and updating the row still
    // take real time, hence the polling. Both sides are sorted because the query asks for no
    // order.
    await expect
      .poll(
        async () =>
          (await serviceRows<{ id: string }>('reels', `user_id=eq.${user.id}&thumbnail_url=not.is.null`))
            .map((r) => r.id)
            .sort(),
        { timeout: 15_000 },
      )
      .toEqual([ids[0], ids[1]].sort());
    // The object name carries the owner's id as its folder, a run of digits and the first eight
    // characters of the reel id.
    const [covered] = await serviceRows<{ thumbnail_url: string }>('reels', `id=eq.${ids[0]}`);
    expect(covered.thumbnail_url).toMatch(new RegExp(`/${user.id}/cover_\\d+_${ids[0].slice(0, 8)}\\.jpg$`));
  });
});

test.describe('weekly challenge', () => {
  test('the challenge ending first shows; join and the leaderboard lead to the composer and the entries', async ({
    page,
  }) => {
    const tag = `wk${randomUUID().slice(0, 6)}`;
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // The third challenge has the earliest end of all but hasn't started, so it would win if the
    // start time were ignored. Of the two running ones, 26.5 hours beats 30. The half hour is
    // slack: 26.5 hours reads as 1d 2h and keeps doing so for the next 30 minutes.
    await serviceInsert('challenges', [
      {
        title: 'Later one',
        hashtag: `${tag}later`,
        starts_at: iso(now - HOUR),
        ends_at: iso(now + 30 * HOUR),
      },
      {
        title: 'Dance week',
        hashtag: tag,
        prize: 'KES 5,000',
        starts_at: iso(now - HOUR),
        ends_at: iso(now + 26.5 * HOUR),
      },
      { title: 'Not yet', hashtag: `${tag}soon`, starts_at: iso(now + HOUR), ends_at: iso(now + 2 * HOUR) },
    ]);
    const author = await createConfirmedUser();
    const reelId = randomUUID();
    await serviceInsert('reels', {
      id: reelId,
      user_id: author.id,
      video_url: 'https://media.example.test/dance.mp4',
      caption: `my moves #${tag}`,
      likes_count: 7,
    });
    // A text post counts as an entry beside the reel. Its 3 likes against the reel's 7 settle the
    // leaderboard order checked below.
    await serviceInsert('posts', {
      user_id: author.id,
      media_type: 'text',
      caption: `#${tag} pic`,
      likes_count: 3,
    });

    const user = await createConfirmedUser();
    await openSignedIn(page, user);
    const card = page.getByRole('region', { name: 'Dance week' });
    await expect(card).toContainText('Weekly challenge · 1d 2h left');
    await expect(card).toContainText('🏆 KES 5,000');

    await card.getByRole('button', { name: 'Leaderboard' }).click();
    const sheet = page.getByRole('dialog', { name: `#${tag} leaderboard` });
    const rows = sheet.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('my moves');
    await expect(rows.nth(1)).toContainText('pic');
    await rows.first().getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/reels\\?id=${reelId}$`));

    // Opening an entry left the home page, so the card has to be loaded again before joining.
    await page.goto('/');
    await page
      .getByRole('region', { name: 'Dance week' })
      .getByRole('button', { name: `Join #${tag}` })
      .click();
    await expect(page).toHaveURL(/\/create$/);
    await page.getByRole('button', { name: 'Create a text-only post' }).click();
    // The trailing space matters: the person can go on typing without running into the hashtag.
    await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue(new RegExp(`^#${tag} `));
  });
});

test.describe('weekly recap banner', () => {
  test('shows from Saturday to Monday until dismissed, and again in the next week', async ({ page }) => {
    const banner = page.getByRole('button', { name: /Your week on Halvonet is ready/ });
    // Fixing the time freezes what the page reads as now while its timers keep running. Months
    // count from zero, so 0 is January.
    await page.clock.setFixedTime(new Date(2027, 0, 5, 12)); // a Tuesday
    await openAsGuest(page);
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(banner).toHaveCount(0);

    await page.clock.setFixedTime(new Date(2027, 0, 9, 12)); // Saturday
    await page.reload();
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toHaveCount(0);
    // Half an hour before the week ends, the dismissal must still hold.
    await page.clock.setFixedTime(new Date(2027, 0, 10, 23, 30)); // Sunday of the same week
    await page.reload();
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(banner).toHaveCount(0);

    // Only one hour after the Sunday check, yet the banner is back, so a dismissal belongs to a
    // week starting on Monday and not to a span of hours.
    await page.clock.setFixedTime(new Date(2027, 0, 11, 0, 30)); // Monday opens a new week
    await page.reload();
    await expect(banner).toBeVisible();
  });
});
