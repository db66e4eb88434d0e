import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { windowListens } from './support/chunks.ts';
import { installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openAsGuest } from './support/pages.ts';

// Taps on links anywhere in the pages, the in-app browser over the app, and the same taps inside the
// Android shell. Outside sites are answered by a fixture; nothing leaves the machine.

const OUTSIDE = 'https://outside.example';

/** Answers the outside site and counts the loads of each of its pages. */
async function serveOutsideSite(page: Page): Promise<Map<string, number>> {
  const loads = new Map<string, number>();
  await page.context().route(
    (url) => url.hostname === 'outside.example',
    (route) => {
      const path = new URL(route.request().url()).pathname;
      loads.set(path, (loads.get(path) ?? 0) + 1);
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Outside</title><h1>Outside page</h1>',
      });
    },
  );
  return loads;
}

/**
 * Puts links into the page, and records at the end of each click whether the app took it over.
 * The recorder then stops the click itself, so no link leaves the page during the test.
 */
async function addLinks(page: Page, links: { name: string; href: string; attrs?: Record<string, string> }[]) {
  await page.evaluate((links) => {
    const box = document.createElement('div');
    box.style.cssText =
      'position:fixed;top:40%;left:0;z-index:45;background:#000;display:flex;flex-direction:column';
    for (const { name, href, attrs } of links) {
      const a = document.createElement('a');
      a.textContent = name;
      a.setAttribute('href', href);
      for (const [key, value] of Object.entries(attrs ?? {})) a.setAttribute(key, value);
      box.append(a);
    }
    document.body.append(box);
    const w = window as unknown as { taken?: boolean[] };
    if (w.taken) return;
    w.taken = [];
    window.addEventListener('click', (event) => {
      w.taken?.push(event.defaultPrevented);
      event.preventDefault();
    });
  }, links);
}

const browserDialog = (page: Page) => page.getByRole('dialog');

/** The in-app browser loads on demand: waits until a tap on an outside link is caught, then closes it. */
async function linkCatcherReady(page: Page): Promise<void> {
  await addLinks(page, [{ name: 'Probe link', href: `${OUTSIDE}/probe` }]);
  await windowListens(page, 'halvo:openLink');
  await page.getByRole('link', { name: 'Probe link' }).click();
  await expect(browserDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(browserDialog(page)).toHaveCount(0);
  await page.evaluate(() => {
    (window as unknown as { taken: boolean[] }).taken = [];
  });
}

test.describe('taps on links in a browser', () => {
  const own = `${E2E_APP_URL}/about`;
  const cases: {
    name: string;
    href: string;
    attrs?: Record<string, string>;
    click?: 'ctrl';
    caught: boolean;
  }[] = [
    { name: 'https outside', href: `${OUTSIDE}/a?b=1`, caught: true },
    { name: 'http outside', href: 'http://outside.example/plain', caught: true },
    { name: 'own origin', href: own, caught: false },
    { name: 'relative', href: '/about', caught: false },
    { name: 'mail', href: 'mailto:someone@example.test', caught: false },
    { name: 'telephone', href: 'tel:+254700000000', caught: false },
    { name: 'sms', href: 'sms:+254700000000', caught: false },
    { name: 'script', href: 'javascript:void(0)', caught: false },
    { name: 'data', href: 'data:text/html,x', caught: false },
    { name: 'intent', href: 'intent://x#Intent;end', caught: false },
    { name: 'file', href: 'file:///etc/hosts', caught: false },
    { name: 'marked external', href: `${OUTSIDE}/ext`, attrs: { 'data-external': '' }, caught: false },
    { name: 'download', href: `${OUTSIDE}/file.zip`, attrs: { download: '' }, caught: false },
    { name: 'with control', href: `${OUTSIDE}/ctrl`, click: 'ctrl', caught: false },
  ];

  for (const link of cases) {
    test(`${link.name}: ${link.caught ? 'opens in the in-app browser' : 'keeps its default'}`, async ({
      page,
    }) => {
      await serveOutsideSite(page);
      await openAsGuest(page, '/');
      await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
      await linkCatcherReady(page);
      await addLinks(page, [link]);
      await page
        .getByRole('link', { name: link.name, exact: true })
        .click({ modifiers: link.click === 'ctrl' ? ['Control'] : [] });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { taken: boolean[] }).taken))
        .toEqual([link.caught]);
      if (link.caught) {
        const host = new URL(link.href).host;
        await expect(browserDialog(page)).toHaveAccessibleName(host);
        await expect(
          page.frameLocator(`iframe[title="${host}"]`).getByRole('heading', { name: 'Outside page' }),
        ).toBeVisible();
      } else {
        await expect(browserDialog(page)).toHaveCount(0);
      }
    });
  }
});

