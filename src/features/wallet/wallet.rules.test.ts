import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Wallet rules through the client library: spends move money only inside their functions, never
// overdraw, keep the ledger equal to the balance, and need a fresh PIN check once a PIN is set.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(() => be?.stop());

async function fund(user: RulesUser, amount: number): Promise<void> {
  await be.sql(`select public.wallet_post($1, 'topup', $2, 'Paystack', 'test funds')`, [user.id, amount]);
}

/** The balance row, the ledger sum and what the user's own client is told. */
async function books(user: RulesUser) {
  const [row] = await be.sql<{ balance: string | null }>(
    'select (select balance from public.wallets where user_id = $1)::text as balance',
    [user.id],
  );
  const [sum] = await be.sql<{ total: string }>(
    `select coalesce(sum(case when type = 'send' then -amount else amount end), 0)::text as total
     from public.wallet_transactions where user_id = $1`,
    [user.id],
  );
  const answered = await user.client.rpc('wallet_my_balance');
  expect(answered.error).toBeNull();
  return { balance: Number(row.balance ?? 0), ledger: Number(sum.total), answered: answered.data };
}

async function expectBooksBalanced(user: RulesUser, balance: number): Promise<void> {
  expect(await books(user)).toEqual({ balance, ledger: balance, answered: balance });
}

async function setPin(user: RulesUser, pin: string, old: string | null = null) {
  return user.client.rpc('wallet_set_pin', { _pin: pin, _old: old as string });
}

