import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { EmulatorContext, Handler } from '../types.ts';

// A local stand-in of the payment provider, with the parts of its API the payment functions use:
// initialise a transaction, verify it, a checkout page that redirects back to the callback, events
// signed with HMAC-SHA512 of the body under the secret key and posted to the webhook function, and
// the inline checkout widget script. The functions reach it through their PAYSTACK_API_URL and
// PAYSTACK_SECRET_KEY settings, which the emulator points here unless PAYSTACK_API_URL is set.

export const PAYSTACK_STAND_IN_PATH = '/standins/paystack';

type ChargeStatus = 'abandoned' | 'success' | 'failed';

interface Charge {
  reference: string;
  accessCode: string;
  amount: number;
  currency: string;
  email: string;
  callbackUrl: string | null;
  status: ChargeStatus;
  paidAt: string | null;
}

interface StandIn {
  secret: string;
  byReference: Map<string, Charge>;
  byAccessCode: Map<string, Charge>;
}

const standIns = new WeakMap<EmulatorContext, StandIn>();

function standIn(ctx: EmulatorContext): StandIn {
  let known = standIns.get(ctx);
  if (!known) {
    const secret =
      process.env.PAYSTACK_SECRET_KEY ??
      `sk_test_${createHmac('sha256', ctx.settings.jwtSecret).update('paystack-stand-in').digest('hex').slice(0, 40)}`;
    known = { secret, byReference: new Map(), byAccessCode: new Map() };
    standIns.set(ctx, known);
  }
  return known;
}

/** The settings the payment functions see while the stand-in serves as the provider. */
export function paystackStandInSettings(ctx: EmulatorContext): Record<string, string> {
  if (process.env.PAYSTACK_API_URL) return {};
  return {
    PAYSTACK_API_URL: `${ctx.settings.url}${PAYSTACK_STAND_IN_PATH}`,
    PAYSTACK_SECRET_KEY: standIn(ctx).secret,
  };
}

const sign = (secret: string, body: string) => createHmac('sha512', secret).update(body).digest('hex');

function authorised(req: Request, secret: string): boolean {
  const given = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  const a = Buffer.from(sign('key-check', given));
  const b = Buffer.from(sign('key-check', secret));
  return timingSafeEqual(a, b);
}

const api = (status: number, body: Record<string, unknown>) => Response.json(body, { status });

async function initialise(req: Request, state: StandIn, ctx: EmulatorContext): Promise<Response> {
  const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const amount = body?.amount;
  const reference = body?.reference;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    return api(400, { status: false, message: 'Invalid amount' });
  }
  if (typeof reference !== 'string' || !/^[A-Za-z0-9_.=-]{1,100}$/.test(reference)) {
    return api(400, { status: false, message: 'Invalid reference' });
  }
  if (state.byReference.has(reference)) {
    return api(400, { status: false, message: 'Duplicate Transaction Reference' });
  }
  const charge: Charge = {
    reference,
    accessCode: randomBytes(12).toString('hex'),
    amount,
    currency: typeof body?.currency === 'string' ? body.currency : 'NGN',
    email: typeof body?.email === 'string' ? body.email : '',
    callbackUrl: typeof body?.callback_url === 'string' ? body.callback_url : null,
    status: 'abandoned',
    paidAt: null,
  };
  state.byReference.set(reference, charge);
  state.byAccessCode.set(charge.accessCode, charge);
  return api(200, {
    status: true,
    message: 'Authorization URL created',
    data: {
      authorization_url: `${ctx.settings.url}${PAYSTACK_STAND_IN_PATH}/checkout/${charge.accessCode}`,
      access_code: charge.accessCode,
      reference,
    },
  });
}

/**
 * A settlement subaccount: M-Pesa or a known test bank with a plausible account number gets a code
 * fixed by those details; anything else is refused as the provider refuses unknown accounts.
 */
async function createSubaccount(req: Request, state: StandIn): Promise<Response> {
  const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const bank = body?.settlement_bank;
  const account = body?.account_number;
  if (typeof body?.business_name !== 'string' || body.business_name.trim() === '') {
    return api(400, { status: false, message: 'Business name is required' });
  }
  if (typeof bank !== 'string' || !['MPESA', 'KCB', 'EQUITY', 'COOP'].includes(bank)) {
    return api(400, { status: false, message: 'Unknown settlement bank' });
  }
  if (typeof account !== 'string' || !/^[0-9]{9,13}$/.test(account)) {
    return api(400, { status: false, message: 'Account number is invalid' });
  }
  const code = `ACCT_${createHmac('sha256', state.secret).update(`${bank}:${account}`).digest('hex').slice(0, 12)}`;
  return api(200, { status: true, message: 'Subaccount created', data: { subaccount_code: code } });
}

const chargeData = (charge: Charge) => ({
  reference: charge.reference,
  amount: charge.amount,
  currency: charge.currency,
  status: charge.status,
  // nothing is charged here, so the provider keeps nothing
  fees: 0,
  paid_at: charge.paidAt,
  channel: 'mobile_money',
  customer: { email: charge.email },
});

