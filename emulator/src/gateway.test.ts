import { describe, expect, it } from 'vitest';
import { isRefusal, keyedArea, resolveCaller } from './gateway.ts';
import { signJwt } from './jwt.ts';

const settings = {
  publishableKey: 'sb_publishable_p',
  serviceKey: 'sb_secret_s',
  jwtSecret: 'secret',
  url: 'http://127.0.0.1:54321',
};
const now = Date.now() / 1000;
const signed = (claims: Record<string, unknown>) =>
  signJwt(
    { sub: 'u1', role: 'authenticated', aud: 'authenticated', exp: now + 60, ...claims },
    settings.jwtSecret,
  );
const token = signed({ iss: 'http://127.0.0.1:54321/auth/v1' });
const forged = signJwt({ sub: 'u1', role: 'authenticated', aud: 'authenticated' }, 'other');

describe('keyedArea', () => {
  it.each([
    ['GET', '/rest/v1/posts', 'rest'],
    ['POST', '/auth/v1/token', 'auth'],
    ['GET', '/auth/v1/authorize', null],
    ['GET', '/auth/v1/verify', null],
    ['POST', '/auth/v1/verify', 'auth'],
    ['POST', '/auth/v1/authorize/google', null],
    ['POST', '/auth/v1/authorize', 'auth'],
    ['GET', '/auth/v1/oauth/authorize', null],
    ['POST', '/auth/v1/oauth/token', null],
    ['GET', '/auth/v1/oauth/authorizations/abc', 'auth'],
    ['GET', '/storage/v1/object/public/media/u1/a.jpg', null],
    ['POST', '/storage/v1/object/media/u1/a.jpg', 'storage'],
    ['GET', '/realtime/v1/api/broadcast', 'realtime'],
    ['POST', '/functions/v1/nuvela-pc', null],
    ['POST', '/api/upload-url', null],
    ['GET', '/_dev/outbox', null],
  ])('%s %s checks the key of %s', (method, path, area) => {
    expect(keyedArea(method, path)).toBe(area);
  });
});

describe('resolveCaller', () => {
  const call = (path: string, headers: Record<string, string>) => {
    const result = resolveCaller(settings, 'POST', new URL(`http://x${path}`), new Headers(headers));
    return isRefusal(result) ? { refused: result.status } : { role: result.role, sub: result.claims?.sub };
  };
  it.each([
    ['service key as apikey alone', '/rest/v1/t', { apikey: 'sb_secret_s' }, { role: 'service_role' }],
    [
      'publishable apikey, service bearer',
      '/rest/v1/t',
      { apikey: 'sb_publishable_p', authorization: 'Bearer sb_secret_s' },
      { role: 'service_role' },
    ],
    [
      'user token',
      '/rest/v1/t',
      { apikey: 'sb_publishable_p', authorization: `Bearer ${token}` },
      { role: 'authenticated', sub: 'u1' },
    ],
    [
      'forged token on REST',
      '/rest/v1/t',
      { apikey: 'sb_publishable_p', authorization: `Bearer ${forged}` },
      { refused: 401 },
    ],
    [
      'forged token on storage',
      '/storage/v1/object/b/x',
      { apikey: 'sb_publishable_p', authorization: `Bearer ${forged}` },
      { refused: 400 },
    ],
    // Functions check their own tokens: a bad one is no token.
    [
      'forged token on a function',
      '/functions/v1/f',
      { authorization: `Bearer ${forged}` },
      { role: 'anon' },
    ],
    [
      'user token on a function without apikey',
      '/functions/v1/f',
      { authorization: `Bearer ${token}` },
      { role: 'authenticated', sub: 'u1' },
    ],
    ['service key as apikey on a function', '/functions/v1/f', { apikey: 'sb_secret_s' }, { role: 'anon' }],
    // Correctly signed, but not an access token of this project's auth service, or not yet valid.
    ...(
      [
        ['another audience', { aud: 'storage' }],
        ['no audience', { aud: undefined }],
        ['another issuer', { iss: 'https://elsewhere.example/auth/v1' }],
        ['a start in the future', { nbf: now + 600 }],
        ['an unreadable start', { nbf: 'soon' }],
      ] as const
    ).map(([what, claims]) => [
      `a token with ${what}`,
      '/rest/v1/t',
      { apikey: 'sb_publishable_p', authorization: `Bearer ${signed(claims)}` },
      { refused: 401 },
    ]),
    [
      'a token meant for several audiences, one of them signed-in use',
      '/rest/v1/t',
      {
        apikey: 'sb_publishable_p',
        authorization: `Bearer ${signed({ aud: ['authenticated', 'x'], nbf: now })}`,
      },
      { role: 'authenticated', sub: 'u1' },
    ],
  ] as [string, string, Record<string, string>, Record<string, unknown>][])(
    '%s',
    (_case, path, headers, expected) => {
      expect(call(path, headers)).toEqual(expected);
    },
  );
});
