/*
 * Follows money and telemetry from inserted rows to the admin's screen and, where something is
 * settled, back to the stored rows. The revenue test holds the cards against the response the page
 * itself received and moves a controlled clock to bring on the next read. Withdrawal tests create
 * a pending request, answer the prompt and check the row, once from two separate sessions at the
 * same time. Failure tests put a failing route in place before the page opens and expect a dash or
 * a message rather than a zero or an empty list.
 */
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, type Route, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn, pageSettled } from './support/pages.ts';

// The console's money desk and health tab: the revenue summary (refetched every 30 s), settling
// wallet withdrawals by prompt, referral payouts, the growth funnel and the telemetry summary.
// The emulator is shared by every spec, so totals are compared with what the backend answers now.

interface Member extends TestUser {
  /**
   * Request cards and earnings lines are searched for by this name with "@" in front.
   */
  username: string;
}

/**
 * Ten hex digits, used where a name has to stand out among rows of other tests.
 */
const tag = () => randomUUID().replaceAll('-', '').slice(0, 10);

/**
 * The display name is blanked so that a member is known by username. The referral test sets one
 * afterwards and searches for that instead.
 */
async function member(role?: 'admin'): Promise<Member> {
  const user = await createConfirmedUser();
  const username = `m${tag()}`;
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { username, display_name: '' });
  if (role) await serviceInsert('user_roles', { user_id: user.id, role });
  return { ...user, username };
}

/**
 * Gives two decimals at the most and no padding: 1250.5 becomes "KES 1,250.5" and 1000 becomes
 * "KES 1,000".
 */
const money = (amount: number) =>
  `KES ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount)}`;

const isRevenueRead = (url: string) => url.endsWith('/rest/v1/rpc/admin_revenue');

/**
 * Answers like a backend that is reachable but failing: status 500 with a JSON error body.
 */
const down = (route: Route) =>
  route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } });

const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * The name matches as a substring, so it must fit one tab alone; a click on a locator with two
 * matches fails.
 */
const openTab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name }).click();

/** The terms and values of a `dl`, in screen order. */
async function termsOf(page: Page, label: string): Promise<Record<string, string>> {
  // The label must match in full, or "Revenue" would also take in "Revenue by month".
  const list = page.getByLabel(label, { exact: true });
  const [terms, values] = await Promise.all([
    list.getByRole('term').allInnerTexts(),
    list.getByRole('definition').allInnerTexts(),
  ]);
  // Pairing is by position. The keys keep screen order, which lets tests compare Object.keys with
  // an expected list.
  return Object.fromEntries(terms.map((term, i) => [term, values[i]]));
}

const REVENUE_TILES = [
  'Total profit',
  'Today',
  'Last 30 days',
  'Fees on tips & creator subs',
  'Payments processed',
  'Paystack fees (cost)',
  'Creator payouts owed',
  'Creator payouts paid',
];

/**
 * The owner is new for each request, so rows found later by owner belong to this request alone.
 * The half shilling in the amount shows up any rounding in the display or the refund.
 */
async function pendingRequest(flags: string[] = []): Promise<{ owner: Member; id: string }> {
  const owner = await member();
  const id = randomUUID();
  await serviceInsert('withdrawal_requests', {
    id,
    user_id: owner.id,
    amount: 1250.5,
    phone: '0712345678',
    risk_flags: flags,
  });
  return { owner, id };
}

const requestCard = (page: Page, owner: Member) =>
  panel(page)
    .getByRole('listitem')
    .filter({ hasText: `@${owner.username}` });

/**
 * A new context means separate cookies and storage, so two calls give two independent consoles for
 * the same admin. The caller closes the context.
 */
async function adminOn(browser: Browser, admin: TestUser, tab: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, admin, '/admin');
  await openTab(page, tab);
  return page;
}

