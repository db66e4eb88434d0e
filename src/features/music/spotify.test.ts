// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProtectedStore } from '../../backend/protectedStore';
import {
  createSpotifyConnection,
  pkceChallenge,
  SPOTIFY_TOKENS_KEY,
  type SpotifyTokens,
  spotifyForwardLink,
} from './spotify';

const ACCOUNTS = 'https://accounts.test';

function memoryStore(): ProtectedStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (name) => values.get(name) ?? null,
    setItem: async (name, value) => void values.set(name, value),
    removeItem: async (name) => void values.delete(name),
  };
}

/**
 * The accounts service: codes bound to their PKCE challenge, and refresh tokens that work once,
 * as the provider rotates them. Every token request is recorded.
 */
function accountsService() {
  const codes = new Map<string, string>();
  const refreshTokens = new Set(['r1']);
  const requests: URLSearchParams[] = [];
  let issued = 0;
  let giveRefresh = true;
  let holdRefresh: Promise<void> | null = null;
  const fetch = async (url: string, init: RequestInit) => {
    expect(url).toBe(`${ACCOUNTS}/api/token`);
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(String(init.body));
    requests.push(form);
    if (form.get('client_id') !== 'client-1') return new Response('', { status: 400 });
    issued++;
    if (form.get('grant_type') === 'authorization_code') {
      const challenge = codes.get(form.get('code') ?? '');
      codes.delete(form.get('code') ?? '');
      if (!challenge || challenge !== (await pkceChallenge(form.get('code_verifier') ?? '')))
        return new Response('', { status: 400 });
    } else {
      if (holdRefresh) await holdRefresh;
      const sent = form.get('refresh_token') ?? '';
      if (!refreshTokens.delete(sent)) return new Response('', { status: 400 });
    }
    const refresh = giveRefresh ? `r${issued + 1}` : undefined;
    if (refresh) refreshTokens.add(refresh);
    return Response.json({ access_token: `a${issued}`, refresh_token: refresh, expires_in: 3600 });
  };
  return {
    fetch,
    requests,
    codes,
    withoutRefresh: () => {
      giveRefresh = false;
    },
    hold: () => {
      let release = () => {};
      holdRefresh = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
}

function connection(options: { clientId?: string | null; native?: boolean } = {}) {
  const store = memoryStore();
  const service = accountsService();
  let clock = 1_000_000;
  const opened: string[] = [];
  const spotify = createSpotifyConnection({
    store,
    clientId: async () => (options.clientId === undefined ? 'client-1' : options.clientId),
    fetch: service.fetch,
    accountsUrl: ACCOUNTS,
    now: () => clock,
    isNative: () => options.native ?? false,
    nativeRedirectOrigin: 'https://site.test',
    openExternal: async (url) => void opened.push(url),
    navigate: (url) => void opened.push(url),
  });
  const tokens = () => {
    const raw = store.values.get(SPOTIFY_TOKENS_KEY);
    return raw ? (JSON.parse(raw) as SpotifyTokens) : null;
  };
  return {
    spotify,
    store,
    service,
    opened,
    tokens,
    advance: (ms: number) => (clock += ms),
    now: () => clock,
  };
}

/** Signs in through the browser return, as the page would after the provider's redirect. */
async function signIn(t: ReturnType<typeof connection>) {
  await t.spotify.startSpotifyLogin();
  const authorize = new URL(t.opened.at(-1) ?? '');
  t.service.codes.set('code-1', authorize.searchParams.get('code_challenge') ?? '');
  window.history.replaceState(null, '', '/?code=code-1&state=halvonet-spotify');
  return t.spotify.completeSpotifyWebLogin();
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  window.history.replaceState(null, '', '/music?tab=hub');
});

describe('Spotify sign-in', () => {
  it('sends the browser to authorize with a PKCE challenge and keeps the verifier and return path', async () => {
    const t = connection();
    await t.spotify.startSpotifyLogin();
    const url = new URL(t.opened[0]);
    expect(url.origin + url.pathname).toBe(`${ACCOUNTS}/authorize`);
    const verifier = localStorage.getItem('halvonet:spVerifier') ?? '';
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessionStorage.getItem('halvonet:spVerifier')).toBe(verifier);
    expect(localStorage.getItem('halvonet:spReturn')).toBe('/music?tab=hub');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'client-1',
      response_type: 'code',
      redirect_uri: `${window.location.origin}/`,
      scope:
        'streaming user-read-email user-read-private user-modify-playback-state user-read-playback-state',
      code_challenge_method: 'S256',
      code_challenge: await pkceChallenge(verifier),
      state: 'halvonet-spotify',
    });
  });

  it('opens the shell’s browser tab with the site’s root page as the redirect', async () => {
    const t = connection({ native: true });
    await t.spotify.startSpotifyLogin();
    const url = new URL(t.opened[0]);
    expect(url.searchParams.get('redirect_uri')).toBe('https://site.test/');
    expect(url.searchParams.get('state')).toBe('halvonet-spotify-app');
  });

  it('completes a browser return: tokens stored, query gone, expiry 60 s early', async () => {
    const t = connection();
    let changes = 0;
    window.addEventListener('halvo:spotifyChanged', () => changes++);
    expect(await signIn(t)).toBe(true);
    expect(window.location.search).toBe('');
    expect(t.tokens()).toEqual({ access: 'a1', refresh: 'r2', exp: t.now() + 3_540_000 });
    expect(t.service.requests[0].get('redirect_uri')).toBe(`${window.location.origin}/`);
    expect(await t.spotify.isSpotifyConnected()).toBe(true);
    expect(changes).toBe(1);
    await t.spotify.disconnectSpotify();
    expect(await t.spotify.isSpotifyConnected()).toBe(false);
    expect(changes).toBe(2);
  });

  it('leaves a page without the browser state alone', async () => {
    const t = connection();
    window.history.replaceState(null, '', '/?code=x&state=other');
    expect(await t.spotify.completeSpotifyWebLogin()).toBe(false);
    expect(window.location.search).toBe('?code=x&state=other');
  });

  it('fails a return without a code, storing nothing', async () => {
    const t = connection();
    await t.spotify.startSpotifyLogin();
    window.history.replaceState(null, '', '/?error=access_denied&state=halvonet-spotify');
    await expect(t.spotify.completeSpotifyWebLogin()).rejects.toThrow();
    expect(window.location.search).toBe('');
    expect(t.tokens()).toBeNull();
    expect(t.service.requests).toHaveLength(0);
  });

  it('refuses a code exchanged with another verifier', async () => {
    const t = connection();
    await t.spotify.startSpotifyLogin();
    t.service.codes.set('code-1', await pkceChallenge('someone-else'));
    window.history.replaceState(null, '', '/?code=code-1&state=halvonet-spotify');
    await expect(t.spotify.completeSpotifyWebLogin()).rejects.toThrow('Spotify login failed (400)');
    expect(t.tokens()).toBeNull();
  });

  it('finishes a shell return from the stored verifier, and fails without one', async () => {
    const t = connection({ native: true });
    await expect(t.spotify.finishSpotifyLogin('code-1')).rejects.toThrow('Login expired, try again');
    await t.spotify.startSpotifyLogin();
    t.service.codes.set('code-1', new URL(t.opened[0]).searchParams.get('code_challenge') ?? '');
    await t.spotify.finishSpotifyLogin('code-1');
    expect(t.tokens()?.access).toBe('a1');
  });

  it('fails without a client id from the backend', async () => {
    const t = connection({ clientId: null });
    await expect(t.spotify.startSpotifyLogin()).rejects.toThrow("Spotify isn't configured");
    expect(t.opened).toEqual([]);
  });

  it('builds the forward link into the app', () => {
    expect(spotifyForwardLink('a b/c')).toBe('com.halvonet.app://auth-callback?spotify_code=a%20b%2Fc');
    expect(spotifyForwardLink(null)).toBe('com.halvonet.app://auth-callback?spotify_error=1');
  });
});

