import type { EmulatorContext } from '../types.ts';
import { AuthError } from './http.ts';
import { type AuthLimits, authSettings } from './settings.ts';

// The backend's own barrier against guessing and flooding; the app's device limiter is a courtesy.
// Windows slide: an event counts for its window's length after it happened. A refused request is
// not counted, so a caller who keeps trying is let in again once the window has moved on.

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
  if (kept.length > 0) eventsOf(ctx).set(key, kept);
  else eventsOf(ctx).delete(key);
  return kept;
}

function record(ctx: EmulatorContext, key: string, now: number): void {
  eventsOf(ctx).set(key, [...(eventsOf(ctx).get(key) ?? []), now]);
}

/** Seconds until one more event fits, or null when it fits now. */
function waitFor(
  ctx: EmulatorContext,
  key: string,
  max: number,
  windowMs: number,
  now: number,
): number | null {
  const kept = recent(ctx, key, windowMs, now);
  if (kept.length < max) return null;
  return Math.max(1, Math.ceil((kept[kept.length - max] + windowMs - now) / 1000));
}

const requestRateLimit = (retryAfter: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', retryAfter);

/** Takes one place in a window, or refuses with the hosted service's request limit error. */
function take(ctx: EmulatorContext, key: string, max: number, windowMs: number): void {
  const now = Date.now();
  const wait = waitFor(ctx, key, max, windowMs, now);
  if (wait !== null) throw requestRateLimit(wait);
  record(ctx, key, now);
}

/** Counts one password sign-in or sign-up for the e-mail address or number. */
export function takeAttempt(ctx: EmulatorContext, account: string): void {
  const limits = authSettings(ctx).limits;
  take(ctx, `attempt:${account}`, limits.attemptsPerAccount, limits.attemptsWindowMs);
}

export type ClientRequest = 'signUp' | 'anonymousSignUp' | 'codeRequest';
const CLIENT_LIMIT: Record<ClientRequest, keyof AuthLimits> = {
  signUp: 'signUpsPerClient',
  anonymousSignUp: 'anonymousSignUpsPerClient',
  codeRequest: 'codeRequestsPerClient',
};

/** Counts one request of `kind` from the client address, before anything about accounts is looked up. */
export function takeClientRequest(ctx: EmulatorContext, kind: ClientRequest, client: string): void {
  const limits = authSettings(ctx).limits;
  take(ctx, `client:${kind}:${client}`, limits[CLIENT_LIMIT[kind]], limits.clientWindowMs);
}

/**
 * Wrong passwords and wrong codes are counted per client address, each on its own, so that
 * password guesses never hold back a correct code, and nobody elsewhere is locked out by them.
 */
export type Failure = 'password' | 'code';

export function assertFailuresBelow(ctx: EmulatorContext, kind: Failure, client: string): void {
  const limits = authSettings(ctx).limits;
  const wait = waitFor(
    ctx,
    `failure:${kind}:${client}`,
    limits.failuresPerClient,
    limits.failuresWindowMs,
    Date.now(),
  );
  if (wait !== null) throw requestRateLimit(wait);
}

export function recordFailure(ctx: EmulatorContext, kind: Failure, client: string): void {
  record(ctx, `failure:${kind}:${client}`, Date.now());
}

/** Wrong codes for one second factor, which only its signed-in owner can send. */
export function assertFactorNotLocked(ctx: EmulatorContext, factorId: string): void {
  const limits = authSettings(ctx).limits;
  const wait = waitFor(
    ctx,
    `factor:${factorId}`,
    limits.failuresPerFactor,
    limits.failuresWindowMs,
    Date.now(),
  );
  if (wait !== null) throw requestRateLimit(wait);
}

export function recordFactorFailure(ctx: EmulatorContext, factorId: string): void {
  record(ctx, `factor:${factorId}`, Date.now());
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
  const limits = authSettings(ctx).limits;
  const now = Date.now();
  const key = `code:${address}`;
  const sent = recent(ctx, key, Math.max(limits.codesWindowMs, limits.resendIntervalMs), now);
  const code = channel === 'email' ? 'over_email_send_rate_limit' : 'over_sms_send_rate_limit';
  const last = sent[sent.length - 1];
  if (resend && last !== undefined && now - last < limits.resendIntervalMs) {
    const seconds = Math.ceil((last + limits.resendIntervalMs - now) / 1000);
    throw new AuthError(
      429,
      code,
      `For security purposes, you can only request this after ${seconds} seconds.`,
      seconds,
    );
  }
  const wait = waitFor(ctx, key, limits.codesPerAddress, limits.codesWindowMs, now);
  if (wait !== null) {
    throw new AuthError(
      429,
      code,
      channel === 'email' ? 'Email rate limit exceeded' : 'Rate limit exceeded for text messages',
      wait,
    );
  }
  record(ctx, key, now);
}

export function resetLimits(ctx: EmulatorContext): void {
  events.delete(ctx);
}
