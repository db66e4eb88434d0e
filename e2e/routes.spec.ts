import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, type TestUser } from './support/backend.ts';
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
    await settled(page);
    expect(pathOf(page)).toBe('/');
    await expect(page.getByText('Your feed is ready')).toHaveCount(0);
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
    await expect(page.getByRole('heading', { name: 'Your feed is ready' })).toBeVisible();
    await expect(page.getByText('No posts yet. Create your first post to get started.')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });
});

test.describe('signed-in user on a public-only page', () => {
  let user: TestUser;
  test.beforeAll(async () => {
    user = await createConfirmedUser();
  });

  for (const [path, expected] of [
    ['/auth?next=/wallet', '/wallet'],
    ['/auth?next=%2Fsettings%3Ftab%3Da', '/settings?tab=a'],
    ['/auth?next=//elsewhere.example', '/'],
    ['/auth?next=/%5Celsewhere.example', '/'],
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
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/NotFoundPage-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/no/such/page');
  const splash = page.getByRole('status', { name: 'Loading Halvonet' });
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'Halvonet' })).toBeVisible();
  await expect(splash.locator('img')).toHaveAttribute('src', '/icons/x-logo-256.webp');
  release();
  await expect(page.getByRole('heading', { name: NOT_FOUND })).toBeVisible();
  await expect(splash).toHaveCount(0);
});
