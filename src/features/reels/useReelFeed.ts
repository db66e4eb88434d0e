import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { blockedUserIds } from '../../backend/blockedUserIds';
import { dropDeadMedia } from '../../backend/oldMedia';
import {
  type FeedEntry,
  fetchFeedRows,
  fetchReelById,
  fetchReelProfile,
  fetchReelProfiles,
  fetchSeenReelIds,
  REELS_PAGE_SIZE,
} from './api';
import { type FeedSources, loadFeedPage } from './feedLoader';
import { readCreatorAffinity, readReelFeedback } from './feedOrder';

// The reels page's list: one load at a time, full reloads and next pages, and the pinned reel of
// the address. It lives as long as the page.

const sources: FeedSources = {
  seenIds: fetchSeenReelIds,
  rows: fetchFeedRows,
  profiles: fetchReelProfiles,
  reelById: fetchReelById,
  profileOf: fetchReelProfile,
  dropDeadMedia: (reels) => dropDeadMedia(reels, (reel) => [reel.video_url]),
  blockedIds: blockedUserIds,
  feedback: readReelFeedback,
  affinity: readCreatorAffinity,
  random: Math.random,
};

function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : "Couldn't load reels";
}

export function useReelFeed(pinId: string | null) {
  const [reels, setReels] = useState<FeedEntry[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const running = useRef(false);
  const nextPage = useRef(0);
  const more = useRef(true);
  const seenIds = useRef<string[] | null>(null);
  const pin = useRef(pinId);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadReels = useCallback(async (full: boolean) => {
    if (running.current) return;
    if (!full && !more.current) return;
    running.current = true;
    setInitialLoading(full);
    setLoadingMore(!full);
    if (full) {
      nextPage.current = 0;
      more.current = true;
      setHasMore(true);
    }
    const page = full ? 0 : nextPage.current;
    try {
      const answer = await loadFeedPage(
        {
          page,
          pageSize: REELS_PAGE_SIZE,
          seenIds: full ? null : seenIds.current,
          pinId: full ? pin.current : null,
        },
        sources,
      );
      seenIds.current = answer.seenIds;
      if (answer.pinUsed) pin.current = null;
      if (!alive.current) return;
      setReels((shown) => (full ? answer.entries : [...shown, ...answer.entries]));
      nextPage.current = page + 1;
      more.current = answer.hasMore;
      setHasMore(answer.hasMore);
    } catch (failure) {
      if (alive.current) toast.error(failureText(failure));
    } finally {
      running.current = false;
      if (alive.current) {
        setInitialLoading(false);
        setLoadingMore(false);
      }
    }
  }, []);

  const removeReel = useCallback((reelId: string) => {
    setReels((shown) => shown.filter((entry) => entry.id !== reelId));
  }, []);

  return {
    reels,
    setReels,
    hasMore,
    initialLoading,
    loadingMore,
    loadReels,
    removeReel,
    isLoading: () => running.current,
  };
}

export type ReelFeed = ReturnType<typeof useReelFeed>;
