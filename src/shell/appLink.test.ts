import { describe, expect, it } from 'vitest';
import { callbackParams, isAppCallback, isSpotifyReturn, queryParams } from './appLink';

const entries = (params: URLSearchParams) => Object.fromEntries(params);

describe('isAppCallback', () => {
  it.each([
    ['com.halvonet.app://auth-callback', true],
    ['com.halvonet.app://auth-callback?code=1', true],
    ['com.halvonet.app://auth-callback#access_token=a', true],
    ['com.halvonet.app://auth-callback/', true],
    ['com.halvonet.app://auth-callback.elsewhere.example/?code=1', false],
    ['com.halvonet.app://other?code=1', false],
    ['https://halvonet.example/auth-callback?code=1', false],
  ])('%s → %j', (link, expected) => {
    expect(isAppCallback(link)).toBe(expected);
  });
});

describe('callback parameters', () => {
  it.each([
    ['com.halvonet.app://auth-callback?code=abc', { code: 'abc' }],
    [
      'com.halvonet.app://auth-callback#access_token=a&refresh_token=r',
      { access_token: 'a', refresh_token: 'r' },
    ],
    ['com.halvonet.app://auth-callback?x=1#error=access_denied', { x: '1', error: 'access_denied' }],
    [
      'com.halvonet.app://auth-callback#error=server_error&error_description=Try%20again%3F',
      { error: 'server_error', error_description: 'Try again?' },
    ],
    // a "?" inside the fragment is the fragment's text, not the start of the query
    ['com.halvonet.app://auth-callback#code=a?b', { code: 'a?b' }],
    ['com.halvonet.app://auth-callback', {}],
  ])('%s', (link, expected) => {
    expect(entries(callbackParams(link))).toEqual(expected);
  });

  it('reads the Spotify code from the query only', () => {
    expect(queryParams('com.halvonet.app://auth-callback?spotify_code=s1#x=1').get('spotify_code')).toBe(
      's1',
    );
    expect(queryParams('com.halvonet.app://auth-callback#spotify_code=s1').get('spotify_code')).toBeNull();
  });

  it.each([
    ['com.halvonet.app://auth-callback?spotify_code=s1', true],
    ['com.halvonet.app://auth-callback?spotify_error=1', true],
    ['com.halvonet.app://auth-callback?code=1', false],
  ])('%s is a Spotify return: %j', (link, expected) => {
    expect(isSpotifyReturn(link)).toBe(expected);
  });
});
