import { encryptNotification } from '@block65/webcrypto-web-push';
import { setting } from './runtime.ts';

// Web Push to a browser's subscription: the payload encrypted for the subscription's keys
// (aes128gcm, RFC 8291, by @block65/webcrypto-web-push on Web Crypto) and the request signed with
// the application server's key pair (VAPID, RFC 8292). The key pair and the push services the
// sender may reach are backend settings:
//   VAPID_PUBLIC_KEY   the public key the app subscribes with (Base64url, 65-byte P-256 point)
//   VAPID_PRIVATE_KEY  its private scalar (Base64url, 32 bytes); never leaves the function
//   VAPID_SUBJECT      a contact for the push services ("mailto:..." or an https address)
//   PUSH_SERVICE_ORIGINS  further push service origins beyond the browsers' own, comma-separated
// Endpoints come from the users' own rows, so anything but an https push service of a browser
// (or a listed origin) is never contacted.

const BROWSER_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com'];
const BROWSER_PUSH_SUFFIXES = ['.notify.windows.com', '.push.apple.com'];
const TOKEN_LIFETIME_S = 12 * 60 * 60;
const SEND_MS = 10_000;

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushMessage {
  payload: unknown;
  /** Seconds the push service keeps an undelivered message. */
  ttl: number;
  urgency?: 'very-low' | 'low' | 'normal' | 'high';
}

export type WebPushResult = 'sent' | 'gone' | { failed: string };

export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function bytesToBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const jsonPart = (value: unknown) => bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));

/** Whether the sender may post to this endpoint. */
export function reachablePushService(endpoint: string, extraOrigins: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  return (
    BROWSER_PUSH_HOSTS.includes(url.hostname) || BROWSER_PUSH_SUFFIXES.some((s) => url.hostname.endsWith(s))
  );
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The key pair and contact from the settings, or null when the project has none. */
export function vapidKeysFromSettings(): VapidKeys | null {
  const publicKey = setting('VAPID_PUBLIC_KEY');
  const privateKey = setting('VAPID_PRIVATE_KEY');
  const subject = setting('VAPID_SUBJECT');
  return publicKey && privateKey && subject ? { publicKey, privateKey, subject } : null;
}

/** The `Authorization` header of RFC 8292 for a push to `endpoint`. */
export async function vapidAuthorization(
  endpoint: string,
  keys: VapidKeys,
  now = Date.now(),
): Promise<string> {
  const point = base64UrlToBytes(keys.publicKey);
  if (point.length !== 65 || point[0] !== 4) throw new Error('VAPID_PUBLIC_KEY is not a P-256 public key');
  const key = await crypto.subtle.importKey(
    'jwk',
    {
      kty: 'EC',
      crv: 'P-256',
      x: bytesToBase64Url(point.slice(1, 33)),
      y: bytesToBase64Url(point.slice(33, 65)),
      d: keys.privateKey,
    },
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const claims = {
    aud: new URL(endpoint).origin,
    exp: Math.floor(now / 1000) + TOKEN_LIFETIME_S,
    sub: keys.subject,
  };
  const signed = `${jsonPart({ typ: 'JWT', alg: 'ES256' })}.${jsonPart(claims)}`;
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    new TextEncoder().encode(signed),
  );
  return `vapid t=${signed}.${bytesToBase64Url(signature)}, k=${keys.publicKey}`;
}

/** Encrypts and posts one message; a subscription the push service no longer knows is "gone". */
export async function sendWebPush(
  subscription: WebPushSubscription,
  message: WebPushMessage,
  keys: VapidKeys,
): Promise<WebPushResult> {
  const body = await encryptNotification(
    { endpoint: subscription.endpoint, expirationTime: null, keys: subscription },
    new TextEncoder().encode(JSON.stringify(message.payload)),
  );
  let answer: Response;
  try {
    answer = await fetch(subscription.endpoint, {
      method: 'POST',
      headers: {
        Authorization: await vapidAuthorization(subscription.endpoint, keys),
        TTL: String(message.ttl),
        Urgency: message.urgency ?? 'normal',
        'Content-Encoding': 'aes128gcm',
        'Content-Type': 'application/octet-stream',
      },
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_MS),
    });
  } catch {
    return { failed: 'the push service did not answer' };
  }
  await answer.body?.cancel();
  if (answer.status === 404 || answer.status === 410) return 'gone';
  if (!answer.ok) return { failed: `the push service answered ${answer.status}` };
  return 'sent';
}
