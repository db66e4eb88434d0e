/*
 * Runs real inserts, deletes and procedure calls against one backend started for all the cases.
 * Each case makes its own users and reels, seeds what it needs with the service client, acts as a
 * user or a visitor, and then looks at the stored rows as well as the answer. Rows of earlier
 * cases are not cleared, so checks filter by the case's own ids or look for them in a longer list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The backend rules of reel likes, saves, reposts, comments, the reel row and the feed RPCs,
// through the client library as each caller would reach them; rows are re-read as the service.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // `be` is still undefined when the start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await be?.stop();
});

/**
 * Three new users for each call, so a ban, block or follow made in one case cannot affect another.
 * By habit of the cases, `a` owns the reel and `b` acts.
 */
const users = () => Promise.all([be.newUser(), be.newUser(), be.newUser()]);

/**
 * Inserts as the service, so the setup does not depend on the user rules under test. `extra` is
 * spread last and can override the defaults.
 */
async function newReel(owner: RulesUser, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('reels')
    .insert({ user_id: owner.id, video_url: `${be.url}/cdn/v.mp4`, ...extra })
    .select('id')
    .single();
  // A failed setup must stop the case here; otherwise a later refusal could come from the missing
  // reel and pass for the rule being tested.
  if (error) throw error;
  return data.id;
}

const likesCount = async (reel: string) =>
  (await be.rowsAsService('reels', (q) => q.eq('id', reel)))[0].likes_count;

// The three tables share the same two columns and the same ownership rules, so one set of cases
// runs against each of them.
describe.each(['reel_likes', 'reel_saves', 'reel_reposts'] as const)('%s', (table) => {
  it('lets a user add and remove their own row, once per reel', async () => {
    const [a, b] = await users();
    const reel = await newReel(a);
    const row = { reel_id: reel, user_id: b.id };
    expect((await b.client.from(table).insert(row)).error).toBeNull();
    // The repeat must answer with an error, not be quietly accepted, and the count after it shows
    // that the first row survived.
    expect((await b.client.from(table).insert(row)).error).not.toBeNull();
    expect(await be.rowsAsService(table, (q) => q.eq('reel_id', reel))).toHaveLength(1);
    // The answer of the delete is not looked at; the count that follows is the proof.
    await b.client.from(table).delete().eq('reel_id', reel).eq('user_id', b.id);
    expect(await be.rowsAsService(table, (q) => q.eq('reel_id', reel))).toHaveLength(0);
  });

  it.each([
    ['in another user’s name', 'other'],
    ['by a visitor', 'anon'],
    ['by a suspended user', 'banned'],
    ['on a followers-only reel of a stranger', 'hidden'],
    ['on a reel of someone who blocked the user', 'blocked'],
  ] as const)('refuses a row %s', async (_name, kind) => {
    // `c` only lends an id for the case that writes in another user's name.
    const [a, b, c] = await users();
    const reel = await newReel(a, kind === 'hidden' ? { visibility: 'followers' } : {});
    // The ban lands after `b` already has a client, so the refusal has to hold for a client made
    // before it.
    if (kind === 'banned') await be.ban(b.id);
    if (kind === 'blocked')
      await be.service.from('user_blocks').insert({ blocker_id: a.id, blocked_id: b.id });
    // The visitor's row still carries the id of `b`, a real user, so only the caller differs from
    // an allowed insert.
    const client = kind === 'anon' ? be.anon() : b.client;
    const owner = kind === 'other' ? c.id : b.id;
    // Both halves matter: the caller gets an error, and the service finds no row left behind.
    expect((await client.from(table).insert({ reel_id: reel, user_id: owner })).error).not.toBeNull();
    expect(await be.rowsAsService(table, (q) => q.eq('reel_id', reel))).toHaveLength(0);
  });

  it('does not let a user remove another user’s row', async () => {
    const [a, b, c] = await users();
    const reel = await newReel(a);
    await be.service.from(table).insert({ reel_id: reel, user_id: c.id });
    // The filter names just the reel, so the row of `c` matches it and only the backend's rule
    // keeps it. The stored count decides, whatever the delete answers.
    await b.client.from(table).delete().eq('reel_id', reel);
    expect(await be.rowsAsService(table, (q) => q.eq('reel_id', reel))).toHaveLength(1);
  });
});

