import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../lib/settings';

const PROBE_TIMEOUT_MS = 6_000;

/**
 * A hosted project that is paused answers its auth settings with 402. Every other answer, a
 * network failure and the time-out count as not suspended, so an offline device never sees the
 * maintenance overlay.
 */
export async function isBackendSuspended(): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${BACKEND_URL}/auth/v1/settings`, {
      headers: { apikey: BACKEND_PUBLISHABLE_KEY },
      cache: 'no-store',
      signal: abort.signal,
    });
    return response.status === 402;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
