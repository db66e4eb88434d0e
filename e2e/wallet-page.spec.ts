/*
 * Browser tests that seed a fresh account's ledger through the service helpers, open the wallet
 * page and drive it by roles and labels as a user would. What the page shows is checked first, and
 * where the screen is not proof enough, the tables or the downloaded file are read too. The tests
 * share no accounts, only the small helpers below, whose locators are looked up anew at each use.
 * Request counters must be attached before the actions they measure, because they see nothing
 * earlier.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceRpc,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The wallet page at /wallet: the balance as the page's own sum, withdrawals and their cancel,
// sends through the PIN, and the statement file.

async function walletWith(rows: [type: string, amount: number, counterparty?: string][]): Promise<TestUser> {
  // Amounts are posted as positive numbers and the type decides the sign: topup 1000, send 250 and
  // receive 100 leave 850. The rows go in one at a time, so the ledger receives them in the order
  // listed.
  const user = await createConfirmedUser();
  for (const [type, amount, counterparty] of rows) {
    await serviceRpc('wallet_post', {
      _user: user.id,
      _type: type,
      _amount: amount,
      _counterparty: counterparty ?? null,
      _note: null,
    });
  }
  return user;
}

/**
 * Takes the first profile row, so it throws if the user has no profile yet.
 */
const usernameOf = async (user: TestUser) =>
  (await serviceRows<{ username: string }>('profiles', `user_id=eq.${user.id}&select=username`))[0].username;

const balance = (page: Page) => page.getByTestId('wallet-balance');

/**
 * The search is limited to the main region, and `exact` stops "Send" from also matching a longer
 * name such as "Send Money". The dialog is looked up without a name, so no other dialog may be
 * open at this point. The returned locator is not tied to one sheet: it matches whatever dialog is
 * open when it is next used.
 */
