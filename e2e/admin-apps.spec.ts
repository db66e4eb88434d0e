/*
 * Drives the admin console's apps tab in a browser against two backends: accounts, developers and
 * submitted apps are written to the main one, store reviews to the companion. Each test writes its
 * own rows with service keys, signs in as a newly made admin through `openApps` and finds its rows
 * again by a random name. The backends are shared, so counts that other tests can change are
 * matched only by pattern. Where the page alone would not prove an outcome, the test also reads
 * the database or fetches the file.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { E2E_BACKEND_URL, E2E_COMPANION_SERVICE_KEY, E2E_COMPANION_URL, E2E_SERVICE_KEY } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The console's "Nuvela apps" tab: Halvo Store's developers and the apps they send in.

async function admin(): Promise<TestUser> {
  // A new account each time, so the test that takes the role away again cannot disturb the others.
  const user = await createConfirmedUser();
  await serviceInsert('user_roles', { user_id: user.id, role: 'admin' });
  return user;
}

/**
 * `fields` is spread last and so overrides the defaults. The id returned is the account's own,
 * which `store_submissions` uses as `developer_id`.
 */
async function developer(name: string, fields: Record<string, unknown> = {}): Promise<string> {
  const { id } = await createConfirmedUser();
  await serviceInsert('store_developers', {
    user_id: id,
    developer_name: name,
    contact_email: 'dev@example.com',
    about: 'We make\nsmall apps.',
    ...fields,
  });
  return id;
}

/**
 * Kept as a constant because the download test compares the fetched file with these bytes.
 */
const APK = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);

/**
 * Works in order: the developer first, because the file's path begins with their id, then the
 * upload, then the row that points to it. `file_bytes` is simply stated and does not describe the
 * few bytes uploaded; the page shows 1,572,864 / 1,048,576 = 1.5 MB from it. The claimed hash is
 * "ab" 32 times, which gives the 64 hex digits of a SHA-256.
 */
async function submission(appName: string, fields: Record<string, unknown> = {}): Promise<string> {
  const developerId = await developer(`Maker of ${appName}`);
  const path = `${developerId}/${randomUUID()}.apk`;
  const stored = await fetch(`${E2E_BACKEND_URL}/storage/v1/object/store-apks/${path}`, {
    method: 'POST',
    headers: {
      apikey: E2E_SERVICE_KEY,
      Authorization: `Bearer ${E2E_SERVICE_KEY}`,
      'Content-Type': 'application/vnd.android.package-archive',
    },
    body: APK,
  });
  expect(stored.ok).toBe(true);
  const id = randomUUID();
  await serviceInsert('store_submissions', {
    id,
    developer_id: developerId,
    app_name: appName,
    version: '1.2.0',
    category: 'Tools',
    file_path: path,
    file_bytes: 1_572_864,
    package_name: 'com.example.app',
    summary: 'A small tool.',
    data_note: 'Nothing.',
    claimed_sha256: 'ab'.repeat(32),
    ...fields,
  });
  return id;
}

/**
 * The role must be in the database before this is called, since the console is opened straight
 * away.
 */
async function openApps(page: Page, user: TestUser) {
  await openSignedIn(page, user, '/admin');
  await page.getByRole('tab', { name: 'Nuvela apps' }).click();
}

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });

