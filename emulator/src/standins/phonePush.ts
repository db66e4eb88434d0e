import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import type { EmulatorContext } from '../types.ts';
import { standInUrl } from './shared.ts';

// A local stand-in of the phone messaging service (Firebase Cloud Messaging's HTTP v1 API) and of
// the sign-in that gives its access tokens: the functions sign an assertion with the service
// account's key, trade it for a token, and post messages, which are kept and read back through
// /_dev/phone-pushes. The service account is made per emulator run; FCM_SERVICE_ACCOUNT in the
// environment names the real one instead.

export const PHONE_PUSH_SERVICE = 'fcm';
const PROJECT_ID = 'halvonet-local';
const CLIENT_EMAIL = 'push@halvonet-local.iam.gserviceaccount.test';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const KEPT_MESSAGES = 500;

export interface PhonePush {
  at: string;
  token: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string };
  channel: string | null;
}

interface State {
  privateKeyPem: string;
  publicKey: KeyObject;
  accessTokens: Set<string>;
  /** Tokens the service reports as unregistered. */
  unregistered: Set<string>;
  received: PhonePush[];
}

const states = new WeakMap<EmulatorContext, State>();

function state(ctx: EmulatorContext): State {
  let known = states.get(ctx);
  if (!known) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    known = {
      privateKeyPem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey: pair.publicKey,
      accessTokens: new Set(),
      unregistered: new Set(),
      received: [],
    };
    states.set(ctx, known);
  }
  return known;
}

const tokenUrl = (ctx: EmulatorContext) => `${standInUrl(ctx, PHONE_PUSH_SERVICE)}/token`;

/** The messaging settings the functions see while this stand-in serves as the phone push service. */
export function phonePushSettings(ctx: EmulatorContext): Record<string, string> {
  if (process.env.FCM_SERVICE_ACCOUNT) return {};
  return {
    FCM_SERVICE_ACCOUNT: JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      client_email: CLIENT_EMAIL,
      private_key: state(ctx).privateKeyPem,
      token_uri: tokenUrl(ctx),
    }),
    FCM_API_URL: standInUrl(ctx, PHONE_PUSH_SERVICE),
  };
}

export function receivedPhonePushes(ctx: EmulatorContext, token: string | null): PhonePush[] {
  return state(ctx).received.filter((push) => !token || push.token === token);
}

/** Makes the service answer that `token` is no longer registered, as after an app is removed. */
export function unregisterPhoneToken(ctx: EmulatorContext, token: string): void {
  state(ctx).unregistered.add(token);
}

function assertionAccepted(ctx: EmulatorContext, assertion: string): boolean {
  const parts = assertion.split('.');
  if (parts.length !== 3) return false;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as { alg?: unknown };
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    if (head.alg !== 'RS256' || claims.iss !== CLIENT_EMAIL || claims.aud !== tokenUrl(ctx)) return false;
    if (claims.scope !== SCOPE || typeof claims.exp !== 'number' || claims.exp <= now) return false;
    return verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      state(ctx).publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
  } catch {
    return false;
  }
}

async function signIn(ctx: EmulatorContext, req: Request): Promise<Response> {
  const form = new URLSearchParams(await req.text());
  if (
    form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
    !assertionAccepted(ctx, form.get('assertion') ?? '')
  ) {
    return Response.json({ error: 'invalid_grant' }, { status: 400 });
  }
  const token = `ya29.local-${randomBytes(24).toString('base64url')}`;
  state(ctx).accessTokens.add(token);
  return Response.json({ access_token: token, token_type: 'Bearer', expires_in: 3600 });
}

const failure = (status: number, code: string, errorCode?: string) =>
  Response.json(
    {
      error: {
        code: status,
        status: code,
        details: errorCode
          ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
          : [],
      },
    },
    { status },
  );

async function send(ctx: EmulatorContext, req: Request, project: string): Promise<Response> {
  const known = state(ctx);
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  if (!known.accessTokens.has(bearer)) return failure(401, 'UNAUTHENTICATED');
  if (project !== PROJECT_ID) return failure(403, 'PERMISSION_DENIED');
  const body = (await req.json().catch(() => null)) as {
    message?: {
      token?: unknown;
      data?: Record<string, unknown>;
      notification?: { title?: string; body?: string };
      android?: { notification?: { channel_id?: string } };
    };
  } | null;
  const message = body?.message;
  if (typeof message?.token !== 'string' || !message.token) return failure(400, 'INVALID_ARGUMENT');
  const data = message.data ?? {};
  if (Object.values(data).some((value) => typeof value !== 'string')) return failure(400, 'INVALID_ARGUMENT');
  if (known.unregistered.has(message.token)) return failure(404, 'NOT_FOUND', 'UNREGISTERED');
  known.received.push({
    at: new Date().toISOString(),
    token: message.token,
    data: data as Record<string, string>,
    notification: message.notification ?? {},
    channel: message.android?.notification?.channel_id ?? null,
  });
  if (known.received.length > KEPT_MESSAGES) known.received.splice(0, known.received.length - KEPT_MESSAGES);
  return Response.json({ name: `projects/${project}/messages/${randomBytes(8).toString('hex')}` });
}

/** `rest` is the path after /_standins/; null when it is not this service's. */
export async function handlePhonePush(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
): Promise<Response | null> {
  if (rest !== PHONE_PUSH_SERVICE && !rest.startsWith(`${PHONE_PUSH_SERVICE}/`)) return null;
  const path = rest.slice(PHONE_PUSH_SERVICE.length);
  if (path === '/token' && req.method === 'POST') return signIn(ctx, req);
  const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
  if (sendPath && req.method === 'POST') return send(ctx, req, decodeURIComponent(sendPath[1]));
  return Response.json({ error: 'Not found' }, { status: 404 });
}
