import { expect, type Page, test } from '@playwright/test';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { signInThroughPage, toast } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, passwordSession, serviceRows, serviceUpdate } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The security panel: two-factor sign-in with an authenticator app, signing out of every device,
// the data download and deleting the account.

const step = () => Math.floor(Date.now() / 30_000);

async function openSecurity(page: Page) {
  await page.getByRole('button', { name: /^Security/ }).click();
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
}

test.describe('account security', () => {
  test('an authenticator is set up from its QR code, asked for at the next sign-in, and removed', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/settings');
    await openSecurity(page);
    await page.getByRole('button', { name: 'Set up 2FA' }).click();
    const qr = page.getByRole('img', { name: '2FA QR code' });
    await expect(qr).toBeVisible();
    // the auth service's image, drawn as it comes
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const secret = (await page.getByText(/^[A-Z2-7]{32}$/).textContent()) as string;

    const code = page.getByLabel('6-digit code');
    const enable = page.getByRole('button', { name: 'Verify & enable' });
    await code.pressSequentially('12 ab34');
    await expect(code).toHaveValue('1234');
    await expect(enable).toBeDisabled();
    const enabledAt = step();
    await code.fill(totpCode(secret, enabledAt));
    await enable.click();
    await expect(toast(page, 'Two-factor authentication enabled')).toBeVisible();
    await expect(page.getByText('Enabled with an authenticator app.')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);
    await signInThroughPage(page, user.email, user.password);
    const step2 = page.getByRole('heading', { name: 'Two-factor authentication' });
    await expect(step2).toBeVisible();
    const signInCode = page.getByLabel('Authentication code');
    await signInCode.fill(totpCode(secret, enabledAt + 5));
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(toast(page, 'Invalid TOTP code entered')).toBeVisible();
    await expect(signInCode).toHaveValue('');
    await signInCode.fill(totpCode(secret, enabledAt + 1));
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(step2).toBeHidden();

    await page.goto('/settings');
    await openSecurity(page);
    await page.getByRole('button', { name: 'Disable 2FA' }).click();
    await expect(toast(page, 'Two-factor authentication disabled')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set up 2FA' })).toBeEnabled();
    // the next sign-in asks for the password alone
    await openSignedIn(page, user, '/settings');
    await expect(page.getByTestId('settings-name')).toBeVisible();
  });

  test('"Sign out of all devices" ends another browser’s session at its next refresh', async ({
    browser,
  }) => {
    const user = await createConfirmedUser();
    const elsewhere = await (await browser.newContext()).newPage();
    await elsewhere.clock.install();
    await openSignedIn(elsewhere, user, '/settings');
    await expect(elsewhere.getByTestId('settings-name')).toBeVisible();

    const page = await (await browser.newContext()).newPage();
    await openSignedIn(page, user, '/settings');
    await openSecurity(page);
    await expect(page.getByText(/^Last sign-in: (?!Unknown)/)).toBeVisible();
    await page.getByRole('button', { name: 'Sign out of all devices' }).click();
    await expect(toast(page, 'Signed out of all devices')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);

    // an hour on, the other browser's client renews its token, is refused, and signs out
    await expect(elsewhere.getByTestId('settings-name')).toBeVisible();
    await elsewhere.clock.fastForward('01:00:00');
    await expect(elsewhere).toHaveURL(`${E2E_APP_URL}/welcome`);
  });

  test('an export with a table that cannot be read downloads nothing, and holds back the deletion meanwhile', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/settings');
    await openSecurity(page);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    let fail: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      fail = resolve;
    });
    await page.route('**/rest/v1/posts?*', async (route) => {
      await held;
      await route.fulfill({
        status: 500,
        json: { code: 'XX000', message: 'down', details: null, hint: null },
      });
    });

    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('button', { name: 'Download' })).toBeDisabled();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByPlaceholder('Type "DELETE" to confirm').fill('DELETE');
    await expect(page.getByRole('button', { name: 'Delete forever' })).toBeDisabled();
    fail();
    await expect(toast(page, "Couldn't export all your data. Try again.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete forever' })).toBeEnabled();
    expect(downloads).toEqual([]);
  });

  test('deleting the account needs "DELETE" exactly, then the account and its profile are gone and others stay', async ({
    page,
  }) => {
    const [user, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await serviceUpdate('profiles', `user_id=eq.${other.id}`, { bio: 'still here' });
    await openSignedIn(page, user, '/settings');
    await openSecurity(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    const confirm = page.getByPlaceholder('Type "DELETE" to confirm');
    const deleteForever = page.getByRole('button', { name: 'Delete forever' });
    for (const typed of ['delete', 'DELETE ', ' DELETE']) {
      await confirm.fill(typed);
      await expect(deleteForever).toBeDisabled();
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(confirm).toHaveValue('');
    await confirm.fill('DELETE');
    await deleteForever.click();
    await expect(toast(page, 'Your account was deleted')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);

    expect(await serviceRows('profiles', `select=user_id&user_id=eq.${user.id}`)).toEqual([]);
    await expect(passwordSession(user)).rejects.toThrow(/Invalid login credentials/);
    expect(await serviceRows('profiles', `select=bio&user_id=eq.${other.id}`)).toEqual([
      { bio: 'still here' },
    ]);
  });
});
