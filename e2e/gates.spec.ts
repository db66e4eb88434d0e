/*
 * Tests the screens that can stand between a user and the app: the maintenance overlay, the
 * suspended-account panel, the legal consent panel and the loading splash. Each state is brought
 * about from outside the app, by service calls, faked answers, stored values or held requests, and
 * the test then watches how the app reacts. Where a step depends on time, Playwright's clock is
 * installed before the page opens and moved on by hand. Rows are read back with serviceRows to
 * confirm what the consent panel recorded.
 */
import { expect, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, serviceRows, type TestUser } from './support/backend.ts';
import { installFakeShell } from './support/fakeShell.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

/**
 * Must equal the version the app asks for, as it is both stored as the device's agreement and
 * expected in the recorded rows. If the app moves on alone, this agreement counts as outdated and
 * the panel appears, as it does for '2026-05' below.
 */
const LEGAL_VERSION = '2026-11';
/**
 * Taken from the app's own defaults, so the expected text follows a change made there.
 */
const SUPPORT_EMAIL = settingDefaults.VITE_SUPPORT_EMAIL;

const serviceHeaders = {
  apikey: E2E_SERVICE_KEY,
  Authorization: `Bearer ${E2E_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

/**
 * Calls the backend with the service key, apart from any page. It throws with the status and the
 * answer's text, so a failed setup stops the test here and not at a later check that would be
 * harder to explain.
 */
async function serviceCall(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method,
    headers: serviceHeaders,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

const ban = (user: TestUser) =>
  serviceCall('POST', '/rest/v1/user_bans', { user_id: user.id, reason: 'test suspension' });
/**
 * This holds for the whole backend, so a call with true needs a matching call with false, even
 * when the test fails in between.
 */
const setSuspended = (suspended: boolean) => serviceCall('POST', '/_dev/switches', { suspended });

/** This device already agreed to the current terms, so the consent panel stays out of the way. */
const agreedOnDevice = (page: Page) =>
  page.addInitScript((version) => localStorage.setItem('halvonet:legal', version), LEGAL_VERSION);

const homeFeed = (page: Page) => page.getByRole('heading', { name: 'Halvonet now' });
/**
 * Expected once a session has ended. A guest opened through openAsGuest gets the home feed's
 * heading instead.
 */
const landing = (page: Page) => page.getByRole('heading', { name: 'Post. Go live. Get paid.' });

// The switch is global, so every open page would see it: this test runs alone, after the others.
test.describe('maintenance gate', { tag: '@suspends-backend' }, () => {
  test('a 402 shows the overlay; the next other answer reloads, and failures or a 500 never show it', async ({
    page,
  }) => {
    // Installed before the page opens, so that the app's timers run on this clock and the 30 s
    // between probes need not be waited out.
    await page.clock.install();
    const settings = `${E2E_BACKEND_URL}/auth/v1/settings`;
    let probes = 0;
    page.on('request', (request) => {
      if (request.url() === settings) probes += 1;
    });
    const overlay = page.getByRole('alert').filter({ hasText: "We'll be right back" });
    const appText = page.getByText('You choose what to share and who can see it.');
    // Moves the clock 30 s on and waits until the count has grown, so the next check follows a new
    // probe. The poll is needed because a request still takes real time to go out after its timer
    // has fired.
    const nextProbe = async () => {
      const before = probes;
      await page.clock.runFor(30_000);
      await expect.poll(() => probes).toBeGreaterThan(before);
    };

    await setSuspended(true);
    // The suspension lasts only until the overlay has shown. The finally block lifts it even if
    // that check fails; otherwise whatever uses the backend next would meet it too.
    try {
      await page.goto('/about');
      await expect(overlay).toBeVisible();
    } finally {
      await setSuspended(false);
    }
    await expect(overlay.getByRole('heading', { name: "We'll be right back" })).toBeVisible();
    await expect(overlay).toContainText(
      'Halvonet X is getting a quick upgrade because so many of you joined. Your account, posts and followers are safe. Please check back soon.',
    );
    await expect(overlay.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(overlay).toContainText('Halvonet X by Nuvela');
    await expect(overlay.locator('img[src="/icons/x-logo-128.webp"]')).toBeVisible();
    // the app keeps running beneath it
    await expect(appText).toBeAttached();

    // a failed probe after a 402 counts as not suspended: the page reloads and stays usable offline
    await page.route(settings, (route) => route.abort('internetdisconnected'));
    // The wait for the load begins before the clock moves, since a quick reload could otherwise be
    // over before anything listened for it.
    let reloaded = page.waitForEvent('load');
    await page.clock.runFor(30_000);
    await reloaded;
    await expect(appText).toBeVisible();
    // The reloaded page has not seen a 402 itself, so another failed probe must leave it without
    // the overlay.
    await nextProbe();
    await expect(overlay).toHaveCount(0);

    // Each stage removes the previous answer before setting the next, while the same page stays
    // open: failed request, 500, 402, then the real backend.
    await page.unroute(settings);
    await page.route(settings, (route) => route.fulfill({ status: 500, body: '{}' }));
    await nextProbe();
    await expect(overlay).toHaveCount(0);

    await page.unroute(settings);
    // Here a probe from a page already in use meets the 402, whereas the first overlay came up as
    // the page loaded.
    await page.route(settings, (route) => route.fulfill({ status: 402, body: '{}' }));
    await nextProbe();
    await expect(overlay).toBeVisible();

    // With the route gone the backend answers for itself, no longer suspended. As the last answer
    // was a 402, this one makes the page reload.
    await page.unroute(settings);
    reloaded = page.waitForEvent('load');
    await page.clock.runFor(30_000);
    await reloaded;
    await expect(appText).toBeVisible();
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('suspended-account gate', () => {
  test('a suspended account sees the panel right after sign-in, and "Sign out" removes it', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await ban(user);
    await agreedOnDevice(page);
    await openSignedIn(page, user, '/');
    const panel = page.getByRole('alertdialog', { name: 'Account suspended' });
    await expect(panel).toContainText(
      `Your account was suspended for breaking the Halvonet X community rules. If you think this is a mistake, email ${SUPPORT_EMAIL} from the address on your account.`,
    );
    const signOut = panel.getByRole('button', { name: 'Sign out' });
    // Focus starts on the button and Tab leaves it there, so the keyboard does not reach the app
    // behind the panel. Enter then works without a click.
    await expect(signOut).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(signOut).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(panel).toHaveCount(0);
    await expect(landing(page)).toBeVisible();
  });

  test('a ban ends the session at the next token refresh, with no timer of its own; the next sign-in shows the panel', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    let checks = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/rest/v1/rpc/am_i_banned')) checks += 1;
    });
    await page.clock.install();
    // Begun before the sign-in, because the check goes out while the page is opening.
    const firstCheck = page.waitForResponse((response) => response.url().endsWith('/rpc/am_i_banned'));
    await openSignedIn(page, user, '/');
    await expect(homeFeed(page)).toBeVisible();
    // The first check must be answered before the ban is written. Otherwise it could already
    // report the ban, and the quiet five minutes below would prove nothing.
    await firstCheck;
    await ban(user);

    const panel = page.getByRole('alertdialog', { name: 'Account suspended' });
    // Five minutes pass with the ban in place. The count stays at 1, which shows that no timer
    // repeats the check.
    await page.clock.runFor(5 * 60_000);
    expect(checks).toBe(1);
    await expect(panel).toHaveCount(0);

    // An hour on, the session tries to renew its token, which the ban has revoked with the session.
    const refused = page.waitForResponse(/grant_type=refresh_token/);
    // fastForward jumps ahead and fires each due timer at most once, as when a laptop wakes from
    // sleep, while runFor would play through every tick of the hour.
    await page.clock.fastForward('01:00:00');
    expect((await refused).status()).toBe(400);
    // The page's clock is now more than an hour ahead of the backend's. Setting it to the real
    // time keeps the next session's token from looking expired as soon as it is issued.
    await page.clock.setSystemTime(Date.now());
    await expect(landing(page)).toBeVisible();

    await openSignedIn(page, user, '/');
    await expect(panel).toBeVisible();
  });

  test('an account in good standing and a guest never see it', async ({ page, browser }) => {
    await agreedOnDevice(page);
    await openSignedIn(page, await createConfirmedUser(), '/');
    await expect(homeFeed(page)).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Account suspended' })).toHaveCount(0);

    // A page from browser.newPage has a context of its own, so neither the session nor the
    // agreement stored by the first page carries over to the guest.
    const guest = await browser.newPage();
    await openAsGuest(guest, '/');
    await expect(homeFeed(guest)).toBeVisible();
    await expect(guest.getByRole('alertdialog', { name: 'Account suspended' })).toHaveCount(0);
    await guest.close();
  });
});

test.describe('legal consent gate', () => {
  const panelOf = (page: Page) => page.getByRole('dialog', { name: 'Before you continue' });
  // Reads all the user's acceptances, whatever their version, so that a second record would show
  // up in the checks.
  const acceptances = (user: TestUser) =>
    serviceRows('legal_acceptances', `select=user_id,version,platform&user_id=eq.${user.id}`);

  test('agreed once per device, and recorded for every account signed in on it', async ({ page }) => {
    const [first, second] = [await createConfirmedUser(), await createConfirmedUser()];
    await openSignedIn(page, first, '/', { agreedToTerms: false });
    const panel = panelOf(page);
    await expect(panel).toContainText(
      'Halvonet needs your agreement to its Terms of Service and Privacy Policy. In short:',
    );
    await expect(panel.getByRole('listitem')).toHaveText([
      '• You must be of legal age (the age of majority where you live).',
      '• You own what you post and let Halvonet show it to others.',
      '• We never sell your personal data.',
      '• We use your camera, microphone, photos and notifications only for features you use (posts, calls, messages).',
      '• Illegal, abusive or exploitative content gets removed and accounts can be suspended.',
    ]);
    const agree = panel.getByRole('button', { name: 'Agree and continue' });
    await expect(agree).toBeDisabled();
    // the keyboard never leaves the panel for the app behind it
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after each key, since focus could leave the panel and be back inside it by the
      // last one.
      expect(await panel.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await panel.getByLabel('I have read and agree to the Terms of Service and Privacy Policy.').check();
    await agree.click();
    await expect(panel).toHaveCount(0);
    await expect(homeFeed(page)).toBeVisible();
    // The panel may close before the row is written, so the table is polled.
    await expect
      .poll(() => acceptances(first))
      .toEqual([{ user_id: first.id, version: LEGAL_VERSION, platform: 'web' }]);

    // Shows that the agreement outlives the page and is not merely held in memory.
    await page.reload();
    await expect(homeFeed(page)).toBeVisible();
    await expect(panel).toHaveCount(0);

    // The same page keeps the same browser storage, so the first account's agreement spares the
    // second the panel. The record in the table is per account, so the second still gets a row of
    // its own.
    await openSignedIn(page, second, '/', { agreedToTerms: false });
    await expect(homeFeed(page)).toBeVisible();
    await expect(panel).toHaveCount(0);
    await expect.poll(() => acceptances(second)).toHaveLength(1);
    // the first account's repeated upsert added nothing
    expect(await acceptances(first)).toHaveLength(1);
  });

  test('steps aside on the terms it links to; Decline keeps it with a reason; an older agreement asks again', async ({
    page,
  }) => {
    // Init scripts run at every load, so the outdated agreement is put back each time this page
    // loads.
    await page.addInitScript(() => localStorage.setItem('halvonet:legal', '2026-05'));
    await openSignedIn(page, await createConfirmedUser(), '/', { agreedToTerms: false });
    const panel = panelOf(page);
    await panel.getByRole('button', { name: 'Decline' }).click();
    await expect(panel.getByText('You need to agree to use Halvonet.')).toBeVisible();

    await panel.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
    await expect(panel).toHaveCount(0);
    // Reading the terms is not agreeing to them, so the panel must be there again on return.
    await page.goBack();
    await expect(panel).toBeVisible();
  });

  test('in the Android shell Decline exits the app and an agreement is recorded as android', async ({
    page,
  }) => {
    // The fake shell has to be in place before the page opens, so that the app starts as it would
    // on Android and records that platform.
    await installFakeShell(page);
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/', { agreedToTerms: false });
    const panel = panelOf(page);
    await panel.getByRole('button', { name: 'Decline' }).click();
    // The fake records the exit call and the page stays open, which lets the test go on to agree
    // in the same panel.
    await expect
      .poll(() =>
        page.evaluate(() => window.__fakeShell?.calls.map((call) => `${call.plugin}.${call.method}`)),
      )
      .toContain('App.exitApp');

    await panel.getByRole('checkbox').check();
    await panel.getByRole('button', { name: 'Agree and continue' }).click();
    await expect
      .poll(() => acceptances(user))
      .toEqual([{ user_id: user.id, version: LEGAL_VERSION, platform: 'android' }]);
  });
});

test.describe('loading splash', () => {
  test('a slow page shows the splash, after 10 s a way out, and "Reset app cache" empties the caches', async ({
    page,
  }) => {
    await page.clock.install();
    // One function for each script request held back; calling it lets that request go on.
    const held: (() => void)[] = [];
    // a page the app loads (a visitor's public pages paint from their HTML instead)
    await page.route(/\/assets\/NotFoundPage-[^/]*\.js$/, (route) => {
      // Neither answered nor refused, the script stays pending and the page keeps waiting. The
      // reload may have dropped the request by the time it is released, and the catch keeps that
      // from failing the test.
      held.push(() => route.continue().catch(() => {}));
    });
    await page.goto('/no/such/page');
    // the app has drawn (its toasts' region is there) and waits for the page
    await expect(page.getByRole('region', { name: /^Notifications/ })).toBeAttached();
    const splash = page.getByRole('status', { name: 'Loading Halvonet' });
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'Halvonet' })).toBeVisible();
    await expect(page.getByText('Taking longer than usual…')).toHaveCount(0);

    await page.clock.runFor(10_000);
    await expect(page.getByText('Taking longer than usual…')).toBeVisible();
    await expect(splash.getByRole('button', { name: 'Reload' })).toBeVisible();

    // One cache gets an entry and the other stays empty. caches.keys() lists empty caches too, so
    // the reset must delete the caches themselves and not just their entries.
    await page.evaluate(async () => {
      await (await caches.open('halvonet-v5')).put('/probe', new Response('x'));
      await caches.open('halvonet-share');
    });
    const reloaded = page.waitForEvent('load');
    await splash.getByRole('button', { name: 'Reset app cache' }).click();
    await reloaded;
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    // The reload can ask for the held script again, so there may be more than one request to
    // release.
    for (const release of held) release();
  });
});
