import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Claims } from './types.ts';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** HS256 JWT, as the hosted auth service issues them. */
export function signJwt(claims: Claims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

/** The claims of a well-formed, correctly signed, unexpired HS256 token; null otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): Claims | null {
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
    if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}
