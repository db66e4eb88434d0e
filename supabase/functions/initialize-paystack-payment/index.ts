import { verifiedCaller } from '../_shared/caller.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { paystack } from '../_shared/paystack.ts';
import { serve, setting } from '../_shared/runtime.ts';
import { RpcRefused, serviceRpc } from '../_shared/serviceRpc.ts';

// Starts a provider payment for the signed-in caller: the database checks the payment and stores
// its intent, then the provider is asked for exactly that amount. The payment counts only once the
// webhook has verified it with the provider.

const MAX_BODY_BYTES = 4096;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CHANNELS = { mpesa: ['mobile_money'], card: ['card'] } as const;

interface PaymentRequest {
  amount_kes?: unknown;
  payment_type?: unknown;
  creator_id?: unknown;
  track_id?: unknown;
  method?: unknown;
  callback_url?: unknown;
}

/** The origins the app's pages run on; without the settings only this machine's own addresses. */
function returnOriginAllowed(origin: string): boolean {
  const listed = [setting('SITE_URL'), ...(setting('PAYMENT_RETURN_ORIGINS') ?? '').split(',')]
    .map((entry) => entry?.trim())
    .filter((entry): entry is string => Boolean(entry))
    .flatMap((entry) => {
      try {
        return [new URL(entry).origin];
      } catch {
        return [];
      }
    });
  if (listed.length > 0) return listed.includes(origin);
  const { hostname } = new URL(origin);
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

function returnAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.pathname !== '/wallet' || url.search || url.hash) return null;
    return returnOriginAllowed(url.origin) ? url.toString() : null;
  } catch {
    return null;
  }
}

const optionalId = (value: unknown) => (typeof value === 'string' && UUID.test(value) ? value : null);

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST');
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Sign in to pay');

  let body: PaymentRequest;
  try {
    body = JSON.parse(await readText(req, MAX_BODY_BYTES)) as PaymentRequest;
  } catch (error) {
    return failure(error instanceof BodyTooLarge ? 413 : 400, 'Send the payment as JSON');
  }
  if (body === null || typeof body !== 'object') return failure(400, 'Send the payment as JSON');
  const callbackUrl = returnAddress(body.callback_url);
  if (!callbackUrl) return failure(400, 'This return address is not allowed');
  if (typeof body.amount_kes !== 'number' || !Number.isFinite(body.amount_kes)) {
    return failure(400, 'Enter a valid amount');
  }
  if (body.creator_id !== undefined && body.creator_id !== null && !optionalId(body.creator_id)) {
    return failure(400, 'Creator not found');
  }
  if (body.track_id !== undefined && body.track_id !== null && !optionalId(body.track_id)) {
    return failure(400, 'Track not found');
  }
  const method = body.method === 'mpesa' || body.method === 'card' ? body.method : null;

  let intent: { reference: string; amount_cents: number };
  try {
    intent = await serviceRpc('payment_intent_create', {
      _payer: caller.id,
      // the number's own decimal text, so the database sees exactly what was sent
      _amount: String(body.amount_kes),
      _type: typeof body.payment_type === 'string' ? body.payment_type : null,
      _creator: optionalId(body.creator_id),
      _track: optionalId(body.track_id),
      _method: method,
    });
  } catch (error) {
    if (error instanceof RpcRefused) return failure(400, error.message);
    throw error;
  }

  const started = await paystack<{ authorization_url?: string; access_code?: string; reference?: string }>(
    '/transaction/initialize',
    {
      method: 'POST',
      body: {
        // the provider needs an address for its receipt; accounts made by phone have none
        email: caller.email ?? `${caller.id}@users.halvonet.app`,
        amount: intent.amount_cents,
        currency: 'KES',
        reference: intent.reference,
        callback_url: callbackUrl,
        channels: method ? CHANNELS[method] : undefined,
        metadata: { payment_type: body.payment_type },
      },
    },
  ).catch(() => null);
  const data = started?.data;
  if (!data?.access_code || !data.authorization_url) return failure(502, "Couldn't start the payment");
  return answer({
    access_code: data.access_code,
    reference: intent.reference,
    authorization_url: data.authorization_url,
  });
});
