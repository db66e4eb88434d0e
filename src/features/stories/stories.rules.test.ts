/*
 * Checks who may read, write and delete story comments, join a story's live channel and send story
 * replies, against a backend started for this run. Three users are created once, while posts and
 * follows are cleared and a new story is seeded before each test. Attempts go through the users'
 * own clients or an anonymous one; the service client and raw SQL prepare data, and the service
 * reads back what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  joinStatus,
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Story comments and their live channel as every kind of caller reaches them.

let be: RulesBackend;
/**
 * Posts the seeded stories, and so may delete other people's comments on them.
 */
let owner: RulesUser;
let commenter: RulesUser;
/**
 * A member with no tie to the owner, until a test adds a follow.
 */
let other: RulesUser;
let storyId: string;

/**
 * Inserts through the service client on the owner's behalf. The extra fields are spread last, so
 * they can add to or override the defaults, as the followers-only tests do with visibility.
 */
async function seedStory(extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await be.service
    .from('posts')
    .insert({
      user_id: owner.id,
      media_type: 'story',
      media_url: 'https://media.example.test/s.jpg',
      caption: 'Story',
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * The default is evaluated at each call, so it follows the story that beforeEach has just seeded.
 */
const commentRows = (id = storyId) => be.rowsAsService('story_comments', (q) => q.eq('story_id', id));
/**
 * Writes under the caller's own id; tests that forge an author build the insert by hand. The query
 * is sent once it is awaited.
 */
const comment = (user: RulesUser, content: string, story = storyId) =>
  user.client.from('story_comments').insert({ story_id: story, user_id: user.id, content });

/** The channel's answer to a join: "SUBSCRIBED" or the refusal. */
const join = (client: RulesClient, story: string, onInsert: (content: string) => void = () => {}) =>
  joinStatus(client, `story-comments-${story}`, {
    stay: true,
    // Topic, event and filter mirror those in useStoryComments and must change together with them.
    bind: (channel) =>
      channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'story_comments', filter: `story_id=eq.${story}` },
        (change) => onInsert(String((change.new as { content?: string }).content)),
      ),
  });

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, commenter, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
});

afterAll(async () => {
  // If the start failed, be is still undefined; the optional call keeps the teardown from adding a
  // second error.
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.posts');
  // One test lets a member follow the owner. Left in place, that row would admit them to the
  // followers-only story in the channel test.
  await be.sql('delete from public.follows');
  storyId = await seedStory();
});

