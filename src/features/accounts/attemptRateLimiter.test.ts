// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AttemptRateLimiter, authLimiter, otpLimiter } from './attemptRateLimiter';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function attemptAt(limiter: AttemptRateLimiter, ms: number): true | string {
  vi.setSystemTime(ms);
  try {
    return limiter.canAttempt();
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the sign-in limiters', () => {
  it('authLimiter allows five attempts a minute and names the wait', () => {
    for (const ms of [0, 1000, 2000, 3000, 4000]) expect(attemptAt(authLimiter, ms)).toBe(true);
    expect(attemptAt(authLimiter, 10_000)).toBe('Too many attempts. Please wait 50 seconds.');
    // a refused attempt is not counted: the 0 s attempt leaves at 60 s and frees one place
    expect(attemptAt(authLimiter, 59_999)).toBe('Too many attempts. Please wait 1 seconds.');
    expect(attemptAt(authLimiter, 60_500)).toBe(true);
    expect(attemptAt(authLimiter, 60_600)).toBe('Too many attempts. Please wait 1 seconds.');
    expect(JSON.parse(localStorage.getItem('rate_limit_auth') ?? '')).toEqual({
      attempts: [1000, 2000, 3000, 4000, 60_500],
    });
  });

  it('otpLimiter allows three attempts in five minutes', () => {
    for (const ms of [0, 10_000, 20_000]) expect(attemptAt(otpLimiter, ms)).toBe(true);
    expect(attemptAt(otpLimiter, 100_000)).toBe('Too many attempts. Please wait 200 seconds.');
    expect(attemptAt(otpLimiter, 300_000)).toBe(true);
  });

  it('reset forgets the attempts', () => {
    for (const ms of [0, 1, 2, 3, 4]) attemptAt(authLimiter, ms);
    authLimiter.reset();
    expect(localStorage.getItem('rate_limit_auth')).toBeNull();
    expect(attemptAt(authLimiter, 5)).toBe(true);
  });

  it.each([['not json'], ['{"attempts":"x"}'], ['null'], ['[1,2]'], ['{"attempts":[null,"a",1]}']])(
    'a damaged record %j reads as empty or keeps only its times',
    (stored) => {
      localStorage.setItem('rate_limit_auth', stored);
      for (let i = 0; i < 4; i += 1) expect(attemptAt(authLimiter, 10 + i)).toBe(true);
    },
  );

  it('never refuses when storage is unavailable', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    for (let i = 0; i < 8; i += 1) expect(attemptAt(authLimiter, i)).toBe(true);
    expect(() => authLimiter.reset()).not.toThrow();
  });
});
