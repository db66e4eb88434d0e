/*
 * Runs the profile pages' reads and writes against a started backend, with each user acting
 * through their own client, to check what the backend itself allows. The cases cover setting a
 * price, ending a subscription, deleting posts and reels, and reading followers-only rows. One
 * backend and three users are made once and shared by the whole run, so tests either set the state
 * they need first or make a new user. Outcomes are mostly read back through the service side, so
 * that an assertion about stored data doesn't depend on what the acting user may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// What the profile pages write and read: the fan price, ending a subscription, deleting own posts
// and reels, and the followers-only rows a profile's grids read.

let be: RulesBackend;
let creator: RulesUser;
let fan: RulesUser;
let stranger: RulesUser;

/**
 * Gives undefined when the user has no row, which the tests tell apart from a row whose price is
 * null.
 */
const priceOf = async (user: RulesUser) =>
  (await be.rowsAsService('creator_profiles', (q) => q.eq('user_id', user.id)))[0];

/**
 * Inserts through the owner's own client, so every use also needs the backend to let a user create
 * their own post. The extra fields are spread last and override the defaults.
 */
async function post(owner: RulesUser, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await owner.client
    .from('posts')
    .insert({ user_id: owner.id, media_type: 'image', media_url: `${be.url}/cdn/p.jpg`, ...extra })
    .select('id')
    .single();
  // The client hands errors back instead of throwing them, so a failed setup has to be thrown here
  // or the test would go on without an id.
  if (error) throw error;
  return data.id;
}

/**
 * Inserts as the service, unlike post(), so a test can set up any owner and source post, such as
 * the fan's reel made from the creator's post.
 */
