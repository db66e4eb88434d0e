/*
 * Runs the bounty rules against one started backend shared by both groups, with each user acting
 * through their own client. A test makes its own users, seeds wallets through SQL, then calls
 * `bounty_create` or adds and removes `follows` rows. The outcome is read from the call's error,
 * the bounty rows and the balances. Bounty, balance and fee lookups are narrowed to that test's
 * users, so rows left by another test do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Follower bounties on the backend: deposits checked and debited in one transaction, and payouts
// made by the follow itself, once per (creator, follower) pair ever.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // If the start rejects, `be` stays undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await be?.stop();
});

const topUp = (user: RulesUser, amount: number) =>
  be.sql(`select public.wallet_post($1, 'topup', $2, 'seed', 'seed')`, [user.id, amount]);

/** The user's balance as `wallet_my_balance` answers it, after checking that the ledger sums to it. */
async function balanceOf(user: RulesUser): Promise<number> {
  const { data, error } = await user.client.rpc('wallet_my_balance');
  expect(error).toBeNull();
  // A `send` row is subtracted and other types are added with the sign they are stored with. A
  // user without rows gives a null sum, read as 0.
  const [row] = await be.sql<{ ledger: string | null }>(
    `select sum(case when type = 'send' then -amount else amount end) as ledger
       from wallet_transactions where user_id = $1`,
    [user.id],
  );
  expect(Number(row.ledger ?? 0)).toBe(Number(data));
  return Number(data);
}

const bountiesOf = (user: RulesUser) => be.rowsAsService('bounties', (q) => q.eq('creator_id', user.id));
const follow = (who: RulesUser, whom: RulesUser) =>
  who.client.from('follows').insert({ follower_id: who.id, following_id: whom.id });
const unfollow = (who: RulesUser, whom: RulesUser) =>
  who.client.from('follows').delete().eq('follower_id', who.id).eq('following_id', whom.id);

describe('bounty deposits', () => {
  // 0, −50 and 9.5 lie below the minimum of 10; 10.005 lies above it but is finer than a cent; 500
  // exceeds the 400 in the wallet. The pattern accepts either message for each case.
  it.each([
    ['0 (an empty field)', 0, 400],
    ['−50', -50, 400],
    ['9.5', 9.5, 400],
    ['10.005', 10.005, 400],
    ['500 from a balance of 400', 500, 400],
  ])('refuses a deposit of %s and debits nothing', async (_case, deposit, funds) => {
    const creator = await be.newUser();
    await topUp(creator, funds);
    const { error } = await creator.client.rpc('bounty_create', { _deposit: deposit });
    expect(error?.message).toMatch(/Minimum deposit is KES 10|Not enough wallet balance/);
    expect(await bountiesOf(creator)).toEqual([]);
    expect(await balanceOf(creator)).toBe(funds);
  });

  it('refuses visitors and suspended accounts', async () => {
    const { error: guest } = await be.anon().rpc('bounty_create', { _deposit: 20 });
    expect(guest).not.toBeNull();
    const banned = await be.newUser();
    // The 100 KES arrive before the ban, so a shortage of funds cannot be what refuses the deposit
    // of 20.
    await topUp(banned, 100);
    await be.ban(banned.id);
    const { error } = await banned.client.rpc('bounty_create', { _deposit: 20 });
    expect(error).not.toBeNull();
    expect(await bountiesOf(banned)).toEqual([]);
    expect(await balanceOf(banned)).toBe(100);
  });

  it('takes one fresh PIN confirmation per deposit from a user with a PIN', async () => {
    const creator = await be.newUser();
    await topUp(creator, 100);
    expect((await creator.client.rpc('wallet_set_pin', { _pin: '2580' })).error).toBeNull();
    // A function, because each attempt must send a new request: one before the PIN check and two
    // after it.
    const deposit = () => creator.client.rpc('bounty_create', { _deposit: 20 });
    expect((await deposit()).error?.message).toBe('Confirm your wallet PIN first.');
    expect((await creator.client.rpc('wallet_verify_pin', { _pin: '2580' })).data).toBe(true);
    expect((await deposit()).error).toBeNull();
    // The deposit that went through used up the confirmation, so the next one needs another
    // `wallet_verify_pin`.
    expect((await deposit()).error?.message).toBe('Confirm your wallet PIN first.');
    expect(await bountiesOf(creator)).toHaveLength(1);
    expect(await balanceOf(creator)).toBe(80);
  });
});

