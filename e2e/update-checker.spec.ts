/*
 * Drives the update offers and the download banner end to end, in a faked Android shell and in
 * browsers with a phone's or tablet's user agent. The shell tests prepare the bridge answers, and
 * where needed a made-up /version.json, before page.goto, because the app checks as it starts. The
 * tests that expect no banner run on the page clock: openWithPrompt first makes sure the banner's
 * code is there, then time is moved on by hand, so that a missing banner is a decision and not a
 * slow load.
 */
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { pageSettled } from './support/pages.ts';

// The update checker and the app download offers: the shell checks /version.json on start and on
// resume; browsers get the download banner on phones only.

const VERSION = /\/version\.json\?t=\d+$/;

/** The build id the test build wrote into its /version.json. */
async function runningBuild(page: Page): Promise<string> {
  // This address has no t query and page.request does not pass through page.route, so the build's
  // real answer comes back even after serveVersion has set its route.
  const answer = await page.request.get(`${E2E_APP_URL}/version.json`);
  const version = (await answer.json()) as { web: string; minNative: number };
  // The shell cases below count on a build that asks for no minimum shell; with a value above 10,
  // shell build 10 would be too old for the real file.
  expect(version.minNative).toBe(0);
  return version.web;
}

/** Serves `version` for the checker's requests and counts them. */
async function serveVersion(page: Page, version: (running: string) => unknown): Promise<{ count: number }> {
  // Read once before the route exists, so each faked answer is built from the same running id.
  const running = await runningBuild(page);
  // An object and not a number, so that the caller sees the count go on rising after this function
  // has returned.
  const seen = { count: 0 };
  await page.route(VERSION, (route) => {
    // Raised before the answer is sent: a higher count proves that a check was made, not that the
    // page has dealt with its result.
    seen.count += 1;
    return route.fulfill({ json: version(running), headers: { 'Cache-Control': 'no-store' } });
  });
  return seen;
}

const upgradeButton = (page: Page) => page.getByRole('button', { name: 'Upgrade available' });

test('in a browser the checker never reads /version.json', async ({ page }) => {
  // The listener is attached before the navigation, so a request made during the first load is
  // caught too.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/version.json')) fetched.push(request.url());
  });
  await page.goto('/welcome');
  await expect(page.getByText('Download the Android app.')).toBeVisible();
  // Gives a late check the time to show up; comparing the list right after the text appears could
  // pass too early.
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
  await expect(upgradeButton(page)).toHaveCount(0);
});

