import type { RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TablesInsert } from '../../backend/database.types';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Posts as every kind of caller reaches them through the client library: who may write, what the
// backend keeps for itself, and who may read a followers-only post.

let be: RulesBackend;
let author: RulesUser;
let other: RulesUser;
let fan: RulesUser;

const post = (user: RulesUser, extra: Partial<TablesInsert<'posts'>> = {}): TablesInsert<'posts'> => ({
  user_id: user.id,
  caption: 'Sunset at Diani',
  media_url: `${be.url}/cdn/${user.id}/1.jpg`,
  media_type: 'image',
  thumbnail_url: null,
  is_adult: false,
  ...extra,
});

const allPosts = () => be.rowsAsService('posts');

/** Inserts as the service role and answers the new row's id. */
async function seed(row: TablesInsert<'posts'>): Promise<string> {
  const { data, error } = await be.service.from('posts').insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

async function visibleIds(client: RulesClient): Promise<string[]> {
  const { data, error } = await client.from('posts').select('id');
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.id).sort();
}

beforeAll(async () => {
  be = await startRulesBackend();
  [author, other, fan] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  await be.sql('insert into public.follows (follower_id, following_id) values ($1, $2)', [fan.id, author.id]);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.posts');
});

describe('posts writes', () => {
  it('takes the composer’s row in the author’s name and fills ids, times, counters and defaults', async () => {
    const row = post(author, {
      caption: null,
      media_url: null,
      media_type: 'text',
      music_title: 'Sura Yako',
      music_artist: 'Sauti Sol',
      music_art_url: null,
      music_url: 'https://audio.example.test/sura.mp3',
      music_youtube_id: null,
      music_start: 12,
      music_len: 30,
    });
    const { data, error } = await author.client.from('posts').insert(row).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      ...row,
      id: expect.any(String),
      created_at: expect.any(String),
      likes_count: 0,
      views_count: 0,
      allow_comments: true,
      allow_download: true,
      hide_likes: false,
      visibility: 'public',
      location: null,
      media_items: null,
      music_volume: null,
    });
  });

  it.each([
    ['a post in another user’s name', () => other.client, () => post(author)],
    ['a visitor’s post', () => be.anon(), () => post(author)],
    ['a post with its own like count', () => author.client, () => post(author, { likes_count: 500 })],
    ['a post with its own view count', () => author.client, () => post(author, { views_count: 9000 })],
    ['a post with its own time', () => author.client, () => post(author, { created_at: '2001-01-01' })],
    [
      'a post with its own id',
      () => author.client,
      () => post(author, { id: '00000000-0000-4000-8000-000000000001' }),
    ],
    ['an unknown media type', () => author.client, () => post(author, { media_type: 'gif' })],
    ['a photo post without its media', () => author.client, () => post(author, { media_url: null })],
    ['a clip shorter than 5 s', () => author.client, () => post(author, { music_title: 'x', music_len: 4 })],
    ['an unknown visibility', () => author.client, () => post(author, { visibility: 'friends' })],
  ])('refuses %s', async (_name, caller, row) => {
    const { error } = await caller().from('posts').insert(row());
    expect(error).not.toBeNull();
    expect(await allPosts()).toEqual([]);
  });

  it('refuses a suspended author, who may post again once the suspension is lifted', async () => {
    const suspended = await be.newUser();
    await be.ban(suspended.id);
    expect((await suspended.client.from('posts').insert(post(suspended))).error).not.toBeNull();
    expect(await allPosts()).toEqual([]);
    await be.sql('delete from public.user_bans where user_id = $1', [suspended.id]);
    expect((await suspended.client.from('posts').insert(post(suspended))).error).toBeNull();
    expect(await allPosts()).toHaveLength(1);
  });

  it('lets nobody change a post, and only its author remove it', async () => {
    const id = await seed(post(author));
    const [before] = await allPosts();
    for (const caller of [other.client, fan.client, be.anon()]) {
      await caller.from('posts').delete().eq('id', id);
      await caller.from('posts').update({ caption: 'taken over' }).eq('id', id);
    }
    const own = await author.client.from('posts').update({ caption: 'edited', likes_count: 1 }).eq('id', id);
    expect(own.error).not.toBeNull();
    expect(await allPosts()).toEqual([before]);

    expect((await author.client.from('posts').delete().eq('id', id)).error).toBeNull();
    expect(await allPosts()).toEqual([]);
  });

  it('lets a moderator remove a member’s post but not an admin’s, and an admin remove any', async () => {
    const [moderator, admin] = await Promise.all([be.newUser(), be.newUser()]);
    await be.makeStaff(moderator.id, 'moderator');
    await be.makeStaff(admin.id, 'admin');
    const members = await seed(post(author));
    const admins = await seed(post(admin));
    const moderators = await seed(post(moderator));

    await moderator.client.from('posts').delete().in('id', [members, admins]);
    expect((await allPosts()).map((row) => row.id).sort()).toEqual([admins, moderators].sort());
    await admin.client.from('posts').delete().eq('id', moderators);
    expect((await allPosts()).map((row) => row.id)).toEqual([admins]);
  });
});

describe('posts visibility', () => {
  it('shows a followers-only post to its author, followers and staff, never to others or visitors', async () => {
    const open = await seed(post(author));
    const closed = await seed(post(author, { visibility: 'followers' }));
    const moderator = await be.newUser();
    await be.makeStaff(moderator.id, 'moderator');

    const both = [open, closed].sort();
    expect(await visibleIds(author.client)).toEqual(both);
    expect(await visibleIds(fan.client)).toEqual(both);
    expect(await visibleIds(moderator.client)).toEqual(both);
    expect(await visibleIds(other.client)).toEqual([open]);
    expect(await visibleIds(be.anon())).toEqual([open]);
    const byId = await other.client.from('posts').select('*').eq('id', closed).maybeSingle();
    expect(byId).toMatchObject({ data: null, error: null });
  });

  it('hides a followers-only post again once the follower unfollows', async () => {
    const reader = await be.newUser();
    await be.sql('insert into public.follows (follower_id, following_id) values ($1, $2)', [
      reader.id,
      author.id,
    ]);
    const closed = await seed(post(author, { visibility: 'followers' }));
    expect(await visibleIds(reader.client)).toEqual([closed]);
    await reader.client.from('follows').delete().eq('follower_id', reader.id).eq('following_id', author.id);
    expect(await visibleIds(reader.client)).toEqual([]);
  });

  it('delivers new posts in realtime only to those who may read them', async () => {
    type Inserted = RealtimePostgresInsertPayload<{ id: string; caption: string | null }>;
    const listen = async (client: RulesClient, name: string) => {
      const got: string[] = [];
      await new Promise<void>((resolve, reject) => {
        client
          .channel(name)
          .on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'posts' },
            (change: Inserted) => got.push(change.new.caption ?? ''),
          )
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(new Error(status));
          });
      });
      return got;
    };
    const atFan = await listen(fan.client, 'home-posts-fan');
    const atOther = await listen(other.client, 'home-posts-other');
    const atVisitor = await listen(be.anon(), 'home-posts-visitor');

    await seed(post(author, { caption: 'for fans', visibility: 'followers' }));
    await seed(post(author, { caption: 'for all' }));

    await expect.poll(() => atFan.length).toBe(2);
    await expect.poll(() => atOther.length).toBe(1);
    await expect.poll(() => atVisitor.length).toBe(1);
    // delivery keeps commit order, so the public post arriving means the other was withheld
    expect(atFan).toEqual(['for fans', 'for all']);
    expect(atOther).toEqual(['for all']);
    expect(atVisitor).toEqual(['for all']);
  });
});
