import { createHash, timingSafeEqual } from 'node:crypto';
import { verifyAccessToken } from './jwt.ts';
import type { DbRole, EmulatorSettings, RequestAuth } from './types.ts';

/** API areas behind the key check, and how each one words a refused token. */
type Area = 'rest' | 'auth' | 'storage' | 'realtime';

const AREAS: [string, Area][] = [
  ['/rest/v1/', 'rest'],
  ['/auth/v1/', 'auth'],
  ['/storage/v1/', 'storage'],
  ['/realtime/v1/', 'realtime'],
];

// Addresses a browser opens directly (redirects, e-mail links, <img src>, the local Google
// stand-in's own form): no key can be sent.
const READS = ['GET', 'HEAD'];
const OPEN_PATHS: [string[], RegExp][] = [
  [READS, /^\/auth\/v1\/(authorize|callback|verify)$/],
  [['POST'], /^\/auth\/v1\/authorize\/google$/],
  // Outside apps of the OAuth server hold no project key: they prove themselves with PKCE.
  [READS, /^\/auth\/v1\/oauth\/authorize$/],
  [['POST'], /^\/auth\/v1\/oauth\/token$/],
  [READS, /^\/storage\/v1\/object\/public\//],
  [READS, /^\/storage\/v1\/render\/image\/public\//],
  // a signed address carries its own token
  [READS, /^\/storage\/v1\/object\/sign\//],
];

/**
 * The area whose key check a request passes, or null when it is outside the checked areas
 * (functions check their own tokens, the site endpoints and the dev endpoint theirs).
 */
export function keyedArea(method: string, pathname: string): Area | null {
  const area = AREAS.find(([prefix]) => pathname.startsWith(prefix))?.[1] ?? null;
  if (!area) return null;
  if (OPEN_PATHS.some(([methods, path]) => methods.includes(method) && path.test(pathname))) return null;
  return area;
}

// Keys are compared in constant time; hashing first makes the lengths equal. The project's own
// keys are few and fixed, so their digests are kept.
const digest = (value: string) => createHash('sha256').update(value).digest();
const keyDigests = new Map<string, Buffer>();
function keyDigest(key: string): Buffer {
  let known = keyDigests.get(key);
  if (!known) {
    known = digest(key);
    keyDigests.set(key, known);
  }
  return known;
}
export const sameKey = (given: string | null | undefined, key: string) =>
  typeof given === 'string' && timingSafeEqual(digest(given), keyDigest(key));

/** Which of the project's two keys `given` is, hashed once for both comparisons. */
function projectKey(
  given: string | null | undefined,
  settings: Pick<EmulatorSettings, 'publishableKey' | 'serviceKey'>,
): 'publishable' | 'service' | null {
  if (typeof given !== 'string') return null;
  const hashed = digest(given);
  if (timingSafeEqual(hashed, keyDigest(settings.serviceKey))) return 'service';
  if (timingSafeEqual(hashed, keyDigest(settings.publishableKey))) return 'publishable';
  return null;
}

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export type Refusal = { status: number; body: Record<string, unknown>; headers?: Record<string, string> };

function tokenRefusal(area: Area, expired: boolean): Refusal {
  if (area === 'auth') {
    const msg = expired
      ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
      : 'invalid JWT: unable to parse or verify signature, signature is invalid';
    // The version header makes the client read `code` as the error code.
    return {
      status: 403,
      body: { code: 'bad_jwt', msg, message: msg },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    };
  }
  if (area === 'storage') {
    return {
      status: 400,
      body: {
        statusCode: '403',
        error: 'Unauthorized',
        message: expired ? 'jwt expired' : 'invalid signature',
      },
    };
  }
  return {
    status: 401,
    body: { code: 'PGRST301', message: expired ? 'JWT expired' : 'Invalid JWT', details: null, hint: null },
  };
}

/**
 * Who is calling. `apikey` must be one of the project's keys where the area checks it; the bearer
 * token decides the role: the service key is service_role, a user token its own role, and the
 * publishable key (or nothing) anon. Outside the checked areas a bad token counts as no token, and
 * the handler decides.
 */
export function resolveCaller(
  settings: Pick<EmulatorSettings, 'publishableKey' | 'serviceKey' | 'jwtSecret' | 'url'>,
  method: string,
  url: URL,
  headers: Headers,
): RequestAuth | Refusal {
  const area = keyedArea(method, url.pathname);
  const apikey = headers.get('apikey') ?? url.searchParams.get('apikey');
  const apikeyIs = projectKey(apikey, settings);
  if (area) {
    if (!apikey) {
      return {
        status: 401,
        body: {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
      };
    }
    if (!apikeyIs) {
      return {
        status: 401,
        body: { message: 'Invalid API key', hint: 'Double check your `anon` or `service_role` API key.' },
      };
    }
  }
  const bearer = /^Bearer\s+(\S+)$/i.exec(headers.get('authorization') ?? '')?.[1] ?? null;
  const bearerIs = projectKey(bearer, settings);
  if (bearerIs === 'service' || (!bearer && area && apikeyIs === 'service')) {
    return { role: 'service_role', claims: null, token: bearer };
  }
  if (!bearer || bearerIs === 'publishable') return { role: 'anon', claims: null, token: bearer };

  const claims = verifyAccessToken(bearer, settings);
  const role = claims?.role as DbRole | undefined;
  if (claims && role && ROLES.includes(role)) return { role, claims, token: bearer };
  if (!area) return { role: 'anon', claims: null, token: bearer };
  // Signed correctly when the clock is ignored: the token is only expired.
  const expired = !claims && verifyAccessToken(bearer, settings, 0) !== null;
  return tokenRefusal(area, expired);
}

export function isRefusal(value: RequestAuth | Refusal): value is Refusal {
  return 'status' in value;
}
