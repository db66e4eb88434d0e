import type { ProtectedStore } from '../../backend/protectedStore';
import { readStorage, writeStorage } from '../../lib/storage';

// The Spotify connection: the authorization-code flow with PKCE (no client secret in the app), the
// user's tokens in the protected store, and one shared refresh when they expire.

export interface SpotifyTokens {
  access: string;
  /** may be empty */
  refresh: string;
  /** milliseconds since 1970 from which `access` counts as expired */
  exp: number;
}

export const SPOTIFY_TOKENS_KEY = 'halvonet:spotify';
export const SPOTIFY_VERIFIER_KEY = 'halvonet:spVerifier';
export const SPOTIFY_RETURN_KEY = 'halvonet:spReturn';
export const SPOTIFY_WEB_STATE = 'halvonet-spotify';
export const SPOTIFY_APP_STATE = 'halvonet-spotify-app';
export const SPOTIFY_CHANGED = 'halvo:spotifyChanged';
const SCOPES =
  'streaming user-read-email user-read-private user-modify-playback-state user-read-playback-state';
const APP_CALLBACK = 'com.halvonet.app://auth-callback';
const EXPIRY_MARGIN_SECONDS = 60;

export interface SpotifyEnv {
  store: ProtectedStore;
  /** The client id from the backend, or null when it has none. */
  clientId(): Promise<string | null>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  accountsUrl: string;
  now(): number;
  isNative(): boolean;
  /** Where a sign-in of the Android shell returns: the site's root page, which forwards into the app. */
  nativeRedirectOrigin: string;
  openExternal(url: string): Promise<void>;
  navigate(url: string): void;
}

/** Base64 with "+" as "-", "/" as "_", and no trailing "=". */
export function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/** The link that carries a shell sign-in's answer from the site's root page into the app. */
export function spotifyForwardLink(code: string | null): string {
  return code
    ? `${APP_CALLBACK}?spotify_code=${encodeURIComponent(code)}`
    : `${APP_CALLBACK}?spotify_error=1`;
}

export type SpotifyConnection = ReturnType<typeof createSpotifyConnection>;

export function createSpotifyConnection(env: SpotifyEnv) {
  let clientId: string | null = null;
  let refreshing: Promise<string | null> | null = null;

  const changed = () => window.dispatchEvent(new Event(SPOTIFY_CHANGED));

  async function getSpotifyClientId(): Promise<string> {
    if (clientId) return clientId;
    const found = await env.clientId().catch(() => null);
    if (!found) throw new Error("Spotify isn't configured");
    clientId = found;
    return found;
  }

  async function readTokens(): Promise<SpotifyTokens | null> {
    try {
      const raw = await env.store.getItem(SPOTIFY_TOKENS_KEY);
      const tokens = raw ? (JSON.parse(raw) as SpotifyTokens) : null;
      return tokens && typeof tokens.access === 'string' ? tokens : null;
    } catch {
      return null;
    }
  }

  async function writeTokens(tokens: SpotifyTokens): Promise<void> {
    await env.store.setItem(SPOTIFY_TOKENS_KEY, JSON.stringify(tokens)).catch(() => undefined);
  }

  const removeTokens = () => env.store.removeItem(SPOTIFY_TOKENS_KEY).catch(() => undefined);

  function redirectUri(): string {
    return env.isNative() ? `${env.nativeRedirectOrigin}/` : `${window.location.origin}/`;
  }

  async function isSpotifyConnected(): Promise<boolean> {
    return (await readTokens()) !== null;
  }

  async function disconnectSpotify(): Promise<void> {
    await removeTokens();
    changed();
  }

  async function startSpotifyLogin(): Promise<void> {
    const id = await getSpotifyClientId();
    const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
    const challenge = await pkceChallenge(verifier);
    writeStorage('session', SPOTIFY_VERIFIER_KEY, verifier);
    writeStorage('local', SPOTIFY_VERIFIER_KEY, verifier);
    writeStorage('local', SPOTIFY_RETURN_KEY, window.location.pathname + window.location.search);
    const native = env.isNative();
    const query = new URLSearchParams({
      client_id: id,
      response_type: 'code',
      redirect_uri: redirectUri(),
      scope: SCOPES,
      code_challenge_method: 'S256',
      code_challenge: challenge,
      state: native ? SPOTIFY_APP_STATE : SPOTIFY_WEB_STATE,
    });
    const address = `${env.accountsUrl}/authorize?${query}`;
    if (native) await env.openExternal(address);
    else env.navigate(address);
  }

  async function exchangeSpotifyToken(params: Record<string, string>): Promise<SpotifyTokens> {
    const id = await getSpotifyClientId();
    const answer = await env.fetch(`${env.accountsUrl}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: id, ...params }).toString(),
    });
    if (!answer.ok) throw new Error(`Spotify login failed (${answer.status})`);
    const body = (await answer.json()) as {
      access_token: string;
      refresh_token?: string;
      expires_in: number;
    };
    const stored = await readTokens();
    const tokens: SpotifyTokens = {
      access: body.access_token,
      refresh: body.refresh_token || stored?.refresh || '',
      exp: env.now() + (body.expires_in - EXPIRY_MARGIN_SECONDS) * 1000,
    };
    await writeTokens(tokens);
    return tokens;
  }

  async function exchangeCode(code: string, verifier: string): Promise<void> {
    await exchangeSpotifyToken({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri(),
      code_verifier: verifier,
    });
    changed();
  }

  /**
   * Run by `SpotifyCallback` at load: true when this load is a browser sign-in's return and the
   * connection was made, false when it is no such return; a refused or broken return fails.
   */
  async function completeSpotifyWebLogin(): Promise<boolean> {
    const query = new URLSearchParams(window.location.search);
    if (query.get('state') !== SPOTIFY_WEB_STATE) return false;
    const code = query.get('code');
    window.history.replaceState(window.history.state, '', window.location.pathname);
    const verifier =
      readStorage('session', SPOTIFY_VERIFIER_KEY) ?? readStorage('local', SPOTIFY_VERIFIER_KEY);
    if (!code) throw new Error('Spotify login was cancelled');
    if (!verifier) throw new Error('Login expired, try again');
    await exchangeCode(code, verifier);
    return true;
  }

  /** The shell's return: the code arrives through the app link. */
  async function finishSpotifyLogin(code: string): Promise<void> {
    const verifier = readStorage('local', SPOTIFY_VERIFIER_KEY);
    if (!verifier) throw new Error('Login expired, try again');
    await exchangeCode(code, verifier);
  }

  async function refresh(sent: string): Promise<string | null> {
    try {
      return (await exchangeSpotifyToken({ grant_type: 'refresh_token', refresh_token: sent })).access;
    } catch {
      // tokens stored meanwhile (a new sign-in) are not the ones that failed
      if ((await readTokens())?.refresh === sent) await removeTokens();
      return null;
    }
  }

  /** A valid access token, refreshed when expired (one refresh for all callers), or null. */
  async function spotifyAccessToken(): Promise<string | null> {
    if (refreshing) return refreshing;
    const tokens = await readTokens();
    if (!tokens) return null;
    if (env.now() < tokens.exp) return tokens.access;
    if (refreshing) return refreshing;
    const pending = refresh(tokens.refresh);
    refreshing = pending;
    pending.finally(() => {
      if (refreshing === pending) refreshing = null;
    });
    return pending;
  }

  return {
    getSpotifyClientId,
    isSpotifyConnected,
    disconnectSpotify,
    startSpotifyLogin,
    exchangeSpotifyToken,
    completeSpotifyWebLogin,
    finishSpotifyLogin,
    spotifyAccessToken,
  };
}