describe('wallet spends', () => {
  it('100 parallel tips from one wallet never overdraw, and each ledger sums to its balance', async () => {
    const [payer, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(payer, 100);
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 7 }),
      ),
    );
    const through = answers.filter((answer) => answer.error === null);
    expect(through).toHaveLength(14);
    for (const refused of answers.filter((answer) => answer.error)) {
      expect(refused.error?.message).toBe('Not enough wallet balance');
    }
    await expectBooksBalanced(payer, 2);
    // 7 less a 5% fee of 0.35 reaches the creator each time
    await expectBooksBalanced(creator, 93.1);
    const fees = await be.rowsAsService('platform_fees', (q) => q.eq('payer_id', payer.id));
    expect(fees.map((fee) => Number(fee.amount))).toEqual(Array(14).fill(0.35));
  });

  it('two tips of 60 at once from 100 let exactly one through', async () => {
    const [payer, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(payer, 100);
    const answers = await Promise.all([
      payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 60 }),
      payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 60 }),
    ]);
    expect(answers.map((answer) => answer.error?.message ?? 'ok').sort()).toEqual([
      'Not enough wallet balance',
      'ok',
    ]);
    await expectBooksBalanced(payer, 40);
    await expectBooksBalanced(creator, 57);
  });

  it('refuses amounts outside the range, unknown recipients and self-tips, moving nothing', async () => {
    const [payer, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(payer, 100);
    const cases: [string, number, string][] = [
      [creator.id, 4.99, 'Enter a valid amount'],
      [creator.id, 5.001, 'Enter a valid amount'],
      [creator.id, 100000.01, 'Enter a valid amount'],
      [payer.id, 10, "You can't tip yourself"],
      ['00000000-0000-4000-8000-000000000000', 10, 'Creator not found'],
    ];
    for (const [recipient, amount, message] of cases) {
      const { error } = await payer.client.rpc('halvo_tip', { _recipient: recipient, _amount: amount });
      expect(error?.message, `${amount} to ${recipient}`).toBe(message);
    }
    await expectBooksBalanced(payer, 100);
    await expectBooksBalanced(creator, 0);
  });

  it('a tip of 5.05 credits 4.80 and answers it; a founding creator gets the whole tip', async () => {
    const [payer, creator, founder] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await fund(payer, 20);
    const tip = await payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 5.05 });
    expect(tip).toMatchObject({ error: null, data: 4.8 });
    await be.sql(
      `update public.profiles set founding_creator_until = now() + interval '90 days' where user_id = $1`,
      [founder.id],
    );
    const full = await payer.client.rpc('halvo_tip', { _recipient: founder.id, _amount: 10 });
    expect(full).toMatchObject({ error: null, data: 10 });
    await expectBooksBalanced(payer, 4.95);
    await expectBooksBalanced(creator, 4.8);
    await expectBooksBalanced(founder, 10);
    const [debit] = await be.rowsAsService('wallet_transactions', (q) =>
      q.eq('user_id', payer.id).eq('type', 'send').order('created_at').limit(1),
    );
    expect(debit).toMatchObject({ amount: 5.05, note: 'Tip' });
  });

  it('a fan subscription from the wallet pays the price it showed and extends one row by a month', async () => {
    const [fan, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(fan, 1000);
    await be.sql('insert into public.creator_profiles (user_id, monthly_price) values ($1, 300)', [
      creator.id,
    ]);
    const stale = await fan.client.rpc('creator_subscribe', {
      _creator_id: creator.id,
      _expected_price: 250,
    });
    expect(stale.error?.message).toBe('The price has changed');
    await expectBooksBalanced(fan, 1000);

    for (const _month of [1, 2]) {
      const paid = await fan.client.rpc('creator_subscribe', {
        _creator_id: creator.id,
        _expected_price: 300,
      });
      expect(paid.error).toBeNull();
    }
    const rows = await fan.client
      .from('creator_subscriptions')
      .select('status, amount, started_at, expires_at');
    expect(rows.data).toHaveLength(1);
    const [row] = rows.data ?? [];
    expect(row.status).toBe('active');
    const days = (Date.parse(row.expires_at) - Date.parse(row.started_at)) / 86_400_000;
    expect(Math.round(days)).toBe(60);
    await expectBooksBalanced(fan, 400);
    await expectBooksBalanced(creator, 570);
    const own = await creator.client.rpc('creator_subscribe', {
      _creator_id: creator.id,
      _expected_price: 300,
    });
    expect(own.error?.message).toBe("You can't subscribe to yourself");
  });

  it('is closed to visitors and suspended accounts', async () => {
    const [payer, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(payer, 50);
    const visitor = be.anon();
    for (const call of [
      visitor.rpc('wallet_my_balance'),
      visitor.rpc('wallet_has_pin'),
      visitor.rpc('halvo_tip', { _recipient: creator.id, _amount: 10 }),
      visitor.rpc('wallet_verify_pin', { _pin: '1234' }),
    ]) {
      expect((await call).error).not.toBeNull();
    }
    await be.ban(payer.id);
    const banned = await payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: 10 });
    expect(banned.error?.message).toBe('Your account is suspended.');
    expect(await be.rowsAsService('wallet_transactions', (q) => q.eq('user_id', creator.id))).toEqual([]);
  });
});