/** Posts the signed `charge.success` event to the webhook function, as the provider does. */
async function deliverEvent(ctx: EmulatorContext, state: StandIn, charge: Charge): Promise<void> {
  const body = JSON.stringify({ event: 'charge.success', data: chargeData(charge) });
  await fetch(`${ctx.settings.url}/functions/v1/paystack-webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-paystack-signature': sign(state.secret, body) },
    body,
  })
    .then((answer) => answer.body?.cancel())
    .catch(() => undefined);
}

function returnTo(charge: Charge): Response {
  if (!charge.callbackUrl) return new Response('Payment finished. You can close this page.');
  const target = new URL(charge.callbackUrl);
  target.searchParams.set('trxref', charge.reference);
  target.searchParams.set('reference', charge.reference);
  return new Response(null, { status: 303, headers: { Location: target.toString() } });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function checkoutPage(charge: Charge): Response {
  const amount = `${charge.currency} ${(charge.amount / 100).toFixed(2)}`;
  const action = (what: string) => `${PAYSTACK_STAND_IN_PATH}/checkout/${charge.accessCode}/${what}`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Checkout (local payment stand-in)</title></head>
<body style="font-family:sans-serif;max-width:24rem;margin:3rem auto;text-align:center">
<h1>Checkout</h1>
<p>Local stand-in of the payment provider. Nothing is charged.</p>
<p>Pay <strong>${escapeHtml(amount)}</strong> to ${escapeHtml(charge.email || 'the merchant')}</p>
${
  charge.status === 'abandoned'
    ? `<form method="post" action="${action('pay')}"><button type="submit">Pay ${escapeHtml(amount)}</button></form>
<form method="post" action="${action('cancel')}"><button type="submit">Cancel payment</button></form>`
    : `<p>This payment is ${charge.status}.</p>`
}
</body></html>`;
  return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

// The inline widget: `new PaystackPop().resumeTransaction(accessCode, { onSuccess, onCancel,
// onError })` over the page, with the provider's own pay and cancel steps behind it.
function widgetScript(base: string): string {
  return `(() => {
  const base = ${JSON.stringify(base)};
  class PaystackPop {
    resumeTransaction(accessCode, callbacks = {}) {
      const done = (name, value) => { panel.remove(); callbacks[name]?.(value); };
      const panel = document.createElement('div');
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.setAttribute('aria-label', 'Payment checkout');
      panel.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:grid;place-items:center;background:rgba(0,0,0,.6);pointer-events:auto';
      const box = document.createElement('div');
      box.style.cssText = 'background:#fff;color:#111;padding:24px;border-radius:12px;min-width:260px;text-align:center;font-family:sans-serif';
      const title = document.createElement('p');
      title.textContent = 'Checkout (local payment stand-in)';
      const pay = document.createElement('button');
      pay.type = 'button';
      pay.textContent = 'Pay now';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel payment';
      box.append(title, pay, ' ', cancel);
      panel.append(box);
      document.body.append(panel);
      pay.addEventListener('click', async () => {
        pay.disabled = true;
        try {
          const answer = await fetch(base + '/checkout/' + encodeURIComponent(accessCode) + '/pay?inline=1', { method: 'POST' });
          const body = await answer.json();
          if (!answer.ok || !body.status) throw new Error(body.message || 'Payment failed');
          done('onSuccess', body.data);
        } catch (error) {
          done('onError', { message: error instanceof Error ? error.message : 'Payment failed' });
        }
      });
      cancel.addEventListener('click', () => done('onCancel'));
      callbacks.onLoad?.({ accessCode });
    }
  }
  window.PaystackPop = PaystackPop;
})();
`;
}

async function checkout(
  req: Request,
  ctx: EmulatorContext,
  state: StandIn,
  accessCode: string,
  step: string | undefined,
  inline: boolean,
): Promise<Response> {
  const charge = state.byAccessCode.get(accessCode);
  if (!charge)
    return inline
      ? api(404, { status: false, message: 'Unknown checkout' })
      : new Response('Unknown checkout', { status: 404 });
  if (step === undefined)
    return req.method === 'GET' ? checkoutPage(charge) : new Response(null, { status: 405 });
  if (req.method !== 'POST') return new Response(null, { status: 405 });
  if (step === 'pay') {
    if (charge.status === 'abandoned') {
      charge.status = 'success';
      charge.paidAt = new Date().toISOString();
      await deliverEvent(ctx, state, charge);
    }
    if (charge.status !== 'success') return api(400, { status: false, message: 'Payment failed' });
    return inline ? api(200, { status: true, data: chargeData(charge) }) : returnTo(charge);
  }
  if (step === 'cancel') return inline ? api(200, { status: true }) : returnTo(charge);
  return new Response(null, { status: 404 });
}

export const handlePaystackStandIn: Handler = async (req, ctx) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(`${PAYSTACK_STAND_IN_PATH}/`)) return null;
  const path = url.pathname.slice(PAYSTACK_STAND_IN_PATH.length);
  const state = standIn(ctx);
  if (path === '/inline.js' && req.method === 'GET') {
    return new Response(widgetScript(`${ctx.settings.url}${PAYSTACK_STAND_IN_PATH}`), {
      headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  }
  const checkoutStep = /^\/checkout\/([0-9a-f]{24})(?:\/(pay|cancel))?$/.exec(path);
  if (checkoutStep) {
    return checkout(
      req,
      ctx,
      state,
      checkoutStep[1],
      checkoutStep[2],
      url.searchParams.get('inline') === '1',
    );
  }
  if (!authorised(req, state.secret)) return api(401, { status: false, message: 'Invalid key' });
  if (path === '/transaction/initialize' && req.method === 'POST') return initialise(req, state, ctx);
  if (path === '/subaccount' && req.method === 'POST') return createSubaccount(req, state);
  const verify = /^\/transaction\/verify\/([^/]+)$/.exec(path);
  if (verify && req.method === 'GET') {
    const charge = state.byReference.get(decodeURIComponent(verify[1]));
    if (!charge) return api(400, { status: false, message: 'Transaction reference not found' });
    return api(200, { status: true, message: 'Verification successful', data: chargeData(charge) });
  }
  return api(404, { status: false, message: 'Not found' });
};
