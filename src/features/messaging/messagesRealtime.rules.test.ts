import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Change, listen, type RulesBackend, startRulesBackend } from '../../backend/testing';

// Which changes of `messages` reach whom over realtime: the thread's and the conversation list's
// channels have no filter, so the backend alone keeps a conversation between its two people.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const row = (change: Change) => change.new as Record<string, unknown>;

describe('realtime delivery of direct messages', () => {
  it('brings every change of a conversation to its two people and nothing of it to anyone else', async () => {
    const [a, b, c] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const bThread = await listen(b.client, `chat-${a.id}`, 'messages');
    const bInbox = await listen(b.client, `inbox-${b.id}`, 'messages', {
      event: 'INSERT',
      filter: `receiver_id=eq.${b.id}`,
    });
    // c opens a thread with a, its conversation list, and b's inbox under its own name
    const cThread = await listen(c.client, `chat-${a.id}`, 'messages');
    const cList = await listen(c.client, `conv-list-${c.id}`, 'messages');
    const cSpy = await listen(c.client, `inbox-${b.id}`, 'messages', { filter: `receiver_id=eq.${b.id}` });

    const { data: sent } = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: b.id, content: 'for b only' })
      .select('id')
      .single();
    const id = sent?.id as string;
    await b.client.from('messages').update({ read: true }).eq('id', id);
    await a.client.rpc('message_edit', { _id: id, _content: 'edited for b' });
    await b.client.rpc('message_react', { _id: id, _emoji: '🔥' });
    await a.client.rpc('message_delete', { _id: id, _for_everyone: true });

    await bThread.next((change) => change.eventType === 'UPDATE' && row(change).deleted_at !== null);
    expect(bThread.changes.map((change) => [change.eventType, row(change).id])).toEqual([
      ['INSERT', id],
      ['UPDATE', id],
      ['UPDATE', id],
      ['UPDATE', id],
      ['UPDATE', id],
    ]);
    expect(bThread.changes.map((change) => row(change).content)).toEqual([
      'for b only',
      'for b only',
      'edited for b',
      'edited for b',
      '',
    ]);
    expect(row(await bInbox.next(() => true)).content).toBe('for b only');

    // changes arrive in commit order, so once c has a's later message to c, nothing earlier is on its way
    const { data: later } = await a.client
      .from('messages')
      .insert({ sender_id: a.id, receiver_id: c.id, content: 'for c' })
      .select('id')
      .single();
    await cThread.next((change) => row(change).id === later?.id);
    await cList.next((change) => row(change).id === later?.id);
    for (const listener of [cThread, cList]) {
      expect(listener.changes.map((change) => row(change).content)).toEqual(['for c']);
    }
    expect(cSpy.changes).toEqual([]);
  });
});
