import { setting } from './runtime.ts';

// The payment provider's API: its base address and secret key are backend settings (the local
// emulator points them at its own stand-in of the provider). The key never leaves this module.

const DEFAULT_API_URL = 'https://api.paystack.co';

function secretKey(): string {
  const key = setting('PAYSTACK_SECRET_KEY');
  if (!key) throw new Error('PAYSTACK_SECRET_KEY is not set');
  return key;
}

export interface ProviderAnswer<T> {
  ok: boolean;
  data: T | null;
}

export async function paystack<T>(path: string, init: { method?: string; body?: unknown } = {}) {
  const base = (setting('PAYSTACK_API_URL') ?? DEFAULT_API_URL).replace(/\/+$/, '');
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${secretKey()}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(15_000),
  });
  const parsed = (await response.json().catch(() => null)) as { status?: unknown; data?: T } | null;
  const ok = response.ok && parsed?.status === true;
  return { ok, data: ok ? (parsed?.data ?? null) : null } satisfies ProviderAnswer<T>;
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Whether `signature` is the HMAC-SHA512 of the raw body under the secret key, as the provider signs. */
export async function signatureMatches(rawBody: string, signature: string | null): Promise<boolean> {
  if (!signature) return false;
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secretKey()),
    { name: 'HMAC', hash: 'SHA-512' },
    false,
    ['sign'],
  );
  const expected = hex(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(rawBody)));
  const given = signature.trim().toLowerCase();
  // compared in full whatever differs first, so the answer time tells nothing
  let difference = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) {
    difference |= expected.charCodeAt(i) ^ (given.charCodeAt(i) || 0);
  }
  return difference === 0;
}

/** What the provider reports about a payment when it succeeded. */
export interface SuccessfulCharge {
  reference: string;
  amount: number;
  currency: string;
  /** What the provider kept, in cents, when it said. */
  fees?: number;
}

export function successfulCharge(data: unknown): SuccessfulCharge | null {
  const charge = data as {
    status?: unknown;
    reference?: unknown;
    amount?: unknown;
    currency?: unknown;
    fees?: unknown;
  };
  if (charge?.status !== 'success') return null;
  if (typeof charge.reference !== 'string' || typeof charge.currency !== 'string') return null;
  if (typeof charge.amount !== 'number' || !Number.isInteger(charge.amount)) return null;
  const fees =
    typeof charge.fees === 'number' && Number.isInteger(charge.fees) && charge.fees >= 0
      ? charge.fees
      : undefined;
  return { reference: charge.reference, amount: charge.amount, currency: charge.currency, fees };
}