async function openSheet(page: Page, action: 'Send' | 'Receive' | 'Withdraw') {
  await page.getByRole('main').getByRole('button', { name: action, exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Counts the calls of the page's RPCs by name. */
function countCalls(page: Page) {
  // The listener fills this array for as long as the page lives, and the returned function counts
  // it afresh on each call. Names are compared whole, so `wallet_send` does not count another RPC
  // that merely starts with it.
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(request.url());
    if (match) calls.push(match[1]);
  });
  return (name: string) => calls.filter((call) => call === name).length;
}

// The amounts are chosen for their floating-point sum: 50.01 + 0.01 in doubles lands just below
// 50.02. A page that added them plainly and compared would refuse to withdraw 50.02, the full
// balance it displays.
test('rows of 50.01 and 0.01 read KES 50.02, all of which can be withdrawn and, cancelled, comes back', async ({
  page,
}) => {
  const user = await walletWith([
    ['receive', 50.01],
    ['receive', 0.01],
  ]);
  await openSignedIn(page, user, '/wallet');
  await expect(page.getByRole('heading', { name: 'Halvo Wallet' })).toBeVisible();
  await expect(balance(page)).toHaveText('KES 50.02');
  await expect(page.getByText('2 transactions · real money via M-Pesa')).toBeVisible();

  const sheet = await openSheet(page, 'Withdraw');
  await expect(sheet).toContainText('Available: KES 50.02.');
  await sheet.getByLabel('M-Pesa phone number').fill('0712 345 678');
  await sheet.getByLabel('Amount (KES)').fill('50.02');
  await sheet.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(
    toast(page, 'Withdrawal of KES 50.02 requested. It will be sent to your M-Pesa once approved.'),
  ).toBeVisible();
  await expect(sheet).toBeHidden();
  // The money leaves the balance when the withdrawal is requested, while it is still pending, so
  // the same funds cannot be requested twice.
  await expect(balance(page)).toHaveText('KES 0');
  const withdrawals = page.getByRole('region', { name: 'Withdrawals' });
  await expect(withdrawals).toContainText('KES 50.02 → 0712 345 678');
  await expect(withdrawals).toContainText('Pending');
  await expect(page.getByRole('region', { name: 'Transactions' })).toContainText('-KES 50.02');

  await withdrawals.getByRole('button', { name: 'Cancel' }).click();
  await expect(toast(page, 'Withdrawal cancelled — funds returned to your wallet.')).toBeVisible();
  await expect(withdrawals).toContainText('Cancelled — refunded');
  // A cancelled withdrawal stays in the list but loses its button, so it cannot be refunded a
  // second time from here.
  await expect(withdrawals.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(balance(page)).toHaveText('KES 50.02');
  await expect(page.getByRole('region', { name: 'Transactions' })).toContainText('Withdrawal refund');
  const requests = await serviceRows<{ status: string }>(
    'withdrawal_requests',
    `user_id=eq.${user.id}&select=status`,
  );
  // Exactly one row is expected: cancelling changes the status of the request and neither deletes
  // it nor adds another.
  expect(requests).toEqual([{ status: 'cancelled' }]);
});

test('with KES 850, a withdrawal that fails a check asks for no PIN and calls nothing', async ({ page }) => {
  const user = await walletWith([
    ['topup', 1000, 'Paystack'],
    ['send', 250, 'ama_k'],
    ['receive', 100, 'ama_k'],
  ]);
  // Attached before the page opens, so calls made while loading are counted as well.
  const calls = countCalls(page);
  await openSignedIn(page, user, '/wallet');
  await expect(balance(page)).toHaveText('KES 850');
  const transactions = page.getByRole('region', { name: 'Transactions' });
  await expect(transactions).toContainText('Top Up (Paystack)');
  await expect(transactions).toContainText('To: ama_k · ');
  await expect(transactions).toContainText('-KES 250');
  await expect(transactions).toContainText('+KES 1,000');

  await expect(
    page
      .getByText('On — asked when you send money')
      .or(page.getByText('Off — add a PIN to protect payments')),
  ).toBeVisible();
  // The page asks for the PIN state on its own account. Waiting for one of the two PIN texts above
  // lets that call finish before the baseline is taken; otherwise it could land later and look
  // like a call made by the withdrawal.
  const pinChecks = calls('wallet_has_pin');
  const sheet = await openSheet(page, 'Withdraw');
  // Each entry breaks one rule and meets the others: 900 exceeds the 850 balance, 49 is one below
  // the minimum, and 100 is a fine amount with a number that is not accepted.
  for (const [amount, phone, refusal] of [
    ['900', '0712345678', 'That is more than your wallet balance'],
    ['49', '0712345678', 'Minimum withdrawal is KES 50'],
    ['100', '0812345678', 'Enter your Safaricom number, e.g. 0712 345 678'],
  ]) {
    await sheet.getByLabel('Amount (KES)').fill(amount);
    await sheet.getByLabel('M-Pesa phone number').fill(phone);
    await sheet.getByRole('button', { name: 'Request withdrawal' }).click();
    await expect(toast(page, refusal)).toBeVisible();
  }
  await expect(sheet).toBeVisible();
  // The first figure is the growth since the baseline, the second the total since the page opened.
  expect([calls('wallet_has_pin') - pinChecks, calls('wallet_request_withdrawal')]).toEqual([0, 0]);

  // closing clears the fields
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await openSheet(page, 'Withdraw');
  await expect(page.getByRole('dialog').getByLabel('Amount (KES)')).toHaveValue('');
});

test('a send goes through the PIN and says what reached the recipient', async ({ page }) => {
  const [sender, recipient] = await Promise.all([
    walletWith([['topup', 150, 'Paystack']]),
    createConfirmedUser(),
  ]);
  const name = await usernameOf(recipient);
  await openSignedIn(page, sender, '/wallet');
  await expect(balance(page)).toHaveText('KES 150');

  // the backend's refusal shows as it is, and the sheet stays open
  let sheet = await openSheet(page, 'Send');
  // The form is still empty, so this also fixes the order of the checks: the amount is judged
  // before the recipient.
  await sheet.getByRole('button', { name: 'Send Money' }).click();
  await expect(toast(page, 'Enter a valid amount')).toBeVisible();
  await sheet.getByLabel('Amount (KES)').fill('100');
  await sheet.getByRole('button', { name: 'Send Money' }).click();
  await expect(toast(page, 'Enter recipient username')).toBeVisible();
  await sheet.getByLabel('Recipient').fill('nobody_has_this');
  await sheet.getByRole('button', { name: 'Send Money' }).click();
  await expect(toast(page, 'No user has that username')).toBeVisible();

  // a double tap sends once
  const calls = countCalls(page);
  await sheet.getByLabel('Recipient').fill(name);
  await sheet.getByLabel('Amount (KES)').fill('10');
  await sheet.getByRole('button', { name: 'Send Money' }).dblclick();
  // The recipient gets the amount less 5%, while the sender pays it in full: 10 sent arrives as
  // 9.5 and takes the balance from 150 to 140.
  await expect(toast(page, `Sent KES 9.5 to ${name}`)).toBeVisible();
  await expect(balance(page)).toHaveText('KES 140');
  // The counter was attached after the refused attempt, so that one is not in this total.
  expect(calls('wallet_send')).toBe(1);

  // The PIN is set only now, so the first send ran without a prompt and the next one must show it.
  await page.getByRole('button', { name: /Wallet PIN.*Set up/ }).click();
  await page.getByLabel('New PIN (4–6 digits)').fill('2580');
  await page.getByLabel('Repeat new PIN').fill('2580');
  await page.getByRole('button', { name: 'Save PIN' }).click();
  await expect(toast(page, 'Wallet PIN set')).toBeVisible();

  sheet = await openSheet(page, 'Send');
  // The spaces around the name must be dropped before the lookup, and the toast shows the name
  // without them.
  await sheet.getByLabel('Recipient').fill(` ${name} `);
  await sheet.getByLabel('Amount (KES)').fill('100');
  await sheet.getByRole('button', { name: 'Send Money' }).click();
  const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });
  await prompt.getByLabel('Wallet PIN').fill('2580');
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, `Sent KES 95 to ${name}`)).toBeVisible();
  // Covers both the PIN prompt and the send sheet behind it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(balance(page)).toHaveText('KES 40');
  await expect(page.getByRole('region', { name: 'Transactions' })).toContainText(`To: ${name} · `);
  const credited = await serviceRows<{ balance: number }>(
    'wallets',
    `user_id=eq.${recipient.id}&select=balance`,
  );
  // The two sends add up on the other side: 9.5 + 95 = 104.5.
  expect(credited).toEqual([{ balance: 104.5 }]);

  sheet = await openSheet(page, 'Receive');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Share your username so others can send you funds.')).toBeVisible();
  await expect(sheet).toBeVisible();
});

