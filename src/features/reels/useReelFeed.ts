/*
 * Keeps the reel list in one infinite query and hands the page a flat list with the means to
 * reload, extend and edit it. Each load goes through `loadFeedPage`, which gets its reads, its
 * stored preferences and its randomness from `sources`. The seen ids a page returns are passed on
 * to the next page's parameter. Edits go straight into the query cache, so the shown list and the
 * paging state stay in one place.
 */
import { type InfiniteData, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { type SetStateAction, useCallback, useMemo, useRef } from 'react';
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
import { type FeedPage, type FeedSources, loadFeedPage } from './feedLoader';
import { readCreatorAffinity, readReelFeedback } from './feedOrder';

// The reels page's list (`['reels', 'feed']`): one load at a time, full reloads and next pages,
// and the pinned reel of the address. It lives as long as the page.

const sources: FeedSources = {
  seenIds: fetchSeenReelIds,
  rows: fetchFeedRows,
  profiles: fetchReelProfiles,
  reelById: fetchReelById,
  profileOf: fetchReelProfile,
  // Only the video address is offered for the dead media check; the cover plays no part in it.
  dropDeadMedia: (reels) => dropDeadMedia(reels, (reel) => [reel.video_url]),
  blockedIds: blockedUserIds,
  feedback: readReelFeedback,
  affinity: readCreatorAffinity,
  random: Math.random,
};

/**
 * Anything can be thrown, so the message is used only if it is a non-empty string.
 */
function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : "Couldn't load reels";
}

export const reelKeys = {
  feed: ['reels', 'feed'] as const,
};

/**
 * `seenIds` is null for page 0; later pages reuse the list the page before them returned.
 */
type PageParam = { page: number; seenIds: string[] | null };
type FeedData = InfiniteData<FeedPage, PageParam>;
const FIRST_PAGE: PageParam = { page: 0, seenIds: null };

export function useReelFeed(pinId: string | null) {
  const queryClient = useQueryClient();
  // the address's reel leads the first full load that finds it, and only that one
  const pin = useRef(pinId);
  const query = useInfiniteQuery({
    queryKey: reelKeys.feed,
    queryFn: async ({ pageParam }) => {
      try {
        const answer = await loadFeedPage(
          {
            page: pageParam.page,
            pageSize: REELS_PAGE_SIZE,
            seenIds: pageParam.seenIds,
            pinId: pageParam.page === 0 ? pin.current : null,
          },
          sources,
        );
        // Cleared only after a load that used the pin, so a failed load keeps it for the next full
        // one.
        if (answer.pinUsed) pin.current = null;
        return answer;
      } catch (failure) {
        toast.error(failureText(failure));
        // Thrown again so the query records the failure. With `retry` off, one failed load shows
        // one toast.
        throw failure;
      }
    },
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last, _pages, param) =>
      last.hasMore ? { page: param.page + 1, seenIds: last.seenIds } : undefined,
    // the list lives as long as the page
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const pages = query.data?.pages;
  const reels = useMemo(() => pages?.flatMap((page) => page.entries) ?? [], [pages]);
  const { hasNextPage, isFetching, fetchNextPage } = query;

  const loadReels = useCallback(
    async (full: boolean) => {
      if (full) {
        // A reset drops the loaded pages and starts again at page 0, where a plain refetch would
        // read every loaded page again.
        await queryClient.resetQueries({ queryKey: reelKeys.feed, exact: true });
        return;
      }
      // A call during a running load does nothing, so repeated scroll events cannot start the same
      // page twice.
      if (hasNextPage && !isFetching) await fetchNextPage({ cancelRefetch: false });
    },
    [queryClient, hasNextPage, isFetching, fetchNextPage],
  );

  /** Changes the shown list; the pages' ends (what the next page reads from) stay as they were. */
  const setReels = useCallback(
    (change: SetStateAction<FeedEntry[]>) => {
      queryClient.setQueryData<FeedData>(reelKeys.feed, (data) => {
        // Before the first page there is nothing to edit, and the cache is left as it is.
        if (!data || data.pages.length === 0) return data;
        const shown = data.pages.flatMap((page) => page.entries);
        const next = typeof change === 'function' ? change(shown) : change;
        // The whole edited list moves into the first page and the others are emptied. With pages
        // of 10 and 10, removing one reel leaves 19 and 0, which flatten to the same 19, while
        // `hasMore` and `seenIds` of the last page still steer the next load.
        return {
          ...data,
          pages: data.pages.map((page, index) => ({ ...page, entries: index === 0 ? next : [] })),
        };
      });
    },
    [queryClient],
  );

  const removeReel = useCallback(
    (reelId: string) => setReels((shown) => shown.filter((entry) => entry.id !== reelId)),
    [setReels],
  );

  // `hasNextPage` is not true until a page has arrived, so a pending query counts as having more.
  return {
    reels,
    setReels,
    hasMore: query.isPending || Boolean(hasNextPage),
    initialLoading: query.isPending && query.isFetching,
    loadingMore: query.isFetchingNextPage,
    loadReels,
    removeReel,
    isLoading: () => isFetching,
  };
}

export type ReelFeed = ReturnType<typeof useReelFeed>;
