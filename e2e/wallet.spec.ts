/*
 * Follows money from a payer to a creator, or into the payer's own wallet, and checks it at both
 * ends: what the sheet and toasts say, and what the tables hold afterwards. `people` prepares the
 * accounts, the opening helpers bring the page to a tip sheet, and two kinds of counter record
 * refresh events and RPC calls. Counters have to be set up before the step they observe. Some
 * tests also block or fail a request to force the path taken when it is unavailable.
 */
import { expect, type Page, test } from '@playwright/test';
import { WALLET_REFRESH_EVENT } from '../src/features/wallet/events.ts';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceRpc,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openFeedFollowing, openSignedIn } from './support/pages.ts';

// Paying a creator and topping up: the tip button of the creator's post card in the home feed, its
// sheet from the wallet (with and without a PIN set on the wallet page) and through the provider's
// inline widget, and a top-up from the wallet page through the provider's own checkout page.

const CREATOR_NAME = 'Ama';

/** A payer with `funds` and a creator with one post; `ahead` dates it ahead of the rest, for a visitor's feed. */
async function people(
  funds: number,
  { ahead = false } = {},
): Promise<{ payer: TestUser; creator: TestUser }> {
  const [payer, creator] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  // With `funds` at 0 nothing is posted, so the payer starts with no ledger rows from here.
  if (funds > 0) {
    await serviceRpc('wallet_post', {
      _user: payer.id,
      _type: 'topup',
      _amount: funds,
      _counterparty: 'Paystack',
      _note: 'test funds',
    });
  }
  // Each creator made here gets the same display name, so a name alone cannot tell their cards
  // apart; the caption does that.
  await serviceUpdate('profiles', `user_id=eq.${creator.id}`, { display_name: CREATOR_NAME });
  await serviceInsert('posts', {
    user_id: creator.id,
    media_type: 'text',
    caption: captionOf(creator),
    ...(ahead ? { created_at: new Date(Date.UTC(2600, 0, 1)).toISOString() } : {}),
  });
  return { payer, creator };
}

/**
 * Used both to write the post and to find its card, so the two cannot drift apart. The start of
 * the user id keeps captions of different runs distinct.
 */
const captionOf = (creator: TestUser) => `Tip jar ${creator.id.slice(0, 8)}`;

/** The creator's post card; the payer follows the creator, so it leads the feed. */
const creatorCard = (page: Page, creator: TestUser) =>
  page
    .getByTestId('feed-list')
    .getByRole('article')
    .filter({ hasText: captionOf(creator) })
    .first();

/** Counts the page's wallet refresh events from its start. */
async function countWalletRefreshes(page: Page) {
  // An init script runs before the page's own scripts on every document load, so this must be
  // called before the page is opened, and a full reload starts the count again at 0. The event
  // name is passed as an argument because the function is serialised into the browser and cannot
  // reach this module's imports.
  await page.addInitScript((name) => {
    const w = window as unknown as { __walletRefreshes: number };
    w.__walletRefreshes = 0;
    window.addEventListener(name, () => {
      w.__walletRefreshes += 1;
    });
  }, WALLET_REFRESH_EVENT);
  return () => page.evaluate(() => (window as unknown as { __walletRefreshes: number }).__walletRefreshes);
}

/**
 * A user without a wallet row counts as having 0, and `Number` also accepts a balance that arrives
 * as text.
 */
const balanceOf = async (user: TestUser) =>
  Number(
    (await serviceRows<{ balance: number }>('wallets', `user_id=eq.${user.id}&select=balance`))[0]?.balance ??
      0,
  );

async function openTipSheet(page: Page, payer: TestUser, creator: TestUser) {
  await openFeedFollowing(page, payer, [creator]);
  await creatorCard(page, creator)
    .getByRole('button', { name: `Tip ${CREATOR_NAME}` })
    .click();
  const sheet = page.getByRole('dialog', { name: `Send a tip · ${CREATOR_NAME}` });
  await expect(sheet).toBeVisible();
  // The locator finds the sheet by its name at each use, so it stays valid after the sheet is
  // closed and opened again.
  return sheet;
}

/** Counts the calls of an RPC the page makes. */
function countRpc(page: Page, name: string): { calls: number } {
  // The listener changes this object after it has been returned, so read `calls` from it at the
  // time of the check; a copied number would stay at 0. The URL is matched by substring, so an RPC
  // whose name merely begins with `name` is counted too.
  const seen = { calls: 0 };
  page.on('request', (request) => {
    if (request.url().includes(`/rest/v1/rpc/${name}`)) seen.calls += 1;
  });
  return seen;
}

