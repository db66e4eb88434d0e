import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../../lib/settings';

const PROBE_TIMEOUT_MS = 6_000;

/** What the auth settings endpoint said: 402 means the hosted project is suspended. */
export type BackendProbe = 'suspended' | 'up' | 'unreachable';

export async function probeBackend(): Promise<BackendProbe> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${BACKEND_URL}/auth/v1/settings`, {
      headers: { apikey: BACKEND_PUBLISHABLE_KEY },
      cache: 'no-store',
      signal: abort.signal,
    });
    return response.status === 402 ? 'suspended' : 'up';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/** An unreachable backend is not a suspended one, so an offline device never sees the overlay. */
export async function isBackendSuspended(): Promise<boolean> {
  return (await probeBackend()) === 'suspended';
}

/**
 * The gate's next state after a probe. Only a real answer other than 402 ends a suspension (and
 * reloads); a failed probe while suspended says nothing about recovery, so the overlay stays.
 */
export function afterProbe(
  wasSuspended: boolean,
  probe: BackendProbe,
): { suspended: boolean; reload: boolean } {
  if (probe === 'suspended') return { suspended: true, reload: false };
  if (probe === 'unreachable') return { suspended: wasSuspended, reload: false };
  return { suspended: false, reload: wasSuspended };
}
