import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The data export against the local backend, through the real client library: the user's own rows
// of each table, whole, and nothing of anyone else's.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { collectMyData, EXPORT_INCOMPLETE } = await import('./api');

let be: RulesBackend;
let ada: RulesUser;
let bob: RulesUser;

/** The account as the session gives it. */
async function accountOf(user: RulesUser) {
  const { data } = await user.client.auth.getUser();
  if (!data.user) throw new Error('no user');
  return data.user;
}

beforeAll(async () => {
  be = await startRulesBackend();
  [ada, bob] = await Promise.all([be.newUser(), be.newUser()]);
  for (const [me, peer] of [
    [ada, bob],
    [bob, ada],
  ]) {
    await me.client.from('posts').insert({ user_id: me.id, media_type: 'text', caption: `post of ${me.id}` });
    await me.client.from('user_blocks').insert({ blocker_id: me.id, blocked_id: peer.id });
    await be.sql(
      `insert into public.wallet_transactions (user_id, type, amount, note) values ($1, 'receive', 10, $2)`,
      [me.id, `ledger of ${me.id}`],
    );
    await be.sql(
      `insert into public.creator_subscriptions (creator_id, subscriber_id, amount, expires_at)
       values ($2, $1, 50, now() + interval '30 days')`,
      [me.id, peer.id],
    );
    await be.sql(
      `insert into public.withdrawal_requests (user_id, amount, phone) values ($1, 20, '0712345678')`,
      [me.id],
    );
  }
});

afterAll(async () => {
  await be?.stop();
});

describe('collectMyData', () => {
  it('holds the eight keys in order and the user’s own rows of each table, none of another user’s', async () => {
    live.client = ada.client;
    const data = await collectMyData(await accountOf(ada));
    expect(Object.keys(data)).toEqual([
      'exported_at',
      'account',
      'profiles',
      'posts',
      'wallet_transactions',
      'withdrawal_requests',
      'creator_subscriptions',
      'user_blocks',
    ]);
    expect(data.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(data.account).toEqual({
      id: ada.id,
      email: ada.email,
      phone: '',
      created_at: expect.any(String),
    });
    const rows = (key: string) => data[key] as Record<string, unknown>[];
    expect(rows('profiles').map((row) => row.user_id)).toEqual([ada.id]);
    expect(rows('posts').map((row) => row.caption)).toEqual([`post of ${ada.id}`]);
    expect(rows('wallet_transactions').map((row) => row.note)).toEqual([`ledger of ${ada.id}`]);
    expect(rows('withdrawal_requests').map((row) => row.user_id)).toEqual([ada.id]);
    // Ada's subscription as a fan of Bob, not Bob's as a fan of Ada
    expect(rows('creator_subscriptions').map((row) => [row.subscriber_id, row.creator_id])).toEqual([
      [ada.id, bob.id],
    ]);
    expect(rows('user_blocks').map((row) => [row.blocker_id, row.blocked_id])).toEqual([[ada.id, bob.id]]);
    // every column comes along
    expect(Object.keys(rows('posts')[0])).toContain('visibility');
  });

  it('gives every row however many there are, and an empty list for a table without any', async () => {
    const prolific = await be.newUser();
    await be.sql(
      `insert into public.posts (user_id, media_type, caption)
       select $1, 'text', 'post ' || g from generate_series(1, 1500) g`,
      [prolific.id],
    );
    live.client = prolific.client;
    const data = await collectMyData(await accountOf(prolific));
    expect(data.posts).toHaveLength(1500);
    expect(data.user_blocks).toEqual([]);
    expect(data.wallet_transactions).toEqual([]);
  });

  it('fails as a whole when one table cannot be read', async () => {
    live.client = ada.client;
    await be.sql('revoke select on public.posts from authenticated');
    try {
      await expect(collectMyData(await accountOf(ada))).rejects.toThrow(EXPORT_INCOMPLETE);
    } finally {
      await be.sql('grant select on public.posts to authenticated');
    }
  });
});
