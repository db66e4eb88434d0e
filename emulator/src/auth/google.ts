import { createHash, createHmac } from 'node:crypto';
import { signJwt, verifyJwt } from '../jwt.ts';
import type { Queryable } from '../types.ts';
import { type AuthCall, AuthError, json, validationFailed } from './http.ts';
import { type CodeChallenge, createFlowState, readChallenge } from './pkce.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';
import { startSession } from './sessions.ts';
import { authSettings } from './settings.ts';
import { addIdentity, findUser, insertUser, normalizeEmail } from './users.ts';

// A local stand-in for Google's sign-in page, so the Google button works offline: it lists
// fixture accounts (and takes any other address), then returns to the app with a PKCE code, or,
// for a native hand-off (`response_type=id_token`), with a stand-in ID token for the id_token grant.

const CHOOSE_PATH = '/authorize/google';
const unsupportedProvider = () =>
  new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Google's stable account id for an address, made up the same way each time. */
const googleSub = (email: string) =>
  BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 16)}`)
    .toString()
    .padStart(21, '1');

/** The page itself, locked down; its forms may post here and follow the redirect back to the app. */
function html(body: string, redirectTo: string): Response {
  const target = new URL(redirectTo);
  const returnSource = target.protocol.startsWith('http') ? target.origin : target.protocol;
  return new Response(body, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${returnSource}`,
      'X-Frame-Options': 'DENY',
    },
  });
}

interface FlowRequest {
  redirectTo: string;
  /** Absent for an ID-token hand-off. */
  challenge?: CodeChallenge;
}

/** Reads and checks redirect and challenge, from the authorize query or the chooser's form. */
function flowRequest(call: AuthCall, fields: URLSearchParams): FlowRequest {
  const redirectTo = fields.get('redirect_to') ?? '';
  if (!isAllowedRedirect(call.ctx, redirectTo)) {
    throw validationFailed('redirect_to is not an allowed address for this project');
  }
  if (fields.get('response_type') === 'id_token') return { redirectTo };
  const challenge = readChallenge(fields.get('code_challenge'), fields.get('code_challenge_method'));
  if (!challenge) throw validationFailed('code_challenge is required: sign-ins that leave the page use PKCE');
  return { redirectTo, challenge };
}