test('the statement file holds the loaded rows byte for byte; wallet:refresh reloads, keeping the rows when that fails', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  const row = (
    created_at: string,
    type: string,
    amount: number,
    counterparty: string | null,
    note: string | null,
  ) => ({
    user_id: user.id,
    created_at,
    type,
    amount,
    counterparty,
    note,
  });
  // Inserted directly into the table so that the dates can be fixed, which a byte comparison
  // needs. The rows carry awkward cases: the oldest comes last, one time has milliseconds, some
  // fields are null and a note contains double quotes. 21:00 UTC on 28 February is already 1 March
  // at UTC+3, so a change of time zone in the file would show.
  await serviceInsert('wallet_transactions', [
    row('2026-03-01T09:30:00Z', 'topup', 1000, 'Paystack', 'Wallet top-up'),
    row('2026-03-02T10:15:30.250Z', 'send', 250, 'ama_k', null),
    row('2026-03-03T08:00:00Z', 'receive', 5, 'ama_k', 'Tip received (5% fee)'),
    row('2026-02-28T21:00:00Z', 'bonus', 12.5, null, 'Bonus "launch" (5% fee)'),
  ]);
  await openSignedIn(page, user, '/wallet');
  const earnings = page.getByRole('region', { name: 'Creator earnings' });
  await expect(earnings).toContainText('Total earned');
  await expect(page.getByText('4 transactions · real money via M-Pesa')).toBeVisible();
  // The wait for the download starts before the click, so a fast download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    earnings.getByRole('button', { name: 'Download statement' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(
    `halvonet-statement-${new Date().toISOString().slice(0, 10)}.csv`,
  );
  const saved = readFileSync(await download.path());
  // Compares raw bytes, so row order, quoting and line endings all count. The fixture is found
  // relative to this module, not the working directory.
  expect(saved.equals(readFileSync(new URL('./fixtures/wallet-statement.csv', import.meta.url)))).toBe(true);

  await serviceInsert('wallet_transactions', [row(new Date().toISOString(), 'receive', 20, 'ama_k', null)]);
  await page.evaluate(() => window.dispatchEvent(new Event('wallet:refresh')));
  await expect(page.getByText('5 transactions · real money via M-Pesa')).toBeVisible();
  // 1000 - 250 + 5 + 12.5 gives 767.5, and the new 20 makes 787.5.
  await expect(balance(page)).toHaveText('KES 787.5');

  // a failed ledger read says so and keeps the rows on screen
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/wallet_transactions'),
    (route) => route.fulfill({ status: 500, json: { message: 'unavailable' } }),
  );
  await page.evaluate(() => window.dispatchEvent(new Event('wallet:refresh')));
  // The toast has to be awaited first: the count and balance below are the same as before the
  // refresh, so without it they could pass before the failed read had come back.
  await expect(toast(page, 'Failed to load wallet')).toBeVisible();
  await expect(page.getByText('5 transactions · real money via M-Pesa')).toBeVisible();
  await expect(balance(page)).toHaveText('KES 787.5');
});

test('a guest sees an empty wallet that keeps loading, and Top Up still opens the payment sheet', async ({
  page,
}) => {
  await openAsGuest(page, '/wallet');
  await expect(balance(page)).toHaveText('KES 0');
  await expect(page.getByText('0 transactions · real money via M-Pesa')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Transactions' })).toContainText('Loading…');
  // For a guest the earnings region is absent altogether, not shown empty.
  await expect(page.getByRole('region', { name: 'Creator earnings' })).toHaveCount(0);
  await page.getByRole('main').getByRole('button', { name: 'Top Up' }).click();
  await expect(page.getByRole('dialog', { name: 'Top up wallet' })).toBeVisible();
});
