import { expect, type Page } from '@playwright/test';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';

// Accounts and messages of the test backend, reached with its service key.

export const STRONG_PASSWORD = 'Halvonet1!';
const serviceHeaders = {
  apikey: E2E_SERVICE_KEY,
  Authorization: `Bearer ${E2E_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@e2e.halvonet.test`;
}

export async function createUser(
  email: string,
  password = STRONG_PASSWORD,
  metadata: Record<string, unknown> = { nickname: 'Tester', full_name: 'Test User' },
): Promise<string> {
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/admin/users`, {
    method: 'POST',
    headers: serviceHeaders,
    body: JSON.stringify({ email, password, email_confirm: true, user_metadata: metadata }),
  });
  expect(response.ok, await response.clone().text()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

/** The newest code the auth service "e-mailed" to the address. */
export async function latestCode(address: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const response = await fetch(`${E2E_BACKEND_URL}/_dev/outbox?to=${encodeURIComponent(address)}`, {
        headers: serviceHeaders,
      });
      const messages = (await response.json()) as { code?: string }[];
      code = messages.filter((message) => message.code).at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

export async function outboxCount(address: string): Promise<number> {
  const response = await fetch(`${E2E_BACKEND_URL}/_dev/outbox?to=${encodeURIComponent(address)}`, {
    headers: serviceHeaders,
  });
  return ((await response.json()) as unknown[]).length;
}

export async function serviceSelect(table: string, query: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}?${query}`, { headers: serviceHeaders });
  expect(response.ok, await response.clone().text()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

/** Opens the sign-in page with the intro already seen in this tab. */
export async function openAuthPage(page: Page, query = ''): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
  await page.goto(`/auth${query}`);
  await expect(page.getByRole('heading', { name: 'Halvonet' })).toBeVisible();
}

export async function signInThroughPage(
  page: Page,
  email: string,
  password = STRONG_PASSWORD,
): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** A new account agrees to the terms once, in the dialog that covers the app until it does. */
export async function acceptTerms(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Before you continue' });
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Agree and continue' }).click();
  await expect(dialog).toHaveCount(0);
}
