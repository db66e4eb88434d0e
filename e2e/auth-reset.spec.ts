/*
 * Follows a password reset along both routes: the code typed into the sign-in page's panel, and
 * the mailed link that opens the reset page. The tests take codes and links from the test
 * backend's outbox, act in the browser, then ask the auth service which password works. Counting
 * requests shows that bad input was stopped in the page before anything was sent. For links, the
 * outcome depends on which browser asked, since only that one holds the verifier for the code.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../src/app/gates/legalConsent.ts';
import {
  createUser,
  latestCode,
  openAuthPage,
  outboxCount,
  STRONG_PASSWORD,
  toast,
  uniqueEmail,
} from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { PUBLISHABLE_KEY } from './support/backend.ts';

/**
 * Must differ from STRONG_PASSWORD, or passwordWorks could not tell a changed password from the
 * old one.
 */
const NEW_PASSWORD = 'Renewed2!pass';

/** Whether the auth service signs the address in with this password. */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  // The request is made by the test process, not by the page, so the browser's session plays no
  // part in the answer.
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Any error status gives false, not just a wrong password, so a false result is best read beside
  // a check that gives true.
  return response.ok;
}

/** The newest e-mailed link to the address. */
async function latestLink(address: string): Promise<string> {
  // Reads the outbox once and does not poll as latestCode does, so callers must first wait until
  // the mail has been requested.
  const response = await fetch(`${E2E_BACKEND_URL}/_dev/outbox?to=${encodeURIComponent(address)}`, {
    headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  const messages = (await response.json()) as { link?: string }[];
  // Messages without a link are skipped, and as the outbox lists newest first, the first hit is
  // the latest link.
  const link = messages.find((message) => message.link)?.link;
  if (!link) throw new Error(`no link was sent to ${address}`);
  return link;
}

/** A recovery link asked for by another browser: its code needs a verifier this one never had. */
async function foreignRecoveryLink(email: string): Promise<string> {
  // The 48 random bytes become 64 base64url characters. The service receives only their SHA-256
  // hash as the challenge, and the verifier is dropped when the function returns, so the page
  // under test cannot redeem the code.
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirect = encodeURIComponent(`${E2E_APP_URL}/reset-password`);
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/recover?redirect_to=${redirect}`, {
    method: 'POST',
    headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, code_challenge: challenge, code_challenge_method: 's256' }),
  });
  // Waiting for a good answer matters because latestLink looks into the outbox just once.
  expect(response.ok).toBe(true);
  return latestLink(email);
}

/**
 * Fills in the address but sends nothing, so a test can attach a request counter or change storage
 * before it clicks. The query goes to the sign-in page unchanged, for instance to set `next`.
 */
async function openResetPanel(page: Page, email: string, query = ''): Promise<void> {
  await openAuthPage(page, query);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email').fill(email);
}

/** Counts the page's requests whose address contains `path`. */
function countRequests(page: Page, path: string): () => number {
  // Counts only requests made after this call, so it has to be set up before the action under
  // test. The returned function reads the live count.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(path)) count++;
  });
  return () => count;
}

test.describe('password reset on the sign-in page', () => {
  test('a mailed code sets the new password, signs in and lands on next', async ({ page }) => {
    const { email } = await createUser();
    // Stores the consent before any page script runs; otherwise the terms dialog would cover the
    // app after sign-in. The values are passed as an argument because the function runs in the
    // browser and cannot see this module's constants.
    await page.addInitScript(
      ([key, version]) => localStorage.setItem(key, version),
      [LEGAL_STORAGE_KEY, LEGAL_VERSION],
    );
    // The address is typed in capitals, while the request below must carry it in lower case as it
    // was created. The encoded `next` decodes to /settings, which must come back in `redirect_to`.
    await openResetPanel(page, email.toUpperCase(), '?next=%2Fsettings');
    await expect(
      page.getByText('Reset your password with a one-time code sent to your registered email.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in as Guest' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /have an account/ })).toHaveCount(0);

    // The wait starts before the click, so a request sent at once cannot be missed.
    const request = page.waitForRequest((r) => r.url().includes('/auth/v1/otp'));
    await page.getByRole('button', { name: 'Send reset code' }).click();
    const sent = await request;
    expect(sent.postDataJSON()).toMatchObject({ email, create_user: false });
    expect(new URL(sent.url()).searchParams.get('redirect_to')).toBe(`${E2E_APP_URL}/settings`);
    await expect(
      toast(page, 'A one-time code was requested. Enter it below to reset your password.'),
    ).toBeVisible();
    // The seconds count down while the test runs, so the pattern accepts any number.
    await expect(page.getByRole('button', { name: /^Resend code in \d+s$/ })).toBeDisabled();

    await page.getByLabel('One-time code').fill(await latestCode(email));
    await page.getByLabel('New password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Verify code & reset password' }).click();
    await expect(toast(page, 'Password updated. You are now signed in.')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/settings`);
    // Both answers are needed: the new password works, and the old one has stopped working.
    expect(await passwordWorks(email, NEW_PASSWORD)).toBe(true);
    expect(await passwordWorks(email, STRONG_PASSWORD)).toBe(false);
  });

  test('bad input is refused before the service is asked', async ({ page }) => {
    const { email } = await createUser();
    // Attached before the first step, so the zero at the end covers the whole test.
    const verifications = countRequests(page, '/auth/v1/verify');
    await openResetPanel(page, 'not-an-address');
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await expect(toast(page, 'Enter the email address linked to your account')).toBeVisible();
    // The outbox is still empty here, so the code read further down must come from the second
    // click.
    expect(await outboxCount(email)).toBe(0);

    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Send reset code' }).click();
    const code = await latestCode(email);
    // Each case has a single fault: five of the six digits with a good password, then the full
    // code with a password that has no capital letter. A wrong message would show that the checks
    // ran in another order or not at all.
    const cases = [
      { code: code.slice(0, 5), password: NEW_PASSWORD, refusal: 'Enter the 6-digit code you received' },
      { code, password: 'abcdefgh', refusal: 'Password must contain at least one uppercase letter' },
    ];
    for (const attempt of cases) {
      await page.getByLabel('One-time code').fill(attempt.code);
      await page.getByLabel('New password').fill(attempt.password);
      await page.getByRole('button', { name: 'Verify code & reset password' }).click();
      await expect(toast(page, attempt.refusal)).toBeVisible();
    }
    // the policy's first message stays under the field
    await expect(page.getByLabel('New password')).toHaveAccessibleDescription(
      'Password must contain at least one uppercase letter',
    );
    // With no verification request sent, the code was never used and the old password must still
    // work.
    expect(verifications()).toBe(0);
    expect(await passwordWorks(email, STRONG_PASSWORD)).toBe(true);
  });

  test('an unknown address is told no account uses it, and no account is made', async ({ page }) => {
    const email = uniqueEmail('nobody');
    await openResetPanel(page, email);
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await expect(toast(page, 'No account uses that email address.')).toBeVisible();
    await expect(page.getByLabel('One-time code')).toHaveCount(0);
    // The typed address belongs to no account, and the empty outbox shows that nothing was mailed
    // to it.
    expect(await outboxCount(email)).toBe(0);

    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // The address typed in the panel is carried back to the sign-in form.
    await expect(page.getByLabel('Email')).toHaveValue(email);
  });

  test('a fourth code request within five minutes is refused before any request', async ({ page }) => {
    const { email } = await createUser();
    await openResetPanel(page, email);
    // Plants three attempts from the last three seconds instead of making three real requests. The
    // page must already be open, since localStorage belongs to its origin.
    await page.evaluate(() => {
      const now = Date.now();
      localStorage.setItem(
        'rate_limit_otp',
        JSON.stringify({ attempts: [now - 3000, now - 2000, now - 1000] }),
      );
    });
    const requests = countRequests(page, '/auth/v1/otp');
    await page.getByRole('button', { name: 'Send reset code' }).click();
    // Within a window of 300 seconds, the oldest attempt expires after 297 and the newest after
    // 299. The pattern accepts 296 to 300, which leaves room for the time the click takes.
    await expect(toast(page, /^Too many attempts\. Please wait (29[6-9]|300) seconds\.$/)).toBeVisible();
    expect(requests()).toBe(0);
    await expect(page.getByLabel('One-time code')).toHaveCount(0);
  });
});

