import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isAllowedRedirect } from '../auth/redirects.ts';
import type { EmulatorContext } from '../types.ts';
import { CATALOGUE_SONGS } from './catalogue.ts';
import { escapeHtml, matches, scriptResponse, standInUrl } from './shared.ts';

// Spotify's accounts service (authorize page, token endpoint with PKCE, client credentials), the
// few Web API calls the app and the search function make, and a web player module and the embed script. Three listener
// accounts: one whose account allows playback in the page, one that does not, and one whose web
// player never becomes ready.

export const SPOTIFY_CLIENT_ID = 'halvonet-local-spotify';
/** The stand-in's client secret, made from the emulator's own secret so it is never a fixed value. */
export const spotifyClientSecret = (ctx: EmulatorContext) =>
  createHmac('sha256', ctx.settings.jwtSecret).update('spotify-client-secret').digest('base64url');

type Account = 'premium' | 'free' | 'stalled';
const ACCOUNTS: Record<Account, string> = {
  premium: 'Premium listener',
  free: 'Free listener',
  stalled: 'Stalled listener',
};
const CODE_SECONDS = 300;
const TOKEN_SECONDS = 3600;

interface PendingCode {
  redirectUri: string;
  challenge: string;
  account: Account;
  until: number;
}

// Per emulator (several run in one test process).
const state = new WeakMap<
  EmulatorContext,
  {
    codes: Map<string, PendingCode>;
    tokens: Map<string, { account: Account | 'service'; until: number }>;
    refresh: Map<string, Account>;
  }
>();
function stateOf(ctx: EmulatorContext) {
  let found = state.get(ctx);
  if (!found) {
    found = { codes: new Map(), tokens: new Map(), refresh: new Map() };
    state.set(ctx, found);
  }
  return found;
}

const secret = () => randomBytes(24).toString('base64url');
const now = () => Date.now();
const tokenError = (error: string, status = 400) => Response.json({ error }, { status });
const sameText = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

interface AuthorizeRequest {
  redirectUri: string;
  challenge: string;
  state: string;
}

function authorizeRequest(ctx: EmulatorContext, fields: URLSearchParams): AuthorizeRequest | string {
  if (fields.get('client_id') !== SPOTIFY_CLIENT_ID) return 'INVALID_CLIENT: Invalid client';
  if (fields.get('response_type') !== 'code') return 'unsupported_response_type';
  const redirectUri = fields.get('redirect_uri') ?? '';
  if (!isAllowedRedirect(ctx, redirectUri) || !/^https?:/.test(redirectUri))
    return 'INVALID_CLIENT: Invalid redirect URI';
  const challenge = fields.get('code_challenge') ?? '';
  if (fields.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
    return 'invalid_request: code_challenge';
  }
  return { redirectUri, challenge, state: fields.get('state') ?? '' };
}

