import { createHmac } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Provider payments against the emulator's stand-in of the provider: a payment is stored as an
// intent first and credited only once the provider confirmed it, through a signed event or a
// verify call, exactly once however often either arrives.

// the stand-in provider signs its events with this key, and so can the tests
const SECRET = 'sk_test_payments_rules';
process.env.PAYSTACK_SECRET_KEY = SECRET;
const RETURN_URL = 'http://127.0.0.1:4189/wallet';

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(() => be?.stop());

interface Started {
  access_code: string;
  reference: string;
  authorization_url: string;
}

/** Starts a payment; answers the function's body and status whether it succeeded or not. */
async function start(client: SupabaseClient, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke('initialize-paystack-payment', {
    body: { method: 'mpesa', callback_url: RETURN_URL, ...body },
  });
  if (!error) return { status: 200, body: data as Started & { error?: string } };
  const response = (error as { context: Response }).context;
  return { status: response.status, body: (await response.json()) as Started & { error?: string } };
}

async function started(client: SupabaseClient, body: Record<string, unknown>): Promise<Started> {
  const answer = await start(client, body);
  expect(answer.body.error).toBeUndefined();
  expect(answer.body.reference).toMatch(/^hn_/);
  return answer.body;
}

/** The payer completes the checkout page; answers where the provider sends the browser back. */
async function payOnCheckoutPage(payment: Started): Promise<string | null> {
  const answer = await fetch(`${payment.authorization_url}/pay`, { method: 'POST', redirect: 'manual' });
  return answer.headers.get('location');
}

const nudge = (user: RulesUser, reference: string) =>
  user.client.functions.invoke('paystack-webhook', { body: { reference } });

