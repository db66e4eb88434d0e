/*
 * Drives the /admin page in a browser against a backend, using accounts created for the test at
 * hand. A role is a row put in user_roles before sign-in, so the console sees it on its first
 * load. Request listeners note which tables or script chunks the page fetched, which lets the
 * tests judge what was asked for as well as what is drawn. Listeners and failing routes go in
 * before the page opens, because they catch later requests alone. The figures are read off the
 * screen as a map from label to text.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, serviceInsert, type TestUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The admin console at /admin: who gets past its gate, and the figures and sections each role sees.

const ADMIN_CARDS = [
  'Halvonet revenue',
  'Revenue (30d)',
  'Users',
  'Posts',
  'Reels',
  'Open reports',
  'Pending withdrawals',
  'Payout queue (KES)',
  'New users (7d)',
  'Open tickets',
];
const STAFF_CARDS = ['Users', 'Posts', 'Reels', 'Open reports', 'New users (7d)'];
/**
 * A plain string must equal the whole tab text. The patterns are for tabs whose label ends in a
 * count that depends on stored data, such as "Bans (3)".
 */
const STAFF_TABS = ['Users', 'Content', 'Reports', /^Chat reports \(\d+\)$/, /^Bans \(\d+\)$/];
const ADMIN_TABS = [
  ...STAFF_TABS,
  'Health & usage',
  'Nuvela apps',
  'Revenue',
  'Withdrawals',
  /^Support \(\d+\)$/,
  'Audit log',
  'Team',
  'Challenges',
];

const ACCESS_TEXT =
  'This console is restricted to accounts holding the admin role. Sign in with the official Halvonet account to continue.';
/**
 * Fits a built chunk with a hash in its name, such as /assets/AdminPage-B7x_2k.js. The pattern
 * ends at ".js", so a URL with a query string would not count.
 */
const ADMIN_CHUNK = /\/assets\/AdminPage-[\w-]+\.js$/;

type Role = 'admin' | 'moderator';

/**
 * Without a role no user_roles row is written, which gives the plain member that the access-card
 * and chunk tests need.
 */
async function staffMember(role?: Role): Promise<TestUser> {
  const user = await createConfirmedUser();
  if (role) await serviceInsert('user_roles', { user_id: user.id, role });
  return user;
}

const figures = (page: Page) => page.getByLabel('Console figures');

/** The figures' labels and texts, in screen order. */
async function figureTexts(page: Page): Promise<Record<string, string>> {
  // Terms and definitions are read separately and paired by position, so the list must hold one
  // definition per term in the same order. Neither read waits for content, so callers first wait
  // for the cards or poll.
  const [labels, values] = await Promise.all([
    figures(page).getByRole('term').allInnerTexts(),
    figures(page).getByRole('definition').allInnerTexts(),
  ]);
  return Object.fromEntries(labels.map((label, i) => [label, values[i]]));
}

/** The REST tables the page asked for. */
function tablesRequested(page: Page): Set<string> {
  // The set is returned empty and fills as requests go out, so call this before opening the page
  // and look inside after it has loaded.
  const tables = new Set<string>();
  page.on('request', (request) => {
    // ".../rest/v1/reports?select=id" gives "reports". A function call under /rest/v1/rpc/ gives
    // just "rpc", because the slash ends the match.
    const found = /\/rest\/v1\/([a-z_]+)/.exec(request.url());
    if (found) tables.add(found[1]);
  });
  return tables;
}

/**
 * A console that fetched these and then hid the result would still fail the access-card test,
 * which looks at requests.
 */
const CONSOLE_ONLY_TABLES = [
  'user_bans',
  'reports',
  'video_chat_reports',
  'withdrawal_requests',
  'security_audit_log',
];

