import { useEffect } from 'react';
import { fetchReelsWithoutCover, storeReelCover } from './api';
import { grabVideoFrame } from './grabVideoFrame';

const START_AFTER_MS = 8_000;

// once per page session, so two home pages never both run it
let started = false;

async function backfill(userId: string): Promise<void> {
  for (const reel of await fetchReelsWithoutCover(userId)) {
    if (!reel.video_url) continue;
    const frame = await grabVideoFrame(reel.video_url);
    if (!frame) continue;
    await storeReelCover(userId, reel.id, frame);
  }
}

/** Gives up to two of the user's own coverless reels a cover from a frame, 8 s after the page opens. */
export function useReelCoverBackfill(userId: string | null): void {
  useEffect(() => {
    if (!userId || started) return;
    const timer = window.setTimeout(() => {
      if (started) return;
      started = true;
      backfill(userId).catch(() => {
        // quietly over for this page session
      });
    }, START_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, [userId]);
}
