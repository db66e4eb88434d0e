/*
 * Follows one account through funding bounties until its wallet is empty, then through two
 * refusals. The 1,000 KES top-up pays for exactly two deposits of the default 500, so the steps
 * depend on their order: the third attempt must find nothing left. A request listener collects the
 * body of every deposit call along the way, and the end of the test compares that list and the
 * stored rows with what the page showed.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceRpc,
  setWalletPin,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The hub's Bounty tab against the local backend: deposits through the wallet PIN, and the list
// of active bounties.

test.describe.configure({ timeout: 60_000 });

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
  await setWalletPin(creator, '2580');
  // an amount of this test's own, so a retry on the shared backend finds only its own card
  const seeded = 7_000_000 + Math.floor(Math.random() * 999_999);
  // Deposit and remaining are equal, so the card reads as untouched, with 0 followers paid. The
  // amount lies between 7,000,000 and 7,999,998.
  await serviceInsert('bounties', { creator_id: other.id, deposit: seeded, remaining: seeded });
  const deposits: unknown[] = [];
  // Registered before the page opens so that no call is missed. The full pathname is compared,
  // which keeps other requests out of the list.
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

  // The chip goes from 1,000 to 500 and then to 0. Waiting for it ends each round before the next
  // tap, so the two deposits can't overlap.
  for (const left of ['500 KES', '0 KES']) {
    await deposit.click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    // The toast of the first round may still be on screen in the second, and a locator matching
    // two elements would fail, so the last one is taken.
    await expect(toast(page, 'Bounty funded — new followers get paid').last()).toBeVisible();
    await expect(chip(page)).toHaveText(left);
  }
  await expect(field).toHaveValue('500');
  const own = cards(page).filter({ hasText: 'Your bounty' });
  await expect(own).toHaveCount(2);
  await expect(own.first()).toContainText('500 KES left · 0 followers paid');

  // refusals show the backend's words and move nothing
  await deposit.click();
  // The PIN is asked for again on every deposit, including those the backend goes on to refuse.
  await prompt.getByLabel('Wallet PIN').fill('2580');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Not enough wallet balance')).toBeVisible();
  // An emptied field is sent as 0, not blocked in the form, so the refusal comes from the backend.
  await field.fill('');
  await deposit.click();
  await prompt.getByLabel('Wallet PIN').fill('2580');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Minimum deposit is KES 10')).toBeVisible();
  await expect(own).toHaveCount(2);
  await expect(chip(page)).toHaveText('0 KES');
  // Two paid deposits, the one refused for lack of balance and the emptied field, in that order. A
  // fifth entry would mean that the cancelled prompt or a doubled tap had sent something.
  expect(deposits).toEqual([{ _deposit: 500 }, { _deposit: 500 }, { _deposit: 500 }, { _deposit: 0 }]);
  expect(await serviceRows('bounties', `creator_id=eq.${creator.id}&select=remaining`)).toEqual([
    { remaining: 500 },
    { remaining: 500 },
  ]);
});
