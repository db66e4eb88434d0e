import { randomBytes, randomUUID } from 'node:crypto';
import { settingDefaults } from '../../../src/lib/settingDefaults.ts';
import type { EmulatorContext } from '../types.ts';
import {
  type AuthCall,
  AuthError,
  json,
  notAdmin,
  optionalString,
  readBody,
  validationFailed,
} from './http.ts';
import { createFlowState, exchangeCode, readChallenge } from './pkce.ts';
import { digest } from './sessions.ts';
import { findUser } from './users.ts';

// The project's own OAuth server, through which outside apps sign in with a member's account: the
// app sends the browser to `authorize`, the site's consent page reads the request and approves or
// denies it, and the app exchanges the returned code (with its PKCE verifier) for tokens. Those
// tokens are an ordinary session of the member, so they carry exactly the member's rights.

const CONSENT_PATH = '/.ombrel/oauth/consent';
const AUTHORIZATION_SECONDS = 600;

interface OAuthClient {
  id: string;
  name: string;
  uri: string | null;
  logoUri: string | null;
  redirectUris: string[];
}

interface Authorization {
  id: string;
  client: OAuthClient;
  redirectUri: string;
  scope: string;
  state: string | null;
  challenge: { challenge: string; method: 's256' | 'plain' };
  expiresAt: number;
  /** The member who opened the consent page first; nobody else may decide it. */
  userId: string | null;
  /** Set once approved or denied; the request then only answers where to go. */
  redirectUrl: string | null;
}

interface ServerState {
  clients: Map<string, OAuthClient>;
  authorizations: Map<string, Authorization>;
}

const states = new WeakMap<EmulatorContext, ServerState>();

function stateOf(ctx: EmulatorContext): ServerState {
  let state = states.get(ctx);
  if (!state) {
    state = { clients: new Map(), authorizations: new Map() };
    states.set(ctx, state);
  }
  return state;
}

/** The site's consent page, where `authorize` sends the browser. */
const siteUrl = () => (process.env.VITE_SITE_URL || settingDefaults.VITE_SITE_URL).replace(/\/+$/, '');

const notFound = () =>
  new AuthError(404, 'oauth_authorization_not_found', 'OAuth authorization not found or expired');

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
  } catch {
    return false;
  }
}

function withQuery(target: string, params: Record<string, string | null>): string {
  const url = new URL(target);
  for (const [key, value] of Object.entries(params)) if (value !== null) url.searchParams.set(key, value);
  return url.toString();
}

async function registerClient(call: AuthCall): Promise<Response> {
  if (call.auth.role !== 'service_role') throw notAdmin();
  const body = await readBody(call.req);
  const name = optionalString(body, 'client_name');
  const uris = body.redirect_uris;
  if (!name) throw validationFailed('client_name is required');
  if (!Array.isArray(uris) || uris.length === 0 || !uris.every((u) => typeof u === 'string' && isHttpUrl(u)))
    throw validationFailed('redirect_uris must be a list of http(s) addresses');
  const client: OAuthClient = {
    id: randomUUID(),
    name,
    uri: optionalString(body, 'client_uri') ?? null,
    logoUri: optionalString(body, 'logo_uri') ?? null,
    redirectUris: uris as string[],
  };
  stateOf(call.ctx).clients.set(client.id, client);
  return json(
    {
      client_id: client.id,
      client_name: client.name,
      client_uri: client.uri,
      logo_uri: client.logoUri,
      redirect_uris: client.redirectUris,
      client_type: 'public',
    },
    201,
  );
}

/** Opened by the outside app in the browser; a bad client or address is never redirected to. */
function authorize(call: AuthCall): Response {
  const query = call.url.searchParams;
  const client = stateOf(call.ctx).clients.get(query.get('client_id') ?? '');
  if (!client) throw validationFailed('Unknown client_id');
  const redirectUri = query.get('redirect_uri') ?? '';
  if (!client.redirectUris.includes(redirectUri)) throw validationFailed('redirect_uri is not registered');
  if (query.get('response_type') !== 'code') throw validationFailed('response_type must be code');
  const challenge = readChallenge(query.get('code_challenge'), query.get('code_challenge_method'));
  if (!challenge) throw validationFailed('code_challenge is required');
  const authorization: Authorization = {
    id: randomBytes(16).toString('base64url'),
    client,
    redirectUri,
    scope: query.get('scope') || 'openid email profile',
    state: query.get('state'),
    challenge,
    expiresAt: Date.now() + AUTHORIZATION_SECONDS * 1000,
    userId: null,
    redirectUrl: null,
  };
  const { authorizations } = stateOf(call.ctx);
  for (const [id, old] of authorizations) if (old.expiresAt <= Date.now()) authorizations.delete(id);
  authorizations.set(authorization.id, authorization);
  const consent = withQuery(`${siteUrl()}${CONSENT_PATH}`, { authorization_id: authorization.id });
  return new Response(null, { status: 302, headers: { Location: consent } });
}

