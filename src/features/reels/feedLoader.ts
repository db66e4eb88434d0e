import type { FeedEntry, Reel, ReelProfile } from './api';
import { orderPage } from './feedOrder';

// One load of the reels feed as a function of its inputs, so the page's hook only keeps state.

export interface FeedSources {
  seenIds(): Promise<string[]>;
  rows(seen: string[], page: number): Promise<Reel[]>;
  profiles(userIds: string[]): Promise<ReelProfile[]>;
  reelById(id: string): Promise<Reel | null>;
  profileOf(userId: string): Promise<ReelProfile | null>;
  dropDeadMedia(reels: Reel[]): Promise<Reel[]>;
  blockedIds(): Promise<Set<string>>;
  feedback(): Record<string, string>;
  affinity(): Record<string, number>;
  random(): number;
}

export interface FeedPageRequest {
  page: number;
  pageSize: number;
  /** the seen list to reuse; fetched again when null */
  seenIds: string[] | null;
  /** the reel to put first, only on a full load */
  pinId: string | null;
}

export interface FeedPage {
  entries: FeedEntry[];
  seenIds: string[];
  /** the backend answered a whole page, counted before any filter */
  hasMore: boolean;
  /** the pin was dealt with (found or not) */
  pinUsed: boolean;
}

export async function loadFeedPage(request: FeedPageRequest, sources: FeedSources): Promise<FeedPage> {
  const seenIds = request.seenIds ?? (await sources.seenIds());
  const rows = await sources.rows(seenIds, request.page);
  const feedback = sources.feedback();
  const alive = await sources.dropDeadMedia(rows);
  const blocked = await sources.blockedIds();
  const kept = alive.filter((reel) => feedback[reel.id] !== 'not_interested' && !blocked.has(reel.user_id));

  let withProfiles: FeedEntry[] = [];
  if (kept.length > 0) {
    const profiles = await sources.profiles([...new Set(kept.map((reel) => reel.user_id))]);
    const byId = new Map(profiles.map((profile) => [profile.user_id, profile]));
    withProfiles = kept.map((reel) => ({ ...reel, profile: byId.get(reel.user_id) ?? null }));
  }
  let entries = orderPage(withProfiles, (entry) => entry.user_id, sources.affinity(), sources.random);

  if (request.pinId) {
    const pinId = request.pinId;
    let pinned = entries.find((entry) => entry.id === pinId) ?? null;
    if (!pinned) {
      const reel = await sources.reelById(pinId);
      if (reel && !blocked.has(reel.user_id))
        pinned = { ...reel, profile: await sources.profileOf(reel.user_id) };
    }
    if (pinned) entries = [pinned, ...entries.filter((entry) => entry.id !== pinId)];
  }

  return { entries, seenIds, hasMore: rows.length === request.pageSize, pinUsed: Boolean(request.pinId) };
}
