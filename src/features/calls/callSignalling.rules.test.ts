/*
 * Checks against a running rules backend who may join a call's private channel. Each test creates
 * fresh users, places a call as a real row and then joins under a topic built from the pair's
 * channel name and the call id. Both parts of the topic must agree with the row, and joinStatus
 * reports the outcome. The backend is started once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinStatus, type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { callChannelName } from './callChannelName';

// The private signalling channel of a call admits its two parties and nobody else.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // If the start failed, be is still undefined and there is nothing to stop.
  await be?.stop();
});

/**
 * Inserts through the caller's own client, so the insert itself is subject to the backend's rules
 * for that user.
 */
async function placeCall(caller: RulesUser, receiver: RulesUser): Promise<string> {
  const { data, error } = await caller.client
    .from('call_invitations')
    .insert({ caller_id: caller.id, receiver_id: receiver.id })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

describe('a call’s signalling channel', () => {
  it('admits the caller and the receiver, and refuses everyone else', async () => {
    const [caller, receiver, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const id = await placeCall(caller, receiver);
    // Same shape as the name CallRun opens: pair name, two hyphens, call id.
    const topic = `${callChannelName(caller.id, receiver.id)}--${id}`;
    expect(await joinStatus(caller.client, topic)).toBe('SUBSCRIBED');
    expect(await joinStatus(receiver.client, topic)).toBe('SUBSCRIBED');
    expect(await joinStatus(other.client, topic)).toBe('CHANNEL_ERROR');
    expect(await joinStatus(be.anon(), topic)).toBe('CHANNEL_ERROR');
  });

  it('refuses a name whose pair is not the call’s, even to a party of it', async () => {
    const [caller, receiver, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const id = await placeCall(caller, receiver);
    // the caller names a third user as its partner in the call with the receiver
    expect(await joinStatus(caller.client, `${callChannelName(caller.id, other.id)}--${id}`)).toBe(
      'CHANNEL_ERROR',
    );
    // Here the pair is right but the id names no call, so the pair alone does not open the
    // channel.
    expect(await joinStatus(caller.client, `${callChannelName(caller.id, receiver.id)}--not-a-call`)).toBe(
      'CHANNEL_ERROR',
    );
  });

  it('refuses a suspended party', async () => {
    const [caller, receiver] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await placeCall(caller, receiver);
    // Suspended after the call is placed, so the row still names this user as receiver and only
    // the suspension can explain the refusal.
    await be.ban(receiver.id);
    expect(await joinStatus(receiver.client, `${callChannelName(caller.id, receiver.id)}--${id}`)).toBe(
      'CHANNEL_ERROR',
    );
  });

  it('carries a party’s messages to the other party only', async () => {
    const [caller, receiver] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await placeCall(caller, receiver);
    const topic = `${callChannelName(caller.id, receiver.id)}--${id}`;
    // Resolves with the first "ready" heard; later repeats have no effect on a settled promise.
    const heard = new Promise<unknown>((resolve) => {
      receiver.client
        .channel(topic, { config: { private: true } })
        .on('broadcast', { event: 'ready' }, ({ payload }) => resolve(payload))
        .subscribe();
    });
    const sender = caller.client.channel(topic, { config: { private: true } });
    await new Promise<void>((resolve) =>
      sender.subscribe((state) => {
        // Sending starts only after the sender's own join has succeeded.
        if (state === 'SUBSCRIBED') resolve();
      }),
    );
    // the receiver may have joined after the first send; keep sending until it hears one
    const timer = setInterval(() => {
      void sender.send({ type: 'broadcast', event: 'ready', payload: { from: caller.id } });
    }, 100);
    try {
      expect(await heard).toEqual({ from: caller.id });
    } finally {
      // Runs even when the expectation fails, so neither the timer nor the open channels outlive
      // the test.
      clearInterval(timer);
      await caller.client.removeAllChannels();
      await receiver.client.removeAllChannels();
    }
  });
});
