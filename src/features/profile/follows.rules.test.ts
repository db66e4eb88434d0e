import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Follow edges as every kind of caller reaches them through the client library.

let be: RulesBackend;
let a: RulesUser;
let b: RulesUser;
let c: RulesUser;

const edges = () => be.rowsAsService('follows');
const pair = (follower: RulesUser, following: RulesUser) => ({
  follower_id: follower.id,
  following_id: following.id,
});

beforeAll(async () => {
  be = await startRulesBackend();
  [a, b, c] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.follows');
});

describe('follows writes', () => {
  it('lets a user follow and unfollow in their own name, with the id and time set by the backend', async () => {
    const { data, error } = await a.client.from('follows').insert(pair(a, b)).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ ...pair(a, b), id: expect.any(String), created_at: expect.any(String) });

    const removed = await a.client.from('follows').delete().eq('follower_id', a.id).eq('following_id', b.id);
    expect(removed.error).toBeNull();
    expect(await edges()).toEqual([]);
  });

  it('answers a second follow of the same account with a unique violation', async () => {
    await a.client.from('follows').insert(pair(a, b));
    const again = await a.client.from('follows').insert(pair(a, b));
    expect(again.error?.code).toBe('23505');
    expect(await edges()).toHaveLength(1);
  });

  it.each([
    ['a follow in another user’s name', () => a.client, () => pair(b, c)],
    ['a visitor’s follow', () => be.anon(), () => pair(a, b)],
    ['a self-follow', () => a.client, () => pair(a, a)],
    [
      'a follow with its own creation time',
      () => a.client,
      () => ({ ...pair(a, b), created_at: '2001-01-01' }),
    ],
    [
      'a follow with its own id',
      () => a.client,
      () => ({ ...pair(a, b), id: '00000000-0000-4000-8000-000000000001' }),
    ],
  ])('refuses %s', async (_name, caller, row) => {
    const { error } = await caller().from('follows').insert(row());
    expect(error).not.toBeNull();
    expect(await edges()).toEqual([]);
  });

  it('keeps other users and visitors from changing or removing an edge', async () => {
    await a.client.from('follows').insert(pair(a, b));
    const [before] = await edges();
    for (const caller of [c.client, b.client, be.anon()]) {
      await caller.from('follows').delete().eq('follower_id', a.id);
      await caller.from('follows').update({ following_id: c.id }).eq('follower_id', a.id);
    }
    // nobody changes an edge, not even its owner
    const own = await a.client.from('follows').update({ following_id: c.id }).eq('follower_id', a.id);
    expect(own.error).not.toBeNull();
    expect(await edges()).toEqual([before]);
  });

  it('refuses a suspended user’s follow and unfollow', async () => {
    const banned = await be.newUser();
    await banned.client.from('follows').insert(pair(banned, a));
    await be.ban(banned.id);
    const follow = await banned.client.from('follows').insert(pair(banned, b));
    expect(follow.error).not.toBeNull();
    await banned.client.from('follows').delete().eq('follower_id', banned.id);
    expect(await edges()).toEqual([expect.objectContaining(pair(banned, a))]);
  });
});

describe('follows reads', () => {
  it('shows edges and exact counts to visitors', async () => {
    await Promise.all([
      a.client.from('follows').insert(pair(a, c)),
      b.client.from('follows').insert(pair(b, c)),
    ]);
    const visitor = be.anon();
    const followers = await visitor
      .from('follows')
      .select('id', { count: 'exact', head: true })
      .eq('following_id', c.id);
    expect(followers).toMatchObject({ error: null, count: 2 });
    const list = await visitor.from('follows').select('follower_id').eq('following_id', c.id);
    expect(list.data?.map((row) => row.follower_id).sort()).toEqual([a.id, b.id].sort());
  });

  it('keeps exact counts right through 50 follow and unfollow calls at once', async () => {
    const target = await be.newUser();
    const people = await Promise.all(Array.from({ length: 20 }, () => be.newUser()));
    const last = people[19];
    for (const person of people.slice(0, 10)) {
      await person.client.from('follows').insert(pair(person, target));
    }
    const calls = [
      // 10 new followers of the target, 5 unfollows, 5 repeated follows
      ...people.slice(10).map((p) => p.client.from('follows').insert(pair(p, target))),
      ...people
        .slice(0, 5)
        .map((p) => p.client.from('follows').delete().eq('follower_id', p.id).eq('following_id', target.id)),
      ...people.slice(5, 10).map((p) => p.client.from('follows').insert(pair(p, target))),
      // the target follows everyone, the first ten follow the last person
      ...people.map((p) => target.client.from('follows').insert(pair(target, p))),
      ...people.slice(0, 10).map((p) => p.client.from('follows').insert(pair(p, last))),
    ];
    expect(calls).toHaveLength(50);
    const answers = await Promise.all(calls);
    expect(answers.filter((answer) => answer.error).map((answer) => answer.error?.code)).toEqual(
      Array(5).fill('23505'),
    );

    const visitor = be.anon();
    const count = async (column: 'follower_id' | 'following_id', id: string) => {
      const { count: exact, error } = await visitor
        .from('follows')
        .select('id', { count: 'exact', head: true })
        .eq(column, id);
      expect(error).toBeNull();
      return exact;
    };
    expect(await count('following_id', target.id)).toBe(15);
    expect(await count('follower_id', target.id)).toBe(20);
    expect(await count('following_id', last.id)).toBe(11);
    expect(await count('follower_id', people[0].id)).toBe(1);
    expect(await be.rowsAsService('follows', (q) => q.eq('following_id', target.id))).toHaveLength(15);
  });
});

describe('followers-only reels', () => {
  it('are seen by the author’s followers, the author and staff, and by nobody else', async () => {
    const { data: reel, error } = await a.client
      .from('reels')
      .insert({ user_id: a.id, video_url: `${be.url}/cdn/v.mp4`, visibility: 'followers' })
      .select('id')
      .single();
    expect(error).toBeNull();
    const staff = await be.newUser();
    await be.makeStaff(staff.id, 'moderator');
    await b.client.from('follows').insert(pair(b, a));
    // an edge the other way round does not count
    await a.client.from('follows').insert(pair(a, c));

    const sees = async (client: RulesUser['client']) =>
      (
        (
          await client
            .from('reels')
            .select('id')
            .eq('id', reel?.id ?? '')
        ).data ?? []
      ).length === 1;
    expect(await sees(a.client)).toBe(true);
    expect(await sees(b.client)).toBe(true);
    expect(await sees(staff.client)).toBe(true);
    expect(await sees(c.client)).toBe(false);
    expect(await sees(be.anon())).toBe(false);

    await b.client.from('follows').delete().eq('follower_id', b.id).eq('following_id', a.id);
    expect(await sees(b.client)).toBe(false);
  });
});
