import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  serviceRows,
} from './support/backend.ts';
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

test.describe('telemetry and security log access', () => {
  const anon = { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' };

  test('visitors and users can add rows but not read them back', async () => {
    const user = await createConfirmedUser();
    const session = await passwordSession(user);
    const userHeaders = { ...anon, Authorization: `Bearer ${session.access_token}` };
    const token = randomUUID();
    const row = { kind: 'event', name: token, path: '/', platform: 'desktop-web', app_version: 'web' };

    for (const headers of [anon, userHeaders]) {
      const insert = await fetch(`${E2E_BACKEND_URL}/rest/v1/client_events`, {
        method: 'POST',
        headers,
        body: JSON.stringify(row),
      });
      expect(insert.status).toBe(201);
      const read = await fetch(`${E2E_BACKEND_URL}/rest/v1/client_events?select=*&name=eq.${token}`, {
        headers,
      });
      expect(read.ok ? await read.json() : []).toEqual([]);
    }
    expect(await serviceRows('client_events', `select=name&name=eq.${token}`)).toHaveLength(2);
    const admin = await createConfirmedUser();
    await serviceInsert('user_roles', { user_id: admin.id, role: 'admin' });
    const adminSession = await passwordSession(admin);
    const adminRead = await fetch(`${E2E_BACKEND_URL}/rest/v1/client_events?select=name&name=eq.${token}`, {
      headers: { ...anon, Authorization: `Bearer ${adminSession.access_token}` },
    });
    expect(await adminRead.json()).toHaveLength(2);

    const tooLong = await fetch(`${E2E_BACKEND_URL}/rest/v1/client_events`, {
      method: 'POST',
      headers: anon,
      body: JSON.stringify({ ...row, name: 'x'.repeat(121) }),
    });
    expect(tooLong.ok).toBe(false);

    for (const headers of [anon, userHeaders]) {
      const logged = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/log_security_event`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ _category: 'auth', _event: token, _target: null, _details: {} }),
      });
      expect(logged.ok).toBe(true);
      const read = await fetch(`${E2E_BACKEND_URL}/rest/v1/security_audit_log?select=*&event=eq.${token}`, {
        headers,
      });
      expect(read.ok ? await read.json() : []).toEqual([]);
    }
    const logRows = await serviceRows<{ user_id: string | null }>(
      'security_audit_log',
      `select=user_id&event=eq.${token}&order=created_at`,
    );
    expect(logRows.map((r) => r.user_id).sort()).toEqual([user.id, null].sort());
  });

  test('a user cannot grant themself a role and reads only their own roles', async () => {
    const user = await createConfirmedUser();
    const session = await passwordSession(user);
    const headers = { ...anon, Authorization: `Bearer ${session.access_token}` };
    const grant = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_roles`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ user_id: user.id, role: 'admin' }),
    });
    expect(grant.ok).toBe(false);
    expect(await serviceRows('user_roles', `select=role&user_id=eq.${user.id}`)).toEqual([]);
    const read = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_roles?select=*`, { headers });
    expect(await read.json()).toEqual([]);
  });
});