test.describe('money desk', () => {
  test('the revenue figures come from the recorded fees, and the cards are asked again every 30 s', async ({
    page,
  }) => {
    const [admin, fan] = await Promise.all([member('admin'), member()]);
    await serviceInsert('platform_fees', { kind: 'tip', amount: 5, payer_id: fan.id });
    // The clock goes in before the page opens so that the page's refresh timer runs on it. Time
    // passes normally until the pause below.
    await page.clock.install();
    let asked = 0;
    page.on('request', (request) => {
      if (isRevenueRead(request.url())) asked += 1;
    });
    // other specs may add fees meanwhile: each card shows the summary of the page's own read
    const firstRead = page.waitForResponse((response) => isRevenueRead(response.url()));
    // The wait for the first read was set up before this line, because the page may send that read
    // while it is opening.
    await openSignedIn(page, admin, '/admin');
    const before = (await (await firstRead).json()) as { total: number; last30: number };
    const cards = page.getByLabel('Console figures');
    await expect
      .poll(async () => (await termsOf(page, 'Console figures'))['Halvonet revenue'])
      .toBe(money(before.total));
    expect((await termsOf(page, 'Console figures'))['Revenue (30d)']).toBe(money(before.last30));
    await expect(cards).toBeVisible();
    // The clock can only be paused at a moment still ahead, hence the page's own time plus half a
    // second. From here page time moves just through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const reads = asked;

    // Stored after the pause, so it can reach the cards only through the next timed read.
    await serviceInsert('platform_fees', { kind: 'subscription', amount: 1000, payer_id: fan.id });
    // If the pause falls 2 s after the timer started, this brings it to 22 s with no new read, and
    // the next 10 s bring it to 32 s, past the 30 s mark once. The page has to be ready within
    // about 10 s for this to hold.
    await page.clock.runFor(20_000);
    // Lets outstanding work finish, so a read sent too early would already be counted.
    await pageSettled(page);
    expect(asked).toBe(reads);
    const nextRead = page.waitForResponse((response) => isRevenueRead(response.url()));
    await page.clock.runFor(10_000);
    const after = (await (await nextRead).json()) as { total: number };
    // At least 1000 more, not exactly, since other specs can add fees between the two reads.
    expect(after.total).toBeGreaterThanOrEqual(before.total + 1000);
    await expect
      .poll(async () => (await termsOf(page, 'Console figures'))['Halvonet revenue'])
      .toBe(money(after.total));
    expect(asked).toBe(reads + 1);

    await openTab(page, 'Revenue');
    const tiles = panel(page).getByLabel('Revenue', { exact: true });
    await expect(tiles.getByRole('term')).toHaveText(REVENUE_TILES);
    for (const value of await tiles.getByRole('definition').allInnerTexts()) expect(value).toMatch(/^KES \d/);
    const recent = panel(page).getByRole('list', { name: 'Recent earnings' });
    // The separator after the username stops a longer name from matching. The fan has two lines,
    // told apart below by the kind of fee.
    const line = recent.getByRole('listitem').filter({ hasText: `@${fan.username} · ` });
    await expect(line.filter({ hasText: 'Fan subscription fee' })).toContainText('+KES 1,000');
    await expect(line.filter({ hasText: 'Tip fee' })).toContainText('+KES 5');
    // Months follow Nairobi time, three hours ahead of UTC: at 22:00 UTC on 31 January it is
    // already 1 February there. The fees just stored make sure the current month is listed, and it
    // has to come first.
    const month = new Date().toLocaleString('en-US', {
      month: 'short',
      year: 'numeric',
      timeZone: 'Africa/Nairobi',
    });
    await expect(
      panel(page).getByRole('list', { name: 'Revenue by month' }).getByRole('listitem').first(),
    ).toContainText(month);
  });

  test('a failing revenue summary shows "—", never "KES 0", and "Try again" loads it', async ({ page }) => {
    await page.route('**/rest/v1/rpc/admin_revenue', down);
    await openSignedIn(page, await member('admin'), '/admin');
    await openTab(page, 'Revenue');
    // One failing call leaves two failure lines in this tab; a single "Try again" clears both
    // further down.
    await expect(panel(page).getByText("Couldn't load this list.")).toHaveCount(2);
    const tiles = await termsOf(page, 'Revenue');
    expect(Object.keys(tiles)).toEqual(REVENUE_TILES);
    // A set folds equal values together, so this holds only if all the tiles show the dash.
    expect(new Set(Object.values(tiles))).toEqual(new Set(['—']));
    const cards = await termsOf(page, 'Console figures');
    expect([cards['Halvonet revenue'], cards['Revenue (30d)']]).toEqual(['—', '—']);
    // Searches the whole page, so a zero outside the tab would be caught as well.
    await expect(page.getByText('KES 0', { exact: true })).toHaveCount(0);

    await page.unroute('**/rest/v1/rpc/admin_revenue');
    await panel(page).getByRole('button', { name: 'Try again' }).first().click();
    await expect(panel(page).getByText("Couldn't load this list.")).toHaveCount(0);
    await expect.poll(async () => (await termsOf(page, 'Revenue'))['Total profit']).toMatch(/^KES \d/);
  });

  test('"Mark paid" asks for the receipt, sends nothing for blanks, and records a real one', async ({
    page,
  }) => {
    const admin = await member('admin');
    // The flags are stored with underscores and must show as words: "new_account" as "new
    // account".
    const { owner, id } = await pendingRequest(['new_account', 'large_amount']);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Withdrawals');
    const card = requestCard(page, owner);
    await expect(card).toContainText('KES 1,250.5');
    await expect(card).toContainText(`@${owner.username} · 0712345678`);
    await expect(card.getByText('new account', { exact: true })).toBeVisible();
    await expect(card.getByText('large amount', { exact: true })).toBeVisible();
    await expect(card.getByText('Pending', { exact: true })).toBeVisible();

    const asked: string[] = [];
    // Counts calls that settle a withdrawal, starting before the first prompt.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/rpc/admin_process_withdrawal')) sent += 1;
    });
    // The handler is set before the click, because an open dialog holds up the page until it is
    // answered. It serves once, leaving the second prompt to its own handler. Three spaces must
    // count as no receipt.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept('   ');
    });
    await card.getByRole('button', { name: 'Mark paid' }).click();
    await expect
      .poll(() => asked)
      .toEqual(['Send KES 1,250.5 to 0712345678 on M-Pesa first, then enter the M-Pesa receipt code:']);
    // Gives a wrongly sent request time to go out before the zero is checked.
    await pageSettled(page);
    expect(sent).toBe(0);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    page.once('dialog', (dialog) => void dialog.accept('QK12ABC'));
    await card.getByRole('button', { name: 'Mark paid' }).click();
    await expect(toast(page, 'Marked as paid')).toBeVisible();
    await expect(card.getByText('Paid', { exact: true })).toBeVisible();
    await expect(card).toContainText(' · Receipt QK12ABC');
    // A paid request offers no buttons, so it cannot be settled again from this card.
    await expect(card.getByRole('button')).toHaveCount(0);
    const [row] = await serviceRows<{ status: string }>('withdrawal_requests', `id=eq.${id}&select=status`);
    expect(row.status).toBe('paid');
  });

  test('"Reject & refund" pressed in two consoles at once refunds once, and a cancelled prompt does nothing', async ({
    browser,
  }) => {
    const admin = await member('admin');
    const { owner, id } = await pendingRequest();
    // Both consoles load while the request is pending, so both show the button and one of them
    // will act on an outdated view.
    const [first, second] = await Promise.all([
      adminOn(browser, admin, 'Withdrawals'),
      adminOn(browser, admin, 'Withdrawals'),
    ]);

    // Cancelling differs from an empty answer: here the request stays pending, while the empty
    // note given below goes through.
    first.once('dialog', (dialog) => void dialog.dismiss());
    await requestCard(first, owner).getByRole('button', { name: 'Reject & refund' }).click();
    await pageSettled(first);
    expect((await serviceRows<{ status: string }>('withdrawal_requests', `id=eq.${id}`))[0].status).toBe(
      'pending',
    );

    // Each page needs a handler of its own. The empty text is a valid note and is stored as an
    // empty string.
    for (const page of [first, second]) page.once('dialog', (dialog) => void dialog.accept(''));
    await Promise.all(
      [first, second].map((page) =>
        requestCard(page, owner).getByRole('button', { name: 'Reject & refund' }).click(),
      ),
    );
    // Each page reports whichever of the two toasts appears first, turned into a word that can be
    // compared.
    const outcomes = await Promise.all(
      [first, second].map((page) =>
        Promise.race([
          toast(page, 'Rejected and refunded')
            .waitFor()
            .then(() => 'refunded'),
          toast(page, 'This withdrawal is already rejected')
            .waitFor()
            .then(() => 'refused'),
        ]),
      ),
    );
    // Either console may win, so the results are sorted. Two refunds would read "refunded" twice
    // and fail.
    expect(outcomes.sort()).toEqual(['refunded', 'refused']);
    const refunds = await serviceRows<{ amount: number; note: string }>(
      'wallet_transactions',
      `user_id=eq.${owner.id}&type=eq.refund&select=amount,note`,
    );
    expect(refunds).toHaveLength(1);
    // Number() takes the amount whether it arrives as a number or as numeric text.
    expect(Number(refunds[0].amount)).toBe(1250.5);
    const [row] = await serviceRows<{ status: string; admin_note: string }>(
      'withdrawal_requests',
      `id=eq.${id}`,
    );
    expect(row).toMatchObject({ status: 'rejected', admin_note: '' });
    // Holds for the first console whether it won or lost, so the one that was refused must also
    // update its card.
    await expect(requestCard(first, owner).getByText('Rejected', { exact: true })).toBeVisible();
    await expect(requestCard(first, owner).getByRole('button')).toHaveCount(0);
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test('a failing withdrawals list says so and shows "—" on the payout cards', async ({ page }) => {
    await page.route('**/rest/v1/withdrawal_requests**', down);
    await openSignedIn(page, await member('admin'), '/admin');
    await openTab(page, 'Withdrawals');
    await expect(panel(page).getByText("Couldn't load this list.")).toBeVisible();
    // A failed read must not pass for an empty list.
    await expect(panel(page).getByText('No withdrawal requests yet.')).toHaveCount(0);
    const cards = await termsOf(page, 'Console figures');
    expect([cards['Pending withdrawals'], cards['Payout queue (KES)']]).toEqual(['—', '—']);
  });
});

