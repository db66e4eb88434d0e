/*
 * Runs the settings page in a browser and holds what it shows against the rows read through the
 * service helpers and against the browser's own localStorage. The tests make fresh users, and the
 * row filters go by their ids, so rows left by other tests don't disturb the exact comparisons.
 * Rows a page has to show are written before that page is opened. Signed-in data is checked in the
 * backend tables, while the device preferences are checked under their localStorage keys. Two
 * tests also record outgoing requests, to show that a refused price or a guest's switch sends
 * nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert, serviceRows, serviceUpdate } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The settings page's creator money and preference cards against the backend: the own price row,
// subscriptions seen from both sides, the payout account through the provider stand-in, and the
// switches other screens read.

const openRow = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
/**
 * The filter is in the REST API's own form, column=eq.value. The result is a list, so a user
 * without a creator profile gives an empty one, and the type argument names just the column the
 * test reads.
 */
const priceRow = (userId: string) =>
  serviceRows<{ monthly_price: number }>('creator_profiles', `user_id=eq.${userId}`);
/**
 * A day is 86,400,000 ms, and a negative count gives a past moment: inDays(20) lies twenty days
 * ahead, inDays(-1) 24 hours back.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

test.describe('creator money', () => {
  // Goes from no profile to a saved one on a single page: first the refused prices, then the
  // highest allowed one, then the row's new text back in the settings list.
  test('registers as a creator with a price from 50 to 5,000, refusing the rest before any request', async ({
    page,
  }) => {
    const ama = await createConfirmedUser();
    await openSignedIn(page, ama, '/settings');
    // The name pattern is tied to the start because the button's text goes on with a status, which
    // changes once the profile exists.
    await expect(page.getByRole('button', { name: /^Creator dashboard/ })).toContainText(
      'Register as a creator',
    );
    await openRow(page, 'Creator dashboard');
    await expect(page.getByRole('heading', { name: 'Creator Dashboard' })).toBeVisible();
    const price = page.getByLabel('Monthly price (KES)');
    await expect(price).toHaveValue('50');
    // The pattern leaves the count open, so no Subscribers heading of any number may show before
    // registration.
    await expect(page.getByRole('heading', { name: /^Subscribers/ })).toHaveCount(0);

    const writes: string[] = [];
    // Listening starts before the first refused press. Reads of the profile are let through, so a
    // GET made by the page doesn't count as a write.
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/creator_profiles') && request.method() !== 'GET')
        writes.push(request.url());
    });
    // 49 and 5001 lie one step outside the two bounds, 99.5 lies between them but isn't a whole
    // number, and the empty string stands for a cleared field.
    for (const refused of ['49', '5001', '99.5', '']) {
      await price.fill(refused);
      await page.getByRole('button', { name: 'Register as a Creator' }).click();
      // Toasts with the same words can pile up over the four rounds. Without last(), Playwright's
      // strict mode would fail as soon as two of them matched.
      await expect(toast(page, 'Set a monthly price from 50 to 5,000 KES').last()).toBeVisible();
    }
    // This has to come before the valid save below, whose own write would land in the same list.
    // Comparing with an empty list also prints the offending URLs on failure.
    expect(writes).toEqual([]);

    // 5000 is the upper bound itself, so the range is inclusive at that end.
    await price.fill('5000');
    await page.getByRole('button', { name: 'Register as a Creator' }).click();
    await expect(toast(page, 'Creator profile saved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Creator Plan' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Subscribers (0)' })).toBeVisible();
    await expect(page.getByText('Your subscribers will appear here.')).toBeVisible();
    // The outer list demands exactly one row, while objectContaining leaves the other columns of
    // that row open.
    expect(await priceRow(ama.id)).toEqual([expect.objectContaining({ monthly_price: 5000 })]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^Creator dashboard/ })).toContainText(
      'Manage plan and subscribers',
    );
  });

  // Uses three users in three separate sessions: the creator in the page fixture, and the two
  // subscribers in pages opened by the test.
  test('subscribers and subscriptions show active and ended ones; Cancel ends an active one', async ({
    page,
    browser,
  }) => {
    const [ama, fan, lapsed] = await Promise.all([
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
    ]);
    // The list items are found by these names later on, so the three must differ.
    await serviceUpdate('profiles', `user_id=eq.${ama.id}`, { display_name: 'Ama Creates' });
    await serviceUpdate('profiles', `user_id=eq.${fan.id}`, { display_name: 'Faithful Fan' });
    await serviceUpdate('profiles', `user_id=eq.${lapsed.id}`, { display_name: 'Lapsed Fan' });
    await serviceInsert('creator_profiles', { user_id: ama.id, monthly_price: 1200 });
    // Both rows have the same status and amount and differ in their end date, twenty days ahead
    // against one day past. What the page shows differently for the two therefore comes from
    // expires_at.
    await serviceInsert('creator_subscriptions', [
      { creator_id: ama.id, subscriber_id: fan.id, status: 'active', amount: 1200, expires_at: inDays(20) },
      // still marked active, but its month is over
      {
        creator_id: ama.id,
        subscriber_id: lapsed.id,
        status: 'active',
        amount: 1200,
        expires_at: inDays(-1),
      },
    ]);

    await openSignedIn(page, ama, '/settings');
    await openRow(page, 'Creator dashboard');
    await expect(page.getByLabel('Monthly price (KES)')).toHaveValue('1200');
    // The region's name carries the count. Two rows exist and one is counted, yet the lapsed
    // subscriber is still listed, marked as expired.
    const subscribers = page.getByRole('region', { name: 'Subscribers (1)' });
    await expect(subscribers.getByRole('listitem').filter({ hasText: 'Faithful Fan' })).toContainText(
      /Until /,
    );
    await expect(subscribers.getByRole('listitem').filter({ hasText: 'Lapsed Fan' })).toContainText(
      'Expired',
    );

    // browser.newPage() opens a context of its own, so the fan's session and storage stay apart
    // from the creator's.
    const fanPage = await browser.newPage();
    await openSignedIn(fanPage, fan, '/settings');
    await openRow(fanPage, 'Subscriptions');
    const card = fanPage.getByRole('listitem').filter({ hasText: 'Ama Creates' });
    // The name and the price run together because the match is on the element's text content,
    // which has no space between the two elements.
    await expect(card).toContainText(/^Ama Creates1,200 KES · ends /);
    await card.getByRole('button', { name: 'Cancel' }).click();
    await expect(
      toast(fanPage, 'Subscription canceled. Access ends immediately; there is no refund.'),
    ).toBeVisible();
    // The canceled card stays in the list with its price. Its status text changes and its button
    // goes.
    await expect(card).toContainText('1,200 KES · inactive');
    await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // Canceling keeps the row and changes its status. The stored word is "cancelled" with two l's,
    // unlike the toast's spelling.
    expect(
      await serviceRows<{ status: string }>(
        'creator_subscriptions',
        `select=status&subscriber_id=eq.${fan.id}`,
      ),
    ).toEqual([{ status: 'cancelled' }]);

    // This subscription is still stored as active, so the missing Cancel button follows from the
    // end date and not from the status.
    const lapsedPage = await browser.newPage();
    await openSignedIn(lapsedPage, lapsed, '/settings');
    await openRow(lapsedPage, 'Subscriptions');
    const ended = lapsedPage.getByRole('listitem').filter({ hasText: 'Ama Creates' });
    await expect(ended).toContainText('inactive');
    await expect(ended.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // These two pages were opened by the test and not by the page fixture, so the test closes them
    // itself.
    await Promise.all([fanPage.close(), lapsedPage.close()]);
  });

  // Takes one form through three outcomes in order: a number the page refuses, a broken answer
  // from the function, and a real save. The name and bank code are typed once and must survive
  // both failures.
  test('the payout account goes to the provider with the bank code in capitals; failures say why', async ({
    page,
  }) => {
    const ama = await createConfirmedUser();
    await openSignedIn(page, ama, '/settings');
    await openRow(page, 'Creator dashboard');
    const bank = page.getByLabel('Settlement bank code');
    await page.getByLabel('Your name or business name').fill('Ama Studio');
    await bank.fill('mpesa');
    // The field itself shows capitals right after typing, before anything is saved.
    await expect(bank).toHaveValue('MPESA');
    const number = page.getByLabel('M-Pesa number / account no.');
    await number.fill('07-12');
    await page.getByRole('button', { name: 'Save payout account' }).click();
    await expect(toast(page, 'Enter a valid account number')).toBeVisible();

    // an answer without a readable body
    await page.route('**/functions/v1/create-paystack-subaccount', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>gateway</html>' }),
    );
    // With a well-formed number the press gets as far as the request, which now meets the 502 with
    // an HTML body. The page must fall back to its general message, as there is no JSON to take a
    // reason from.
    await number.fill('0712345678');
    await page.getByRole('button', { name: 'Save payout account' }).click();
    await expect(toast(page, "Couldn't save payout details")).toBeVisible();
    // Without this the next press would get the same 502 instead of reaching the backend.
    await page.unroute('**/functions/v1/create-paystack-subaccount');

    await page.getByRole('button', { name: 'Save payout account' }).click();
    await expect(toast(page, 'Payout account saved')).toBeVisible();
    // The account code differs from run to run, so its shape is checked: the prefix and exactly
    // twelve hex digits, with nothing after them.
    await expect(page.getByText(/^Active · ACCT_[0-9a-f]{12}$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update payout account' })).toBeVisible();
    // The select names three columns, which lets toEqual compare whole rows without knowing the
    // others.
    expect(
      await serviceRows(
        'creator_payout_accounts',
        `select=user_id,settlement_bank,account_number&user_id=eq.${ama.id}`,
      ),
    ).toEqual([{ user_id: ama.id, settlement_bank: 'MPESA', account_number: '0712345678' }]);

    // A reload drops what the form held in memory, so the name found afterwards was loaded anew.
    await page.reload();
    await openRow(page, 'Creator dashboard');
    await expect(page.getByLabel('Your name or business name')).toHaveValue('Ama Studio');
    await expect(page.getByRole('button', { name: 'Update payout account' })).toBeVisible();
  });
});

