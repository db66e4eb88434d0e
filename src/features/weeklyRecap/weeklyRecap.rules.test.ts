import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing/index.ts';

// The weekly recap's figures: the caller's own last seven days, counted by the backend.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

async function post(user: RulesUser, caption: string, story = false): Promise<string> {
  const row = story
    ? { media_type: 'story', media_url: `${be.url}/cdn/${user.id}/s.jpg` }
    : { media_type: 'text' };
  const { data, error } = await user.client
    .from('posts')
    .insert({ user_id: user.id, caption, ...row })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data?.id ?? '';
}

async function reel(user: RulesUser): Promise<string> {
  const { data, error } = await user.client
    .from('reels')
    .insert({ user_id: user.id, video_url: `${be.url}/cdn/${user.id}/r.mp4` })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data?.id ?? '';
}

async function ok(write: PromiseLike<{ error: unknown }>) {
  expect((await write).error).toBeNull();
}

async function wrapped(user: RulesUser) {
  const { data, error } = await user.client.rpc('my_weekly_wrapped');
  expect(error).toBeNull();
  return data;
}

const zeros = {
  likes: 0,
  followers: 0,
  views: 0,
  comments: 0,
  posts: 0,
  reels: 0,
  drops: 0,
  top_caption: null,
  top_likes: null,
};

describe('my_weekly_wrapped', () => {
  it('answers zeros for a quiet week', async () => {
    expect(await wrapped(await be.newUser())).toEqual(zeros);
  });

  it('counts what others did with the caller’s items this week, and what the caller shared', async () => {
    const me = await be.newUser();
    const fan = await be.newUser();
    const stranger = await be.newUser();

    const best = await post(me, 'Sunset run');
    const other = await post(me, 'Breakfast');
    await post(me, 'A story', true);
    const myReel = await reel(me);
    const old = await post(me, 'Last month');
    await ok(me.client.from('daily_drops').insert({ user_id: me.id, kind: 'song', song_title: 'Tune' }));

    for (const liker of [fan, stranger]) {
      await ok(liker.client.from('post_likes').insert({ post_id: best, user_id: liker.id }));
    }
    await ok(fan.client.from('post_likes').insert({ post_id: other, user_id: fan.id }));
    await ok(fan.client.from('post_likes').insert({ post_id: old, user_id: fan.id }));
    await ok(fan.client.from('reel_likes').insert({ reel_id: myReel, user_id: fan.id }));
    // the caller's own like and comment are not the week's applause
    await ok(me.client.from('post_likes').insert({ post_id: best, user_id: me.id }));
    await ok(me.client.from('post_comments').insert({ post_id: best, user_id: me.id, content: 'me' }));
    await ok(fan.client.from('post_comments').insert({ post_id: best, user_id: fan.id, content: 'wow' }));
    await ok(fan.client.from('reel_comments').insert({ reel_id: myReel, user_id: fan.id, content: 'nice' }));
    await ok(fan.client.from('follows').insert({ follower_id: fan.id, following_id: me.id }));
    await ok(stranger.client.rpc('register_post_view', { _post_id: best }));
    await ok(be.anon().rpc('register_post_view', { _post_id: best }));
    await ok(fan.client.rpc('register_reel_view', { _reel_id: myReel }));
    await ok(me.client.rpc('register_post_view', { _post_id: best }));

    // activity of others' items is theirs alone
    const theirs = await post(stranger, 'Not mine');
    await ok(fan.client.from('post_likes').insert({ post_id: theirs, user_id: fan.id }));
    await ok(fan.client.from('follows').insert({ follower_id: fan.id, following_id: stranger.id }));

    // a month old: the post, its like and an earlier follow fall outside the week
    await be.sql(`update public.posts set created_at = now() - interval '30 days' where id = $1`, [old]);
    await be.sql(`update public.post_likes set created_at = now() - interval '30 days' where post_id = $1`, [
      old,
    ]);

    expect(await wrapped(me)).toEqual({
      likes: 4,
      followers: 1,
      views: 3,
      comments: 2,
      posts: 2,
      reels: 1,
      drops: 1,
      top_caption: 'Sunset run',
      top_likes: 3,
    });
    expect(await wrapped(stranger)).toMatchObject({
      likes: 1,
      followers: 1,
      posts: 1,
      top_caption: 'Not mine',
    });
  });

  it('is closed to visitors', async () => {
    const { data, error } = await be.anon().rpc('my_weekly_wrapped');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});
