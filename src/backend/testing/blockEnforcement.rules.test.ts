/*
 * Runs one list of writes between two users while a block stands and again after it is lifted, and
 * counts the rows each write leaves. `itemsOf` creates the owner's content, `writes` acts on it as
 * the other user, and `rowsBy` counts what that user left. New users in each test mean that the
 * counts start from zero. Two further tests cover follows and group members, where a blocked user
 * is left out while the rest of the request goes through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from './index.ts';

// While either of two users has blocked the other, the backend refuses the writes by which one
// reaches the other, from both sides, and takes them again after the unblock.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

/**
 * The four ids are items of `owner`; `actor` is the one who writes to them. Which of the two made
 * the block changes from run to run.
 */
interface Pair {
  actor: RulesUser;
  owner: RulesUser;
  post: string;
  story: string;
  reel: string;
  stream: string;
}

async function itemsOf(owner: RulesUser) {
  // The service client creates the content, so the setup does not depend on the users' own rights.
  // A failed insert throws here, which keeps a broken setup from looking like a refused write
  // later. A story is a row of `posts` too, told apart by its `media_type`.
  const one = async (table: 'posts' | 'reels' | 'live_streams', row: Record<string, unknown>) => {
    const { data, error } = await be.service
      .from(table)
      .insert(row as never)
      .select('id')
      .single();
    if (error) throw error;
    return (data as { id: string }).id;
  };
  return {
    post: await one('posts', { user_id: owner.id, media_type: 'text', caption: 'mine' }),
    story: await one('posts', { user_id: owner.id, media_type: 'story', media_url: `${be.url}/cdn/s.jpg` }),
    reel: await one('reels', { user_id: owner.id, video_url: `${be.url}/cdn/r.mp4` }),
    stream: await one('live_streams', { host_id: owner.id, title: 'live' }),
  };
}

// Each write from `actor` towards `owner`, and where its row lands.
const writes: { name: string; table: string; run(p: Pair): PromiseLike<{ error: unknown }> }[] = [
  {
    name: 'a follow',
    table: 'follows',
    run: (p) => p.actor.client.from('follows').insert({ follower_id: p.actor.id, following_id: p.owner.id }),
  },
  {
    name: 'a call',
    table: 'call_invitations',
    run: (p) =>
      p.actor.client.from('call_invitations').insert({ caller_id: p.actor.id, receiver_id: p.owner.id }),
  },
  {
    name: 'a crush',
    table: 'crushes',
    run: (p) => p.actor.client.from('crushes').insert({ sender_id: p.actor.id, target_id: p.owner.id }),
  },
  {
    name: 'a post like',
    table: 'post_likes',
    run: (p) => p.actor.client.from('post_likes').insert({ post_id: p.post, user_id: p.actor.id }),
  },
  {
    name: 'a post comment',
    table: 'post_comments',
    run: (p) =>
      p.actor.client.from('post_comments').insert({ post_id: p.post, user_id: p.actor.id, content: 'hi' }),
  },
  {
    name: 'a story comment',
    table: 'story_comments',
    run: (p) =>
      p.actor.client.from('story_comments').insert({ story_id: p.story, user_id: p.actor.id, content: 'hi' }),
  },
  {
    name: 'a reel like',
    table: 'reel_likes',
    run: (p) => p.actor.client.from('reel_likes').insert({ reel_id: p.reel, user_id: p.actor.id }),
  },
  {
    name: 'a reel comment',
    table: 'reel_comments',
    run: (p) =>
      p.actor.client.from('reel_comments').insert({ reel_id: p.reel, user_id: p.actor.id, content: 'hi' }),
  },
  {
    name: 'a live comment',
    table: 'live_comments',
    run: (p) =>
      p.actor.client
        .from('live_comments')
        .insert({ stream_id: p.stream, user_id: p.actor.id, content: 'hi' }),
  },
  // last: a gift also leaves a notice among the live's comments
  {
    name: 'a tip',
    table: 'tips',
    run: (p) => p.actor.client.rpc('halvo_tip', { _recipient: p.owner.id, _amount: 10 }),
  },
  {
    name: 'a live gift',
    table: 'live_gifts',
    // A new `_gift_id` is made on each run, so the gift after the unblock does not repeat the id
    // of the refused one.
    run: (p) =>
      p.actor.client.rpc('live_send_gift', {
        _stream: p.stream,
        _gift: 'Rose',
        _amount: 10,
        _gift_id: randomUUID(),
      }),
  },
];

/**
 * Names the column that holds the acting user where it is not `user_id`, the fallback in `rowsBy`.
 */
const actorColumn: Record<string, string> = {
  follows: 'follower_id',
  call_invitations: 'caller_id',
  crushes: 'sender_id',
  live_gifts: 'sender_id',
};

