import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TablesUpdate } from '../../backend/database.types';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';
import { DIRECT_MESSAGE_COLUMNS } from './directMessage';

// Direct messages as every kind of caller reaches them through the client library: the table, the
// edit, react and delete functions, and the realtime channels the screens listen on.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

/** Three people: a and b talk, c is anyone else. */
const people = async () => {
  const [a, b, c] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  return { a, b, c };
};

async function send(from: RulesUser, to: RulesUser, content = 'hello', extra: Record<string, unknown> = {}) {
  const { data, error } = await from.client
    .from('messages')
    .insert({ sender_id: from.id, receiver_id: to.id, content, ...extra })
    .select(DIRECT_MESSAGE_COLUMNS)
    .single();
  if (error) throw error;
  return data;
}

const stored = async (id: string) => (await be.rowsAsService('messages', (q) => q.eq('id', id)))[0];
const pairRows = (a: RulesUser, b: RulesUser) =>
  be.rowsAsService('messages', (q) =>
    q.or(`and(sender_id.eq.${a.id},receiver_id.eq.${b.id}),and(sender_id.eq.${b.id},receiver_id.eq.${a.id})`),
  );
const readPair = (client: RulesClient, a: RulesUser, b: RulesUser) =>
  client
    .from('messages')
    .select(DIRECT_MESSAGE_COLUMNS)
    .or(`and(sender_id.eq.${a.id},receiver_id.eq.${b.id}),and(sender_id.eq.${b.id},receiver_id.eq.${a.id})`);

describe('sending', () => {
  it('stores the message with the backend’s id, time and an unread mark, read back as one row', async () => {
    const { a, b } = await people();
    const before = new Date().toISOString();
    const row = await send(a, b, 'hi there');
    expect(row).toMatchObject({
      sender_id: a.id,
      receiver_id: b.id,
      content: 'hi there',
      read: false,
      reply_to: null,
      edited_at: null,
      deleted_at: null,
      reactions: null,
      hidden_by: null,
    });
    expect(Object.keys(row)).toEqual(DIRECT_MESSAGE_COLUMNS.split(', '));
    expect(row.created_at >= before).toBe(true);
  });

  it('takes the shapes the share sheet, story replies and replies send', async () => {
    const { a, b } = await people();
    const first = await send(b, a, 'question');
    await send(a, b, 'Shared a post: caption', {
      media_type: 'post',
      media_url: `${be.url}/cdn/p.jpg`,
      shared_ref: '3f0b3c52-4f7a-4f3f-9f39-6d1b8e1e0c11',
    });
    await send(a, b, 'Reacted to your story: 🔥');
    await send(a, b, 'answer', { reply_to: first.id });
    expect(await pairRows(a, b)).toHaveLength(4);
  });

  it.each([
    ['in another user’s name', (p: Record<string, RulesUser>) => ({ by: p.c, sender: p.a, receiver: p.b })],
    ['to oneself', (p: Record<string, RulesUser>) => ({ by: p.a, sender: p.a, receiver: p.a })],
  ])('refuses a message %s', async (_name, who) => {
    const p = await people();
    const { by, sender, receiver } = who(p);
    const { error } = await by.client
      .from('messages')
      .insert({ sender_id: sender.id, receiver_id: receiver.id, content: 'x' });
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('messages', (q) => q.eq('sender_id', sender.id))).toEqual([]);
  });

  it.each([
    ['its own id', { id: '00000000-0000-4000-8000-000000000001' }],
    ['its own time', { created_at: '2001-01-01T00:00:00Z' }],
    ['a read mark', { read: true }],
    ['an edit mark', { edited_at: '2001-01-01T00:00:00Z' }],
    ['a deletion mark', { deleted_at: '2001-01-01T00:00:00Z' }],
    ['reactions', { reactions: { '🔥': ['x'] } }],
    ['a hidden list', { hidden_by: ['00000000-0000-4000-8000-000000000001'] }],
    ['an unknown media type', { media_type: 'pdf' }],
  ])('refuses a message with %s', async (_name, extra) => {
    const { a, b } = await people();
    const { error } = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x', ...extra });
    expect(error).not.toBeNull();
    expect(await pairRows(a, b)).toEqual([]);
  });

  it('refuses a visitor’s and a suspended user’s message', async () => {
    const { a, b } = await people();
    const visitor = await be
      .anon()
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x' });
    expect(visitor.error).not.toBeNull();
    await be.ban(a.id);
    const banned = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x' });
    expect(banned.error).not.toBeNull();
    expect(await pairRows(a, b)).toEqual([]);
  });

  it('refuses a reply to a message of another conversation', async () => {
    const { a, b, c } = await people();
    const elsewhere = await send(c, a, 'private to a and c');
    const { error } = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x', reply_to: elsewhere.id });
    expect(error).not.toBeNull();
    expect(await pairRows(a, b)).toEqual([]);
  });
});

