import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Sends, withdrawals and cancels through the client library: each checked and written in its own
// transaction, never overdrawing, with the ledger summing to the balance after every case.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(() => be?.stop());

async function fund(user: RulesUser, amount: number): Promise<void> {
  await be.sql(`select public.wallet_post($1, 'topup', $2, 'Paystack', 'test funds')`, [user.id, amount]);
}

async function usernameOf(user: RulesUser): Promise<string> {
  const [row] = await be.sql<{ username: string }>(
    'select username from public.profiles where user_id = $1',
    [user.id],
  );
  return row.username;
}

/** The ledger sum, the balance row and `wallet_my_balance` must agree and equal `balance`. */
async function expectBooks(user: RulesUser, balance: number): Promise<void> {
  const [row] = await be.sql<{ balance: string; ledger: string }>(
    `select coalesce((select balance from public.wallets where user_id = $1), 0)::text as balance,
       coalesce((select sum(case when type = 'send' then -amount else amount end)
         from public.wallet_transactions where user_id = $1), 0)::text as ledger`,
    [user.id],
  );
  const answered = await user.client.rpc('wallet_my_balance');
  expect({ balance: Number(row.balance), ledger: Number(row.ledger), answered: answered.data }).toEqual({
    balance,
    ledger: balance,
    answered: balance,
  });
}

const send = (user: RulesUser, recipient: string, amount: number) =>
  user.client.rpc('wallet_send', { _recipient: recipient, _amount: amount });
const withdraw = (user: RulesUser, amount: number, phone = '0712 345 678') =>
  user.client.rpc('wallet_request_withdrawal', { _amount: amount, _phone: phone });
const cancel = (user: RulesUser, id: string) => user.client.rpc('wallet_cancel_withdrawal', { _id: id });

describe('wallet_send', () => {
  it('sends by username, crediting the share after the 5% fee and answering it', async () => {
    const [sender, recipient] = await Promise.all([be.newUser(), be.newUser()]);
    const [senderName, recipientName] = await Promise.all([usernameOf(sender), usernameOf(recipient)]);
    await fund(sender, 150);
    const sent = await send(sender, `  ${recipientName.toUpperCase()} `, 100);
    expect(sent).toMatchObject({ error: null, data: [{ transfer_amount: 95 }] });
    await expectBooks(sender, 50);
    await expectBooks(recipient, 95);
    const rows = await be.rowsAsService('wallet_transactions', (q) =>
      q.in('user_id', [sender.id, recipient.id]).neq('type', 'topup'),
    );
    expect(
      rows.map(({ user_id, type, amount, counterparty, note }) => ({
        user_id,
        type,
        amount,
        counterparty,
        note,
      })),
    ).toEqual(
      expect.arrayContaining([
        { user_id: sender.id, type: 'send', amount: 100, counterparty: recipientName, note: null },
        { user_id: recipient.id, type: 'receive', amount: 95, counterparty: senderName, note: null },
      ]),
    );
    const fees = await be.rowsAsService('platform_fees', (q) => q.eq('payer_id', sender.id));
    expect(fees.map((fee) => [fee.kind, Number(fee.amount)])).toEqual([['send', 5]]);
  });

  it('refuses bad amounts, unknown and own usernames, overdrafts and blocked pairs, moving nothing', async () => {
    const [sender, recipient, blocker, blocked] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    const [own, other, blockerName, blockedName] = await Promise.all(
      [sender, recipient, blocker, blocked].map(usernameOf),
    );
    await fund(sender, 100);
    await be.sql('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2), ($2, $3)', [
      blocker.id,
      sender.id,
      blocked.id,
    ]);
    const cases: [string, number, string][] = [
      [other, 0, 'Enter a valid amount'],
      [other, 10.005, 'Enter a valid amount'],
      [other, -5, 'Enter a valid amount'],
      [own, 10, "You can't send money to yourself"],
      ['', 10, 'No user has that username'],
      ['nobody_has_this_name', 10, 'No user has that username'],
      ['%', 10, 'No user has that username'],
      [other, 100.01, 'Not enough wallet balance'],
      [blockerName, 10, "You can't send money to this user"],
      [blockedName, 10, "You can't send money to this user"],
    ];
    for (const [name, amount, message] of cases) {
      const { error } = await send(sender, name, amount);
      expect(error?.message, `${amount} to "${name}"`).toBe(message);
    }
    // the blocked side cannot send either
    await fund(blocker, 20);
    expect((await send(blocker, own, 10)).error?.message).toBe("You can't send money to this user");
    await expectBooks(sender, 100);
    await expectBooks(recipient, 0);
    await expectBooks(blocker, 20);
    expect((await be.anon().rpc('wallet_send', { _recipient: other, _amount: 10 })).error).not.toBeNull();
  });

  it('two sends of 60 at once from 100 let exactly one through', async () => {
    const [sender, a, b] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await fund(sender, 100);
    const answers = await Promise.all([
      send(sender, await usernameOf(a), 60),
      send(sender, await usernameOf(b), 60),
    ]);
    expect(answers.map((answer) => answer.error?.message ?? 'ok').sort()).toEqual([
      'Not enough wallet balance',
      'ok',
    ]);
    await expectBooks(sender, 40);
    expect(
      Number((await a.client.rpc('wallet_my_balance')).data) +
        Number((await b.client.rpc('wallet_my_balance')).data),
    ).toBe(57);
  });

  it('needs a fresh PIN check once a PIN is set', async () => {
    const [sender, recipient] = await Promise.all([be.newUser(), be.newUser()]);
    const name = await usernameOf(recipient);
    await fund(sender, 100);
    await sender.client.rpc('wallet_set_pin', { _pin: '2468', _old: null as unknown as string });
    expect((await send(sender, name, 10)).error?.message).toBe('Confirm your wallet PIN first.');
    expect((await sender.client.rpc('wallet_verify_pin', { _pin: '2468' })).data).toBe(true);
    expect((await send(sender, name, 10)).error).toBeNull();
    expect((await send(sender, name, 10)).error?.message).toBe('Confirm your wallet PIN first.');
    await expectBooks(sender, 90);
  });
});

