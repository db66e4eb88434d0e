/*
 * Runs group actions against a started backend as different users, then checks both the reply and
 * the rows that were really stored. Most cases build a fresh group with an admin, a member and an
 * outsider, act through one of their clients, and read the tables back through `rowsAsService`,
 * apart from the acting user. One backend serves the whole run and rows are not cleared between
 * cases, so those reads filter by the case's own ids instead of expecting empty tables. The
 * realtime and channel cases check the same membership boundary on live connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  joinStatus,
  listen,
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Groups through the client library: only members read a group's rows and changes, only admins
// manage it, the hangout stays anonymous and the group's private channels admit only members.

let be: RulesBackend;

// Assigns the shared `be` before the first case; the helpers below read it at call time, so they
// work only inside a running test.
beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // If the start failed, `be` is still undefined. The optional call then keeps this hook from
  // adding a second error to the real one.
  await be?.stop();
});

/**
 * The three roles a case can act as. The outsider has an account but no membership, which
 * separates "not a member" from "not signed in".
 */
interface Group {
  id: string;
  admin: RulesUser;
  member: RulesUser;
  outsider: RulesUser;
}

/**
 * Creates the group through the admin's own client with untidy input: a padded name, the member
 * listed twice, the creator listed too, and an id belonging to none of the three users. The four
 * entries should still end as one member row beside the admin's, which the first case below
 * checks.
 */
async function group(): Promise<Group> {
  const [admin, member, outsider] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  const { data, error } = await admin.client.rpc('create_group', {
    _name: '  Weekend  ',
    _members: [member.id, member.id, admin.id, '00000000-0000-4000-8000-000000000000'],
    _theme: 'ocean',
  });
  // Throwing ends the case with the backend's own error when the setup fails, before a later
  // assertion can fail for a misleading reason.
  if (error) throw error;
  return { id: data, admin, member, outsider };
}

/**
 * Asks for the inserted row back to learn its id, so the poster has to be allowed to read the
 * message as well as write it. It throws on refusal, so cases that expect a refusal do their own
 * insert.
 */
