/*
 * Exercises the money functions of a real test backend that all the tests here share, with SQL to
 * seed and inspect rows and signed-in clients to call the functions as a member or an admin would.
 * The settling tests fire competing calls together, then check three things that must agree: how
 * many calls succeeded, the request's final status, and the member's ledger and balance. Data is
 * not cleared between tests, so they work on fresh members, and totals over the whole backend
 * depend on what ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The money desk on the backend: the revenue summary from the recorded fees and payments, and
// settling withdrawals exactly once whatever presses or cancels at the same moment.

let be: RulesBackend;
let admin: RulesUser;
/**
 * A second admin session lets two admins settle the same request at the same moment.
 */
let secondAdmin: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  // The users must exist before they can be made staff.
  [admin, secondAdmin] = await Promise.all([be.newUser(), be.newUser()]);
  await be.makeStaff(admin.id, 'admin');
  await be.makeStaff(secondAdmin.id, 'admin');
});

// The backend is still undefined if starting it failed; the optional call keeps that first error
// from being joined by a second one here.
afterAll(async () => {
  await be?.stop();
});

/**
 * Posts straight to the wallet ledger through SQL, so a member gets money without any payment
 * being recorded in the transactions table.
 */
const topUp = (userId: string, amount: number) =>
  be.sql(`select public.wallet_post($1, 'topup', $2, 'seed', 'seed')`, [userId, amount]);

/** A member with a pending withdrawal of 100, filed through the wallet. */
async function pendingWithdrawal(): Promise<{ member: RulesUser; id: string }> {
  // Starts from 500 and withdraws 100. The money leaves the balance when the request is filed, so
  // it reads 400 while pending or paid and 500 again after a refund.
  const member = await be.newUser();
  await topUp(member.id, 500);
  const { data, error } = await member.client.rpc('wallet_request_withdrawal', {
    _amount: 100,
    _phone: '0712345678',
  });
  expect(error).toBeNull();
  return { member, id: data as string };
}

const withdrawalOf = async (id: string) =>
  (
    await be.sql<{ status: string; mpesa_receipt: string | null; admin_note: string | null }>(
      'select status, mpesa_receipt, admin_note from withdrawal_requests where id = $1',
      [id],
    )
  )[0];

/** Refund credits on the member's ledger, and whether the ledger still sums to the balance. */
async function ledgerOf(userId: string): Promise<{ refunds: number; balanced: boolean; balance: number }> {
  // Amounts are stored unsigned, so "send" rows are subtracted and the other types added. The sum
  // and the balance are compared as the text the database returns, before any conversion to a
  // floating-point number.
  const [row] = await be.sql<{ refunds: number; ledger: string; balance: string }>(
    `select
       (select count(*)::int from wallet_transactions where user_id = $1 and type = 'refund') as refunds,
       (select sum(case when type = 'send' then -amount else amount end) from wallet_transactions where user_id = $1) as ledger,
       (select balance from wallets where user_id = $1) as balance`,
    [userId],
  );
  return { refunds: row.refunds, balanced: row.ledger === row.balance, balance: Number(row.balance) };
}

/**
 * The one text goes in as the receipt for "paid" and as the note for "reject"; the other argument
 * is null.
 */
const process = (who: RulesUser, id: string, action: 'paid' | 'reject', text: string | null) =>
  who.client.rpc('admin_process_withdrawal', {
    _id: id,
    _action: action,
    _receipt: action === 'paid' ? text : null,
    _note: action === 'reject' ? text : null,
  });

