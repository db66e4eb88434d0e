import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import type { ThreadData } from './directMessage';
import { threadKey, watchThread } from './threadChannel';

// An open thread's channel against the local backend: what reaches the thread's cached list.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

async function open(me: RulesUser, peer: RulesUser, seeded: boolean) {
  const cache = new QueryClient();
  const key = threadKey(me.id, peer.id);
  if (seeded) cache.setQueryData<ThreadData>(key, { messages: [], hasEarlier: false });
  const onPeerMessage = vi.fn<(id: string) => void>();
  let subscribed: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    subscribed = resolve;
  });
  const stop = watchThread(me.client, cache, me.id, peer.id, {
    onSubscribed: () => subscribed(),
    onPeerMessage,
  });
  await ready;
  const contents = () => cache.getQueryData<ThreadData>(key)?.messages.map((m) => m.content);
  return { cache, key, stop, onPeerMessage, contents };
}

async function send(from: RulesUser, to: RulesUser, content: string) {
  const { data, error } = await from.client
    .from('messages')
    .insert({ sender_id: from.id, receiver_id: to.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

describe('watchThread', () => {
  it('appends the pair’s new messages, merges their changes and leaves other conversations out', async () => {
    const [me, peer, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const thread = await open(me, peer, true);
    await send(other, me, 'from someone else');
    const fromPeer = await send(peer, me, 'from the peer');
    await vi.waitFor(() => expect(thread.contents()).toEqual(['from the peer']));
    expect(thread.onPeerMessage).toHaveBeenCalledWith(fromPeer);

    const mine = await send(me, peer, 'from me');
    await peer.client.rpc('message_edit', { _id: fromPeer, _content: 'edited by the peer' });
    await vi.waitFor(() => expect(thread.contents()).toEqual(['edited by the peer', 'from me']));
    expect(thread.onPeerMessage).toHaveBeenCalledTimes(1);
    expect(thread.onPeerMessage).not.toHaveBeenCalledWith(mine);
    thread.stop();
  });

  it('keeps changes that come before the first page and applies them once it is there', async () => {
    const [me, peer] = await Promise.all([be.newUser(), be.newUser()]);
    const thread = await open(me, peer, false);
    // a second channel on the same socket, joined later, hears the message after the thread did
    const probe = await listen(me.client, `probe-${me.id}`, 'messages', { event: 'INSERT' });
    await send(peer, me, 'early');
    await probe.next(() => true);
    expect(thread.onPeerMessage).not.toHaveBeenCalled();
    // the first page, read before that message was written
    thread.cache.setQueryData<ThreadData>(thread.key, { messages: [], hasEarlier: false });
    await vi.waitFor(() => expect(thread.contents()).toEqual(['early']));
    expect(thread.onPeerMessage).toHaveBeenCalledOnce();
    thread.stop();
  });
});