function page(body: string, redirectUri: string): Response {
  return new Response(body, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${new URL(redirectUri).origin}`,
      'X-Frame-Options': 'DENY',
    },
  });
}

function authorizePage(ctx: EmulatorContext, fields: URLSearchParams, request: AuthorizeRequest): Response {
  const hidden = [
    'client_id',
    'response_type',
    'redirect_uri',
    'code_challenge_method',
    'code_challenge',
    'state',
    'scope',
  ]
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields.get(name) ?? '')}">`)
    .join('');
  const action = escapeHtml(`${standInUrl(ctx, 'spotify-accounts')}/authorize`);
  const buttons = (Object.keys(ACCOUNTS) as Account[])
    .map(
      (account) =>
        `<button type="submit" name="account" value="${account}">Agree as ${ACCOUNTS[account]}</button>`,
    )
    .join('');
  return page(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Connect to Spotify (local stand-in)</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}button{display:block;width:100%;margin:.5rem 0;padding:.75rem;font:inherit}</style></head>
<body><main><h1>Connect Halvonet to Spotify</h1><p>Local stand-in for Spotify's sign-in. Halvonet asks to play music and read your account.</p>
<form method="post" action="${action}">${hidden}${buttons}<button type="submit" name="deny" value="1">Cancel</button></form></main></body></html>`,
    request.redirectUri,
  );
}

function redirectBack(target: string, params: Record<string, string>): Response {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return new Response(null, { status: 303, headers: { Location: url.toString() } });
}

async function authorize(ctx: EmulatorContext, req: Request): Promise<Response> {
  const fields =
    req.method === 'POST' ? new URLSearchParams(await req.text()) : new URL(req.url).searchParams;
  const request = authorizeRequest(ctx, fields);
  if (typeof request === 'string') return new Response(request, { status: 400 });
  if (req.method !== 'POST') return authorizePage(ctx, fields, request);
  if (fields.get('deny'))
    return redirectBack(request.redirectUri, { error: 'access_denied', state: request.state });
  const chosen = fields.get('account');
  const account: Account = chosen === 'free' || chosen === 'stalled' ? chosen : 'premium';
  const code = secret();
  stateOf(ctx).codes.set(code, { ...request, account, until: now() + CODE_SECONDS * 1000 });
  return redirectBack(request.redirectUri, { code, state: request.state });
}

function issue(ctx: EmulatorContext, account: Account | 'service', withRefresh: boolean) {
  const { tokens, refresh } = stateOf(ctx);
  const access = secret();
  tokens.set(access, { account, until: now() + TOKEN_SECONDS * 1000 });
  const body: Record<string, unknown> = {
    access_token: access,
    token_type: 'Bearer',
    expires_in: TOKEN_SECONDS,
  };
  if (withRefresh && account !== 'service') {
    const next = secret();
    refresh.set(next, account);
    body.refresh_token = next;
  }
  return Response.json(body);
}

async function token(ctx: EmulatorContext, req: Request): Promise<Response> {
  if (req.method !== 'POST') return tokenError('invalid_request', 405);
  const form = new URLSearchParams(await req.text());
  const grant = form.get('grant_type');
  const { codes, refresh } = stateOf(ctx);
  if (grant === 'client_credentials') {
    const basic = /^Basic (.+)$/.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
    const expected = Buffer.from(`${SPOTIFY_CLIENT_ID}:${spotifyClientSecret(ctx)}`).toString('base64');
    if (!sameText(basic, expected)) return tokenError('invalid_client', 401);
    return issue(ctx, 'service', false);
  }
  if (form.get('client_id') !== SPOTIFY_CLIENT_ID) return tokenError('invalid_client');
  if (grant === 'authorization_code') {
    const code = form.get('code') ?? '';
    const pending = codes.get(code);
    codes.delete(code);
    if (!pending || pending.until < now()) return tokenError('invalid_grant');
    if (form.get('redirect_uri') !== pending.redirectUri) return tokenError('invalid_grant');
    const derived = createHash('sha256')
      .update(form.get('code_verifier') ?? '')
      .digest('base64url');
    if (!sameText(derived, pending.challenge)) return tokenError('invalid_grant');
    return issue(ctx, pending.account, true);
  }
  if (grant === 'refresh_token') {
    const sent = form.get('refresh_token') ?? '';
    const account = refresh.get(sent);
    refresh.delete(sent);
    if (!account) return tokenError('invalid_grant');
    return issue(ctx, account, true);
  }
  return tokenError('unsupported_grant_type');
}

function bearer(ctx: EmulatorContext, req: Request) {
  const value = /^Bearer (.+)$/.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  const found = stateOf(ctx).tokens.get(value);
  return found && found.until > now() ? found.account : null;
}

// the last one is on Spotify only: no catalogue or video copy exists
const SEARCH_TRACKS = [...CATALOGUE_SONGS, { title: 'Song Nobody Has', artist: 'Nobody', duration: 200 }].map(
  (song, i) => ({
    id: `sp${String(i + 1).padStart(4, '0')}`,
    name: song.title,
    artists: [{ name: song.artist }],
    album: { images: [] },
    // no previews: the music search fills in the catalogue's streams
    preview_url: null as string | null,
    duration_ms: song.duration * 1000,
  }),
);

function api(ctx: EmulatorContext, req: Request, path: string): Response | null {
  const account = bearer(ctx, req);
  if (!account)
    return Response.json({ error: { status: 401, message: 'Invalid access token' } }, { status: 401 });
  if (req.method === 'GET' && path === 'v1/search') {
    const url = new URL(req.url);
    const q = url.searchParams.get('q') ?? '';
    const type = url.searchParams.get('type') ?? 'track';
    const limit = Math.min(50, Math.max(1, Number(url.searchParams.get('limit')) || 20));
    const tracks = SEARCH_TRACKS.filter((t) => matches(q, `${t.name} ${t.artists[0].name}`)).slice(0, limit);
    if (type === 'track') return Response.json({ tracks: { items: tracks } });
    if (type === 'album')
      return Response.json({ albums: { items: tracks.map((t) => ({ ...t, images: [] })) } });
    return Response.json({ playlists: { items: [] } });
  }
  if (account === 'service')
    return Response.json({ error: { status: 403, message: 'Forbidden' } }, { status: 403 });
  if (req.method === 'GET' && path === 'v1/me') {
    return Response.json({ id: account, display_name: ACCOUNTS[account], product: account });
  }
  if (req.method === 'PUT' && path === 'v1/me/player/play') {
    if (account !== 'premium') {
      return Response.json(
        { error: { status: 403, message: 'Player command failed: Premium required' } },
        { status: 403 },
      );
    }
    return new Response(null, { status: 204 });
  }
  return null;
}

/** A web player module: it becomes ready for an account that allows playback in the page. */
function sdkScript(ctx: EmulatorContext): string {
  const apiUrl = JSON.stringify(standInUrl(ctx, 'spotify-api'));
  return `(() => {
  const API = ${apiUrl};
  class Player {
    constructor(options) { this.options = options; this.listeners = {}; this.state = null; }
    addListener(event, listener) { (this.listeners[event] ??= []).push(listener); return true; }
    removeListener(event) { delete this.listeners[event]; return true; }
    emit(event, payload) { for (const listener of this.listeners[event] ?? []) listener(payload); }
    async connect() {
      this.options.getOAuthToken(async (token) => {
        const answer = await fetch(API + '/v1/me', { headers: { Authorization: 'Bearer ' + token } }).catch(() => null);
        if (!answer || !answer.ok) return this.emit('authentication_error', { message: 'Invalid token' });
        const me = await answer.json();
        if (me.product === 'stalled') return;
        if (me.product !== 'premium') return this.emit('account_error', { message: 'Premium required' });
        this.emit('ready', { device_id: 'halvonet-standin-' + Math.random().toString(36).slice(2) });
      });
      return true;
    }
    disconnect() {}
    async activateElement() {}
    async getCurrentState() { return this.state; }
    async togglePlay() {}
    async pause() {}
    async resume() {}
    async seek() {}
    async previousTrack() {}
    async nextTrack() {}
    async setVolume() {}
  }
  window.Spotify = { Player };
  if (typeof window.onSpotifyWebPlaybackSDKReady === 'function') window.onSpotifyWebPlaybackSDKReady();
})();
`;
}

/** The embed script: each controller draws a visible box naming its item and reports ready. */
const EMBED_SCRIPT = `(() => {
  const api = {
    createController(element, options, done) {
      const box = document.createElement('div');
      box.setAttribute('data-testid', 'spotify-embed-frame');
      box.textContent = 'Spotify embed ' + options.uri;
      box.style.cssText = 'width:' + options.width + ';height:' + options.height + 'px;background:#1db954;color:#000;display:flex;align-items:center;justify-content:center;border-radius:12px';
      element.replaceWith(box);
      const listeners = {};
      const controller = {
        playing: false,
        addListener(event, listener) { (listeners[event] ??= []).push(listener); },
        play() { controller.playing = true; box.setAttribute('data-playing', 'true'); },
        destroy() { box.remove(); },
      };
      done(controller);
      setTimeout(() => { for (const listener of listeners.ready ?? []) listener({}); }, 0);
    },
  };
  if (typeof window.onSpotifyIframeApiReady === 'function') window.onSpotifyIframeApiReady(api);
})();
`;

export async function handleSpotify(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
): Promise<Response | null> {
  if (rest === 'spotify-accounts/authorize') return authorize(ctx, req);
  if (rest === 'spotify-accounts/api/token') return token(ctx, req);
  if (rest.startsWith('spotify-api/')) return api(ctx, req, rest.slice('spotify-api/'.length));
  if (rest === 'spotify-sdk/spotify-player.js' && req.method === 'GET') return scriptResponse(sdkScript(ctx));
  if (rest === 'spotify-web/embed/iframe-api/v1' && req.method === 'GET') return scriptResponse(EMBED_SCRIPT);
  const item = /^spotify-web\/(track|album|playlist)\/([A-Za-z0-9_-]+)$/.exec(rest);
  if (item && req.method === 'GET') {
    return new Response(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Spotify (local stand-in)</title></head><body><h1>Spotify ${item[1]} ${item[2]}</h1></body></html>`,
      {
        headers: {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "default-src 'none'",
        },
      },
    );
  }
  return null;
}