describe('the revenue summary', () => {
  // first in the file, so the money below is all the backend holds
  it('adds up the fees by kind, the provider payments and the payouts; a founding creator pays none', async () => {
    const [fan, creator, founder, withdrawer] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    // The name is set so that the recent list below can be checked for showing the payer.
    await be.sql(`update profiles set username = 'fanone' where user_id = $1`, [fan.id]);
    await be.sql(
      `update profiles set founding_creator_until = now() + interval '10 days' where user_id = $1`,
      [founder.id],
    );
    await topUp(fan.id, 1000);
    // Both tips are 100, but only the one to the ordinary creator costs a fee, of 5.
    for (const recipient of [creator.id, founder.id]) {
      const { error } = await fan.client.rpc('halvo_tip', { _recipient: recipient, _amount: 100 });
      expect(error).toBeNull();
    }
    // At 40 days old this fee of 1 counts in the total but falls outside both today and the last
    // 30 days.
    await be.sql(
      `insert into platform_fees (kind, amount, payer_id, created_at) values ('live_gift', 1, $1, now() - interval '40 days')`,
      [fan.id],
    );
    // The subscription leaves a fee of 200 - 170 = 30; the top-up has no creator and adds none.
    // Together they give the gross volume 200 + 500 = 700 and the provider fees 4 + 7.5 = 11.5.
    await be.sql(
      `insert into transactions (reference, user_id, creator_id, creator_net_kes, payment_type, amount_kes, provider_fee_kes)
       values ('hn_000000000000000000000001', $1, $2, 170, 'subscription', 200, 4),
              ('hn_000000000000000000000002', $1, null, null, 'topup', 500, 7.5)`,
      [fan.id, creator.id],
    );
    await be.sql(
      `insert into withdrawal_requests (user_id, amount, phone, status) values ($1, 100, '0712345678', 'pending'), ($1, 50, '0712345678', 'paid')`,
      [withdrawer.id],
    );
    // A referral request counts as owed beside the pending wallet one: 5000 + 100 = 5100. The 50
    // already paid is reported separately.
    await be.sql(
      `insert into referral_withdrawals (user_id, amount, phone) values ($1, 5000, '0712345678')`,
      [withdrawer.id],
    );

    const { data, error } = await admin.client.rpc('admin_revenue');
    expect(error).toBeNull();
    // The total is 5 + 30 + 1 = 36, and without the old gift fee it is 35. The tip and
    // subscription fees share the kind "fee".
    expect(data).toMatchObject({
      total: 36,
      today: 35,
      last30: 35,
      by_kind: { fee: 35, live_gift: 1 },
      gross_volume: 700,
      paystack_fees: 11.5,
      creator_payouts_owed: 5100,
      creator_payouts_paid: 50,
    });
    const summary = data as {
      months: { m: string; amount: number }[];
      recent: { source: string; username: string | null; amount: number }[];
    };
    // Newest month first. A date 40 days back always lies in an earlier calendar month, so the old
    // fee gets its own entry whatever day the test runs.
    expect(summary.months.map((month) => month.amount)).toEqual([35, 1]);
    expect(summary.recent).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ source: 'Tip fee', username: 'fanone', amount: 5 }),
        expect.objectContaining({ source: 'Fan subscription fee (Paystack)', amount: 30 }),
        expect.objectContaining({ source: 'Live gift fee', amount: 1 }),
      ]),
    );
    // The matcher above ignores extra entries, so the length is what proves that the founder's tip
    // and the top-up left no fee entry.
    expect(summary.recent).toHaveLength(3);
  });
});

describe('settling a wallet withdrawal', () => {
  it('"paid" needs a receipt that is more than blanks, and keeps it', async () => {
    const { member, id } = await pendingWithdrawal();
    expect((await process(admin, id, 'paid', '   ')).error).not.toBeNull();
    // The refused call must leave the request untouched, so it can still be paid with a proper
    // receipt.
    expect(await withdrawalOf(id)).toMatchObject({ status: 'pending', mpesa_receipt: null });
    expect((await process(admin, id, 'paid', 'QK12ABC')).error).toBeNull();
    expect(await withdrawalOf(id)).toMatchObject({ status: 'paid', mpesa_receipt: 'QK12ABC' });
    // once paid, neither a reject nor the member's cancel refunds it
    expect((await process(admin, id, 'reject', '')).error).not.toBeNull();
    expect((await member.client.rpc('wallet_cancel_withdrawal', { _id: id })).error).not.toBeNull();
    expect(await withdrawalOf(id)).toMatchObject({ status: 'paid' });
    // The balance stays at 500 - 100 = 400: the refused reject and cancel must not have written a
    // refund before failing.
    expect(await ledgerOf(member.id)).toMatchObject({ refunds: 0, balanced: true, balance: 400 });
  });

  it('a reject with an empty note refunds once, however many admins press it together', async () => {
    const { member, id } = await pendingWithdrawal();
    const answers = await Promise.all([
      process(admin, id, 'reject', ''),
      process(secondAdmin, id, 'reject', ''),
    ]);
    // Either admin may win, so only the number of successes is fixed.
    expect(answers.filter((answer) => answer.error === null)).toHaveLength(1);
    expect(await withdrawalOf(id)).toMatchObject({ status: 'rejected', admin_note: '' });
    // One refund brings 400 back to 500; a second would show as 600.
    expect(await ledgerOf(member.id)).toEqual({ refunds: 1, balanced: true, balance: 500 });
    const [refund] = await be.sql<{ note: string }>(
      `select note from wallet_transactions where user_id = $1 and type = 'refund'`,
      [member.id],
    );
    // The member's ledger entry explains itself even though the admin left the note empty.
    expect(refund.note).toMatch(/^Withdrawal rejected/);
    // and a rejected request is never paid afterwards
    expect((await process(admin, id, 'paid', 'QK99')).error).not.toBeNull();
    expect(await withdrawalOf(id)).toMatchObject({ status: 'rejected', mpesa_receipt: null });
  });

  it('a member cancelling while an admin marks it paid settles it exactly once', async () => {
    // Which call wins depends on timing, so the race is repeated on a new request each round and
    // both outcomes are accepted.
    for (let round = 0; round < 3; round += 1) {
      const { member, id } = await pendingWithdrawal();
      const [cancelled, paid] = await Promise.all([
        member.client.rpc('wallet_cancel_withdrawal', { _id: id }),
        process(admin, id, 'paid', 'QK12ABC'),
      ]);
      expect([cancelled.error, paid.error].filter((error) => error === null)).toHaveLength(1);
      const { status } = await withdrawalOf(id);
      // The stored status must match the call that reported success, and the ledger must follow
      // it: one refund and 500 after a cancel, none and 400 after a payment.
      expect(status).toBe(cancelled.error === null ? 'cancelled' : 'paid');
      expect(await ledgerOf(member.id)).toEqual({
        refunds: status === 'cancelled' ? 1 : 0,
        balanced: true,
        balance: status === 'cancelled' ? 500 : 400,
      });
    }
  });

  it('refuses an unknown action and a missing request', async () => {
    const { id } = await pendingWithdrawal();
    // The word here is "reject"; "rejected" belongs to the referral function and must fail rather
    // than be taken for either action.
    expect(
      (await admin.client.rpc('admin_process_withdrawal', { _id: id, _action: 'rejected' })).error,
    ).not.toBeNull();
    expect((await process(admin, crypto.randomUUID(), 'reject', '')).error?.message).toBe(
      'Withdrawal not found',
    );
    expect(await withdrawalOf(id)).toMatchObject({ status: 'pending' });
  });
});

