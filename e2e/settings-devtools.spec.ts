/*
 * Starts every test from one helper that creates a new creator account and opens the settings
 * page, then works inside the panel it returns. Page-side changes, such as removed browser
 * methods, a faked version file or a toast recorder, are installed before that helper runs,
 * because they have to be in place when the app loads. Health rows are read into plain tuples so
 * that whole lists can be compared at once. What must outlast a reload is kept in session storage
 * or the cache, while a flag on the window object shows that the old document is gone.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { toast } from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, serviceInsert, type TestUser } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The settings page's developer tools for creators, against the local backend and its push
// service stand-in: the live tiles, the health check, the copied report, the test notification,
// the cache reset, the frame-rate overlay and the microphone visualiser (Chromium's fake device).

const panelOf = (page: Page) => page.getByRole('region', { name: 'Developer tools' });

/**
 * A new account for each call keeps push subscriptions and profile rows of one test out of the
 * next. The profile is inserted before the sign-in, so it is there when the settings page first
 * loads.
 */
async function openAsCreator(page: Page): Promise<{ user: TestUser; panel: Locator }> {
  const user = await createConfirmedUser();
  await serviceInsert('creator_profiles', { user_id: user.id, monthly_price: 100 });
  await openSignedIn(page, user, '/settings');
  const panel = panelOf(page);
  await expect(panel).toBeVisible();
  return { user, panel };
}

/** The health rows as [label, detail, ok]. */
async function healthRows(panel: Locator): Promise<[string, string, boolean][]> {
  const items = panel.getByRole('list', { name: 'Health check' }).getByRole('listitem');
  const rows: [string, string, boolean][] = [];
  // all() takes the items present now and does not wait, so a caller must first have seen the list
  // appear.
  for (const item of await items.all()) {
    // The status icon is left out by its role, so the first two remaining spans are the label and
    // the detail.
    const [label, detail] = await item.locator('span:not([role])').allTextContents();
    // The result shows only in the icon's accessible name: 'OK' gives true and any other name
    // gives false.
    rows.push([label, detail, (await item.getByRole('img').getAttribute('aria-label')) === 'OK']);
  }
  return rows;
}

const NOT_SET_UP = 'Not set up — calls between far-apart networks may fail';

