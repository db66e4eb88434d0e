import { describe, expect, it } from 'vitest';
import { createSpotifyWebPlayer, type SdkNamespace } from './spotifyPlayer';

type Listener = (payload: never) => void;

/** A fake of the SDK's player module: each created player records calls and lets the test fire events. */
function fakeSdk(connects = true) {
  const players: {
    options: { name: string; volume: number; getOAuthToken(hand: (token: string) => void): void };
    listeners: Map<string, Listener[]>;
    calls: string[];
    fire(event: string, payload?: unknown): void;
  }[] = [];
  const Sdk: SdkNamespace = {
    Player: class {
      private entry: (typeof players)[number];
      constructor(options: (typeof players)[number]['options']) {
        const listeners = new Map<string, Listener[]>();
        this.entry = {
          options,
          listeners,
          calls: [],
          fire: (event, payload) => {
            for (const listener of listeners.get(event) ?? []) listener(payload as never);
          },
        };
        players.push(this.entry);
      }
      connect = async () => connects;
      disconnect = () => void this.entry.calls.push('disconnect');
      addListener = (event: string, listener: Listener) => {
        this.entry.listeners.set(event, [...(this.entry.listeners.get(event) ?? []), listener]);
        return true;
      };
      activateElement = async () => void this.entry.calls.push('activate');
      togglePlay = async () => void this.entry.calls.push('toggle');
      pause = async () => void this.entry.calls.push('pause');
      seek = async (ms: number) => void this.entry.calls.push(`seek ${ms}`);
      previousTrack = async () => void this.entry.calls.push('previous');
      nextTrack = async () => void this.entry.calls.push('next');
    },
  };
  return { Sdk, players };
}

