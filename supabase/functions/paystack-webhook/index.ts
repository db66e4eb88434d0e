import { verifiedCaller } from '../_shared/caller.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { paystack, type SuccessfulCharge, signatureMatches, successfulCharge } from '../_shared/paystack.ts';
import { serve } from '../_shared/runtime.ts';
import { serviceRpc } from '../_shared/serviceRpc.ts';

// Two callers. The provider posts signed events; only an event whose signature is the HMAC-SHA512
// of the raw body under the secret key is read. The app posts {reference} to ask for a check now:
// that only makes us ask the provider's verify endpoint about the caller's own payment. Either way
// the database settles a stored intent once, and only for the intent's exact amount in KES.

const MAX_BODY_BYTES = 65_536;
const REFERENCE = /^hn_[0-9a-f]{24}$/;

async function settle(charge: SuccessfulCharge): Promise<boolean> {
  const settled = await serviceRpc<boolean>('payment_settle', {
    _reference: charge.reference,
    _amount_cents: charge.amount,
    _currency: charge.currency,
  });
  // the console's revenue counts what the provider kept
  if (charge.fees !== undefined) {
    await serviceRpc('payment_record_provider_fee', {
      _reference: charge.reference,
      _fees_cents: charge.fees,
    });
  }
  return settled;
}

async function providerEvent(raw: string): Promise<Response> {
  let event: { event?: unknown; data?: unknown };
  try {
    event = JSON.parse(raw) as typeof event;
  } catch {
    return failure(400, 'Unreadable event');
  }
  const charge = event.event === 'charge.success' ? successfulCharge(event.data) : null;
  if (charge) await settle(charge);
  return answer({ received: true });
}

async function nudge(req: Request, raw: string): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Sign in to confirm a payment');
  let reference: unknown;
  try {
    ({ reference } = JSON.parse(raw) as { reference?: unknown });
  } catch {
    return failure(400, 'Send {reference}');
  }
  if (typeof reference !== 'string' || !REFERENCE.test(reference)) return failure(400, 'Unknown payment');
  const mayCheck = await serviceRpc<boolean>('payment_intent_claim_check', {
    _reference: reference,
    _payer: caller.id,
  });
  if (!mayCheck) return answer({ settled: false });
  const verified = await paystack(`/transaction/verify/${encodeURIComponent(reference)}`).catch(() => null);
  const charge = verified?.ok ? successfulCharge(verified.data) : null;
  const settled = charge !== null && charge.reference === reference && (await settle(charge));
  return answer({ settled });
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST');
  let raw: string;
  try {
    raw = await readText(req, MAX_BODY_BYTES);
  } catch (error) {
    return failure(error instanceof BodyTooLarge ? 413 : 400, 'Unreadable body');
  }
  const signature = req.headers.get('x-paystack-signature');
  if (signature !== null) {
    if (!(await signatureMatches(raw, signature))) return failure(401, 'Invalid signature');
    return providerEvent(raw);
  }
  return nudge(req, raw);
});