describe('wallet tables', () => {
  it('each user reads only their own ledger, and nobody writes a ledger row or a balance', async () => {
    const [owner, other] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(owner, 30);
    const own = await owner.client.from('wallet_transactions').select('type, amount, counterparty');
    expect(own.data).toEqual([{ type: 'topup', amount: 30, counterparty: 'Paystack' }]);
    expect(
      (await other.client.from('wallet_transactions').select('id').eq('user_id', owner.id)).data,
    ).toEqual([]);
    expect((await be.anon().from('wallet_transactions').select('id')).data ?? []).toEqual([]);

    const forged = { user_id: owner.id, type: 'topup', amount: 1000 };
    await owner.client.from('wallet_transactions').insert(forged);
    await owner.client.from('wallet_transactions').update({ amount: 1000 }).eq('user_id', owner.id);
    await other.client.from('wallet_transactions').delete().eq('user_id', owner.id);
    await owner.client.from('wallets').upsert({ user_id: owner.id, balance: 1000 });
    await owner.client.from('wallets').update({ balance: 1000 }).eq('user_id', owner.id);
    await expectBooksBalanced(owner, 30);
  });

  it('keeps balances, PINs, grants, fees and payment intents away from every client', async () => {
    const owner = await be.newUser();
    await fund(owner, 10);
    expect((await setPin(owner, '2468')).error).toBeNull();
    expect((await owner.client.rpc('wallet_verify_pin', { _pin: '2468' })).data).toBe(true);
    for (const table of [
      'wallets',
      'wallet_pins',
      'wallet_spend_grants',
      'platform_fees',
      'payment_intents',
    ] as const) {
      for (const client of [owner.client, be.anon()]) {
        const { data } = await client.from(table).select('*');
        expect(data ?? [], table).toEqual([]);
      }
    }
    await owner.client
      .from('wallet_spend_grants')
      .insert({ user_id: owner.id, expires_at: '2999-01-01T00:00:00Z' });
    expect(await be.rowsAsService('wallet_spend_grants', (q) => q.eq('user_id', owner.id))).toHaveLength(1);
  });

  it('fan prices are public and set by their creator alone; subscriptions and payments readable only by their two parties, and written by no client', async () => {
    const [fan, creator, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await be.sql('insert into public.creator_profiles (user_id, monthly_price) values ($1, 100)', [
      creator.id,
    ]);
    await be.sql(
      `insert into public.creator_subscriptions (creator_id, subscriber_id, amount, expires_at)
       values ($1, $2, 100, now() + interval '30 days')`,
      [creator.id, fan.id],
    );
    await be.sql(
      `insert into public.transactions (reference, user_id, creator_id, payment_type, amount_kes, creator_net_kes)
       values ('hn_000000000000000000000001', $1, $2, 'tip', 10, 8.5)`,
      [fan.id, creator.id],
    );
    expect(
      (await be.anon().from('creator_profiles').select('monthly_price').eq('user_id', creator.id)).data,
    ).toEqual([{ monthly_price: 100 }]);
    for (const [client, sees] of [
      [fan.client, 1],
      [creator.client, 1],
      [other.client, 0],
      [be.anon(), 0],
    ] as const) {
      expect((await client.from('creator_subscriptions').select('id')).data ?? []).toHaveLength(sees);
      expect((await client.from('transactions').select('id')).data ?? []).toHaveLength(sees);
    }
    // another user can neither reprice the creator nor take over the row
    await other.client.from('creator_profiles').update({ monthly_price: 10 }).eq('user_id', creator.id);
    await other.client.from('creator_profiles').insert({ user_id: creator.id, monthly_price: 10 });
    await fan.client
      .from('creator_subscriptions')
      .update({ expires_at: '2999-01-01T00:00:00Z' })
      .eq('subscriber_id', fan.id);
    await fan.client
      .from('transactions')
      .insert({ reference: 'hn_000000000000000000000002', payment_type: 'topup', amount_kes: 10 });
    expect(
      (await be.rowsAsService('creator_profiles', (q) => q.eq('user_id', creator.id)))[0].monthly_price,
    ).toBe(100);
    const [subscription] = await be.rowsAsService('creator_subscriptions', (q) =>
      q.eq('subscriber_id', fan.id),
    );
    expect(subscription.expires_at.startsWith('2999')).toBe(false);
    expect(
      await be.rowsAsService('transactions', (q) => q.eq('reference', 'hn_000000000000000000000002')),
    ).toEqual([]);
    for (const client of [fan.client, be.anon()]) {
      const { error } = await client.rpc('payment_settle', {
        _reference: 'hn_000000000000000000000001',
        _amount_cents: 1000,
        _currency: 'KES',
      });
      expect(error).not.toBeNull();
    }
  });
});

describe('wallet PIN', () => {
  it('a spend with a PIN set needs a fresh check, each check allows one spend, and a refused spend keeps it', async () => {
    const [payer, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await fund(payer, 100);
    const tip = (amount: number) =>
      payer.client.rpc('halvo_tip', { _recipient: creator.id, _amount: amount });
    expect((await tip(10)).error).toBeNull();
    expect((await payer.client.rpc('wallet_has_pin')).data).toBe(false);

    expect((await setPin(payer, '1357')).error).toBeNull();
    expect((await payer.client.rpc('wallet_has_pin')).data).toBe(true);
    expect((await tip(10)).error?.message).toBe('Confirm your wallet PIN first.');

    expect((await payer.client.rpc('wallet_verify_pin', { _pin: '1357' })).data).toBe(true);
    expect((await tip(500)).error?.message).toBe('Not enough wallet balance');
    expect((await tip(10)).error).toBeNull();
    expect((await tip(10)).error?.message).toBe('Confirm your wallet PIN first.');

    // a grant lasts five minutes
    expect((await payer.client.rpc('wallet_verify_pin', { _pin: '1357' })).data).toBe(true);
    await be.sql(
      `update public.wallet_spend_grants set expires_at = now() - interval '1 second' where user_id = $1`,
      [payer.id],
    );
    expect((await tip(10)).error?.message).toBe('Confirm your wallet PIN first.');
    await expectBooksBalanced(payer, 80);
  });

  it('locks checks for 15 minutes after five wrong PINs in a row; a right PIN resets the count', async () => {
    const user = await be.newUser();
    expect((await setPin(user, '4321')).error).toBeNull();
    const verify = (pin: string) => user.client.rpc('wallet_verify_pin', { _pin: pin });
    for (const _attempt of [1, 2, 3, 4]) expect((await verify('0000')).data).toBe(false);
    expect((await verify('4321')).data).toBe(true);
    for (const pin of ['0000', '1111', '12', 'abcd', '9999']) expect((await verify(pin)).data).toBe(false);
    const locked = await verify('4321');
    expect(locked.error?.message).toBe('Too many wrong PINs. Try again in 15 minutes.');
    expect((await setPin(user, '5555', '4321')).error?.message).toBe(
      'Too many wrong PINs. Try again in 15 minutes.',
    );
    // the clock moves on past the lock
    await be.sql(
      `update public.wallet_pins set locked_until = now() - interval '1 second' where user_id = $1`,
      [user.id],
    );
    expect((await verify('4321')).data).toBe(true);
  });

  it('changing the PIN needs the current one; wrong current PINs count toward the lock', async () => {
    const user = await be.newUser();
    expect((await setPin(user, '123')).error?.message).toBe('PIN must be 4 to 6 digits');
    expect((await setPin(user, '1234567')).error?.message).toBe('PIN must be 4 to 6 digits');
    expect((await setPin(user, '123456')).error).toBeNull();
    for (const old of [null, '654321']) {
      expect((await setPin(user, '8642', old)).error?.message).toBe('Current PIN is incorrect.');
    }
    expect((await user.client.rpc('wallet_verify_pin', { _pin: '123456' })).data).toBe(true);
    expect((await setPin(user, '8642', '123456')).error).toBeNull();
    expect((await user.client.rpc('wallet_verify_pin', { _pin: '123456' })).data).toBe(false);
    expect((await user.client.rpc('wallet_verify_pin', { _pin: '8642' })).data).toBe(true);

    const [stored] = await be.sql<{ pin_hash: string }>(
      'select pin_hash from public.wallet_pins where user_id = $1',
      [user.id],
    );
    expect(stored.pin_hash).toMatch(/^\$2a\$10\$/);
    expect(stored.pin_hash).not.toContain('8642');

    for (const _attempt of [1, 2, 3, 4, 5]) {
      expect((await setPin(user, '1111', '0000')).error?.message).toBe('Current PIN is incorrect.');
    }
    const locked = await user.client.rpc('wallet_verify_pin', { _pin: '8642' });
    expect(locked.error?.message).toBe('Too many wrong PINs. Try again in 15 minutes.');
  });
});