describe('bounty payouts', () => {
  it('pays each new follower 9 KES once ever and ends the bounty below 10 KES', async () => {
    const [creator, a, b, c] = await Promise.all([be.newUser(), be.newUser(), be.newUser(), be.newUser()]);
    await topUp(creator, 100);
    const { error } = await creator.client.rpc('bounty_create', { _deposit: 20 });
    expect(error).toBeNull();
    expect(await balanceOf(creator)).toBe(80);
    const [made] = await bountiesOf(creator);
    expect(made).toMatchObject({ remaining: 20, followers_paid: 0, active: true });

    expect((await follow(a, creator)).error).toBeNull();
    expect(await balanceOf(a)).toBe(9);
    // One payout takes 10 from the bounty, 20 − 10 = 10, although the follower receives 9; the
    // other 1 is the platform's fee.
    expect((await bountiesOf(creator))[0]).toMatchObject({ remaining: 10, followers_paid: 1, active: true });

    expect((await unfollow(a, creator)).error).toBeNull();
    expect((await follow(a, creator)).error).toBeNull();
    // The second follow is a new row, yet the pair was already paid, so balance, `remaining` and
    // `followers_paid` all stay put.
    expect(await balanceOf(a)).toBe(9);
    expect((await bountiesOf(creator))[0]).toMatchObject({ remaining: 10, followers_paid: 1 });

    expect((await follow(b, creator)).error).toBeNull();
    expect(await balanceOf(b)).toBe(9);
    expect((await bountiesOf(creator))[0]).toMatchObject({ remaining: 0, followers_paid: 2, active: false });

    // An exhausted bounty must not block following: the insert succeeds and simply pays nothing.
    expect((await follow(c, creator)).error).toBeNull();
    expect(await balanceOf(c)).toBe(0);
    // Payouts come out of the deposit, so the creator's wallet still shows 100 − 20 = 80.
    expect(await balanceOf(creator)).toBe(80);
    const fees = await be.sql<{ total: string }>(
      `select sum(amount) as total from platform_fees where kind = 'bounty' and payer_id = $1`,
      [creator.id],
    );
    // Two payouts at 1 KES each, which accounts for the whole deposit: 9 + 9 + 2 = 20.
    expect(Number(fees[0].total)).toBe(2);
  });

  it('pays from the oldest active bounty, and following someone without one pays nothing', async () => {
    const [creator, fan, plain] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await topUp(creator, 100);
    await creator.client.rpc('bounty_create', { _deposit: 30 });
    await creator.client.rpc('bounty_create', { _deposit: 40 });
    // Moves the 30 KES bounty an hour back, so which one is oldest does not hang on two nearly
    // equal creation times.
    await be.sql(
      `update bounties set created_at = created_at - interval '1 hour' where deposit = 30 and creator_id = $1`,
      [creator.id],
    );
    expect((await follow(fan, creator)).error).toBeNull();
    const rows = await bountiesOf(creator);
    // Rows are found by deposit because the query asks for no order. Only the older bounty pays:
    // 30 − 10 = 20, while 40 stays whole.
    expect(rows.find((row) => row.deposit === 30)).toMatchObject({ remaining: 20, followers_paid: 1 });
    expect(rows.find((row) => row.deposit === 40)).toMatchObject({ remaining: 40, followers_paid: 0 });

    expect((await follow(fan, plain)).error).toBeNull();
    // Still the 9 from the first follow.
    expect(await balanceOf(fan)).toBe(9);
  });

  it('lets no client write bounties or payouts directly', async () => {
    const creator = await be.newUser();
    const { error } = await creator.client
      .from('bounties')
      .insert({ creator_id: creator.id, deposit: 100, remaining: 100 });
    expect(error).not.toBeNull();
    expect(await bountiesOf(creator)).toEqual([]);
    const { data } = await creator.client.from('bounty_payouts').select('*');
    expect(data ?? []).toEqual([]);
  });
});
