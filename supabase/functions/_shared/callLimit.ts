import { setting } from './runtime.ts';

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
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY') ?? setting('SUPABASE_SECRET_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const answer = await fetch(`${url}/rest/v1/rpc/take_edge_call`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ _user: userId, _bucket: bucket, _limit: limit, _window_seconds: windowSeconds }),
  });
  if (!answer.ok) throw new Error(`take_edge_call answered ${answer.status}`);
  const verdict = (await answer.json()) as { allowed?: unknown; reason?: unknown; retry_after?: unknown };
  if (verdict.allowed === true) return { allowed: true };
  if (verdict.reason === 'suspended') return { allowed: false, reason: 'suspended' };
  const retryAfter = Number(verdict.retry_after);
  return { allowed: false, reason: 'limited', retryAfter: Number.isFinite(retryAfter) ? retryAfter : 60 };
}

/** The refusal text of a limited call. */
export function tryAgainIn(seconds: number): string {
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