test.describe('developer tools', () => {
  test('show for creators only, and only while the search is empty', async ({ page, browser }) => {
    const { panel } = await openAsCreator(page);
    await expect(panel.getByText('Live readings from this device')).toBeVisible();
    await expect(panel.getByText('Online', { exact: true })).toBeVisible();
    // the first latency sample and a frame rate arrive by themselves
    await expect(panel.getByRole('region', { name: 'Server latency' })).toContainText(
      /^Server latency\d+ms$/,
    );
    // The first digit may not be zero, so 'Frame rate60fps' passes while 'Frame rate0fps' keeps
    // waiting for a real measurement.
    await expect(panel.getByRole('region', { name: 'Frame rate' })).toContainText(/^Frame rate[1-9]\d*fps$/);
    await expect(panel.getByRole('region', { name: 'JS memory' })).toContainText(/\d+MB$/);

    const search = page.getByRole('searchbox', { name: 'Search settings' });
    await search.fill('bio');
    await expect(panel).toHaveCount(0);
    await search.fill('');
    await expect(panel).toBeVisible();

    // A page made straight from the browser has its own context and storage, so this user does not
    // inherit the creator's session. It also has to be closed by hand.
    const other = await browser.newPage();
    await openSignedIn(other, await createConfirmedUser(), '/settings');
    // The page must have rendered before the panel's absence means anything.
    await expect(other.getByRole('heading', { name: 'Preferences', exact: true })).toBeVisible();
    await expect(panelOf(other)).toHaveCount(0);
    await other.close();
  });

  test('the health check reads this device and the local backend', async ({ page, context }) => {
    // Granted before the page opens, so that the permission row can read 'Allowed' without a
    // prompt.
    await context.grantPermissions(['notifications'], { origin: E2E_APP_URL });
    const { panel } = await openAsCreator(page);
    await panel.getByRole('button', { name: 'Run health check' }).click();
    await expect(panel.getByRole('list', { name: 'Health check' }).getByRole('listitem')).toHaveCount(8);
    const rows = await healthRows(panel);
    // The order of the rows is part of the check, and other tests rely on it by index: 3 is the
    // app version and 4 the call relay. The first pattern accepts '4G · 10 Mbps' as well as a bare
    // 'connected', for when there are no connection figures.
    expect(rows).toEqual([
      ['Internet', expect.stringMatching(/^(4G|3G|2G|SLOW-2G|connected)( · [\d.]+ Mbps)?$/), true],
      ['Halvonet servers', expect.stringMatching(/^\d+ ms round trip$/), true],
      ['Signed-in session', 'Valid', true],
      ['App version', expect.stringMatching(/^Latest \(.{7}\)$/), true],
      // the test backend has no private relay
      ['Call relay (long-distance calls)', NOT_SET_UP, false],
      // the tests keep the service worker off
      ['Offline cache (service worker)', 'Not installed', false],
      ['Notifications permission', 'Allowed', true],
      ['Local storage', expect.stringMatching(/^\d+\.\d MB used$/), true],
    ]);
    // The pattern above accepts any seven characters; this ties them to the start of the build
    // name the server publishes.
    const published = (await (await page.request.get('/version.json')).json()) as { web: string };
    expect(rows[3][1]).toBe(`Latest (${published.web.slice(0, 7)})`);
  });

  test('a newer published build, and a browser without storage estimates, give seven rows', async ({
    page,
  }) => {
    // The method goes before any app script runs, so the app finds it missing and leaves the
    // storage row out, turning eight rows into seven.
    await page.addInitScript(() => {
      // biome-ignore lint/suspicious/noExplicitAny: removing a browser method for the test
      delete (StorageManager.prototype as any).estimate;
    });
    await page.route('**/version.json?*', (route) =>
      route.fulfill({
        json: { web: 'f00dface1234', minNative: 0 },
        headers: { 'Cache-Control': 'no-store' },
      }),
    );
    const { panel } = await openAsCreator(page);
    await panel.getByRole('button', { name: 'Run health check' }).click();
    await expect(panel.getByRole('list', { name: 'Health check' }).getByRole('listitem')).toHaveCount(7);
    const rows = await healthRows(panel);
    expect(rows.map(([label]) => label)).not.toContain('Local storage');
    // The detail shows the first seven characters of the faked build: 'f00dface1234' becomes
    // 'f00dfac'. The dropped storage row does not shift this index.
    expect(rows[3]).toEqual(['App version', 'Update available (f00dfac)', false]);
  });

  test('offline, the internet and servers rows fail and the latency tile keeps its last value', async ({
    page,
    context,
  }) => {
    // offline, the backend reads retry with growing pauses before they count as unanswered
    test.setTimeout(60_000);
    const { panel } = await openAsCreator(page);
    const latency = panel.getByRole('region', { name: 'Server latency' });
    // A real reading must be in the tile first, or the later comparison would only hold a
    // placeholder against itself.
    await expect(latency).toContainText(/\d+ms$/);
    const before = await latency.textContent();
    // The connection is cut only after the panel is open, since the page itself could not load
    // without it.
    await context.setOffline(true);
    await expect(panel.getByText('Offline', { exact: true })).toBeVisible();
    await expect(panel.getByRole('region', { name: 'Network' })).toContainText(/^Network—/);
    await panel.getByRole('button', { name: 'Run health check' }).click();
    // The button stays disabled while a check runs, so a second one cannot be started by pressing
    // again.
    await expect(panel.getByRole('button', { name: 'Run health check' })).toBeDisabled();
    // The wait covers the retries and still stays below the 60 s limit set for the whole test.
    await expect(panel.getByRole('list', { name: 'Health check' })).toBeVisible({ timeout: 40_000 });
    const rows = await healthRows(panel);
    expect(rows.slice(0, 2)).toEqual([
      ['Internet', 'Offline', false],
      ['Halvonet servers', 'Unreachable', false],
    ]);
    // A relay that could not be asked about reads differently from one that is not set up, though
    // both count as failed.
    expect(rows[4]).toEqual(['Call relay (long-distance calls)', "Couldn't check", false]);
    expect(await latency.textContent()).toBe(before);
  });

  for (const { name, heap } of [
    { name: 'with heap figures', heap: true },
    { name: 'without heap figures', heap: false },
  ]) {
    test(`the report goes to the clipboard with its fields in order, running a check first (${name})`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_APP_URL });
      if (!heap) {
        await page.addInitScript(() => {
          // The own property hides the getter inherited from the prototype, so the app reads
          // undefined, as in a browser without heap figures.
          Object.defineProperty(performance, 'memory', { value: undefined });
        });
      }
      const { panel } = await openAsCreator(page);
      await expect(panel.getByRole('region', { name: 'JS memory' })).toContainText(heap ? /\d+MB$/ : /n\/a$/);
      // With no health list yet, the eight rows seen after the press can only come from the check
      // that copying started.
      await expect(panel.getByRole('list', { name: 'Health check' })).toHaveCount(0);
      await panel.getByRole('button', { name: 'Copy report' }).click();
      await expect(toast(page, 'Diagnostics copied — paste it to support')).toBeVisible();
      await expect(panel.getByRole('list', { name: 'Health check' }).getByRole('listitem')).toHaveCount(8);

      const text = await page.evaluate(() => navigator.clipboard.readText());
      // Parsing throws the layout away, so the line break and two-space indent are checked on the
      // raw text.
      expect(text).toContain('\n  "time": ');
      const report = JSON.parse(text) as Record<string, unknown>;
      // Parsed string keys keep the order of the text, so this comparison covers order as well as
      // presence, which toMatchObject below does not.
      expect(Object.keys(report)).toEqual([
        'time',
        'webBuild',
        'native',
        'platform',
        'online',
        'network',
        'screen',
        'userAgent',
        'language',
        'timezone',
        'fps',
        'latencyMs',
        'jsHeapMb',
        'checks',
      ]);
      const published = (await (await page.request.get('/version.json')).json()) as { web: string };
      // Built in the page from its own values; a 1280 by 720 screen at ratio 1 gives '1280x720@1'.
      const screenText = await page.evaluate(() => `${screen.width}x${screen.height}@${devicePixelRatio}`);
      expect(report).toMatchObject({
        webBuild: published.web,
        native: null,
        platform: 'web',
        online: true,
        screen: screenText,
        userAgent: await page.evaluate(() => navigator.userAgent),
        fps: expect.any(Number),
        latencyMs: expect.any(Number),
        jsHeapMb: heap ? expect.any(Number) : null,
      });
      // Formatting the parsed time again gives the same string only if it was in full ISO form, in
      // UTC with milliseconds.
      expect(new Date(String(report.time)).toISOString()).toBe(report.time);
      expect((report.checks as { label: string }[]).map((row) => row.label)).toEqual(
        (await healthRows(panel)).map(([label]) => label),
      );
    });
  }

  test('the test notification reaches the caller’s own browser at the local push service only', async ({
    page,
  }) => {
    const { user, panel } = await openAsCreator(page);
    const button = panel.getByRole('button', { name: 'Test notification' });
    // This first press has no subscription to send to. It must lead to the hint and, as the later
    // count of one message shows, leave nothing queued.
    await button.click();
    await expect(
      toast(
        page,
        'No phone is registered for notifications yet. Open the Android app and allow notifications.',
      ),
    ).toBeVisible();

    // two browsers subscribed at the push service: the caller's, and another user's
    const other = await createConfirmedUser();
    // Creates a subscription at the local push service and stores it for the given owner.
    // Spreading the keys puts p256dh and auth into the row beside the endpoint, and the returned
    // endpoint is how the test later asks what arrived.
    const subscribe = async (owner: TestUser) => {
      const answer = await fetch(`${E2E_BACKEND_URL}/_standins/push/subscriptions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ applicationServerKey: settingDefaults.VITE_WEB_PUSH_PUBLIC_KEY }),
      });
      const made = (await answer.json()) as { endpoint: string; keys: { p256dh: string; auth: string } };
      await serviceInsert('push_subscriptions', { user_id: owner.id, endpoint: made.endpoint, ...made.keys });
      return made.endpoint;
    };
    const [mine, theirs] = [await subscribe(user), await subscribe(other)];
    // The endpoint is itself an address, so it is encoded to survive as a single query value.
    const received = async (endpoint: string) =>
      (await (
        await fetch(`${E2E_BACKEND_URL}/_dev/push-messages?endpoint=${encodeURIComponent(endpoint)}`, {
          headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
        })
      ).json()) as { payload: string }[];

    await button.click();
    await expect(toast(page, 'Test notification sent to 1 device')).toBeVisible();
    // Read once, after the toast has reported the sending. One message for the caller and none for
    // the other user show that the recipients are chosen by account, not taken from every stored
    // subscription.
    const pushes = await received(mine);
    expect(pushes).toHaveLength(1);
    expect(JSON.parse(pushes[0].payload)).toMatchObject({ title: 'Test notification' });
    expect(await received(theirs)).toEqual([]);
  });

  /** Records, across the reload, each toast's text and when the page began to unload. */
  const watchToastsAndUnload = (page: Page) =>
    page.addInitScript(() => {
      // Session storage survives a reload in the same tab, while a variable would vanish with the
      // document. Each entry is added by reading the whole list and writing it back.
      const log = (entry: unknown) => {
        const kept = JSON.parse(sessionStorage.getItem('__e2e_log') ?? '[]') as unknown[];
        sessionStorage.setItem('__e2e_log', JSON.stringify([...kept, entry]));
      };
      // The document itself is observed because an init script runs before the body exists.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            // Text nodes are skipped, as they have neither matches nor querySelectorAll.
            if (!(node instanceof HTMLElement)) continue;
            // A toast can be added by itself or inside a larger piece of the page, so both the
            // node and its descendants are searched.
            const toasts = node.matches('[data-sonner-toast]')
              ? [node]
              : [...node.querySelectorAll('[data-sonner-toast]')];
            for (const toast of toasts) log({ toast: toast.textContent, at: Date.now() });
          }
      }).observe(document, { subtree: true, childList: true });
      // This fires whenever a document is left, so the log may also hold unloads from before the
      // button was pressed.
      addEventListener('pagehide', () => log({ unload: true, at: Date.now() }));
    });
  const loggedEntries = (page: Page) =>
    page.evaluate(
      () =>
        JSON.parse(sessionStorage.getItem('__e2e_log') ?? '[]') as {
          toast?: string;
          unload?: true;
          at: number;
        }[],
    );

  for (const { name, failing, text } of [
    { name: 'empties the caches', failing: false, text: 'Cache cleared — reloading' },
    {
      name: 'says so when a cache cannot be deleted',
      failing: true,
      text: "Couldn't clear the cache — reloading",
    },
  ]) {
    test(`"Clear cache" ${name}, and reloads half a second later`, async ({ page }) => {
      await watchToastsAndUnload(page);
      if (failing) {
        await page.addInitScript(() => {
          // Only deletion is replaced, so listing the caches still works after the reload, where
          // this script runs again.
          CacheStorage.prototype.delete = () => Promise.reject(new Error('refused'));
        });
      }
      const { panel } = await openAsCreator(page);
      await page.evaluate(async () => {
        // A real entry gives the button something to delete. Without it, the empty list expected
        // at the end would prove nothing.
        await (await caches.open('halvonet-test')).put('/probe', new Response('kept'));
        // The flag belongs to this document, so its absence later shows a true reload and not just
        // a change of view.
        (window as unknown as { __beforeReload: boolean }).__beforeReload = true;
      });
      // The wait begins before the click, so the load event cannot slip by.
      const reloaded = page.waitForEvent('load');
      await panel.getByRole('button', { name: 'Clear cache' }).click();
      await reloaded;
      expect(await page.evaluate(() => '__beforeReload' in window)).toBe(false);
      const log = await loggedEntries(page);
      const shown = log.filter((entry) => entry.toast?.includes('reloading'));
      expect(shown.map((entry) => entry.toast)).toEqual([text]);
      // Earlier unloads are passed over by taking the first one at or after the toast's time.
      const unload = log.find((entry) => entry.unload && entry.at >= shown[0].at);
      // The limit sits a little under half a second because the toast is logged when it enters the
      // page, not when the delay starts. A toast at 10000 and an unload at 10470 give 470 and
      // pass. A missing unload counts as 0, so the difference is negative and fails.
      expect((unload?.at ?? 0) - shown[0].at).toBeGreaterThanOrEqual(450);
      expect(await page.evaluate(() => caches.keys())).toEqual(failing ? ['halvonet-test'] : []);
    });
  }

  test('the frame-rate overlay follows its switch and leaves with the panel', async ({ page }) => {
    const { panel } = await openAsCreator(page);
    const overlay = page.getByTestId('fps-overlay');
    const toggle = panel.getByRole('switch', { name: 'Show FPS on screen' });
    await toggle.click();
    await expect(overlay).toHaveText(/^\d+ FPS$/);
    // The overlay lies over the page, so it must let clicks through to whatever is beneath.
    await expect(overlay).toHaveCSS('pointer-events', 'none');
    await expect(overlay).toHaveCSS('position', 'fixed');
    // Both settings share one stored object, so switching the overlay also writes the untouched
    // default intensity of 55.
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('halvonet-advanced-developer-hub') ?? 'null'),
      ),
    ).toEqual({ fpsOverlay: true, vibeIntensity: 55 });
    await toggle.click();
    await expect(overlay).toHaveCount(0);

    // kept on across visits; typing a search unmounts the panel and the overlay with it
    await toggle.click();
    await page.reload();
    await expect(overlay).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search settings' }).fill('privacy');
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('microphone visualiser', () => {
  /** The tallest bar, in percent, over 1.5 s of the analyser's ticks. */
  const tallestBar = (page: Page) =>
    page.getByTestId('vibe-bars').evaluate(
      (bars) =>
        new Promise<number>((resolve) => {
          // Keeps the highest value seen over the whole window, since the bars move up and down
          // and a single glance could catch a low moment.
          let tallest = 0;
          const read = () => {
            for (const bar of bars.children)
              tallest = Math.max(tallest, Number.parseFloat((bar as HTMLElement).style.height));
          };
          const observer = new MutationObserver(read);
          // The heights are styles on the bars, not on the container, so the subtree has to be
          // watched.
          observer.observe(bars, { subtree: true, attributes: true });
          // Resting bars may never change and so never trigger the observer; without this first
          // read the result would be 0 instead of their height.
          read();
          setTimeout(() => {
            observer.disconnect();
            resolve(tallest);
          }, 1500);
        }),
    );

  test('scales the fake microphone’s levels by the intensity and rests when off', async ({ page }) => {
    const { panel } = await openAsCreator(page);
    const engine = panel.getByRole('region', { name: 'Vibe engine' });
    const intensity = engine.getByRole('slider', { name: 'Vibe intensity' });
    await expect(intensity).toHaveValue('55');
    await engine.getByRole('switch', { name: 'Microphone visualizer' }).click();
    await expect(engine.getByText('Listening')).toBeVisible();

    const atDefault = await tallestBar(page);
    // Eight percent is the resting height, so anything above it means that sound is reaching the
    // bars.
    expect(atDefault).toBeGreaterThan(8);
    await intensity.fill('100');
    await expect(engine).toContainText('100');
    const atFull = await tallestBar(page);
    // Equal heights are accepted, since a peak may already be as tall at the default setting; the
    // next line holds the bars within their container.
    expect(atFull).toBeGreaterThanOrEqual(atDefault);
    expect(atFull).toBeLessThanOrEqual(100);
    await intensity.fill('0');
    // The first window may still include a tall bar from before the change, so the measurement is
    // repeated until a whole window stays at rest.
    await expect.poll(() => tallestBar(page)).toBe(8);

    // The bars are set moving again first, so that their rest after the switch comes from
    // switching off and not from an intensity of 0.
    await intensity.fill('100');
    await expect.poll(() => tallestBar(page)).toBeGreaterThan(8);
    await engine.getByRole('switch', { name: 'Microphone visualizer' }).click();
    await expect(engine.getByText('Off', { exact: true })).toBeVisible();
    const heights = await page
      .getByTestId('vibe-bars')
      .evaluate((bars) => [...bars.children].map((bar) => (bar as HTMLElement).style.height));
    // All 32 bars must be back at rest, not just the tallest one.
    expect(heights).toEqual(Array(32).fill('8%'));
    // The slider was moved several times and the last value is the one kept. The overlay setting
    // is stored beside it although this test never touched its switch.
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('halvonet-advanced-developer-hub') ?? 'null'),
      ),
    ).toEqual({ fpsOverlay: false, vibeIntensity: 100 });
  });
});