/**
 * `tips` is only a label in `writes`: a tip is counted by the sender's `send` entry in the wallet.
 * The other names are real tables and go into the SQL text, as a table name cannot be a bound
 * parameter.
 */
const rowsBy = async (table: string, actor: RulesUser) =>
  table === 'tips'
    ? (
        await be.sql("select 1 from public.wallet_transactions where user_id = $1 and type = 'send'", [
          actor.id,
        ])
      ).length
    : (
        await be.sql(`select 1 from public.${table} where ${actorColumn[table] ?? 'user_id'} = $1`, [
          actor.id,
        ])
      ).length;

describe('a block', () => {
  for (const side of ['blocked', 'blocking'] as const) {
    it(`refuses every write from the ${side} side with the rows unchanged, and takes them after the unblock`, async () => {
      const [blocker, blocked] = await Promise.all([be.newUser(), be.newUser()]);
      // With `blocked`, the blocked user writes to the one who blocked them; with `blocking`, the
      // blocker writes to the user they blocked. The block row itself is the same in both runs.
      const [actor, owner] = side === 'blocked' ? [blocked, blocker] : [blocker, blocked];
      const pair: Pair = { actor, owner, ...(await itemsOf(owner)) };
      // The tip and the gift take 10 each, so 100 covers both. Without funds they could fail for
      // lack of balance, and the refusals would prove nothing about the block.
      await be.sql(`select public.wallet_post($1, 'topup', 100, 'Paystack', 'test funds')`, [actor.id]);
      expect(
        (await blocker.client.from('user_blocks').insert({ blocker_id: blocker.id, blocked_id: blocked.id }))
          .error,
      ).toBeNull();
      for (const write of writes) {
        // Both the error and the empty table are needed: an error alone would not show that no row
        // was kept. The name passed to `expect` tells which write failed.
        const { error } = await write.run(pair);
        expect(error, write.name).not.toBeNull();
        expect(await rowsBy(write.table, actor), write.name).toBe(0);
      }
      expect(
        (await blocker.client.from('user_blocks').delete().eq('blocked_id', blocked.id)).error,
      ).toBeNull();
      for (const write of writes) {
        // The same calls now have to succeed with exactly one row each, which shows that the
        // block, and not a malformed write, caused the earlier refusals.
        expect((await write.run(pair)).error, write.name).toBeNull();
        expect(await rowsBy(write.table, actor), write.name).toBe(1);
      }
    });
  }

  it('removes the follows both ways, and a batch of follows leaves the blocked one out', async () => {
    const [me, them, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    // The service client sets up follows in both directions before the block, so the empty result
    // below shows that the block removed them.
    await be.service.from('follows').insert([
      { follower_id: me.id, following_id: them.id },
      { follower_id: them.id, following_id: me.id },
    ]);
    await me.client.from('user_blocks').insert({ blocker_id: me.id, blocked_id: them.id });
    const between = `select 1 from public.follows where (follower_id = $1 and following_id = $2) or (follower_id = $2 and following_id = $1)`;
    expect(await be.sql(between, [me.id, them.id])).toEqual([]);
    // Both rows go in one insert. An error for the blocked one would undo the whole statement and
    // lose the follow of `other`, so the row has to be dropped silently instead.
    const batch = await me.client.from('follows').insert([
      { follower_id: me.id, following_id: them.id },
      { follower_id: me.id, following_id: other.id },
    ]);
    expect(batch.error).toBeNull();
    expect(await be.sql('select following_id from public.follows where follower_id = $1', [me.id])).toEqual([
      { following_id: other.id },
    ]);
  });

  it('leaves blocked users out of a new group and of members added later', async () => {
    const [me, friend, foe, later] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    // The two blocks point in opposite directions: `foe` blocked the group's creator, and the
    // creator blocked `later`. Both have to keep the user out, one at creation and one when
    // members are added.
    await foe.client.from('user_blocks').insert({ blocker_id: foe.id, blocked_id: me.id });
    await me.client.from('user_blocks').insert({ blocker_id: me.id, blocked_id: later.id });
    const { data: gid, error } = await me.client.rpc('create_chat_group', {
      _name: 'Crew',
      _avatar_url: '',
      _member_ids: [friend.id, foe.id],
    });
    expect(error).toBeNull();
    await me.client.rpc('group_add_members', { _gid: gid as string, _members: [later.id] });
    const members = await be.sql<{ user_id: string }>(
      'select user_id from public.chat_group_members where group_id = $1',
      [gid],
    );
    // Both lists are sorted because the query sets no order. `friend` and the creator have to be
    // there, so a group that left everyone out would fail too.
    expect(members.map((m) => m.user_id).sort()).toEqual([me.id, friend.id].sort());
  });
});
