/*
 * Runs the queue functions `chat_find` and `chat_leave` on a real rules backend that `beforeAll`
 * starts once for all tests. Each test makes its own users, polls for them through `find`, and
 * reads the `call_invitations` row through the service access where the answers alone don't prove
 * the stored state. The queue is shared between tests, so a person left waiting in one could be
 * paired with a stranger in the next; people who could still be paired are taken out with
 * `chat_leave` at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The quick-meet queue: `chat_find` pairs two waiting people once, `chat_leave` takes one out.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // `be` stays unset when the start threw, and the optional call keeps the teardown from adding a
  // second error to that one.
  await be?.stop();
});

/**
 * A waiting person gets the same row shape as a paired one, so a null `call_id` is what tells the
 * two apart.
 */
interface Found {
  call_id: string | null;
  peer_id: string | null;
  is_caller: boolean;
  waiting: number;
}

/**
 * One poll as the given user. A refusal is thrown, so it cannot pass for "not paired yet"; the
 * tests that expect a refusal call `rpc` directly instead.
 */
async function find(user: RulesUser, audio = false): Promise<Found> {
  const { data, error } = await user.client.rpc('chat_find', { _mode: 'general', _audio: audio });
  if (error) throw error;
  return (data as Found[])[0];
}

/** Polls until the user is paired, at most `rounds` times. */
async function findUntilPaired(user: RulesUser, rounds = 20): Promise<Found | null> {
  // With the default 20 rounds and 50 ms after each unpaired answer, a user gives up after one
  // second plus the time of the calls.
  for (let round = 0; round < rounds; round++) {
    const found = await find(user);
    if (found.call_id) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

const users = (n: number) => Promise.all(Array.from({ length: n }, () => be.newUser()));

describe('chat_find', () => {
  it('pairs twenty people searching at once into ten accepted calls, each person in one', async () => {
    const people = await users(20);
    // All twenty poll concurrently, so the backend has to settle competing pairings. A person whom
    // somebody else's poll paired learns of it from their own next poll.
    const found = await Promise.all(people.map((person) => findUntilPaired(person)));
    const ids = new Set(people.map((person) => person.id));
    const calls = new Map<string, string[]>();
    // `Promise.all` keeps the order of its input, so `people[index]` is the one who received this
    // answer. Grouping by call id collects both sides of each call.
    found.forEach((answer, index) => {
      expect(answer?.call_id).toBeTruthy();
      expect(ids.has(answer?.peer_id ?? '')).toBe(true);
      expect(answer?.peer_id).not.toBe(people[index].id);
      calls.set(answer?.call_id as string, [
        ...(calls.get(answer?.call_id as string) ?? []),
        people[index].id,
      ]);
    });
    // Ten calls with two people each account for all twenty answers, so nobody is missing or
    // counted in two calls.
    expect(calls.size).toBe(10);
    for (const [callId, pair] of calls) {
      expect(pair).toHaveLength(2);
      const [row] = await be.rowsAsService('call_invitations', (q) => q.eq('id', callId));
      expect(row.status).toBe('accepted');
      expect([row.caller_id, row.receiver_id].sort()).toEqual([...pair].sort());
      const answers = pair.map((id) => found[people.findIndex((person) => person.id === id)]);
      // Exactly one side may be the caller, and the peer it was told must be the stored receiver;
      // otherwise both sides would ring or both would wait.
      expect(answers.filter((answer) => answer?.is_caller)).toHaveLength(1);
      expect(answers.find((answer) => answer?.is_caller)?.peer_id).toBe(row.receiver_id);
    }
  });

  it('counts the people waiting and never pairs a person with themself', async () => {
    const [alone] = await users(1);
    const first = await find(alone, true);
    // The second poll meets the person's own queue entry, the one candidate that must not be taken
    // as a partner.
    const again = await find(alone, true);
    expect([first.call_id, again.call_id]).toEqual([null, null]);
    // A lower bound, because the queue belongs to the whole backend and the count need not be this
    // person's alone.
    expect(again.waiting).toBeGreaterThanOrEqual(1);
    await alone.client.rpc('chat_leave');
  });

  it('answers a made pair again to a poll that comes after it', async () => {
    const [a, b] = await users(2);
    await find(a, true);
    // `b` asks while `a` waits, so `b`'s poll makes the pair and `b` is the caller; `a` hears of
    // it only when it polls again.
    const made = await find(b, true);
    expect(made.call_id).toBeTruthy();
    expect(await find(b, true)).toMatchObject({ call_id: made.call_id, is_caller: true });
    expect(await find(a, true)).toMatchObject({ call_id: made.call_id, peer_id: b.id, is_caller: false });
  });

  it.each([
    ['the first blocked the second', (a: RulesUser, b: RulesUser) => [a, b]],
    ['the second blocked the first', (a: RulesUser, b: RulesUser) => [b, a]],
  ])('keeps apart two people when %s', async (_name, order) => {
    const [a, b] = await users(2);
    // `order` swaps who blocks whom while `a` still searches first, so the block is checked from
    // the side of the waiting person and from the side of the asking one.
    const [blocker, blocked] = order(a, b);
    await blocker.client.from('user_blocks').insert({ blocker_id: blocker.id, blocked_id: blocked.id });
    await find(a, true);
    expect((await find(b, true)).call_id).toBeNull();
    await Promise.all([a.client.rpc('chat_leave'), b.client.rpc('chat_leave')]);
  });

  it('never pairs a suspended account, and refuses its and a visitor’s search', async () => {
    const [banned, other] = await users(2);
    // The account joins the queue before it is banned, so refusing new searches alone would not
    // pass: the pairing itself has to leave out an entry that is already waiting.
    await find(banned, true);
    await be.ban(banned.id);
    expect((await find(other, true)).call_id).toBeNull();
    expect((await banned.client.rpc('chat_find', { _mode: 'general', _audio: true })).error).not.toBeNull();
    expect((await be.anon().rpc('chat_find', { _mode: 'general', _audio: true })).error).not.toBeNull();
    await other.client.rpc('chat_leave');
  });

  it('no longer pairs a person who left the queue', async () => {
    const [leaver, later] = await users(2);
    await find(leaver, true);
    expect((await leaver.client.rpc('chat_leave')).error).toBeNull();
    expect((await find(later, true)).call_id).toBeNull();
    await later.client.rpc('chat_leave');
  });

  it('a leave after the pairing ends the pair’s call, and neither is answered that pair again', async () => {
    const [leaver, partner] = await users(2);
    await find(leaver, true);
    const made = await find(partner, true);
    expect(made.call_id).toBeTruthy();
    // the leaver cancels before its next poll would have told it about the pair
    expect((await leaver.client.rpc('chat_leave')).error).toBeNull();
    // The leaver never saw the pair, yet its leave must end the stored call, or the partner would
    // be sent into a call nobody joins.
    const [row] = await be.rowsAsService('call_invitations', (q) => q.eq('id', made.call_id as string));
    expect(row.status).toBe('ended');
    // searching again, both are queued afresh (and may be paired anew, never into the ended call)
    expect((await find(partner, true)).call_id).toBeNull();
    // The partner is waiting again by now, so a new pair is a valid answer here; only the ended
    // call's id is ruled out.
    expect((await find(leaver, true)).call_id).not.toBe(made.call_id);
    await Promise.all([leaver.client.rpc('chat_leave'), partner.client.rpc('chat_leave')]);
  });

  it('queues a person afresh once the pair’s call has ended', async () => {
    const [a, b] = await users(2);
    await find(a, true);
    const made = await find(b, true);
    await b.client
      .from('call_invitations')
      .update({ status: 'ended' })
      .eq('id', made.call_id as string);
    // `a` comes back first and must wait: the ended call is not answered again, and `b` has not
    // asked yet. `b`'s poll then makes a pair with a new id.
    expect((await find(a, true)).call_id).toBeNull();
    const again = await find(b, true);
    expect(again.call_id).toBeTruthy();
    expect(again.call_id).not.toBe(made.call_id);
    await Promise.all([a.client.rpc('chat_leave'), b.client.rpc('chat_leave')]);
  });

  it('keeps the queue itself out of reach of the table interface', async () => {
    const [me] = await users(1);
    await find(me, true);
    const { data } = await me.client.from('meet_queue').select('*');
    // Accepts a refused read, where `data` is null, as well as an empty result; either way no
    // queue row comes out.
    expect(data ?? []).toEqual([]);
    const { error } = await me.client.from('meet_queue').update({ call_id: null }).eq('user_id', me.id);
    // The update must fail outright; an update that merely matched no row would come back without
    // an error.
    expect(error).not.toBeNull();
    await me.client.rpc('chat_leave');
  });
});