describe('reading interaction rows', () => {
  it('keeps likes and saves private, and shows reposts of visible reels to signed-in users', async () => {
    const [a, b, c] = await users();
    const reel = await newReel(a);
    // `b` gets one row in each table, while `c` reads as someone who owns neither the reel nor the
    // rows.
    for (const table of ['reel_likes', 'reel_saves', 'reel_reposts'] as const) {
      await be.service.from(table).insert({ reel_id: reel, user_id: b.id });
    }
    // Private rows come back as an empty list, which a caller cannot tell from a reel without
    // likes.
    expect((await c.client.from('reel_likes').select('*').eq('reel_id', reel)).data).toEqual([]);
    expect((await c.client.from('reel_saves').select('*').eq('reel_id', reel)).data).toEqual([]);
    expect((await c.client.from('reel_reposts').select('user_id').eq('reel_id', reel)).data).toEqual([
      { user_id: b.id },
    ]);
    expect((await b.client.from('reel_likes').select('reel_id').eq('reel_id', reel)).data).toEqual([
      { reel_id: reel },
    ]);
    // For a visitor either form is accepted: an empty list, or a refusal that leaves the data
    // null.
    expect((await be.anon().from('reel_reposts').select('*').eq('reel_id', reel)).data ?? []).toEqual([]);
  });

  it('refuses a repost of one’s own reel', async () => {
    const [a] = await users();
    const reel = await newReel(a);
    expect(
      (await a.client.from('reel_reposts').insert({ reel_id: reel, user_id: a.id })).error,
    ).not.toBeNull();
    expect(await be.rowsAsService('reel_reposts', (q) => q.eq('reel_id', reel))).toHaveLength(0);
  });
});

describe('likes_count', () => {
  it('follows the like rows and cannot be written by users', async () => {
    const [a, b, c] = await users();
    const reel = await newReel(a);
    // The likes go in through the users' own clients, so the counter is seen to move on the path
    // the app takes: two likes give 2, and one removal gives 1.
    await b.client.from('reel_likes').insert({ reel_id: reel, user_id: b.id });
    await c.client.from('reel_likes').insert({ reel_id: reel, user_id: c.id });
    expect(await likesCount(reel)).toBe(2);
    await b.client.from('reel_likes').delete().eq('reel_id', reel).eq('user_id', b.id);
    expect(await likesCount(reel)).toBe(1);
    // The cast to `never` gets the counter past the column types, so that the backend has to
    // refuse it. The owner of the reel is the one trying, and the count must stay 1 instead of
    // 999.
    expect(
      (
        await a.client
          .from('reels')
          .update({ likes_count: 999 } as never)
          .eq('id', reel)
      ).error,
    ).not.toBeNull();
    expect(await likesCount(reel)).toBe(1);
  });
});

describe('reel_comments', () => {
  it('lets users comment where comments are on, and visitors read them', async () => {
    const [a, b] = await users();
    const reel = await newReel(a);
    expect(
      (await b.client.from('reel_comments').insert({ reel_id: reel, user_id: b.id, content: 'Nice' })).error,
    ).toBeNull();
    // Reading as a visitor also proves that the comment was stored, not just accepted.
    expect((await be.anon().from('reel_comments').select('content').eq('reel_id', reel)).data).toEqual([
      { content: 'Nice' },
    ]);
  });

  it.each([
    ['with comments turned off', 'off'],
    ['in another user’s name', 'other'],
    ['by a visitor', 'anon'],
    ['by a suspended user', 'banned'],
    ['with empty text', 'empty'],
    ['on a followers-only reel of a stranger', 'hidden'],
  ] as const)('refuses a comment %s', async (_name, kind) => {
    const [a, b, c] = await users();
    // The reel takes the defaults except in the two cases whose obstacle is the reel itself.
    const reel = await newReel(a, {
      ...(kind === 'off' ? { allow_comments: false } : {}),
      ...(kind === 'hidden' ? { visibility: 'followers' } : {}),
    });
    if (kind === 'banned') await be.ban(b.id);
    const client = kind === 'anon' ? be.anon() : b.client;
    // Each case spoils one thing and leaves the rest valid, so the refusal can be put down to that
    // one thing.
    const row = {
      reel_id: reel,
      user_id: kind === 'other' ? c.id : b.id,
      content: kind === 'empty' ? '' : 'Hi',
    };
    expect((await client.from('reel_comments').insert(row)).error).not.toBeNull();
    expect(await be.rowsAsService('reel_comments', (q) => q.eq('reel_id', reel))).toHaveLength(0);
  });

  it('hides comments of a followers-only reel from strangers', async () => {
    const [a, b] = await users();
    const reel = await newReel(a, { visibility: 'followers' });
    // The service writes the comment, so there is certainly one to hide from `b`.
    await be.service.from('reel_comments').insert({ reel_id: reel, user_id: a.id, content: 'mine' });
    expect((await b.client.from('reel_comments').select('*').eq('reel_id', reel)).data).toEqual([]);
  });
});

