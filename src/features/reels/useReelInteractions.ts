/*
 * Holds the signed-in user's marks and the counts for the shown reels, plus the one open comment
 * sheet. The marks are read together for the whole list and cached under the user and the joined
 * reel ids; the toggles patch that cache entry, while the like count lives in the feed's own
 * entries and changes through `setReels`. Comments are a second query that runs only while a reel
 * is chosen. Downloading stands apart and uses none of this state.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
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
/**
 * One shared array, so the list keeps its identity between renders while there are no comments.
 */
const NO_COMMENTS: ShownComment[] = [];

/**
 * Copies the set before changing it, because the old one is still held by the cache and by
 * rendered components, which notice a change by identity.
 */
function flipped(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * Tallies one id per row: ['a', 'b', 'a'] gives a 2 and b 1. Reels without rows get no key, so
 * readers must treat a missing count as 0.
 */
function counted(ids: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;
  return counts;
}

export interface InteractionMarks {
  liked: ReadonlySet<string>;
  saved: ReadonlySet<string>;
  reposted: ReadonlySet<string>;
  commentCounts: Record<string, number>;
  repostCounts: Record<string, number>;
}

const NO_MARKS: InteractionMarks = {
  liked: NONE,
  saved: NONE,
  reposted: NONE,
  commentCounts: {},
  repostCounts: {},
};

/**
 * The marks key contains the id list, so a longer list or another user means a new read.
 */
export const interactionKeys = {
  marks: (userId: string, idsKey: string) => ['reels', 'interactions', userId, idsKey] as const,
  comments: (reelId: string) => ['reels', 'comments', reelId] as const,
};

/**
 * The four reads run side by side, and one failure fails them all. The repost rows serve twice:
 * every row counts towards the total, and those of `userId` give the user's own marks.
 */
async function fetchMarks(userId: string, ids: string[]): Promise<InteractionMarks> {
  const [liked, saved, commentReelIds, reposts] = await Promise.all([
    interactionReads.liked(userId, ids),
    interactionReads.saved(userId, ids),
    interactionReads.comments(ids),
    interactionReads.reposts(ids),
  ]);
  return {
    liked: new Set(liked),
    saved: new Set(saved),
    reposted: new Set(reposts.filter((row) => row.user_id === userId).map((row) => row.reel_id)),
    commentCounts: counted(commentReelIds),
    repostCounts: counted(reposts.map((row) => row.reel_id)),
  };
}

export function useReelInteractions(
  userId: string | null,
  reels: FeedEntry[],
  setReels: Dispatch<SetStateAction<FeedEntry[]>>,
) {
  const queryClient = useQueryClient();
  // A string compares by value, so a new array with the same ids in the same order, as after a
  // like count change, causes no new read.
  const idsKey = reels.map((entry) => entry.id).join(',');
  const marksKey = interactionKeys.marks(userId ?? '', idsKey);
  const marksQuery = useQuery({
    queryKey: marksKey,
    // The ids come from the key itself, so what is read matches what it is stored under. `enabled`
    // keeps out a null user and an empty key, which would split into one empty id.
    queryFn: () => fetchMarks(userId as string, idsKey.split(',')),
    enabled: Boolean(userId) && idsKey !== '',
    // the marks shown stay while a longer list's are read
    placeholderData: keepPreviousData,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
  const marks = marksQuery.data ?? NO_MARKS;
  // the toggles write into the marks shown now, whichever list they were read for
  const shown = useRef({ marks, key: marksKey });
  // Refreshed at each render, so `patch` can keep one identity and still reach the current key.
  shown.current = { marks, key: marksKey };
  const patch = useCallback(
    (change: (marks: InteractionMarks) => Partial<InteractionMarks>) =>
      queryClient.setQueryData<InteractionMarks>(shown.current.key, (was) => {
        // While a new list's marks are being read, its key has no data yet; the marks on screen
        // are then the base, so a toggle does not wipe them.
        const base = was ?? shown.current.marks;
        return { ...base, ...change(base) };
      }),
    [queryClient],
  );
  const { liked, saved, reposted } = marks;
  type SetChange = (set: ReadonlySet<string>) => ReadonlySet<string>;
  type CountChange = (counts: Record<string, number>) => Record<string, number>;
  // Each setter changes one field and passes through `patch`, which works on the cached value, so
  // two quick changes build on each other.
  const setLiked = useCallback((change: SetChange) => patch((m) => ({ liked: change(m.liked) })), [patch]);
  const setSaved = useCallback((change: SetChange) => patch((m) => ({ saved: change(m.saved) })), [patch]);
  const setReposted = useCallback(
    (change: SetChange) => patch((m) => ({ reposted: change(m.reposted) })),
    [patch],
  );
  const setRepostCounts = useCallback(
    (change: CountChange) => patch((m) => ({ repostCounts: change(m.repostCounts) })),
    [patch],
  );
  const setCommentCounts = useCallback(
    (change: CountChange) => patch((m) => ({ commentCounts: change(m.commentCounts) })),
    [patch],
  );

  const [commentTarget, setCommentTarget] = useState<string | null>(null);
  const [commentText, setCommentText] = useState('');
  const commentsQuery = useQuery({
    queryKey: interactionKeys.comments(commentTarget ?? ''),
    // The blocked ids are read first and handed to the comment read, so a failure there fails the
    // opening as well.
    queryFn: async () => fetchReelComments(commentTarget as string, await blockedUserIds()),
    enabled: Boolean(commentTarget),
    // read again at every opening
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
  // With no reel chosen the list is empty, whatever the query still holds.
  const comments = commentTarget ? (commentsQuery.data ?? NO_COMMENTS) : NO_COMMENTS;

  const toggleReelLike = useCallback(
    async (reelId: string) => {
      if (!userId) {
        toast.error('Sign in to like');
        return;
      }
      // The direction is fixed before the screen changes, and the set, the count and the write all
      // use this one value.
      const was = liked.has(reelId);
      setLiked((set) => flipped(set, reelId, !was));
      // The count moves with the mark: 4 becomes 5 on a like, and an unlike at 0 or at a missing
      // count stays at 0 instead of showing -1.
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
    [userId, liked, setReels, setLiked],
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
      // Success is announced only after the write, though the mark has already changed.
      if (error) toast.error("Couldn't update saved");
      else toast.success(was ? 'Removed from saved' : "Saved. Find it in your profile's saved tab");
    },
    [userId, saved, setSaved],
  );

  const toggleReelRepost = useCallback(
    async (entry: FeedEntry) => {
      if (!userId) {
        toast.error('Sign in to repost');
        return;
      }
      // Checked before anything is changed, because the backend refuses a repost of one's own
      // reel.
      if (entry.user_id === userId) {
        toast.info("That's your own reel");
        return;
      }
      const was = reposted.has(entry.id);
      setReposted((set) => flipped(set, entry.id, !was));
      // A missing count starts at 0, so the first repost shows 1, and removing one never goes
      // below 0.
      setRepostCounts((counts) => ({
        ...counts,
        [entry.id]: Math.max(0, (counts[entry.id] ?? 0) + (was ? -1 : 1)),
      }));
      const error = await writeReelToggle('reel_reposts', userId, entry.id, !was);
      if (error) toast.error("Couldn't repost");
      else toast.success(was ? 'Repost removed' : 'Reposted to your profile');
    },
    [userId, reposted, setReposted, setRepostCounts],
  );

  const openReelComments = useCallback((reelId: string) => setCommentTarget(reelId), []);
  const closeReelComments = useCallback(() => setCommentTarget(null), []);

  const postReelComment = useCallback(async () => {
    const content = commentText.trim();
    // Held across the wait, so the count and the reload go to the reel the comment was written
    // for, even if another sheet has been opened since.
    const target = commentTarget;
    if (!userId || !target || content === '') return;
    const error = await insertReelComment(target, userId, content);
    if (error) {
      toast.error("Couldn't post comment");
      // Leaves the text in the box, so the user can send it again.
      return;
    }
    setCommentText('');
    setCommentCounts((counts) => ({ ...counts, [target]: (counts[target] ?? 0) + 1 }));
    // Not awaited: the box is cleared and the count raised before the new list arrives.
    void queryClient.refetchQueries({ queryKey: interactionKeys.comments(target), exact: true });
  }, [userId, commentTarget, commentText, queryClient, setCommentCounts]);

  const deleteReel = useCallback(
    async (entry: FeedEntry, onDeleted: (reelId: string) => void) => {
      // Only the owner gets as far as the question; for others the call ends silently.
      if (!userId || entry.user_id !== userId) return;
      if (!window.confirm("Delete this reel? This can't be undone.")) return;
      const error = await deleteOwnReel(entry.id, userId);
      if (error) {
        toast.error("Couldn't delete the reel");
        return;
      }
      // The caller removes the reel from its list only now, so a refused delete leaves it on
      // screen.
      onDeleted(entry.id);
      toast.success('Reel deleted');
    },
    [userId],
  );

  // After a sign-out the previous user's marks can linger as placeholder data, so all five are
  // replaced by empty ones when there is no user.
  return {
    liked: userId ? liked : NONE,
    saved: userId ? saved : NONE,
    reposted: userId ? reposted : NONE,
    commentCounts: userId ? marks.commentCounts : {},
    repostCounts: userId ? marks.repostCounts : {},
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
  // Only an explicit true opens the download to others, so a null or missing setting refuses it.
  // The creator may always save their own reel.
  if (entry.allow_download !== true && entry.user_id !== userId) {
    toast.error('The creator turned off downloads');
    return;
  }
  // The later toasts reuse this id and so replace the loading one, which would otherwise stay.
  const id = toast.loading('Downloading reel…');
  try {
    const response = await fetch(entry.video_url);
    // `fetch` does not reject on an answer such as 404; without this check the error page would be
    // saved as the video.
    if (!response.ok) throw new Error(`status ${response.status}`);
    downloadBlob(await response.blob(), `halvonet-reel-${entry.id.slice(0, 8)}.mp4`);
    toast.success('Saved to your downloads', { id });
  } catch {
    toast.error("Couldn't download this reel", { id });
  }
}
