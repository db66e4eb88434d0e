import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';
import { scoreItems } from './points';

const live = vi.hoisted(() => ({ client: null as RulesClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchCreatorStats, fetchSevoRank } = await import('./api');

// Sevo as each caller reaches it: the statistics are table reads under the visibility rule, and the
// backend's rank and leaderboard count public posts and reels only, the same for everybody.

let be: RulesBackend;
let author: RulesUser;
let follower: RulesUser;
let stranger: RulesUser;
let fans: RulesUser[];

async function newPost(owner: RulesUser, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('posts')
    .insert({ user_id: owner.id, media_type: 'text', caption: 'hello', ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function newReel(owner: RulesUser, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('reels')
    .insert({ user_id: owner.id, video_url: `${be.url}/cdn/v.mp4`, ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Likes and comments from real rows; views set directly, as many viewers would have counted them. */
async function engage(kind: 'post' | 'reel', id: string, likes: number, comments: number, views: number) {
  for (const fan of fans.slice(0, likes)) {
    const table = kind === 'post' ? 'post_likes' : 'reel_likes';
    const row = kind === 'post' ? { post_id: id, user_id: fan.id } : { reel_id: id, user_id: fan.id };
    const { error } = await fan.client.from(table).insert(row as never);
    if (error) throw error;
  }
  for (const fan of fans.slice(0, comments)) {
    const { error } =
      kind === 'post'
        ? await fan.client.from('post_comments').insert({ post_id: id, user_id: fan.id, content: 'nice' })
        : await fan.client.from('reel_comments').insert({ reel_id: id, user_id: fan.id, content: 'nice' });
    if (error) throw error;
  }
  await be.sql(`update public.${kind}s set views_count = $2 where id = $1`, [id, views]);
}

async function rankOf(client: RulesClient, userId: string) {
  const { data, error } = await client.rpc('sevo_rank', { _user: userId });
  expect(error).toBeNull();
  return data ?? [];
}

async function leaderboard(client: RulesClient) {
  const { data, error } = await client.rpc('sevo_leaderboard', { _limit: 5 });
  expect(error).toBeNull();
  return data ?? [];
}

/** The author's statistics as the dashboard reads them when `client` is signed in, scored. */
async function statsAs(client: RulesClient, userId: string) {
  live.client = client;
  const stats = await fetchCreatorStats(userId);
  return Object.assign(scoreItems(stats), { stats });
}

beforeAll(async () => {
  be = await startRulesBackend();
  [author, follower, stranger, ...fans] = await Promise.all(Array.from({ length: 6 }, () => be.newUser()));
  await follower.client.from('follows').insert({ follower_id: follower.id, following_id: author.id });
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.posts');
  await be.sql('delete from public.reels');
  await be.sql('delete from public.user_bans');
});

describe('points of posts and reels', () => {
  it('earn 45 for a post and 48 for a reel with 3 likes, 2 comments and 10 views, on the device and in the rank', async () => {
    const post = await newPost(author);
    const reel = await newReel(author);
    await engage('post', post, 3, 2, 10);
    await engage('reel', reel, 3, 2, 10);
    // a reel made from a post earns through its post only
    const copy = await newReel(author, { source_post_id: post });
    await engage('reel', copy, 1, 1, 1);

    const items = await statsAs(be.anon(), author.id);
    expect(items.map((item) => [item.kind, item.sevo])).toEqual([
      ['post', 45],
      ['reel', 48],
    ]);
    expect(items.stats).toMatchObject({ followers: 1, reelLikes: 3, reelViews: 10 });
    expect(await fetchSevoRank(author.id)).toMatchObject({ sevo: 93, rank: 1 });
    expect((await leaderboard(stranger.client))[0]).toMatchObject({ user_id: author.id, sevo: 93 });
  });

  it('go when their likes, comments and items go, also when an account is deleted', async () => {
    const post = await newPost(author);
    const reel = await newReel(author);
    await engage('post', post, 2, 2, 0);
    await engage('reel', reel, 1, 1, 0);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(10 + 20 + 6 + 10);

    await fans[0].client.from('post_likes').delete().eq('post_id', post).eq('user_id', fans[0].id);
    await fans[1].client.from('post_comments').delete().eq('post_id', post).eq('user_id', fans[1].id);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(5 + 10 + 6 + 10);

    const gone = await be.newUser();
    await gone.client.from('reel_comments').insert({ reel_id: reel, user_id: gone.id, content: 'bye' });
    const ownPost = await newPost(gone);
    await engage('post', ownPost, 1, 1, 0);
    expect((await be.service.auth.admin.deleteUser(gone.id)).error).toBeNull();
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(5 + 10 + 6 + 10);

    await author.client.from('posts').delete().eq('id', post).eq('user_id', author.id);
    await author.client.from('reels').delete().eq('id', reel).eq('user_id', author.id);
    expect(await be.rowsAsService('posts', (q) => q.eq('user_id', author.id))).toHaveLength(0);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(0);
    const kept = await be.sql<{ points: string }>('select points from private.sevo_points where points <> 0');
    expect(kept).toEqual([]);
  });

  it('reads the newest 200 posts of a creator with more', async () => {
    await be.sql(
      `insert into public.posts (user_id, media_type, caption, created_at)
       select $1, 'text', 'p' || n, now() - n * interval '1 minute' from generate_series(1, 250) n`,
      [author.id],
    );
    const items = await statsAs(be.anon(), author.id);
    expect(items).toHaveLength(200);
    expect([items[0].caption, items[199].caption]).toEqual(['p1', 'p200']);
  });
});

describe('followers-only items', () => {
  it('count in the statistics for the author and followers only', async () => {
    const open = await newPost(author);
    const closed = await newPost(author, { visibility: 'followers' });
    const closedReel = await newReel(author, { visibility: 'followers' });
    // only a follower may like and comment on them
    await follower.client.from('post_likes').insert({ post_id: closed, user_id: follower.id });
    await follower.client
      .from('post_comments')
      .insert({ post_id: closed, user_id: follower.id, content: 'hi' });

    for (const client of [author.client, follower.client]) {
      const items = await statsAs(client, author.id);
      expect(items.map((item) => item.id).sort()).toEqual([open, closed, closedReel].sort());
      expect(items.find((item) => item.id === closed)?.sevo).toBe(15);
    }
    for (const client of [stranger.client, be.anon()]) {
      expect((await statsAs(client, author.id)).map((item) => item.id)).toEqual([open]);
      const comments = await client.from('post_comments').select('post_id').eq('post_id', closed);
      expect(comments.data).toEqual([]);
    }
  });

  it('never move the rank or the leaderboard, for any caller', async () => {
    const open = await newPost(author);
    await engage('post', open, 1, 0, 0);
    const closed = await newPost(author, { visibility: 'followers' });
    const closedReel = await newReel(author, { visibility: 'followers' });
    const before = await rankOf(be.anon(), author.id);

    const { error } = await follower.client
      .from('post_likes')
      .insert({ post_id: closed, user_id: follower.id });
    expect(error).toBeNull();
    await follower.client.from('reel_likes').insert({ reel_id: closedReel, user_id: follower.id });
    await follower.client
      .from('post_comments')
      .insert({ post_id: closed, user_id: follower.id, content: 'hi' });
    await be.sql('update public.posts set views_count = 500 where id = $1', [closed]);
    expect((await be.rowsAsService('posts', (q) => q.eq('id', closed)))[0].likes_count).toBe(1);

    for (const client of [be.anon(), stranger.client, follower.client, author.client]) {
      expect(await rankOf(client, author.id)).toEqual(before);
      expect(await leaderboard(client)).toEqual([expect.objectContaining({ user_id: author.id, sevo: 5 })]);
    }
    // made public, the item's likes, comments and views count at once; back to followers, they go
    await be.sql(`update public.posts set visibility = 'public' where id = $1`, [closed]);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(5 + 5 + 10 + 500);
    await be.sql(`update public.posts set visibility = 'followers' where id = $1`, [closed]);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(5);
  });
});

describe('sevo_rank and sevo_leaderboard', () => {
  it('rank every unsuspended creator, ties sharing a place, and list the best first', async () => {
    const [a, b, c] = fans;
    await engage('post', await newPost(a), 0, 0, 30);
    await engage('post', await newPost(b), 0, 0, 30);
    await engage('post', await newPost(c), 0, 0, 50);
    await engage('post', await newPost(stranger), 0, 0, 99);
    await be.ban(stranger.id);

    const [profiles] = await be.sql<{ n: number }>(
      'select count(*)::int as n from public.profiles p where not exists (select 1 from public.user_bans b where b.user_id = p.user_id)',
    );
    const visitor = be.anon();
    expect(await rankOf(visitor, c.id)).toEqual([{ sevo: 50, rank: 1, total_users: profiles.n }]);
    expect(await rankOf(visitor, a.id)).toEqual([{ sevo: 30, rank: 2, total_users: profiles.n }]);
    expect(await rankOf(visitor, b.id)).toEqual([{ sevo: 30, rank: 2, total_users: profiles.n }]);
    expect((await rankOf(visitor, author.id))[0]).toMatchObject({ sevo: 0, rank: 4 });
    expect(await rankOf(visitor, stranger.id)).toEqual([]);
    expect(await rankOf(visitor, '00000000-0000-4000-8000-000000000000')).toEqual([]);

    const board = await leaderboard(visitor);
    expect(board.map((row) => [row.user_id, row.sevo])).toEqual([
      [c.id, 50],
      ...[a.id, b.id].sort().map((id) => [id, 30]),
    ]);
    expect(Object.keys(board[0]).sort()).toEqual([
      'avatar_url',
      'display_name',
      'sevo',
      'user_id',
      'username',
    ]);
    const { data: one } = await visitor.rpc('sevo_leaderboard', { _limit: 1 });
    expect(one).toHaveLength(1);
  });

  it('answer complete comment reads, however many rows', async () => {
    const post = await newPost(author);
    await be.sql(
      `insert into public.post_comments (post_id, user_id, content)
       select $1, $2, 'c' || n from generate_series(1, 1100) n`,
      [post, fans[0].id],
    );
    const { data } = await be.anon().from('post_comments').select('post_id').in('post_id', [post]);
    expect(data).toHaveLength(1100);
    expect((await rankOf(be.anon(), author.id))[0].sevo).toBe(11000);
  });
});