test.describe('the reset-password page', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs again on each navigation, so the consent is also in place when a test
    // opens a mailed link.
    await page.addInitScript(
      ([key, version]) => localStorage.setItem(key, version),
      [LEGAL_STORAGE_KEY, LEGAL_VERSION],
    );
  });

  test('a link this browser asked for lets the visitor set a new password of eight characters', async ({
    page,
  }) => {
    const { email } = await createUser();
    // the panel's mailed link returns to `next`, here the reset page, with a code for this browser
    await openResetPanel(page, email, '?next=%2Freset-password');
    await page.getByRole('button', { name: 'Send reset code' }).click();
    // The message must appear before the link is read, because latestLink does not wait for mail
    // to arrive.
    await expect(
      toast(page, 'A one-time code was requested. Enter it below to reset your password.'),
    ).toBeVisible();
    await page.goto(await latestLink(email));
    await expect(page.getByRole('heading', { name: 'Set new password' })).toBeVisible();

    // Counting starts after the link has been opened, so requests made while it loaded are left
    // out.
    const updates = countRequests(page, '/auth/v1/user');
    // The first pair matches but has seven characters; the second is long enough but differs in
    // its last letter.
    const refused = [
      { password: 'Seven7!', confirmation: 'Seven7!', refusal: 'Password must be at least 8 characters' },
      { password: 'abcdefgh', confirmation: 'abcdefgi', refusal: "Passwords don't match" },
    ];
    for (const attempt of refused) {
      await page.getByPlaceholder('New password').fill(attempt.password);
      await page.getByPlaceholder('Confirm password').fill(attempt.confirmation);
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(toast(page, attempt.refusal)).toBeVisible();
    }
    expect(updates()).toBe(0);

    // The first field still holds `abcdefgh` from the last refused attempt, so correcting the
    // confirmation is enough. This page takes a password without a capital letter, which the
    // sign-in page's panel refuses.
    await page.getByPlaceholder('Confirm password').fill('abcdefgh');
    await page.getByPlaceholder('Confirm password').press('Enter');
    await expect(toast(page, 'Password updated')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    expect(await passwordWorks(email, 'abcdefgh')).toBe(true);
  });

  test('a link another browser asked for, or a spent one, leaves the visitor signed out', async ({
    page,
  }) => {
    const { email } = await createUser();
    const link = await foreignRecoveryLink(email);
    // The first pass opens an unspent link whose verifier this browser lacks, the second opens the
    // same link once used. Both must end alike.
    for (const opened of [link, link /* now spent */]) {
      await page.goto(opened);
      await expect(page).toHaveURL(/\/reset-password/);
      await page.getByPlaceholder('New password').fill(NEW_PASSWORD);
      await page.getByPlaceholder('Confirm password').fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Update password' }).click();
      // The form appears even without a session, and the refusal comes only on submit.
      await expect(toast(page, 'Auth session missing!')).toBeVisible();
      await expect(page).toHaveURL(/\/reset-password/);
    }
    expect(await passwordWorks(email, STRONG_PASSWORD)).toBe(true);
  });
});
