import { expect, test } from '@playwright/test';
import { createConfirmedUser, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// An invite link shows who sent it; the code waits on the device and is claimed once signed in.

test('an invite link previews the inviter, keeps the code, and the new member’s claim credits it once', async ({
  page,
}) => {
  const inviter = await createConfirmedUser({ user_metadata: { full_name: 'Ada Lovelace' } });
  const profile = async () =>
    (
      await serviceRows<{ referral_code: string; referral_count: number }>(
        'profiles',
        `select=referral_code,referral_count&user_id=eq.${inviter.id}`,
      )
    )[0];
  const { referral_code: code } = await profile();
  const storedCode = () => page.evaluate(() => localStorage.getItem('hn_ref'));

  const preview = page.waitForRequest((request) => request.url().includes('/rpc/referral_preview'));
  await page.goto(`/invite/${code.toLowerCase()}`);
  expect((await preview).postDataJSON()).toEqual({ _code: code.toLowerCase() });
  await expect(page.getByRole('heading', { name: 'Ada Lovelace invited you' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Join now' })).toHaveAttribute('href', '/auth');
  expect(await storedCode()).toBe(code);

  // a code of the wrong form shows the plain invitation and leaves the stored one alone
  for (const wrong of ['ab1', 'ab-cd']) {
    await page.goto(`/invite/${wrong}`);
    await expect(page.getByRole('heading', { name: "You're invited" })).toBeVisible();
    expect(await storedCode()).toBe(code);
  }

  const friend = await createConfirmedUser();
  await openSignedIn(page, friend, '/');
  await expect(page.getByText("Welcome! You joined through a friend's invite 🎉")).toBeVisible();
  await expect.poll(storedCode).toBeNull();
  expect((await profile()).referral_count).toBe(1);
});
