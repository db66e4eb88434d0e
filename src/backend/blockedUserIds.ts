import { backendClient } from './backendClient';

const cacheLifetimeMs = 60_000;

interface CacheEntry {
  requestedAt: number;
  /** The pending or settled answer, so callers within one lifetime share one request. */
  ids: Promise<Set<string>>;
}

let cache: CacheEntry | null = null;

async function requestBlockedIds(): Promise<Set<string>> {
  try {
    const { data, error } = await backendClient.rpc('my_blocked_ids');
    if (error || !Array.isArray(data)) return new Set();
    return new Set(data.map(String));
  } catch {
    return new Set();
  }
}

/**
 * Ids of the users the signed-in user blocked; never fails (any failure gives the empty set).
 * A change of the signed-in user does not clear the set: it ages out within the lifetime, and what
 * blocked users can do is decided by the backend.
 */
export function blockedUserIds(): Promise<Set<string>> {
  const now = Date.now();
  if (cache && now - cache.requestedAt < cacheLifetimeMs) return cache.ids;
  cache = { requestedAt: now, ids: requestBlockedIds() };
  return cache.ids;
}

/** Called right after a block or unblock, so the next read asks the backend again. */
export function clearBlockedIdsCache(): void {
  cache = null;
}