test.describe('in the Android shell', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts on each document load, so the flag is set
    // before the app can read it, after a reload as well.
    await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
  });

  // Each case holds the test's name, the build the shell reports and the /version.json answer.
  // Build 10 is below minNative 12, while web equals the running build, so only the shell can be
  // the reason for the offer. In the second case minNative is just 1, and the sheet still comes
  // because 'beta' cannot be compared as a number.
  const nativeCases: [string, string, (running: string) => unknown][] = [
    [
      'a shell older than minNative, with the running web build,',
      '10',
      (running) => ({ web: running, minNative: 12 }),
    ],
    ['a shell whose build is no number', 'beta', (running) => ({ web: running, minNative: 1 })],
  ];
  for (const [name, build, version] of nativeCases) {
    test(`${name} is offered the APK outside the app`, async ({ page }) => {
      await installFakeShell(page, { answers: { 'App.getInfo': { build } } });
      await serveVersion(page, version);
      await page.goto('/no/such/page');
      const sheet = page.getByRole('dialog', { name: 'New app version available' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(
        'This update needs the newest Halvonet app. Tap Get the app to open our official download page.',
      );
      await sheet.getByRole('button', { name: 'Get the app' }).click();
      // find gives undefined until the bridge call is recorded, which fails the match and keeps
      // the poll going.
      await expect
        .poll(async () => (await shellCalls(page)).find((c) => c.plugin === 'Browser' && c.method === 'open'))
        .toMatchObject({ options: { url: `${E2E_APP_URL}/halvonet.apk` } });
    });
  }

  test('the running build with minNative 0 offers nothing', async ({ page }) => {
    await installFakeShell(page, { answers: { 'App.getInfo': { build: '10' } } });
    // Waiting starts before the navigation, as the check may be answered before goto returns. No
    // route is set here, so the real file is served.
    const checked = page.waitForResponse(VERSION);
    await page.goto('/no/such/page');
    // the build's own /version.json
    expect(await (await checked).json()).toEqual({ web: await runningBuild(page), minNative: 0 });
    // The heading proves that the page has been drawn, without which the two absences below would
    // say nothing.
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
    await expect(upgradeButton(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test.describe('with the service worker', () => {
    // The page may register its worker here, which the test needs later: serviceWorker.ready does
    // not resolve without one.
    test.use({ serviceWorkers: 'allow' });

    test('a web update opens once; dismissed, a resume checks again without reopening; the button reopens it and Update clears caches, workers and the shell cache', async ({
      page,
    }) => {
      await installFakeShell(page, { answers: { 'App.getInfo': { build: '10' } } });
      // web differs from the running build and minNative is 0, so this must lead to the web update
      // sheet and not to the APK one.
      const served = await serveVersion(page, () => ({ web: 'a-newer-build', minNative: 0 }));
      await page.goto('/welcome');
      const sheet = page.getByRole('dialog', { name: 'Update available' });
      await expect(sheet).toContainText(
        'A newer Halvonet is ready. Tap Update to load it now — your account and data stay as they are.',
      );
      await sheet.getByRole('button', { name: 'Later' }).click();
      await expect(sheet).toBeHidden();
      // What is remembered on dismissal is the id of the running build, not that of the offered
      // one.
      expect(await page.evaluate(() => sessionStorage.getItem('halvonet-update-seen'))).toBe(
        await runningBuild(page),
      );
      // the welcome page's card follows the finding
      await expect(page.getByText('A new version is ready — tap Upgrade.')).toBeVisible();

      // Taken after the start-up check has been answered, so the rise by one belongs to the resume
      // event.
      const checks = served.count;
      await fireShellEvent(page, 'App', 'appStateChange', { isActive: true });
      await expect.poll(() => served.count).toBe(checks + 1);
      await expect(upgradeButton(page)).toBeVisible();
      await expect(sheet).toBeHidden();

      // a reload in the same tab session keeps the dismissal
      await page.reload();
      await expect(upgradeButton(page)).toBeVisible();
      await expect(sheet).toBeHidden();

      // Names match by substring unless exact is set, and "Upgrade" would also find the "Upgrade
      // available" button.
      await page.getByRole('button', { name: 'Upgrade', exact: true }).click();
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
      await upgradeButton(page).click();
      // Plants a cache entry and waits for an active worker, so that the empty lists at the end
      // are the work of Update and not of a page that had nothing to clear.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        await caches.open('halvonet-v5').then((cache) => cache.put('/x', new Response('x')));
      });
      await sheet.getByRole('button', { name: 'Update' }).click();
      // The two checks after this poll read once without retrying, so they rely on caches and
      // workers being cleared before the shell is called.
      await expect
        .poll(async () => (await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`))
        .toContain('AppUpdate.clearCacheAndReload');
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
    });
  });
});

test.describe('the download banner on a phone', () => {
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
  const IPAD =
    'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
  const banner = (page: Page) => page.getByRole('dialog', { name: 'Download the Halvonet app' });
  // Matches the built chunk by its file name, hash included; if that name changes, openWithPrompt
  // polls until it times out.
  const PROMPT_CHUNK = /\/assets\/DownloadAppPrompt-[\w-]+\.js$/;

  /**
   * Opens `path` on the page clock and moves the clock on until the banner's code has loaded and
   * run, so that from then on only the clock can bring the banner.
   */
  async function openWithPrompt(page: Page, path: string): Promise<void> {
    // Belongs to one call, so a second call on the same page waits for its own load. It is
    // assigned only inside the listener, where TypeScript does not follow it, hence the cast
    // further down.
    let chunk: string | null = null;
    page.on('requestfinished', (request) => {
      if (PROMPT_CHUNK.test(request.url())) chunk = request.url();
    });
    await page.goto(path);
    // the page starts its script and lesser pieces on timers, which the page clock stands for
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return chunk;
      })
      .not.toBeNull();
    // the module map holds one instance per address: this import resolves once the page's has run
    await page.evaluate(
      async (address) => {
        await import(address);
      },
      chunk as unknown as string,
    );
    // React shows a piece that loaded late only after a short wait of its own
    await page.clock.runFor(300);
    await pageSettled(page);
  }

  test.describe('on Android', () => {
    test.use({ userAgent: ANDROID });

    test('shows once per page load for 2 s, with a download of the APK', async ({ page }) => {
      await page.goto('/terms');
      await expect(banner(page)).toBeVisible();
      await expect(banner(page).getByRole('link', { name: 'Download' })).toHaveAttribute(
        'download',
        'halvonet.apk',
      );
      // This part runs on real time; 4 s leaves room around the 2 s the banner stays.
      await expect(banner(page)).toBeHidden({ timeout: 4_000 });
      // another page of the same load: no second banner, however long it stays
      await page.clock.install();
      await page
        .getByRole('link', { name: /privacy/i })
        .first()
        .click();
      await expect(page).toHaveURL(/\/privacy$/);
      await page.clock.runFor(1_200);
      await expect(banner(page)).toHaveCount(0);
    });

    test('never on /connect nor in the installed app', async ({ page }) => {
      // Installed before the first navigation, so that the page's timers run on this clock from
      // the start.
      await page.clock.install();
      await openWithPrompt(page, '/connect');
      await page.clock.runFor(1_200);
      await expect(banner(page)).toHaveCount(0);

      // Takes effect from the next navigation on, so the /connect part above ran with the real
      // matchMedia. Only the standalone query is answered differently.
      await page.addInitScript(() => {
        const real = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query === '(display-mode: standalone)'
            ? ({ ...real(query), matches: true } as MediaQueryList)
            : real(query);
      });
      await openWithPrompt(page, '/terms');
      await page.clock.runFor(1_200);
      await expect(banner(page)).toHaveCount(0);
    });
  });

  test.describe('on an iPad', () => {
    test.use({ userAgent: IPAD });

    test('never shows', async ({ page }) => {
      await page.clock.install();
      // The banner's code does load on an iPad, so what is tested is its choice not to show.
      await openWithPrompt(page, '/terms');
      await page.clock.runFor(1_200);
      await expect(banner(page)).toHaveCount(0);
    });
  });
});