test.describe('tips from the wallet', () => {
  test('a tip without a PIN goes out at once; a visitor is asked to sign in', async ({ page, browser }) => {
    const { payer, creator } = await people(100, { ahead: true });
    const refreshes = await countWalletRefreshes(page);
    const sheet = await openTipSheet(page, payer, creator);
    await expect(sheet.getByRole('button', { name: 'Wallet · 100' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet).toContainText('Paid from your wallet. Creators receive 95%; Halvonet keeps 5%.');
    // Without `exact`, "20" would match any button containing it, such as the send button once it
    // reads "Send tip · 20 KES".
    await sheet.getByRole('button', { name: '20', exact: true }).click();
    await sheet.getByRole('button', { name: 'Send tip · 20 KES' }).click();
    await expect(toast(page, `20 KES sent to ${CREATOR_NAME}`)).toBeVisible();
    await expect(sheet).toContainText('All done — thank you!');
    // Polled because the event may reach the window after the toast is visible.
    await expect.poll(refreshes).toBe(1);
    // The payer loses the full 20, leaving 80, and the creator receives 95% of it, 19.
    expect([await balanceOf(payer), await balanceOf(creator)]).toEqual([80, 19]);
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await expect(sheet).toBeHidden();

    // A page opened from the browser gets its own context, so the payer's session is not carried
    // over. It is not the fixture's page, which is why the test closes it itself.
    const visitor = await browser.newPage();
    await openAsGuest(visitor);
    await creatorCard(visitor, creator)
      .getByRole('button', { name: `Tip ${CREATOR_NAME}` })
      .click();
    await expect(toast(visitor, 'Sign in to tip creators')).toBeVisible();
    await expect(visitor.getByRole('dialog')).toHaveCount(0);
    await visitor.close();
  });

  test('with a PIN set, a wrong PIN is refused and the right one sends the tip', async ({ page }) => {
    const { payer, creator } = await people(100);
    // This test starts on the wallet page instead of going through `openTipSheet`, so the follow
    // that brings the creator's post to the payer's feed is added by hand.
    await serviceInsert('follows', { follower_id: payer.id, following_id: creator.id });
    await openSignedIn(page, payer, '/wallet');
    await page.getByRole('button', { name: /Wallet PIN.*Set up/ }).click();
    await page.getByLabel('New PIN (4–6 digits)').fill('2580');
    await page.getByLabel('Repeat new PIN').fill('2580');
    await page.getByRole('button', { name: 'Save PIN' }).click();
    await expect(toast(page, 'Wallet PIN set')).toBeVisible();
    await expect(page.getByText('On — asked when you send money')).toBeVisible();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' }).click();
    await creatorCard(page, creator)
      .getByRole('button', { name: `Tip ${CREATOR_NAME}` })
      .click();
    // No amount has been picked, so 50 KES is what the sheet offers by default.
    await page.getByRole('button', { name: 'Send tip · 50 KES' }).click();
    const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });
    await expect(prompt).toBeVisible();
    const field = prompt.getByLabel('Wallet PIN');
    await expect(field).toBeFocused();
    await field.pressSequentially('123');
    await expect(prompt.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // The keys are added to the three already typed. The result, 12399, has a permitted length but
    // is the wrong PIN, so it gets past the disabled button and is refused on checking.
    await field.pressSequentially('99');
    await expect(field).toHaveValue('12399');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Wrong PIN')).toBeVisible();
    // The prompt stays open with an empty field, so the next attempt does not append to the wrong
    // digits.
    await expect(field).toHaveValue('');
    await field.fill('2580');
    await field.press('Enter');
    await expect(prompt).toBeHidden();
    await expect(toast(page, `50 KES sent to ${CREATOR_NAME}`)).toBeVisible();
    // Only the second attempt was charged: 100 - 50.
    expect(await balanceOf(payer)).toBe(50);
  });

  test('a tip above the balance says "Not enough wallet balance" and sends nothing', async ({ page }) => {
    const { payer, creator } = await people(10);
    const tips = countRpc(page, 'halvo_tip');
    const sheet = await openTipSheet(page, payer, creator);
    await expect(sheet.getByRole('button', { name: 'Wallet · 10' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Send tip · 50 KES' }).click();
    await expect(toast(page, 'Not enough wallet balance — top up first.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Send tip · 50 KES' })).toBeEnabled();
    // The sheet knows the balance is 10 and refuses 50 itself, without calling the backend.
    expect(tips.calls).toBe(0);

    // with the balance unreadable the sheet does not guess: the backend's own check refuses the tip
    await page.route('**/rest/v1/rpc/wallet_my_balance', (route) => route.fulfill({ status: 503, json: {} }));
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await creatorCard(page, creator)
      .getByRole('button', { name: `Tip ${CREATOR_NAME}` })
      .click();
    // Reopening the sheet with the balance call failing leaves the button without a figure.
    // `exact` matters here, since "Wallet · 10" would otherwise match as well.
    await expect(sheet.getByRole('button', { name: 'Wallet', exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Send tip · 50 KES' }).click();
    // The anchors separate this message from the sheet's own, which goes on with "— top up first."
    // and may still be on screen.
    await expect(toast(page, /^Not enough wallet balance$/)).toBeVisible();
    expect(tips.calls).toBe(1);
    expect(await balanceOf(payer)).toBe(10);
  });
});

test.describe('payments through the provider', () => {
  test('a tip by M-Pesa through the inline checkout is confirmed in the sheet', async ({ page }) => {
    // The wallet is empty, so the tip cannot be paid from it.
    const { payer, creator } = await people(0);
    const refreshes = await countWalletRefreshes(page);
    const sheet = await openTipSheet(page, payer, creator);
    await sheet.getByRole('button', { name: 'M-Pesa' }).click();
    await sheet.getByLabel('Custom amount (KES)').fill('12.5');
    // Both shares end on half a cent, 10.625 and 1.875. They are shown as 10.62 and 1.88, which
    // still add up to 12.50; rounding both up would show a cent too much.
    await expect(sheet).toContainText(
      "Split: creator gets 10.62 KES (85%, Paystack's processing fee comes from this share); Halvonet keeps 1.88 KES (15%).",
    );
    await sheet.getByRole('button', { name: 'Send tip · 12.5 KES' }).click();
    const checkout = page.getByRole('dialog', { name: 'Payment checkout' });
    await checkout.getByRole('button', { name: 'Pay now' }).click();
    await expect(toast(page, 'Tip sent 🎉')).toBeVisible();
    await expect(sheet).toContainText('All done — thank you!');
    await expect.poll(refreshes).toBe(1);
    const rows = await serviceRows(
      'transactions',
      `user_id=eq.${payer.id}&select=payment_type,amount_kes,creator_id`,
    );
    // The record holds the full amount paid, not the creator's share, and there is one row for the
    // payment.
    expect(rows).toEqual([{ payment_type: 'tip', amount_kes: 12.5, creator_id: creator.id }]);
  });

  test('a top-up from the wallet page through the checkout page returns to it, is confirmed and shows', async ({
    page,
  }) => {
    const { payer } = await people(0);
    // the inline widget cannot load, so the sheet sends the page to the provider's checkout
    await page.route('**/standins/paystack/inline.js', (route) => route.abort());
    // Opened after the route is in place, so the widget's script is blocked from the first load.
    await openSignedIn(page, payer, '/wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('KES 0');
    await page.getByRole('main').getByRole('button', { name: 'Top Up' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top up wallet' });
    await expect(sheet.getByRole('button', { name: 'M-Pesa' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '1,000' }).click();
    await sheet.getByRole('button', { name: 'Top up · 1000 KES' }).click();

    // This button belongs to the checkout page that has replaced the wallet in the same tab; the
    // checks after it wait for the way back.
    await page.getByRole('button', { name: 'Pay KES 1000.00' }).click();
    await expect(toast(page, 'Wallet topped up 🎉')).toBeVisible();
    // The query must be empty as well, so nothing added to the address for the return is left to
    // be handled again on a reload.
    await expect(page).toHaveURL((url) => url.pathname === '/wallet' && url.search === '');
    await expect(page.getByTestId('wallet-balance')).toHaveText('KES 1,000');
    await expect(page.getByRole('region', { name: 'Transactions' })).toContainText('Top Up (Paystack)');
    expect(await balanceOf(payer)).toBe(1000);
    // `getItem` gives null only when the key is absent, so the entry must have been removed, not
    // just blanked.
    expect(await page.evaluate(() => localStorage.getItem('halvonet:payReturn'))).toBeNull();
  });
});
