import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { serviceRows } from './support/backend.ts';

// The public pages come pre-rendered in the HTML; a visitor's page hydrates over that markup in a
// small root of its own, and the signed-in app's module loads only when the visitor leaves them.

const APP_CHUNK = /\/assets\/App-[\w-]+\.js$/;

const PAGES = [
  { path: '/', title: /Halvonet Vorrexa/ },
  { path: '/about', title: /^About Halvonet X/ },
  { path: '/terms', title: /^Terms of Service \| Halvonet X$/ },
  { path: '/privacy', title: /^Privacy Policy \| Halvonet X$/ },
  { path: '/help', title: /\| Halvonet X$/ },
  { path: '/delete-account', title: /Halvonet/ },
] as const;

type Marks = { __first: Element | null; __splash: boolean; __samePage?: boolean };
const marks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Marks;
    return { splash: w.__splash, painted: !!w.__first };
  });

/** Records the scripts the page fetches, its errors, and what the HTML painted before any module ran. */
async function watch(page: Page): Promise<{ scripts: string[]; errors: string[] }> {
  const scripts: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  page.on('console', (message) => {
    const text = message.text();
    // a refused resource (the retired media host's probe) is the network's, not the page's
    if (
      message.type() === 'error'
        ? !text.startsWith('Failed to load resource')
        : message.type() === 'warning' && /react/i.test(text)
    )
      errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as Marks;
      // the start splash has a heading of its own
      w.__first = [...document.querySelectorAll('#root h1')].find((h1) => !h1.closest('.hn-splash')) ?? null;
      w.__splash = !!document.querySelector('#root .hn-splash');
    });
  });
  return { scripts, errors };
}

/** The heading the HTML painted is still in place and now belongs to React. */
const hydratedInPlace = (page: Page) =>
  page.evaluate(() => {
    const first = (window as unknown as Marks).__first;
    return !!first && first.isConnected && Object.keys(first).some((key) => key.startsWith('__reactFiber'));
  });

test.describe('pre-rendered HTML', () => {
  for (const { path, title } of PAGES) {
    test(`${path} carries its text, title and canonical link in the HTML`, async ({ request }) => {
      const html = await (await request.get(path)).text();
      const root = /<div id="root">([\s\S]*?)<\/div>\s*<template id="hn-start-splash">/.exec(html)?.[1] ?? '';
      expect(root).toContain('<h1');
      expect(root).not.toContain('hn-splash');
      const titleText = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
      expect(titleText.replace(/&amp;/g, '&')).toMatch(title);
      expect(html).toContain(`<link rel="canonical" href="${E2E_APP_URL}${path}" />`);
      expect(html).toContain(`data-prerendered="${path}"`);
    });
  }
});

test.describe('paths without HTML of their own', () => {
  for (const path of ['/auth', '/welcome', '/messages', '/profile/someone']) {
    test(`${path} is served the start splash, not indexed, without the landing page`, async ({ request }) => {
      const html = await (await request.get(path)).text();
      const root = /<div id="root">([\s\S]*?)<\/div>\s*<script>/.exec(html)?.[1] ?? '';
      expect(root).toContain('id="hn-splash"');
      expect(root).toContain('<img src="/icons/x-logo.png" width="132" height="132"');
      expect(root).not.toContain('<main');
      expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(
        'Halvonet X — Next-Gen Social &amp; Real-Time Hub',
      );
      expect(html).toContain('<meta name="robots" content="noindex, nofollow" />');
      expect(html).not.toContain('rel="canonical"');
      expect(html).not.toContain('<html data-prerendered');
    });
  }
});

test.describe('a visitor', () => {
  for (const { path } of PAGES) {
    test(`${path} hydrates the painted markup in place, without the app module`, async ({ page }) => {
      const { scripts, errors } = await watch(page);
      await page.goto(path);
      expect(await marks(page)).toEqual({ splash: false, painted: true });
      await expect.poll(() => hydratedInPlace(page)).toBe(true);
      await expect(page.locator('.hn-splash')).toHaveCount(0);
      expect(scripts.filter((url) => APP_CHUNK.test(url))).toEqual([]);
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
    });
  }

  test('moves between public pages in the small root and logs each page view', async ({ page }) => {
    const { scripts } = await watch(page);
    await page.goto('/terms');
    await expect.poll(() => hydratedInPlace(page)).toBe(true);
    await page.locator('footer').getByRole('link', { name: 'Privacy' }).click();
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    await expect(page).toHaveTitle('Privacy Policy | Halvonet X');
    expect(scripts.filter((url) => APP_CHUNK.test(url))).toEqual([]);
    await expect
      .poll(
        async () => (await serviceRows('client_events', 'select=name&kind=eq.page&name=eq./privacy')).length,
      )
      .toBeGreaterThan(0);
  });

  test('leaving the public pages hands over to the app without a reload', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
    const { scripts } = await watch(page);
    await page.goto('/about');
    await expect.poll(() => hydratedInPlace(page)).toBe(true);
    await page.evaluate(() => {
      (window as unknown as Marks).__samePage = true;
    });
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Launch App' })
      .click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Secure authentication with OTP verification')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Marks).__samePage)).toBe(true);
    expect(scripts.some((url) => APP_CHUNK.test(url))).toBe(true);
  });
});

test.describe('anyone else', () => {
  test('a guest on / gets the start splash and the app, never the landing page', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('guestMode', 'true'));
    await watch(page);
    await page.goto('/');
    expect(await marks(page)).toEqual({ splash: true, painted: false });
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
  });

  test('a stored session counts before the app has read it', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('halvonet:session', 'hv1:unreadable'));
    await watch(page);
    await page.goto('/terms');
    expect(await marks(page)).toEqual({ splash: true, painted: false });
    // the app itself then draws the page for whoever the session turns out to be
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  });

  test('a path without its own HTML gets the splash, not the landing page', async ({ page }) => {
    await watch(page);
    await page.goto('/welcome');
    expect(await marks(page)).toEqual({ splash: true, painted: false });
  });
});