describe('wallet_request_withdrawal', () => {
  it('takes the amount at once and files a pending request with the phone as typed', async () => {
    const user = await be.newUser();
    await fund(user, 100);
    const filed = await withdraw(user, 60.5, '+254 712 345 678');
    expect(filed.error).toBeNull();
    await expectBooks(user, 39.5);
    const requests = await user.client.from('withdrawal_requests').select('id, amount, phone, status');
    expect(requests.data).toEqual([
      { id: filed.data, amount: 60.5, phone: '+254 712 345 678', status: 'pending' },
    ]);
    const [debit] = await be.rowsAsService('wallet_transactions', (q) =>
      q.eq('user_id', user.id).eq('type', 'send'),
    );
    expect(debit.note?.startsWith('Withdrawal')).toBe(true);
  });

  it('refuses small, odd and excess amounts and numbers that are not Safaricom ones', async () => {
    const user = await be.newUser();
    await fund(user, 100);
    const cases: [number, string, string][] = [
      [49.99, '0712345678', 'Minimum withdrawal is KES 50'],
      [50.001, '0712345678', 'Enter a valid amount'],
      [100.01, '0712345678', 'That is more than your wallet balance'],
      [50, '0812345678', 'Enter your Safaricom number, e.g. 0712 345 678'],
      [50, '071234567', 'Enter your Safaricom number, e.g. 0712 345 678'],
      [50, `0712345678${' '.repeat(40)}`, 'Enter your Safaricom number, e.g. 0712 345 678'],
    ];
    for (const [amount, phone, message] of cases) {
      expect((await withdraw(user, amount, phone)).error?.message, `${amount} to ${phone}`).toBe(message);
    }
    expect(await be.rowsAsService('withdrawal_requests', (q) => q.eq('user_id', user.id))).toEqual([]);
    await expectBooks(user, 100);
    expect(
      (await be.anon().rpc('wallet_request_withdrawal', { _amount: 50, _phone: '0712345678' })).error,
    ).not.toBeNull();
  });

  it('allows at most 50,000 a day in Nairobi time, counting pending and paid requests', async () => {
    const user = await be.newUser();
    await fund(user, 90000);
    const first = await withdraw(user, 30000);
    expect(first.error).toBeNull();
    expect((await withdraw(user, 20000)).error).toBeNull();
    expect((await withdraw(user, 50)).error?.message).toBe('Maximum KES 50,000 per day');
    // a paid one still counts; a cancelled one does not
    await be.sql(`update public.withdrawal_requests set status = 'paid' where id = $1`, [first.data]);
    expect((await withdraw(user, 50)).error?.message).toBe('Maximum KES 50,000 per day');
    const [second] = await be.sql<{ id: string }>(
      `select id from public.withdrawal_requests where user_id = $1 and status = 'pending'`,
      [user.id],
    );
    expect((await cancel(user, second.id)).error).toBeNull();
    expect((await withdraw(user, 20000)).error).toBeNull();
    // the day turns at midnight in Nairobi, 21:00 UTC
    await be.sql(
      `update public.withdrawal_requests set created_at = public.wallet_nairobi_start('day') - interval '1 second'
       where user_id = $1`,
      [user.id],
    );
    expect((await withdraw(user, 35000)).error).toBeNull();
    await expectBooks(user, 5000);
  });
});