describe('blocks', () => {
  it.each([
    [
      'the receiver blocked the sender',
      (a: RulesUser, b: RulesUser) => ({ blocker_id: b.id, blocked_id: a.id }),
    ],
    [
      'the sender blocked the receiver',
      (a: RulesUser, b: RulesUser) => ({ blocker_id: a.id, blocked_id: b.id }),
    ],
  ])('refuses a message when %s, with a text that says so', async (_name, block) => {
    const { a, b } = await people();
    await be.service.from('user_blocks').insert(block(a, b));
    const { error } = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x' });
    expect(error?.message).toContain("can't message");
    expect(await pairRows(a, b)).toEqual([]);
  });

  it('never tells a third person whether two others blocked each other', async () => {
    const { a, b, c } = await people();
    await be.service.from('user_blocks').insert({ blocker_id: b.id, blocked_id: a.id });
    const { error } = await c.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'x' });
    expect(error).not.toBeNull();
    expect(error?.message).not.toContain("can't message");
  });

  it('lets the pair write again once the block is lifted', async () => {
    const { a, b } = await people();
    await be.service.from('user_blocks').insert({ blocker_id: b.id, blocked_id: a.id });
    await be.sql('delete from public.user_blocks where blocker_id = $1', [b.id]);
    await send(a, b);
    expect(await pairRows(a, b)).toHaveLength(1);
  });
});

describe('reading', () => {
  it('shows a conversation only to its two people', async () => {
    const { a, b, c } = await people();
    await send(a, b, 'one');
    await send(b, a, 'two');
    expect((await readPair(a.client, a, b)).data).toHaveLength(2);
    expect((await readPair(b.client, a, b)).data).toHaveLength(2);
    expect((await readPair(c.client, a, b)).data).toEqual([]);
    expect((await c.client.from('messages').select('id')).data).toEqual([]);
    expect((await readPair(be.anon(), a, b)).data ?? []).toEqual([]);
  });
});

describe('the read mark', () => {
  it('lets the receiver mark the peer’s unread messages read, all at once or one by id', async () => {
    const { a, b } = await people();
    const first = await send(a, b, 'one');
    const second = await send(a, b, 'two');
    const all = await b.client
      .from('messages')
      .update({ read: true })
      .eq('sender_id', a.id)
      .eq('receiver_id', b.id)
      .eq('read', false);
    expect(all.error).toBeNull();
    expect((await stored(first.id)).read).toBe(true);
    const third = await send(a, b, 'three');
    expect((await b.client.from('messages').update({ read: true }).eq('id', third.id)).error).toBeNull();
    expect((await stored(third.id)).read).toBe(true);
    expect((await stored(second.id)).read).toBe(true);
  });

  it.each<[string, 'a' | 'b', TablesUpdate<'messages'>]>([
    ['the receiver’s change of the text', 'b', { content: 'rewritten' }],
    ['the receiver’s unread mark', 'b', { read: false }],
    ['the sender’s own change of the text', 'a', { content: 'rewritten' }],
    ['the sender’s change of the time', 'a', { created_at: '2001-01-01T00:00:00Z' }],
    ['the receiver’s change of the reactions', 'b', { reactions: { '🔥': ['x'] } }],
  ])('refuses %s', async (_name, who, change) => {
    const { a, b } = await people();
    const row = await send(a, b, 'original');
    if (who === 'b') await b.client.from('messages').update({ read: true }).eq('id', row.id);
    const before = await stored(row.id);
    const client = who === 'a' ? a.client : b.client;
    const { error } = await client.from('messages').update(change).eq('id', row.id);
    expect(error).not.toBeNull();
    expect(await stored(row.id)).toEqual(before);
  });

  it('changes nothing when the sender, a third user or a visitor marks a message read', async () => {
    const { a, b, c } = await people();
    const row = await send(a, b);
    for (const client of [a.client, c.client, be.anon()]) {
      await client.from('messages').update({ read: true }).eq('id', row.id);
    }
    expect((await stored(row.id)).read).toBe(false);
  });

  it('refuses a suspended receiver’s read mark', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    await be.ban(b.id);
    expect((await b.client.from('messages').update({ read: true }).eq('id', row.id)).error).not.toBeNull();
    expect((await stored(row.id)).read).toBe(false);
  });

  it('lets nobody delete a row through the table', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    for (const client of [a.client, b.client]) await client.from('messages').delete().eq('id', row.id);
    expect(await stored(row.id)).toBeDefined();
  });
});

