import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';
import { serviceRpc } from '../_shared/serviceRpc.ts';

// The PC link. Four actions, POST with a JSON body:
//   pair    the signed-in user's bearer token → {token}: a one-time pairing code for a new device
//   claim   {code} → {token}: the device token, once per code and within 10 minutes of pairing
//   poll    {token} → {commands: [{id, cmd}]}: the device's waiting commands, held open while none wait
//   result  {token, id, ok, result} → {}: marks one waiting command of the device
// The helper sends no bearer header: its device token is its only credential, so the gateway lets
// calls through and "pair" checks the user itself. Codes and tokens are stored only as SHA-256.
// Settings:
//   NUVELA_PC_POLL_HOLD_SECONDS  how long a poll waits for a command (25; under the helper's 45 s)
//   NUVELA_PC_POLL_LIMIT, NUVELA_PC_POLL_WINDOW_SECONDS  polls per user and window (120 per 60 s)
//   NUVELA_PC_PAIR_LIMIT, NUVELA_PC_PAIR_WINDOW_SECONDS  pairings per user and window (20 per 600 s)

const MAX_BODY_BYTES = 8 * 1024;
/** Commands older than this are never handed out. */
const MAX_COMMAND_AGE_SECONDS = 120;
const LOOK_EVERY_MS = 1000;
const SECRET_BYTES = 24;
const NO_STORE = { 'Cache-Control': 'no-store' };
const REFUSED = 'This PC was disconnected or its key is not valid.';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

async function sha256(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A code or token as sent: a short text of the form we hand out, else null. */
function secretOf(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
}

function holdSeconds(): number {
  const value = Number(setting('NUVELA_PC_POLL_HOLD_SECONDS'));
  return Number.isFinite(value) && value >= 0 ? Math.min(value, 40) : 25;
}

const limited = (retryAfter: number, what: string) =>
  failure(429, `Too many ${what}. Try again in ${tryAgainIn(retryAfter)}.`, {
    'Retry-After': String(retryAfter),
  });

async function pair(req: Request, body: Record<string, unknown>): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  const verdict = await takeCall(
    caller.id,
    'pc-pair',
    countSetting('NUVELA_PC_PAIR_LIMIT', 20),
    countSetting('NUVELA_PC_PAIR_WINDOW_SECONDS', 600),
  );
  if (!verdict.allowed) {
    if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
    return limited(verdict.retryAfter, 'new connections');
  }
  const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 60) : 'My PC';
  const code = randomSecret();
  await serviceRpc('nuvela_pc_pair', { _user: caller.id, _name: name, _code_hash: await sha256(code) });
  return answer({ token: code }, 200, NO_STORE);
}

async function claim(body: Record<string, unknown>): Promise<Response> {
  const code = secretOf(body.code);
  if (!code) return failure(401, REFUSED);
  const token = randomSecret();
  const claimed = await serviceRpc<boolean>('nuvela_pc_claim', {
    _code_hash: await sha256(code),
    _token_hash: await sha256(token),
  });
  return claimed ? answer({ token }, 200, NO_STORE) : failure(401, REFUSED);
}

type Look =
  | null
  | { allowed: true; commands: { id: string; cmd: unknown }[] }
  | { allowed: false; reason?: string; retry_after?: number };

async function poll(req: Request, body: Record<string, unknown>): Promise<Response> {
  const token = secretOf(body.token);
  if (!token) return failure(401, REFUSED);
  const tokenHash = await sha256(token);
  const until = Date.now() + holdSeconds() * 1000;
  const look = (counted: boolean) =>
    serviceRpc<Look>('nuvela_pc_poll', {
      _token_hash: tokenHash,
      _max_age_seconds: MAX_COMMAND_AGE_SECONDS,
      _limit: counted ? countSetting('NUVELA_PC_POLL_LIMIT', 120) : null,
      _window_seconds: countSetting('NUVELA_PC_POLL_WINDOW_SECONDS', 60),
    });
  let seen = await look(true);
  for (;;) {
    if (!seen) return failure(401, REFUSED);
    if (!seen.allowed) {
      if (seen.reason === 'suspended') return failure(403, 'Your account is suspended.');
      return limited(Number(seen.retry_after) || 60, 'polls');
    }
    if (seen.commands.length > 0 || Date.now() + LOOK_EVERY_MS > until) {
      return answer({ commands: seen.commands }, 200, NO_STORE);
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    // a helper that has gone would take its commands with it
    if (req.signal?.aborted) return answer({ commands: [] }, 200, NO_STORE);
    seen = await look(false);
  }
}

async function report(body: Record<string, unknown>): Promise<Response> {
  const token = secretOf(body.token);
  if (!token) return failure(401, REFUSED);
  if (typeof body.id !== 'string' || !UUID.test(body.id) || typeof body.ok !== 'boolean') {
    return failure(400, 'Send the command id, ok and the result.');
  }
  const sentence = typeof body.result === 'string' ? body.result.slice(0, 500) : '';
  const known = await serviceRpc<boolean | null>('nuvela_pc_result', {
    _token_hash: await sha256(token),
    _id: body.id,
    _ok: body.ok,
    _result: sentence,
  });
  return known === null ? failure(401, REFUSED) : answer({}, 200, NO_STORE);
}

async function handle(req: Request): Promise<Response> {
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  let body: unknown;
  try {
    body = JSON.parse(await readText(req, MAX_BODY_BYTES));
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The request is too large.');
    return failure(400, 'Send a JSON body.');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return failure(400, 'Send a JSON body.');
  const fields = body as Record<string, unknown>;
  switch (fields.action) {
    case 'pair':
      return pair(req, fields);
    case 'claim':
      return claim(fields);
    case 'poll':
      return poll(req, fields);
    case 'result':
      return report(fields);
    default:
      return failure(400, 'Unknown action.');
  }
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  try {
    return await handle(req);
  } catch {
    return failure(503, 'The PC link is not available right now.');
  }
});
