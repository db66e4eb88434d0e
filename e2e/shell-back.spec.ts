import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { windowListens } from './support/chunks.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';

// The Android back button, pressed through the fake shell bridge.

/**
 * Opens `path` as a guest in a new window whose history starts with it, as the shell's web view
 * does (a tab's own start page would count as an entry).
 */
async function coldStartAsGuest(opener: Page, path: string): Promise<Page> {
  const context = opener.context();
  await installFakeShell(context);
  await context.addInitScript(() => {
    localStorage.setItem('guestMode', 'true');
    sessionStorage.setItem('authIntroSeen', '1');
  });
  await opener.route('**/__e2e_opener', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>opener</title>' }),
  );
  await opener.goto('/__e2e_opener');
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    opener.evaluate((path) => {
      window.open(path, '_blank', 'noopener');
    }, path),
  ]);
  await page.waitForURL(`**${path}`);
  return page;
}

/** One press, once the app listens for it. */
async function pressBack(page: Page): Promise<void> {
  await expect.poll(() => fireShellEvent(page, 'App', 'backButton', { canGoBack: true })).toBe(1);
}

async function minimised(page: Page): Promise<number> {
  return (await shellCalls(page)).filter((call) => call.plugin === 'App' && call.method === 'minimizeApp')
    .length;
}

async function openInAppBrowser(page: Page, url: string) {
  await windowListens(page, 'halvo:openLink');
  await page.evaluate(
    (url) => window.dispatchEvent(new CustomEvent('halvo:openLink', { detail: { url } })),
    url,
  );
  await expect(page.getByRole('dialog', { name: new URL(url).host })).toBeVisible();
}

for (const [path, heading] of [
  ['/', 'Halvonet now'],
  ['/auth', 'Halvonet'],
  ['/welcome', 'HALVONET'],
] as const) {
  test(`back on the root page ${path} minimises the app and stays`, async ({ page: opener }) => {
    const page = await coldStartAsGuest(opener, path);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await pressBack(page);
    await expect.poll(() => minimised(page)).toBe(1);
    await expect(page).toHaveURL(`${E2E_APP_URL}${path}`);
  });
}

test('back on a page opened first goes home; after moving in the app it goes back', async ({
  page: opener,
}) => {
  const page = await coldStartAsGuest(opener, '/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(1);
  await pressBack(page);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
  // the start page was replaced, not added to
  expect(await page.evaluate(() => history.length)).toBe(1);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Search' }).click();
  await expect(page).toHaveURL(`${E2E_APP_URL}/search`);
  await pressBack(page);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  // a step back in the history, which can be stepped forward again
  await page.goForward();
  await expect(page).toHaveURL(`${E2E_APP_URL}/search`);
  expect(await minimised(page)).toBe(0);
});

test('back closes the in-app browser first, then an open dialog, then minimises', async ({
  page: opener,
}) => {
  const page = await coldStartAsGuest(opener, '/');
  await page.route('https://outside.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Outside page</h1>' }),
  );
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Create' }).click();
  const sheet = page.getByRole('dialog', { name: 'Create' });
  await expect(sheet).toBeVisible();
  await openInAppBrowser(page, 'https://outside.example/page');
  const browser = page.getByRole('dialog', { name: 'outside.example' });

  await pressBack(page);
  await expect(browser).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  expect(await minimised(page)).toBe(0);

  await pressBack(page);
  await expect.poll(() => minimised(page)).toBe(1);
});

test('back with the in-app browser open on an inner page closes only the browser', async ({
  page: opener,
}) => {
  const page = await coldStartAsGuest(opener, '/messages');
  await page.route('https://outside.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Outside page</h1>' }),
  );
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await openInAppBrowser(page, 'https://outside.example/page');
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(`${E2E_APP_URL}/messages`);
  await pressBack(page);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
});
