/*
 * Takes a phone account through sign-up and password reset on the sign-in page. Sign-up first
 * tries WhatsApp: the page starts a verification, a second browser page sends the prepared
 * message, and the sign-in page completes the account. With the backend's WhatsApp switch off, the
 * same button leads to a texted code instead. Every test draws a random number, so log rows and
 * codes looked up by number stay apart. Results are confirmed outside the browser too, by asking
 * the backend for a token with the password.
 */
import { randomInt } from 'node:crypto';
import { expect, type Page, type Request, test } from '@playwright/test';
import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../src/app/gates/legalConsent.ts';
import { latestCode, openAuthPage, STRONG_PASSWORD, toast } from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, PUBLISHABLE_KEY, serviceRows } from './support/backend.ts';

// Phone accounts on the sign-in page: sign-up proven over WhatsApp (the backend's WhatsApp
// stand-in takes the prepared message), the SMS-code sign-up while WhatsApp verification is off,
// and the password reset by a texted code.

const NEW_PASSWORD = 'Renewed2!pass';
/**
 * For calls made by the tests themselves, not by the page. The service key goes in both headers,
 * and the bodies are JSON.
 */
const serviceHeaders = {
  apikey: E2E_SERVICE_KEY,
  Authorization: `Bearer ${E2E_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

/** A Kenyan mobile number as typed with its leading 0, and the full number it makes. */
function newKenyanNumber(): { typed: string; full: string } {
  // The upper bound is exclusive, so the random part has exactly eight digits. With 12345678 the
  // national number is 712345678, typed as 0712345678 and stored as +254712345678.
  const national = `7${randomInt(10_000_000, 100_000_000)}`;
  return { typed: `0${national}`, full: `+254${national}` };
}

/**
 * Posts to the backend's _dev routes and fails the test at once when the call is refused, rather
 * than letting it run on with the wrong setup.
 */
async function dev(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev${path}`, {
    method: 'POST',
    headers: serviceHeaders,
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/**
 * The switch belongs to the backend, not to one page, so whoever turns WhatsApp off has to turn it
 * on again.
 */
const setWhatsAppOff = (off: boolean) => dev('/switches', { whatsappOff: off });

/**
 * Asks the backend directly, without the browser's session. False means any unsuccessful answer,
 * not specifically a wrong password.
 */
async function passwordWorks(phone: string, password: string): Promise<boolean> {
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return response.ok;
}

/** The security log's rows about a target, oldest first, as [category, event]. */
async function securityEvents(target: string) {
  const rows = await serviceRows<{ category: string; event: string }>(
    'security_audit_log',
    `select=category,event&target=eq.${encodeURIComponent(target)}&order=created_at.asc`,
  );
  // Leaves out the details, so the tests here compare the kind and order of events alone.
  return rows.map((row) => [row.category, row.event]);
}

async function openPhoneSignUp(page: Page, typed: string, query = ''): Promise<void> {
  // Stores the accepted legal version before the page's scripts run, so the tests need no step for
  // the terms after signing in. Key and version are passed as an argument because the function
  // runs in the page and cannot see this module's constants.
  await page.addInitScript(
    ([key, version]) => localStorage.setItem(key, version),
    [LEGAL_STORAGE_KEY, LEGAL_VERSION],
  );
  await openAuthPage(page, query);
  await page.getByRole('button', { name: 'Phone', exact: true }).click();
  await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
  await page.getByLabel('Full Name').fill('Wanjiru Kamau');
  await page.getByLabel('Nickname').fill('Wanjiru');
  await page.getByLabel('Gender').selectOption({ label: 'Female' });
  await page.getByLabel('Date of birth').fill('1998-04-21');
  await page.getByLabel('Phone Number').fill(typed);
  await page.getByLabel('Create Password').fill(STRONG_PASSWORD);
}

/**
 * Builds a request filter for one action. The address is tested first, so bodies are parsed just
 * for this function's calls, and a request without a body does not match.
 */
const isWaVerify = (action: string) => (request: Request) =>
  request.url().includes('/functions/v1/wa-verify') && request.postDataJSON()?.action === action;

test.describe('phone sign-up', () => {
  // These flip the backend's WhatsApp switch, which only phone sign-ups read.
  test.describe.configure({ mode: 'serial' });

  test('is proven by the prepared WhatsApp message and lands on next, signed in', async ({
    page,
    context,
  }) => {
    const number = newKenyanNumber();
    // Stored in lower case; the completing request below must carry it as "WANJ2024".
    await page.addInitScript(() => localStorage.setItem('hn_ref', 'wanj2024'));
    await openPhoneSignUp(page, number.typed, '?next=%2Fwallet');
    // The preview puts the country code before the number as typed, leading 0 included, for
    // example +2540712345678. The request below must drop that 0.
    await expect(page.getByText(`Full number: +254${number.typed}`)).toBeVisible();

    const started = page.waitForRequest(isWaVerify('start'));
    // The chat opens as a new page of the same context. Like the request wait, this is registered
    // before the click so that neither can slip by.
    const chat = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // An exact match: starting sends no password or profile data. The nonce is 48 lower-case hex
    // digits, which is 24 bytes.
    expect((await started).postDataJSON()).toEqual({
      action: 'start',
      phone: number.full,
      nonce: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    const box = page.getByRole('heading', { name: 'Verify on WhatsApp' });
    await expect(box).toBeVisible();
    // The pattern accepts any +254 number and captures the six-digit code, which is read from the
    // same sentence further down.
    const sendFrom = page.getByText(/^Send it from \+254\d+ \(code (\d{6})\)\. Free, nothing to pay\.$/);
    // The backslash in the template lands in front of the number's "+", so the plus is matched
    // literally. The space at the end stops a longer number from matching.
    await expect(sendFrom).toHaveText(new RegExp(`^Send it from \\${number.full} `));
    await expect(page.getByRole('button', { name: 'Send OTP' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Open WhatsApp' })).toHaveAttribute('target', '_blank');

    // the stand-in's chat opened with the message ready; the person sends it from their number
    const whatsApp = await chat;
    // The code shown on the sign-in page is taken from its text and must be the one in the
    // prepared message.
    const code = /\(code (\d{6})\)/.exec((await sendFrom.textContent()) ?? '')?.[1];
    await expect(whatsApp.getByLabel('Message')).toHaveValue(`My Halvonet verification code is ${code}`);
    await whatsApp.getByLabel('Your WhatsApp number').fill(number.full);
    // Nothing more is clicked on the sign-in page. Once the message is sent, that page has to
    // notice and send the completing request by itself.
    const completed = page.waitForRequest(isWaVerify('complete'));
    await whatsApp.getByRole('button', { name: 'Send' }).click();
    await expect(whatsApp.getByText('Message sent.')).toBeVisible();

    // Password and profile data travel with this second request, after the number has been proven.
    // The values are the cleaned ones, such as "female" for the option "Female".
    expect((await completed).postDataJSON()).toMatchObject({
      password: STRONG_PASSWORD,
      meta: {
        full_name: 'Wanjiru Kamau',
        nickname: 'Wanjiru',
        gender: 'female',
        date_of_birth: '1998-04-21',
        ref: 'WANJ2024',
      },
    });
    await expect(toast(page, 'Number verified. Welcome to Halvonet!')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/wallet`);
    await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
    expect(await passwordWorks(number.full, STRONG_PASSWORD)).toBe(true);
    // The WhatsApp route leaves a single event, with no separate rows for a code sent or verified.
    await expect.poll(() => securityEvents(number.full)).toEqual([['auth', 'phone_signup_whatsapp']]);
  });

  test('a used verification or a different number returns to the entry with the fields kept', async ({
    page,
  }) => {
    const number = newKenyanNumber();
    await openPhoneSignUp(page, number.typed);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('heading', { name: 'Verify on WhatsApp' })).toBeVisible();

    // Leaving the box by choice is the first way back; the number stays as typed. The next click
    // starts a fresh verification for the second way.
    await page.getByRole('button', { name: 'Use a different number' }).click();
    await expect(page.getByRole('heading', { name: 'Verify on WhatsApp' })).toHaveCount(0);
    await expect(page.getByLabel('Phone Number')).toHaveValue(number.typed);

    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('heading', { name: 'Verify on WhatsApp' })).toBeVisible();
    // the backend reports this one spent, as after a completion elsewhere
    const spent = await fetch(
      `${E2E_BACKEND_URL}/rest/v1/wa_verifications?phone=eq.${encodeURIComponent(number.full)}`,
      {
        method: 'PATCH',
        headers: serviceHeaders,
        body: JSON.stringify({ status: 'used' }),
      },
    );
    expect(spent.ok).toBe(true);
    // No click follows the change in the backend, so the page must find out by itself; the longer
    // limit gives it time to ask again.
    await expect(toast(page, 'That verification expired. Please try again.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expect(page.getByLabel('Full Name')).toHaveValue('Wanjiru Kamau');
    await expect(page.getByLabel('Create Password')).toHaveValue(STRONG_PASSWORD);
  });

  test('a refused WhatsApp start is shown and nothing else is sent', async ({ page }) => {
    const number = newKenyanNumber();
    // three starts for the number from elsewhere: the backend refuses a fourth
    for (let i = 0; i < 3; i++) {
      // Sent from the test process with the publishable key, as an ordinary client would. The
      // nonce is a fixed text of the same shape the page uses: 48 hex digits.
      const answer = await fetch(`${E2E_BACKEND_URL}/functions/v1/wa-verify`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'start', phone: number.full, nonce: 'a'.repeat(48) }),
      });
      // Each of the three has to be accepted, otherwise the page's own attempt would not be the
      // fourth.
      expect(answer.status).toBe(200);
    }
    await openPhoneSignUp(page, number.typed);
    const signUps: string[] = [];
    // Listening starts before the click, to catch a fallback to the texted code. A refusal for too
    // many attempts must not trigger one.
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/signup')) signUps.push(request.url());
    });
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(toast(page, 'Too many attempts. Please wait a moment and retry.')).toBeVisible();
    // Counts toasts of any text, so a second message beside the expected one would fail here.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Verify on WhatsApp' })).toHaveCount(0);
    expect(signUps).toEqual([]);
  });

  test('falls back to a texted code while WhatsApp verification is off; a wrong code stops there', async ({
    page,
  }) => {
    const number = newKenyanNumber();
    // Switched off before the form is submitted, so the start of the verification already meets
    // the closed route.
    await setWhatsAppOff(true);
    try {
      await openPhoneSignUp(page, number.typed, '?next=%2Fwallet');
      const signUp = page.waitForRequest((r) => r.url().includes('/auth/v1/signup'));
      await page.getByRole('button', { name: 'Send OTP' }).click();
      // The fallback creates the account straight away, with the password and profile data in this
      // first request, unlike the WhatsApp route.
      expect((await signUp).postDataJSON()).toMatchObject({
        phone: number.full,
        password: STRONG_PASSWORD,
        data: { full_name: 'Wanjiru Kamau', nickname: 'Wanjiru' },
      });
      await expect(toast(page, `Code sent to ${number.full}`)).toBeVisible();
      const codeField = page.getByLabel('Verification Code');
      await expect(codeField).toBeVisible();
      // This line repeats the number with its typed leading 0, while the toast above shows the
      // full number.
      await expect(page.getByText(`Enter the 6-digit code sent to +254${number.typed}`)).toBeVisible();
      await expect(page.getByText(/^(60|59|58)s$/)).toBeVisible();
      // The code step replaces the entry form, so the profile fields are gone from the page until
      // the step is left.
      await expect(page.getByLabel('Full Name')).toHaveCount(0);

      // switching the method leaves the code step; the fields stay as typed
      await page.getByRole('button', { name: 'Email', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await page.getByRole('button', { name: 'Phone', exact: true }).click();
      await expect(codeField).toHaveCount(0);
      await expect(page.getByLabel('Full Name')).toHaveValue('Wanjiru Kamau');
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(codeField).toBeVisible();

      // Read after the second sign-up of this test, so it belongs to the code step now open.
      const code = await latestCode(number.full);
      // Records calls to the user endpoint from here on. A wrong code must end the attempt,
      // without going on to change the account.
      const updates: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/auth/v1/user')) updates.push(request.method());
      });
      await codeField.fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      await expect(toast(page, 'That code is incorrect. Please re-enter it.')).toHaveCount(1);
      await expect(toast(page, 'Verified!')).toHaveCount(0);
      await expect(codeField).toBeVisible();
      // Waiting for the failure to be logged also gives an unwanted follow-up request time to show
      // up before the list is checked.
      await expect.poll(() => securityEvents(number.full)).toContainEqual(['otp', 'sms_otp_failed']);
      expect(updates).toEqual([]);

      // The code read earlier is still good: one wrong try does not use it up.
      await codeField.fill(code);
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      await expect(toast(page, 'Verified!')).toBeVisible();
      await expect(page).toHaveURL(`${E2E_APP_URL}/wallet`);
      expect(await passwordWorks(number.full, STRONG_PASSWORD)).toBe(true);
      // a sign-up and its code are logged by one request, in either order
      await expect
        .poll(async () => (await securityEvents(number.full)).map((event) => event.join(' ')).sort())
        .toEqual(
          [
            'auth phone_signup',
            'otp sms_otp_sent',
            'auth phone_signup',
            'otp sms_otp_sent',
            'otp sms_otp_failed',
            'otp sms_otp_verified',
          ].sort(),
        );
    } finally {
      // Restored even when an assertion fails; left off, later phone sign-ups would take the
      // texted route and the WhatsApp tests would fail.
      await setWhatsAppOff(false);
    }
  });
});

test('the reset by phone sets the new password, and switching the method leaves its code step', async ({
  page,
}) => {
  const number = newKenyanNumber();
  // The account is made directly in the backend, already confirmed, so the test begins at the
  // reset.
  await createConfirmedUser({ phone: number.full, password: STRONG_PASSWORD });
  await page.addInitScript(
    ([key, version]) => localStorage.setItem(key, version),
    [LEGAL_STORAGE_KEY, LEGAL_VERSION],
  );
  await openAuthPage(page, '?next=%2Fsettings');
  await page.getByRole('button', { name: 'Phone', exact: true }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(
    page.getByText('Reset your password with a one-time code sent to your registered phone.'),
  ).toBeVisible();
  // Kenya is preselected, which is what turns a typed 07… number into the +254 number of the
  // account.
  await expect(page.getByLabel('Country code')).toHaveValue('KE');

  // A second random number with no account behind it: the page must say so and not open the code
  // step.
  await page.getByLabel('Phone number').fill(newKenyanNumber().typed);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await expect(toast(page, 'No account uses that phone number.')).toBeVisible();

  await page.getByLabel('Phone number').fill(number.typed);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await expect(page.getByLabel('One-time code')).toBeVisible();
  // The first code is requested and then abandoned. Changing to e-mail and back must close the
  // code step while the typed number survives.
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  await expect(
    page.getByText('Reset your password with a one-time code sent to your registered email.'),
  ).toBeVisible();
  await expect(page.getByLabel('One-time code')).toHaveCount(0);
  await page.getByRole('button', { name: 'Phone', exact: true }).click();
  await expect(page.getByLabel('Phone number')).toHaveValue(number.typed);
  await expect(page.getByLabel('One-time code')).toHaveCount(0);

  const request = page.waitForRequest((r) => r.url().includes('/auth/v1/otp'));
  await page.getByRole('button', { name: 'Send reset code' }).click();
  // create_user is false, so asking for a reset code with an unknown number cannot create an
  // account.
  expect((await request).postDataJSON()).toMatchObject({ phone: number.full, create_user: false });
  // the second request's toast beside the first one's
  await expect(
    toast(page, 'A one-time code was requested. Enter it below to reset your password.'),
  ).toHaveCount(2);
  // The code of the second request, the one whose step is now open.
  await page.getByLabel('One-time code').fill(await latestCode(number.full));
  await page.getByLabel('New password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Verify code & reset password' }).click();
  await expect(toast(page, 'Password updated. You are now signed in.')).toBeVisible();
  await expect(page).toHaveURL(`${E2E_APP_URL}/settings`);
  // Both halves matter: the new password is accepted and the old one no longer is.
  expect(await passwordWorks(number.full, NEW_PASSWORD)).toBe(true);
  expect(await passwordWorks(number.full, STRONG_PASSWORD)).toBe(false);
});
