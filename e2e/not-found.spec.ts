/*
 * Opens a path that has no page and checks the message and the link back to the root.
 */
import { expect, test } from '@playwright/test';

test('an unknown path shows the not-found page with a way home', async ({ page }) => {
  await page.goto('/no/such/page?x=1');
  await expect(page.getByText('404 · Sevo drift')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
  await expect(
    page.getByText("The link may be old, or the page may have moved. Let's get you back to Halvonet X."),
  ).toBeVisible();
  const home = page.getByRole('link', { name: 'Return to Halvonet X' });
  await expect(home).toHaveAttribute('href', '/');
  // Zero matches means the splash is gone from the document, not merely hidden.
  await expect(page.locator('#hn-splash')).toHaveCount(0);
});