describe('story_comments', () => {
  it('lets members comment as themselves on a story, and everyone including visitors read it', async () => {
    expect((await comment(commenter, 'Nice one')).error).toBeNull();
    // Signed in as one member but naming another as the author.
    const forged = await commenter.client
      .from('story_comments')
      .insert({ story_id: storyId, user_id: other.id, content: 'not mine' });
    expect(forged.error).not.toBeNull();
    const guest = await be
      .anon()
      .from('story_comments')
      .insert({ story_id: storyId, user_id: other.id, content: 'guest' });
    expect(guest.error).not.toBeNull();
    const { data: plainPost } = await be.service
      .from('posts')
      .insert({ user_id: owner.id, media_type: 'text', caption: 'not a story' })
      .select('id')
      .single();
    // A missing id would make the helper fall back to the seeded story; the comment would then be
    // accepted and this expectation would fail, not pass by accident.
    expect((await comment(commenter, 'wrong place', plainPost?.id)).error).not.toBeNull();
    // One character more than the 500 the viewer's input accepts.
    expect((await comment(commenter, 'a'.repeat(501))).error).not.toBeNull();
    expect((await comment(commenter, '   ')).error).not.toBeNull();

    // Reading through the service shows that none of the refused inserts left a row.
    expect((await commentRows()).map((r) => [r.user_id, r.content])).toEqual([[commenter.id, 'Nice one']]);
    const read = await be
      .anon()
      .from('story_comments')
      .select('id, content, user_id')
      .eq('story_id', storyId);
    expect(read.data).toHaveLength(1);
  });

  it('is deleted by its author or the story owner only, by id alone', async () => {
    await comment(commenter, 'first');
    await comment(commenter, 'second');
    // Sorted by text, so the pair is known whatever order the rows come back in.
    const [first, second] = (await commentRows()).sort((a, b) => a.content.localeCompare(b.content));
    // A delete that row rules filter out matches no rows and need not report an error, so the test
    // counts what is left.
    for (const client of [other.client, be.anon()])
      await client.from('story_comments').delete().eq('id', first.id);
    expect(await commentRows()).toHaveLength(2);

    expect((await owner.client.from('story_comments').delete().eq('id', first.id)).error).toBeNull();
    expect((await commenter.client.from('story_comments').delete().eq('id', second.id)).error).toBeNull();
    expect(await commentRows()).toHaveLength(0);
  });

  it('keeps a followers-only story and its comments from outsiders, and a banned member silent', async () => {
    const hidden = await seedStory({ visibility: 'followers' });
    await be.sql('insert into public.story_comments (story_id, user_id, content) values ($1, $2, $3)', [
      hidden,
      owner.id,
      'for followers',
    ]);
    // Hidden rows are filtered out of a read, so an outsider gets an empty list and not an error.
    expect((await other.client.from('posts').select('id').eq('id', hidden)).data).toEqual([]);
    expect((await other.client.from('story_comments').select('id').eq('story_id', hidden)).data).toEqual([]);
    expect((await be.anon().from('story_comments').select('id').eq('story_id', hidden)).data).toEqual([]);
    expect((await comment(other, 'let me in', hidden)).error).not.toBeNull();

    // The follow alone opens the story's comments to the same member who saw none above.
    await be.service.from('follows').insert({ follower_id: other.id, following_id: owner.id });
    expect((await other.client.from('story_comments').select('id').eq('story_id', hidden)).data).toHaveLength(
      1,
    );

    const banned = await be.newUser();
    await be.ban(banned.id);
    expect((await comment(banned, 'still here')).error).not.toBeNull();
    await comment(commenter, 'keep me');
    const [kept] = await commentRows();
    await be.sql(
      'insert into public.posts (id, user_id, media_type, media_url) values (gen_random_uuid(), $1, $2, $3)',
      [banned.id, 'story', 'https://media.example.test/b.jpg'],
    );
    await banned.client.from('story_comments').delete().eq('id', kept.id);
    expect(await commentRows()).toHaveLength(1);
  });
});

describe('the story-comments channel', () => {
  it('admits members who see the story and carries its new comments; outsiders and visitors stay out', async () => {
    const heard: string[] = [];
    // The join must succeed before the comment is written, since the channel carries changes made
    // after subscribing.
    expect(await join(commenter.client, storyId, (content) => heard.push(content))).toBe('SUBSCRIBED');
    await comment(other, 'live one');
    // The change arrives asynchronously, so the list is polled for up to five seconds.
    await expect.poll(() => heard, { timeout: 5_000 }).toEqual(['live one']);

    const hidden = await seedStory({ visibility: 'followers' });
    expect(await join(other.client, hidden)).not.toBe('SUBSCRIBED');
    expect(await join(be.anon(), storyId)).not.toBe('SUBSCRIBED');
    expect(await join(other.client, 'not-a-story')).not.toBe('SUBSCRIBED');
    expect(await join(owner.client, hidden)).toBe('SUBSCRIBED');
  });
});

describe('story replies as direct messages', () => {
  it('are sent by the member in their own name only', async () => {
    const own = await commenter.client
      .from('messages')
      .insert({ sender_id: commenter.id, receiver_id: owner.id, content: 'Reacted to your story: 🔥' });
    expect(own.error).toBeNull();
    const forged = await commenter.client
      .from('messages')
      .insert({ sender_id: other.id, receiver_id: owner.id, content: 'Reacted to your story: 🔥' });
    expect(forged.error).not.toBeNull();
    // Messages are not cleared between tests, so the exact match relies on no other test writing
    // to this owner. It also shows that the forged message was not stored.
    const { data } = await owner.client
      .from('messages')
      .select('sender_id, content')
      .eq('receiver_id', owner.id);
    expect(data).toEqual([{ sender_id: commenter.id, content: 'Reacted to your story: 🔥' }]);
  });
});