function webPlayer(
  options: { connects?: boolean; sdkFails?: boolean; token?: string | null; status?: number } = {},
) {
  const sdk = fakeSdk(options.connects);
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  let loads = 0;
  let sdkFails = options.sdkFails ?? false;
  const player = createSpotifyWebPlayer({
    loadSdk: async () => {
      loads++;
      if (sdkFails) throw new Error('sdk');
      return sdk.Sdk;
    },
    accessToken: async () => (options.token === undefined ? 'tok' : options.token),
    apiUrl: 'https://api.test',
    fetch: async (url, init) => {
      requests.push({ url, init });
      return new Response(null, { status: options.status ?? 204 });
    },
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    player,
    sdk,
    timers,
    requests,
    settle,
    loads: () => loads,
    sdkLoads: (fails: boolean) => (sdkFails = fails),
  };
}

describe('Spotify web player', () => {
  it('becomes ready once for every caller, named Halvonet at volume 0.9', async () => {
    const t = webPlayer();
    const states: string[] = [];
    const first = t.player.initSpotifyPlayer((s) => states.push(`first ${s.title}`));
    const second = t.player.initSpotifyPlayer((s) => states.push(`second ${s.title}`));
    await t.settle();
    expect(t.sdk.players).toHaveLength(1);
    const [made] = t.sdk.players;
    expect(made.options).toMatchObject({ name: 'Halvonet', volume: 0.9 });
    made.fire('ready', { device_id: 'dev-1' });
    expect(await Promise.all([first, second])).toEqual(['dev-1', 'dev-1']);
    expect(t.timers[0]).toMatchObject({ ms: 10_000, cancelled: true });
    made.fire('player_state_changed', {
      paused: false,
      position: 1200,
      duration: 180_000,
      track_window: { current_track: { name: 'Song' } },
    });
    made.fire('player_state_changed', null);
    expect(states).toEqual(['second Song']);
    // a failure after ready changes nothing
    made.fire('playback_error', {});
    expect(await t.player.initSpotifyPlayer(() => {})).toBe('dev-1');
  });

  it('hands the SDK a token only when there is one', async () => {
    for (const token of ['tok', null]) {
      const t = webPlayer({ token });
      void t.player.initSpotifyPlayer(() => {});
      await t.settle();
      const handed: string[] = [];
      t.sdk.players[0].options.getOAuthToken((value) => handed.push(value));
      await t.settle();
      expect(handed).toEqual(token ? [token] : []);
    }
  });

  it.each(['initialization_error', 'authentication_error', 'account_error', 'playback_error'])(
    'fails with %s, and the next call creates a new player',
    async (event) => {
      const t = webPlayer();
      const first = t.player.initSpotifyPlayer(() => {});
      await t.settle();
      t.sdk.players[0].fire(event, { message: 'no' });
      await expect(first).rejects.toThrow(event);
      expect(t.sdk.players[0].calls).toContain('disconnect');
      void t.player.initSpotifyPlayer(() => {});
      await t.settle();
      expect(t.sdk.players).toHaveLength(2);
    },
  );

  it('fails with "timeout" without ready within 10 s, and starts afresh next time', async () => {
    const t = webPlayer();
    const first = t.player.initSpotifyPlayer(() => {});
    await t.settle();
    t.timers[0].run();
    await expect(first).rejects.toThrow('timeout');
    const second = t.player.initSpotifyPlayer(() => {});
    await t.settle();
    t.sdk.players[1].fire('ready', { device_id: 'dev-2' });
    expect(await second).toBe('dev-2');
  });

  it('fails with "connect" when the player refuses to connect, and "sdk" when the script fails', async () => {
    const refused = webPlayer({ connects: false });
    await expect(refused.player.initSpotifyPlayer(() => {})).rejects.toThrow('connect');
    const broken = webPlayer({ sdkFails: true });
    await expect(broken.player.initSpotifyPlayer(() => {})).rejects.toThrow('sdk');
    broken.sdkLoads(false);
    void broken.player.initSpotifyPlayer(() => {});
    await broken.settle();
    expect(broken.loads()).toBe(2);
    expect(broken.sdk.players).toHaveLength(1);
  });

  it('plays tracks by uri and albums or playlists by context, on its own device', async () => {
    const t = webPlayer();
    await expect(t.player.playOnSpotify('track', 'x')).rejects.toThrow('not ready');
    const ready = t.player.initSpotifyPlayer(() => {});
    await t.settle();
    t.sdk.players[0].fire('ready', { device_id: 'dev 1' });
    await ready;
    await t.player.playOnSpotify('track', 't1');
    await t.player.playOnSpotify('album', 'a1');
    expect(t.requests.map((r) => [r.url, r.init.method, r.init.body])).toEqual([
      [
        'https://api.test/v1/me/player/play?device_id=dev%201',
        'PUT',
        JSON.stringify({ uris: ['spotify:track:t1'] }),
      ],
      [
        'https://api.test/v1/me/player/play?device_id=dev%201',
        'PUT',
        JSON.stringify({ context_uri: 'spotify:album:a1' }),
      ],
    ]);
    expect(new Headers(t.requests[0].init.headers).get('Authorization')).toBe('Bearer tok');
    expect(t.sdk.players[0].calls.filter((c) => c === 'activate')).toHaveLength(2);
  });

  it('reports a refused play with its status, and no token as not ready', async () => {
    for (const [options, text] of [
      [{ status: 403 }, 'play 403'],
      [{ token: null }, 'not ready'],
    ] as const) {
      const t = webPlayer(options);
      const ready = t.player.initSpotifyPlayer(() => {});
      await t.settle();
      t.sdk.players[0].fire('ready', { device_id: 'd' });
      await ready;
      await expect(t.player.playOnSpotify('playlist', 'p')).rejects.toThrow(text);
    }
  });

  it('drives and pauses the web player, and does nothing before there is one', async () => {
    const t = webPlayer();
    t.player.pauseSpotifyPlayer();
    void t.player.initSpotifyPlayer(() => {});
    await t.settle();
    t.player.spotifyTogglePlay();
    t.player.spotifySeek(3000);
    t.player.spotifyNext();
    t.player.spotifyPrevious();
    t.player.pauseSpotifyPlayer();
    await t.settle();
    expect(t.sdk.players[0].calls).toEqual(['toggle', 'seek 3000', 'next', 'previous', 'pause']);
  });
});
