import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { blockedUserIds } from '../../backend/blockedUserIds';
import { downloadBlob } from '../../lib/downloadBlob';
import {
  deleteOwnReel,
  type FeedEntry,
  fetchReelComments,
  insertReelComment,
  interactionReads,
  type ShownComment,
  writeReelToggle,
} from './api';

// Likes, saves, reposts and comments of the shown reels. The toggles change the screen first and
// report a failed write without undoing it; the next load of the rows shows the backend's truth.

const NONE: ReadonlySet<string> = new Set();

function flipped(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

function counted(ids: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;
  return counts;
}

export function useReelInteractions(
  userId: string | null,
  reels: FeedEntry[],
  setReels: Dispatch<SetStateAction<FeedEntry[]>>,
) {
  const [liked, setLiked] = useState(NONE);
  const [saved, setSaved] = useState(NONE);
  const [reposted, setReposted] = useState(NONE);
  const [commentCounts, setCommentCounts] = useState<Record<string, number>>({});
  const [repostCounts, setRepostCounts] = useState<Record<string, number>>({});
  const [commentTarget, setCommentTarget] = useState<string | null>(null);
  const [comments, setComments] = useState<ShownComment[]>([]);
  const [commentText, setCommentText] = useState('');
  const commentRead = useRef(0);
  const idsKey = reels.map((entry) => entry.id).join(',');

  useEffect(() => {
    if (!userId || idsKey === '') return;
    const ids = idsKey.split(',');
    let current = true;
    void interactionReads.liked(userId, ids).then((rows) => current && setLiked(new Set(rows)));
    void interactionReads.saved(userId, ids).then((rows) => current && setSaved(new Set(rows)));
    void interactionReads.comments(ids).then((rows) => current && setCommentCounts(counted(rows)));
    void interactionReads.reposts(ids).then((rows) => {
      if (!current) return;
      setRepostCounts(counted(rows.map((row) => row.reel_id)));
      setReposted(new Set(rows.filter((row) => row.user_id === userId).map((row) => row.reel_id)));
    });
    return () => {
      current = false;
    };
  }, [userId, idsKey]);

  const toggleReelLike = useCallback(
    async (reelId: string) => {
      if (!userId) {
        toast.error('Sign in to like');
        return;
      }
      const was = liked.has(reelId);
      setLiked((set) => flipped(set, reelId, !was));
      setReels((shown) =>
        shown.map((entry) =>
          entry.id === reelId
            ? { ...entry, likes_count: Math.max(0, (entry.likes_count ?? 0) + (was ? -1 : 1)) }
            : entry,
        ),
      );
      const error = await writeReelToggle('reel_likes', userId, reelId, !was);
      if (error) toast.error("Couldn't update like");
    },
    [userId, liked, setReels],
  );

  const toggleReelSave = useCallback(
    async (reelId: string) => {
      if (!userId) {
        toast.error('Sign in to save');
        return;
      }
      const was = saved.has(reelId);
      setSaved((set) => flipped(set, reelId, !was));
      const error = await writeReelToggle('reel_saves', userId, reelId, !was);
      if (error) toast.error("Couldn't update saved");
      else toast.success(was ? 'Removed from saved' : "Saved. Find it in your profile's saved tab");
    },
    [userId, saved],
  );

  const toggleReelRepost = useCallback(
    async (entry: FeedEntry) => {
      if (!userId) {
        toast.error('Sign in to repost');
        return;
      }
      if (entry.user_id === userId) {
        toast.info("That's your own reel");
        return;
      }
      const was = reposted.has(entry.id);
      setReposted((set) => flipped(set, entry.id, !was));
      setRepostCounts((counts) => ({
        ...counts,
        [entry.id]: Math.max(0, (counts[entry.id] ?? 0) + (was ? -1 : 1)),
      }));
      const error = await writeReelToggle('reel_reposts', userId, entry.id, !was);
      if (error) toast.error("Couldn't repost");
      else toast.success(was ? 'Repost removed' : 'Reposted to your profile');
    },
    [userId, reposted],
  );

  const readComments = useCallback(async (reelId: string) => {
    const read = ++commentRead.current;
    const list = await fetchReelComments(reelId, await blockedUserIds());
    if (read === commentRead.current) setComments(list);
  }, []);

  const openReelComments = useCallback(
    (reelId: string) => {
      setCommentTarget(reelId);
      setComments([]);
      void readComments(reelId);
    },
    [readComments],
  );

  const closeReelComments = useCallback(() => {
    commentRead.current++;
    setCommentTarget(null);
  }, []);

  const postReelComment = useCallback(async () => {
    const content = commentText.trim();
    const target = commentTarget;
    if (!userId || !target || content === '') return;
    const error = await insertReelComment(target, userId, content);
    if (error) {
      toast.error("Couldn't post comment");
      return;
    }
    setCommentText('');
    setCommentCounts((counts) => ({ ...counts, [target]: (counts[target] ?? 0) + 1 }));
    void readComments(target);
  }, [userId, commentTarget, commentText, readComments]);

  const deleteReel = useCallback(
    async (entry: FeedEntry, onDeleted: (reelId: string) => void) => {
      if (!userId || entry.user_id !== userId) return;
      if (!window.confirm("Delete this reel? This can't be undone.")) return;
      const error = await deleteOwnReel(entry.id, userId);
      if (error) {
        toast.error("Couldn't delete the reel");
        return;
      }
      onDeleted(entry.id);
      toast.success('Reel deleted');
    },
    [userId],
  );

  return {
    liked: userId ? liked : NONE,
    saved: userId ? saved : NONE,
    reposted: userId ? reposted : NONE,
    commentCounts: userId ? commentCounts : {},
    repostCounts: userId ? repostCounts : {},
    toggleReelLike,
    toggleReelSave,
    toggleReelRepost,
    commentTarget,
    comments,
    commentText,
    setCommentText,
    openReelComments,
    closeReelComments,
    postReelComment,
    deleteReel,
  };
}

export type ReelInteractions = ReturnType<typeof useReelInteractions>;

/** Fetches the reel's video whole and saves it as a download. */
export async function downloadReel(entry: FeedEntry, userId: string | null): Promise<void> {
  if (entry.allow_download !== true && entry.user_id !== userId) {
    toast.error('The creator turned off downloads');
    return;
  }
  const id = toast.loading('Downloading reel…');
  try {
    const response = await fetch(entry.video_url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    downloadBlob(await response.blob(), `halvonet-reel-${entry.id.slice(0, 8)}.mp4`);
    toast.success('Saved to your downloads', { id });
  } catch {
    toast.error("Couldn't download this reel", { id });
  }
}
