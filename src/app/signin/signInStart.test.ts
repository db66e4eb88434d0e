import { describe, expect, it } from 'vitest';
import { startsOnSignIn } from './signInStart';

describe('the small sign-in root', () => {
  it.each([
    ['/auth', false, false, true],
    ['/auth/', false, false, true],
    ['/auth', true, false, false],
    ['/auth', false, true, false],
    ['/', false, false, false],
    ['/authors', false, false, false],
    ['/welcome', false, false, false],
  ])('%s with a stored session %s, in the shell %s: %s', (pathname, hasStoredSession, native, expected) => {
    expect(startsOnSignIn({ pathname, hasStoredSession, native })).toBe(expected);
  });
});
