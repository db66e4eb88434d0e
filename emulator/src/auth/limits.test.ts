import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmulatorContext } from '../types.ts';
import {
  assertFactorNotLocked,
  assertFailuresBelow,
  recordFactorFailure,
  recordFailure,
  resetLimits,
  takeAttempt,
  takeClientRequest,
  takeCodeSend,
} from './limits.ts';

// The counters only read the context's identity, so a bare object stands in for it.
const context = () => ({}) as EmulatorContext;
const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (error) {
    return error as { status: number; code: string; message: string; retryAfter?: number };
  }
  return null;
};

describe('attempt limits', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('refuses the sixth sign-in of an account within a minute and allows it once the first leaves', () => {
    const ctx = context();
    for (let i = 0; i < 5; i++) {
      takeAttempt(ctx, 'a@example.com');
      vi.advanceTimersByTime(1000);
    }
    expect(refusal(() => takeAttempt(ctx, 'a@example.com'))).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      retryAfter: 55,
    });
    expect(refusal(() => takeAttempt(ctx, 'b@example.com'))).toBeNull();
    vi.advanceTimersByTime(55_000);
    expect(refusal(() => takeAttempt(ctx, 'a@example.com'))).toBeNull();
  });

  it('counts requests per client address and kind for an hour', () => {
    const ctx = context();
    for (let i = 0; i < 20; i++) takeClientRequest(ctx, 'signUp', '198.51.100.1');
    expect(refusal(() => takeClientRequest(ctx, 'signUp', '198.51.100.1'))).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      retryAfter: 3600,
    });
    expect(refusal(() => takeClientRequest(ctx, 'signUp', '198.51.100.2'))).toBeNull();
    expect(refusal(() => takeClientRequest(ctx, 'codeRequest', '198.51.100.1'))).toBeNull();
    vi.advanceTimersByTime(3_600_000);
    expect(refusal(() => takeClientRequest(ctx, 'signUp', '198.51.100.1'))).toBeNull();
  });

  it('keeps wrong passwords and wrong codes apart, per client, and a reset lifts both', () => {
    const ctx = context();
    for (let i = 0; i < 30; i++) recordFailure(ctx, 'password', '198.51.100.1');
    expect(refusal(() => assertFailuresBelow(ctx, 'password', '198.51.100.1'))?.status).toBe(429);
    expect(refusal(() => assertFailuresBelow(ctx, 'code', '198.51.100.1'))).toBeNull();
    expect(refusal(() => assertFailuresBelow(ctx, 'password', '198.51.100.2'))).toBeNull();
    resetLimits(ctx);
    expect(refusal(() => assertFailuresBelow(ctx, 'password', '198.51.100.1'))).toBeNull();
    for (let i = 0; i < 30; i++) recordFailure(ctx, 'code', '198.51.100.1');
    vi.advanceTimersByTime(15 * 60_000);
    expect(refusal(() => assertFailuresBelow(ctx, 'code', '198.51.100.1'))).toBeNull();
  });

  it('locks a second factor after five wrong codes', () => {
    const ctx = context();
    for (let i = 0; i < 4; i++) recordFactorFailure(ctx, 'f1');
    expect(refusal(() => assertFactorNotLocked(ctx, 'f1'))).toBeNull();
    recordFactorFailure(ctx, 'f1');
    expect(refusal(() => assertFactorNotLocked(ctx, 'f1'))?.status).toBe(429);
    expect(refusal(() => assertFactorNotLocked(ctx, 'f2'))).toBeNull();
  });

  it('says how long a resend must wait, and caps codes per address in five minutes', () => {
    const ctx = context();
    takeCodeSend(ctx, 'a@example.com', 'email', false);
    vi.advanceTimersByTime(12_500);
    expect(refusal(() => takeCodeSend(ctx, 'a@example.com', 'email', true))).toMatchObject({
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 48 seconds.',
      retryAfter: 48,
    });
    vi.advanceTimersByTime(47_500);
    takeCodeSend(ctx, 'a@example.com', 'email', true);
    takeCodeSend(ctx, 'a@example.com', 'email', false);
    const fourth = refusal(() => takeCodeSend(ctx, 'a@example.com', 'email', false));
    expect(fourth).toMatchObject({ status: 429, message: 'Email rate limit exceeded', retryAfter: 240 });
    const text = refusal(() => {
      for (let i = 0; i < 4; i++) takeCodeSend(ctx, '15551234567', 'sms', false);
    });
    // no "sms" in the wording: the app would take that for a missing text-message provider
    expect(text?.code).toBe('over_sms_send_rate_limit');
    expect(text?.message.toLowerCase()).not.toContain('sms');
    vi.advanceTimersByTime(300_000);
    expect(refusal(() => takeCodeSend(ctx, 'a@example.com', 'email', false))).toBeNull();
  });
});
