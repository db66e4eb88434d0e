import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_NUVELA_AI_SIGNIN_URL', 'https://ai.halvonet.test/#signin&'));

import { connectReturnUrl, parseConnectRequest } from './connectRequest';

const state = 'abcdefghijklmnop'; // 16
const challenge = `${'A'.repeat(42)}_`;

function parse(query: Record<string, string>) {
  return parseConnectRequest(new URLSearchParams(query));
}

describe('parseConnectRequest', () => {
  const base = { app: 'halvo-store', channel: 'android', state, challenge };

  it.each([
    ['a complete request', base, true],
    ['the longest state', { ...base, state: 'x'.repeat(64) }, true],
    ['the web channel of an app that has one', { ...base, app: 'nuvela-ai', channel: 'web' }, true],
    ['an app without a web return address', { ...base, app: 'nuvela-studio', channel: 'web' }, false],
    ['an app without an android return address', { ...base, app: 'nuvela-ai', channel: 'android' }, false],
    ['an unknown app', { ...base, app: 'other' }, false],
    ['an inherited property as app', { ...base, app: 'constructor' }, false],
    ['an unknown channel', { ...base, channel: 'ios' }, false],
    ['a state of 15 characters', { ...base, state: 'x'.repeat(15) }, false],
    ['a state of 65 characters', { ...base, state: 'x'.repeat(65) }, false],
    ['a state with a dot', { ...base, state: `${state}.` }, false],
    ['a challenge of 42 characters', { ...base, challenge: 'A'.repeat(42) }, false],
    ['a challenge of 44 characters', { ...base, challenge: 'A'.repeat(44) }, false],
    ['a challenge with +', { ...base, challenge: `${'A'.repeat(42)}+` }, false],
    ['a challenge with /', { ...base, challenge: `${'A'.repeat(42)}/` }, false],
    ['a missing challenge', { app: 'halvo-store', channel: 'android', state }, false],
  ])('%s', (_, query, valid) => {
    expect(parse(query) !== null).toBe(valid);
  });
});

describe('connectReturnUrl', () => {
  it('puts code, then state, after the android prefix', () => {
    const request = parse({ app: 'halvo-store', channel: 'android', state, challenge });
    if (!request) throw new Error('request expected');
    expect(connectReturnUrl(request, { code: 'c o/de' })).toBe(
      `halvostore://signin?code=c+o%2Fde&state=${state}`,
    );
    expect(connectReturnUrl(request, { error: 'cancelled' })).toBe(
      `halvostore://signin?error=cancelled&state=${state}`,
    );
  });

  it('appends the answer to the web prefix’s fragment', () => {
    const request = parse({ app: 'nuvela-ai', channel: 'web', state, challenge });
    if (!request) throw new Error('request expected');
    expect(connectReturnUrl(request, { code: 'x' })).toBe(
      `https://ai.halvonet.test/#signin&code=x&state=${state}`,
    );
  });
});
