/*
 * Checks the referral card against rows written straight into the database: friends who joined,
 * perks, earnings and withdrawals. Counts and earnings are changed through the service helpers,
 * and the page is reloaded to read them, so no real friend has to sign up through an invite. The
 * withdrawal test goes the other way as well and reads back the row the page caused. The copy
 * tests set up the clipboard before signing in, once granted and once refusing.
 */
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The referral card in the own profile's vibe section: progress toward the Founder perks, the
// referral earnings with their M-Pesa withdrawal, and the invite link's copy button.

async function referralCode(user: TestUser): Promise<string> {
  // Expects a profile row for the user; with none, row would be undefined and the return below
  // would throw.
  const [row] = await serviceRows<{ referral_code: string }>(
    'profiles',
    `user_id=eq.${user.id}&select=referral_code`,
  );
  return row.referral_code;
}

function card(page: Page) {
  // The region's name changes once the perks are unlocked, so both names are accepted. Locators
  // are looked up anew on each use, so one result serves before and after a reload.
  return page.getByRole('region', { name: /Invite friends, unlock Founder perks|Founder perks unlocked/ });
}

test('the progress bars, header, chips and count follow the friends who joined', async ({ page }) => {
  const user = await createConfirmedUser();
  await openSignedIn(page, user, '/profile');
  const referral = card(page);

  await expect(referral.getByText('Invite 3 more friends to unlock the Obsidian Gold Theme.')).toBeVisible();
  await expect(referral.getByRole('progressbar', { name: '0 of 3 friends joined' })).toBeVisible();
  await expect(referral.locator('[data-filled="true"]')).toHaveCount(0);
  await expect(referral.getByText('0 joined')).toBeVisible();

  // Two of three friends have joined, which leaves 3 - 2 = 1 and tests the singular "friend" in
  // the text.
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { referral_count: 2 });
  await page.reload();
  await expect(referral.getByText('Invite 1 more friend to unlock the Obsidian Gold Theme.')).toBeVisible();
  await expect(referral.locator('[data-filled="true"]')).toHaveCount(2);

  // Five is past the goal of three: the bars and the progress name stop at 3 of 3, while the count
  // still says "5 joined".
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { referral_count: 5 });
  // The perks are rows of their own, so they are added here next to the count, one row per perk.
  await serviceInsert(
    'user_perks',
    ['obsidian_gold_theme', 'founder_ring', 'vip_badge'].map((perk) => ({ user_id: user.id, perk })),
  );
  await page.reload();
  await expect(referral.getByRole('heading', { name: 'Founder perks unlocked' })).toBeVisible();
  await expect(
    referral.getByText('Obsidian Gold theme, Founder avatar ring and VIP badge are yours.'),
  ).toBeVisible();
  await expect(referral.getByRole('progressbar', { name: '3 of 3 friends joined' })).toBeVisible();
  await expect(referral.locator('[data-filled="true"]')).toHaveCount(3);
  await expect(referral.getByText('5 joined')).toBeVisible();
  await expect(referral.getByLabel('Locked')).toHaveCount(0);
  // The golden glow of the unlocked card; the pattern looks only for the colour, as the computed
  // shadow holds offsets and sizes too.
  await expect(referral).toHaveCSS('box-shadow', /rgba\(251, 191, 36, 0\.35\)/);
});

test('a withdrawal waits for the minimum and a long enough number, shows a refusal, and ends processing', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  const friend = await createConfirmedUser();
  // One shilling short of the 5,000 minimum, to test the limit from just below.
  await serviceInsert('referral_earnings', { user_id: user.id, friend_id: friend.id, amount: 4999 });
  await openSignedIn(page, user, '/profile');
  const referral = card(page);
  await expect(referral.getByText('Referral earnings: KES 4,999')).toBeVisible();
  await expect(referral.getByText('KES 4,999 in the last 30 days from 1 friend')).toBeVisible();

  await referral.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByText('You can withdraw once you reach KES 5,000')).toBeVisible();
  // Below the minimum the tap gives only the message; the form for the number must not open.
  await expect(referral.getByPlaceholder('M-Pesa number, e.g. 0712345678')).toHaveCount(0);

  // 4,999 + 1,001 = 6,000, from the same friend, which takes the balance over the minimum.
  await serviceInsert('referral_earnings', { user_id: user.id, friend_id: friend.id, amount: 1001 });
  await page.reload();
  await expect(referral.getByText('Referral earnings: KES 6,000')).toBeVisible();
  await referral.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const phone = referral.getByPlaceholder('M-Pesa number, e.g. 0712345678');
  const send = referral.getByRole('button', { name: 'Withdraw KES 6,000' });
  // Seven digits behind two blanks are too short, so the button stays disabled and nothing reaches
  // the backend.
  await phone.fill('  0712345');
  await expect(send).toBeDisabled();

  // the backend refuses a number that is not Safaricom's; the typed number stays
  await phone.fill('0812345678');
  await send.click();
  await expect(page.getByText('Enter your Safaricom number, e.g. 0712 345 678')).toBeVisible();
  await expect(phone).toHaveValue('0812345678');

  await phone.fill('0712345678');
  await send.click();
  await expect(
    referral.getByText("Processing. This might take a day or 2. We'll send it to 0712345678."),
  ).toBeVisible();
  await expect(referral.getByText('KES 6,000 pending withdrawal')).toBeVisible();
  // The whole balance moves into the pending withdrawal, so the earnings start again at 0.
  await expect(referral.getByText('Referral earnings: KES 0')).toBeVisible();
  const filed = await serviceRows<{ amount: number; phone: string; status: string }>(
    'referral_withdrawals',
    `user_id=eq.${user.id}&select=amount,phone,status`,
  );
  // Comparing the full list also proves that the refused number left no row behind.
  expect(filed).toEqual([{ amount: 6000, phone: '0712345678', status: 'pending' }]);
});

test.describe('the invite link copy button', () => {
  test('says "Copied" only once the link is on the clipboard', async ({ page, context }) => {
    const user = await createConfirmedUser();
    const code = await referralCode(user);
    // Both permissions are needed: the page writes the link, and the test reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_APP_URL });
    await openSignedIn(page, user, '/profile');
    await card(page).getByRole('button', { name: 'Copy invite link' }).click();
    // Exact, because a substring match ignores case and would also accept "Invite link copied".
    await expect(page.getByText('Copied', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^https?://[^/]+/invite/${code}$`),
    );
  });

  test('says it could not copy when clipboard permission is denied, and never "Copied"', async ({ page }) => {
    const user = await createConfirmedUser();
    // the answer of a browser whose user refused the page the clipboard
    await page.addInitScript(() => {
      // Replaced before the app loads, so the refusal holds from the first tap on.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openSignedIn(page, user, '/profile');
    await card(page).getByRole('button', { name: 'Copy invite link' }).click();
    await expect(page.getByText("Couldn't copy the link")).toBeVisible();
    await expect(page.getByText('Copied', { exact: true })).toHaveCount(0);

    // without a share sheet, sharing copies the link, and a refused copy says so
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await card(page).getByRole('button', { name: 'Share invite link' }).click();
    // Two, because the message from the first refused copy is still on the page when the second
    // one appears; a single one would mean that sharing failed silently.
    await expect(page.getByText("Couldn't copy the link")).toHaveCount(2);
    await expect(page.getByText('Invite link copied')).toHaveCount(0);
  });
});
