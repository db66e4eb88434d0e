/*
 * Checks the empty notifications page for a new signed-in user, and the redirect to the welcome
 * page without a sign-in.
 */
import { expect, test } from '@playwright/test';
import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../src/app/gates/legalConsent.ts';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

test('the notifications page shows its empty state and steps back', async ({ page }) => {
  const user = await createConfirmedUser();
  await openSignedIn(page, user, '/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // Local storage belongs to the origin, so a page of the app must be open before the consent can
  // be written. The next page load then finds it.
  await page.evaluate(
    ([key, version]) => localStorage.setItem(key, version),
    [LEGAL_STORAGE_KEY, LEGAL_VERSION],
  );
  await page.goto('/notifications');

  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByText('No notifications yet', { exact: true })).toBeVisible();
  await expect(page.getByText("When someone interacts with your posts, you'll see it here.")).toBeVisible();

  // Home was opened before this page, so there is an entry to step back to.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
});

test('the notifications page needs a sign-in', async ({ page }) => {
  await page.goto('/notifications');
  await expect(page).toHaveURL(`${E2E_APP_URL}/welcome`);
});
