import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmulatorContext } from '../types.ts';
import { assertNotLockedOut, recordFailure, resetLimits, takeAttempt, takeCodeSend } from './limits.ts';

// The counters only read the context's identity, so a bare object stands in for it.
const context = () => ({}) as EmulatorContext;
const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (error) {
    return error as { status: number; code: string; message: string };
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
    });
    expect(refusal(() => takeAttempt(ctx, 'b@example.com'))).toBeNull();
    vi.advanceTimersByTime(55_000);
    expect(refusal(() => takeAttempt(ctx, 'a@example.com'))).toBeNull();
  });

  it('locks an account for fifteen minutes after five failures, and a reset lifts it', () => {
    const ctx = context();
    for (let i = 0; i < 5; i++) recordFailure(ctx, 'a@example.com', 'loopback');
    expect(refusal(() => assertNotLockedOut(ctx, 'a@example.com', 'loopback'))?.status).toBe(429);
    vi.advanceTimersByTime(14 * 60_000);
    expect(refusal(() => assertNotLockedOut(ctx, 'a@example.com', 'loopback'))?.status).toBe(429);
    resetLimits(ctx);
    expect(refusal(() => assertNotLockedOut(ctx, 'a@example.com', 'loopback'))).toBeNull();
    for (let i = 0; i < 5; i++) recordFailure(ctx, 'a@example.com', 'loopback');
    vi.advanceTimersByTime(15 * 60_000);
    expect(refusal(() => assertNotLockedOut(ctx, 'a@example.com', 'loopback'))).toBeNull();
  });

  it('says how long a resend must wait, and caps codes per address in five minutes', () => {
    const ctx = context();
    takeCodeSend(ctx, 'a@example.com', 'email', false);
    vi.advanceTimersByTime(12_500);
    expect(refusal(() => takeCodeSend(ctx, 'a@example.com', 'email', true))).toMatchObject({
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 48 seconds.',
    });
    vi.advanceTimersByTime(47_500);
    takeCodeSend(ctx, 'a@example.com', 'email', true);
    takeCodeSend(ctx, 'a@example.com', 'email', false);
    const fourth = refusal(() => takeCodeSend(ctx, 'a@example.com', 'email', false));
    expect(fourth).toMatchObject({ status: 429, message: 'Email rate limit exceeded' });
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