test.describe('health and usage', () => {
  test('the funnel, the referral payouts with one-click marks, and the telemetry summary', async ({
    page,
  }) => {
    const [admin, referrer] = await Promise.all([member('admin'), member()]);
    const rita = `Referring Rita ${tag()}`;
    await serviceUpdate('profiles', `user_id=eq.${referrer.id}`, { display_name: rita });
    await serviceInsert('referral_withdrawals', { user_id: referrer.id, amount: 5000, phone: '0798765432' });
    const failure = `Boom${tag()}`;
    // Nine identical events under a fresh name should gather in one line starting with "9×". The
    // check below asks for at least 110 of the 120 message characters.
    await serviceInsert(
      'client_events',
      Array.from({ length: 9 }, () => ({
        kind: 'error',
        name: failure,
        message: 'x'.repeat(120),
        path: '/',
        platform: 'desktop-web',
      })),
    );
    // A page view from a second platform, to be counted apart from the errors.
    await serviceInsert('client_events', {
      kind: 'page',
      name: '/admin',
      path: '/admin',
      platform: 'ios-web',
    });
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Health & usage');

    const funnel = panel(page).getByLabel('Growth funnel', { exact: true });
    await expect(funnel.getByRole('term')).toHaveText([
      'New sign-ups',
      'Finished welcome flow',
      'Started onboarding',
      'Followed people',
      'Posted a first Drop',
      'Reached invite step',
      'Shared on WhatsApp',
      'Joined via invite',
      'Active people (24h)',
    ]);
    // Digits and commas only, so a dash or a loading mark fails.
    for (const value of await funnel.getByRole('definition').allInnerTexts())
      expect(value).toMatch(/^\d[\d,]*$/);
    await expect(panel(page).getByRole('heading', { name: 'Growth funnel · last 7 days' })).toBeVisible();

    const line = panel(page)
      .getByRole('list', { name: 'Referral withdrawals' })
      .getByRole('listitem')
      .filter({
        hasText: `${rita} · KES 5,000`,
      });
    await expect(line).toContainText('0798765432 · ');
    await expect(line).toContainText(' · pending');
    // No dialog handler is set, so a confirmation would be dismissed and the mark would not go
    // through. The payout has to be marked by the click alone.
    await line.getByRole('button', { name: 'Paid' }).click();
    await expect(toast(page, 'Marked as paid')).toBeVisible();
    await expect(line).toContainText(' · paid');
    await expect(line.getByRole('button')).toHaveCount(0);

    const counters = await termsOf(page, 'Telemetry');
    expect(Object.keys(counters)).toEqual(['Page views (7d)', 'Errors (7d)', 'Errors (24h)']);
    // The nine events above are the floor; other specs may have logged more.
    expect(Number(counters['Errors (24h)'].replaceAll(',', ''))).toBeGreaterThanOrEqual(9);
    await expect(panel(page).getByRole('list', { name: 'Top errors' })).toContainText(
      `9× ${failure}: ${'x'.repeat(110)}`,
    );
    await expect(
      panel(page).getByRole('list', { name: 'Where users are' }).getByRole('listitem').first(),
    ).toBeVisible();
  });

  test('failing telemetry and referral reads say so, never "No errors logged. Good."; a failing funnel is hidden', async ({
    page,
  }) => {
    // The trailing stars let the pattern cover the query string of a table read. The two function
    // patterns below end at the function's name.
    await page.route('**/rest/v1/client_events**', down);
    await page.route('**/rest/v1/rpc/admin_growth_funnel', down);
    await page.route('**/rest/v1/rpc/admin_referral_withdrawals', down);
    await openSignedIn(page, await member('admin'), '/admin');
    await openTab(page, 'Health & usage');
    // the referral card shows with the failure line rather than vanishing
    await expect(panel(page).getByRole('heading', { name: 'Referral withdrawals' })).toBeVisible();
    // Three reads fail but two lines appear, for telemetry and referrals. The funnel adds none,
    // because its whole section is left out.
    await expect(panel(page).getByText("Couldn't load this list.")).toHaveCount(2);
    await expect(panel(page).getByText('No errors logged. Good.')).toHaveCount(0);
    await expect(panel(page).getByRole('heading', { name: 'Growth funnel · last 7 days' })).toHaveCount(0);
  });
});
