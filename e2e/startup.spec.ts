/*
 * Drives the production build through starts that go wrong, page code that is missing or broken,
 * theme settings and the bare assistant window. Tests steer the start by holding, aborting or
 * replacing single chunks as the browser asks for them, so those routes have to be in place before
 * the navigation or tap that needs the chunk. What the app reports is read back from the database
 * by a random token placed in the error text. Reloads are counted from the document requests of
 * the main frame.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { serviceRows } from './support/backend.ts';
import { holdChunk } from './support/chunks.ts';
import { openAsGuest } from './support/pages.ts';

// Chunks of the production build: the app module, and the not-found page (a lazily loaded page).
// A visitor's `/` is a pre-rendered page without the app module, so the app's start is tried on
// /welcome.
const APP_CHUNK = /\/assets\/App-[\w-]+\.js$/;
const NOT_FOUND_CHUNK = /\/assets\/NotFoundPage-[\w-]+\.js$/;
const CREATE_SHEET_CHUNK = /\/assets\/CreateSheet-[\w-]+\.js$/;

/**
 * Finds error reports whose message contains the token anywhere. The token is a fresh UUID in each
 * test, so rows written by tests running alongside do not match.
 */
async function errorRows(token: string) {
  return serviceRows<{ name: string; message: string }>(
    'client_events',
    `select=name,message&kind=eq.error&message=like.*${token}*`,
  );
}

test.describe('start-up failure screen', () => {
  test('an app module that throws shows its message as text, not markup', async ({ page }) => {
    const markup = '<img src=x onerror="window.__ran=1"><b>bold</b>';
    // The chunk is replaced by a script that throws as soon as it is evaluated. JSON.stringify
    // turns the markup into a valid string literal, quotes included.
    await page.route(APP_CHUNK, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: `throw new Error(${JSON.stringify(markup)});` }),
    );
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: "Halvonet X couldn't start" })).toBeVisible();
    await expect(page.getByText(markup, { exact: true })).toBeVisible();
    // Had the message been written as HTML, the text check above would miss its tags and these
    // elements would exist inside the root.
    await expect(page.locator('#root b, #root img')).toHaveCount(0);
    await expect(page.locator('.hn-splash')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  });

  test('a window error while the start splash shows replaces it, once', async ({ page }) => {
    // The function that lets the chunk through is not used here, so the app does not start and the
    // splash stays up for the whole test.
    await holdChunk(page, APP_CHUNK);
    await page.goto('/welcome');
    await expect(page.locator('#hn-splash')).toBeVisible();
    // Throwing from a timer makes it an uncaught window error. Thrown directly, it would only
    // reject the evaluate call in the test.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('<i>early</i>');
      }),
    );
    await expect(page.getByText('<i>early</i>', { exact: true })).toBeVisible();
    // With the failure screen already up, a further error must not overwrite the first message,
    // which is the one closest to the cause.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('second');
      }),
    );
    await expect(page.getByText('<i>early</i>', { exact: true })).toBeVisible();
    await expect(page.getByText('second')).toHaveCount(0);
  });

  test('after the app has drawn, a window error is only reported, also while a page loads', async ({
    page,
  }) => {
    const token = randomUUID();
    // Holding the page's chunk keeps the app between its first drawing and the page's content, the
    // moment when a splash is visible although the start has succeeded.
    const release = await holdChunk(page, NOT_FOUND_CHUNK);
    await page.goto('/no/such/page');
    // the app has drawn (its toasts' region is there) and shows its loading splash (not the page's
    // start splash, which has the id)
    await expect(page.getByRole('region', { name: /^Notifications/ })).toBeAttached();
    await expect(page.locator('.hn-splash:not(#hn-splash)')).toBeVisible();
    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      });
    }, token);
    // Reports arrive some time after the error, hence the poll. Comparing the whole list also
    // demands a single row, so a double report fails here.
    await expect.poll(() => errorRows(token)).toEqual([{ name: 'window.error', message: token }]);
    await expect(page.getByText("Halvonet X couldn't start")).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
  });
});

