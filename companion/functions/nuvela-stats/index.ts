// The apps counter's numbers and Halvo Store's reviews, for Halvonet admins only. The caller sends
// the Halvonet access token in `x-halvonet-token`; Halvonet's own auth service must accept it (its
// signature, expiry and session), and Halvonet's database must hold the "admin" role for its user.
// Nothing written inside the token is believed. Settings:
//   HALVONET_URL, HALVONET_PUBLISHABLE_KEY  the main project's address and publishable key
//   SITE_ORIGINS  the site origins the answers are for, separated by commas (any origin when unset)

type Handler = (req: Request) => Response | Promise<Response>;
const runtime = (
  globalThis as unknown as {
    Deno: { env: { get(name: string): string | undefined }; serve(handler: Handler): unknown };
  }
).Deno;

function setting(name: string): string | undefined {
  const value = runtime.env.get(name)?.trim();
  return value ? value : undefined;
}

function corsHeaders(req: Request): Record<string, string> {
  const allowed = (setting('SITE_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const origin = req.headers.get('origin') ?? '';
  return {
    'Access-Control-Allow-Origin':
      allowed.length === 0 ? '*' : allowed.includes(origin) ? origin : allowed[0],
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'apikey, x-halvonet-token, content-type',
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

const reply = (req: Request, body: unknown, status = 200) =>
  Response.json(body, { status, headers: { ...corsHeaders(req), 'Cache-Control': 'no-store' } });

type Verdict = 'admin' | 'not-admin' | 'no-token';

/** Asks Halvonet who the token belongs to and whether that account is an admin. */
async function checkAdmin(token: string | null): Promise<Verdict> {
  if (!token || !/^[\w-]+\.[\w-]+\.[\w-]+$/.test(token)) return 'no-token';
  const url = setting('HALVONET_URL')?.replace(/\/+$/, '');
  const key = setting('HALVONET_PUBLISHABLE_KEY');
  if (!url || !key) throw new Error('HALVONET_URL and HALVONET_PUBLISHABLE_KEY must be set');
  const headers = { apikey: key, Authorization: `Bearer ${token}` };
  const who = await fetch(`${url}/auth/v1/user`, { headers });
  if (who.status >= 400 && who.status < 500) return 'no-token';
  if (!who.ok) throw new Error(`Halvonet's auth service answered ${who.status}`);
  const user = (await who.json()) as {
    id?: unknown;
    is_anonymous?: unknown;
    factors?: { status?: unknown }[];
  };
  if (typeof user.id !== 'string' || user.is_anonymous === true) return 'no-token';
  // an account with a second factor counts only once the session has used it
  const hasSecondFactor = (user.factors ?? []).some((factor) => factor.status === 'verified');
  if (hasSecondFactor && assuranceLevel(token) !== 'aal2') return 'no-token';
  // The role is asked of Halvonet's database with the caller's own token, which answers only
  // about the caller.
  const role = await fetch(`${url}/rest/v1/rpc/has_role`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ _user: user.id, _role: 'admin' }),
  });
  if (role.status >= 400 && role.status < 500) return 'not-admin';
  if (!role.ok) throw new Error(`Halvonet's database answered ${role.status}`);
  return (await role.json()) === true ? 'admin' : 'not-admin';
}

/** The `aal` claim of a token Halvonet's auth service has just accepted. */
function assuranceLevel(token: string): unknown {
  try {
    const payload = token.split('.')[1].replaceAll('-', '+').replaceAll('_', '/');
    return (JSON.parse(atob(payload)) as { aal?: unknown }).aal;
  } catch {
    return undefined;
  }
}

/** One of this project's own database functions, through the service role. */
async function ownRpc(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const answer = await fetch(`${url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!answer.ok) throw new Error(`${name} failed with ${answer.status}`);
  return answer.json();
}

const REVIEW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ACTIONS = new Set(['show', 'hide', 'delete']);

async function handle(req: Request): Promise<Response> {
  if (req.method !== 'GET' && req.method !== 'POST') return reply(req, { error: 'Use GET or POST.' }, 405);
  const verdict = await checkAdmin(req.headers.get('x-halvonet-token'));
  if (verdict === 'no-token') return reply(req, { error: 'Sign in to Halvonet again.' }, 401);
  if (verdict === 'not-admin') return reply(req, { error: 'Halvonet admins only.' }, 403);

  if (req.method === 'GET') {
    const wantsReviews = new URL(req.url).searchParams.has('reviews');
    return reply(req, await ownRpc(wantsReviews ? 'recent_store_reviews' : 'counter_stats'));
  }
  let body: { review?: unknown; action?: unknown };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return reply(req, { error: 'Send a JSON body.' }, 400);
  }
  if (typeof body?.review !== 'string' || !REVIEW_ID.test(body.review)) {
    return reply(req, { error: 'Unknown review.' }, 400);
  }
  if (typeof body.action !== 'string' || !ACTIONS.has(body.action)) {
    return reply(req, { error: 'Unknown action.' }, 400);
  }
  const found = await ownRpc('moderate_store_review', { p_review: body.review, p_action: body.action });
  if (found !== true) return reply(req, { error: 'That review is already gone.' }, 409);
  return reply(req, { ok: true });
}

runtime.serve(async (req) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders(req) });
  try {
    return await handle(req);
  } catch {
    return reply(req, { error: 'The apps counter is not available right now.' }, 503);
  }
});