describe('wallet_cancel_withdrawal', () => {
  it('refunds a pending request once, only for its owner, and never a paid one', async () => {
    const [user, other] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(user, 200);
    const pending = (await withdraw(user, 100)).data as string;
    expect((await cancel(other, pending)).error?.message).toBe('Withdrawal not found');
    expect((await cancel(user, pending)).error).toBeNull();
    expect((await cancel(user, pending)).error?.message).toBe('This withdrawal can no longer be cancelled');
    await expectBooks(user, 200);
    const refunds = await be.rowsAsService('wallet_transactions', (q) =>
      q.eq('user_id', user.id).eq('type', 'refund'),
    );
    expect(refunds.map((row) => [row.amount, row.note?.startsWith('Withdrawal cancelled')])).toEqual([
      [100, true],
    ]);

    const paid = (await withdraw(user, 50)).data as string;
    await be.sql(`update public.withdrawal_requests set status = 'paid' where id = $1`, [paid]);
    expect((await cancel(user, paid)).error?.message).toBe('This withdrawal can no longer be cancelled');
    const statuses = await be.rowsAsService('withdrawal_requests', (q) =>
      q.eq('user_id', user.id).order('created_at'),
    );
    expect(statuses.map((row) => row.status)).toEqual(['cancelled', 'paid']);
    await expectBooks(user, 150);
    expect((await be.anon().rpc('wallet_cancel_withdrawal', { _id: paid })).error).not.toBeNull();
  });

  it('racing a settlement that takes the same row lock, a request ends refunded once or paid, never both', async () => {
    const user = await be.newUser();
    await fund(user, 500);
    const ids: string[] = [];
    for (const _n of [1, 2, 3, 4, 5]) ids.push((await withdraw(user, 50)).data as string);
    // a settlement as the money desk makes one: lock the row, then mark it paid only while pending
    const settle = (id: string) =>
      be.sql(
        `with locked as (select id from public.withdrawal_requests where id = $1 and status = 'pending' for update)
         update public.withdrawal_requests w set status = 'paid', mpesa_receipt = 'QX1' from locked where w.id = locked.id`,
        [id],
      );
    await Promise.all(
      ids.flatMap((id, index) =>
        index % 2 ? [settle(id), cancel(user, id)] : [cancel(user, id), settle(id)],
      ),
    );
    const requests = await be.rowsAsService('withdrawal_requests', (q) => q.in('id', ids));
    const refunds = await be.rowsAsService('wallet_transactions', (q) =>
      q.eq('user_id', user.id).eq('type', 'refund'),
    );
    const cancelled = requests.filter((row) => row.status === 'cancelled').length;
    expect(requests.every((row) => row.status === 'cancelled' || row.status === 'paid')).toBe(true);
    expect(refunds).toHaveLength(cancelled);
    await expectBooks(user, 250 + 50 * cancelled);
  });
});

describe('wallet_earnings_summary', () => {
  it('sums tips, gifts and subscriptions, payouts and fans for the caller alone', async () => {
    const [creator, fan, stranger] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await fund(fan, 1000);
    await fund(creator, 500);
    await be.sql('insert into public.creator_profiles (user_id, monthly_price) values ($1, 100)', [
      creator.id,
    ]);
    expect((await fan.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 20 })).error).toBeNull();
    expect(
      (await fan.client.rpc('creator_subscribe', { _creator_id: creator.id, _expected_price: 100 })).error,
    ).toBeNull();
    await be.sql(
      `insert into public.transactions (reference, user_id, creator_id, payment_type, amount_kes, creator_net_kes, created_at)
       values ('hn_000000000000000000000a01', $1, $2, 'tip', 10, 8.5, now()),
              ('hn_000000000000000000000a02', $1, $2, 'tip', 10, 8.5, now() - interval '40 days')`,
      [fan.id, creator.id],
    );
    const paid = (await withdraw(creator, 100)).data as string;
    await be.sql(`update public.withdrawal_requests set status = 'paid' where id = $1`, [paid]);
    expect((await withdraw(creator, 60)).error).toBeNull();

    const summary = await creator.client.rpc('wallet_earnings_summary');
    expect(summary.error).toBeNull();
    expect(summary.data).toEqual({
      tips_month: 27.5,
      subs_month: 95,
      tips_all: 36,
      subs_all: 95,
      withdrawn_all: 100,
      pending_withdrawals: 60,
      subscribers_active: 1,
    });
    expect((await stranger.client.rpc('wallet_earnings_summary')).data).toEqual({
      tips_month: 0,
      subs_month: 0,
      tips_all: 0,
      subs_all: 0,
      withdrawn_all: 0,
      pending_withdrawals: 0,
      subscribers_active: 0,
    });
    expect((await be.anon().rpc('wallet_earnings_summary')).error).not.toBeNull();
  });

  it('leaves requests to the functions: no client writes a withdrawal row', async () => {
    const [user, other] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(user, 100);
    const id = (await withdraw(user, 50)).data as string;
    await user.client
      .from('withdrawal_requests')
      .insert({ user_id: user.id, amount: 10, phone: '0712345678' });
    await user.client.from('withdrawal_requests').update({ status: 'paid', amount: 1 }).eq('id', id);
    await user.client.from('withdrawal_requests').delete().eq('id', id);
    expect((await other.client.from('withdrawal_requests').select('id').eq('id', id)).data).toEqual([]);
    const rows = await be.rowsAsService('withdrawal_requests', (q) => q.eq('user_id', user.id));
    expect(rows.map((row) => [row.status, row.amount])).toEqual([['pending', 50]]);
  });
});