/** A Halvo Store review written into the companion project; answers its id. */
async function review(fields: Record<string, unknown>): Promise<string> {
  // The id is made here, so it is known without reading the response. `fields` comes last and can
  // replace the defaults, as the review with 0 stars does.
  const id = randomUUID();
  const written = await fetch(`${E2E_COMPANION_URL}/rest/v1/store_reviews`, {
    method: 'POST',
    headers: {
      apikey: E2E_COMPANION_SERVICE_KEY,
      Authorization: `Bearer ${E2E_COMPANION_SERVICE_KEY}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ id, app_id: 'halvo-store', stars: 4, ...fields }),
  });
  expect(written.ok).toBe(true);
  return id;
}

/** A figure list's labels and values. */
async function tiles(list: ReturnType<Page['getByRole']>): Promise<Record<string, string>> {
  const [labels, values] = await Promise.all([
    list.getByRole('term').allInnerTexts(),
    list.getByRole('definition').allInnerTexts(),
  ]);
  // Labels and values are paired by position, which holds only while each term has exactly one
  // definition in the same order. A repeated label would keep its last value.
  return Object.fromEntries(labels.map((label, i) => [label, values[i]]));
}

test.describe('companion-app statistics', () => {
  test("an admin sees the apps' totals, a card per app and the visitors chart", async ({ page }) => {
    await openApps(page, await admin());
    const panel = page.getByRole('region', { name: 'Companion apps' });
    // Two patterns, because the browser's locale decides whether the date reads like "3 May" or
    // "May 3".
    await expect(
      panel.getByText(
        /^Visitors and downloads counted since \d{1,2} \w+\.$|^Visitors and downloads counted since \w+ \d{1,2}\.$/,
      ),
    ).toBeVisible();
    // Sums over the apps, matching the figures the function's own test expects: visitors 5 + 10 =
    // 15, 35 + 1,010 = 1,045 and 150 + 1,010 = 1,160; downloads 60 + 21 = 81. The Android app has
    // no visitor count and adds only downloads.
    expect(await tiles(panel.getByLabel('Apps totals'))).toEqual({
      'Visitors today': '15',
      'Visitors, 7 days': '1,045',
      'Visitors, 30 days': '1,160',
      'Downloads, 30 days': '81',
    });
    const ai = panel.getByRole('region', { name: 'Nuvela AI' });
    const bars = ai.locator('[data-bar]');
    await expect(bars).toHaveCount(14);
    const heights = await bars.evaluateAll((all) => all.map((bar) => (bar as HTMLElement).style.height));
    // Yesterday's 1,000 visitors are the peak and fill the chart. Today's 10 would be 1% of that,
    // yet 8% is expected, so a small day keeps a visible bar. The twelve days before had none and
    // get a fixed 2px.
    expect(heights.slice(-2)).toEqual(['100%', '8%']);
    expect(new Set(heights.slice(0, -2))).toEqual(new Set(['2px']));
    await expect(ai.getByText('Most in a day: 1,000')).toBeVisible();
    await expect(ai.getByRole('img', { name: /^Visitors per day: .+ 0, .+ 1,000, .+ 10$/ })).toBeVisible();
    await expect(ai.getByRole('button', { name: 'Open Nuvela AI' })).toBeVisible();

    const android = panel.getByRole('region', { name: 'Halvonet for Android' });
    expect(await tiles(android.getByLabel('Halvonet for Android downloads'))).toEqual({
      'Downloads, 7 days': '21',
      '30 days': '21',
      'All counted': '21',
    });
    // This app reports downloads only, so the visitor figure, the chart and the open button must
    // all be absent, not shown as zero.
    await expect(android.getByText('Visitors today')).toHaveCount(0);
    await expect(android.getByRole('img')).toHaveCount(0);
    await expect(android.getByRole('button', { name: /^Open / })).toHaveCount(0);
    const store = panel.getByRole('region', { name: 'Halvo Store' });
    await expect(store.getByText('Reviews written')).toBeVisible();
    await expect(store.getByText('1,480')).toBeVisible();
  });

  test('an account that stopped being an admin is told so by the counter and the store', async ({ page }) => {
    const user = await admin();
    await openSignedIn(page, user, '/admin');
    await expect(page.getByRole('tab', { name: 'Nuvela apps' })).toBeVisible();
    // The order matters: the console is already open with its tab visible when the role goes, and
    // the tab is pressed only afterwards. The refusal must therefore come from the requests the
    // tab makes, not from the console page.
    const dropped = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_roles?user_id=eq.${user.id}`, {
      method: 'DELETE',
      headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
    });
    expect(dropped.ok).toBe(true);
    await page.getByRole('tab', { name: 'Nuvela apps' }).click();
    const panel = page.getByRole('tabpanel');
    // Four, as many as the regions these tests look up in the tab: statistics, reviews, developers
    // and submitted apps. Each has to report the refusal and offer its own retry.
    await expect(panel.getByText('Only Halvonet admins can see this.')).toHaveCount(4);
    await expect(panel.getByRole('button', { name: 'Try again' })).toHaveCount(4);
  });
});