async function post(user: RulesUser, gid: string, content = 'hello') {
  const { data, error } = await user.client
    .from('group_messages')
    .insert({ group_id: gid, sender_id: user.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

describe('creating groups', () => {
  it('makes the creator admin and the chosen accounts members, once each', async () => {
    const g = await group();
    const members = await be.rowsAsService('chat_group_members', (q) => q.eq('group_id', g.id));
    // Both sides are sorted because the query states no order and the user ids differ on each run.
    expect(members.map((m) => [m.user_id, m.role]).sort()).toEqual(
      [
        [g.admin.id, 'admin'],
        [g.member.id, 'member'],
      ].sort(),
    );
    const [row] = await be.rowsAsService('chat_groups', (q) => q.eq('id', g.id));
    expect(row).toMatchObject({ name: 'Weekend', theme: 'ocean', avatar_url: null });
  });

  it('takes 49 chosen people in the dialog and refuses a 50th', async () => {
    const me = await be.newUser();
    // Fifty distinct, well-formed ids, from one ending in 00 to one ending in 49. No accounts are
    // made for them here, as only the length of the list matters.
    const many = Array.from(
      { length: 50 },
      (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    );
    const refused = await me.client.rpc('create_chat_group', {
      _name: 'Big',
      _avatar_url: null,
      _member_ids: many,
    });
    expect(refused.error?.message).toMatch(/49/);
    const taken = await me.client.rpc('create_chat_group', {
      _name: 'Big',
      _avatar_url: 'https://cdn.example/p.png',
      _member_ids: many.slice(0, 49),
    });
    expect(taken.error).toBeNull();
    // Two calls were made under this user, so a single row shows that the refused one left no
    // group behind.
    expect(await be.rowsAsService('chat_groups', (q) => q.eq('created_by', me.id))).toHaveLength(1);
  });

  // Each row has one fault only: the blank name comes with a theme accepted elsewhere, and the
  // unknown theme comes with a valid name. A name of three spaces counts as empty.
  it.each([
    ['an empty name', { _name: '   ', _members: [], _theme: 'gold' }],
    ['an unknown theme', { _name: 'x', _members: [], _theme: 'plaid' }],
  ])('refuses %s', async (_label, args) => {
    const me = await be.newUser();
    expect((await me.client.rpc('create_group', args)).error).not.toBeNull();
    expect(await be.rowsAsService('chat_groups', (q) => q.eq('created_by', me.id))).toEqual([]);
  });

  it('refuses visitors and suspended users', async () => {
    const banned = await be.newUser();
    await be.ban(banned.id);
    // The visitor has no user id to look rows up by, so the stored rows are checked for the
    // suspended user alone.
    for (const client of [be.anon(), banned.client]) {
      const { error } = await client.rpc('create_group', { _name: 'x', _members: [], _theme: 'gold' });
      expect(error).not.toBeNull();
    }
    expect(await be.rowsAsService('chat_groups', (q) => q.eq('created_by', banned.id))).toEqual([]);
  });
});

describe('what members and others read and write', () => {
  it('lets only members read the group, its members, messages and calls', async () => {
    const g = await group();
    await post(g.member, g.id);
    await g.member.client
      .from('group_calls')
      .insert({ group_id: g.id, started_by: g.member.id, audio: true });
    for (const table of ['chat_groups', 'chat_group_members', 'group_messages', 'group_calls'] as const) {
      // `chat_groups` is matched by its own id and the other three tables by `group_id`. The cast
      // is needed because one column name has to satisfy the types of four different tables.
      const column = (table === 'chat_groups' ? 'id' : 'group_id') as never;
      const asMember = await g.member.client
        .from(table)
        .select('*')
        .eq(column, g.id as never);
      // The member must see at least one row, or the empty results below would prove nothing. That
      // is why a message and a call are inserted first.
      expect(asMember.data?.length, table).toBeGreaterThan(0);
      for (const client of [g.outsider.client, be.anon()]) {
        const { data } = await client
          .from(table)
          .select('*')
          .eq(column, g.id as never);
        // A refused read may come back as an error without data or as an empty list; both count as
        // seeing nothing.
        expect(data ?? [], table).toEqual([]);
      }
    }
  });

  // The table holds functions because the user ids exist only once the case has created its group.
  it.each([
    ['an outsider', (g: Group) => ({ user: g.outsider, row: { sender_id: g.outsider.id } })],
    ['a member in another’s name', (g: Group) => ({ user: g.member, row: { sender_id: g.admin.id } })],
  ])('refuses a message from %s', async (_label, pick) => {
    const g = await group();
    const { user, row } = pick(g);
    const { error } = await user.client
      .from('group_messages')
      .insert({ group_id: g.id, content: 'x', ...row });
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('group_messages', (q) => q.eq('group_id', g.id))).toEqual([]);
  });

  // The rest of the row is a valid message from the member, so the one extra column is what gets
  // it refused.
  it.each([
    ['reactions', { reactions: { '🔥': ['x'] } }],
    ['an edit time', { edited_at: '2001-01-01' }],
    ['a deletion', { deleted_at: '2001-01-01' }],
    ['its own time', { created_at: '2001-01-01' }],
  ])('refuses a message that sets %s', async (_label, extra) => {
    const g = await group();
    const { error } = await g.member.client
      .from('group_messages')
      .insert({ group_id: g.id, sender_id: g.member.id, content: 'x', ...extra });
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('group_messages', (q) => q.eq('group_id', g.id))).toEqual([]);
  });

  it('refuses a suspended member’s message, call and prompt', async () => {
    const g = await group();
    // The ban comes after the group is made, so the user is still a member and the refusals stem
    // from the suspension, not from a missing membership.
    await be.ban(g.member.id);
    const writes = [
      g.member.client.from('group_messages').insert({ group_id: g.id, sender_id: g.member.id, content: 'x' }),
      g.member.client.from('group_calls').insert({ group_id: g.id, started_by: g.member.id, audio: true }),
      g.member.client
        .from('hangout_prompts')
        .insert({ group_id: g.id, author_id: g.member.id, kind: 'qa', body: 'x', options: null }),
    ];
    // A refused insert resolves with an `error` instead of rejecting, so `Promise.all` waits for
    // all three and each gets checked.
    for (const { error } of await Promise.all(writes)) expect(error).not.toBeNull();
    expect(await be.rowsAsService('group_messages', (q) => q.eq('group_id', g.id))).toEqual([]);
    expect(await be.rowsAsService('group_calls', (q) => q.eq('group_id', g.id))).toEqual([]);
    expect(await be.rowsAsService('hangout_prompts', (q) => q.eq('group_id', g.id))).toEqual([]);
  });

  it('refuses a call that starts ended and a prompt with its own expiry', async () => {
    const g = await group();
    // The cast turns off type checking for the row, so the request is sent whatever the client
    // types say about `status`. The admin sends it, so a lack of membership cannot explain the
    // refusal; the prompt below works the same way.
    const call = await g.admin.client
      .from('group_calls')
      .insert({ group_id: g.id, started_by: g.admin.id, audio: true, status: 'ended' } as never);
    const prompt = await g.admin.client.from('hangout_prompts').insert({
      group_id: g.id,
      author_id: g.admin.id,
      kind: 'qa',
      body: 'x',
      options: null,
      expires_at: '2999-01-01',
    } as never);
    expect(call.error).not.toBeNull();
    expect(prompt.error).not.toBeNull();
    expect(await be.rowsAsService('group_calls', (q) => q.eq('group_id', g.id))).toEqual([]);
    expect(await be.rowsAsService('hangout_prompts', (q) => q.eq('group_id', g.id))).toEqual([]);
  });

  it('refuses direct changes of messages and memberships', async () => {
    const g = await group();
    const id = await post(g.member, g.id, 'before');
    // The replies of these three writes are not looked at, since an update that reaches no row can
    // come back without an error. The stored rows read afterwards decide the case.
    await g.member.client.from('group_messages').update({ content: 'after' }).eq('id', id);
    await g.member.client.from('chat_group_members').update({ role: 'admin' }).eq('user_id', g.member.id);
    await g.outsider.client.from('chat_group_members').insert({ group_id: g.id, user_id: g.outsider.id });
    expect((await be.rowsAsService('group_messages', (q) => q.eq('id', id)))[0].content).toBe('before');
    const members = await be.rowsAsService('chat_group_members', (q) => q.eq('group_id', g.id));
    expect(members.map((m) => `${m.user_id}:${m.role}`).sort()).toEqual(
      [`${g.admin.id}:admin`, `${g.member.id}:member`].sort(),
    );
  });

  it('refuses a reply to a message of another group', async () => {
    // Each call of `group()` makes new users, so the two groups share nobody. The message replied
    // to really exists, which leaves its group as the only thing wrong.
    const [a, b] = [await group(), await group()];
    const foreign = await post(b.admin, b.id);
    const { error } = await a.admin.client
      .from('group_messages')
      .insert({ group_id: a.id, sender_id: a.admin.id, content: 'x', reply_to: foreign });
    expect(error).not.toBeNull();
  });
});

describe('the group functions', () => {
  it('edits and deletes only the caller’s own messages, and blanks a deletion', async () => {
    const g = await group();
    const id = await post(g.member, g.id, 'mine');
    // Being admin gives no right over another member's message. These refusals come first, while
    // the message is still there to be edited or deleted.
    expect((await g.admin.client.rpc('group_message_edit', { _id: id, _content: 'x' })).error).not.toBeNull();
    expect((await g.admin.client.rpc('group_message_delete', { _id: id })).error).not.toBeNull();
    expect(
      (await g.member.client.rpc('group_message_edit', { _id: id, _content: 'edited' })).error,
    ).toBeNull();
    // Puts a reaction on the message so that the deletion has one to clear. The call answers with
    // the whole map of emoji to user ids, not just the change.
    expect((await g.admin.client.rpc('group_message_react', { _id: id, _emoji: '🔥' })).data).toEqual({
      '🔥': [g.admin.id],
    });
    expect((await g.member.client.rpc('group_message_delete', { _id: id })).error).toBeNull();
    // The row itself remains after a deletion; only its content, media and reactions are emptied,
    // and `deleted_at` marks it.
    const [row] = await be.rowsAsService('group_messages', (q) => q.eq('id', id));
    expect(row).toMatchObject({
      content: '',
      media_url: null,
      reactions: {},
      deleted_at: expect.any(String),
    });
    // The member's edit came before the deletion, and the blanking does not reset its time to
    // null.
    expect(row.edited_at).not.toBeNull();
  });

  it('takes a reaction back on a second tap', async () => {
    const g = await group();
    const id = await post(g.member, g.id);
    await g.member.client.rpc('group_message_react', { _id: id, _emoji: '😂' });
    // The expected map is empty, not an emoji with an empty list: the key goes when its last
    // person takes the reaction back.
    expect((await g.member.client.rpc('group_message_react', { _id: id, _emoji: '😂' })).data).toEqual({});
  });

  it('lets admins alone change the picture and add people; every member sets the theme', async () => {
    const g = await group();
    const newcomer = await be.newUser();
    const url = 'https://cdn.example/g.png';
    // The member's attempts run before the admin's, so the final rows can be compared with what
    // the admin set.
    expect((await g.member.client.rpc('group_set_avatar', { _gid: g.id, _url: url })).error?.message).toMatch(
      /admin/i,
    );
    expect(
      (await g.member.client.rpc('group_add_members', { _gid: g.id, _members: [newcomer.id] })).error,
    ).not.toBeNull();
    expect(
      (await g.outsider.client.rpc('group_set_theme', { _gid: g.id, _theme: 'rose' })).error,
    ).not.toBeNull();
    // Besides plain names such as "ocean", a theme can be "custom:" followed by a hex colour.
    expect(
      (await g.member.client.rpc('group_set_theme', { _gid: g.id, _theme: 'custom:#123abc' })).error,
    ).toBeNull();
    expect((await g.admin.client.rpc('group_set_avatar', { _gid: g.id, _url: url })).error).toBeNull();
    expect(
      (await g.admin.client.rpc('group_add_members', { _gid: g.id, _members: [newcomer.id] })).error,
    ).toBeNull();
    const [row] = await be.rowsAsService('chat_groups', (q) => q.eq('id', g.id));
    expect(row).toMatchObject({ theme: 'custom:#123abc', avatar_url: url });
    // The newcomer is a fresh user with no other group, so one row in total means exactly one
    // membership.
    expect(await be.rowsAsService('chat_group_members', (q) => q.eq('user_id', newcomer.id))).toHaveLength(1);
  });

  it('removes only the caller on leaving and hands the group to a member when the admin goes', async () => {
    const g = await group();
    expect((await g.outsider.client.rpc('group_leave', { _gid: g.id })).error).not.toBeNull();
    // The order matters: the admin leaves while a member remains, so the role passes on. When that
    // member then leaves as the last one, the group's own row goes too.
    expect((await g.admin.client.rpc('group_leave', { _gid: g.id })).error).toBeNull();
    const members = await be.rowsAsService('chat_group_members', (q) => q.eq('group_id', g.id));
    expect(members.map((m) => [m.user_id, m.role])).toEqual([[g.member.id, 'admin']]);
    await g.member.client.rpc('group_leave', { _gid: g.id });
    expect(await be.rowsAsService('chat_groups', (q) => q.eq('id', g.id))).toEqual([]);
  });
});

describe('group calls', () => {
  it('lets any member end a call and nothing reopen it', async () => {
    const g = await group();
    const { data, error } = await g.admin.client
      .from('group_calls')
      .insert({ group_id: g.id, started_by: g.admin.id, audio: false })
      .select('id, status')
      .single();
    if (error) throw error;
    expect(data.status).toBe('active');
    // This has to run while the call is still active, because the outsider's failed attempt shows
    // only in the status staying "active".
    await g.outsider.client.from('group_calls').update({ status: 'ended' }).eq('id', data.id);
    expect((await be.rowsAsService('group_calls', (q) => q.eq('id', data.id)))[0].status).toBe('active');
    await g.member.client.from('group_calls').update({ status: 'ended' }).eq('id', data.id);
    // The admin started this call and still cannot set it back, so ending is final even for the
    // starter.
    await g.admin.client.from('group_calls').update({ status: 'active' }).eq('id', data.id);
    expect((await be.rowsAsService('group_calls', (q) => q.eq('id', data.id)))[0].status).toBe('ended');
    const foreign = await g.outsider.client
      .from('group_calls')
      .insert({ group_id: g.id, started_by: g.outsider.id, audio: false });
    expect(foreign.error).not.toBeNull();
  });
});

describe('realtime of a group', () => {
  it('delivers a group’s messages and calls to members only', async () => {
    const g = await group();
    // Each listener is awaited before anything is inserted, since a change made before the
    // subscription stands could be missed. The outsider uses the same topic and filter as the
    // member, so membership is the only difference.
    const member = await listen(g.member.client, `group-${g.id}`, 'group_messages', {
      event: 'INSERT',
      filter: `group_id=eq.${g.id}`,
    });
    const outsider = await listen(g.outsider.client, `group-${g.id}`, 'group_messages', {
      event: 'INSERT',
      filter: `group_id=eq.${g.id}`,
    });
    // These two pass no filter for the group, so it is not the subscription's own filter that
    // keeps the outsider from seeing the call.
    const memberCalls = await listen(g.member.client, `group-calls-${g.member.id}`, 'group_calls');
    const outsiderCalls = await listen(g.outsider.client, `group-calls-${g.outsider.id}`, 'group_calls');
    const id = await post(g.admin, g.id, 'live');
    await g.admin.client.from('group_calls').insert({ group_id: g.id, started_by: g.admin.id, audio: true });
    // Waits for the very message posted above, matched by its id, so the silence on the outsider's
    // side is judged only after delivery is known to work.
    await member.next((c) => (c.new as { id?: string }).id === id);
    await memberCalls.next((c) => c.eventType === 'INSERT');
    // the member got both, so the outsider's would have arrived by now too
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(outsider.changes).toEqual([]);
    expect(outsiderCalls.changes).toEqual([]);
  });
});

describe('hangouts', () => {
  // Stores a prompt as the admin and returns its id; only a poll carries options. The row is
  // looked up by group and kind, so a case must make no more than one prompt of each kind or the
  // first row may be the wrong one.
  async function prompt(g: Group, kind: 'qa' | 'poll') {
    const { error } = await g.admin.client.from('hangout_prompts').insert({
      group_id: g.id,
      author_id: g.admin.id,
      kind,
      body: 'Where to?',
      options: kind === 'poll' ? ['Beach', 'Hills'] : null,
    });
    if (error) throw error;
    const [row] = await be.rowsAsService('hangout_prompts', (q) => q.eq('group_id', g.id).eq('kind', kind));
    return row.id;
  }

  it('keeps answers anonymous and readable only to members', async () => {
    const g = await group();
    const id = await prompt(g, 'qa');
    expect(
      (
        await g.member.client
          .from('hangout_answers')
          .insert({ prompt_id: id, user_id: g.member.id, answer: 'Mine' })
      ).error,
    ).toBeNull();
    const outsiderAnswer = await g.outsider.client
      .from('hangout_answers')
      .insert({ prompt_id: id, user_id: g.outsider.id, answer: 'x' });
    expect(outsiderAnswer.error).not.toBeNull();
    // Not even the writer can read the answer back from the table; `hangout_answers_for` is the
    // way to it.
    expect((await g.member.client.from('hangout_answers').select('*')).data ?? []).toEqual([]);
    // Asking for the author column is an error in itself, while the outsider's query for `id`
    // below just finds no rows.
    expect((await g.member.client.from('hangout_prompts').select('author_id')).error).not.toBeNull();
    const answers = await g.admin.client.rpc('hangout_answers_for', { _prompt: id });
    // `mine` is relative to the caller: the admin asks and the member wrote the answer, so it is
    // false. The key check below makes sure no user id comes along.
    expect(answers.data?.map((a) => [a.answer, a.mine])).toEqual([['Mine', false]]);
    expect(Object.keys(answers.data?.[0] ?? {}).sort()).toEqual(['answer', 'id', 'mine']);
    expect((await g.outsider.client.rpc('hangout_answers_for', { _prompt: id })).error).not.toBeNull();
    expect((await g.outsider.client.from('hangout_prompts').select('id').eq('group_id', g.id)).data).toEqual(
      [],
    );
  });

  it('counts one vote per member, a second replacing the first, with no ids', async () => {
    const g = await group();
    const third = await be.newUser();
    await g.admin.client.rpc('group_add_members', { _gid: g.id, _members: [third.id] });
    const id = await prompt(g, 'poll');
    // The upsert conflicts on prompt and user together, so a second vote overwrites that user's
    // row instead of adding one.
    const vote = (user: RulesUser, choice: number) =>
      user.client
        .from('hangout_votes')
        .upsert({ prompt_id: id, user_id: user.id, choice }, { onConflict: 'prompt_id,user_id' });
    expect((await vote(g.member, 0)).error).toBeNull();
    expect((await vote(g.member, 1)).error).toBeNull();
    expect((await vote(g.admin, 1)).error).toBeNull();
    expect((await vote(third, 0)).error).toBeNull();
    expect((await vote(g.outsider, 0)).error).not.toBeNull();
    expect((await g.member.client.from('hangout_votes').select('*')).data ?? []).toEqual([]);
    const { data } = await g.member.client.rpc('hangout_poll_results', { _prompt: id });
    // The member moves from 0 to 1, the admin picks 1 and the third user picks 0, giving one vote
    // and two. The member asks, so `mine` marks choice 1; `Number` also takes a count that arrives
    // as text.
    expect(data?.map((r) => [r.choice, Number(r.votes), r.mine])).toEqual([
      [0, 1, false],
      [1, 2, true],
    ]);
    // Four votes were accepted but three rows remain, as the member's second one replaced the
    // first.
    expect(await be.rowsAsService('hangout_votes', (q) => q.eq('prompt_id', id))).toHaveLength(3);
    expect((await g.outsider.client.rpc('hangout_poll_results', { _prompt: id })).error).not.toBeNull();
  });
});

describe('private channels of a group', () => {
  // Pair channels are joined with `presence` false, and then no presence key is passed and `key`
  // goes unused.
  const join = (client: RulesClient, topic: string, key: string, presence = true) =>
    joinStatus(client, topic, presence ? { presenceKey: key } : {});

  it('admits members alone to the hangout, the call presence and their own pair channel', async () => {
    const g = await group();
    const third = await be.newUser();
    await g.admin.client.rpc('group_add_members', { _gid: g.id, _members: [third.id] });
    const { data: call } = await g.admin.client
      .from('group_calls')
      .insert({ group_id: g.id, started_by: g.admin.id, audio: false })
      .select('id')
      .single();
    const callId = call?.id as string;
    // Sorting the two ids gives both people the same channel name, whichever of them builds it.
    const [low, high] = [g.admin.id, g.member.id].sort();
    const pair = `gcall-${callId}--${low}--${high}`;
    expect(await join(g.member.client, `hangout:${g.id}`, g.member.id)).toBe('SUBSCRIBED');
    expect(await join(g.outsider.client, `hangout:${g.id}`, g.outsider.id)).toBe('CHANNEL_ERROR');
    expect(await join(g.member.client, `gcall-${callId}`, g.member.id)).toBe('SUBSCRIBED');
    expect(await join(g.outsider.client, `gcall-${callId}`, g.outsider.id)).toBe('CHANNEL_ERROR');
    expect(await join(g.member.client, pair, g.member.id, false)).toBe('SUBSCRIBED');
    // The third user belongs to the group, so this shows that membership alone does not open a
    // pair channel between two others.
    expect(await join(third.client, pair, third.id, false)).toBe('CHANNEL_ERROR');
    // The same two people in reverse order are refused, even for one of them, so a pair has one
    // valid channel name.
    expect(await join(g.member.client, `gcall-${callId}--${high}--${low}`, g.member.id, false)).toBe(
      'CHANNEL_ERROR',
    );
  });
});
