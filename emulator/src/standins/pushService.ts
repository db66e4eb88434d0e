import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { settingDefaults } from '../../../src/lib/settingDefaults.ts';
import type { EmulatorContext } from '../types.ts';
import { standInUrl } from './shared.ts';

// A local stand-in of a browser's push service (RFC 8030) for the Web Push sender. A page (or a
// test) makes a subscription here as a browser would, for an application server key; the service
// keeps the subscription's private key, so it checks each pushed message as a real service does
// (VAPID token of RFC 8292 signed with that same key, for this origin, not expired) and decrypts
// it (aes128gcm of RFC 8291). What arrived is read back through /_dev/push-messages.
//
// The functions' Web Push settings point here unless VAPID_PRIVATE_KEY is set: the dev key pair
// below matches the app's default build setting VITE_WEB_PUSH_PUBLIC_KEY. It is for the local
// emulator only; a deployment makes its own pair.

export const PUSH_SERVICE = 'push';
const DEV_VAPID_PRIVATE_KEY = '35FZmc7lW5ejca1xFhs0hYzVCZy5sWbZln-WrLjJAP8';
const DEV_VAPID_SUBJECT = 'mailto:push@halvonet.local';
const KEPT_MESSAGES = 500;
const MAX_BODY = 8192;
const DAY_S = 24 * 60 * 60;

interface Subscription {
  id: string;
  /** The user agent's key pair (`p256dh`) and authentication secret. */
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  applicationServerKey: string;
  active: boolean;
}

export interface ReceivedPush {
  at: string;
  endpoint: string;
  /** The decrypted payload as text. */
  payload: string;
  ttl: number;
  urgency: string | null;
}

interface State {
  subscriptions: Map<string, Subscription>;
  received: ReceivedPush[];
}

const states = new WeakMap<EmulatorContext, State>();

function state(ctx: EmulatorContext): State {
  let known = states.get(ctx);
  if (!known) {
    known = { subscriptions: new Map(), received: [] };
    states.set(ctx, known);
  }
  return known;
}

/** The Web Push settings the functions see while this stand-in serves as the push service. */
export function pushServiceSettings(ctx: EmulatorContext): Record<string, string> {
  if (process.env.VAPID_PRIVATE_KEY) return {};
  return {
    VAPID_PUBLIC_KEY: settingDefaults.VITE_WEB_PUSH_PUBLIC_KEY,
    VAPID_PRIVATE_KEY: DEV_VAPID_PRIVATE_KEY,
    VAPID_SUBJECT: DEV_VAPID_SUBJECT,
    PUSH_SERVICE_ORIGINS: new URL(ctx.settings.url).origin,
  };
}

export function receivedPushes(ctx: EmulatorContext, endpoint: string | null): ReceivedPush[] {
  return state(ctx).received.filter((push) => !endpoint || push.endpoint === endpoint);
}

const endpointOf = (ctx: EmulatorContext, id: string) => `${standInUrl(ctx, PUSH_SERVICE)}/send/${id}`;

/**
 * Decrypts an aes128gcm message body (RFC 8291) with the user agent's key pair and secret; throws
 * on anything malformed or forged.
 */
export function decryptPushMessage(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  if (body.length < 21 + 65 + 17) throw new Error('message too short');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  if (keyIdLength !== 65) throw new Error('the key id is not a P-256 public key');
  const senderKey = body.subarray(21, 86);
  const record = body.subarray(86);
  if (record.length > recordSize) throw new Error('more than one record');
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (end < 0 || padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Whether the Authorization header is a valid VAPID token of `applicationServerKey` for `audience`. */
export function vapidAccepted(
  header: string | null,
  applicationServerKey: string,
  audience: string,
): boolean {
  const match = /^vapid\s+t=([^,\s]+)\s*,\s*k=([A-Za-z0-9_-]+)$/i.exec(header ?? '');
  if (!match) return false;
  const [, token, key] = match;
  if (key !== applicationServerKey) return false;
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as { alg?: unknown };
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
    if (head.alg !== 'ES256' || claims.aud !== audience || typeof claims.sub !== 'string') return false;
    const now = Math.floor(Date.now() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + DAY_S) return false;
    const point = Buffer.from(key, 'base64url');
    const publicKey = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33, 65).toString('base64url'),
      },
      format: 'jwk',
    });
    return verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(parts[2], 'base64url'),
    );
  } catch {
    return false;
  }
}

