/*
 * Runs the calls from api.ts as a chosen identity: the mocked client module hands out whatever
 * client the shared holder currently contains. One backend and one signed-in user serve the whole
 * run. A test may swap the holder's client or set the relay variables in process.env, and the hook
 * after each test restores both, so no case depends on the one before.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../../backend/testing';

// The developer tools' backend calls against the local backend through the real client library:
// the call relay's row with and without the private relay's settings, and the latency probe.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../../backend/backendClient', () => ({
  // A getter, so each access reads the holder afresh; a plain property would keep the null present
  // when the factory ran.
  get backendClient() {
    return live.client;
  },
}));

const { fetchCallRelay, probeLatency } = await import('./api');
const { callRelayRow } = await import('./readings');

let be: RulesBackend;
let user: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  user = await be.newUser();
  live.client = user.client;
});

afterEach(() => {
  live.client = user.client;
  delete process.env.TURN_SHARED_SECRET;
  delete process.env.TURN_URLS;
});

afterAll(async () => {
  // The optional call covers a start-up that failed before the backend was assigned.
  await be?.stop();
});

describe('the call relay check', () => {
  it.each([
    [
      'a relay with two URLs',
      'relay-secret',
      'turn:relay.test:3478,turns:relay.test:5349',
      true,
      'Private relay ready (1 servers)',
    ],
    [
      'no relay settings',
      undefined,
      undefined,
      false,
      'Not set up — calls between far-apart networks may fail',
    ],
  ])('with %s', async (_case, secret, urls, ok, detail) => {
    // Assigning undefined to process.env would store the text "undefined", so absent settings are
    // skipped.
    if (secret) process.env.TURN_SHARED_SECRET = secret;
    if (urls) process.env.TURN_URLS = urls;
    // Both URLs arrive in one iceServers entry, hence "1 servers".
    expect(callRelayRow(await fetchCallRelay())).toMatchObject({ ok, detail });
  });

  it("can't check for a visitor, whom the function refuses", async () => {
    process.env.TURN_SHARED_SECRET = 'relay-secret';
    process.env.TURN_URLS = 'turn:relay.test:3478';
    // The relay settings are present here, so the null answer comes from the refusal.
    live.client = be.anon();
    expect(callRelayRow(await fetchCallRelay())).toMatchObject({ ok: false, detail: "Couldn't check" });
  });
});

describe('the latency probe', () => {
  it('answers the milliseconds of an answered read, also a refused one', async () => {
    expect(await probeLatency()).toEqual(expect.any(Number));
    live.client = be.anon();
    expect(await probeLatency()).toEqual(expect.any(Number));
  });
});
