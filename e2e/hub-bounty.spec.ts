import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  serviceRows,
  serviceRpc,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The hub's Bounty tab against the local backend: deposits through the wallet PIN, and the list
// of active bounties.

test.describe.configure({ timeout: 60_000 });

async function setPin(user: TestUser, pin: string) {
  const session = (await passwordSession(user)) as { access_token: string };
  const response = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/wallet_set_pin`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ _pin: pin }),
  });
  expect(response.ok, await response.text()).toBe(true);
}

const chip = (page: Page) => page.getByRole('button', { name: /^Wallet balance/ });
const cards = (page: Page) => page.getByRole('list', { name: 'Active bounties' }).getByRole('listitem');

test('each tap on Deposit is one deposit through the PIN; the list and the chip follow', async ({ page }) => {
  const [creator, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  await serviceRpc('wallet_post', {
    _user: creator.id,
    _type: 'topup',
    _amount: 1000,
    _counterparty: 'Paystack',
    _note: 'test funds',
  });
  await setPin(creator, '2580');
  // an amount of this test's own, so a retry on the shared backend finds only its own card
  const seeded = 7_000_000 + Math.floor(Math.random() * 999_999);
  await serviceInsert('bounties', { creator_id: other.id, deposit: seeded, remaining: seeded });
  const deposits: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/rest/v1/rpc/bounty_create')
      deposits.push(request.postDataJSON());
  });

  await openSignedIn(page, creator, '/vorrexa?tab=bounty');
  await expect(chip(page)).toHaveText('1,000 KES');
  await expect(page.getByRole('heading', { name: 'Fund a follower bounty' })).toBeVisible();
  await expect(
    page.getByText(
      'Your deposit is held in escrow. Each new follower earns 9 KES, Halvonet keeps 1 KES (10%).',
    ),
  ).toBeVisible();
  await expect(
    cards(page).filter({ hasText: `${seeded.toLocaleString('en-US')} KES left · 0 followers paid` }),
  ).toContainText('Follow & earn 9 KES');
  const field = page.getByRole('spinbutton', { name: 'Deposit KES' });
  await expect(field).toHaveValue('500');

  const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });
  const deposit = page.getByRole('button', { name: 'Deposit', exact: true });
  // a cancelled PIN sends nothing
  await deposit.click();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toBeHidden();

  for (const left of ['500 KES', '0 KES']) {
    await deposit.click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Bounty funded — new followers get paid').last()).toBeVisible();
    await expect(chip(page)).toHaveText(left);
  }
  await expect(field).toHaveValue('500');
  const own = cards(page).filter({ hasText: 'Your bounty' });
  await expect(own).toHaveCount(2);
  await expect(own.first()).toContainText('500 KES left · 0 followers paid');

  // refusals show the backend's words and move nothing
  await deposit.click();
  await prompt.getByLabel('Wallet PIN').fill('2580');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Not enough wallet balance')).toBeVisible();
  await field.fill('');
  await deposit.click();
  await prompt.getByLabel('Wallet PIN').fill('2580');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Minimum deposit is KES 10')).toBeVisible();
  await expect(own).toHaveCount(2);
  await expect(chip(page)).toHaveText('0 KES');
  expect(deposits).toEqual([{ _deposit: 500 }, { _deposit: 500 }, { _deposit: 500 }, { _deposit: 0 }]);
  expect(await serviceRows('bounties', `creator_id=eq.${creator.id}&select=remaining`)).toEqual([
    { remaining: 500 },
    { remaining: 500 },
  ]);
});
