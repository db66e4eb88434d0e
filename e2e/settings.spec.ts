/*
 * Drives the settings page in a browser with accounts created fresh by each test. A test opens
 * /settings signed in, works through rows and editors by role and label, then checks what is left
 * behind: the address, localStorage, the root element's class or the profile rows. openRow and
 * back move between the main list and its sub-pages, so a test goes back before it opens another
 * row. Tests share no accounts, but within a test the steps depend on the state the earlier ones
 * left.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { createNamedUser, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The settings page: signing out, switching between saved accounts, saving the profile and the theme.

/** An account whose profile carries a display name of its own. */
const person = (tag: string) => createNamedUser(`${tag} ${randomUUID().slice(0, 6)}`);

const summaryName = (page: Page) => page.getByTestId('settings-name');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
/**
 * Matches by contained text, so the label has to occur in one card only; the tests pass the email
 * for that reason.
 */
const savedCard = (page: Page, label: string) =>
  page.getByRole('list', { name: 'Saved accounts' }).getByRole('listitem').filter({ hasText: label });
/**
 * The pattern is anchored only at the start, so a row still matches when its accessible name goes
 * on after the label. The label enters the expression unescaped and must hold no special
 * characters.
 */
const openRow = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) }).click();

/**
 * Waits for the heading, so that later field checks run against the opened editor.
 */
async function openProfileEditor(page: Page) {
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

test.describe('settings', () => {
  test('signing out ends the session, clears the guest flag and opens the sign-in page', async ({ page }) => {
    const ada = await person('Ada');
    await openSignedIn(page, ada, '/settings');
    await expect(summaryName(page)).toHaveText(ada.name);
    // Planted by hand so that the null expected after signing out proves a removal, not a key that
    // was never there.
    await page.evaluate(() => localStorage.setItem('guestMode', 'true'));

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(toast(page, 'Signed out')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('halvonet:session'),
        localStorage.getItem('guestMode'),
      ]),
    ).toEqual([null, null]);
    // A full page load keeps nothing in memory, so landing on /welcome shows that no stored
    // session was left to restore.
    await page.goto('/settings');
    await expect(page).toHaveURL(`${E2E_APP_URL}/welcome`);
  });

  test('two saved accounts switch both ways, and the page follows each one', async ({ page }) => {
    const [ada, bob] = await Promise.all([person('Ada'), person('Bob')]);
    // Bob signs in first and Ada then signs in over him in the same browser, which leaves both
    // accounts saved and Ada active.
    await openSignedIn(page, bob, '/settings');
    await openRow(page, 'Switch accounts');
    await expect(savedCard(page, bob.email)).toContainText('Currently active');

    await openSignedIn(page, ada, '/settings');
    await expect(summaryName(page)).toHaveText(ada.name);
    await openProfileEditor(page);
    await expect(page.getByLabel('Display Name')).toHaveValue(ada.name);
    await back(page);

    // Bob's profile cannot be read after the switch: nothing of Ada's stays in the editor to be saved
    await page.route('**/rest/v1/profiles?select=display_name%2Cusername%2Cbio*', (route) =>
      route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } }),
    );
    await openRow(page, 'Switch accounts');
    const bobCard = savedCard(page, bob.email);
    await bobCard.getByRole('button', { name: 'Switch', exact: true }).click();
    await expect(toast(page, `Switched to ${bob.email}`)).toBeVisible();
    await expect(bobCard).toContainText('Currently active');
    await back(page);
    // The failing route matches only the request for display name, username and bio, so the
    // summary can still name Bob while the editor has nothing to show.
    await expect(summaryName(page)).toHaveText(bob.name);
    await openProfileEditor(page);
    await expect(page.getByLabel('Display Name')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    // Has to happen before the switch back, or Ada's editor would load empty as well.
    await page.unroute('**/rest/v1/profiles?select=display_name%2Cusername%2Cbio*');
    await back(page);

    await openRow(page, 'Switch accounts');
    const profile = page.getByLabel('Profile', { exact: true });
    // An array makes this check the number and order of options too: Ada first, Bob second and
    // marked as current.
    await expect(profile.locator('option')).toHaveText([
      `@${ada.email.split('@')[0]}`,
      `@${bob.email.split('@')[0]} · current`,
    ]);
    await profile.selectOption(ada.id);
    await page.getByRole('button', { name: 'Switch profile' }).click();
    await expect(toast(page, `Switched to ${ada.email}`)).toBeVisible();
    await back(page);
    await expect(summaryName(page)).toHaveText(ada.name);
    await openProfileEditor(page);
    await expect(page.getByLabel('Display Name')).toHaveValue(ada.name);
    // Reads Bob's row past the page: neither the failed load nor the two switches may have
    // overwritten his name.
    expect(
      (
        await serviceRows<{ display_name: string }>('profiles', `select=display_name&user_id=eq.${bob.id}`)
      )[0],
    ).toEqual({ display_name: bob.name });
  });

  test('a username another account holds, in any case, is refused with "Failed to save"', async ({
    page,
  }) => {
    const [ada, bob] = await Promise.all([person('Ada'), person('Bob')]);
    await openSignedIn(page, ada, '/settings');
    await openProfileEditor(page);
    const username = page.getByLabel('Username');
    await expect(username).toHaveValue(ada.username);

    // Differs from Bob's username in case alone, so the refusal shows that case does not count.
    await username.fill(bob.username.toUpperCase());
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(toast(page, 'Failed to save')).toBeVisible();
    // A function, so that the row is read afresh after the refused save and again after the
    // accepted one.
    const adaRow = () =>
      serviceRows<{ username: string }>('profiles', `select=username&user_id=eq.${ada.id}`);
    expect(await adaRow()).toEqual([{ username: ada.username }]);

    const free = `ada_${randomUUID().slice(0, 8)}`;
    await username.fill(free);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(toast(page, 'Profile updated!')).toBeVisible();
    expect(await adaRow()).toEqual([{ username: free }]);
  });

  test('"Auto" follows the system colour scheme, and the menu switch still counts it as dark', async ({
    page,
  }) => {
    const ada = await person('Ada');
    // Returns the whole class string, so the polls below also require that the theme is the only
    // class on the root element.
    const themeClass = () => page.evaluate(() => document.documentElement.className);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, ada, '/settings');
    await openRow(page, 'Appearance');
    await page.getByRole('button', { name: 'Auto' }).click();
    await expect.poll(themeClass).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(themeClass).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(themeClass).toBe('dark');
    // The system is light again before the menu is opened, so the switch found on below reflects
    // the "Auto" choice and not the colours in use.
    await page.emulateMedia({ colorScheme: 'light' });

    await back(page);
    const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
    await expect(darkMode).toBeChecked();
    await expect(page.getByRole('listitem').filter({ has: darkMode })).toContainText('On');
    await darkMode.click();
    await expect(darkMode).not.toBeChecked();
    // The theme is stored as JSON, so the quotation marks belong to the value.
    expect(await page.evaluate(() => localStorage.getItem('halvonet-theme'))).toBe('"light"');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(themeClass).toBe('light');
  });
});
