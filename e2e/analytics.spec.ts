/*
 * Runs two browser tests of the analytics dialog, one opened by the profile's owner and one by a
 * visitor. Both create fresh accounts, write posts and payments straight into the backend and then
 * open the profile page, so seeding has to finish before the page loads its numbers. One figure
 * check serves both tests; they part at the earnings, which the owner must see added up and the
 * visitor must not even cause to be requested. The expected values follow from the seeded rows, so
 * changing a row means changing them too.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createNamedUser, serviceInsert, serviceRpc, type TestUser } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The analytics dialog of both profile pages: totals, engagement, the best hour, the last 14 days
// and the most viewed items for anyone; the 30-day earnings for the owner alone.

test.use({ timezoneId: 'UTC' });

const DAY = 86_400_000;

/**
 * Takes the UTC date of 24 hours ago and sets the clock time on it, so yesterdayAt(19, 5) is 19:05
 * UTC yesterday whatever the hour of the run. The browser runs in UTC as well, which keeps that
 * post in the 7pm hour on the page.
 */
function yesterdayAt(hour: number, minute: number): string {
  const day = new Date(Date.now() - DAY);
  return new Date(
    Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, minute),
  ).toISOString();
}

/** Five posts of yesterday: two at 7 pm with 10 and 20 likes, three at 8 am with 30, 0 and 0. */
async function seedPosts(creator: TestUser) {
  // Views add up to 1,000 and likes to 60, hence 6.0% engagement. Both hours collect 30 likes in
  // total, so the evening wins on its average: 30 / 2 = 15 against 30 / 3 = 10.
  const posts = [
    { caption: 'Evening one', hour: 19, minute: 5, likes: 10, views: 100 },
    { caption: 'Evening two', hour: 19, minute: 40, likes: 20, views: 400 },
    { caption: 'Morning one', hour: 8, minute: 5, likes: 30, views: 300 },
    { caption: '', hour: 8, minute: 20, likes: 0, views: 100 },
    { caption: 'Morning three', hour: 8, minute: 50, likes: 0, views: 100 },
  ];
  await serviceInsert(
    'posts',
    posts.map(({ caption, hour, minute, likes, views }) => ({
      user_id: creator.id,
      media_type: 'text',
      caption,
      likes_count: likes,
      views_count: views,
      created_at: yesterdayAt(hour, minute),
    })),
  );
}

async function seedEarnings(creator: TestUser, fan: TestUser) {
  const payment = (type: string, net: number, daysAgo: number) => ({
    reference: `hn_${randomBytes(12).toString('hex')}`,
    user_id: fan.id,
    creator_id: creator.id,
    creator_net_kes: net,
    payment_type: type,
    amount_kes: net,
    created_at: new Date(Date.now() - daysAgo * DAY).toISOString(),
  });
  // The tip of 70 is 31 days old and must drop out of the 30-day window. With the received 50 and
  // the referral's 1,200 below, tips come to 95 + 50 = 145 and the total to 145 + 40 + 1,200 =
  // 1,385.
  await serviceInsert('transactions', [
    payment('tip', 95, 1),
    payment('subscription', 40, 2),
    payment('tip', 70, 31),
  ]);
  await serviceRpc('wallet_post', {
    _user: creator.id,
    _type: 'receive',
    _amount: 50,
    _counterparty: 'fan',
    _note: null,
  });
  // A top-up is not income: counting it would turn 1,385 into 1,885.
  await serviceRpc('wallet_post', {
    _user: creator.id,
    _type: 'topup',
    _amount: 500,
    _counterparty: 'Paystack',
    _note: 'Wallet top-up',
  });
  await serviceInsert('referral_earnings', { user_id: creator.id, friend_id: fan.id, amount: 1200 });
}

async function openDashboard(page: Page) {
  await page.getByRole('button', { name: 'Analytics dashboard' }).click();
  const dialog = page.getByRole('dialog', { name: 'Analytics' });
  await expect(dialog.getByText('Total views')).toBeVisible();
  return dialog;
}

async function expectFigures(dialog: ReturnType<Page['getByRole']>) {
  const tile = (label: string) => dialog.getByText(label, { exact: true }).locator('..');
  await expect(tile('Total views')).toContainText('1,000');
  await expect(tile('Total likes')).toContainText('60');
  await expect(tile('Posts + reels')).toContainText('5 (0 reels)');
  await expect(tile('Engagement rate')).toContainText('6.0%');
  await expect(dialog.getByText('Best time to post:')).toContainText(
    'Best time to post: 7pm–8pm. Your posts around then get the most likes.',
  );
  const bars = dialog.getByTestId('day-bar');
  await expect(bars).toHaveCount(14);
  // Bars run from oldest to newest, so index 13 is today and index 12 is yesterday, where the five
  // posts lie.
  await expect(bars.nth(12)).toHaveAttribute('data-count', '5');
  await expect(bars.nth(13)).toHaveAttribute('data-count', '0');
  // A day without posts keeps a 2px bar instead of vanishing.
  await expect(bars.nth(13)).toHaveCSS('height', '2px');
  const viewed = dialog.getByRole('region', { name: 'Viewers per post and reel' }).getByRole('listitem');
  await expect(viewed).toHaveCount(5);
  // Ordered by views: 400, 300, then three posts at 100, which follow newest first (19:05, 8:50,
  // 8:20). The last one has an empty caption and shows as "Untitled post".
  await expect(viewed.first()).toContainText('Evening two');
  await expect(viewed.nth(1)).toContainText('Morning one');
  await expect(viewed.nth(2)).toContainText('Evening one');
  await expect(viewed.nth(3)).toContainText('Morning three');
  await expect(viewed.nth(4)).toContainText('Untitled post');
}

test('the owner sees the figures and the 30-day earnings in whole KES, top-ups and older payments left out', async ({
  page,
}) => {
  const [creator, fan] = await Promise.all([createNamedUser('Amani Creator'), createNamedUser('Baraka Fan')]);
  await seedPosts(creator);
  await seedEarnings(creator, fan);
  await openSignedIn(page, creator, '/profile');
  const dialog = await openDashboard(page);
  await expectFigures(dialog);
  const earnings = dialog.getByRole('region', { name: 'Earnings, last 30 days' });
  await expect(earnings).toContainText('KES 1,385');
  await expect(earnings).toContainText('Tips KES 145 · Subscriptions KES 40 · Referrals KES 1,200');
  await expect(dialog.getByText('Earnings and payouts are only visible to the account owner.')).toHaveCount(
    0,
  );
});

test('a visitor sees every figure but no earnings, and the page reads no payment rows', async ({ page }) => {
  const [creator, visitor] = await Promise.all([
    createNamedUser('Chidi Creator'),
    createNamedUser('Dalia Visitor'),
  ]);
  await seedPosts(creator);
  await seedEarnings(creator, visitor);
  const moneyReads: string[] = [];
  // Has to listen before the page opens, or requests made while it loads would go unnoticed.
  page.on('request', (request) => {
    if (/\/rest\/v1\/(transactions|wallet_transactions|rpc\/my_referral_earnings)/.test(request.url())) {
      moneyReads.push(request.url());
    }
  });
  await openSignedIn(page, visitor, `/profile/${creator.id}`);
  const dialog = await openDashboard(page);
  await expectFigures(dialog);
  await expect(dialog.getByText('Earnings and payouts are only visible to the account owner.')).toBeVisible();
  await expect(dialog.getByRole('region', { name: 'Earnings, last 30 days' })).toHaveCount(0);
  expect(moneyReads).toEqual([]);
});
