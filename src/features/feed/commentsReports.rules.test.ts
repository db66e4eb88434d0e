import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Post comments and reports as every kind of caller reaches them.

let be: RulesBackend;
let author: RulesUser;
let commenter: RulesUser;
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

const commentRows = (id = postId) => be.rowsAsService('post_comments', (q) => q.eq('post_id', id));

beforeAll(async () => {
  be = await startRulesBackend();
  [author, commenter, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.posts');
  await be.sql('delete from public.reports');
  postId = await seedPost();
});

describe('post_comments', () => {
  it('lets a member comment as themselves only, and everyone including visitors read it', async () => {
    const own = await commenter.client
      .from('post_comments')
      .insert({ post_id: postId, user_id: commenter.id, content: 'Poa sana' });
    expect(own.error).toBeNull();
    const forged = await commenter.client
      .from('post_comments')
      .insert({ post_id: postId, user_id: other.id, content: 'not mine' });
    expect(forged.error).not.toBeNull();
    const guest = await be
      .anon()
      .from('post_comments')
      .insert({ post_id: postId, user_id: other.id, content: 'x' });
    expect(guest.error).not.toBeNull();

    const rows = await commentRows();
    expect(rows.map((r) => [r.user_id, r.content])).toEqual([[commenter.id, 'Poa sana']]);
    const read = await be.anon().from('post_comments').select('id, user_id, content').eq('post_id', postId);
    expect(read.data).toHaveLength(1);
  });

  it('takes exactly 1000 characters and refuses 1001 and an empty text', async () => {
    const send = (content: string) =>
      commenter.client.from('post_comments').insert({ post_id: postId, user_id: commenter.id, content });
    expect((await send('a'.repeat(1000))).error).toBeNull();
    expect((await send('a'.repeat(1001))).error).not.toBeNull();
    expect((await send('')).error).not.toBeNull();
    expect(await commentRows()).toHaveLength(1);
  });

  it('lets only the author delete a comment, by id alone', async () => {
    await commenter.client
      .from('post_comments')
      .insert({ post_id: postId, user_id: commenter.id, content: 'mine' });
    const [row] = await commentRows();
    for (const client of [other.client, author.client, be.anon()]) {
      await client.from('post_comments').delete().eq('id', row.id);
    }
    expect(await commentRows()).toHaveLength(1);
    expect((await commenter.client.from('post_comments').delete().eq('id', row.id)).error).toBeNull();
    expect(await commentRows()).toHaveLength(0);
  });

  it('follows the post: no comments where they are off, none for a banned user, followers-only threads hidden', async () => {
    const closed = await seedPost({ allow_comments: false });
    const offAnswer = await commenter.client
      .from('post_comments')
      .insert({ post_id: closed, user_id: commenter.id, content: 'hi there' });
    expect(offAnswer.error).not.toBeNull();

    const hidden = await seedPost({ visibility: 'followers' });
    await be.sql('insert into public.post_comments (post_id, user_id, content) values ($1, $2, $3)', [
      hidden,
      author.id,
      'for followers',
    ]);
    const outsider = await other.client.from('post_comments').select('id').eq('post_id', hidden);
    expect(outsider.data).toEqual([]);
    const notFollower = await other.client
      .from('post_comments')
      .insert({ post_id: hidden, user_id: other.id, content: 'let me in' });
    expect(notFollower.error).not.toBeNull();

    const banned = await be.newUser();
    await be.ban(banned.id);
    const bannedAnswer = await banned.client
      .from('post_comments')
      .insert({ post_id: postId, user_id: banned.id, content: 'still here' });
    expect(bannedAnswer.error).not.toBeNull();
    expect(await commentRows()).toHaveLength(0);
  });
});

describe('reports', () => {
  const report = (user: RulesUser, extra: Record<string, unknown> = {}) =>
    user.client.from('reports').insert({
      reporter_id: user.id,
      target_type: 'post',
      target_id: postId,
      reason: 'Spam',
      details: null,
      ...extra,
    });

  it('takes a report as the caller with status open, refuses forged reporters, set statuses and long details', async () => {
    expect((await report(commenter)).error).toBeNull();
    expect((await report(commenter, { reporter_id: other.id })).error).not.toBeNull();
    expect((await report(commenter, { status: 'resolved' })).error).not.toBeNull();
    expect((await report(commenter, { details: 'x'.repeat(501) })).error).not.toBeNull();
    expect((await report(commenter, { details: 'x'.repeat(500) })).error).toBeNull();
    const guest = await be
      .anon()
      .from('reports')
      .insert({ reporter_id: other.id, target_type: 'post', target_id: postId, reason: 'Spam' });
    expect(guest.error).not.toBeNull();

    const rows = await be.rowsAsService('reports', (q) => q.eq('target_id', postId));
    expect(rows.map((r) => [r.reporter_id, r.status])).toEqual([
      [commenter.id, 'open'],
      [commenter.id, 'open'],
    ]);
  });

  it('is read and settled by staff only; reporters cannot read reports, their own or others', async () => {
    await report(commenter);
    await report(other);
    for (const user of [commenter, other]) {
      const { data } = await user.client.from('reports').select('id');
      expect(data).toEqual([]);
    }
    const moderator = await be.newUser();
    await be.makeStaff(moderator.id, 'moderator');
    const { data } = await moderator.client.from('reports').select('id, reporter_id');
    expect(data).toHaveLength(2);

    await commenter.client
      .from('reports')
      .update({ status: 'dismissed', resolved_by: commenter.id })
      .neq('status', 'x');
    const forged = await moderator.client
      .from('reports')
      .update({ status: 'resolved', resolved_by: other.id })
      .eq('reporter_id', other.id);
    expect(forged.error).not.toBeNull();
    const settled = await moderator.client
      .from('reports')
      .update({ status: 'resolved', resolved_by: moderator.id })
      .eq('reporter_id', other.id);
    expect(settled.error).toBeNull();
    const rows = await be.rowsAsService('reports', (q) => q.order('status'));
    expect(rows.map((r) => r.status).sort()).toEqual(['open', 'resolved']);
  });
});
