import { describe, expect, it } from 'vitest';
import { strandedReturnTarget } from './strandedSignIn';

describe('strandedReturnTarget', () => {
  const at = (path: string) => new URL(path, 'https://halvonet.test');
  it.each([
    ['/?code=abc', false, '/auth'],
    ['/wallet?code=abc', false, '/auth?next=%2Fwallet'],
    ['/auth?code=abc', false, '/auth'],
    ['/?code=abc', true, null],
    ['/reset-password?code=abc', false, null],
    ['/?code=abc&state=spotify', false, null],
    ['/?next=%2F', false, null],
  ])('%s with a verifier: %s', (path, hasVerifier, target) => {
    expect(strandedReturnTarget(at(path), hasVerifier)).toBe(target);
  });
});
