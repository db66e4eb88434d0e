/*
 * Runs the realtime server end to end, mostly through supabase-js clients and, where the exact
 * frames or an abrupt disconnect matter, through raw sockets. One emulator serves all tests, so
 * topics carry a running number or fresh user ids to keep rooms apart. Inboxes collect what
 * arrives, and tests wait on them instead of assuming delivery times. Two tests attach a second
 * realtime server to the same context, one with a movable clock and one with a short heartbeat
 * timeout, and close it themselves.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../start.ts';
import type { RealtimeClock } from './hub.ts';
import { attachRealtime } from './index.ts';
import {
  Inbox,
  makeClient,
  makeUser,
  openRawSocket,
  type RawFrame,
  startRealtimeEmulator,
  subscribe,
  subscribed,
  type TestUser,
} from './testing.ts';

let emulator: RunningEmulator;
/**
 * Collected so that afterAll can remove their channels while the emulator is still running.
 */
const clients: SupabaseClient[] = [];
let topicNo = 0;
/**
 * The counter is shared by all prefixes: the first call gives "room-1", the next "room-2".
 */
const freshTopic = (prefix = 'room') => `${prefix}-${++topicNo}`;

async function clientFor(user?: TestUser): Promise<SupabaseClient> {
  // The token is wrapped in an object, so a test that keeps the object can swap the value later.
  const client = await makeClient(emulator, user ? { value: user.token } : undefined);
  clients.push(client);
  return client;
}

/**
 * Raw frames here are arrays of join ref, ref, topic, event and payload, so index 3 holds the
 * event.
 */
const frameOf = (event: string) => (frame: RawFrame) => Array.isArray(frame) && frame[3] === event;

beforeAll(async () => {
  emulator = await startRealtimeEmulator();
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  // The optional call covers a failed beforeAll, where emulator was never assigned.
  await emulator?.stop();
});

describe('broadcast', () => {
  // The config applies to the sender alone. Both channels are joined before the pair is returned,
  // so a message sent afterwards finds both in the room.
  async function pair(config: { self?: boolean; ack?: boolean }) {
    const topic = freshTopic();
    const received = { sender: new Inbox<unknown>(), other: new Inbox<unknown>() };
    const sender = (await clientFor())
      .channel(topic, { config: { broadcast: config } })
      .on('broadcast', { event: 'typing' }, ({ payload }) => received.sender.push(payload));
    const other = (await clientFor())
      .channel(topic)
      .on('broadcast', { event: 'typing' }, ({ payload }) => received.other.push(payload));
    await subscribed(sender);
    await subscribed(other);
    return { sender, other, received };
  }

  // The last two columns are the first message expected at the other member and at the sender.
  it.each([
    ['self off', false, [{ n: 1 }], []],
    ['self on', true, [{ n: 1 }], [{ n: 1 }]],
  ])('with %s the sender gets its own message only when asked', async (_name, self, atOther, atSender) => {
    const { sender, received } = await pair({ self });
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: { n: 1 } })).toBe('ok');
    await received.other.count(1);
    // The other member's second message shows that nothing more is on its way to the sender.
    await sender.send({ type: 'broadcast', event: 'typing', payload: { n: 2 } });
    await received.other.count(2);
    // Allows a late echo to the sender to arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    // Two messages were sent, so the slices compare the first one: with self on the sender may
    // hold both, with self off its slice must be empty.
    expect(received.other.items.slice(0, 1)).toEqual(atOther);
    expect(received.sender.items.slice(0, 1)).toEqual(atSender);
  });

  it('acknowledges a push when ack is on', async () => {
    const { sender, received } = await pair({ ack: true });
    // Without the server's reply the client would report "timed out".
    expect(
      await sender.send({ type: 'broadcast', event: 'typing', payload: { n: 1 } }, { timeout: 2000 }),
    ).toBe('ok');
    await received.other.count(1);
  });

  it('delivers a message sent over HTTP before the sender has joined', async () => {
    const topic = freshTopic();
    const inbox = new Inbox<unknown>();
    await subscribed(
      (await clientFor())
        .channel(topic)
        .on('broadcast', { event: 'hello' }, ({ payload }) => inbox.push(payload)),
    );
    // This channel is never subscribed, so supabase-js sends its message by HTTP request instead
    // of over the socket.
    const unjoined = (await clientFor()).channel(topic);
    expect(await unjoined.send({ type: 'broadcast', event: 'hello', payload: { via: 'http' } })).toBe('ok');
    expect(await inbox.count(1)).toEqual([{ via: 'http' }]);
  });

  it('keeps public and private rooms of one name apart', async () => {
    const [a, b, c] = [makeUser(emulator.ctx), makeUser(emulator.ctx), makeUser(emulator.ctx)];
    // The database rule for private channels reads the two user ids from this name, so a and b may
    // join and others may not.
    const topic = `pair-${a.id}--${b.id}`;
    const atB = new Inbox<unknown>();
    const eavesdropper = new Inbox<unknown>();
    const sender = await subscribed((await clientFor(a)).channel(topic, { config: { private: true } }));
    await subscribed(
      (await clientFor(b))
        .channel(topic, { config: { private: true } })
        .on('broadcast', { event: 'offer' }, ({ payload }) => atB.push(payload)),
    );
    // The third user joins the same name without private. That needs no rule, but the room key
    // starts with "public:" instead of "private:".
    await subscribed(
      (await clientFor(c))
        .channel(topic)
        .on('broadcast', { event: 'offer' }, ({ payload }) => eavesdropper.push(payload)),
    );
    await sender.send({ type: 'broadcast', event: 'offer', payload: { sdp: 'v=0' } });
    await atB.count(1);
    // Nothing can be awaited for a message that should not come, so a short pause after b's
    // delivery stands in for it.
    await new Promise((r) => setTimeout(r, 50));
    expect(eavesdropper.items).toEqual([]);
  });
});

