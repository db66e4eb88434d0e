/*
 * Runs the weekly board and a caller's own rank against a started rules backend. Rows are seeded
 * through the service client, then both functions are called as a visitor, a follower and a ranked
 * creator. The board is read once before a like on a followers-only post, and each later reading
 * must equal that first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from '../../backend/testing';

// The week's board counts public posts and reels of the last 7 days, the same for every caller:
// likes on an item kept for followers change nothing, for anyone.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

// The optional call matters when the start failed: be is then unset, and the teardown should not
// add a second error to the first.
afterAll(async () => {
  await be?.stop();
});

/**
 * A negative count gives a time ahead of now: daysAgo(-30) lies thirty days in the future.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * The row is spread after the base, so a test can override a default, as the story does with its
 * media_type. A refused insert throws and so ends the test at its cause.
 */
async function insert(table: 'posts' | 'reels', row: Record<string, unknown>): Promise<string> {
  const base = table === 'posts' ? { media_type: 'text' } : { video_url: 'https://media.test/r.mp4' };
  const { data, error } = await be.service
    .from(table)
    .insert({ ...base, ...row } as never)
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

describe('top_creators_week and my_week_rank', () => {
  it('rank public items of the week once each, and a followers-only like moves nobody', async () => {
    const [ada, ben, fan] = [await be.newUser(), await be.newUser(), await be.newUser()];
    await be.service.from('profiles').update({ display_name: 'Ada' }).eq('user_id', ada.id);
    await be.service.from('follows').insert({ follower_id: fan.id, following_id: ada.id });

    // Ada's expected totals come from this post and the reel after it: 3 + 1 likes, 10 + 4 views,
    // 2 items.
    const adaPost = await insert('posts', { user_id: ada.id, likes_count: 3, views_count: 10 });
    await insert('reels', { user_id: ada.id, likes_count: 1, views_count: 4 });
    // the post's own reel, a story, an item of last week and one dated ahead count for nothing
    await insert('reels', { user_id: ada.id, likes_count: 90, source_post_id: adaPost });
    await insert('posts', {
      user_id: ada.id,
      media_type: 'story',
      media_url: 'https://media.test/s.jpg',
      likes_count: 90,
    });
    await insert('posts', { user_id: ben.id, likes_count: 90, created_at: daysAgo(8) });
    await insert('posts', { user_id: ben.id, likes_count: 90, created_at: daysAgo(-30) });
    await insert('posts', { user_id: ben.id, likes_count: 10 });
    const secret = await insert('posts', { user_id: ada.id, visibility: 'followers' });

    const board = async (client: typeof be.service) => {
      const { data, error } = await client.rpc('top_creators_week', { _limit: 30 });
      expect(error).toBeNull();
      return data;
    };
    const expected = [
      { user_id: ben.id, likes: 10, views: 0, items: 1, score: 50 },
      { user_id: ada.id, display_name: 'Ada', likes: 4, views: 14, items: 2, score: 35 },
    ];
    const before = await board(be.anon());
    expect(before).toMatchObject(expected);
    expect(before).toHaveLength(2);

    const { error: liked } = await fan.client.from('post_likes').insert({ post_id: secret, user_id: fan.id });
    expect(liked).toBeNull();
    // Shows that the like was really counted on the post; without this, an unchanged board would
    // prove nothing.
    const [{ likes_count }] = await be.rowsAsService('posts', (rows) => rows.eq('id', secret));
    expect(likes_count).toBe(1);

    for (const client of [be.anon(), fan.client, ada.client]) expect(await board(client)).toEqual(before);
    expect((await ada.client.rpc('my_week_rank')).data).toEqual([
      { rank: 2, total: 2, score: 35, likes: 4, views: 14, items: 2 },
    ]);
    // no items this week: no rank; a visitor may not ask
    expect((await fan.client.rpc('my_week_rank')).data).toEqual([]);
    // 42501 is the Postgres code for insufficient privilege.
    expect((await be.anon().rpc('my_week_rank')).error?.code).toBe('42501');
  });
});
