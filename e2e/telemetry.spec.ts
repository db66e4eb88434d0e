import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { serviceRows } from './support/backend.ts';
import { installFakeShell } from './support/fakeShell.ts';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

async function throwInPage(page: Page, message: string) {
  await page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    });
  }, message);
}

function rowsFor(token: string) {
  return serviceRows<{ kind: string; name: string; platform: string; app_version: string; path: string }>(
    'client_events',
    `select=kind,name,platform,app_version,path&message=eq.${token}`,
  );
}

test.describe('client events', () => {
  test('a window error becomes one row; the same error within 60 s adds none', async ({ page }) => {
    const token = randomUUID();
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
    await throwInPage(page, token);
    await throwInPage(page, token);
    await expect
      .poll(() => rowsFor(token))
      .toEqual([
        {
          kind: 'error',
          name: 'window.error',
          platform: 'desktop-web',
          app_version: 'web',
          path: '/no/such/page',
        },
      ]);
  });

  test('an unhandled rejection becomes a row of its own name', async ({ page }) => {
    const token = randomUUID();
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
    await page.evaluate((m) => {
      Promise.reject(new Error(m));
    }, token);
    await expect.poll(async () => (await rowsFor(token)).map((r) => r.name)).toEqual(['unhandledrejection']);
  });

  test.describe('on Android', () => {
    test.use({ userAgent: ANDROID_UA });
    for (const [shell, platform] of [
      [true, 'android-app'],
      [false, 'android-web'],
    ] as const) {
      test(`${shell ? 'inside' : 'outside'} the shell rows say ${platform}`, async ({ page }) => {
        if (shell) await installFakeShell(page);
        const token = randomUUID();
        await page.goto('/no/such/page');
        await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
        await throwInPage(page, token);
        await expect.poll(async () => (await rowsFor(token)).map((r) => r.platform)).toEqual([platform]);
      });
    }
  });
});
