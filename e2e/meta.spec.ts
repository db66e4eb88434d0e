import { expect, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { E2E_APP_URL } from './ports.ts';
import { openAsGuest } from './support/pages.ts';

const ABOUT_TITLE = `About Halvonet X | Founded in ${settingDefaults.VITE_FOUNDING_PLACE}`;
const INDEXABLE = 'index, follow, max-image-preview:large, max-snippet:-1';
const HIDDEN = 'noindex, nofollow';
const DEFAULT_TITLE = 'Halvonet X — Next-Gen Social & Real-Time Hub';
const DEFAULT_DESCRIPTION =
  'Halvonet X is a social network for photos, reels, stories, chat, calls, live streams, music and a KES wallet in one app.';
const robots = (page: Page) => page.locator('meta[name="robots"]');
const canonical = (page: Page) => page.locator('link[rel="canonical"]');

/** Moves within the app the way a link does, without loading a new page. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.describe('robots rule, title and canonical link per route', () => {
  for (const { path, title, canonicalPath } of [
    {
      path: '/',
      title: 'Halvonet Vorrexa (Halvonet X) – Social Network for Reels, Music & Chat',
      canonicalPath: '/',
    },
    { path: '/about', title: ABOUT_TITLE, canonicalPath: '/about' },
    { path: '/about/', title: ABOUT_TITLE, canonicalPath: '/about' },
    { path: '/terms', title: 'Terms of Service | Halvonet X', canonicalPath: '/terms' },
    { path: '/privacy', title: 'Privacy Policy | Halvonet X', canonicalPath: '/privacy' },
    { path: '/help', title: 'Help Center | Halvonet X', canonicalPath: '/help' },
    { path: '/delete-account', title: 'Delete your account – Halvonet X', canonicalPath: '/delete-account' },
  ]) {
    test(`${path} may be indexed and is titled "${title}"`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveTitle(title);
      await expect(robots(page)).toHaveAttribute('content', INDEXABLE);
      await expect(robots(page)).toHaveCount(1);
      await expect(canonical(page)).toHaveAttribute('href', `${E2E_APP_URL}${canonicalPath}`);
      await expect(page.locator('meta[property="og:url"]')).toHaveAttribute(
        'content',
        `${E2E_APP_URL}${canonicalPath}`,
      );
    });
  }

  for (const path of ['/welcome', '/no/such/page', '/terms/extra']) {
    test(`${path} is kept out of search results`, async ({ page }) => {
      await page.goto(path);
      await expect(robots(page)).toHaveAttribute('content', HIDDEN);
    });
  }

  test('leaving a public page hides the next one and drops its title and canonical link', async ({
    page,
  }) => {
    await page.goto('/terms');
    await expect(page).toHaveTitle('Terms of Service | Halvonet X');
    await expect(robots(page)).toHaveAttribute('content', INDEXABLE);
    await goInApp(page, '/messages');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(robots(page)).toHaveAttribute('content', HIDDEN);
    await expect(page).toHaveTitle(DEFAULT_TITLE);
    await expect(canonical(page)).toHaveCount(0);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', DEFAULT_DESCRIPTION);
  });

  test('the sign-in page gets its own meta back after Terms and Back', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
    await page.goto('/auth');
    await expect(page).toHaveTitle(DEFAULT_TITLE);
    await page
      .getByRole('navigation', { name: 'Trust and legal pages' })
      .getByRole('link', { name: 'Terms' })
      .click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page).toHaveTitle('Terms of Service | Halvonet X');
    await expect(canonical(page)).toHaveAttribute('href', `${E2E_APP_URL}/terms`);
    await page.goBack();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page).toHaveTitle(DEFAULT_TITLE);
    await expect(canonical(page)).toHaveCount(0);
    await expect(page.locator('meta[property="og:url"]')).toHaveAttribute('content', E2E_APP_URL);
  });
});

test('one page view per path change, with ids collapsed and the query ignored', async ({ page }) => {
  const views: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/rest/v1/client_events')) return;
    const row = request.postDataJSON() as { kind: string; name: string; path: string };
    if (row.kind === 'page') {
      expect(row.path).toBe(row.name);
      views.push(row.name);
    }
  });
  await openAsGuest(page, '/about/');
  await expect.poll(() => views).toEqual(['/about']);

  await page.getByRole('navigation', { name: 'Legal pages' }).getByRole('link', { name: 'Privacy' }).click();
  await expect.poll(() => views).toEqual(['/about', '/privacy']);
  await goInApp(page, '/privacy?tab=1#top');
  for (const [path, logged] of [
    ['/profile', '/profile'],
    ['/profile/3f2a9c', '/profile/:id'],
    ['/chat/abc/def', '/chat/:id'],
    ['/u', '/u'],
    ['/call/u-42', '/call/u-42'],
  ]) {
    await goInApp(page, path);
    await expect.poll(() => views.at(-1)).toBe(logged);
  }
  // the query change above logged nothing
  expect(views).toEqual(['/about', '/privacy', '/profile', '/profile/:id', '/chat/:id', '/u', '/call/u-42']);
});
