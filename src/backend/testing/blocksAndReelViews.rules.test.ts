import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from './index.ts';

// The backend rules behind blockedUserIds and registerReelView, through the client library as each
// caller would reach them.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const users = () => Promise.all([be.newUser(), be.newUser(), be.newUser()]);

async function newReel(owner: RulesUser, visibility = 'public'): Promise<string> {
  const { data, error } = await be.service
    .from('reels')
    .insert({ user_id: owner.id, video_url: `${be.url}/cdn/v.mp4`, visibility })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function views(reelId: string): Promise<number> {
  const [reel] = await be.rowsAsService('reels', (q) => q.eq('id', reelId));
  return reel.views_count;
}

const blocksBy = (...blockers: RulesUser[]) =>
  be.rowsAsService('user_blocks', (q) =>
    q.in(
      'blocker_id',
      blockers.map((user) => user.id),
    ),
  );

describe('my_blocked_ids', () => {
  it('answers only the caller’s own blocks, and an empty list to visitors', async () => {
    const [a, b, c] = await users();
    const { error } = await be.service.from('user_blocks').insert([
      { blocker_id: a.id, blocked_id: b.id },
      { blocker_id: b.id, blocked_id: c.id },
    ]);
    expect(error).toBeNull();
    expect((await a.client.rpc('my_blocked_ids')).data).toEqual([b.id]);
    expect((await be.anon().rpc('my_blocked_ids')).data).toEqual([]);
  });
});

describe('user_blocks writes', () => {
  it('lets a user block and re-block (upsert) someone in their own name', async () => {
    const [a, b] = await users();
    const block = { blocker_id: a.id, blocked_id: b.id };
    expect((await a.client.from('user_blocks').insert(block)).error).toBeNull();
    expect((await a.client.from('user_blocks').upsert(block)).error).toBeNull();
    expect(await blocksBy(a)).toHaveLength(1);
  });

  it.each([
    ['a block in another user’s name', 'a', (_a: RulesUser, b: RulesUser, c: RulesUser) => [b, c]],
    ['a self-block', 'a', (a: RulesUser) => [a, a]],
    ['a visitor’s block', 'anon', (a: RulesUser, b: RulesUser) => [a, b]],
  ] as const)('refuses %s', async (_name, who, pair) => {
    const [a, b, c] = await users();
    const [blocker, blocked] = pair(a, b, c);
    const client = who === 'anon' ? be.anon() : a.client;
    expect(
      (await client.from('user_blocks').insert({ blocker_id: blocker.id, blocked_id: blocked.id })).error,
    ).not.toBeNull();
    expect(await blocksBy(a, b, c)).toHaveLength(0);
  });

  it('refuses a suspended user’s block and unblock', async () => {
    const [a, b, c] = await users();
    await be.service.from('user_blocks').insert({ blocker_id: a.id, blocked_id: c.id });
    await be.ban(a.id);
    expect(
      (await a.client.from('user_blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error,
    ).not.toBeNull();
    await a.client.from('user_blocks').delete().eq('blocker_id', a.id);
    expect((await blocksBy(a)).map((row) => row.blocked_id)).toEqual([c.id]);
  });

  it('hides and protects other users’ blocks', async () => {
    const [a, b, c] = await users();
    await be.service.from('user_blocks').insert({ blocker_id: b.id, blocked_id: c.id });
    expect((await a.client.from('user_blocks').select('*')).data).toEqual([]);
    await a.client.from('user_blocks').delete().eq('blocker_id', b.id);
    await a.client.from('user_blocks').update({ blocked_id: a.id }).eq('blocker_id', b.id);
    expect((await blocksBy(a, b)).map(({ blocker_id, blocked_id }) => ({ blocker_id, blocked_id }))).toEqual([
      { blocker_id: b.id, blocked_id: c.id },
    ]);
  });
});

describe('register_reel_view', () => {
  it('counts one view per signed-in viewer and reel within 24 hours', async () => {
    const [a, b, c] = await users();
    const reel = await newReel(a);
    await b.client.rpc('register_reel_view', { _reel_id: reel });
    await b.client.rpc('register_reel_view', { _reel_id: reel });
    await c.client.rpc('register_reel_view', { _reel_id: reel });
    expect(await views(reel)).toBe(2);

    await be.sql(
      "update public.reel_views set counted_at = now() - interval '25 hours' where viewer_id = $1 and reel_id = $2",
      [b.id, reel],
    );
    await b.client.rpc('register_reel_view', { _reel_id: reel });
    expect(await views(reel)).toBe(3);
  });

  it('counts visitors at most once per reel and minute in total', async () => {
    const [a] = await users();
    const reel = await newReel(a);
    expect((await be.anon().rpc('register_reel_view', { _reel_id: reel })).error).toBeNull();
    await be.anon().rpc('register_reel_view', { _reel_id: reel });
    expect(await views(reel)).toBe(1);
    await be.sql(
      "update public.reel_visitor_views set counted_at = now() - interval '61 seconds' where reel_id = $1",
      [reel],
    );
    await be.anon().rpc('register_reel_view', { _reel_id: reel });
    expect(await views(reel)).toBe(2);
  });

  it.each([
    ['a followers-only reel by a stranger', 'followers'],
    ['a reel that does not exist', 'missing'],
  ] as const)('does not count %s, and answers no error', async (_name, visibility) => {
    const [a, b] = await users();
    const reel =
      visibility === 'missing' ? '00000000-0000-4000-8000-000000000000' : await newReel(a, visibility);
    expect((await b.client.rpc('register_reel_view', { _reel_id: reel })).error).toBeNull();
    if (visibility !== 'missing') expect(await views(reel)).toBe(0);
  });

  it('refuses a suspended viewer', async () => {
    const [a, b] = await users();
    const reel = await newReel(a);
    await be.ban(b.id);
    expect((await b.client.rpc('register_reel_view', { _reel_id: reel })).error).not.toBeNull();
    expect(await views(reel)).toBe(0);
  });

  it('keeps the view records and counters out of the callers’ reach', async () => {
    const [a] = await users();
    const reel = await newReel(a);
    expect((await a.client.from('reel_views').select('*')).error).not.toBeNull();
    expect((await a.client.from('reels').update({ views_count: 999 }).eq('id', reel)).error).not.toBeNull();
    expect(await views(reel)).toBe(0);
  });
});

describe('reels rows', () => {
  it.each([
    ['in the caller’s own name', 'a', true],
    ['in another user’s name', 'b', false],
  ] as const)('insert %s is %s', async (_name, who, allowed) => {
    const [a, b] = await users();
    const { error } = await (who === 'a' ? a : b).client
      .from('reels')
      .insert({ user_id: a.id, video_url: `${be.url}/cdn/x.mp4` });
    expect(error === null).toBe(allowed);
    expect(await be.rowsAsService('reels', (q) => q.eq('user_id', a.id))).toHaveLength(allowed ? 1 : 0);
  });

  it('lets only the owner change the cover, and no other column', async () => {
    const [a, b] = await users();
    const reel = await newReel(a);
    await b.client
      .from('reels')
      .update({ thumbnail_url: `${be.url}/cdn/b.jpg` })
      .eq('id', reel);
    expect((await a.client.from('reels').update({ caption: 'x' }).eq('id', reel)).error).not.toBeNull();
    expect(
      (
        await a.client
          .from('reels')
          .update({ thumbnail_url: `${be.url}/cdn/a.jpg` })
          .eq('id', reel)
      ).error,
    ).toBeNull();
    const [row] = await be.rowsAsService('reels', (q) => q.eq('id', reel));
    expect({ caption: row.caption, thumbnail_url: row.thumbnail_url }).toEqual({
      caption: null,
      thumbnail_url: `${be.url}/cdn/a.jpg`,
    });
  });

  it('shows a followers-only reel to its author and staff, not to strangers or visitors', async () => {
    const [a, b, c] = await users();
    const reel = await newReel(a, 'followers');
    await be.makeStaff(c.id, 'moderator');
    const seen = async (client: RulesUser['client']) =>
      (await client.from('reels').select('id').eq('id', reel)).data?.length;
    expect([await seen(a.client), await seen(b.client), await seen(c.client), await seen(be.anon())]).toEqual(
      [1, 0, 1, 0],
    );
  });
});