describe('marking a referral withdrawal', () => {
  // The request function takes only a phone number and withdraws all that is available, so the
  // 6000 drops to 0. Its answer is checked only for success, and the id is read from the table.
  async function referralRequest(): Promise<{ member: RulesUser; id: string }> {
    const member = await be.newUser();
    await be.sql('insert into referral_earnings (user_id, amount) values ($1, 6000)', [member.id]);
    const { data } = await member.client.rpc('request_referral_withdrawal', { _phone: '0712345678' });
    expect(data).toMatchObject({ ok: true });
    const [row] = await be.sql<{ id: string }>('select id from referral_withdrawals where user_id = $1', [
      member.id,
    ]);
    return { member, id: row.id };
  }
  const available = async (member: RulesUser) =>
    ((await member.client.rpc('my_referral_earnings')).data as { available: number }).available;

  it('a rejection returns the money to the earnings, and a settled request is marked only once', async () => {
    const { member, id } = await referralRequest();
    expect(await available(member)).toBe(0);
    // The two admins choose opposite outcomes at once, so the checks below follow whichever was
    // stored: 6000 available again after a rejection, still 0 after a payment.
    const answers = await Promise.all([
      admin.client.rpc('admin_mark_referral_withdrawal', { _id: id, _status: 'rejected' }),
      secondAdmin.client.rpc('admin_mark_referral_withdrawal', { _id: id, _status: 'paid' }),
    ]);
    expect(answers.filter((answer) => answer.error === null)).toHaveLength(1);
    const [{ status }] = await be.sql<{ status: string }>(
      'select status from referral_withdrawals where id = $1',
      [id],
    );
    expect(await available(member)).toBe(status === 'rejected' ? 6000 : 0);
    // Whoever won, a further rejection must be refused, or a paid request could return its money
    // to the earnings as well.
    expect(
      (await admin.client.rpc('admin_mark_referral_withdrawal', { _id: id, _status: 'rejected' })).error
        ?.message,
    ).toBe('This request was already settled');
  });
});

describe('the growth funnel', () => {
  it("counts the week's product events by name and leaves older ones out", async () => {
    // The event from 8 days ago lies just outside the week, so its name must be missing from the
    // steps altogether, not listed with 0.
    await be.sql(
      `insert into client_events (kind, name, path, platform, created_at)
       select 'event', name, '/', 'desktop-web', at from (values
         ('share_wa_nuvela_song', now()), ('share_wa_nuvela_song', now()),
         ('share_whatsapp_post', now()), ('share_whatsapp_post', now()), ('share_whatsapp_post', now()),
         ('share_wall', now()), ('onboarding_start', now() - interval '8 days')
       ) as seeded(name, at)`,
    );
    // A page view is recent enough to count but is not a product event; the exact match on the
    // steps below would fail if it slipped in.
    await be.sql(
      `insert into client_events (kind, name, path, platform) values ('page', '/home', '/', 'desktop-web')`,
    );
    const { data, error } = await admin.client.rpc('admin_growth_funnel');
    expect(error).toBeNull();
    const funnel = data as { steps: Record<string, number>; signups: number; dau: number };
    expect(funnel.steps).toEqual({ share_wa_nuvela_song: 2, share_whatsapp_post: 3, share_wall: 1 });
    // The users made by the setup and the earlier tests share this backend, so these two are only
    // checked to be above zero.
    expect(funnel.signups).toBeGreaterThan(0);
    expect(funnel.dau).toBeGreaterThan(0);
  });
});
