import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { installFakeShell } from './support/fakeShell.ts';

// The test build's site origin is the preview server's own address.
const SITE = E2E_APP_URL;
const START = Date.parse('2027-01-01T09:00:00Z');
const SLOGANS = [
  'Share your world.',
  'Create. Earn. Connect.',
  'Reels, chats & live calls.',
  'Your money, your wallet.',
];

/** Opens /welcome on a stopped clock, so that the page's timers start at a known instant. */
async function openWelcomeOnPausedClock(page: Page) {
  // Every history change the app makes, to tell one navigation from two.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { navigations: string[] }).navigations = seen;
    for (const kind of ['pushState', 'replaceState'] as const) {
      const original = History.prototype[kind];
      History.prototype[kind] = function (this: History, ...args: Parameters<History['pushState']>) {
        seen.push(`${kind} ${String(args[2])}`);
        return original.apply(this, args);
      };
    }
  });
  // The app starts on a running clock; the welcome page is then opened the way a link does. (A
  // visitor's public pages do not start the app, so it starts on a path that has no page.)
  await page.clock.install({ time: START });
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
  await page.clock.pauseAt(START + 60_000);
  await page.evaluate(() => {
    history.pushState(null, '', '/welcome');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'HALVONET', exact: true })).toBeVisible();
}

const slogan = (page: Page) => page.getByTestId('welcome-slogan');
/** The app's moves to /auth, by kind. */
const authNavigations = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { navigations: string[] }).navigations.filter((entry) => entry.endsWith(' /auth')),
  );

test.describe('welcome page timers', () => {
  test('slogans turn every 1.6 s and the page gives way to /auth at 6.5 s, replacing itself', async ({
    page,
  }) => {
    await openWelcomeOnPausedClock(page);
    const entries = await page.evaluate(() => history.length);
    await expect(slogan(page)).toHaveText(SLOGANS[0]);
    for (const expected of SLOGANS.slice(1)) {
      await page.clock.runFor(1599);
      await expect(slogan(page)).not.toHaveText(expected);
      await page.clock.runFor(1);
      await expect(slogan(page)).toHaveText(expected);
    }
    // 6.4 s: round to the first slogan again, still on the page
    await page.clock.runFor(1600);
    await expect(slogan(page)).toHaveText(SLOGANS[0]);
    await page.clock.runFor(99);
    await expect(page).toHaveURL(`${SITE}/welcome`);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(`${SITE}/auth`);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await authNavigations(page)).toEqual(['replaceState /auth']);
  });

  test('"Get started" goes to /auth at once and the timer adds no second navigation', async ({ page }) => {
    await openWelcomeOnPausedClock(page);
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page).toHaveURL(`${SITE}/auth`);
    await page.clock.runFor(10_000);
    await expect(page).toHaveURL(`${SITE}/auth`);
    expect(await authNavigations(page)).toEqual(['replaceState /auth']);
  });

  test('going back from /auth skips the welcome page', async ({ page }) => {
    await page.goto('/no/such/start');
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page).toHaveURL(`${SITE}/auth`);
    await page.goBack();
    await expect(page).toHaveURL(`${SITE}/no/such/start`);
  });
});

test.describe('welcome page offers', () => {
  test('in a browser: the download button, the web-app link, the features and the download card', async ({
    page,
  }) => {
    await openWelcomeOnPausedClock(page);
    const download = page.getByRole('link', { name: 'Download Halvonet Vorrexa Android app' });
    await expect(download).toHaveAttribute('href', '/halvonet.apk');
    await expect(download).toHaveAttribute('download', 'halvonet.apk');
    const webApp = page.getByRole('link', { name: 'Open Halvonet Vorrexa web app' });
    await expect(webApp).toHaveAttribute('href', SITE);
    await expect(webApp).toHaveAttribute('target', '_blank');
    await expect(webApp).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(page.getByRole('list', { name: 'Features' }).getByRole('listitem')).toHaveText([
      'Reels',
      'Chat',
      'Live calls',
      'Music',
      'Wallet',
    ]);

    const card = page.getByRole('region', { name: 'Halvonet Vorrexa for Android' });
    await expect(card).toContainText('Download the Android app.');
    const cardDownload = card.getByRole('link', { name: 'Download app' });
    await expect(cardDownload).toHaveAttribute('href', '/halvonet.apk');
    await expect(cardDownload).toHaveAttribute('download', 'halvonet.apk');
    const cardWebApp = card.getByRole('link', { name: 'Open web app', exact: true });
    await expect(cardWebApp).toHaveAttribute('href', SITE);
    await expect(cardWebApp).toHaveAttribute('target', '_blank');
    await expect(cardWebApp).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('inside the Android shell: no download button, and the card shows the app as up to date', async ({
    page,
  }) => {
    await installFakeShell(page);
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: 'HALVONET', exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Download Halvonet Vorrexa Android app' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Open Halvonet Vorrexa web app' })).toBeVisible();
    const card = page.getByRole('region', { name: 'Halvonet Android app' });
    await expect(card).toContainText('You have the latest version.');
    await expect(card.getByRole('button', { name: 'Up to date' })).toBeDisabled();
    await expect(card.getByRole('link', { name: 'Download app' })).toHaveCount(0);
    await expect(card.getByRole('link', { name: 'Open web app', exact: true })).toHaveAttribute('href', SITE);
  });
});
