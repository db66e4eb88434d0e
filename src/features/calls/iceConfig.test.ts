import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingDefaults } from '../../lib/settingDefaults';

// The ICE configuration's timing rules, with the relay function's answers played by a stand-in.
const relay = vi.hoisted(() => ({ fetchTurnServers: vi.fn<() => Promise<RTCIceServer[] | null>>() }));
vi.mock('./api', () => relay);

const PRIVATE: RTCIceServer = { urls: ['turn:private.test:3478'], username: '1:u', credential: 'c' };
const MINUTE = 60_000;

async function freshModule() {
  vi.resetModules();
  return import('./iceConfig');
}

beforeEach(() => {
  for (const name of [
    'VITE_PUBLIC_STUN_URLS',
    'VITE_FALLBACK_TURN_HOST',
    'VITE_FALLBACK_TURN_ACCOUNT',
  ] as const) {
    vi.stubEnv(name, settingDefaults[name]);
  }
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
  relay.fetchTurnServers.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('getIceConfig', () => {
  it('lists the fetched servers first, then one entry of all seven STUN servers, then the fallback relay', async () => {
    relay.fetchTurnServers.mockResolvedValue([PRIVATE]);
    const { getIceConfig, FALLBACK_TURN_SERVERS } = await freshModule();
    const config = await getIceConfig();
    expect(config.iceServers).toEqual([
      PRIVATE,
      {
        urls: [
          'stun:stun.l.google.com:19302',
          'stun:stun1.l.google.com:19302',
          'stun:stun2.l.google.com:19302',
          'stun:stun3.l.google.com:19302',
          'stun:stun4.l.google.com:19302',
          'stun:stun.l.google.com:19305',
          'stun:stun1.l.google.com:19305',
        ],
      },
      ...FALLBACK_TURN_SERVERS,
    ]);
    expect(FALLBACK_TURN_SERVERS.map((server) => server.urls)).toEqual([
      'turn:openrelay.metered.ca:80',
      'turn:openrelay.metered.ca:443',
      'turn:openrelay.metered.ca:443?transport=tcp',
      'turns:openrelay.metered.ca:443?transport=tcp',
    ]);
    for (const server of FALLBACK_TURN_SERVERS) {
      expect(server).toMatchObject({ username: 'openrelayproject', credential: 'openrelayproject' });
    }
    expect(config).toMatchObject({
      iceCandidatePoolSize: 8,
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
      iceTransportPolicy: 'all',
    });
  });

  it('hands out copies, so a caller’s change never reaches the next configuration', async () => {
    relay.fetchTurnServers.mockResolvedValue([PRIVATE]);
    const { getIceConfig } = await freshModule();
    const first = (await getIceConfig()).iceServers ?? [];
    (first[1].urls as string[]).push('stun:changed.test');
    first.splice(0, 1);
    const second = await getIceConfig();
    expect(second.iceServers?.[0]).toEqual(PRIVATE);
    expect(second.iceServers?.[1].urls).toHaveLength(7);
  });

  it.each([
    ['answers', () => Promise.resolve([PRIVATE]), 9 * MINUTE, 1],
    ['answers', () => Promise.resolve([PRIVATE]), 10 * MINUTE + 1_000, 2],
    ['answers no list', () => Promise.resolve(null), 9 * MINUTE, 1],
    ['fails outright', () => Promise.reject(new Error('network')), 30_000, 1],
    ['fails outright', () => Promise.reject(new Error('network')), 61_000, 2],
  ])(
    'calls the function again only when the cache is stale: it %s, next request after %i ms',
    async (_name, answer, later, calls) => {
      relay.fetchTurnServers.mockImplementation(answer);
      const { getIceConfig } = await freshModule();
      await getIceConfig();
      vi.setSystemTime(Date.now() + later);
      await getIceConfig();
      expect(relay.fetchTurnServers).toHaveBeenCalledTimes(calls);
    },
  );

  it('gives up on a function that answers after 5 s, and leaves it alone for 10 minutes', async () => {
    relay.fetchTurnServers.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve([PRIVATE]), 5_000)),
    );
    const { getIceConfig } = await freshModule();
    const pending = getIceConfig();
    await vi.advanceTimersByTimeAsync(4_000);
    const config = await pending;
    expect(config.iceServers).toHaveLength(5);
    expect(config.iceServers?.[0].urls).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect((await getIceConfig()).iceServers).toHaveLength(5);
    expect(relay.fetchTurnServers).toHaveBeenCalledTimes(1);
  });
});
