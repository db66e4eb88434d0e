/*
 * Uses up the five sign-in attempts allowed within a minute and checks who refuses the sixth. With
 * the count in localStorage left alone, the page itself refuses and sends nothing; with that count
 * removed before every attempt, the request goes out and the backend answers 429.
 */
import { expect, test } from '@playwright/test';
import { createUser, openAuthPage, signInThroughPage, toast, uniqueEmail } from './auth-support.ts';

test.describe('attempt limits', () => {
  test('the device refuses a sixth attempt within a minute without asking the backend', async ({ page }) => {
    const email = uniqueEmail('limit');
    await createUser(email);
    let tokenCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/token')) tokenCalls += 1;
    });
    await openAuthPage(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await signInThroughPage(page, email, `Wrong-pass${attempt}!`);
      // Toasts of earlier attempts may still be on screen, so the first match is enough.
      await expect(toast(page, 'Wrong email or password.').first()).toBeVisible();
      // The button has to be usable again before the next round, or that attempt might not be
      // sent.
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    }
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(toast(page, /Too many attempts\. Please wait (5\d|60) seconds\./)).toBeVisible();
    // Five requests for six clicks: the last was stopped on the device.
    expect(tokenCalls).toBe(5);
  });

  test('with the device count cleared, the backend refuses the sixth attempt itself', async ({ page }) => {
    const email = uniqueEmail('backendlimit');
    await createUser(email);
    await openAuthPage(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Keeps the device's own limit from being reached, so that the backend's is the one tested.
      await page.evaluate(() => localStorage.removeItem('rate_limit_auth'));
      await signInThroughPage(page, email, `Wrong-pass${attempt}!`);
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    }
    await page.evaluate(() => localStorage.removeItem('rate_limit_auth'));
    const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/token'));
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    expect((await answer).status()).toBe(429);
    await expect(toast(page, 'Too many attempts. Please wait a moment and retry.')).toBeVisible();
  });
});
