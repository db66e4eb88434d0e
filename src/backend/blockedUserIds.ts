import { backendClient } from './backendClient';

const cacheLifetimeMs = 60_000;

interface CacheEntry {
  requestedAt: number;
  /** The pending or settled answer, so callers within one lifetime share one request. */
  ids: Promise<Set<string>>;
}

let cache: CacheEntry | null = null;

// undefined until the client first reports its session; a later change of user drops the cache,
// so one account never filters its feeds with another account's blocks.
let knownUserId: string | null | undefined;
let watching = false;

function watchSignedInUser() {
  if (watching) return;
  watching = true;
  backendClient.auth.onAuthStateChange((_event, session) => {
    const userId = session?.user.id ?? null;
    if (knownUserId !== undefined && userId !== knownUserId) cache = null;
    knownUserId = userId;
  });
}

async function requestBlockedIds(): Promise<Set<string>> {
  try {
    const { data, error } = await backendClient.rpc('my_blocked_ids');
    if (error || !Array.isArray(data)) return new Set();
    return new Set(data.map(String));
  } catch {
    return new Set();
  }
}

/** Ids of the users the signed-in user blocked; never fails (any failure gives the empty set). */
export function blockedUserIds(): Promise<Set<string>> {
  watchSignedInUser();
  const now = Date.now();
  if (cache && now - cache.requestedAt < cacheLifetimeMs) return cache.ids;
  cache = { requestedAt: now, ids: requestBlockedIds() };
  return cache.ids;
}

/** Called right after a block or unblock, so the next read asks the backend again. */
export function clearBlockedIdsCache(): void {
  cache = null;
}