describe('message_edit', () => {
  it('changes the text of the sender’s own message and marks it edited', async () => {
    const { a, b } = await people();
    const row = await send(a, b, 'typo');
    expect((await a.client.rpc('message_edit', { _id: row.id, _content: 'fixed' })).error).toBeNull();
    const after = await stored(row.id);
    expect(after.content).toBe('fixed');
    expect(after.edited_at).not.toBeNull();
  });

  it.each([
    ['the receiver', 'b', 'text'],
    ['a third user', 'c', 'text'],
    ['the sender, of a media message', 'a', 'media'],
    ['the sender, of a message deleted for everyone', 'a', 'deleted'],
    ['the sender, to empty text', 'a', 'empty'],
  ] as const)('refuses an edit by %s with a message', async (_name, who, kind) => {
    const p = await people();
    const row =
      kind === 'media'
        ? await send(p.a, p.b, '📷 Photo', { media_type: 'image', media_url: `${be.url}/cdn/a.jpg` })
        : await send(p.a, p.b, 'original');
    if (kind === 'deleted') await p.a.client.rpc('message_delete', { _id: row.id, _for_everyone: true });
    const before = await stored(row.id);
    const { error } = await p[who].client.rpc('message_edit', {
      _id: row.id,
      _content: kind === 'empty' ? '   ' : 'changed',
    });
    expect(error?.message).toEqual(expect.any(String));
    expect(await stored(row.id)).toEqual(before);
  });
});

describe('message_react', () => {
  it('answers the whole map: a second emoji replaces the first, the same one again takes it back', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    const heart = '❤\uFE0F';
    expect((await b.client.rpc('message_react', { _id: row.id, _emoji: heart })).data).toEqual({
      [heart]: [b.id],
    });
    expect((await a.client.rpc('message_react', { _id: row.id, _emoji: heart })).data).toEqual({
      [heart]: [b.id, a.id],
    });
    expect((await b.client.rpc('message_react', { _id: row.id, _emoji: '😂' })).data).toEqual({
      [heart]: [a.id],
      '😂': [b.id],
    });
    expect((await b.client.rpc('message_react', { _id: row.id, _emoji: '😂' })).data).toEqual({
      [heart]: [a.id],
    });
    expect((await stored(row.id)).reactions).toEqual({ [heart]: [a.id] });
  });

  it.each([
    ['a third user', 'c', '🔥'],
    ['a party, with no emoji', 'b', ''],
    ['a party, with a long text', 'b', 'not an emoji at all, much too long'],
  ] as const)('refuses a reaction by %s', async (_name, who, emoji) => {
    const p = await people();
    const row = await send(p.a, p.b);
    const { error } = await p[who].client.rpc('message_react', { _id: row.id, _emoji: emoji });
    expect(error?.message).toEqual(expect.any(String));
    expect((await stored(row.id)).reactions).toBeNull();
  });

  it('refuses a suspended party’s reaction', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    await be.ban(b.id);
    expect((await b.client.rpc('message_react', { _id: row.id, _emoji: '🔥' })).error).not.toBeNull();
  });
});

describe('message_delete', () => {
  it('deletes the sender’s message for everyone, leaving no text, media or reactions behind', async () => {
    const { a, b } = await people();
    const row = await send(a, b, 'Shared a reel', {
      media_type: 'reel',
      media_url: `${be.url}/cdn/r.mp4`,
      shared_ref: '3f0b3c52-4f7a-4f3f-9f39-6d1b8e1e0c11',
    });
    await b.client.rpc('message_react', { _id: row.id, _emoji: '🔥' });
    expect((await a.client.rpc('message_delete', { _id: row.id, _for_everyone: true })).error).toBeNull();
    const after = await stored(row.id);
    expect(after).toMatchObject({ content: '', media_url: null, shared_ref: null, reactions: null });
    expect(after.deleted_at).not.toBeNull();
    // what the conversation list reads keeps no trace of the text
    const list = await b.client.from('messages').select('content').eq('id', row.id);
    expect(list.data).toEqual([{ content: '' }]);
  });

  it('hides a message for the caller alone, once, for either party', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    for (const user of [b, b, a]) {
      expect(
        (await user.client.rpc('message_delete', { _id: row.id, _for_everyone: false })).error,
      ).toBeNull();
    }
    const after = await stored(row.id);
    expect(after.hidden_by).toEqual([b.id, a.id]);
    expect(after.content).toBe('hello');
  });

  it.each([
    ['for everyone by the receiver', 'b', true],
    ['for everyone by a third user', 'c', true],
    ['for themselves by a third user', 'c', false],
  ] as const)('refuses a deletion %s', async (_name, who, forEveryone) => {
    const p = await people();
    const row = await send(p.a, p.b);
    const before = await stored(row.id);
    const { error } = await p[who].client.rpc('message_delete', { _id: row.id, _for_everyone: forEveryone });
    expect(error?.message).toEqual(expect.any(String));
    expect(await stored(row.id)).toEqual(before);
  });

  it('refuses every function to a visitor', async () => {
    const { a, b } = await people();
    const row = await send(a, b);
    const visitor = be.anon();
    expect((await visitor.rpc('message_edit', { _id: row.id, _content: 'x' })).error).not.toBeNull();
    expect((await visitor.rpc('message_react', { _id: row.id, _emoji: '🔥' })).error).not.toBeNull();
    expect((await visitor.rpc('message_delete', { _id: row.id, _for_everyone: false })).error).not.toBeNull();
  });
});
