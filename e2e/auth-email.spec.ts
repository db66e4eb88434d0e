/*
 * Drives the sign-in page through e-mail sign-up, confirmation by code or link, and password
 * sign-in, then checks the outcome from both ends. The browser side is judged by the requests the
 * page sends, the texts it shows and the address it lands on; the backend side by rows and outbox
 * messages read with the service key. Apart from the administrator test, each test works on an
 * address from uniqueEmail, so reads filtered by address stay within that test. Waits for a
 * request or response are registered before the click that causes it. fillSignUp leaves the form
 * unsubmitted, and its callers decide when to click.
 */
import { expect, test } from '@playwright/test';
import {
  createUser,
  latestCode,
  openAuthPage,
  outboxCount,
  STRONG_PASSWORD,
  signInThroughPage,
  toast,
  uniqueEmail,
} from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { serviceRows } from './support/backend.ts';

/** The security log's rows about an address, oldest first, as [category, event, details]. */
async function securityEvents(address: string) {
  // The address is percent-encoded because characters such as "+" or "&" would otherwise change
  // the meaning of the filter in the query string.
  const rows = await serviceRows<{ category: string; event: string; details: unknown }>(
    'security_audit_log',
    `select=category,event,details&target=eq.${encodeURIComponent(address)}&order=created_at.asc`,
  );
  // Plain tuples let a test compare the whole log with one toEqual, so an extra, missing or
  // reordered event fails as surely as a wrong detail.
  return rows.map((row) => [row.category, row.event, row.details]);
}

/** The link of the newest message the auth service "e-mailed" to the address. */
async function latestLink(address: string): Promise<string> {
  // expect.poll hands back no value, so the polled function leaves the link here for the return
  // below.
  let link: string | undefined;
  // The message may not be in the outbox yet when the page already shows its next step; an
  // undefined link is falsy and makes the poll ask again.
  await expect
    .poll(async () => {
      const response = await fetch(`${E2E_BACKEND_URL}/_dev/outbox?to=${encodeURIComponent(address)}`, {
        headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
      });
      // Takes the first message that carries a link, passing over those without one. The result is
      // the newest link because of the outbox's order, not because of any sorting here.
      link = ((await response.json()) as { link?: string }[]).find((message) => message.link)?.link;
      return link;
    })
    .toBeTruthy();
  // The cast holds because the poll above throws unless the last link read was a non-empty string.
  return link as string;
}

/**
 * Expects the page in its sign-in state, switches it to sign-up and fills every field without
 * submitting. The full name is padded with spaces on purpose: tests check that the field keeps
 * them while the request carries the trimmed name. The password label is matched exactly, since a
 * loose match is a case-insensitive substring match and could catch other controls.
 */
async function fillSignUp(page: import('@playwright/test').Page, email: string) {
  await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByLabel('Full Name').fill('  Ada Lovelace ');
  await page.getByLabel('Nickname').fill('Ada');
  await page.getByLabel('Gender').selectOption({ label: 'Female' });
  await page.getByLabel('Date of birth').fill('1995-12-10');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(STRONG_PASSWORD);
}