test.describe('store reviews', () => {
  test('each review reads its state and offers its actions; "Hide" hides a reported one', async ({
    page,
  }) => {
    const tag = randomUUID().slice(0, 8);
    // One review for each state: reported but still public, hidden by reports, and hidden by an
    // admin.
    await review({ reviewer_name: `Reported ${tag}`, reports: 1, body: 'Line one\nline two' });
    await review({ reviewer_name: `Flooded ${tag}`, reports: 3, hidden_by: 'reports', stars: 0 });
    await review({ reviewer_name: `Hidden ${tag}`, hidden_by: 'owner' });
    await openApps(page, await admin());
    const reviews = section(page, 'Halvo Store reviews');
    await expect(
      reviews.getByText(/^\d+ reported and waiting for you\. The newest 100 are listed\.$/),
    ).toBeVisible();
    // The locator is looked up anew on each use, so it still finds the review after its state and
    // buttons have changed.
    const item = (name: string) => reviews.getByRole('listitem').filter({ hasText: `${name} ${tag}` });

    await expect(item('Reported')).toContainText('Public, 1 report');
    // An array here demands exactly these buttons in this order, so it also proves that no others
    // are offered.
    await expect(item('Reported').getByRole('button')).toHaveText(['Keep', 'Hide', 'Delete']);
    await expect(item('Flooded')).toContainText('Hidden after 3 reports');
    // A review hidden by reports still offers "Hide", so an admin can confirm it; one already
    // hidden by an admin does not.
    await expect(item('Flooded').getByRole('button')).toHaveText(['Show again', 'Hide', 'Delete']);
    await expect(item('Flooded').getByRole('img', { name: '0 out of 5 stars' })).toHaveText('☆☆☆☆☆');
    await expect(item('Hidden').getByRole('button')).toHaveText(['Show again', 'Delete']);

    await item('Reported').getByRole('button', { name: 'Hide' }).click();
    await expect(item('Reported')).toContainText('Hidden by an admin');
    await expect(item('Reported').getByRole('button')).toHaveText(['Show again', 'Delete']);
  });

  test('"Delete" needs a second press; moving away takes it back', async ({ page }) => {
    const tag = randomUUID().slice(0, 8);
    await review({ reviewer_name: `Doomed ${tag}` });
    await openApps(page, await admin());
    const reviews = section(page, 'Halvo Store reviews');
    const item = reviews.getByRole('listitem').filter({ hasText: `Doomed ${tag}` });
    await item.getByRole('button', { name: 'Delete' }).click();
    // The first press only renames the button and leaves the focus on it. Losing that focus is
    // what takes the request back, which the next key press relies on.
    await expect(item.getByRole('button', { name: 'Tap again to delete' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(item.getByRole('button', { name: 'Delete' })).toBeVisible();
    // The review is still listed, so the single press deleted nothing. After being taken back, the
    // delete needs both presses again.
    await expect(item).toHaveCount(1);

    await item.getByRole('button', { name: 'Delete' }).click();
    await item.getByRole('button', { name: 'Tap again to delete' }).click();
    await expect(item).toHaveCount(0);
  });
});

test.describe('store moderation', () => {
  test('an admin approves a developer with a note; contacts link only as one plain address', async ({
    page,
  }) => {
    const name = `Dev ${randomUUID().slice(0, 8)}`;
    const other = `Dev ${randomUUID().slice(0, 8)}`;
    await developer(name, { website: 'http://plain.example' });
    // Two addresses in one contact field: as a mailto link the comma would address both, so the
    // page must show this as plain text.
    await developer(other, { contact_email: 'a@b.example,c@d.example', website: 'https://dev.example' });
    await openApps(page, await admin());

    const developers = section(page, 'Halvo Store developers');
    await expect(developers.getByText(/^\d+ waiting for you\.$/)).toBeVisible();
    const item = developers.getByRole('listitem').filter({ hasText: name });
    // The address is percent-encoded in the link, which turns "@" into "%40".
    await expect(item.getByRole('link', { name: 'dev@example.com' })).toHaveAttribute(
      'href',
      'mailto:dev%40example.com',
    );
    // A website without https is neither linked nor shown as text, unlike the https one below.
    await expect(item.getByRole('link', { name: /plain\.example/ })).toHaveCount(0);
    await expect(item.getByText('http://plain.example')).toHaveCount(0);
    const otherItem = developers.getByRole('listitem').filter({ hasText: other });
    await expect(otherItem.getByText('a@b.example,c@d.example')).toBeVisible();
    await expect(otherItem.getByRole('link', { name: 'a@b.example,c@d.example' })).toHaveCount(0);
    await expect(otherItem.getByRole('link', { name: 'https://dev.example' })).toHaveAttribute(
      'rel',
      'noopener noreferrer nofollow',
    );
    await expect(item.getByText('Waiting for you', { exact: true })).toBeVisible();
    await expect(item.getByRole('button')).toHaveText(['Reject', 'Approve']);

    await item.getByRole('textbox', { name: `Note to ${name}` }).fill('Welcome aboard');
    await item.getByRole('button', { name: 'Approve' }).click();
    await expect(item.getByText('Approved. Your note: Welcome aboard', { exact: true })).toBeVisible();
    await expect(item.getByRole('button')).toHaveText(['Withdraw approval']);
    // The field is emptied once the decision is stored, so the note is not sent again with a later
    // one.
    await expect(item.getByRole('textbox', { name: `Note to ${name}` })).toHaveValue('');
  });

  test('a decision on an app that changed meanwhile is refused, and the list shows the change', async ({
    page,
  }) => {
    const appName = `App ${randomUUID().slice(0, 8)}`;
    const id = await submission(appName);
    await openApps(page, await admin());
    const apps = section(page, 'Apps sent to Halvo Store');
    const item = apps.getByRole('listitem').filter({ hasText: appName });
    await expect(item.getByText('Waiting for you', { exact: true })).toBeVisible();
    await expect(item).toContainText('1.5 MB');
    await expect(item).toContainText(`sha256 the developer's browser computed: ${'ab'.repeat(32)}`);

    // another admin decides first
    await serviceUpdate('store_submissions', `id=eq.${id}`, {
      status: 'rejected',
      review_note: 'Crashes on start',
      updated_at: new Date(Date.now() + 1000).toISOString(),
    });
    await item.getByRole('button', { name: 'Approve' }).click();
    await expect(apps.getByRole('alert')).toHaveText(/changed this app since you opened it/);
    await expect(item.getByText('Not approved. Your note: Crashes on start', { exact: true })).toBeVisible();
    // The alert alone would not show that the approval was dropped; the stored status proves the
    // first decision stands.
    const [row] = await serviceRows<{ status: string }>('store_submissions', `id=eq.${id}&select=status`);
    expect(row.status).toBe('rejected');
  });

  test('"Download APK" opens the signed address of the file in a window without opener', async ({ page }) => {
    // what the page asks of window.open, passed on unchanged
    await page.addInitScript(() => {
      // Installed before the page's scripts, so the page calls the wrapper. `bind` keeps `window`
      // as the receiver, which the native function needs. The list lives in the browser and starts
      // empty on each navigation, so it must be read before the page is left.
      const open = window.open.bind(window);
      const opened: unknown[] = [];
      Object.assign(window, { opened });
      window.open = (...args: Parameters<typeof window.open>) => {
        opened.push(args);
        return open(...args);
      };
    });
    const appName = `App ${randomUUID().slice(0, 8)}`;
    await submission(appName);
    await openApps(page, await admin());
    const item = section(page, 'Apps sent to Halvo Store').getByRole('listitem').filter({ hasText: appName });
    // Listening starts before the click, or a quick request could be missed. It is on the context
    // because the file opens in a new window, whose requests `page` would not report.
    const asked = page
      .context()
      .waitForEvent('request', (request) => request.url().includes('/storage/v1/object/sign/'));
    await item.getByRole('button', { name: 'Download APK' }).click();
    const address = (await asked).url();
    expect(address).toMatch(/\/storage\/v1\/object\/sign\/store-apks\/.+\.apk\?token=/);
    // One entry means `window.open` was called exactly once, with the same address the browser
    // requested.
    expect(await page.evaluate(() => (window as { opened?: unknown[] }).opened)).toEqual([
      [address, '_blank', 'noopener,noreferrer'],
    ]);
    // Fetched from the test process without a key or session, so the signed address alone must be
    // enough to get the uploaded bytes back.
    const file = await fetch(address);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(APK);
  });
});
