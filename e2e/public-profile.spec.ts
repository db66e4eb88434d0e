/*
 * Drives another user's profile in the browser against a real backend and checks both what the
 * page shows and which rows it leaves behind. Each test creates its own users and seeds posts,
 * reels, follows, blocks or funds with service calls, then opens the profile in the chosen role
 * and acts through buttons and sheets. Rows are read once, without retrying, so those reads come
 * after the page has shown the outcome. The backend is shared, so the queries filter by the ids of
 * freshly created users.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createNamedUser,
  type NamedUser,
  serviceInsert,
  serviceRows,
  serviceRpc,
  setWalletPin,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openFeedFollowing, openSignedIn } from './support/pages.ts';

// Another user's profile at /profile/<id>: what a guest, a viewer and the owner see, following,
// messaging, blocking, and the creator's fan subscription from the wallet and through the provider.

const MEDIA = `${E2E_BACKEND_URL}/cdn`;
/**
 * The tests spell this amount out in button names such as "Wallet · 300 KES/month", and the
 * funding amounts are picked around it, so changing it means changing those too.
 */
const PRICE = 300;

/** A creator with 10 posts, 2 stories, 3 reels of their own and 2 reels made from posts. */
async function busyCreator(price: number | null = PRICE): Promise<NamedUser> {
  const creator = await createNamedUser('Ama Creator');
  // The ids are made here rather than by the database, so the reels below can name the posts they
  // were made from.
  const postIds = Array.from({ length: 10 }, () => crypto.randomUUID());
  await serviceInsert(
    'posts',
    postIds.map((id, index) => ({
      id,
      user_id: creator.id,
      media_type: 'text',
      caption: `Post number ${index}`,
    })),
  );
  // Stories go into the same table as posts and differ by media_type. They are seeded to show that
  // the profile leaves them out of its post count and grid.
  await serviceInsert(
    'posts',
    [0, 1].map(() => ({ user_id: creator.id, media_type: 'story', media_url: `${MEDIA}/story.jpg` })),
  );
  // The figures are chosen so each total has one source: views come only from the creator's own
  // reels (3 × 10 = 30) and likes only from those made from posts (2 × 4 = 8). A total that
  // skipped either kind would show 0.
  await serviceInsert('reels', [
    ...[0, 1, 2].map((index) => ({
      user_id: creator.id,
      video_url: `${MEDIA}/r${index}.webm`,
      source_post_id: null,
      views_count: 10,
      likes_count: 0,
    })),
    ...[0, 1].map((index) => ({
      user_id: creator.id,
      video_url: `${MEDIA}/p${index}.webm`,
      source_post_id: postIds[index],
      views_count: 0,
      likes_count: 4,
    })),
  ]);
  // The price sits in a creator_profiles row of its own, and passing null leaves that row out.
  if (price !== null) await serviceInsert('creator_profiles', { user_id: creator.id, monthly_price: price });
  return creator;
}

/**
 * Tops the wallet up through the wallet_post function. How the amount compares with PRICE decides
 * the pill's label: 200 is too little for 300, while 500 and 1000 cover it.
 */
async function fund(user: TestUser, amount: number) {
  await serviceRpc('wallet_post', {
    _user: user.id,
    _type: 'topup',
    _amount: amount,
    _counterparty: 'Paystack',
    _note: 'test funds',
  });
}

/** Counts the page's requests whose address holds `part`. */
function requestsTo(page: Page, part: string): { count: number } {
  // The returned object is live: the listener keeps raising its count after the function has
  // returned. Only requests made after the call are seen, so it has to run before the page is
  // opened.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.count += 1;
  });
  return seen;
}

/**
 * Finds the term whose whole text is the label, then the value beside it. The anchors keep "Posts"
 * from matching a longer term. The label goes into the pattern unescaped, so it must hold no
 * characters special to regular expressions.
 */
const figure = (page: Page, label: string) =>
  page
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd');
/**
 * Returns an array, so a test can also assert that the pair has exactly one row.
 */
const subscription = (creator: TestUser, fan: TestUser) =>
  serviceRows<{ status: string; expires_at: string }>(
    'creator_subscriptions',
    `creator_id=eq.${creator.id}&subscriber_id=eq.${fan.id}&select=status,expires_at`,
  );
