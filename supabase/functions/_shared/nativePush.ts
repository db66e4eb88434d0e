import { setting } from './runtime.ts';
import { bytesToBase64Url } from './webPush.ts';

// Push to the Android shell's devices through Firebase Cloud Messaging (HTTP v1 API). The project's
// service account is a backend setting:
//   FCM_SERVICE_ACCOUNT  the service account's JSON key (project_id, client_email, private_key,
//                        token_uri)
//   FCM_API_URL          the messaging API's base address (https://fcm.googleapis.com by default)
// The shell shows what the message carries itself, so the data holds the title and text too.

const DEFAULT_API_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_MS = 10_000;

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface NativePushMessage {
  /** "call" taps open the home page, any other the messages. */
  type: string;
  title: string;
  body: string;
  /** The shell's notification channel: "messages" or "calls". */
  channel: 'messages' | 'calls';
  data?: Record<string, string>;
}

export type NativePushResult = 'sent' | 'gone' | { failed: string };

function serviceAccount(): ServiceAccount | null {
  const raw = setting('FCM_SERVICE_ACCOUNT');
  if (!raw) return null;
  const parsed = JSON.parse(raw) as Partial<ServiceAccount>;
  const { project_id, client_email, private_key, token_uri } = parsed;
  if (![project_id, client_email, private_key, token_uri].every((v) => typeof v === 'string' && v)) {
    throw new Error('FCM_SERVICE_ACCOUNT lacks project_id, client_email, private_key or token_uri');
  }
  return parsed as ServiceAccount;
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

const jsonPart = (value: unknown) => bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));

/** An OAuth access token for the messaging API, through the service account's signed assertion. */
async function accessToken(account: ServiceAccount): Promise<string> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemToDer(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const now = Math.floor(Date.now() / 1000);
  const signed = `${jsonPart({ alg: 'RS256', typ: 'JWT' })}.${jsonPart({
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat: now,
    exp: now + 3600,
  })}`;
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(signed));
  const answer = await fetch(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${signed}.${bytesToBase64Url(signature)}`,
    }),
    signal: AbortSignal.timeout(SEND_MS),
  });
  const token = (await answer.json().catch(() => null)) as { access_token?: unknown } | null;
  if (!answer.ok || typeof token?.access_token !== 'string') {
    throw new Error(`the messaging sign-in answered ${answer.status}`);
  }
  return token.access_token;
}

export interface NativePushSender {
  send(token: string, message: NativePushMessage): Promise<NativePushResult>;
}

/** A sender for this call, or null when the project has no service account. */
export async function nativePushSender(): Promise<NativePushSender | null> {
  const account = serviceAccount();
  if (!account) return null;
  const bearer = await accessToken(account);
  const base = (setting('FCM_API_URL') ?? DEFAULT_API_URL).replace(/\/+$/, '');
  const url = `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return {
    async send(token, message) {
      const data = { ...message.data, type: message.type, title: message.title, body: message.body };
      let answer: Response;
      try {
        answer = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              data,
              notification: { title: message.title, body: message.body },
              android: { priority: 'high', notification: { channel_id: message.channel } },
            },
          }),
          signal: AbortSignal.timeout(SEND_MS),
        });
      } catch {
        return { failed: 'the messaging service did not answer' };
      }
      const result = (await answer.json().catch(() => null)) as {
        error?: { status?: unknown; details?: { errorCode?: unknown }[] };
      } | null;
      if (answer.ok) return 'sent';
      const codes = [result?.error?.status, ...(result?.error?.details ?? []).map((d) => d.errorCode)];
      // a token the device dropped (unregistered, app removed) or that never was one
      if (answer.status === 404 || codes.includes('UNREGISTERED')) return 'gone';
      return { failed: `the messaging service answered ${answer.status}` };
    },
  };
}