test.describe('preference cards', () => {
  test('turning the now-playing share off removes the row; the genres keep the order chosen', async ({
    page,
  }) => {
    const ama = await createConfirmedUser();
    // Gives the switch a row to remove; without it the check for zero rows would pass at once.
    await serviceInsert('now_playing', { user_id: ama.id, title: 'Water', artist: 'Tyla' });
    await openSignedIn(page, ama, '/settings');
    // Matches just the start of the name, so the same locator still finds the button after its
    // text turns from On to Off.
    const share = page.getByRole('button', { name: /^Show what I'm listening to on my profile/ });
    await expect(share).toContainText('On');
    await share.click();
    await expect(share).toContainText('Off');
    // The label may change before the delete has finished, so the table is polled rather than read
    // once.
    await expect.poll(async () => (await serviceRows('now_playing', `user_id=eq.${ama.id}`)).length).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('share_listening'))).toBe('off');

    // Reads the storage afresh on each call. A key that was never written comes back as null,
    // which fails the comparison instead of throwing.
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('halvonet-global-music-preferences') ?? 'null'));
    await page.getByRole('button', { name: 'Pop' }).click();
    await page.getByRole('button', { name: 'Afrobeats' }).click();
    expect(await stored()).toEqual({ autoplay: false, favoriteGenres: ['Pop', 'Afrobeats'] });
    // A second press on a chosen genre takes it out: Pop, Afrobeats becomes Afrobeats alone. Array
    // comparison is by position, so the earlier check also fixes the order of the presses.
    await page.getByRole('button', { name: 'Pop' }).click();
    await page.getByRole('switch', { name: 'Autoplay background tracks' }).click();
    expect(await stored()).toEqual({ autoplay: true, favoriteGenres: ['Afrobeats'] });

    // One press stores the whole set of four values, not just the switch that was touched.
    await page.getByRole('switch', { name: 'Match History' }).click();
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('halvonet-crush-match-preferences') ?? 'null'),
      ),
    ).toEqual({
      facePrivacy: true,
      matchHistory: true,
      crushHistory: true,
      miniDemoPlayer: false,
    });
  });

  test('on 3G the data saver starts on; a press stores "off", which the network no longer overrides', async ({
    page,
  }) => {
    // An init script runs again on each load, before the page's own code. The reload below
    // therefore still sees 3g, which is what shows the stored "off" winning over the network.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { effectiveType: '3g' } });
    });
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/now_playing') && request.method() === 'DELETE')
        deletes.push(request.url());
    });
    await openAsGuest(page, '/settings');
    const saver = page.getByRole('button', { name: /^Data saver/ });
    // The context is new and nothing has been pressed yet, so On here comes from the reported
    // connection.
    await expect(saver).toContainText('On');
    await saver.click();
    await expect(saver).toContainText('Off');
    expect(await page.evaluate(() => localStorage.getItem('data_saver'))).toBe('off');
    await page.reload();
    await expect(page.getByRole('button', { name: /^Data saver/ })).toContainText('Off');

    // a guest may flip the share switch; there is no row to delete
    await page.getByRole('button', { name: /^Show what I'm listening to/ }).click();
    await expect(page.getByRole('button', { name: /^Show what I'm listening to/ })).toContainText('Off');
    // The list has been filling since before the page opened, so it covers the reload as well as
    // the press.
    expect(deletes).toEqual([]);
  });
});
