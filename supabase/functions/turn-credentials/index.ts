import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { answer, failure, preflight } from '../_shared/http.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';

// Short-lived credentials for the private TURN relay, by the TURN REST scheme that relays such as
// coturn check (`use-auth-secret`): the user name is "<expiry in Unix seconds>:<user id>" and the
// credential is base64(HMAC-SHA1(shared secret, user name)). Only a signed-in user gets them; the
// user comes from the verified bearer token. Settings:
//   TURN_SHARED_SECRET  the relay's static-auth-secret
//   TURN_URLS           its turn:/turns: URLs, separated by commas or blanks
//   TURN_CREDENTIAL_TTL_SECONDS  how long credentials last (4 hours by default)
//   TURN_RATE_LIMIT, TURN_RATE_WINDOW_SECONDS  requests per user and window (30 per 600 s)
// Without a secret and URLs the list is empty, and calls use the public servers alone.

const NO_STORE = { 'Cache-Control': 'no-store' };

async function turnCredential(secret: string, username: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(username)));
  return btoa(String.fromCharCode(...mac));
}

async function issue(req: Request): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  const secret = setting('TURN_SHARED_SECRET');
  const urls = (setting('TURN_URLS') ?? '').split(/[\s,]+/).filter(Boolean);
  if (!secret || urls.length === 0) return answer({ iceServers: [], source: 'local' }, 200, NO_STORE);

  const verdict = await takeCall(
    caller.id,
    'turn',
    countSetting('TURN_RATE_LIMIT', 30),
    countSetting('TURN_RATE_WINDOW_SECONDS', 600),
  );
  if (!verdict.allowed) {
    if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
    return failure(429, `Too many requests. Try again in ${tryAgainIn(verdict.retryAfter)}.`, {
      'Retry-After': String(verdict.retryAfter),
    });
  }
  const expiry = Math.floor(Date.now() / 1000) + countSetting('TURN_CREDENTIAL_TTL_SECONDS', 4 * 60 * 60);
  const username = `${expiry}:${caller.id}`;
  const credential = await turnCredential(secret, username);
  return answer({ iceServers: [{ urls, username, credential }], source: 'metered' }, 200, NO_STORE);
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  try {
    return await issue(req);
  } catch {
    return failure(503, 'Call relay credentials are not available right now.');
  }
});