test.describe('reload guard', () => {
  test('a page module that fails to load reloads once, then shows the error boundary', async ({ page }) => {
    // Installed before the navigation, so that the 15 second timer of the start runs on a clock
    // the test can move.
    await page.clock.install();
    let loads = 0;
    // count documents requested: a reload can come before the first page's load event
    page.on('request', (request) => {
      // Requests for scripts and pictures are not navigations, and a frame inside the page would
      // be one without being the main frame.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
    });
    await page.route(NOT_FOUND_CHUNK, (route) => route.abort());
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    // One request is the first visit and the other the reload. A loop would go past 2, and no
    // reload would stay at 1.
    await expect.poll(() => loads).toBe(2);
    // Session storage outlives a reload in the same tab, which is how the second start knows that
    // a reload was already tried.
    expect(await page.evaluate(() => sessionStorage.getItem('chunkReload'))).toBe('1');
    // every start clears the flag after 15 s, so a later failure may reload again
    await page.clock.runFor(15_000);
    expect(await page.evaluate(() => sessionStorage.getItem('chunkReload'))).toBeNull();
  });

  test('a create sheet whose code is gone after a deploy reloads the page instead of failing', async ({
    page,
  }) => {
    await openAsGuest(page, '/');
    // Counting begins after the page has opened, so the expected number is 1 here and not 2 as in
    // the tests that count from the first visit.
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
    });
    await page.route(CREATE_SHEET_CHUNK, (route) => route.abort());
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => loads).toBe(1);
    // Waiting for the navigation bar makes sure that the reloaded page has drawn before its
    // storage is read and the error heading is ruled out.
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('chunkReload'))).toBe('1');
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
  });

  test('an app module that fails to load reloads once, then shows the failure screen', async ({ page }) => {
    let loads = 0;
    // count documents requested: a reload can come before the first page's load event
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
    });
    // The app module itself is missing on both loads, so the error boundary inside it cannot draw,
    // and the start-up failure screen has to show instead.
    await page.route(APP_CHUNK, (route) => route.abort());
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: "Halvonet X couldn't start" })).toBeVisible();
    await expect(page.getByText(/Failed to fetch dynamically imported module/)).toBeVisible();
    await expect.poll(() => loads).toBe(2);
  });
});

test('a page that fails while drawing shows the error boundary and reports it', async ({ page }) => {
  const token = randomUUID();
  // The replacement module loads well and fails only when its component is drawn, so this takes
  // the error boundary's path without the reload for missing chunks.
  await page.route(NOT_FOUND_CHUNK, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `export default function Broken() { throw new Error(${JSON.stringify(`<u>${token}</u>`)}); }`,
    }),
  );
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(page.getByText(`<u>${token}</u>`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect.poll(async () => (await errorRows(token)).map((r) => r.name)).toEqual(['render.failed']);
  // The report joins the message and the component stack with a bar. The function name in the
  // replaced module is what appears after "at".
  expect((await errorRows(token))[0].message).toMatch(new RegExp(`^<u>${token}</u> \\| at Broken`));
});

