/*
 * Checks the frame around the public pages in a real browser: its fixed colours, its layout at a
 * narrow and a wide window, and its way into the app. The first tests run signed out, and only the
 * last one needs an account. Layout is judged by visibility and measured boxes, not by class
 * names.
 */
import { expect, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { createUser } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { openSignedIn } from './support/pages.ts';

// The frame of the About, legal and delete-account pages.

test.describe('trust page layout', () => {
  test('keeps its own dark theme for a user who chose the light one', async ({ page }) => {
    // The stored value is JSON, so the quotes inside the string belong to it.
    await page.addInitScript(() => localStorage.setItem('halvonet-theme', '"light"'));
    await page.goto('/about');
    // Confirms that the light choice took effect; without it, the dark frame below would prove
    // nothing.
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    const frame = page.getByRole('main').first();
    await expect(frame).toHaveCSS('background-color', 'rgb(5, 7, 16)');
    await expect(frame).toHaveCSS('color', 'rgb(250, 250, 250)');
    const mail = page.locator('footer').getByRole('link', { name: settingDefaults.VITE_SUPPORT_EMAIL });
    await expect(mail).toHaveAttribute('href', `mailto:${settingDefaults.VITE_SUPPORT_EMAIL}`);
  });

  // Registers one test per width; `as const` keeps each pair a tuple of number and boolean.
  for (const [width, wide] of [
    [375, false],
    [1024, true],
  ] as const) {
    test(`at ${width} px the header ${wide ? 'shows' : 'hides'} About and the footer ${wide ? 'runs in a row' : 'stacks'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/terms');
      const header = page.getByRole('navigation', { name: 'Main navigation' });
      await expect(page.getByRole('link', { name: 'Halvonet X home' })).toBeVisible();
      await expect(header.getByRole('link', { name: 'Launch App' })).toBeVisible();
      await expect(header.getByRole('link', { name: 'About' })).toBeVisible({ visible: wide });

      const legal = page.getByRole('navigation', { name: 'Legal pages' });
      const mark = page.locator('footer').getByRole('link', { name: 'HALVONET X' });
      const [markBox, legalBox] = [await mark.boundingBox(), await legal.boundingBox()];
      // Stacked means that the legal links start at or below the mark's lower edge: with a mark at
      // 700 and 20 high, 720 is stacked and 705 is a row. A missing box gives null, which fails at
      // both widths.
      expect(markBox && legalBox && legalBox.y >= markBox.y + markBox.height).toBe(!wide);
    });
  }

  test('"Launch App" takes a signed-in user through /auth to the home route', async ({ page }) => {
    await openSignedIn(page, await createUser(), '/about');
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Launch App' })
      .click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  });
});
