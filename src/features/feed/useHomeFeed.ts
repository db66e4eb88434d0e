import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { POSTED_EVENT } from '../create';
import { type FeedItem, fetchFeedPage, subscribeHomePosts } from './api';

export const REFRESH_DEBOUNCE_MS = 1_500;
export const FOREGROUND_THROTTLE_MS = 1_200;

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Couldn't load posts";
}

/**
 * The home list: one load at a time (refreshes asked for meanwhile coalesce into one after it,
 * next pages asked for meanwhile are dropped), realtime and posted events debounced into one
 * refresh, and foreground events throttled.
 */
export function useHomeFeed(userId: string | null) {
  const [items, setItems] = useState<FeedItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const state = useRef({
    nextPage: 0,
    hasMore: true,
    running: false,
    pendingRefresh: false,
    ids: new Set<string>(),
  });
  const mounted = useRef(true);

  const loadFeed = useCallback(
    async function load(refresh: boolean): Promise<void> {
      const s = state.current;
      if (s.running) {
        if (refresh) s.pendingRefresh = true;
        return;
      }
      if (!refresh && !s.hasMore) return;
      s.running = true;
      setLoading(true);
      if (refresh) {
        s.nextPage = 0;
        s.hasMore = true;
        setHasMore(true);
      }
      const page = refresh ? 0 : s.nextPage;
      try {
        const result = await fetchFeedPage(page, userId);
        if (!mounted.current) return;
        s.hasMore = result.hasMore;
        s.nextPage = page + 1;
        setHasMore(result.hasMore);
        if (refresh) {
          s.ids = new Set(result.items.map((item) => item.id));
          setItems(result.items);
        } else {
          const fresh = result.items.filter((item) => !s.ids.has(item.id));
          for (const item of fresh) s.ids.add(item.id);
          if (fresh.length > 0) setItems((list) => [...list, ...fresh]);
        }
      } catch (error) {
        if (mounted.current && navigator.onLine) toast.error(failureMessage(error));
      } finally {
        s.running = false;
        if (mounted.current) setLoading(false);
        if (s.pendingRefresh && mounted.current) {
          s.pendingRefresh = false;
          void load(true);
        }
      }
    },
    [userId],
  );

  useEffect(() => {
    mounted.current = true;
    state.current = { nextPage: 0, hasMore: true, running: false, pendingRefresh: false, ids: new Set() };
    void loadFeed(true);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const debounced = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void loadFeed(true), REFRESH_DEBOUNCE_MS);
    };
    let lastForeground = Date.now();
    const onForeground = () => {
      if (document.visibilityState !== 'visible') return;
      const now = Date.now();
      if (now - lastForeground < FOREGROUND_THROTTLE_MS) return;
      lastForeground = now;
      void loadFeed(true);
    };

    const unsubscribe = subscribeHomePosts(debounced);
    window.addEventListener(POSTED_EVENT, debounced);
    window.addEventListener('pageshow', onForeground);
    window.addEventListener('focus', onForeground);
    document.addEventListener('visibilitychange', onForeground);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
      window.removeEventListener(POSTED_EVENT, debounced);
      window.removeEventListener('pageshow', onForeground);
      window.removeEventListener('focus', onForeground);
      document.removeEventListener('visibilitychange', onForeground);
    };
  }, [loadFeed]);

  return {
    items,
    loading,
    hasMore,
    refresh: () => void loadFeed(true),
    nextPage: () => void loadFeed(false),
  };
}