describe('private channels', () => {
  // The last column holds functions because the table is built before beforeAll runs, when there
  // is no emulator to make users with.
  it.each([
    ['a guest', 'CHANNEL_ERROR', () => undefined],
    ['a user the rule does not name', 'CHANNEL_ERROR', () => makeUser(emulator.ctx)],
    ['a named user', 'SUBSCRIBED', (a: TestUser) => a],
  ])('%s joining pair-a--b gets %s', async (_name, expected, who) => {
    const [a, b] = [makeUser(emulator.ctx), makeUser(emulator.ctx)];
    const channel = (await clientFor(who(a))).channel(`pair-${a.id}--${b.id}`, { config: { private: true } });
    expect((await subscribe(channel)).status).toBe(expected);
  });

  it('refuses a private message over HTTP from a user the rule does not name', async () => {
    const [a, b, c] = [makeUser(emulator.ctx), makeUser(emulator.ctx), makeUser(emulator.ctx)];
    // The key and the message stay the same in both requests; the bearer token alone decides
    // between 403 and 202.
    const post = (token: string) =>
      fetch(`${emulator.url}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers: {
          apikey: emulator.ctx.settings.publishableKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          messages: [{ topic: `pair-${a.id}--${b.id}`, event: 'offer', payload: {}, private: true }],
        }),
      });
    expect((await post(c.token)).status).toBe(403);
    expect((await post(a.token)).status).toBe(202);
  });

  it('closes the channel when its token expires', async () => {
    // a realtime server on a clock the test moves: the token is good at the join and runs out after
    let offset = 0;
    const timers: { at: number; run: () => void }[] = [];
    // Real time plus an offset. Timers are kept in a list with their due time and run when advance
    // is called, never by themselves.
    const clock: RealtimeClock = {
      now: () => Date.now() + offset,
      after(ms, run) {
        const timer = { at: clock.now() + ms, run };
        timers.push(timer);
        return () => {
          const at = timers.indexOf(timer);
          // A timer that has already run is no longer in the list; splicing at -1 would remove
          // another one.
          if (at >= 0) timers.splice(at, 1);
        };
      },
    };
    const advance = (ms: number) => {
      offset += ms;
      // The due timers are copied out first, so removing them from the list does not upset the
      // loop.
      const due = timers.filter((timer) => timer.at <= clock.now());
      for (const timer of due) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    };
    const server = createServer();
    const realtime = attachRealtime(server, emulator.ctx, { clock });
    // Port 0 lets the system pick a free port, which is then read from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The token of a lasts 60 seconds. Moving 58 seconds leaves about 2, so the channel must
      // stay open; 3 more make 61, which is past the expiry.
      const [a, b] = [makeUser(emulator.ctx, 60), makeUser(emulator.ctx)];
      const client = await makeClient({ ...emulator, url }, { value: a.token });
      clients.push(client);
      const statuses = new Inbox<string>();
      client
        .channel(`pair-${a.id}--${b.id}`, { config: { private: true } })
        .subscribe((status) => statuses.push(status));
      await statuses.until((s) => s.includes('SUBSCRIBED'));
      advance(58_000);
      expect(statuses.items).not.toContain('CLOSED');
      advance(3_000);
      await statuses.until((s) => s.includes('CLOSED'));
    } finally {
      // The HTTP server's close callback waits for open connections to end, so realtime is closed
      // first.
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('closes the channel when a refreshed token is invalid', async () => {
    const [a, b] = [makeUser(emulator.ctx), makeUser(emulator.ctx)];
    // The client reads its token from this object, so changing the value and calling setAuth acts
    // as a token refresh.
    const token = { value: a.token };
    const client = await makeClient(emulator, token);
    clients.push(client);
    const statuses = new Inbox<string>();
    const system = new Inbox<unknown>();
    const channel = client
      .channel(`pair-${a.id}--${b.id}`, { config: { private: true } })
      .on('system', {}, (payload) => system.push(payload));
    channel.subscribe((status) => statuses.push(status));
    await statuses.until((s) => s.includes('SUBSCRIBED'));

    // Overwriting the end of the token makes the server refuse it, which leads through
    // onAccessToken to fail.
    token.value = `${a.token.slice(0, -4)}AAAA`;
    await client.realtime.setAuth();
    await statuses.until((s) => s.includes('CLOSED'));
    // The server sends the system error before phx_close, so it is already here once CLOSED is
    // seen. Other system messages may be in the list too.
    expect(system.items).toContainEqual(expect.objectContaining({ status: 'error' }));
  });
});

describe('presence', () => {
  // Sorted because the order of the keys depends on who joined first.
  const keys = (channel: RealtimeChannel) => Object.keys(channel.presenceState()).sort();

  it('announces joins and leaves, one entry per key', async () => {
    const topic = freshTopic();
    const sync = new Inbox<string[]>();
    const watcher = (await clientFor()).channel(topic, { config: { presence: { key: 'watcher' } } });
    watcher.on('presence', { event: 'sync' }, () => sync.push(keys(watcher)));
    await subscribed(watcher);
    await watcher.track({ at: 1 });

    // Both tabs use the key "mia", so they are two members under one entry. The empty sync
    // listener is what makes supabase-js ask for presence on the channel.
    const tabs = await Promise.all(
      [1, 2].map(async () =>
        subscribed(
          (await clientFor())
            .channel(topic, { config: { presence: { key: 'mia' } } })
            .on('presence', { event: 'sync' }, () => {}),
        ),
      ),
    );
    await Promise.all(tabs.map((tab) => tab.track({ name: 'Mia' })));
    await sync.until(() => watcher.presenceState().mia?.length === 2);
    expect(keys(watcher)).toEqual(['mia', 'watcher']);
    // A late joiner gets the whole state at once.
    expect(keys(tabs[1])).toEqual(['mia', 'watcher']);

    // One tab untracks and the other unsubscribes, covering both ways out. The key must stay while
    // one tab is left and go with the second.
    await tabs[0].untrack();
    await sync.until(() => watcher.presenceState().mia?.length === 1);
    await tabs[1].unsubscribe();
    await sync.until(() => !('mia' in watcher.presenceState()));
    expect(keys(watcher)).toEqual(['watcher']);
  });

  it('drops the presence of a socket that vanishes without leaving', async () => {
    const topic = freshTopic();
    const watcher = (await clientFor()).channel(topic).on('presence', { event: 'sync' }, () => {});
    await subscribed(watcher);

    // A raw socket can be cut off without the leave message that a client would send.
    const raw = await openRawSocket(emulator);
    raw.send([
      '1',
      '1',
      `realtime:${topic}`,
      'phx_join',
      { config: { presence: { key: 'ghost', enabled: true } } },
    ]);
    // The server sends presence_state after the join reply, so seeing it means that the join is
    // complete.
    await raw.frames.until((f) => f.some(frameOf('presence_state')));
    raw.send([
      '1',
      '2',
      `realtime:${topic}`,
      'presence',
      { type: 'presence', event: 'track', payload: { at: 1 } },
    ]);
    // Index 1 is the ref, so this waits for the reply to the track push.
    await raw.frames.until((f) => f.some((frame) => Array.isArray(frame) && frame[1] === '2'));
    await waitUntil(() => 'ghost' in watcher.presenceState());
    // Drops the connection with no phx_leave and no closing handshake; the server has to clean up
    // from the socket's close event.
    raw.ws.terminate();
    await waitUntil(() => !('ghost' in watcher.presenceState()));
  });
});

/**
 * Polls every 20 ms and throws once the time is up. The condition is tested before the deadline,
 * so one that already holds returns at once.
 */
async function waitUntil(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('socket', () => {
  it.each([
    ['no key', ''],
    ['a wrong key', 'apikey=sb_publishable_wrong'],
  ])('refuses %s with 401', async (_name, query) => {
    await expect(openRawSocket(emulator, query)).rejects.toThrow('HTTP 401');
  });

  it('speaks 1.0.0 JSON objects', async () => {
    const key = encodeURIComponent(emulator.ctx.settings.publishableKey);
    const raw = await openRawSocket(emulator, `apikey=${key}&vsn=1.0.0`);
    const topic = `realtime:${freshTopic()}`;
    raw.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' });
    raw.send({
      topic,
      event: 'phx_join',
      payload: { config: { broadcast: { self: true } } },
      ref: '2',
      join_ref: '2',
    });
    // Sent without waiting for the join reply; the server works through a socket's pushes in
    // order, so the channel exists by the time this is handled.
    raw.send({
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'ping', payload: { n: 1 } },
      ref: '3',
      join_ref: '2',
    });
    raw.send({ topic, event: 'phx_leave', payload: {}, ref: '4', join_ref: '2' });
    // Four frames are due: the heartbeat reply, the join reply, the sender's own broadcast and the
    // leave reply. The broadcast gets no reply because ack is off, and its own ref is null.
    const frames = (await raw.frames.count(4)) as Record<string, unknown>[];
    expect(frames.map((f) => [f.ref, f.event, (f.payload as { status?: string }).status])).toEqual([
      ['1', 'phx_reply', 'ok'],
      ['2', 'phx_reply', 'ok'],
      [null, 'broadcast', undefined],
      ['4', 'phx_reply', 'ok'],
    ]);
    expect(frames[2].payload).toEqual({ type: 'broadcast', event: 'ping', payload: { n: 1 } });
    raw.ws.close();
  });

  it('closes a socket that stops sending heartbeats and removes its presence', async () => {
    // A second server on the same database with a short heartbeat timeout.
    const server = createServer();
    const realtime = attachRealtime(server, emulator.ctx, { heartbeatTimeoutMs: 300 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const topic = `realtime:${freshTopic()}`;
      const key = `apikey=${encodeURIComponent(emulator.ctx.settings.publishableKey)}`;
      const quiet = await openRawSocket({ ...emulator, url });
      const live = await openRawSocket({ ...emulator, url }, key);
      // A beat every 100 ms stays well inside the 300 ms timeout, while the quiet socket sends
      // none.
      const beat = setInterval(() => live.send([null, 'hb', 'phoenix', 'heartbeat', {}]), 100);
      live.send(['1', '1', topic, 'phx_join', { config: { presence: { key: 'live', enabled: true } } }]);
      // Presence is not enabled here, which stops state and diffs from reaching this socket but
      // does not stop it from tracking.
      quiet.send(['1', '1', topic, 'phx_join', { config: { presence: { key: 'quiet' } } }]);
      quiet.send(['1', '2', topic, 'presence', { type: 'presence', event: 'track', payload: {} }]);
      const closed = new Promise((resolve) => quiet.ws.once('close', resolve));
      await closed;
      // Waits for a diff whose leaves name "quiet", which shows that the timeout removed the
      // presence as well as the socket.
      const leave = await live.frames.until((f) =>
        f.some(
          (frame) =>
            Array.isArray(frame) &&
            frame[3] === 'presence_diff' &&
            'quiet' in (frame[4] as { leaves: object }).leaves,
        ),
      );
      clearInterval(beat);
      expect(leave.length).toBeGreaterThan(0);
      // The socket that kept beating must have outlived the timeout.
      expect(live.ws.readyState).toBe(live.ws.OPEN);
      live.ws.close();
    } finally {
      await realtime.close();
      server.close();
    }
  });
});
