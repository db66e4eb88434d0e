import { backendClient } from './backendClient';

// Reels whose view was sent during this page load; it only grows.
const viewedReels = new Set<string>();

/** Reports a watched reel at most once per page load; the answer and any failure are ignored. */
export function registerReelView(reelId: string): void {
  if (viewedReels.has(reelId)) return;
  // marked before sending, so two rapid calls send one request and a failure is not retried
  viewedReels.add(reelId);
  try {
    // the query builder only sends when it is awaited or then-ed
    backendClient.rpc('register_reel_view', { _reel_id: reelId }).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // never reported
  }
}
