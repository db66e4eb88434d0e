import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Referral earnings are the backend's rows; users see only their own figures and file withdrawals
// of them through the two functions, which check every rule themselves.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(() => be?.stop());

async function earn(user: RulesUser, amount: number, friend: string | null = null, daysAgo = 0) {
  await be.sql(
    `insert into public.referral_earnings (user_id, friend_id, amount, created_at)
     values ($1, $2, $3, now() - make_interval(days => $4))`,
    [user.id, friend, amount, daysAgo],
  );
}

const figures = async (user: RulesUser) => {
  const { data, error } = await user.client.rpc('my_referral_earnings');
  expect(error).toBeNull();
  return data;
};
const withdraw = (user: RulesUser, phone = '0712 345 678') =>
  user.client.rpc('request_referral_withdrawal', { _phone: phone });

describe('my_referral_earnings', () => {
  it("answers the caller's own figures: available, pending, the minimum and the last 30 days", async () => {
    const [user, other, friendA, friendB] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    await earn(user, 1200.25, friendA.id, 2);
    await earn(user, 0.5, friendA.id, 1);
    await earn(user, 300, friendB.id, 40);
    await earn(other, 9000, friendA.id);
    expect(await figures(user)).toEqual({
      available: 1500.75,
      pending: 0,
      min_withdraw: 5000,
      last30: 1200.75,
      friends_earning: 1,
    });
    expect(await figures(other)).toMatchObject({ available: 9000, last30: 9000, friends_earning: 1 });
  });

  it('refuses a guest, and the tables are closed to every client', async () => {
    const guest = be.anon();
    expect((await guest.rpc('my_referral_earnings')).error).not.toBeNull();
    const user = await be.newUser();
    await earn(user, 10);
    for (const client of [guest, user.client]) {
      const earnings = await client.from('referral_earnings').select('*');
      const requests = await client.from('referral_withdrawals').select('*');
      expect(earnings.data ?? []).toEqual([]);
      expect(requests.data ?? []).toEqual([]);
    }
    const inserted = await user.client.from('referral_earnings').insert({ user_id: user.id, amount: 99999 });
    expect(inserted.error).not.toBeNull();
    expect(await be.rowsAsService('referral_earnings', (q) => q.eq('user_id', user.id))).toHaveLength(1);
  });
});

describe('request_referral_withdrawal', () => {
  it('refuses below the minimum, a number that is not Safaricom, and a second request while one is pending', async () => {
    const user = await be.newUser();
    await earn(user, 4999.99);
    expect((await withdraw(user)).data).toEqual({
      ok: false,
      error: 'You can withdraw once you reach KES 5,000',
    });
    await earn(user, 0.01);
    expect((await withdraw(user, '0812345678')).data).toEqual({
      ok: false,
      error: 'Enter your Safaricom number, e.g. 0712 345 678',
    });
    expect(await be.rowsAsService('referral_withdrawals', (q) => q.eq('user_id', user.id))).toEqual([]);

    expect((await withdraw(user, ' 0712 345 678 ')).data).toEqual({ ok: true });
    expect(await figures(user)).toMatchObject({ available: 0, pending: 5000 });
    await earn(user, 6000);
    expect((await withdraw(user)).data).toEqual({
      ok: false,
      error: 'You already have a withdrawal in progress.',
    });
    const rows = await be.rowsAsService('referral_withdrawals', (q) => q.eq('user_id', user.id));
    expect(rows.map(({ amount, phone, status }) => ({ amount, phone, status }))).toEqual([
      { amount: 5000, phone: ' 0712 345 678 ', status: 'pending' },
    ]);
    expect(await figures(user)).toMatchObject({ available: 6000, pending: 5000 });
  });

  it('moves the whole available amount in exact decimals, and a rejected request hands it back', async () => {
    const user = await be.newUser();
    await earn(user, 5000.1);
    await earn(user, 0.2);
    expect((await withdraw(user)).data).toEqual({ ok: true });
    const [row] = await be.rowsAsService('referral_withdrawals', (q) => q.eq('user_id', user.id));
    expect(row.amount).toBe(5000.3);
    await be.sql(`update public.referral_withdrawals set status = 'rejected' where id = $1`, [row.id]);
    expect(await figures(user)).toMatchObject({ available: 5000.3, pending: 0 });
    await be.sql(`update public.referral_withdrawals set status = 'paid' where id = $1`, [row.id]);
    expect(await figures(user)).toMatchObject({ available: 0, pending: 0 });
  });

  it('files one request when two arrive at once', async () => {
    const user = await be.newUser();
    await earn(user, 8000);
    const answers = await Promise.all([withdraw(user), withdraw(user)]);
    expect(answers.map((answer) => (answer.data as { ok?: boolean } | null)?.ok).sort()).toEqual([
      false,
      true,
    ]);
    const rows = await be.rowsAsService('referral_withdrawals', (q) => q.eq('user_id', user.id));
    expect(rows.map((each) => each.amount)).toEqual([8000]);
  });

  it('refuses a guest and a suspended user, filing nothing', async () => {
    expect(
      (await be.anon().rpc('request_referral_withdrawal', { _phone: '0712345678' })).error,
    ).not.toBeNull();
    const user = await be.newUser();
    await earn(user, 7000);
    await be.ban(user.id);
    expect((await withdraw(user)).data).toEqual({ ok: false, error: 'Your account is suspended.' });
    expect(await be.rowsAsService('referral_withdrawals', (q) => q.eq('user_id', user.id))).toEqual([]);
  });
});

describe('admin_referral_withdrawals', () => {
  it('lists every request, newest first, to an admin only', async () => {
    const [admin, moderator, plain, earner] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    await be.makeStaff(admin.id, 'admin');
    await be.makeStaff(moderator.id, 'moderator');
    await earn(earner, 5500);
    expect((await withdraw(earner, '0712000111')).data).toEqual({ ok: true });
    const [profile] = await be.sql<{ username: string; display_name: string | null }>(
      'select username, display_name from public.profiles where user_id = $1',
      [earner.id],
    );

    const listed = await admin.client.rpc('admin_referral_withdrawals');
    expect(listed.error).toBeNull();
    expect(listed.data?.find((row) => row.username === profile.username)).toMatchObject({
      display_name: profile.display_name,
      amount_kes: 5500,
      phone: '0712000111',
      status: 'pending',
    });
    const times = (listed.data ?? []).map((row) => row.created_at);
    expect(times).toEqual([...times].sort().reverse());

    for (const refused of [moderator.client, plain.client, be.anon()]) {
      const answer = await refused.rpc('admin_referral_withdrawals');
      expect(answer.data ?? []).toEqual([]);
      expect(answer.error).not.toBeNull();
    }
  });
});