async function subscribe(ctx: EmulatorContext, req: Request): Promise<Response> {
  const body = (await req.json().catch(() => null)) as { applicationServerKey?: unknown } | null;
  const key = body?.applicationServerKey;
  if (typeof key !== 'string' || Buffer.from(key, 'base64url').length !== 65) {
    return Response.json({ error: 'applicationServerKey must be a P-256 public key' }, { status: 400 });
  }
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const subscription: Subscription = {
    id: randomBytes(16).toString('base64url'),
    ecdh,
    auth: randomBytes(16),
    applicationServerKey: key,
    active: true,
  };
  state(ctx).subscriptions.set(subscription.id, subscription);
  return Response.json(
    {
      endpoint: endpointOf(ctx, subscription.id),
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: subscription.auth.toString('base64url'),
      },
    },
    { status: 201 },
  );
}

async function deliver(ctx: EmulatorContext, req: Request, id: string): Promise<Response> {
  const known = state(ctx);
  const subscription = known.subscriptions.get(id);
  if (!subscription?.active) return new Response('No such subscription', { status: 410 });
  if (
    !vapidAccepted(
      req.headers.get('authorization'),
      subscription.applicationServerKey,
      new URL(req.url).origin,
    )
  ) {
    return new Response('Invalid VAPID token', { status: 403 });
  }
  const ttl = Number(req.headers.get('ttl'));
  if (!Number.isInteger(ttl) || ttl < 0) return new Response('TTL is required', { status: 400 });
  if ((req.headers.get('content-encoding') ?? '').toLowerCase() !== 'aes128gcm') {
    return new Response('Content-Encoding must be aes128gcm', { status: 415 });
  }
  const body = Buffer.from(await req.arrayBuffer());
  if (body.length > MAX_BODY) return new Response('Payload too large', { status: 413 });
  let payload: Buffer;
  try {
    payload = decryptPushMessage(body, subscription.ecdh, subscription.auth);
  } catch {
    return new Response('The message does not decrypt', { status: 400 });
  }
  known.received.push({
    at: new Date().toISOString(),
    endpoint: endpointOf(ctx, id),
    payload: payload.toString('utf8'),
    ttl,
    urgency: req.headers.get('urgency'),
  });
  if (known.received.length > KEPT_MESSAGES) known.received.splice(0, known.received.length - KEPT_MESSAGES);
  return new Response(null, { status: 201 });
}

/** `rest` is the path after /_standins/; null when it is not this service's. */
export async function handlePushService(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
): Promise<Response | null> {
  if (rest !== PUSH_SERVICE && !rest.startsWith(`${PUSH_SERVICE}/`)) return null;
  const path = rest.slice(PUSH_SERVICE.length);
  if (path === '/subscriptions' && req.method === 'POST') return subscribe(ctx, req);
  const unsubscribe = /^\/subscriptions\/([A-Za-z0-9_-]+)$/.exec(path);
  if (unsubscribe && req.method === 'DELETE') {
    const subscription = state(ctx).subscriptions.get(unsubscribe[1]);
    if (subscription) subscription.active = false;
    return new Response(null, { status: 204 });
  }
  const send = /^\/send\/([A-Za-z0-9_-]+)$/.exec(path);
  if (send && req.method === 'POST') return deliver(ctx, req, send[1]);
  return Response.json({ error: 'Not found' }, { status: 404 });
}