test.describe('admin console', () => {
  // "as const" keeps each role a literal type; widened to string it would not be accepted by
  // staffMember.
  for (const { who, role, badge, cards, tabs } of [
    { who: 'an admin', role: 'admin', badge: 'official', cards: ADMIN_CARDS, tabs: ADMIN_TABS },
    { who: 'a moderator', role: 'moderator', badge: 'minor admin', cards: STAFF_CARDS, tabs: STAFF_TABS },
  ] as const) {
    test(`${who} sees the console with the figures and sections of that role`, async ({ page }) => {
      const user = await staffMember(role);
      const asked = tablesRequested(page);
      await openSignedIn(page, user, '/admin');
      const header = page.getByRole('banner');
      await expect(header.getByRole('heading', { name: 'Halvonet Admin' })).toBeVisible();
      await expect(header.getByText(badge, { exact: true })).toBeVisible();
      // An array here checks number and order too, so an extra card for a moderator fails like a
      // missing one.
      await expect(figures(page).getByRole('term')).toHaveText(cards);
      // every figure settles to a number, or money for the revenue summary's
      await expect
        .poll(async () => Object.values(await figureTexts(page)).filter((text) => text === '…'))
        .toEqual([]);
      const texts = await figureTexts(page);
      for (const label of cards) {
        // "Payout queue (KES)" falls in the second group: its label names the currency, so its
        // value is a bare number such as 1,250.5.
        const expected =
          label.startsWith('Revenue') || label === 'Halvonet revenue' ? /^KES \d[\d,.]*$/ : /^\d[\d,.]*$/;
        expect(texts[label], label).toMatch(expected);
      }
      // Commas go first because Number('1,204') is NaN. The account just created guarantees at
      // least one user.
      expect(Number(texts.Users.replaceAll(',', ''))).toBeGreaterThanOrEqual(1);
      await expect(page.getByRole('tab')).toHaveText(tabs);
      await expect(page.getByRole('tab', { name: 'Users' })).toHaveAttribute('aria-selected', 'true');
      // A moderator's page must not even send these two reads.
      expect(asked.has('withdrawal_requests')).toBe(role === 'admin');
      expect(asked.has('security_audit_log')).toBe(role === 'admin');
      // Expected for both roles, and proof that the recorder was working when the moderator's two
      // checks above came out false.
      expect(asked.has('reports')).toBe(true);

      await header.getByRole('button', { name: 'App' }).click();
      await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    });
  }

  for (const { who, guest } of [
    { who: 'a signed-in member', guest: false },
    { who: 'a guest', guest: true },
  ]) {
    test(`${who} gets the access card and nothing of the console`, async ({ page }) => {
      const asked = tablesRequested(page);
      if (guest) await openAsGuest(page, '/admin');
      else await openSignedIn(page, await staffMember(), '/admin');
      const card = page.getByRole('main');
      await expect(card.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
      await expect(card).toContainText(ACCESS_TEXT);
      await expect(card.getByText('You are not signed in.', { exact: true })).toHaveCount(guest ? 1 : 0);
      await expect(figures(page)).toHaveCount(0);
      // Filtering rather than testing for a boolean puts the offending table names in the failure
      // message.
      expect(CONSOLE_ONLY_TABLES.filter((table) => asked.has(table))).toEqual([]);

      await card.getByRole('button', { name: 'Back to Halvonet' }).click();
      await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    });
  }

  test('a failing list shows "—" on its figures and says so in its tab until "Try again" loads it', async ({
    page,
  }) => {
    const down = (route: Route) =>
      route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } });
    await page.route('**/rest/v1/withdrawal_requests**', down);
    await page.route('**/rest/v1/reports**', down);
    // The wait starts before the page opens, since a response that arrived earlier would be
    // missed.
    const failed = page.waitForResponse((response) =>
      response.url().includes('/rest/v1/withdrawal_requests'),
    );
    await openSignedIn(page, await staffMember('admin'), '/admin');
    await failed;
    // The users read is not overridden, so a number here shows that two failing lists leave the
    // other figures working.
    await expect.poll(async () => (await figureTexts(page)).Users).toMatch(/^\d[\d,]*$/);
    const texts = await figureTexts(page);
    expect([texts['Pending withdrawals'], texts['Payout queue (KES)'], texts['Open reports']]).toEqual([
      '—',
      '—',
      '—',
    ]);
    expect(texts['Open tickets']).toMatch(/^\d[\d,]*$/);

    await page.getByRole('tab', { name: 'Reports', exact: true }).click();
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByText("Couldn't load this list.", { exact: true })).toBeVisible();
    // Withdrawals stay down; the retry below concerns reports alone.
    await page.unroute('**/rest/v1/reports**');
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(panel.getByText("Couldn't load this list.", { exact: true })).toHaveCount(0);
    // Whether reports exist depends on what other tests have stored, so either the list or the
    // empty message will do.
    await expect(
      panel.getByRole('list', { name: 'Reports' }).or(panel.getByText('No reports filed.')),
    ).toBeVisible();
    // The retry pressed inside the tab must bring back the card above it as well.
    await expect.poll(async () => (await figureTexts(page))['Open reports']).toMatch(/^\d[\d,]*$/);
  });

  test("staff reach the console from the settings menu's row", async ({ page }) => {
    await openSignedIn(page, await staffMember('moderator'), '/settings');
    await page.getByRole('button', { name: /^Admin console/ }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/admin`);
    await expect(page.getByRole('banner').getByText('minor admin', { exact: true })).toBeVisible();
  });

  test('the console module loads only when /admin is opened', async ({ page }) => {
    const loaded: string[] = [];
    page.on('request', (request) => {
      if (ADMIN_CHUNK.test(request.url())) loaded.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: /Post\. Go live\./ })).toBeVisible();
    await openSignedIn(page, await staffMember(), '/');
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
    // By now both a signed-out landing page and a member's home have rendered without the chunk.
    expect(loaded).toEqual([]);

    await page.goto('/admin');
    await expect(page.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
    // The member has no role, yet the chunk is fetched once: the access card appears after the
    // module was requested.
    expect(loaded).toHaveLength(1);
  });
});