/** The request as the signed-in member sees it; it becomes theirs to decide. */
function pending(call: AuthCall, id: string): Authorization {
  const userId = call.auth.claims?.sub;
  if (typeof userId !== 'string' || call.auth.claims?.is_anonymous === true) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a signed-in user');
  }
  const authorization = stateOf(call.ctx).authorizations.get(id);
  if (!authorization || authorization.expiresAt <= Date.now()) throw notFound();
  if (authorization.userId && authorization.userId !== userId) throw notFound();
  authorization.userId = userId;
  return authorization;
}

async function details(call: AuthCall, id: string): Promise<Response> {
  const authorization = pending(call, id);
  if (authorization.redirectUrl) return json({ redirect_url: authorization.redirectUrl });
  const user = await call.ctx.db.transaction((tx) => findUser(tx, { id: authorization.userId as string }));
  const { client } = authorization;
  return json({
    authorization_id: authorization.id,
    redirect_uri: authorization.redirectUri,
    client: { id: client.id, name: client.name, uri: client.uri, logo_uri: client.logoUri },
    user: { id: authorization.userId, email: user?.email ?? null },
    scope: authorization.scope,
  });
}

async function consent(call: AuthCall, id: string): Promise<Response> {
  const authorization = pending(call, id);
  if (authorization.redirectUrl) return json({ redirect_url: authorization.redirectUrl });
  const action = (await readBody(call.req)).action;
  if (action !== 'approve' && action !== 'deny') throw validationFailed('action must be approve or deny');
  const { redirectUri, state } = authorization;
  authorization.redirectUrl =
    action === 'deny'
      ? withQuery(redirectUri, {
          error: 'access_denied',
          error_description: 'The user denied the request',
          state,
        })
      : withQuery(redirectUri, {
          code: await call.ctx.db.transaction((tx) =>
            createFlowState(
              tx,
              authorization.userId as string,
              authorization.challenge,
              `oauth_client:${authorization.client.id}`,
              'oauth',
            ),
          ),
          state,
        });
  return json({ redirect_url: authorization.redirectUrl });
}

/** The outside app's code exchange; form-encoded as OAuth clients send it, or JSON. */
async function exchange(call: AuthCall): Promise<Response> {
  const fields = (call.req.headers.get('content-type') ?? '').includes('application/json')
    ? new Map(Object.entries(await readBody(call.req)).map(([key, value]) => [key, String(value)]))
    : new Map(new URLSearchParams(await call.req.text()));
  if (fields.get('grant_type') !== 'authorization_code')
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  const client = stateOf(call.ctx).clients.get(fields.get('client_id') ?? '');
  const code = fields.get('code') ?? '';
  const verifier = fields.get('code_verifier') ?? '';
  if (!client || !code || !verifier) throw validationFailed('client_id, code and code_verifier are required');
  const session = await call.ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ provider_type: string }>(
      'select provider_type from auth.flow_state where auth_code_hash = $1',
      [digest(code)],
    );
    if (rows[0]?.provider_type !== `oauth_client:${client.id}`) return notFound();
    return exchangeCode(call.ctx, tx, code, verifier);
  });
  if (session instanceof AuthError) throw session;
  return json(session);
}

/** /oauth/... routes, and the admin route that registers outside apps. */
export async function oauthServer(call: AuthCall, path: string): Promise<Response | null> {
  const method = call.req.method;
  if (method === 'POST' && path === '/admin/oauth/clients') return registerClient(call);
  if (method === 'GET' && path === '/oauth/authorize') return authorize(call);
  if (method === 'POST' && path === '/oauth/token') return exchange(call);
  const match = /^\/oauth\/authorizations\/([A-Za-z0-9_-]{1,64})(\/consent)?$/.exec(path);
  if (!match) return null;
  if (method === 'GET' && !match[2]) return details(call, match[1]);
  if (method === 'POST' && match[2]) return consent(call, match[1]);
  return null;
}