async function reel(owner: RulesUser, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('reels')
    .insert({ user_id: owner.id, video_url: `${be.url}/cdn/r.mp4`, ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

const reelRow = async (id: string) => (await be.rowsAsService('reels', (q) => q.eq('id', id)))[0];
const postRow = async (id: string) => (await be.rowsAsService('posts', (q) => q.eq('id', id)))[0];

beforeAll(async () => {
  be = await startRulesBackend();
  // The users can be made side by side, but only once the backend has been assigned to the shared
  // variable.
  [creator, fan, stranger] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
});

afterAll(async () => {
  // If starting the backend failed, the variable is still unset, and the optional call keeps that
  // first error from being followed by a second one.
  await be?.stop();
});

describe('creator_set_price', () => {
  // 10 and 50000 are the two ends of the range, so both limits must be accepted themselves.
  it.each([
    [300, 300],
    [10, 10],
    [50000, 50000],
  ])('stores a price of %i', async (price, stored) => {
    const { error } = await creator.client.rpc('creator_set_price', { _price: price });
    expect(error).toBeNull();
    expect((await priceOf(creator))?.monthly_price).toBe(stored);
  });

  // 9 and 50001 lie one step outside either end. 0 is left out because it has a meaning of its
  // own, tested below.
  it.each([9, 50001, -5])('refuses %i with the range and keeps the price', async (price) => {
    // Sets a known price first, as the cases above leave 50000 behind and the last assertion needs
    // 300.
    await creator.client.rpc('creator_set_price', { _price: 300 });
    const { error } = await creator.client.rpc('creator_set_price', { _price: price });
    expect(error?.message).toBe('Set a monthly price from 10 to 50,000 KES');
    expect((await priceOf(creator))?.monthly_price).toBe(300);
  });

  it('turns subscriptions off with 0, keeping the row without a price', async () => {
    await creator.client.rpc('creator_set_price', { _price: 300 });
    expect((await creator.client.rpc('creator_set_price', { _price: 0 })).error).toBeNull();
    const row = await priceOf(creator);
    // A missing row would also fail the null check below, as undefined, but this line shows which
    // of the two went wrong.
    expect(row).toBeDefined();
    expect(row?.monthly_price).toBeNull();
  });

  it('makes the row of a first-time creator, and refuses a visitor', async () => {
    // The shared creator already has a row from the tests above, so making one can only be tried
    // with a new user.
    const newcomer = await be.newUser();
    expect((await newcomer.client.rpc('creator_set_price', { _price: 0 })).error).toBeNull();
    expect(await priceOf(newcomer)).toMatchObject({ monthly_price: null });
    const { error } = await be.anon().rpc('creator_set_price', { _price: 300 });
    expect(error).not.toBeNull();
  });

  it('refuses a suspended creator and keeps the price', async () => {
    // A user of its own, because a ban on the shared creator would carry over into the later
    // tests.
    const suspended = await be.newUser();
    await suspended.client.rpc('creator_set_price', { _price: 300 });
    await be.ban(suspended.id);
    // 500 is within the range, so the refusal can't come from the price check.
    const { error } = await suspended.client.rpc('creator_set_price', { _price: 500 });
    expect(error).not.toBeNull();
    expect((await priceOf(suspended))?.monthly_price).toBe(300);
  });

  it('refuses a direct write of a price outside the range', async () => {
    // Goes past the function to the table. With the conflict on user_id, the upsert becomes an
    // update when the creator already has a row.
    const { error } = await creator.client
      .from('creator_profiles')
      .upsert({ user_id: creator.id, monthly_price: 5 }, { onConflict: 'user_id' });
    expect(error).not.toBeNull();
    // Checks only that 5 was not stored, since the price at this point depends on which tests ran
    // before.
    expect((await priceOf(creator))?.monthly_price).not.toBe(5);
  });
});

describe('ending a fan subscription', () => {
  const month = () => new Date(Date.now() + 30 * 86_400_000).toISOString();
  const statusOf = async (subscriber: RulesUser) =>
    (
      await be.rowsAsService('creator_subscriptions', (q) =>
        q.eq('creator_id', creator.id).eq('subscriber_id', subscriber.id),
      )
    )[0]?.status;

  // Both users subscribe to the same creator, so a cancellation that reached too far would show on
  // the stranger's row.
  beforeAll(async () => {
    await be.service.from('creator_subscriptions').insert([
      { creator_id: creator.id, subscriber_id: fan.id, amount: 300, expires_at: month() },
      { creator_id: creator.id, subscriber_id: stranger.id, amount: 300, expires_at: month() },
    ]);
  });

  it.each(['creator_unsubscribe', 'creator_cancel_subscription'] as const)(
    '%s ends only the caller’s own subscription, and again is no error',
    async (name) => {
      // Puts both rows back to active for each case. Otherwise the first function would leave the
      // fan cancelled, and the second would pass without doing anything.
      await be.service
        .from('creator_subscriptions')
        .update({ status: 'active' })
        .eq('creator_id', creator.id);
      expect((await fan.client.rpc(name, { _creator_id: creator.id })).error).toBeNull();
      expect(await statusOf(fan)).toBe('cancelled');
      expect(await statusOf(stranger)).toBe('active');
      expect((await fan.client.rpc(name, { _creator_id: creator.id })).error).toBeNull();
    },
  );

  it('shows the subscription row only to its two parties', async () => {
    // Asks for the fan's row whoever is reading, so the results differ only by the reader's
    // rights.
    const read = (user: RulesUser) =>
      user.client.from('creator_subscriptions').select('status').eq('subscriber_id', fan.id);
    expect((await read(fan)).data).toHaveLength(1);
    expect((await read(creator)).data).toHaveLength(1);
    // The stranger subscribes to the same creator, which still gives no sight of the fan's row.
    expect((await read(stranger)).data).toEqual([]);
    // Accepts either an empty list or a refused request, where data is null.
    expect((await be.anon().from('creator_subscriptions').select('id')).data ?? []).toEqual([]);
  });
});

describe('deleting own posts and reels', () => {
  it('takes the author’s reels made from a post along, and leaves another user’s', async () => {
    const postId = await post(creator);
    const mine = await reel(creator, { source_post_id: postId });
    // The fan's reel must survive the delete and only lose its link to the post, so source_post_id
    // ends as null.
    const theirs = await reel(fan, { source_post_id: postId });
    const standalone = await reel(creator);
    const { error } = await creator.client.from('posts').delete().eq('id', postId).eq('user_id', creator.id);
    expect(error).toBeNull();
    expect(await postRow(postId)).toBeUndefined();
    expect(await reelRow(mine)).toBeUndefined();
    expect(await reelRow(theirs)).toMatchObject({ user_id: fan.id, source_post_id: null });
    expect(await reelRow(standalone)).toBeDefined();
  });

  it('refuses another user’s delete of a post or a reel', async () => {
    const postId = await post(creator);
    const reelId = await reel(creator);
    // The deletes' own results aren't looked at, because a delete that matches no permitted row
    // can come back without an error. The rows still being there is the proof.
    await stranger.client.from('posts').delete().eq('id', postId);
    await stranger.client.from('reels').delete().eq('id', reelId);
    await be.anon().from('posts').delete().eq('id', postId);
    expect(await postRow(postId)).toBeDefined();
    expect(await reelRow(reelId)).toBeDefined();
  });
});

describe('followers-only rows on a profile', () => {
  it('reach the author and followers, never a non-follower or a visitor', async () => {
    // A new author has no other posts or reels, so the exact lists and the count of 1 hold.
    const author = await be.newUser();
    await be.service.from('follows').insert({ follower_id: fan.id, following_id: author.id });
    const postId = await post(author, { visibility: 'followers' });
    const reelId = await reel(author, { visibility: 'followers' });
    // Makes the three reads for one client: posts without stories, reels, and a count that fetches
    // no rows.
    const seen = async (client: RulesUser['client']) => {
      const [posts, reels, counted] = await Promise.all([
        client.from('posts').select('id').eq('user_id', author.id).neq('media_type', 'story'),
        client.from('reels').select('id').eq('user_id', author.id),
        client.from('posts').select('id', { count: 'exact', head: true }).eq('user_id', author.id),
      ]);
      return {
        posts: posts.data?.map((row) => row.id),
        reels: reels.data?.map((row) => row.id),
        count: counted.count,
      };
    };
    const all = { posts: [postId], reels: [reelId], count: 1 };
    // The count must be 0 as well, so that hidden posts don't show through as a number.
    const none = { posts: [], reels: [], count: 0 };
    expect(await seen(author.client)).toEqual(all);
    expect(await seen(fan.client)).toEqual(all);
    expect(await seen(stranger.client)).toEqual(none);
    expect(await seen(be.anon())).toEqual(none);
  });
});
