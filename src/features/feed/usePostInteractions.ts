import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { POSTED_EVENT } from '../create';
import { deleteOwnPost, registerPostView, usePostCommentCount, usePostLike, usePostLiked } from './api';
import { HIDDEN_POSTS_KEY, readPostSet, SAVED_POSTS_KEY, togglePostInSet } from './deviceSets';
import { postLink } from './postLink';

// What a post card does: likes with their rollback and the double tap, the view count of its
// full-screen view, its comment count and sheets, saving, hiding, sharing and deleting.

const DOUBLE_TAP_MS = 300;
const HEART_MS = 1_200;

export interface PostInteractionsInput {
  postId?: string | null;
  authorId?: string | null;
  image: string;
  mediaType: string;
  likes: number;
  views: number;
  comments: number;
  allowComments: boolean;
}

export function usePostInteractions({
  postId,
  authorId,
  image,
  mediaType,
  likes,
  views,
  comments,
  allowComments,
}: PostInteractionsInput) {
  const { user } = useAuth();
  const navigate = useNavigate();
  const liked = usePostLiked(postId ?? undefined);
  const likeMutation = usePostLike(postId ?? undefined);
  const [likeCount, setLikeCount] = useState(likes);
  const [viewCount, setViewCount] = useState(views);
  const [saved, setSaved] = useState(() => Boolean(postId && readPostSet(SAVED_POSTS_KEY).has(postId)));
  const [gone, setGone] = useState(() => Boolean(postId && readPostSet(HIDDEN_POSTS_KEY).has(postId)));
  const [fullOpen, setFullOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [threadOpen, setThreadOpen] = useState(false);
  const readCount = usePostCommentCount(postId ?? undefined);
  const [threadCount, setCommentCount] = useState<number | null>(null);
  const commentCount = threadCount ?? readCount ?? comments;
  const [heart, setHeart] = useState(0);
  const [imageFailed, setImageFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // the post an answer was asked for must still be the one shown when it arrives
  const shownPost = useRef(postId);
  shownPost.current = postId;

  useEffect(() => setViewCount(views), [views]);
  useEffect(
    () => () => {
      shownPost.current = undefined;
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );
  useEffect(() => {
    if (!heart) return;
    // 800 ms shown, then its 0.4 s fading out
    const timer = setTimeout(() => setHeart(0), HEART_MS);
    return () => clearTimeout(timer);
  }, [heart]);

  const viewerId = user?.id;
  const isOwn = Boolean(viewerId && authorId && viewerId === authorId);
  const isVideo = mediaType === 'video';
  const isText = mediaType === 'text' || !image;
  const inViewer = isVideo && Boolean(postId);

  function toggleComments() {
    if (!allowComments) {
      toast.info('Comments are turned off for this post');
      return;
    }
    setThreadOpen((open) => !open);
  }

  function openReport() {
    if (!postId) {
      toast.error("This post can't be reported");
      return;
    }
    setReportOpen(true);
  }

  function toggleLike(wanted: boolean) {
    if (!postId) return;
    if (!user) {
      toast.error('Sign in to like posts');
      return;
    }
    const step = wanted ? 1 : -1;
    setLikeCount((count) => Math.max(0, count + step));
    likeMutation.mutate(
      { liked: wanted },
      {
        onError: () => {
          setLikeCount((count) => Math.max(0, count - step));
          toast.error("Couldn't update like");
        },
      },
    );
  }

  function openFullScreen() {
    setFullOpen(true);
    if (inViewer) {
      // the viewer plays the video and counts its own view
      videoRef.current?.pause();
      return;
    }
    if (!postId) return;
    const asked = postId;
    registerPostView(asked).then(
      (count) => {
        if (shownPost.current === asked) setViewCount(count);
      },
      () => {
        if (shownPost.current === asked) toast.error("Couldn't record this view");
      },
    );
  }

  function tapMedia() {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      if (!liked) toggleLike(true);
      setHeart(now);
    } else {
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        const video = videoRef.current;
        if (isVideo && !isText) {
          if (video?.paused) video.play().catch(() => undefined);
          else video?.pause();
        } else openFullScreen();
      }, DOUBLE_TAP_MS);
    }
    lastTap.current = now;
  }

  function toggleSaved() {
    if (!postId) return;
    togglePostInSet(SAVED_POSTS_KEY, postId, !saved);
    toast.success(saved ? 'Removed from saved' : 'Saved');
    setSaved(!saved);
  }

  function hidePost() {
    if (!postId) return;
    togglePostInSet(HIDDEN_POSTS_KEY, postId, true);
    setGone(true);
    toast.success('Post hidden');
  }

  function copyLink() {
    navigator.clipboard.writeText(postLink(postId)).then(
      () => toast.success('Link copied'),
      () => toast.error("Couldn't copy link"),
    );
  }

  function share() {
    if (postId) {
      setShareOpen(true);
      return;
    }
    navigator.clipboard.writeText(window.location.origin).then(
      () => toast.success('Link copied'),
      () => toast.error("Couldn't copy link"),
    );
  }

  async function deletePost() {
    if (!postId || !viewerId || !isOwn) return;
    if (!window.confirm("Delete this post? This can't be undone.")) return;
    try {
      await deleteOwnPost(postId, viewerId);
    } catch {
      toast.error("Couldn't delete the post");
      return;
    }
    setGone(true);
    toast.success('Post deleted');
    window.dispatchEvent(new Event(POSTED_EVENT));
  }

  const openProfile = () => {
    if (authorId) navigate(`/profile/${authorId}`);
  };

  return {
    liked,
    likeCount,
    viewCount,
    saved,
    gone,
    fullOpen,
    setFullOpen,
    shareOpen,
    setShareOpen,
    reportOpen,
    setReportOpen,
    threadOpen,
    setThreadOpen,
    commentCount,
    setCommentCount,
    heart,
    imageFailed,
    setImageFailed,
    videoRef,
    viewerId,
    isOwn,
    isVideo,
    isText,
    inViewer,
    toggleComments,
    openReport,
    toggleLike,
    openFullScreen,
    tapMedia,
    toggleSaved,
    hidePost,
    copyLink,
    share,
    deletePost,
    openProfile,
  };
}
