import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { serve, setting } from '../_shared/runtime.ts';
import { serviceRpc } from '../_shared/serviceRpc.ts';
import { cleanMetadata, passwordProblems, type SignUpMetadata } from './signUpChecks.ts';
import {
  chatLink,
  codeIn,
  incomingTexts,
  sameText,
  sha256Hex,
  signedByWhatsApp,
  whatsAppSettings,
} from './whatsApp.ts';

// Phone sign-up over WhatsApp, for visitors: `start` hands out a code and a click-to-chat link,
// `check` tells the page whether WhatsApp has reported the code from that number, and `complete`
// makes the account for the proven number, once. Every step but `start` needs the nonce that
// started it, which only the page that started it knows. `<function>/webhook` is where WhatsApp
// reports the messages the business number receives.

const MAX_BODY_BYTES = 8 * 1024;
const MAX_WEBHOOK_BYTES = 256 * 1024;
const LIFETIME_SECONDS = 10 * 60;
const STARTS_PER_NUMBER = 3;
const STARTS_WINDOW_SECONDS = 300;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NONCE = /^[0-9a-f]{48}$/;
const E164 = /^\+[1-9][0-9]{1,14}$/;

type Body = Record<string, unknown>;

interface VerificationState {
  phone: string;
  nonce_digest: string;
  status: 'pending' | 'verified' | 'expired' | 'used';
}

const notFound = () => failure(404, 'Verification not found');

async function start(body: Body): Promise<Response> {
  const settings = whatsAppSettings();
  if (!settings) return failure(503, 'WhatsApp verification is off');
  const { phone, nonce } = body;
  if (typeof phone !== 'string' || !E164.test(phone))
    return failure(400, 'Please enter a valid phone number');
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) return failure(400, 'Invalid verification request');
  const started = await serviceRpc<{ allowed: boolean; id?: string; code?: string; retry_after?: number }>(
    'wa_verification_start',
    {
      _phone: phone,
      _nonce_digest: await sha256Hex(nonce),
      _lifetime_seconds: LIFETIME_SECONDS,
      _limit: STARTS_PER_NUMBER,
      _window_seconds: STARTS_WINDOW_SECONDS,
    },
  );
  if (!started.allowed || !started.id || !started.code) {
    const wait = Math.max(1, Number(started.retry_after) || STARTS_WINDOW_SECONDS);
    return failure(429, `WhatsApp verification rate limit reached. Try again in ${wait} seconds.`, {
      'Retry-After': String(wait),
    });
  }
  return answer({ id: started.id, code: started.code, link: chatLink(settings, started.code) });
}

/** The verification the id and nonce name together; null for an unknown id or another nonce. */
async function ownVerification(body: Body): Promise<(VerificationState & { digest: string }) | null> {
  const { id, nonce } = body;
  if (typeof id !== 'string' || !UUID.test(id) || typeof nonce !== 'string' || !NONCE.test(nonce))
    return null;
  const state = await serviceRpc<VerificationState | null>('wa_verification_state', { _id: id });
  const digest = await sha256Hex(nonce);
  if (!state || !sameText(digest, state.nonce_digest)) return null;
  return { ...state, digest };
}

async function check(body: Body): Promise<Response> {
  const verification = await ownVerification(body);
  if (!verification) return notFound();
  return answer({ status: verification.status });
}

const COMPLETE_REFUSALS: Record<Exclude<VerificationState['status'], 'verified'>, [number, string]> = {
  pending: [409, 'This number is not verified yet'],
  expired: [410, 'That verification expired. Please try again.'],
  used: [409, 'This verification was already used'],
};

async function complete(body: Body): Promise<Response> {
  const verification = await ownVerification(body);
  if (!verification) return notFound();
  if (verification.status !== 'verified') return failure(...COMPLETE_REFUSALS[verification.status]);
  const password = typeof body.password === 'string' ? body.password : '';
  const problems = passwordProblems(password);
  if (problems.length > 0) return failure(400, problems[0]);
  const cleaned = cleanMetadata(body.meta);
  if (!cleaned.ok) return failure(400, cleaned.error);
  // used up before the account is made, so two completions at once cannot both make one
  const phone = await serviceRpc<string | null>('wa_verification_use', {
    _id: body.id,
    _nonce_digest: verification.digest,
  });
  if (!phone) return failure(...COMPLETE_REFUSALS.used);
  return createAccount(phone, password, cleaned.meta);
}

/** The account for the proven number, made through the auth service's admin API. */
async function createAccount(phone: string, password: string, meta: SignUpMetadata): Promise<Response> {
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const created = await fetch(`${url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password, phone_confirm: true, user_metadata: meta }),
  });
  if (created.ok) return answer({ ok: true });
  const refusal = (await created.json().catch(() => null)) as { msg?: unknown; code?: unknown } | null;
  if (created.status === 422 && typeof refusal?.msg === 'string') return failure(409, refusal.msg);
  return failure(502, 'Could not finish sign-up');
}

/** WhatsApp's calls: the subscription handshake (GET) and the messages the business number received. */
async function webhook(req: Request): Promise<Response> {
  const settings = whatsAppSettings();
  if (!settings) return failure(503, 'WhatsApp verification is off');
  if (req.method === 'GET') {
    const query = new URL(req.url).searchParams;
    const token = query.get('hub.verify_token') ?? '';
    const subscribes = query.get('hub.mode') === 'subscribe' && settings.verifyToken;
    if (!subscribes || !sameText(token, settings.verifyToken ?? '')) return failure(403, 'Not allowed');
    return new Response(query.get('hub.challenge') ?? '', { headers: { 'Content-Type': 'text/plain' } });
  }
  if (req.method !== 'POST') return failure(405, 'Use GET or POST');
  let raw: string;
  try {
    raw = await readText(req, MAX_WEBHOOK_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'Too large');
    throw error;
  }
  if (!(await signedByWhatsApp(raw, req.headers.get('x-hub-signature-256'), settings.appSecret))) {
    return failure(401, 'Bad signature');
  }
  let event: unknown;
  try {
    event = JSON.parse(raw);
  } catch {
    return failure(400, 'Send the event as JSON');
  }
  for (const message of incomingTexts(event)) {
    const code = codeIn(message.text);
    if (code) await serviceRpc('wa_verification_confirm', { _phone: message.from, _code: code });
  }
  return answer({ ok: true });
}

const ACTIONS: Record<string, (body: Body) => Promise<Response>> = { start, check, complete };

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (/\/webhook\/?$/.test(new URL(req.url).pathname)) return webhook(req);
  if (req.method !== 'POST') return failure(405, 'Use POST');
  let body: unknown;
  try {
    body = JSON.parse(await readText(req, MAX_BODY_BYTES));
  } catch (error) {
    return failure(error instanceof BodyTooLarge ? 413 : 400, 'Send the request as JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return failure(400, 'Send the request as JSON');
  const name = (body as Body).action;
  if (typeof name !== 'string' || !Object.hasOwn(ACTIONS, name)) return failure(400, 'Unknown action');
  return ACTIONS[name](body as Body);
});
