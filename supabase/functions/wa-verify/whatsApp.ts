import { setting } from '../_shared/runtime.ts';

// The WhatsApp business number that verifies phone numbers: people send it a prepared message
// through a click-to-chat link, and WhatsApp posts each message it receives to the webhook, signed
// with the app secret (HMAC-SHA256 of the raw body in `X-Hub-Signature-256`). The sender's number
// comes from WhatsApp, so a message proves the number it was sent from. All of it comes from
// backend settings; the local emulator points them at its own stand-in.

export interface WhatsAppSettings {
  /** The business number's digits, as click-to-chat links take them. */
  businessNumber: string;
  appSecret: string;
  /** The click-to-chat address the links start with. */
  chatUrl: string;
  /** What WhatsApp must present when it subscribes the webhook; none refuses every subscription. */
  verifyToken: string | undefined;
}

/** The settings, or null while verification over WhatsApp is not set up. */
export function whatsAppSettings(): WhatsAppSettings | null {
  const businessNumber = setting('WHATSAPP_BUSINESS_NUMBER')?.replace(/\D/g, '');
  const appSecret = setting('WHATSAPP_APP_SECRET');
  if (!businessNumber || !appSecret) return null;
  return {
    businessNumber,
    appSecret,
    chatUrl: (setting('WHATSAPP_CHAT_URL') ?? 'https://wa.me').replace(/\/+$/, ''),
    verifyToken: setting('WHATSAPP_VERIFY_TOKEN'),
  };
}

/** The message a number sends to prove itself, ready in a click-to-chat link. */
export function chatLink(settings: WhatsAppSettings, code: string): string {
  const text = `My Halvonet verification code is ${code}`;
  return `${settings.chatUrl}/${settings.businessNumber}?text=${encodeURIComponent(text)}`;
}

const encoder = new TextEncoder();
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Compared in full whatever differs first, so the answer time tells nothing. */
export function sameText(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) {
    difference |= expected.charCodeAt(i) ^ (given.charCodeAt(i) || 0);
  }
  return difference === 0;
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/** Whether `header` is "sha256=" and the HMAC-SHA256 of the raw body under the app secret. */
export async function signedByWhatsApp(rawBody: string, header: string | null, secret: string) {
  const given = /^sha256=([0-9a-f]{64})$/i.exec(header?.trim() ?? '')?.[1]?.toLowerCase();
  if (!given) return false;
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return sameText(given, hex(await crypto.subtle.sign('HMAC', key, encoder.encode(rawBody))));
}

export interface IncomingText {
  /** The sender's number in E.164 form. */
  from: string;
  text: string;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** The text messages of a webhook event; statuses and other kinds of message are left out. */
export function incomingTexts(event: unknown): IncomingText[] {
  const texts: IncomingText[] = [];
  for (const entry of asList(field(event, 'entry'))) {
    for (const change of asList(field(entry, 'changes'))) {
      for (const message of asList(field(field(change, 'value'), 'messages'))) {
        const from = field(message, 'from');
        const body = field(field(message, 'text'), 'body');
        if (field(message, 'type') !== 'text' || typeof from !== 'string' || typeof body !== 'string')
          continue;
        if (!/^[1-9][0-9]{1,14}$/.test(from)) continue;
        texts.push({ from: `+${from}`, text: body });
      }
    }
  }
  return texts;
}

/** The six-digit code a message carries, standing on its own. */
export function codeIn(text: string): string | null {
  return /(?<![0-9])[0-9]{6}(?![0-9])/.exec(text)?.[0] ?? null;
}