async function postEvent(body: string, signature: string | null) {
  const answer = await fetch(`${be.url}/functions/v1/paystack-webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(signature ? { 'x-paystack-signature': signature } : {}),
    },
    body,
  });
  return answer.status;
}

const chargeEvent = (reference: string, amount: number, currency = 'KES') =>
  JSON.stringify({ event: 'charge.success', data: { reference, amount, currency, status: 'success' } });
const signed = (body: string, key = SECRET) => createHmac('sha512', key).update(body).digest('hex');

const settledRows = (reference: string) =>
  be.rowsAsService('transactions', (q) => q.eq('reference', reference));
const ledger = (user: RulesUser) => be.rowsAsService('wallet_transactions', (q) => q.eq('user_id', user.id));

// the nudges ask the provider at most once every 2 seconds per payment
const afterNudgeWindow = (reference: string) =>
  be.sql(`update public.payment_intents set checked_at = now() - interval '3 seconds' where reference = $1`, [
    reference,
  ]);

describe('starting a provider payment', () => {
  it('refuses a visitor with "Sign in to pay" and stores nothing', async () => {
    const answer = await start(be.anon(), { amount_kes: 500, payment_type: 'topup' });
    expect(answer).toEqual({ status: 401, body: { error: 'Sign in to pay' } });
    expect(await be.rowsAsService('payment_intents')).toEqual([]);
  });

  it('refuses bad amounts, types, creators, prices and return addresses', async () => {
    const [payer, creator, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await be.sql('insert into public.creator_profiles (user_id, monthly_price) values ($1, 300)', [
      creator.id,
    ]);
    const [othersTrack] = await be.sql<{ id: string }>(
      `insert into public.music_tracks (user_id, title, audio_url) values ($1, 'Not theirs', 'https://cdn.test/a.mp3') returning id`,
      [other.id],
    );
    const cases: [Record<string, unknown>, string][] = [
      [{ amount_kes: 9, payment_type: 'topup' }, 'Enter a valid amount'],
      [{ amount_kes: 10.005, payment_type: 'topup' }, 'Enter a valid amount'],
      [{ amount_kes: 4, payment_type: 'tip', creator_id: creator.id }, 'Enter a valid amount'],
      [{ amount_kes: 50, payment_type: 'gift', creator_id: creator.id }, 'Unknown payment type'],
      [{ amount_kes: 50, payment_type: 'tip' }, 'Creator not found'],
      [{ amount_kes: 50, payment_type: 'tip', creator_id: payer.id }, "You can't pay yourself"],
      [{ amount_kes: 250, payment_type: 'subscription', creator_id: creator.id }, 'The price has changed'],
      [
        { amount_kes: 50, payment_type: 'tip', creator_id: creator.id, track_id: othersTrack.id },
        "This song is not the creator's",
      ],
      [{ amount_kes: 500, payment_type: 'topup', method: 'wallet' }, 'Choose M-Pesa or card'],
      [
        { amount_kes: 500, payment_type: 'topup', callback_url: 'https://elsewhere.example/wallet' },
        'This return address is not allowed',
      ],
      [
        { amount_kes: 500, payment_type: 'topup', callback_url: 'http://127.0.0.1:4189/admin' },
        'This return address is not allowed',
      ],
    ];
    for (const [body, error] of cases) {
      const answer = await start(payer.client, body);
      expect(answer.body, JSON.stringify(body)).toEqual({ error });
    }
    expect(await be.rowsAsService('payment_intents', (q) => q.eq('user_id', payer.id))).toEqual([]);
    const [ownTrack] = await be.sql<{ id: string }>(
      `insert into public.music_tracks (user_id, title, audio_url) values ($1, 'Theirs', 'https://cdn.test/b.mp3') returning id`,
      [creator.id],
    );
    await started(payer.client, {
      amount_kes: 50,
      payment_type: 'tip',
      creator_id: creator.id,
      track_id: ownTrack.id,
    });
    const ten = await started(payer.client, { amount_kes: 10, payment_type: 'topup' });
    const [intent] = await be.rowsAsService('payment_intents', (q) => q.eq('reference', ten.reference));
    expect(intent).toMatchObject({
      user_id: payer.id,
      payment_type: 'topup',
      creator_id: null,
      amount_cents: 1000,
    });
  });
});

describe('settling a provider payment', () => {
  it('a top-up of 500 nudged three times and also delivered by a signed event credits 500 once', async () => {
    const payer = await be.newUser();
    const payment = await started(payer.client, { amount_kes: 500, payment_type: 'topup' });

    // not paid yet: a nudge finds nothing to settle
    expect((await nudge(payer, payment.reference)).data).toEqual({ settled: false });
    expect(await settledRows(payment.reference)).toEqual([]);

    const back = await payOnCheckoutPage(payment);
    expect(back).toBe(`${RETURN_URL}?trxref=${payment.reference}&reference=${payment.reference}`);
    for (const _nudge of [1, 2, 3]) {
      await afterNudgeWindow(payment.reference);
      expect((await nudge(payer, payment.reference)).error).toBeNull();
    }
    const replay = chargeEvent(payment.reference, 50_000);
    expect(await postEvent(replay, signed(replay))).toBe(200);

    expect(await settledRows(payment.reference)).toHaveLength(1);
    expect((await ledger(payer)).map((row) => [row.type, row.amount, row.counterparty])).toEqual([
      ['topup', 500, 'Paystack'],
    ]);
    expect((await payer.client.rpc('wallet_my_balance')).data).toBe(500);
    expect((await payer.client.from('transactions').select('reference')).data).toEqual([
      { reference: payment.reference },
    ]);
  });

  it('the nudge settles a paid payment whose event never arrived, but only for its own payer', async () => {
    const [payer, other] = await Promise.all([be.newUser(), be.newUser()]);
    const payment = await started(payer.client, { amount_kes: 100, payment_type: 'topup' });
    // paid, but what the provider's event settled is lost, so only the verify call can tell
    await fetch(`${payment.authorization_url}/pay?inline=1`, { method: 'POST' });
    await be.sql('delete from public.transactions where reference = $1', [payment.reference]);
    await be.sql('delete from public.wallet_transactions where user_id = $1', [payer.id]);
    await be.sql('update public.wallets set balance = 0 where user_id = $1', [payer.id]);

    expect((await nudge(other, payment.reference)).data).toEqual({ settled: false });
    expect(await settledRows(payment.reference)).toEqual([]);
    expect((await nudge(payer, payment.reference)).data).toEqual({ settled: true });
    expect((await payer.client.rpc('wallet_my_balance')).data).toBe(100);
  });

  it("keeps the provider's fee of a payment as its first event reported it", async () => {
    const payer = await be.newUser();
    const payment = await started(payer.client, { amount_kes: 200, payment_type: 'topup' });
    for (const fees of [300, 999]) {
      const event = JSON.stringify({
        event: 'charge.success',
        data: { reference: payment.reference, amount: 20_000, currency: 'KES', status: 'success', fees },
      });
      expect(await postEvent(event, signed(event))).toBe(200);
    }
    const [row] = await settledRows(payment.reference);
    expect(row.provider_fee_kes).toBe(3);
    expect((await payer.client.rpc('wallet_my_balance')).data).toBe(200);
  });

  it('unsigned, wrongly signed, wrong-amount and unknown events write nothing', async () => {
    const payer = await be.newUser();
    const payment = await started(payer.client, { amount_kes: 200, payment_type: 'topup' });
    const right = chargeEvent(payment.reference, 20_000);
    expect(await postEvent(right, null)).toBe(401);
    expect(await postEvent(right, signed(right, 'sk_test_forged'))).toBe(401);
    expect(await postEvent(right, signed(`${right} `))).toBe(401);
    for (const event of [
      chargeEvent(payment.reference, 2_000_000),
      chargeEvent(payment.reference, 20_000, 'NGN'),
      chargeEvent('hn_ffffffffffffffffffffffff', 20_000),
      JSON.stringify({
        event: 'charge.failed',
        data: { reference: payment.reference, amount: 20_000, currency: 'KES' },
      }),
    ]) {
      expect(await postEvent(event, signed(event))).toBe(200);
    }
    expect(await settledRows(payment.reference)).toEqual([]);
    expect(await ledger(payer)).toEqual([]);
  });

  it('a provider tip records the creator share and no ledger row; a subscription adds its month', async () => {
    const [fan, creator] = await Promise.all([be.newUser(), be.newUser()]);
    await be.sql('insert into public.creator_profiles (user_id, monthly_price) values ($1, 300)', [
      creator.id,
    ]);
    // a registered payout account changes nothing here: no payment is split through it
    await be.sql(
      `insert into public.creator_payout_accounts
         (user_id, business_name, settlement_bank, account_number, paystack_subaccount_code)
       values ($1, 'Creator', 'MPESA', '0712345678', 'ACCT_test')`,
      [creator.id],
    );
    const tip = await started(fan.client, { amount_kes: 12.5, payment_type: 'tip', creator_id: creator.id });
    const subscription = await started(fan.client, {
      amount_kes: 300,
      payment_type: 'subscription',
      creator_id: creator.id,
      method: 'card',
    });
    await payOnCheckoutPage(tip);
    await payOnCheckoutPage(subscription);
    const [tipRow] = await settledRows(tip.reference);
    expect(tipRow).toMatchObject({
      user_id: fan.id,
      creator_id: creator.id,
      payment_type: 'tip',
      amount_kes: 12.5,
    });
    expect(tipRow.creator_net_kes).toBe(10.62);
    const [subscriptionRow] = await settledRows(subscription.reference);
    expect(subscriptionRow).toMatchObject({
      payment_type: 'subscription',
      method: 'card',
      creator_net_kes: 255,
    });
    expect(await ledger(creator)).toEqual([]);
    expect(await ledger(fan)).toEqual([]);
    const subscriptions = await creator.client.from('creator_subscriptions').select('subscriber_id, status');
    expect(subscriptions.data).toEqual([{ subscriber_id: fan.id, status: 'active' }]);
  });
});
