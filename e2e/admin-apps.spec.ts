import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The console's "Nuvela apps" tab: Halvo Store's developers and the apps they send in.

async function admin(): Promise<TestUser> {
  const user = await createConfirmedUser();
  await serviceInsert('user_roles', { user_id: user.id, role: 'admin' });
  return user;
}

async function developer(name: string, fields: Record<string, unknown> = {}): Promise<string> {
  const { id } = await createConfirmedUser();
  await serviceInsert('store_developers', {
    user_id: id,
    developer_name: name,
    contact_email: 'dev@example.com',
    about: 'We make\nsmall apps.',
    ...fields,
  });
  return id;
}

const APK = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);

async function submission(appName: string, fields: Record<string, unknown> = {}): Promise<string> {
  const developerId = await developer(`Maker of ${appName}`);
  const path = `${developerId}/${randomUUID()}.apk`;
  const stored = await fetch(`${E2E_BACKEND_URL}/storage/v1/object/store-apks/${path}`, {
    method: 'POST',
    headers: {
      apikey: E2E_SERVICE_KEY,
      Authorization: `Bearer ${E2E_SERVICE_KEY}`,
      'Content-Type': 'application/vnd.android.package-archive',
    },
    body: APK,
  });
  expect(stored.ok).toBe(true);
  const id = randomUUID();
  await serviceInsert('store_submissions', {
    id,
    developer_id: developerId,
    app_name: appName,
    version: '1.2.0',
    category: 'Tools',
    file_path: path,
    file_bytes: 1_572_864,
    package_name: 'com.example.app',
    summary: 'A small tool.',
    data_note: 'Nothing.',
    claimed_sha256: 'ab'.repeat(32),
    ...fields,
  });
  return id;
}

async function openApps(page: Page, user: TestUser) {
  await openSignedIn(page, user, '/admin');
  await page.getByRole('tab', { name: 'Nuvela apps' }).click();
}

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });

test.describe('store moderation', () => {
  test('an admin approves a developer with a note; contacts link only as one plain address', async ({
    page,
  }) => {
    const name = `Dev ${randomUUID().slice(0, 8)}`;
    const other = `Dev ${randomUUID().slice(0, 8)}`;
    await developer(name, { website: 'http://plain.example' });
    await developer(other, { contact_email: 'a@b.example,c@d.example', website: 'https://dev.example' });
    await openApps(page, await admin());

    const developers = section(page, 'Halvo Store developers');
    await expect(developers.getByText(/^\d+ waiting for you\.$/)).toBeVisible();
    const item = developers.getByRole('listitem').filter({ hasText: name });
    await expect(item.getByRole('link', { name: 'dev@example.com' })).toHaveAttribute(
      'href',
      'mailto:dev%40example.com',
    );
    await expect(item.getByRole('link', { name: /plain\.example/ })).toHaveCount(0);
    await expect(item.getByText('http://plain.example')).toHaveCount(0);
    const otherItem = developers.getByRole('listitem').filter({ hasText: other });
    await expect(otherItem.getByText('a@b.example,c@d.example')).toBeVisible();
    await expect(otherItem.getByRole('link', { name: 'a@b.example,c@d.example' })).toHaveCount(0);
    await expect(otherItem.getByRole('link', { name: 'https://dev.example' })).toHaveAttribute(
      'rel',
      'noopener noreferrer nofollow',
    );
    await expect(item.getByText('Waiting for you', { exact: true })).toBeVisible();
    await expect(item.getByRole('button')).toHaveText(['Reject', 'Approve']);

    await item.getByRole('textbox', { name: `Note to ${name}` }).fill('Welcome aboard');
    await item.getByRole('button', { name: 'Approve' }).click();
    await expect(item.getByText('Approved. Your note: Welcome aboard', { exact: true })).toBeVisible();
    await expect(item.getByRole('button')).toHaveText(['Withdraw approval']);
    await expect(item.getByRole('textbox', { name: `Note to ${name}` })).toHaveValue('');
  });

  test('a decision on an app that changed meanwhile is refused, and the list shows the change', async ({
    page,
  }) => {
    const appName = `App ${randomUUID().slice(0, 8)}`;
    const id = await submission(appName);
    await openApps(page, await admin());
    const apps = section(page, 'Apps sent to Halvo Store');
    const item = apps.getByRole('listitem').filter({ hasText: appName });
    await expect(item.getByText('Waiting for you', { exact: true })).toBeVisible();
    await expect(item).toContainText('1.5 MB');
    await expect(item).toContainText(`sha256 the developer's browser computed: ${'ab'.repeat(32)}`);

    // another admin decides first
    await serviceUpdate('store_submissions', `id=eq.${id}`, {
      status: 'rejected',
      review_note: 'Crashes on start',
      updated_at: new Date(Date.now() + 1000).toISOString(),
    });
    await item.getByRole('button', { name: 'Approve' }).click();
    await expect(apps.getByRole('alert')).toHaveText(/changed this app since you opened it/);
    await expect(item.getByText('Not approved. Your note: Crashes on start', { exact: true })).toBeVisible();
    const [row] = await serviceRows<{ status: string }>('store_submissions', `id=eq.${id}&select=status`);
    expect(row.status).toBe('rejected');
  });

  test('"Download APK" opens the signed address of the file in a window without opener', async ({ page }) => {
    // what the page asks of window.open, passed on unchanged
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      const opened: unknown[] = [];
      Object.assign(window, { opened });
      window.open = (...args: Parameters<typeof window.open>) => {
        opened.push(args);
        return open(...args);
      };
    });
    const appName = `App ${randomUUID().slice(0, 8)}`;
    await submission(appName);
    await openApps(page, await admin());
    const item = section(page, 'Apps sent to Halvo Store').getByRole('listitem').filter({ hasText: appName });
    const asked = page
      .context()
      .waitForEvent('request', (request) => request.url().includes('/storage/v1/object/sign/'));
    await item.getByRole('button', { name: 'Download APK' }).click();
    const address = (await asked).url();
    expect(address).toMatch(/\/storage\/v1\/object\/sign\/store-apks\/.+\.apk\?token=/);
    expect(await page.evaluate(() => (window as { opened?: unknown[] }).opened)).toEqual([
      [address, '_blank', 'noopener,noreferrer'],
    ]);
    const file = await fetch(address);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(APK);
  });
});
