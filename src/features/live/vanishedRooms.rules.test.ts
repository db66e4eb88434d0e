/*
 * Starts one backend with a one second grace and a 100 ms sweep, then checks that presence in a
 * room's channel decides when the room's row turns to 'ended'. Rooms are opened through the users'
 * own clients, presence is held with enter, and the status is read back through be.rowsAsService.
 * Each test makes its own users and rooms, so the tests can share the backend without a reset
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// A live stream whose host vanished, and a group call that everyone left by closing the page, are
// ended by the backend once their people have been gone longer than the grace.

const GRACE_SECONDS = 1;
/**
 * Set by beforeAll, so the helpers below can only be called from inside a test.
 */
let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend({ roomExpiry: { graceSeconds: GRACE_SECONDS, sweepMs: 100 } });
});

afterAll(async () => {
  // If the start failed, be is still unset; the optional call keeps the teardown from adding a
  // second error.
  await be?.stop();
});

async function startLive(host: RulesUser): Promise<string> {
  const { data, error } = await host.client
    .from('live_streams')
    .insert({ host_id: host.id })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function startGroupCall(): Promise<{ id: string; admin: RulesUser; member: RulesUser }> {
  const [admin, member] = await Promise.all([be.newUser(), be.newUser()]);
  const made = await admin.client.rpc('create_group', {
    _name: 'Room',
    _members: [member.id],
    _theme: 'ocean',
  });
  if (made.error) throw made.error;
  const { data, error } = await admin.client
    .from('group_calls')
    .insert({ group_id: made.data, started_by: admin.id, audio: true })
    .select('id')
    .single();
  if (error) throw error;
  return { id: data.id, admin, member };
}

/** Joins the private room under the user's own id and tracks presence there. */
async function enter(client: RulesClient, topic: string, userId: string) {
  const channel = client.channel(topic, { config: { private: true, presence: { key: userId } } });
  // SUBSCRIBED resolves and CLOSED is ignored; another state, such as CHANNEL_ERROR or TIMED_OUT,
  // rejects with its name as the message.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((state) => {
      if (state === 'SUBSCRIBED') resolve();
      else if (state !== 'CLOSED') reject(new Error(state));
    });
  });
  // Tracking waits for the join, and it is awaited so that the presence has been accepted before
  // the caller goes on.
  expect(await channel.track({ at: Date.now() })).toBe('ok');
  // The caller gets the way out of the room: removing the channel ends the presence with it.
  return () => client.removeChannel(channel);
}

const liveStatus = async (id: string) =>
  (await be.rowsAsService('live_streams', (q) => q.eq('id', id)))[0].status;
const callStatus = async (id: string) =>
  (await be.rowsAsService('group_calls', (q) => q.eq('id', id)))[0].status;

/** Waits (up to 10 s) until `read` gives `wanted`. */
async function becomes(read: () => Promise<string>, wanted: string): Promise<void> {
  // The deadline is looked at only after a read that missed, so the value is read at least once.
  // An error thrown by read ends the wait at once.
  const deadline = Date.now() + 10_000;
  while ((await read()) !== wanted) {
    if (Date.now() > deadline) throw new Error(`still not ${wanted}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Long enough for several sweeps past the grace. */
const pastTheGrace = () => new Promise((resolve) => setTimeout(resolve, GRACE_SECONDS * 1000 + 600));

describe('vanished rooms', () => {
  it('keeps a stream live while its host is present, and ends it once the host has been gone for the grace', async () => {
    const [host, viewer] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await startLive(host);
    const hostLeaves = await enter(host.client, `live-${id}`, host.id);
    const viewerLeaves = await enter(viewer.client, `live-${id}`, viewer.id);
    // This waits 1600 ms, which leaves room for about six sweeps after the grace has run out, so a
    // stream still live now was kept by its host's presence.
    await pastTheGrace();
    expect(await liveStatus(id)).toBe('live');

    // a viewer alone does not keep it live
    await hostLeaves();
    await becomes(() => liveStatus(id), 'ended');
    const [row] = await be.rowsAsService('live_streams', (q) => q.eq('id', id));
    expect(row.ended_at).not.toBeNull();
    const listed = await viewer.client.from('live_streams').select('id').eq('status', 'live').eq('id', id);
    expect(listed.data).toEqual([]);
    await viewerLeaves();
  });

  it('ends a stream whose host never joined its room', async () => {
    const host = await be.newUser();
    const id = await startLive(host);
    await becomes(() => liveStatus(id), 'ended');
  });

  it('keeps a group call while any member is present, and ends it when none has been for the grace', async () => {
    const call = await startGroupCall();
    const adminLeaves = await enter(call.admin.client, `gcall-${call.id}`, call.admin.id);
    const memberLeaves = await enter(call.member.client, `gcall-${call.id}`, call.member.id);
    // The admin started the call and leaves first, so from here the other member alone has to keep
    // it active.
    await adminLeaves();
    await pastTheGrace();
    expect(await callStatus(call.id)).toBe('active');
    await memberLeaves();
    await becomes(() => callStatus(call.id), 'ended');
  });

  it('lets neither a visitor nor a user end rooms themselves', async () => {
    const host = await be.newUser();
    const id = await startLive(host);
    // The call is tried without an account and as the stream's own host, so owning the stream
    // gives no right to it either.
    for (const client of [be.anon(), host.client]) {
      const { error } = await client.rpc('end_vanished_rooms', {
        _rooms: [],
        _members: [],
        _grace_seconds: 0,
      });
      expect(error).not.toBeNull();
    }
    // The host joins so that the backend's own sweep has no reason to end the stream before its
    // status is read.
    const hostLeaves = await enter(host.client, `live-${id}`, host.id);
    expect(await liveStatus(id)).toBe('live');
    await hostLeaves();
  });
});