/**
 * A day is 86,400,000 ms, so untilText(30) names the date thirty days after the call, written
 * month/day/year. The date follows the test process's clock and time zone and must agree with what
 * the page prints.
 */
const untilText = (days: number) =>
  `Subscribed until ${new Date(Date.now() + days * 86_400_000).toLocaleDateString('en-US')}`;

test.describe('public profile as a guest, a viewer and its owner', () => {
  test('a guest sees the counts, the grids and the price pill, and no action row', async ({ page }) => {
    const creator = await busyCreator();
    const balanceReads = requestsTo(page, '/rpc/wallet_my_balance');
    const subscriptionReads = requestsTo(page, '/rest/v1/creator_subscriptions');
    await openAsGuest(page, `/profile/${creator.id}`);

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`@${creator.username}`);
    await expect(page.getByText('Ama Creator', { exact: true })).toBeVisible();
    // The 10 posts and the 3 reels of the creator's own make 13. The 2 stories and the 2 reels
    // made from posts are left out, the latter because their posts are counted already.
    await expect(figure(page, 'Posts')).toHaveText('13');
    await expect(page.getByRole('button', { name: 'Subscribe · 300 KES per month' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open post: Post number 9' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Open post/ })).toHaveCount(10);
    // The exact match matters, since "Follow" would also match a button called "Following".
    for (const name of ['Follow', 'Message', 'Block']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }

    // The tab counts both kinds of reel, 3 + 2 = 5, although the Posts figure adds only the first
    // kind.
    await page.getByRole('tab', { name: 'Reels · 5' }).click();
    await expect(page.getByRole('button', { name: 'Open reel' })).toHaveCount(5);
    await expect(figure(page, 'Total views')).toHaveText('30');
    await expect(figure(page, 'Total likes')).toHaveText('8');
    // Read last, so the counters cover the whole visit, including the switch to the reels tab.
    expect([balanceReads.count, subscriptionReads.count]).toEqual([0, 0]);
  });

  test('a viewer follows, is offered the subscription by balance and can message', async ({ page }) => {
    const creator = await busyCreator();
    const viewer = await createNamedUser('Vic Viewer');
    // 200 is below the price of 300, which brings up the insufficient label.
    await fund(viewer, 200);
    await openSignedIn(page, viewer, `/profile/${creator.id}`);

    await expect(page.getByRole('button', { name: 'Insufficient balance · top up' })).toBeVisible();
    await expect(figure(page, 'Followers')).toHaveText('0');
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
    await expect(figure(page, 'Followers')).toHaveText('1');
    expect(
      await serviceRows('follows', `follower_id=eq.${viewer.id}&following_id=eq.${creator.id}`),
    ).toHaveLength(1);

    // the insufficient label still opens the sheet, where M-Pesa or card can pay
    await page.getByRole('button', { name: 'Insufficient balance · top up' }).click();
    const sheet = page.getByRole('dialog', { name: /^Subscribe/ });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Message', exact: true }).click();
    // The predicate compares the path and the recipient separately, so other query parameters
    // would not matter.
    await expect(page).toHaveURL(
      (url) => url.pathname === '/messages' && url.searchParams.get('to') === creator.id,
    );
  });

  test('the owner at their own id gets no action row and no pill', async ({ page }) => {
    const creator = await busyCreator();
    await openSignedIn(page, creator, `/profile/${creator.id}`);
    // Waiting for the loaded figure first keeps the zero counts below from passing on an empty
    // page.
    await expect(figure(page, 'Posts')).toHaveText('13');
    await expect(page.getByRole('button', { name: /^Subscribe ·/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Block', exact: true })).toHaveCount(0);
  });

  test('an unknown id shows the profile as unavailable', async ({ page }) => {
    // A fresh random id is well formed but belongs to no user, so the page has to handle a lookup
    // without a result.
    await openAsGuest(page, `/profile/${crypto.randomUUID()}`);
    await expect(page.getByText('This profile is unavailable.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profile');
  });
});

test.describe('followers-only content on a profile', () => {
  test('is missing for a non-follower and shows for a follower', async ({ browser }) => {
    const author = await createNamedUser('Fola Author');
    const [follower, stranger] = await Promise.all([createNamedUser('Fan'), createNamedUser('Stranger')]);
    await serviceInsert('follows', { follower_id: follower.id, following_id: author.id });
    await serviceInsert('posts', [
      { user_id: author.id, media_type: 'text', caption: 'Open to all', visibility: 'public' },
      { user_id: author.id, media_type: 'text', caption: 'Only for fans', visibility: 'followers' },
    ]);
    await serviceInsert('reels', {
      user_id: author.id,
      video_url: `${MEDIA}/fans.webm`,
      visibility: 'followers',
    });

    // Each row gives a viewer and the posts and reels that viewer may see. The Posts figure is
    // their sum: 2 + 1 = 3 for the follower and 1 + 0 = 1 for the stranger.
    for (const [who, posts, reels] of [
      [follower, 2, 1],
      [stranger, 1, 0],
    ] as const) {
      // A page made straight from the browser gets its own context, so the second viewer does not
      // inherit the first one's session.
      const page = await browser.newPage();
      await openSignedIn(page, who, `/profile/${author.id}`);
      await expect(page.getByRole('button', { name: 'Open post: Open to all' })).toBeVisible();
      // One post is public, so posts - 1 is how often the followers-only one appears: once for the
      // follower, not at all for the stranger.
      await expect(page.getByRole('button', { name: 'Open post: Only for fans' })).toHaveCount(posts - 1);
      await expect(figure(page, 'Posts')).toHaveText(String(posts + reels));
      await expect(page.getByRole('tab', { name: `Reels · ${reels}` })).toBeVisible();
      await page.close();
    }
  });
});

test.describe('blocking from a profile', () => {
  test('writes the block, goes back one page and the feed drops the blocked user', async ({ page }) => {
    // The random part makes the name unique on the shared backend, so the profile button found by
    // name below belongs to this author.
    const author = await createNamedUser(`Bo ${crypto.randomUUID().slice(0, 8)}`);
    const viewer = await createNamedUser('Val Viewer');
    await serviceInsert('posts', { user_id: author.id, media_type: 'text', caption: 'A post to block' });
    // a followed author's post leads the feed whatever else the shared backend holds
    await openFeedFollowing(page, viewer, [author]);
    // A locator is evaluated anew at each use, so this one can serve both before the block and
    // after the return to the feed.
    const post = page.getByText('A post to block', { exact: true });
    await expect(post).toBeVisible();
    await page
      .getByRole('button', { name: `Open ${author.name}'s profile` })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/profile/${author.id}$`));

    let asked = '';
    // The handler must be in place before the click, because Playwright dismisses dialogs that
    // have no listener and the block would then be declined.
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await expect(toast(page, 'Blocked. Manage in Settings → Blocked Accounts.')).toBeVisible();
    expect(asked).toBe("Block this account? They won't be able to message you.");
    // The profile was opened by a click in the feed, so one step back in the history leads to the
    // feed at /.
    await expect(page).toHaveURL((url) => url.pathname === '/');
    // Waits until something has rendered after the return, so the missing post is not just a page
    // still loading.
    await expect(page.getByRole('feed').or(page.getByRole('main')).first()).toBeVisible();
    await expect(post).toHaveCount(0);
    expect(
      await serviceRows('user_blocks', `blocker_id=eq.${viewer.id}&blocked_id=eq.${author.id}`),
    ).toHaveLength(1);
  });

  test('a blocked user’s follow from the blocker’s profile is refused and said so', async ({ page }) => {
    const blocker = await createNamedUser('Bea Blocker');
    const blocked = await createNamedUser('Ben Blocked');
    // The profile's owner is the blocker here and the visitor the blocked one, the reverse of the
    // test above.
    await serviceInsert('user_blocks', { blocker_id: blocker.id, blocked_id: blocked.id });
    await openSignedIn(page, blocked, `/profile/${blocker.id}`);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(toast(page, "Couldn't update follow")).toBeVisible();
    // The button must read "Follow" after the refusal, so a label switched ahead of the answer has
    // to be put back.
    await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    expect(await serviceRows('follows', `follower_id=eq.${blocked.id}`)).toHaveLength(0);
  });

  test('a declined confirmation writes nothing and stays', async ({ page }) => {
    const author = await createNamedUser('Dee Declined');
    const viewer = await createNamedUser('Val Viewer');
    await openSignedIn(page, viewer, `/profile/${author.id}`);
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/profile/${author.id}$`));
    // The filter names only the viewer, so a block written against any account would be caught.
    expect(await serviceRows('user_blocks', `blocker_id=eq.${viewer.id}`)).toHaveLength(0);
  });
});

test.describe('fan subscription on a profile', () => {
  test('subscribes from the wallet through the PIN, then unsubscribes', async ({ page }) => {
    const creator = await busyCreator();
    const fan = await createNamedUser('Fay Fan');
    // 500 covers the price, so the pill offers the wallet. The PIN has to be set before the
    // payment, as the prompt asks for it.
    await fund(fan, 500);
    await setWalletPin(fan, '2580');
    await openSignedIn(page, fan, `/profile/${creator.id}`);

    await page.getByRole('button', { name: 'Wallet · 300 KES/month' }).click();
    const sheet = page.getByRole('dialog', { name: /^Subscribe/ });
    await sheet.getByRole('button', { name: /^Subscribe · 300/ }).click();
    const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Subscribed for one month')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await expect(sheet).toBeHidden();

    const subscribed = page.getByRole('button', { name: untilText(30) });
    await expect(subscribed).toBeDisabled();
    // The outer array demands exactly one row, while objectContaining leaves its expiry open.
    expect(await subscription(creator, fan)).toEqual([expect.objectContaining({ status: 'active' })]);

    let asked = '';
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Unsubscribe' }).click();
    await expect(toast(page, 'Unsubscribed')).toBeVisible();
    expect(asked).toBe(
      'Unsubscribe? You keep access only until you resubscribe, and there is no refund for the current month.',
    );
    await expect(page.getByRole('button', { name: 'Wallet · 300 KES/month' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Unsubscribe' })).toHaveCount(0);
    // Cancelling keeps the row and changes its status, so the pair still has a single record.
    expect(await subscription(creator, fan)).toEqual([expect.objectContaining({ status: 'cancelled' })]);
  });

  test('subscribes through the provider’s checkout page and comes back subscribed', async ({ page }) => {
    const creator = await busyCreator();
    const fan = await createNamedUser('Pat Payer');
    // the inline widget cannot load, so the sheet sends the page to the provider's checkout
    await page.route('**/standins/paystack/inline.js', (route) => route.abort());
    await openSignedIn(page, fan, `/profile/${creator.id}`);

    // This fan was given no funds, so the payment has to come from outside the wallet.
    await page.getByRole('button', { name: 'Insufficient balance · top up' }).click();
    const sheet = page.getByRole('dialog', { name: /^Subscribe/ });
    await sheet.getByRole('button', { name: 'M-Pesa' }).click();
    await sheet.getByRole('button', { name: /^Subscribe · 300/ }).click();
    // Looked up on the page rather than in the sheet, because by now the browser has left the
    // profile for the checkout.
    await page.getByRole('button', { name: 'Pay KES 300.00' }).click();

    // The pattern ends right after the id, so parameters added on the way back must be gone from
    // the address.
    await expect(page).toHaveURL(new RegExp(`/profile/${creator.id}$`));
    await expect(page.getByRole('button', { name: untilText(30) })).toBeDisabled();
    expect(await subscription(creator, fan)).toEqual([expect.objectContaining({ status: 'active' })]);
  });

  test('an expired subscription offers the subscription again', async ({ page }) => {
    const creator = await busyCreator();
    const fan = await createNamedUser('Old Fan');
    // The row still says active but ran out a day ago, so the page has to go by the expiry and not
    // by the status alone.
    await serviceInsert('creator_subscriptions', {
      creator_id: creator.id,
      subscriber_id: fan.id,
      amount: PRICE,
      status: 'active',
      expires_at: new Date(Date.now() - 86_400_000).toISOString(),
    });
    // The balance covers the price, so the enabled wallet label shows that the old row does not
    // stand in the way.
    await fund(fan, 1000);
    await openSignedIn(page, fan, `/profile/${creator.id}`);
    await expect(page.getByRole('button', { name: 'Wallet · 300 KES/month' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Unsubscribe' })).toHaveCount(0);
  });
});
