import { serviceRpc } from './serviceRpc.ts';

// Per-user call counting for functions that spend a paid service, kept by the backend (the
// `take_edge_call` database function) so that every instance of a function counts together.

export type CallVerdict =
  | { allowed: true }
  | { allowed: false; reason: 'suspended' }
  | { allowed: false; reason: 'limited'; retryAfter: number };

export async function takeCall(
  userId: string,
  bucket: string,
  limit: number,
  windowSeconds: number,
): Promise<CallVerdict> {
  const verdict = await serviceRpc<{ allowed?: unknown; reason?: unknown; retry_after?: unknown }>(
    'take_edge_call',
    { _user: userId, _bucket: bucket, _limit: limit, _window_seconds: windowSeconds },
  );
  if (verdict.allowed === true) return { allowed: true };
  if (verdict.reason === 'suspended') return { allowed: false, reason: 'suspended' };
  const retryAfter = Number(verdict.retry_after);
  return { allowed: false, reason: 'limited', retryAfter: Number.isFinite(retryAfter) ? retryAfter : 60 };
}

/** The refusal text of a limited call. */
export function tryAgainIn(seconds: number): string {
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