test('the in-app browser frames the page, reloads, copies the link and closes', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_APP_URL });
  const loads = await serveOutsideSite(page);
  await openAsGuest(page, '/discover');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await linkCatcherReady(page);
  await addLinks(page, [{ name: 'Read more', href: `${OUTSIDE}/story` }]);
  await page.getByRole('link', { name: 'Read more' }).click();

  const dialog = browserDialog(page);
  await expect(dialog).toHaveAccessibleName('outside.example');
  const frame = dialog.locator('iframe[title="outside.example"]');
  await expect(frame).toHaveAttribute('src', `${OUTSIDE}/story`);
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads',
  );
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer-when-downgrade');
  await expect(page.frameLocator('iframe[title="outside.example"]').getByRole('heading')).toHaveText(
    'Outside page',
  );
  await expect(dialog.locator('[aria-busy="false"]')).toHaveCount(1);
  for (const name of ['Open in browser', 'Page blank? Open in your browser']) {
    const out = dialog.getByRole('link', { name });
    await expect(out).toHaveAttribute('href', `${OUTSIDE}/story`);
    await expect(out).toHaveAttribute('target', '_blank');
    await expect(out).toHaveAttribute('rel', /noreferrer/);
    await expect(out).toHaveAttribute('data-external', '');
  }
  expect(loads.get('/story')).toBe(1);

  await dialog.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => loads.get('/story')).toBe(2);
  // the same link sent again loads it again; a new one replaces it
  await page.evaluate(
    (url) => window.dispatchEvent(new CustomEvent('halvo:openLink', { detail: { url } })),
    `${OUTSIDE}/story`,
  );
  await expect.poll(() => loads.get('/story')).toBe(3);

  await dialog.getByRole('button', { name: 'Copy link' }).click();
  await expect(toast(page, 'Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${OUTSIDE}/story`);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(`${E2E_APP_URL}/discover`);

  await page.evaluate(
    (url) => window.dispatchEvent(new CustomEvent('halvo:openLink', { detail: { url } })),
    `${OUTSIDE}/next`,
  );
  await expect(dialog.locator('iframe')).toHaveAttribute('src', `${OUTSIDE}/next`);
  await dialog.getByRole('button', { name: 'Close browser' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the in-app browser never frames the app or a non-web link', async ({ page }) => {
  await openAsGuest(page, '/discover');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  const send = (url: string) =>
    page.evaluate((url) => window.dispatchEvent(new CustomEvent('halvo:openLink', { detail: { url } })), url);

  // the app's own pages open in place, within the same page load
  await page.evaluate(() => {
    (window as unknown as { marker: string }).marker = 'same page';
  });
  await windowListens(page, 'halvo:openLink');
  await send(`${E2E_APP_URL}/about?from=link`);
  await expect(page).toHaveURL(`${E2E_APP_URL}/about?from=link`);
  await expect(page.getByRole('heading', { level: 1, name: /Social, in/ })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');

  await send('javascript:document.title="owned"');
  await send('data:text/html,<h1>x</h1>');
  await send('not a link');
  await expect(browserDialog(page)).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});

test('inside the Android shell an outside link opens the shell browser tab, not the overlay', async ({
  page,
}) => {
  await installFakeShell(page);
  await serveOutsideSite(page);
  await openAsGuest(page, '/discover');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await addLinks(page, [{ name: 'Store page', href: `${OUTSIDE}/store` }]);
  const tabOpens = async () => (await shellCalls(page)).filter((call) => call.plugin === 'Browser');
  await expect(async () => {
    await page.getByRole('link', { name: 'Store page' }).click();
    expect(await tabOpens()).not.toEqual([]);
  }).toPass();
  for (const call of await tabOpens()) {
    expect(call).toEqual({ plugin: 'Browser', method: 'open', options: { url: `${OUTSIDE}/store` } });
  }
  await expect(browserDialog(page)).toHaveCount(0);
});