describe('Spotify access token', () => {
  async function expired() {
    const t = connection();
    await t.store.setItem(SPOTIFY_TOKENS_KEY, JSON.stringify({ access: 'old', refresh: 'r1', exp: 0 }));
    return t;
  }

  it('answers the stored token while valid, and none without tokens', async () => {
    const t = connection();
    expect(await t.spotify.spotifyAccessToken()).toBeNull();
    await signIn(t);
    expect(await t.spotify.spotifyAccessToken()).toBe('a1');
    expect(t.service.requests).toHaveLength(1);
  });

  it('refreshes once for overlapping callers, though each refresh token works only once', async () => {
    const t = await expired();
    const answers = await Promise.all([t.spotify.spotifyAccessToken(), t.spotify.spotifyAccessToken()]);
    expect(answers).toEqual(['a1', 'a1']);
    expect(t.service.requests).toHaveLength(1);
    expect(t.service.requests[0].get('grant_type')).toBe('refresh_token');
    expect(t.tokens()?.refresh).toBe('r2');
  });

  it('keeps the stored refresh token when the answer has none', async () => {
    const t = await expired();
    t.service.withoutRefresh();
    expect(await t.spotify.spotifyAccessToken()).toBe('a1');
    expect(t.tokens()?.refresh).toBe('r1');
  });

  it('removes the tokens when their refresh fails', async () => {
    const t = connection();
    await t.store.setItem(SPOTIFY_TOKENS_KEY, JSON.stringify({ access: 'old', refresh: 'spent', exp: 0 }));
    expect(await t.spotify.spotifyAccessToken()).toBeNull();
    expect(t.tokens()).toBeNull();
  });

  it('keeps tokens that a new sign-in stored while a failing refresh ran', async () => {
    const t = connection();
    await t.store.setItem(SPOTIFY_TOKENS_KEY, JSON.stringify({ access: 'old', refresh: 'spent', exp: 0 }));
    const release = t.service.hold();
    const refreshing = t.spotify.spotifyAccessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fresh = { access: 'fresh', refresh: 'new-sign-in', exp: t.now() + 3_000_000 };
    await t.store.setItem(SPOTIFY_TOKENS_KEY, JSON.stringify(fresh));
    release();
    expect(await refreshing).toBeNull();
    expect(t.tokens()).toEqual(fresh);
    expect(await t.spotify.spotifyAccessToken()).toBe('fresh');
  });
});
