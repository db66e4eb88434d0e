import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, type TestUser } from './support/backend.ts';
import { holdChunk } from './support/chunks.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

const NOT_FOUND = 'This page drifted outside the Sevo';

async function settled(page: Page) {
  await expect(page.locator('.hn-splash')).toHaveCount(0);
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test.describe('signed-out visitor', () => {
  test('a protected page goes to /welcome and Back does not return to it', async ({ page }) => {
    await page.goto('/no/such/start');
    await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
    await page.goto('/messages');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/no\/such\/start$/);
  });

  for (const [path, expected] of [
    ['/adult', '/'],
    ['/adult/video', '/welcome'],
    ['/crush', '/welcome'],
    ['/wallet', '/welcome'],
  ] as const) {
    test(`${path} lands on ${expected}`, async ({ page }) => {
      await page.goto(path);
      await settled(page);
      await expect.poll(() => pathOf(page)).toBe(expected);
    });
  }

  test('/ shows the landing page, not the home feed, without a redirect', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: /Post\. Go live\./ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toHaveCount(0);
    expect(pathOf(page)).toBe('/');
  });

  test('an unknown path shows the whole not-found page, whose link goes home', async ({ page }) => {
    await page.goto('/no/such/page');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
    await expect(main).toContainText('404 · Sevo drift');
    await expect(main).toContainText(
      "The link may be old, or the page may have moved. Let's get you back to Halvonet X.",
    );
    await main.getByRole('link', { name: 'Return to Halvonet X' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Post\. Go live\./ })).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });
});

test.describe('guest', () => {
  for (const [path, expected] of [
    ['/messages', '/messages'],
    ['/auth', '/auth'],
    ['/adult/video', '/random'],
    ['/crush', '/vorrexa?tab=crush'],
  ] as const) {
    test(`${path} lands on ${expected}`, async ({ page }) => {
      await openAsGuest(page, path);
      await settled(page);
      await expect.poll(() => pathOf(page)).toBe(expected);
    });
  }

  test('/ shows the home feed without a redirect', async ({ page }) => {
    await openAsGuest(page, '/');
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });
});

test.describe('signed-in user on a public-only page', () => {
  let user: TestUser;
  // one account each: a shared one would pass the auth service's five sign-ins a minute
  test.beforeEach(async () => {
    user = await createConfirmedUser();
  });

  for (const [path, expected] of [
    ['/auth?next=/wallet', '/wallet'],
    ['/auth?next=%2Fsettings%3Ftab%3Da', '/settings?tab=a'],
    ['/auth?next=//elsewhere.example', '/'],
    ['/auth?next=/%5Celsewhere.example', '/'],
    ['/auth?next=/.//elsewhere.example', '/'],
    ['/auth?next=wallet', '/'],
    ['/auth', '/'],
    ['/welcome?next=/messages', '/messages'],
    ['/auth?addAccount=1&next=%2Fsettings', '/auth?addAccount=1&next=%2Fsettings'],
  ] as const) {
    test(`${path} lands on ${expected}`, async ({ page }) => {
      await openSignedIn(page, user, path);
      await settled(page);
      await expect.poll(() => pathOf(page)).toBe(expected);
      expect(new URL(page.url()).origin).toBe(E2E_APP_URL);
    });
  }

  test('with addAccount=1 the sign-in page shows for adding an account', async ({ page }) => {
    await openSignedIn(page, user, '/auth?addAccount=1&next=%2Fsettings');
    await expect(page.getByText('Sign in to add another account', { exact: true })).toBeVisible();
  });

  test('a redirect replaces the history entry', async ({ page }) => {
    await openSignedIn(page, user, '/no/such/start');
    await page.goto('/auth?next=/wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/no\/such\/start$/);
  });

  test('an unknown path shows the not-found page', async ({ page }) => {
    await openSignedIn(page, user, '/no/such/page');
    await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
  });
});

test('the loading splash shows while a page module loads', async ({ page }) => {
  const release = await holdChunk(page, /\/assets\/NotFoundPage-[\w-]+\.js$/);
  await page.goto('/no/such/page');
  const splash = page.getByRole('status', { name: 'Loading Halvonet' });
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'Halvonet' })).toBeVisible();
  await expect(splash.locator('img')).toHaveAttribute('src', '/icons/x-logo-256.webp');
  release();
  await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('a lazy overlay that is still loading shows nothing, not the loading splash', async ({ page }) => {
  const overlay = /\/assets\/InAppBrowser-[\w-]+\.js$/;
  const requested = page.waitForRequest(overlay);
  const release = await holdChunk(page, overlay);
  await page.goto('/no/such/page');
  await requested;
  await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
  await expect(page.locator('.hn-splash')).toHaveCount(0);
  release();
});
