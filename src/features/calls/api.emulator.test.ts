import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { settingDefaults } from '../../lib/settingDefaults';

// Placing and ending calls, and the ICE configuration, against the local backend through the real
// client library.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));
vi.stubEnv('VITE_FALLBACK_TURN_HOST', settingDefaults.VITE_FALLBACK_TURN_HOST);

const { endCallInvitation, startDirectCall } = await import('./api');

let be: RulesBackend;
let caller: RulesUser;
let receiver: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [caller, receiver] = await Promise.all([be.newUser(), be.newUser()]);
  live.client = caller.client;
});

afterEach(() => {
  vi.restoreAllMocks();
  live.client = caller.client;
  delete process.env.TURN_SHARED_SECRET;
  delete process.env.TURN_URLS;
});

afterAll(async () => {
  await be?.stop();
});

const statusOf = async (id: string) =>
  (await be.rowsAsService('call_invitations', (q) => q.eq('id', id)))[0].status;
const callId = (path: string) => new URL(path, 'http://app.test').searchParams.get('call') ?? '';

/** Answers the first `failures` updates of call invitations with a server error. */
function failUpdates(failures: number) {
  const real = globalThis.fetch;
  let failed = 0;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const isUpdate = String(input).includes('/rest/v1/call_invitations') && init?.method === 'PATCH';
    if (isUpdate && failed < failures) {
      failed += 1;
      return Response.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 });
    }
    return real(input, init);
  });
  return () =>
    spy.mock.calls.filter(
      ([input, init]) => String(input).includes('/call_invitations') && init?.method === 'PATCH',
    ).length;
}

describe('startDirectCall', () => {
  it('rings the receiver and answers the caller’s path, with the voice mark for an audio call', async () => {
    const video = await startDirectCall(caller.id, receiver.id);
    expect(video).toMatch(new RegExp(`^/call/${receiver.id}\\?call=[0-9a-f-]{36}$`));
    const audio = await startDirectCall(caller.id, receiver.id, true);
    expect(audio).toMatch(/&audio=1$/);
    const [row] = await be.rowsAsService('call_invitations', (q) => q.eq('id', callId(audio)));
    expect(row).toMatchObject({
      caller_id: caller.id,
      receiver_id: receiver.id,
      audio: true,
      status: 'ringing',
    });
  });

  it('refuses a call to oneself without writing anything', async () => {
    await expect(startDirectCall(caller.id, caller.id)).rejects.toThrow('Choose another member to call.');
    expect(await be.rowsAsService('call_invitations', (q) => q.eq('receiver_id', caller.id))).toEqual([]);
  });

  it('passes the backend’s refusal on as it came', async () => {
    const banned = await be.newUser();
    await be.ban(banned.id);
    live.client = banned.client;
    await expect(startDirectCall(banned.id, receiver.id)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('endCallInvitation', () => {
  it.each([
    [0, 1, 'ended'],
    [2, 3, 'ended'],
    [3, 3, 'ringing'],
  ])('after %i failed updates it has tried %i times and the call is %s', async (failures, tries, status) => {
    const id = callId(await startDirectCall(caller.id, receiver.id));
    const updates = failUpdates(failures);
    const started = Date.now();
    await expect(endCallInvitation(id)).resolves.toBeUndefined();
    expect(updates()).toBe(tries);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400 * Math.min(failures, 2));
    expect(await statusOf(id)).toBe(status);
  });

  it('leaves a declined call declined, and succeeds at once on a call the peer already ended', async () => {
    const declined = callId(await startDirectCall(caller.id, receiver.id));
    const ended = callId(await startDirectCall(caller.id, receiver.id));
    await receiver.client.from('call_invitations').update({ status: 'declined' }).eq('id', declined);
    await receiver.client.from('call_invitations').update({ status: 'ended' }).eq('id', ended);
    const updates = failUpdates(0);
    await endCallInvitation(declined);
    await endCallInvitation(ended);
    expect(updates()).toBe(2);
    expect([await statusOf(declined), await statusOf(ended)]).toEqual(['declined', 'ended']);
  });
});

describe('getIceConfig against the relay function', () => {
  it.each([
    ['a visitor, refused by the function', false, 5],
    ['a signed-in user, given the private relay first', true, 6],
  ])('for %s lists the STUN entry and the four fallback entries', async (_name, signedIn, count) => {
    process.env.TURN_SHARED_SECRET = 'relay-secret';
    process.env.TURN_URLS = 'turn:relay.test:3478';
    live.client = signedIn ? caller.client : be.anon();
    vi.resetModules();
    const { getIceConfig } = await import('./iceConfig');
    const servers = (await getIceConfig()).iceServers ?? [];
    expect(servers).toHaveLength(count);
    if (signedIn)
      expect(servers[0]).toMatchObject({
        urls: ['turn:relay.test:3478'],
        username: expect.stringContaining(caller.id),
      });
    expect(servers.slice(-4).map((server) => String(server.urls))).toEqual([
      'turn:openrelay.metered.ca:80',
      'turn:openrelay.metered.ca:443',
      'turn:openrelay.metered.ca:443?transport=tcp',
      'turns:openrelay.metered.ca:443?transport=tcp',
    ]);
  });
});
