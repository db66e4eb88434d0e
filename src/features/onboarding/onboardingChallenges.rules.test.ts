import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from '../../backend/testing/index.ts';

// Suggestions and the onboarding mark act only for the caller; challenges are written by admins,
// and their leaderboard shows only public entries.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const onboardedAt = async (userId: string) =>
  (await be.rowsAsService('profiles', (q) => q.eq('user_id', userId)))[0].onboarded_at;

describe('onboarding', () => {
  it('complete_onboarding marks only the caller, and the mark cannot be written directly', async () => {
    const user = await be.newUser();
    const other = await be.newUser();
    const direct = await user.client
      .from('profiles')
      .update({ onboarded_at: '2020-01-01T00:00:00Z' })
      .eq('user_id', user.id);
    expect(direct.error).not.toBeNull();
    expect(await onboardedAt(user.id)).toBeNull();

    expect((await user.client.rpc('complete_onboarding')).error).toBeNull();
    const first = await onboardedAt(user.id);
    expect(first).not.toBeNull();
    expect(await onboardedAt(other.id)).toBeNull();
    await user.client.rpc('complete_onboarding');
    expect(await onboardedAt(user.id)).toBe(first);

    expect((await be.anon().rpc('complete_onboarding')).error).not.toBeNull();
  });

  it('suggested_people leaves out the caller, the followed, the blocked and the suspended', async () => {
    const me = await be.newUser();
    const [followed, blocker, banned, fresh] = await Promise.all([1, 2, 3, 4].map(() => be.newUser()));
    await me.client.from('follows').insert({ follower_id: me.id, following_id: followed.id });
    await blocker.client.from('user_blocks').insert({ blocker_id: blocker.id, blocked_id: me.id });
    await be.ban(banned.id);
    const fan = await be.newUser();
    await fan.client.from('follows').insert({ follower_id: fan.id, following_id: fresh.id });

    const { data, error } = await me.client.rpc('suggested_people', { _limit: 50 });
    expect(error).toBeNull();
    const ids = (data ?? []).map((row) => row.user_id);
    expect(ids).toContain(fresh.id);
    for (const left of [me.id, followed.id, blocker.id, banned.id]) expect(ids).not.toContain(left);
    expect(data?.find((row) => row.user_id === fresh.id)?.followers).toBe(1);
    expect((await be.anon().rpc('suggested_people', { _limit: 10 })).error).not.toBeNull();
  });
});

describe('challenges', () => {
  it('only admins create them; everyone reads them', async () => {
    const user = await be.newUser();
    const admin = await be.newUser();
    await be.makeStaff(admin.id, 'admin');
    const ends = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const hashtag = `tag${randomUUID().slice(0, 6)}`;
    const refused = await user.client.from('challenges').insert({ title: 'Mine', hashtag, ends_at: ends });
    expect(refused.error).not.toBeNull();
    const badTag = await admin.client
      .from('challenges')
      .insert({ title: 'Bad', hashtag: 'no spaces', ends_at: ends });
    expect(badTag.error).not.toBeNull();
    const made = await admin.client.from('challenges').insert({ title: 'Dance', hashtag, ends_at: ends });
    expect(made.error).toBeNull();
    const seen = await be.anon().from('challenges').select('title, starts_at').eq('hashtag', hashtag);
    expect(seen.data).toHaveLength(1);
    const edit = await admin.client.from('challenges').update({ title: 'Changed' }).eq('hashtag', hashtag);
    expect(edit.error).not.toBeNull();
  });

  it('the leaderboard ranks public entries with the hashtag by likes, reels and posts together', async () => {
    const author = await be.newUser();
    const hashtag = `lb${randomUUID().slice(0, 6)}`;
    const [challenge] = await be.sql<{ id: string }>(
      `insert into public.challenges (title, hashtag, starts_at, ends_at)
       values ('Board', $1, now() - interval '1 day', now() + interval '1 day') returning id`,
      [hashtag],
    );
    const rows: [string, string, string, number][] = [
      ['reel', `go #${hashtag}!`, 'public', 5],
      ['post', `#${hashtag.toUpperCase()} loud`, 'public', 9],
      ['reel', `hidden #${hashtag}`, 'followers', 50],
      ['post', `#${hashtag}x is another tag`, 'public', 40],
      ['post', 'no tag at all', 'public', 70],
    ];
    for (const [kind, caption, visibility, likes] of rows) {
      if (kind === 'reel') {
        await be.sql(
          `insert into public.reels (user_id, caption, video_url, visibility, likes_count)
           values ($1, $2, 'https://v.example/a.mp4', $3, $4)`,
          [author.id, caption, visibility, likes],
        );
      } else {
        await be.sql(
          `insert into public.posts (user_id, caption, media_type, visibility, likes_count)
           values ($1, $2, 'text', $3, $4)`,
          [author.id, caption, visibility, likes],
        );
      }
    }
    const { data, error } = await be
      .anon()
      .rpc('challenge_leaderboard', { _challenge: challenge.id, _limit: 20 });
    expect(error).toBeNull();
    expect(data?.map((row) => [row.kind, row.likes])).toEqual([
      ['post', 9],
      ['reel', 5],
    ]);
    expect(data?.[1].media_url).toBe('https://v.example/a.mp4');
  });
});
