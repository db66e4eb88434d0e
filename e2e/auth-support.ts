import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser } from './support/backend.ts';

// The codes the test backend "mails" (read with its service key) and the sign-in page's own steps.

export const STRONG_PASSWORD = 'Halvonet1!';
const serviceHeaders = {
  apikey: E2E_SERVICE_KEY,
  Authorization: `Bearer ${E2E_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

export function uniqueEmail(tag: string): string {
  return `${tag}-${randomUUID()}@e2e.halvonet.test`;
}

/** A confirmed account whose password passes the sign-up policy. */
export function createUser(email = uniqueEmail('user'), user_metadata?: Record<string, unknown>) {
  return createConfirmedUser({ email, password: STRONG_PASSWORD, user_metadata });
}

/** The newest code the auth service "e-mailed" to the address (the outbox lists newest first). */
export async function latestCode(address: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const response = await fetch(`${E2E_BACKEND_URL}/_dev/outbox?to=${encodeURIComponent(address)}`, {
        headers: serviceHeaders,
      });
      const messages = (await response.json()) as { code?: string }[];
      code = messages.find((message) => message.code)?.code;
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

/** Opens the sign-in page with the intro already seen in this tab. */
export async function openAuthPage(page: Page, query = ''): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
  await page.goto(`/auth${query}`);
  await expect(page.getByText('Secure authentication with OTP verification')).toBeVisible();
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
