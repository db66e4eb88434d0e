import type { EmulatorContext } from '../types.ts';
import { AuthError } from './http.ts';
import { authSettings } from './settings.ts';

// The backend's own barrier against guessing and flooding; the app's device limiter is a courtesy.

const limitsOf = (ctx: EmulatorContext) => authSettings(ctx).limits;

type Bucket = 'attempt' | 'failure' | 'code';
const events = new WeakMap<EmulatorContext, Map<string, number[]>>();

function eventsOf(ctx: EmulatorContext): Map<string, number[]> {
  let byKey = events.get(ctx);
  if (!byKey) {
    byKey = new Map();
    events.set(ctx, byKey);
  }
  return byKey;
}

/** The times of the events under `key` inside the window; older ones are forgotten. */
function recent(ctx: EmulatorContext, key: string, windowMs: number, now: number): number[] {
  const kept = (eventsOf(ctx).get(key) ?? []).filter((at) => now - at < windowMs);
  eventsOf(ctx).set(key, kept);
  return kept;
}

function record(ctx: EmulatorContext, bucket: Bucket, subject: string, now = Date.now()): void {
  const key = `${bucket}:${subject}`;
  eventsOf(ctx).set(key, [...(eventsOf(ctx).get(key) ?? []), now]);
}

const requestRateLimit = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** Counts one password sign-in or sign-up for the account, refusing it when the window is full. */
export function takeAttempt(ctx: EmulatorContext, account: string): void {
  const limits = limitsOf(ctx);
  const now = Date.now();
  if (recent(ctx, `attempt:${account}`, limits.attemptsWindowMs, now).length >= limits.attemptsPerAccount) {
    throw requestRateLimit();
  }
  record(ctx, 'attempt', account, now);
}

/** Refuses a password or code check while the account or the client has failed too often. */
export function assertNotLockedOut(ctx: EmulatorContext, account: string, client: string): void {
  const limits = limitsOf(ctx);
  const now = Date.now();
  if (
    recent(ctx, `failure:${account}`, limits.failuresWindowMs, now).length >= limits.failuresPerAccount ||
    recent(ctx, `failure:client:${client}`, limits.failuresWindowMs, now).length >= limits.failuresPerClient
  ) {
    throw requestRateLimit();
  }
}

export function recordFailure(ctx: EmulatorContext, account: string, client: string): void {
  record(ctx, 'failure', account);
  record(ctx, 'failure', `client:${client}`);
}

/**
 * Counts one code sent to `address`. A resend must also wait for the interval since the last code,
 * answered with the waiting time as the hosted service words it.
 */
export function takeCodeSend(
  ctx: EmulatorContext,
  address: string,
  channel: 'email' | 'sms',
  resend: boolean,
): void {
  const limits = limitsOf(ctx);
  const now = Date.now();
  const sent = recent(ctx, `code:${address}`, Math.max(limits.codesWindowMs, limits.resendIntervalMs), now);
  const code = channel === 'email' ? 'over_email_send_rate_limit' : 'over_sms_send_rate_limit';
  const last = sent[sent.length - 1];
  if (resend && last !== undefined && now - last < limits.resendIntervalMs) {
    const seconds = Math.ceil((last + limits.resendIntervalMs - now) / 1000);
    throw new AuthError(
      429,
      code,
      `For security purposes, you can only request this after ${seconds} seconds.`,
    );
  }
  if (sent.filter((at) => now - at < limits.codesWindowMs).length >= limits.codesPerAddress) {
    throw new AuthError(
      429,
      code,
      channel === 'email' ? 'Email rate limit exceeded' : 'Rate limit exceeded for text messages',
    );
  }
  record(ctx, 'code', address, now);
}

export function resetLimits(ctx: EmulatorContext): void {
  events.delete(ctx);
}
