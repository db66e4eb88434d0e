import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Deleting one's own account: the account and everything that belongs to it go in one transaction
// on the backend, payment records and the security log stay, and nobody else's rows change.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

/** Rows of the user in the tables deletion clears, and those it keeps, counted as the superuser. */
async function footprint(user: RulesUser) {
  const [row] = await be.sql<Record<string, number>>(
    `select
       (select count(*)::int from auth.users where id = $1::uuid) as account,
       (select count(*)::int from public.profiles where user_id = $1) as profiles,
       (select count(*)::int from public.posts where user_id = $1) as posts,
       (select count(*)::int from public.follows where follower_id = $1 or following_id = $1) as follows,
       (select count(*)::int from public.user_blocks where blocker_id = $1 or blocked_id = $1) as blocks,
       (select count(*)::int from public.user_settings where user_id = $1) as settings,
       (select count(*)::int from public.messages where sender_id = $1 or receiver_id = $1) as messages,
       (select count(*)::int from public.transactions where reference = 'hn_' || $1::text) as payments,
       (select count(*)::int from public.security_audit_log where user_id = $1) as security_log`,
    [user.id],
  );
  return row;
}

async function withData(user: RulesUser, peer: RulesUser) {
  const { client, id } = user;
  await client.from('posts').insert({ user_id: id, media_type: 'text', caption: `by ${id}` });
  await client.from('follows').insert({ follower_id: id, following_id: peer.id });
  await client.from('messages').insert({ sender_id: id, receiver_id: peer.id, content: 'hi' });
  // a block of the peer would also end their follows, so the account blocks someone else
  const blocked = await be.newUser();
  await client.from('user_blocks').insert({ blocker_id: id, blocked_id: blocked.id });
  await client.from('user_settings').upsert({ user_id: id, prefs: {} });
  await be.sql(
    `insert into public.transactions (reference, user_id, payment_type, amount_kes) values ('hn_' || $1::text, $1::uuid, 'topup', 100)`,
    [id],
  );
  await client.rpc('log_security_event', {
    _category: 'auth',
    _event: 'sign_in',
    _target: null,
    _details: {},
  });
}

describe('delete_my_account', () => {
  it('removes the account and its rows, keeps the payment and security records, and leaves others as they were', async () => {
    const [leaving, staying] = await Promise.all([be.newUser(), be.newUser()]);
    await withData(leaving, staying);
    await staying.client.from('posts').insert({ user_id: staying.id, media_type: 'text', caption: 'mine' });
    await staying.client.from('follows').insert({ follower_id: staying.id, following_id: leaving.id });
    const stayingBefore = await footprint(staying);
    const one = { account: 1, profiles: 1, posts: 1, blocks: 1, settings: 1, messages: 1 };
    expect(await footprint(leaving)).toEqual({ ...one, follows: 2, payments: 1, security_log: 1 });

    expect((await leaving.client.rpc('delete_my_account')).error).toBeNull();
    expect(await footprint(leaving)).toEqual({
      account: 0,
      profiles: 0,
      posts: 0,
      follows: 0,
      blocks: 0,
      settings: 0,
      messages: 0,
      payments: 1,
      security_log: 1,
    });
    expect(
      await be.rowsAsService('transactions', (q) => q.eq('reference', `hn_${leaving.id}`)),
    ).toMatchObject([{ user_id: null }]);
    // the other person keeps everything but what involved the deleted account
    expect(await footprint(staying)).toEqual({ ...stayingBefore, follows: 0, blocks: 0, messages: 0 });
    expect(await be.rowsAsService('posts', (q) => q.eq('user_id', staying.id))).toHaveLength(1);

    const again = await be
      .anon()
      .auth.signInWithPassword({ email: leaving.email, password: leaving.password });
    expect(again.error?.message).toBe('Invalid login credentials');
    // the deleted session's refresh token is gone with it
    expect((await leaving.client.auth.refreshSession()).error).not.toBeNull();
  });

  it('is refused to visitors and to suspended accounts, whose account stays', async () => {
    expect((await be.anon().rpc('delete_my_account')).error).not.toBeNull();
    const suspended = await be.newUser();
    await be.ban(suspended.id);
    const refused = await suspended.client.rpc('delete_my_account');
    expect(refused.error?.message).toBe("A suspended account can't be deleted in the app");
    expect(await be.sql('select 1 from auth.users where id = $1', [suspended.id])).toHaveLength(1);
  });

  it('waits for a pending withdrawal to be settled, and goes ahead once it is', async () => {
    const user = await be.newUser();
    const [request] = await be.sql<{ id: string }>(
      `insert into public.withdrawal_requests (user_id, amount, phone) values ($1, 100, '0712345678') returning id`,
      [user.id],
    );
    const refused = await user.client.rpc('delete_my_account');
    expect(refused.error?.message).toBe('You must first settle any pending withdrawal');
    expect(await be.sql('select 1 from auth.users where id = $1', [user.id])).toHaveLength(1);

    await be.sql(`update public.withdrawal_requests set status = 'paid' where id = $1`, [request.id]);
    expect((await user.client.rpc('delete_my_account')).error).toBeNull();
    expect(await be.sql('select 1 from auth.users where id = $1', [user.id])).toHaveLength(0);
  });

  it('lets owners read their own withdrawals only, and nobody write them', async () => {
    const [owner, other] = await Promise.all([be.newUser(), be.newUser()]);
    await be.sql(
      `insert into public.withdrawal_requests (user_id, amount, phone) values ($1, 30, '0712345678')`,
      [owner.id],
    );
    expect((await owner.client.from('withdrawal_requests').select('amount')).data).toEqual([{ amount: 30 }]);
    expect((await other.client.from('withdrawal_requests').select('id')).data).toEqual([]);
    const forged = await other.client
      .from('withdrawal_requests')
      .insert({ user_id: other.id, amount: 5, phone: '0712345678' });
    expect(forged.error).not.toBeNull();
    expect(await be.rowsAsService('withdrawal_requests', (q) => q.eq('user_id', other.id))).toEqual([]);
  });
});