test.describe('e-mail accounts', () => {
  test('a new account confirms its code and lands on next, with its profile made by the backend', async ({
    page,
  }) => {
    const email = uniqueEmail('new');
    // An init script runs before the page's own scripts, so the referral code is already stored
    // when they start. Its spaces and lower case are deliberate: " abcd1234 " has to reach the
    // backend as "ABCD1234".
    await page.addInitScript(() => localStorage.setItem('hn_ref', ' abcd1234 '));
    await openAuthPage(page, '?next=%2Fwallet');
    // Typed in capitals while the request below must carry the lower-case address. The later reads
    // of the code and the log use the lower-case form too.
    await fillSignUp(page, email.toUpperCase());

    // Registered before the click, because a request sent before the wait begins would be missed
    // and the test would hang until its timeout.
    const signUp = page.waitForRequest((r) => r.url().includes('/auth/v1/signup'));
    await page.getByRole('button', { name: 'Create Account' }).click();
    const request = await signUp;
    expect(new URL(request.url()).searchParams.get('redirect_to')).toBe(`${E2E_APP_URL}/wallet`);
    // A partial match, so other fields of the body, such as the password, may be present. It shows
    // the clean-up of the input: "  Ada Lovelace " becomes "Ada Lovelace" and the option labelled
    // "Female" is sent as "female".
    expect(request.postDataJSON()).toMatchObject({
      email,
      data: {
        full_name: 'Ada Lovelace',
        nickname: 'Ada',
        gender: 'female',
        date_of_birth: '1995-12-10',
        ref: 'ABCD1234',
      },
    });

    await expect(
      toast(page, 'Confirmation email sent. Check your inbox for a link or verification code.'),
    ).toBeVisible();
    // The step shows the address as it was typed, in capitals, although the request carried it in
    // lower case.
    await expect(
      page.getByText(
        `We sent a confirmation email to ${email.toUpperCase()}. Click its link or enter the 6-digit code here.`,
      ),
    ).toBeVisible();
    // The countdown starts at 60 and keeps running while the assertions above are made, so up to
    // two elapsed seconds are accepted.
    await expect(page.getByText(/Resend available in (60|59|58)s/)).toBeVisible();

    const code = page.getByLabel('Confirm your email');
    // The field drops the letter and keeps "12". Submitting those two digits then brings up the
    // page's own message about a 6-digit code, and the log checked at the end holds no failed
    // verification for it.
    await code.fill('12a');
    await expect(code).toHaveValue('12');
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    await expect(toast(page, 'Please enter the 6-digit code sent to your email')).toBeVisible();

    // leaving the step keeps the form as typed; signing up again mails a fresh code
    await page.getByRole('button', { name: 'Use a different email' }).click();
    await expect(page.getByLabel('Email')).toHaveValue(email.toUpperCase());
    await expect(page.getByLabel('Nickname')).toHaveValue('Ada');
    await page.getByRole('button', { name: 'Create Account' }).click();
    // The same locator finds the field of the second code step, and the "12" from the first one
    // must not come back.
    await expect(code).toHaveValue('');

    // Read after the second sign-up, because that one mailed a new code.
    await code.fill(await latestCode(email));
    const verified = page.waitForResponse((r) => r.url().includes('/auth/v1/verify'));
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    // The verify response is the source of the new user's id, which the profile and referral
    // queries below need as their filter.
    const userId = ((await (await verified).json()) as { user: { id: string } }).user.id;
    await expect(toast(page, 'Email verified!')).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/wallet`);
    await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();

    // The user name comes from the nickname "Ada" in lower case. A numeric ending is accepted as
    // well, so both "ada" and "ada_12" pass; other accounts may already hold the plain name.
    const [profile] = await serviceRows('profiles', `select=username,display_name&user_id=eq.${userId}`);
    expect(profile).toMatchObject({
      username: expect.stringMatching(/^ada(_\d+)?$/),
      display_name: 'Ada Lovelace',
    });
    // An exact comparison: one referral row, holding the normalised code, and no second row from
    // signing up twice.
    const referrals = await serviceRows('signup_referrals', `select=code&user_id=eq.${userId}`);
    expect(referrals).toEqual([{ code: 'ABCD1234' }]);
    // Polled because log rows can appear after the page has moved on. The first two pairs belong
    // to the two clicks on Create Account, the last row to the accepted code.
    await expect
      .poll(() => securityEvents(email))
      .toEqual([
        ['auth', 'email_signup', { otp_required: true }],
        ['otp', 'email_otp_sent', { reason: 'signup' }],
        ['auth', 'email_signup', { otp_required: true }],
        ['otp', 'email_otp_sent', { reason: 'signup' }],
        ['otp', 'email_otp_verified', {}],
      ]);
  });

  test('a wrong code keeps the step; the resend waits for its countdown and its new code confirms', async ({
    page,
  }) => {
    // the backend, too, refuses a resend within a minute of the last code, so this waits for real
    test.setTimeout(120_000);
    const email = uniqueEmail('resend');
    await openAuthPage(page);
    await fillSignUp(page, email);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText(/Resend available in (60|59)s/)).toBeVisible();
    // While the countdown runs the button is absent rather than disabled, which is why the later
    // click can simply wait for it to appear.
    await expect(page.getByRole('button', { name: 'Resend code' })).toHaveCount(0);

    const real = await latestCode(email);
    // Guarantees a wrong code: "000000" is used unless that happens to be the real one, in which
    // case "111111" is.
    await page.getByLabel('Confirm your email').fill(real === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    await expect(toast(page, 'That code is incorrect. Please re-enter it.')).toBeVisible();
    await expect(page.getByLabel('Confirm your email')).toBeVisible();

    // The click waits for the button to appear, so its limit has to outlast the full 60-second
    // countdown; 65 seconds leaves a small margin and still fits in the test's 120.
    await page.getByRole('button', { name: 'Resend code' }).click({ timeout: 65_000 });
    await expect(toast(page, 'Confirmation email sent. Check your inbox.')).toBeVisible();
    await expect(page.getByText(/Resend available in (60|59)s/)).toBeVisible();
    // One message from the sign-up and one from the resend. The wrong code in between must not
    // have mailed anything.
    expect(await outboxCount(email)).toBe(2);

    // the resent code replaced the first one
    await page.getByLabel('Confirm your email').fill(await latestCode(email));
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    await expect(toast(page, 'Email verified!')).toBeVisible();
    // No next was given, so the confirmed user lands on the home route.
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  });

  test('sign-up checks refuse bad input before any request and keep what was typed', async ({ page }) => {
    // Counts sign-up requests from before the page opens, so the zero at the end covers all three
    // refused submissions.
    let signUps = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) signUps += 1;
    });
    await openAuthPage(page);
    await expect(page.getByLabel('Email')).toHaveAttribute('placeholder', 'Email or admin');
    // "admin" is welcome in the sign-in form, as its placeholder says, but sign-up needs a real
    // address and must refuse it.
    await fillSignUp(page, 'admin');
    await expect(page.getByLabel('Email')).toHaveAttribute('type', 'email');
    // the latest day to choose is today by the UTC calendar
    await expect(page.getByLabel('Date of birth')).toHaveAttribute(
      'max',
      new Date().toISOString().slice(0, 10),
    );
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page, 'Please enter a valid email address')).toBeVisible();

    await page.getByLabel('Email').fill(uniqueEmail('checks'));
    // Eight lower-case letters break three rules at once. The toast names the first of them, while
    // the list on the page shows all three.
    await page.getByLabel('Password', { exact: true }).fill('abcdefgh');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page, 'Password must contain at least one uppercase letter')).toBeVisible();
    for (const message of [
      '• Password must contain at least one uppercase letter',
      '• Password must contain at least one number',
      '• Password must contain at least one special character',
    ]) {
      await expect(page.getByText(message)).toBeVisible();
    }

    await page.getByLabel('Password', { exact: true }).fill(STRONG_PASSWORD);
    // The text has the shape of a date, but February has no 30th, so a check of the format alone
    // would let it through.
    await page.getByLabel('Date of birth').fill('2026-02-30');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page, 'Please enter a valid date of birth')).toBeVisible();
    // The shared beginning matches any of the three listed lines, so a count of zero means the
    // valid password cleared the whole list.
    await expect(page.getByText('• Password must contain')).toHaveCount(0);

    expect(signUps).toBe(0);
    await expect(page.getByLabel('Full Name')).toHaveValue('  Ada Lovelace ');
    await expect(page.getByLabel('Nickname')).toHaveValue('Ada');
  });

  test('signing up with a taken address switches to sign-in keeping the address and password', async ({
    page,
  }) => {
    const email = uniqueEmail('taken');
    await createUser(email);
    // The next value decodes to "/\elsewhere.example". Browsers read a backslash in a web address
    // as a slash, which would make it "//elsewhere.example", the address of another host.
    await openAuthPage(page, '?next=%2F%5Celsewhere.example');
    await fillSignUp(page, email);
    const signUp = page.waitForRequest((r) => r.url().includes('/auth/v1/signup'));
    await page.getByRole('button', { name: 'Create Account' }).click();
    // a `next` that could lead off the site returns to the site's home instead
    expect(new URL((await signUp).url()).searchParams.get('redirect_to')).toBe(`${E2E_APP_URL}/`);
    await expect(toast(page, 'This account already exists. Switching you to sign in.')).toBeVisible();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(STRONG_PASSWORD);
    // Nothing is typed again here, so the sign-in succeeds with exactly what the switch carried
    // over.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
  });

  test('a wrong password says so, keeps the input, and one click sends one request', async ({ page }) => {
    const email = uniqueEmail('wrongpw');
    await createUser(email);
    let tokenCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/token')) tokenCalls += 1;
    });
    await openAuthPage(page, '?next=%2Fmessages');
    // Spaces and capitals surround the address on purpose. The field must keep them after the
    // failure, and the later sign-in with the same text must still succeed.
    await page.getByLabel('Email').fill(`  ${email.toUpperCase()}  `);
    await page.getByLabel('Password', { exact: true }).fill('Wrong-pass1!');
    // The second click of the pair arrives while the first attempt may still be running; the count
    // of one below shows that it started no request of its own.
    await page.getByRole('button', { name: 'Sign In', exact: true }).dblclick();
    await expect(toast(page, 'Wrong email or password. Try again or reset your password.')).toBeVisible();
    expect(tokenCalls).toBe(1);
    await expect(page.getByLabel('Email')).toHaveValue(`  ${email.toUpperCase()}  `);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('Wrong-pass1!');

    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await page.getByLabel('Password', { exact: true }).fill(STRONG_PASSWORD);
    // Submits with the Enter key instead of the button, which makes the second token request
    // counted below.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(`${E2E_APP_URL}/messages`);
    expect(tokenCalls).toBe(2);
    // a successful sign-in clears the device's attempt count
    expect(await page.evaluate(() => localStorage.getItem('rate_limit_auth'))).toBeNull();
    // The double click left a single failure in the log, followed by the successful sign-in.
    await expect
      .poll(() => securityEvents(email))
      .toEqual([
        ['auth', 'email_signin_failed', {}],
        ['auth', 'email_signin', {}],
      ]);
  });

  test('the administrator shortcut signs in to the admin address and opens /admin', async ({ page }) => {
    // A fixed address, unlike the other tests, because the shortcut resolves to exactly this one.
    await createUser('admin@halvonet.local');
    await openAuthPage(page, '?next=%2Fwallet');
    // Spaces and mixed case must not defeat the shortcut. The page was opened with next=/wallet,
    // yet the expected destination is /admin, so the shortcut outranks next.
    await signInThroughPage(page, '  AdMiN ');
    await expect(page).toHaveURL(`${E2E_APP_URL}/admin`);
  });

  test('a confirmation link opened in another browser confirms the address and asks for a sign-in there', async ({
    page,
    browser,
  }) => {
    const email = uniqueEmail('elsewhere');
    await openAuthPage(page);
    await fillSignUp(page, email);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByLabel('Confirm your email')).toBeVisible();
    const link = await latestLink(email);

    // A new context has its own empty storage, so nothing of the sign-up begun in the first
    // browser is available to it.
    const other = await browser.newContext();
    try {
      const elsewhere = await other.newPage();
      // Marks the intro as already seen before the page loads, so that it does not cover the form.
      // This page is reached through the mailed link and not through openAuthPage.
      await elsewhere.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
      await elsewhere.goto(link);
      await expect(elsewhere).toHaveURL(`${E2E_APP_URL}/auth`);
      await expect(
        elsewhere.getByRole('status').filter({ hasText: 'Your email is confirmed. Sign in to continue.' }),
      ).toBeVisible();
      expect(await elsewhere.evaluate(() => localStorage.getItem('halvonet:session'))).toBeNull();
      // the address is confirmed: the password signs in here
      await signInThroughPage(elsewhere, email);
      await expect(elsewhere).toHaveURL(`${E2E_APP_URL}/`);
      // The session may be written after the address changes, hence the poll. The double negation
      // reduces the stored text to true or false, as its contents do not matter here.
      await expect
        .poll(() => elsewhere.evaluate(() => !!localStorage.getItem('halvonet:session')))
        .toBe(true);
      // the notice was for that one return
      await elsewhere.goto('/auth?addAccount=1');
      // Waiting for the page to be drawn first gives the next line its meaning, since an empty
      // page would also show no notice.
      await expect(elsewhere.getByText('Secure authentication with OTP verification')).toBeVisible();
      await expect(elsewhere.getByText('Your email is confirmed. Sign in to continue.')).toHaveCount(0);
    } finally {
      // Runs after a failed assertion as well, so the extra context does not stay open.
      await other.close();
    }
  });
});