test.describe('theme marks', () => {
  // Stores preferences before any page script reads them, so call it ahead of the first
  // navigation. The name "theme" with the value "auto" becomes the key halvonet-theme holding
  // "auto" in JSON quotes. The init script runs again on every load, and the session mark keeps it
  // from overwriting what the page has stored since.
  async function withPreferences(page: Page, prefs: Record<string, unknown>) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('prefsSet')) return;
      sessionStorage.setItem('prefsSet', '1');
      for (const [name, value] of Object.entries(entries)) {
        localStorage.setItem(`halvonet-${name}`, JSON.stringify(value));
      }
    }, prefs);
  }
  // Reads the class as a whole, so a leftover second theme class would fail the comparison. The
  // data attributes are strings, hence 'false' and not false.
  const html = (page: Page) =>
    page.evaluate(() => ({
      cls: document.documentElement.className,
      color: document.documentElement.dataset.colorTheme,
      motion: document.documentElement.dataset.reduceMotion,
    }));

  test('defaults to dark obsidian with motion', async ({ page }) => {
    // The system asks for light, so a dark result shows that the default does not follow the
    // system.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/no/such/page');
    await expect.poll(() => html(page)).toEqual({ cls: 'dark', color: 'obsidian', motion: 'false' });
  });

  test('"auto" follows the system switch live; stored choices apply', async ({ page }) => {
    await withPreferences(page, { theme: 'auto', 'color-theme': 'ruby', 'reduce-motion': true });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/no/such/page');
    await expect.poll(() => html(page)).toEqual({ cls: 'light', color: 'ruby', motion: 'true' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => html(page)).toMatchObject({ cls: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => html(page)).toMatchObject({ cls: 'light' });
  });

  test('each of the ten colour themes has its own palette; reduced motion stops motion', async ({ page }) => {
    const themes = [
      'obsidian',
      'sapphire',
      'emerald',
      'amethyst',
      'sunset',
      'ruby',
      'ocean',
      'rose',
      'amber',
      'lime',
    ];
    await page.goto('/no/such/page');
    await expect(page.getByRole('link', { name: 'Return to Halvonet X' })).toBeVisible();
    // The palette is read in the same turn as the event, so a preference change has to be applied
    // synchronously by its listener. If it were deferred, neighbouring themes would read alike and
    // the set below would hold fewer than ten values.
    const primaries = await page.evaluate((names) => {
      const seen: string[] = [];
      for (const name of names) {
        localStorage.setItem('halvonet-color-theme', JSON.stringify(name));
        window.dispatchEvent(new Event('halvonet:preferences'));
        seen.push(getComputedStyle(document.documentElement).getPropertyValue('--primary').trim());
      }
      return seen;
    }, themes);
    expect(new Set(primaries).size).toBe(10);

    const motion = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.querySelector('main a') as Element);
        return [style.transitionDuration, getComputedStyle(document.documentElement).scrollBehavior];
      });
    await page.evaluate(() => {
      // Smooth scrolling is set on the element first, so that the "auto" read later comes from
      // reduced motion and not from a page that never scrolled smoothly.
      document.documentElement.style.scrollBehavior = 'smooth';
      localStorage.setItem('halvonet-reduce-motion', 'true');
      window.dispatchEvent(new Event('halvonet:preferences'));
    });
    // The duration is 0.01 ms rather than zero, so a transition is too short to see.
    expect(await motion()).toEqual(['1e-05s', 'auto']);
  });

  test('a preference change applies without a reload', async ({ page }) => {
    await page.goto('/no/such/page');
    await page.evaluate(() => {
      // Values are stored as JSON, so a string needs its inner quotes. Writing storage alone
      // raises no event in the same window, which is why the event is sent by hand.
      localStorage.setItem('halvonet-theme', '"light"');
      localStorage.setItem('halvonet-color-theme', '"lime"');
      window.dispatchEvent(new Event('halvonet:preferences'));
    });
    await expect.poll(() => html(page)).toEqual({ cls: 'light', color: 'lime', motion: 'false' });
  });
});

test.describe('the assistant window', () => {
  test('/assistant is transparent and draws neither splash nor app screens', async ({ page }) => {
    // While the app module is held, only the static page and its styles are at work, so
    // transparency has to be there before any app code runs.
    const release = await holdChunk(page, APP_CHUNK);
    await page.goto('/assistant');
    const background = () =>
      page.evaluate(() =>
        [document.documentElement, document.body, document.getElementById('root') as HTMLElement].map(
          (el) => getComputedStyle(el).backgroundColor,
        ),
      );
    expect(await background()).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    await expect(page.locator('#hn-splash')).toBeHidden();
    release();
    // After the release the root must end up empty, which shows that the app draws nothing here
    // rather than drawing something hidden.
    await expect.poll(() => page.evaluate(() => document.getElementById('root')?.innerHTML)).toBe('');
    await expect(page.locator('.hn-splash')).toHaveCount(0);
    await expect(page.locator('[data-sonner-toaster], section[aria-label^="Notifications"]')).toHaveCount(0);
  });

  test('/assistant/ draws the full app and its not-found page', async ({ page }) => {
    // The trailing slash makes it a different address: only the form without it gets the bare
    // window.
    await page.goto('/assistant/');
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
  });
});
