import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, serviceInsert, serviceRows, serviceUpdate } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The privacy switches, the blocked accounts and the help panel with its support form.

const openRow = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
const privacyRow = (userId: string) =>
  serviceRows<Record<string, boolean>>(
    'user_settings',
    `select=is_private,show_activity,allow_tags,allow_dms&user_id=eq.${userId}`,
  );

test.describe('privacy, blocked accounts and help', () => {
  test('the privacy switches save, come back after a reload, and stay locked when they cannot be read', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/settings');
    await openRow(page, 'Privacy');
    const privateAccount = page.getByRole('switch', { name: 'Private Account' });
    await expect(privateAccount).toBeEnabled();
    await expect(privateAccount).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Allow Messages from Everyone' })).toBeChecked();
    await privateAccount.click();
    await expect(privateAccount).toBeChecked();
    await expect
      .poll(() => privacyRow(user.id))
      .toEqual([{ is_private: true, show_activity: true, allow_tags: true, allow_dms: true }]);

    await page.reload();
    await openRow(page, 'Privacy');
    await expect(privateAccount).toBeChecked();

    await page.route('**/rest/v1/user_settings?select=*', (route) =>
      route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } }),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await openRow(page, 'Privacy');
    await expect(toast(page, "Couldn't load your privacy settings")).toBeVisible();
    for (const name of ['Private Account', 'Show Activity Status', 'Allow Tags from Everyone']) {
      await expect(page.getByRole('switch', { name })).toBeDisabled();
    }
    expect(await privacyRow(user.id)).toEqual([
      { is_private: true, show_activity: true, allow_tags: true, allow_dms: true },
    ]);
  });

  test('blocked people are listed by name and unblocked one by one', async ({ page }) => {
    const [user, named, gone] = await Promise.all([
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
    ]);
    const name = `Blocked ${randomUUID().slice(0, 6)}`;
    await serviceUpdate('profiles', `user_id=eq.${named.id}`, { display_name: name });
    await fetch(`${E2E_BACKEND_URL}/rest/v1/profiles?user_id=eq.${gone.id}`, {
      method: 'DELETE',
      headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
    });
    await serviceInsert('user_blocks', [
      { blocker_id: user.id, blocked_id: named.id },
      { blocker_id: user.id, blocked_id: gone.id },
    ]);
    await openSignedIn(page, user, '/settings');
    await openRow(page, 'Blocked accounts');
    const list = page.getByRole('list', { name: 'Blocked accounts' });
    await expect(list.getByRole('listitem')).toHaveText([`${name}Unblock`, 'Halvonet memberUnblock']);

    await list.getByRole('button', { name: `Unblock ${name}` }).click();
    await expect(toast(page, 'Unblocked')).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveText(['Halvonet memberUnblock']);
    await list.getByRole('button', { name: 'Unblock Halvonet member' }).click();
    await expect(page.getByText("You haven't blocked anyone.")).toBeVisible();
    expect(await serviceRows('user_blocks', `blocker_id=eq.${user.id}`)).toEqual([]);
  });

  test('a support ticket is sent trimmed, the form closes empty, and the rows lead to the public pages', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/settings');
    await openRow(page, 'Help & support');
    await page.getByRole('button', { name: 'Contact Support' }).click();
    await expect(page.getByRole('heading', { name: 'Contact support' })).toBeVisible();
    const subject = page.getByPlaceholder('Subject');
    const message = page.getByPlaceholder("Describe what's going on");
    const send = page.getByRole('button', { name: 'Send' });
    await subject.fill('  ab  ');
    await message.fill('The feed stays empty.');
    await expect(send).toBeDisabled();
    await subject.fill('  Feed is empty  ');
    // switching to the other kind keeps what was typed
    await page.getByRole('button', { name: 'Report a Problem' }).click();
    await expect(page.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
    await expect(subject).toHaveValue('  Feed is empty  ');
    await subject.fill(`${'s'.repeat(149)}xyz`);
    await expect(subject).toHaveValue(`${'s'.repeat(149)}x`);
    await subject.fill('  Feed is empty  ');
    await send.click();
    await expect(toast(page, 'Sent! Our team will review it.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Report a problem' })).toBeHidden();
    expect(
      await serviceRows('support_tickets', `select=kind,subject,message,status&user_id=eq.${user.id}`),
    ).toEqual([
      { kind: 'problem', subject: 'Feed is empty', message: 'The feed stays empty.', status: 'open' },
    ]);
    await page.getByRole('button', { name: 'Contact Support' }).click();
    await expect(subject).toHaveValue('');
    await expect(message).toHaveValue('');

    await page.getByRole('button', { name: 'About Halvonet' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/about`);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Social, in');
  });
});