function chooserPage(call: AuthCall, flow: FlowRequest): Response {
  const hidden = Object.entries(
    flow.challenge
      ? {
          redirect_to: flow.redirectTo,
          code_challenge: flow.challenge.challenge,
          code_challenge_method: flow.challenge.method,
        }
      : { redirect_to: flow.redirectTo, response_type: 'id_token' },
  )
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  // the page's own form carries the public key, since a browser form cannot send headers
  const action = escapeHtml(
    `${call.ctx.settings.url}/auth/v1${CHOOSE_PATH}?${new URLSearchParams({ apikey: call.ctx.settings.publishableKey })}`,
  );
  const accounts = authSettings(call.ctx)
    .googleAccounts.map(
      (account) =>
        `<li><form method="post" action="${action}">${hidden}<input type="hidden" name="email" value="${escapeHtml(account.email)}"><input type="hidden" name="name" value="${escapeHtml(account.name)}"><button type="submit">${escapeHtml(account.name)} <span>${escapeHtml(account.email)}</span></button></form></li>`,
    )
    .join('');
  return html(
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google (local stand-in)</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}ul{list-style:none;padding:0}
li button{width:100%;text-align:left;padding:.75rem;margin:.25rem 0;border:1px solid #ccc;border-radius:.5rem;background:#fff;font:inherit;cursor:pointer}
li span{display:block;color:#555;font-size:.9em}button:focus-visible,input:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}
label{display:block;margin-top:1.5rem}input[type=email]{width:100%;padding:.5rem;font:inherit;box-sizing:border-box}</style></head>
<body><main><h1>Choose an account</h1><p>Local stand-in for Google sign-in. No password is asked.</p>
<ul aria-label="Accounts">${accounts}</ul>
<form method="post" action="${action}">${hidden}<label for="other-email">Use another account</label>
<input id="other-email" name="email" type="email" autocomplete="email" required placeholder="name@example.com">
<button type="submit">Continue</button></form></main></body></html>`,
    flow.redirectTo,
  );
}

/** The Google user for an address: found by its Google identity, else by its confirmed e-mail, else new. */
async function googleUser(q: Queryable, email: string, name: string): Promise<string> {
  const sub = googleSub(email);
  const data = {
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    email,
    email_verified: true,
    phone_verified: false,
    name,
    full_name: name,
  };
  const linked = await q.query<{ user_id: string }>(
    "select user_id from auth.identities where provider = 'google' and provider_id = $1",
    [sub],
  );
  const existing = linked.rows[0]?.user_id ?? null;
  if (existing) {
    await addIdentity(q, existing, 'google', sub, data);
    return existing;
  }
  const byEmail = await findUser(q, { email });
  if (byEmail?.email_confirmed_at) {
    await addIdentity(q, byEmail.id, 'google', sub, data);
    return byEmail.id;
  }
  if (byEmail) {
    // an unconfirmed sign-up for this address was never proven; the Google account replaces it
    await q.query('delete from auth.users where id = $1', [byEmail.id]);
  }
  const user = await insertUser(q, {
    email,
    emailConfirmed: true,
    userMetadata: data,
    identity: { provider: 'google', providerId: sub, data },
  });
  return user.id;
}

const ID_TOKEN_ISSUER = 'https://accounts.google.com';
const ID_TOKEN_AUDIENCE = 'halvonet-google-stand-in';
const ID_TOKEN_LIFETIME_SECONDS = 600;
// stand-in ID tokens get their own key, so no access token can pass for one or the other way round
const idTokenKey = (jwtSecret: string) =>
  createHmac('sha256', jwtSecret).update('google-stand-in').digest('hex');

function issueIdToken(jwtSecret: string, email: string, name: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: ID_TOKEN_ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      sub: googleSub(email),
      email,
      email_verified: true,
      name,
      iat: now,
      exp: now + ID_TOKEN_LIFETIME_SECONDS,
    },
    idTokenKey(jwtSecret),
  );
}

async function choose(call: AuthCall): Promise<Response> {
  const form = new URLSearchParams(await call.req.text());
  const flow = flowRequest(call, form);
  const email = normalizeEmail(form.get('email') ?? '');
  const name = (form.get('name') ?? '').trim() || email.split('@')[0];
  const challenge = flow.challenge;
  const location = challenge
    ? withParams(flow.redirectTo, {
        code: await call.ctx.db.transaction(async (tx) =>
          createFlowState(tx, await googleUser(tx, email, name), challenge, 'google', 'oauth'),
        ),
      })
    : withParams(flow.redirectTo, { id_token: issueIdToken(call.ctx.settings.jwtSecret, email, name) }, true);
  return new Response(null, { status: 303, headers: { Location: location } });
}

/** POST /token?grant_type=id_token: a session for a stand-in Google ID token. */
export async function idTokenGrant(call: AuthCall, body: Record<string, unknown>): Promise<Response> {
  if (body.provider !== 'google') throw unsupportedProvider();
  const token = typeof body.id_token === 'string' ? body.id_token : '';
  const claims = verifyJwt(token, idTokenKey(call.ctx.settings.jwtSecret));
  if (
    !claims ||
    claims.iss !== ID_TOKEN_ISSUER ||
    claims.aud !== ID_TOKEN_AUDIENCE ||
    typeof claims.email !== 'string'
  ) {
    throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token');
  }
  const email = claims.email;
  const name = typeof claims.name === 'string' ? claims.name : email;
  const session = await call.ctx.db.transaction(async (tx) =>
    startSession(call.ctx, tx, await googleUser(tx, email, name), 'oauth'),
  );
  return json(session);
}

/** GET /authorize?provider=google&... shows the chooser; its form posts back to /authorize/google. */
export async function google(call: AuthCall, path: string): Promise<Response | null> {
  const method = call.req.method;
  if (path === '/authorize' && method === 'GET') {
    const provider = call.url.searchParams.get('provider');
    if (provider !== 'google') {
      throw unsupportedProvider();
    }
    return chooserPage(call, flowRequest(call, call.url.searchParams));
  }
  if (path === CHOOSE_PATH && method === 'POST') return choose(call);
  return null;
}
