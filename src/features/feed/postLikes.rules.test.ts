import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Post likes, the like counter and view counting as every kind of caller reaches them.

let be: RulesBackend;
let author: RulesUser;
let liker: RulesUser;
let other: RulesUser;
let postId: string;

async function seedPost(extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('posts')
    .insert({ user_id: author.id, media_type: 'text', caption: 'Hello Nairobi', ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

const likesCount = async (id = postId) =>
  (await be.rowsAsService('posts', (q) => q.eq('id', id)))[0]?.likes_count;
const likeRows = (id = postId) => be.rowsAsService('post_likes', (q) => q.eq('post_id', id));
const like = (client: RulesClient, userId: string, id = postId) =>
  client.from('post_likes').insert({ post_id: id, user_id: userId });

beforeAll(async () => {
  be = await startRulesBackend();
  [author, liker, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.posts');
  postId = await seedPost();
});

describe('post_likes', () => {
  it('keeps one like per user and post, counted by the backend, and a second like fails as a duplicate', async () => {
    expect((await like(liker.client, liker.id)).error).toBeNull();
    expect((await like(other.client, other.id)).error).toBeNull();
    expect(await likesCount()).toBe(2);

    const again = await like(liker.client, liker.id);
    expect(again.error?.message).toContain('duplicate');
    expect(await likeRows()).toHaveLength(2);
    expect(await likesCount()).toBe(2);

    const { error } = await liker.client
      .from('post_likes')
      .delete()
      .eq('post_id', postId)
      .eq('user_id', liker.id);
    expect(error).toBeNull();
    expect((await likeRows()).map((row) => row.user_id)).toEqual([other.id]);
    expect(await likesCount()).toBe(1);
  });

  it('refuses likes in another user’s name, by visitors, by banned users and on posts the caller cannot see', async () => {
    const hidden = await seedPost({ visibility: 'followers' });
    const banned = await be.newUser();
    await be.ban(banned.id);
    const attempts = [
      like(liker.client, other.id),
      be.anon().from('post_likes').insert({ post_id: postId, user_id: liker.id }),
      like(banned.client, banned.id),
      like(liker.client, liker.id, hidden),
    ];
    for (const attempt of await Promise.all(attempts)) expect(attempt.error).not.toBeNull();
    expect(await likeRows()).toEqual([]);
    expect(await likeRows(hidden)).toEqual([]);
    expect(await likesCount()).toBe(0);
  });

  it('lets nobody set ids or times, nor reach the counter', async () => {
    const forged = await liker.client
      .from('post_likes')
      .insert({ post_id: postId, user_id: liker.id, created_at: '2001-01-01T00:00:00Z' });
    expect(forged.error).not.toBeNull();
    const counter = await author.client.from('posts').update({ likes_count: 999 }).eq('id', postId);
    expect(counter.error).not.toBeNull();
    expect(await likesCount()).toBe(0);
  });

  it('shows each user only their own likes, and deletes only their own', async () => {
    await like(liker.client, liker.id);
    await like(other.client, other.id);
    const mine = await liker.client.from('post_likes').select('user_id').eq('post_id', postId);
    expect(mine.data).toEqual([{ user_id: liker.id }]);
    const visitor = await be.anon().from('post_likes').select('id');
    expect(visitor.data ?? []).toEqual([]);

    // a delete of someone else's like matches no row and leaves it in place
    await liker.client.from('post_likes').delete().eq('post_id', postId).eq('user_id', other.id);
    await be.anon().from('post_likes').delete().eq('post_id', postId);
    expect((await likeRows()).map((row) => row.user_id).sort()).toEqual([liker.id, other.id].sort());
    expect(await likesCount()).toBe(2);
  });

  it('goes with its post', async () => {
    await like(liker.client, liker.id);
    const { error } = await author.client.from('posts').delete().eq('id', postId).eq('user_id', author.id);
    expect(error).toBeNull();
    expect(await likeRows()).toEqual([]);
  });
});

describe('posts deletes from the card', () => {
  it('removes the author’s own post and leaves another user’s in place', async () => {
    const refused = await other.client.from('posts').delete().eq('id', postId).eq('user_id', other.id);
    expect(refused.error).toBeNull();
    const byIdOnly = await other.client.from('posts').delete().eq('id', postId);
    expect(byIdOnly.error).toBeNull();
    expect(await be.rowsAsService('posts', (q) => q.eq('id', postId))).toHaveLength(1);

    await author.client.from('posts').delete().eq('id', postId).eq('user_id', author.id);
    expect(await be.rowsAsService('posts', (q) => q.eq('id', postId))).toEqual([]);
  });
});

describe('register_post_view', () => {
  it('counts a view and answers the new count; a repeat by the same viewer at once is not counted again', async () => {
    const first = await liker.client.rpc('register_post_view', { _post_id: postId });
    expect(first).toMatchObject({ data: 1, error: null });
    const repeat = await liker.client.rpc('register_post_view', { _post_id: postId });
    expect(repeat).toMatchObject({ data: 1, error: null });
    expect((await other.client.rpc('register_post_view', { _post_id: postId })).data).toBe(2);
    expect((await be.anon().rpc('register_post_view', { _post_id: postId })).data).toBe(3);
    expect((await be.anon().rpc('register_post_view', { _post_id: postId })).data).toBe(3);

    // once the few seconds have passed, a revisit counts again
    await be.sql('update private.post_views set counted_at = now() - interval $$1 minute$$');
    expect((await liker.client.rpc('register_post_view', { _post_id: postId })).data).toBe(4);
    expect((await be.rowsAsService('posts', (q) => q.eq('id', postId)))[0]?.views_count).toBe(4);
  });

  it('refuses posts the caller cannot see and banned callers, counting nothing', async () => {
    const hidden = await seedPost({ visibility: 'followers' });
    const banned = await be.newUser();
    await be.ban(banned.id);
    const answers = await Promise.all([
      other.client.rpc('register_post_view', { _post_id: hidden }),
      be.anon().rpc('register_post_view', { _post_id: hidden }),
      banned.client.rpc('register_post_view', { _post_id: postId }),
    ]);
    for (const answer of answers) expect(answer.error).not.toBeNull();
    const rows = await be.rowsAsService('posts', (q) => q.in('id', [postId, hidden]));
    expect(rows.map((row) => row.views_count)).toEqual([0, 0]);
  });
});
