// Short-lived credentials for the private TURN relay, by the TURN REST scheme that relays such as
// coturn check (`use-auth-secret`): the user name is "<expiry in Unix seconds>:<user id>" and the
// credential is base64(HMAC-SHA1(shared secret, user name)). Only a signed-in user gets them; the
// user comes from the verified bearer token. Without a configured relay the list is empty.
//
// Settings: TURN_SHARED_SECRET (the relay's static-auth-secret), TURN_URLS (turn:/turns: URLs,
// separated by commas or blanks), TURN_CREDENTIAL_TTL_SECONDS (default 4 hours).

type Handler = (req: Request) => Response | Promise<Response>;
interface EdgeRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: Handler): unknown;
}
const runtime = () => (globalThis as unknown as { Deno: EdgeRuntime }).Deno;

const setting = (name: string) => runtime().env.get(name)?.trim() || undefined;

const DEFAULT_TTL_SECONDS = 4 * 60 * 60;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
  'Access-Control-Max-Age': '86400',
};

const answer = (status: number, body: unknown) =>
  Response.json(body, { status, headers: { ...CORS_HEADERS, 'Cache-Control': 'no-store' } });

/** The signed-in user of the bearer token, as the auth service verifies it; null for anyone else. */
async function signedInUser(req: Request): Promise<string | null> {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_ANON_KEY') ?? setting('SUPABASE_PUBLISHABLE_KEY');
  if (!token || !url || !key) return null;
  const reply = await fetch(`${url}/auth/v1/user`, {
    headers: { apikey: key, Authorization: `Bearer ${token}` },
  });
  if (!reply.ok) {
    if (reply.status >= 500) throw new Error(`the auth service answered ${reply.status}`);
    return null;
  }
  const user = (await reply.json()) as { id?: unknown; is_anonymous?: unknown };
  return typeof user.id === 'string' && user.is_anonymous !== true ? user.id : null;
}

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

function ttlSeconds(): number {
  const value = Number(setting('TURN_CREDENTIAL_TTL_SECONDS'));
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_TTL_SECONDS;
}

runtime().serve(async (req) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  let userId: string | null;
  try {
    userId = await signedInUser(req);
  } catch {
    return answer(503, { error: 'Sign-in could not be checked. Try again.' });
  }
  if (!userId) return answer(401, { error: 'Sign in to use the call relay.' });

  const secret = setting('TURN_SHARED_SECRET');
  const urls = (setting('TURN_URLS') ?? '').split(/[\s,]+/).filter(Boolean);
  if (!secret || urls.length === 0) return answer(200, { iceServers: [], source: 'local' });

  const username = `${Math.floor(Date.now() / 1000) + ttlSeconds()}:${userId}`;
  const credential = await turnCredential(secret, username);
  return answer(200, { iceServers: [{ urls, username, credential }], source: 'metered' });
});
