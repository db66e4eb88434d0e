import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The follow fetches and writes against the local backend, through the real client library.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchFollowList, PROFILE_IDS_PER_REQUEST, writeFollow } = await import('./api');

let be: RulesBackend;
let me: RulesUser;

/** `count` accounts made directly in the database, each following `target`; answers their ids. */
async function followersOf(target: string, count: number): Promise<string[]> {
  const rows = await be.sql<{ id: string }>(
    `insert into auth.users (email)
     select 'f' || g || '-' || gen_random_uuid() || '@example.test' from generate_series(1, $1::int) g
     returning id`,
    [count],
  );
  await be.sql('insert into public.follows (follower_id, following_id) select unnest($1::uuid[]), $2', [
    rows.map((row) => row.id),
    target,
  ]);
  return rows.map((row) => row.id);
}

function profileRequests() {
  const spy = vi.spyOn(globalThis, 'fetch');
  return () => spy.mock.calls.filter(([input]) => String(input).includes('/rest/v1/profiles')).length;
}

beforeAll(async () => {
  be = await startRulesBackend();
  me = await be.newUser();
  live.client = me.client;
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await be?.stop();
});

describe('fetchFollowList', () => {
  it('reads a long list’s profiles in parts of 100 ids, joined in request order', async () => {
    const target = (await be.newUser()).id;
    const ids = await followersOf(target, 450);
    const requests = profileRequests();
    const listed = await fetchFollowList('followers', target);
    expect(requests()).toBe(5);
    expect(listed.map((p) => p.user_id).sort()).toEqual([...ids].sort());
    // the order of the ids as read decides which part a person came in
    const order = (await be.rowsAsService('follows', (q) => q.eq('following_id', target))).map(
      (row) => row.follower_id,
    );
    const parts = listed.map((p) => Math.floor(order.indexOf(p.user_id) / PROFILE_IDS_PER_REQUEST));
    expect(parts).toEqual([...parts].sort((x, y) => x - y));
  });

  it('reads a short list in one request and leaves out accounts without a profile', async () => {
    const target = (await be.newUser()).id;
    const [gone, ...kept] = await followersOf(target, 3);
    await be.sql('delete from public.profiles where user_id = $1', [gone]);
    const requests = profileRequests();
    const listed = await fetchFollowList('followers', target);
    expect(requests()).toBe(1);
    expect(listed.map((p) => p.user_id).sort()).toEqual(kept.sort());
    expect(Object.keys(listed[0]).sort()).toEqual(
      ['avatar_url', 'display_name', 'is_official', 'is_verified', 'user_id', 'username'].sort(),
    );
  });

  it('asks for no profiles when nobody is listed', async () => {
    const requests = profileRequests();
    expect(await fetchFollowList('following', (await be.newUser()).id)).toEqual([]);
    expect(requests()).toBe(0);
  });

  it('fails the whole load when one part fails', async () => {
    const target = (await be.newUser()).id;
    await followersOf(target, 250);
    const realFetch = globalThis.fetch;
    let profileCalls = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/rest/v1/profiles') && ++profileCalls === 2) {
        return Promise.resolve(new Response('{"message":"refused","code":"42501"}', { status: 403 }));
      }
      return realFetch(input, init);
    });
    await expect(fetchFollowList('followers', target)).rejects.toBeTruthy();
  });
});

describe('writeFollow', () => {
  it('takes an edge that already exists as followed, and an unfollow of none as done', async () => {
    const target = (await be.newUser()).id;
    await writeFollow(me.id, target, true);
    await expect(writeFollow(me.id, target, true)).resolves.toBeUndefined();
    expect(await be.rowsAsService('follows', (q) => q.eq('following_id', target))).toHaveLength(1);
    await writeFollow(me.id, target, false);
    await expect(writeFollow(me.id, target, false)).resolves.toBeUndefined();
    expect(await be.rowsAsService('follows', (q) => q.eq('following_id', target))).toEqual([]);
  });

  it('throws every other refusal', async () => {
    await expect(writeFollow(me.id, me.id, true)).rejects.toMatchObject({ code: '23514' });
    const other = (await be.newUser()).id;
    await expect(writeFollow(other, me.id, true)).rejects.toMatchObject({ code: '42501' });
  });
});