describe('reels rows', () => {
  it('lets only the creator delete a reel, and takes its likes and comments with it', async () => {
    const [a, b] = await users();
    const reel = await newReel(a);
    await be.service.from('reel_likes').insert({ reel_id: reel, user_id: b.id });
    await be.service.from('reel_comments').insert({ reel_id: reel, user_id: b.id, content: 'x' });
    // A stranger and a visitor try first. Their answers are ignored, and the reel still being
    // there is what counts.
    await b.client.from('reels').delete().eq('id', reel);
    await be.anon().from('reels').delete().eq('id', reel);
    expect(await be.rowsAsService('reels', (q) => q.eq('id', reel))).toHaveLength(1);
    await a.client.from('reels').delete().eq('id', reel).eq('user_id', a.id);
    expect(await be.rowsAsService('reels', (q) => q.eq('id', reel))).toHaveLength(0);
    // The like and the comment belong to `b`, yet they must go when `a` deletes the reel, without
    // `b` doing anything.
    expect(await be.rowsAsService('reel_likes', (q) => q.eq('reel_id', reel))).toHaveLength(0);
    expect(await be.rowsAsService('reel_comments', (q) => q.eq('reel_id', reel))).toHaveLength(0);
  });

  it('takes the composer’s columns, and refuses counters and another user’s name', async () => {
    const [a, b] = await users();
    // These are the columns the composer writes for a reel with a song, including a clip start of
    // 0.
    const row = {
      user_id: a.id,
      caption: null,
      video_url: `${be.url}/cdn/r.mp4`,
      thumbnail_url: null,
      music_title: 'Song',
      music_artist: 'Artist',
      music_art_url: null,
      music_url: `${be.url}/cdn/s.mp3`,
      music_start: 0,
      music_len: 30,
      allow_comments: true,
      allow_download: false,
      hide_likes: true,
      visibility: 'followers',
    };
    expect((await a.client.from('reels').insert(row)).error).toBeNull();
    // The row still names `a` as its user, so sending it as `b` is a write in another user's name.
    expect((await b.client.from('reels').insert(row)).error).not.toBeNull();
    expect((await a.client.from('reels').insert({ ...row, likes_count: 50 } as never)).error).not.toBeNull();
    const rows = await be.rowsAsService('reels', (q) => q.eq('user_id', a.id));
    // One row means that only the first of the three inserts got through, and its counter starts
    // at 0 without being sent.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ music_len: 30, hide_likes: true, likes_count: 0 });
  });
});

describe('reels_feed and my_seen_reel_ids', () => {
  it('answers visible reels only, none across a block, unseen first, in pages', async () => {
    // `b` is the viewer. Of the three reels one is open and seen, one is for followers only, and
    // one belongs to a user whom `b` has blocked.
    const [a, b, c] = await users();
    const open = await newReel(a);
    const hidden = await newReel(a, { visibility: 'followers' });
    const blockedOne = await newReel(c);
    await be.service.from('user_blocks').insert({ blocker_id: b.id, blocked_id: c.id });
    await b.client.rpc('register_reel_view', { _reel_id: open });

    const seen = (await b.client.rpc('my_seen_reel_ids')).data as string[];
    expect(seen).toEqual([open]);
    // The large limit makes room for reels left by earlier cases, so a missing id means it was
    // filtered out and not merely pushed to a later page.
    const { data, error } = await b.client.rpc('reels_feed', { _seen: seen, _limit: 1000, _offset: 0 });
    expect(error).toBeNull();
    const ids = (data ?? []).map((reel) => reel.id);
    expect(ids).toContain(open);
    expect(ids).not.toContain(hidden);
    expect(ids).not.toContain(blockedOne);
    // The open reel is the only one passed as seen, so with unseen reels first it has to come
    // last.
    expect(ids.indexOf(open)).toBe(ids.length - 1);

    // A visitor gets a page too, and the limit of 1 holds although more reels may be visible.
    const page = await be.anon().rpc('reels_feed', { _seen: [], _limit: 1, _offset: 0 });
    expect(page.data).toHaveLength(1);
    // A visitor has no views on record and gets an empty list, not null.
    expect((await be.anon().rpc('my_seen_reel_ids')).data).toEqual([]);
  });

  it('shows a followers-only reel to followers', async () => {
    const [a, b] = await users();
    const hidden = await newReel(a, { visibility: 'followers' });
    // The follow row is the only difference from a stranger, for whom this reel stays out of the
    // feed.
    await be.service.from('follows').insert({ follower_id: b.id, following_id: a.id });
    const { data } = await b.client.rpc('reels_feed', { _seen: [], _limit: 50, _offset: 0 });
    expect((data ?? []).map((reel) => reel.id)).toContain(hidden);
  });
});
