/*
 * Seeds one successful tip and one wallet receipt for a new creator, then runs the same two
 * queries as the creator, as another signed-in user and as a guest. The query helpers take the
 * client as a parameter, so the filters stay identical and only the identity behind the request
 * can change the answer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RulesBackend, type RulesClient, startRulesBackend } from '../../backend/testing';

// The dashboard's two earnings queries, as the loader sends them: a creator's money rows answer
// the creator alone, never a visitor asking with the creator's id, nor a guest.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(() => be?.stop());

/**
 * The window is 30 days: 30 × 86,400,000 ms = 2,592,000,000.
 */
const since = () => new Date(Date.now() - 2_592_000_000).toISOString();
const payments = (client: RulesClient, creatorId: string) =>
  client
    .from('transactions')
    .select('creator_net_kes, payment_type')
    .eq('creator_id', creatorId)
    .eq('status', 'success')
    .gte('created_at', since());
const receipts = (client: RulesClient, userId: string) =>
  client
    .from('wallet_transactions')
    .select('amount')
    .eq('user_id', userId)
    .eq('type', 'receive')
    .gte('created_at', since());

it("answers a creator's payments and receipts to the creator only", async () => {
  const [creator, fan, visitor] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  // The insert sets neither status nor created_at, though the payments query filters on both, so
  // the row is found only if the database fills them in.
  await be.sql(
    `insert into public.transactions (reference, user_id, creator_id, creator_net_kes, payment_type, amount_kes)
     values ('hn_' || md5(random()::text), $1, $2, 95, 'tip', 100)`,
    [fan.id, creator.id],
  );
  await be.sql(`select public.wallet_post($1, 'receive', 50, 'fan', null)`, [creator.id]);

  expect((await payments(creator.client, creator.id)).data).toEqual([
    { creator_net_kes: 95, payment_type: 'tip' },
  ]);
  expect((await receipts(creator.client, creator.id)).data).toEqual([{ amount: 50 }]);

  for (const client of [visitor.client, be.anon()]) {
    const [paid, received] = await Promise.all([payments(client, creator.id), receipts(client, creator.id)]);
    // A refused query may carry null data and a filtered one an empty list; both count as no rows
    // here.
    expect(paid.data ?? []).toEqual([]);
    expect(received.data ?? []).toEqual([]);
  }
});
