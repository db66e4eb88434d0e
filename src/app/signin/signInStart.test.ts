import { describe, expect, it } from 'vitest';
import { startsOnSignIn } from './signInStart';

describe('the small sign-in root', () => {
  it.each([
    ['/auth', false, true],
    ['/auth/', false, true],
    ['/auth', true, false],
    ['/', false, false],
    ['/authors', false, false],
    ['/welcome', false, false],
  ])('%s with a stored session %s: %s', (pathname, hasStoredSession, expected) => {
    expect(startsOnSignIn({ pathname, hasStoredSession })).toBe(expected);
  });
});
