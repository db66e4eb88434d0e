import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Claims } from './types.ts';

/** Seconds a token's start may lie ahead of this clock. */
const CLOCK_SKEW = 30;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** HS256 JWT, as the hosted auth service issues them. */
export function signJwt(claims: Claims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

// A session sends the same token with every request: the claims of a correctly signed token are
// kept per secret (a bounded number, the oldest dropped first), and only its times are checked again.
const KEPT_TOKENS = 10_000;
const signedBySecret = new Map<string, Map<string, Claims>>();

function signedClaims(token: string, secret: string): Claims | null {
  let signed = signedBySecret.get(secret);
  const known = signed?.get(token);
  if (known) return known;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (head?.alg !== 'HS256') return null;
    const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
    if (!signed) {
      signed = new Map();
      signedBySecret.set(secret, signed);
    }
    if (signed.size >= KEPT_TOKENS) signed.delete(signed.keys().next().value as string);
    // shared by every request that sends this token, so no reader may change it
    signed.set(token, Object.freeze(claims));
    return claims as Claims;
  } catch {
    return null;
  }
}

/** The claims of a well-formed, correctly signed, unexpired and already valid HS256 token; null otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): Claims | null {
  const claims = signedClaims(token, secret);
  if (!claims) return null;
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return null;
  if (claims.nbf !== undefined && !(typeof claims.nbf === 'number' && claims.nbf <= nowSeconds + CLOCK_SKEW))
    return null;
  return claims;
}

/** What an access token of this project's auth service must say about itself. */
export interface TokenIssuer {
  jwtSecret: string;
  /** The emulator's public address; the auth service signs as `<url>/auth/v1`. */
  url: string;
}

/**
 * The claims of a user access token of this project: correctly signed, in its time, meant for
 * signed-in use (`aud` "authenticated"), and issued by this auth service when it names an issuer.
 */
export function verifyAccessToken(
  token: string,
  issuer: TokenIssuer,
  nowSeconds = Date.now() / 1000,
): Claims | null {
  const claims = verifyJwt(token, issuer.jwtSecret, nowSeconds);
  if (!claims) return null;
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes('authenticated')) return null;
  if (claims.iss !== undefined && claims.iss !== `${issuer.url}/auth/v1`) return null;
  return claims;
}
