/*
 * Shows a single post, as video, picture or large text, with its like, comment, share and view
 * figures. The outer component turns the presence of a post into an open dialog and mounts a body
 * keyed by the post's id. The body starts from the counts it was handed, reads the like flag and
 * comment count together, and then registers the view, whose answer replaces the view count. Like
 * taps change the screen first and are undone when the write is refused. Answers that arrive after
 * the body is gone are dropped through a shared ref.
 */
import { Eye, Heart, MessageCircle, Send, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { inlineVideoProps } from '../../backend/mediaFormats';
import { useAuth } from '../../backend/session/AuthProvider';
import { useMute } from '../../backend/state/MuteProvider';
import { cn } from '../../ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../../ui/dialog';
import { blankPoster } from '../../ui/styleHelpers';
import type { PostMusic } from '../music';
import { ShareSheet } from '../share';
import { fetchPostCommentCount, fetchPostLiked, registerPostView, usePostLikeRow } from './api';
import { CommentsPanel } from './CommentsPanel';
import { PostMusicChip } from './lazyMusicChip';
import { postLink } from './postLink';

/**
 * Only the media type 'video' gets a player; any other type with a URL is drawn as an image, and a
 * post without a URL shows its caption as large centred text. Null counts start at 0.
 */
export interface ViewerPost {
  id: string;
  media_url?: string | null;
  media_type: string;
  caption?: string | null;
  author?: string | null;
  likes_count?: number | null;
  views_count?: number | null;
  music?: PostMusic | null;
}

export interface PostViewerProps {
  /** The post shown; the viewer is open exactly while there is one. */
  post: ViewerPost | null;
  /**
   * Must clear `post` in the parent: the dialog's open state is derived from it, so nothing closes
   * until it becomes null.
   */
  onClose: () => void;
}

/** One post over the whole screen, reel-like; each opening counts one view. */
export function PostViewer({ post, onClose }: PostViewerProps) {
  const isVideo = post?.media_type === 'video';
  return (
    <Dialog
      open={Boolean(post)}
      onOpenChange={(open) => {
        // Only closing is passed on, since opening happens by handing in a post.
        if (!open) onClose();
      }}
    >
      <DialogContent
        aria-describedby={undefined}
        className="h-dvh max-w-none gap-0 overflow-hidden rounded-none bg-black p-0 text-white sm:max-w-none"
      >
        <DialogTitle className="sr-only">{isVideo ? 'Reel' : 'Post'}</DialogTitle>
        {/* a new post, or a new opening, starts the viewer afresh */}
        {post && <ViewerBody key={post.id} post={post} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Relies on the key set by the parent: the `useState` starting values are read only at mount, so a
 * different post under the same key would keep the earlier post's counts and like.
 */
function ViewerBody({ post }: { post: ViewerPost }) {
  const { user } = useAuth();
  const { muted, toggleMuted } = useMute();
  const likeRow = usePostLikeRow(post.id);
  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(post.likes_count ?? 0);
  const [commentCount, setCommentCount] = useState(0);
  const [viewCount, setViewCount] = useState(post.views_count ?? 0);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // Null unless the video branch is rendered. The music chip receives the same ref for video
  // posts.
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref rather than state, so that async code started earlier reads the current value and
  // changing it causes no render.
  const alive = useRef(true);
  // the opening reads with the user known when the post opened; a later session change is no new view
  const openedAs = useRef(user?.id);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false and the ref outlives the effect;
    // without this, a rerun would discard its own answers.
    alive.current = true;
    const postId = post.id;
    const userId = openedAs.current;
    void (async () => {
      // Both readers turn an error answer into a value, false for the like and null for the count,
      // so such a failure does not keep the view below from being registered. A guest skips the
      // like read.
      const [likedNow, comments] = await Promise.all([
        userId ? fetchPostLiked(postId, userId) : Promise.resolve(false),
        fetchPostCommentCount(postId),
      ]);
      // Leaving here also skips the view registration, so a viewer closed before both reads answer
      // registers none.
      if (!alive.current) return;
      setLiked(likedNow);
      // Null means the count could not be read, and the number already shown stays.
      if (comments !== null) setCommentCount(comments);
      try {
        const views = await registerPostView(postId);
        // `registerPostView` converts its answer with `Number()`, which can give NaN; that must
        // not replace a usable count.
        if (alive.current && Number.isFinite(views)) setViewCount(views);
      } catch {
        // the starting count stays
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [post.id]);

  // Optimistic toggle: the flag and count move before the write and are put back in `onError`.
  // Guests are stopped first, so nothing moves for them.
  function toggleLike() {
    if (!user) {
      toast.error('Sign in to like posts');
      return;
    }
    // For an unliked post at 4 likes, `wanted` is true and `step` is 1, so 5 shows at once; a
    // refusal subtracts the same step and shows 4 again.
    const wanted = !liked;
    const step = wanted ? 1 : -1;
    setLiked(wanted);
    setLikeCount((count) => Math.max(0, count + step));
    // On success the hook also stores the flag under the post's like query key, so other readers
    // of that key follow.
    likeRow.mutate(
      { liked: wanted },
      {
        onError: () => {
          if (!alive.current) return;
          setLiked(!wanted);
          setLikeCount((count) => Math.max(0, count - step));
          toast.error("Couldn't update like");
        },
      },
    );
  }

  // Asks the element itself whether it is paused, because the browser may have blocked autoplay or
  // paused it. A rejected `play()` is swallowed and leaves the video paused for the next tap.
  function togglePlay() {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
  }

  const isVideo = post.media_type === 'video';
  const caption = post.caption ?? '';

  return (
    <div className="relative flex h-full flex-col bg-black">
      {/* the bar lets taps through to the dialog's close button beneath its right end */}
      <div className="pointer-events-none absolute inset-x-0 top-0 z-10 flex items-center gap-2 p-3">
        <span className="truncate rounded-full bg-black/50 px-3 py-1 text-sm font-semibold">
          {post.author ?? ''}
        </span>
        <span className="flex-1" />
        {isVideo && (
          <button
            type="button"
            aria-label={muted ? 'Unmute' : 'Mute'}
            onClick={toggleMuted}
            className="pointer-events-auto rounded-full bg-black/50 p-2"
          >
            {muted ? <VolumeX className="size-5" /> : <Volume2 className="size-5" />}
          </button>
        )}
        {/* the dialog's own close button ("Close") sits in the top right corner */}
        <span className="w-10" />
      </div>

      <div className="flex min-h-0 flex-1 items-center justify-center">
        {isVideo && post.media_url ? (
          <video
            ref={videoRef}
            src={post.media_url}
            poster={blankPoster}
            autoPlay
            loop
            muted={muted}
            {...inlineVideoProps}
            aria-label="Play or pause"
            tabIndex={0}
            onClick={togglePlay}
            onKeyDown={(event) => {
              // Gives the focused video the keys a button has. `preventDefault` keeps Space from
              // scrolling as well.
              if (event.key !== ' ' && event.key !== 'Enter') return;
              event.preventDefault();
              togglePlay();
            }}
            className="max-h-full max-w-full object-contain"
          />
        ) : post.media_url ? (
          <img
            src={post.media_url}
            alt={caption || 'Post'}
            className="max-h-full max-w-full object-contain"
          />
        ) : (
          <p className="whitespace-pre-line px-8 text-center text-3xl font-semibold">{caption}</p>
        )}
      </div>

      <div className="absolute right-3 bottom-32 z-10 flex flex-col items-center gap-5 text-sm">
        <div className="flex flex-col items-center gap-1">
          <button
            type="button"
            aria-label="Like"
            aria-pressed={liked}
            onClick={toggleLike}
            className="rounded-full bg-black/40 p-2"
          >
            <Heart className={cn('size-7', liked && 'fill-red-500 text-red-500')} />
          </button>
          <span data-testid="viewer-likes">{likeCount}</span>
        </div>
        <div className="flex flex-col items-center gap-1">
          <button
            type="button"
            aria-label="Comments"
            onClick={() => setCommentsOpen(true)}
            className="rounded-full bg-black/40 p-2"
          >
            <MessageCircle className="size-7" />
          </button>
          <span data-testid="viewer-comments">{commentCount}</span>
        </div>
        <button
          type="button"
          aria-label="Share"
          onClick={() => setShareOpen(true)}
          className="rounded-full bg-black/40 p-2"
        >
          <Send className="size-7" />
        </button>
      </div>

      <div className="z-10 flex flex-col gap-2 bg-gradient-to-t from-black/80 to-transparent p-4 pr-20">
        {post.music?.title && <PostMusicChip music={post.music} videoRef={isVideo ? videoRef : undefined} />}
        {caption.trim() && <p className="line-clamp-3 whitespace-pre-line text-sm">{caption}</p>}
        <p className="flex items-center gap-1 text-xs text-white/80">
          <Eye className="size-3" aria-hidden="true" />
          {viewCount.toLocaleString()} views
        </p>
      </div>

      {commentsOpen && (
        <CommentsPanel
          postId={post.id}
          onCountChange={setCommentCount}
          onClose={() => setCommentsOpen(false)}
          className="z-20"
        />
      )}

      <ShareSheet
        open={shareOpen}
        onOpenChange={setShareOpen}
        target={{
          kind: 'post',
          id: post.id,
          mediaUrl: post.media_url || undefined,
          mediaType: post.media_type,
          caption,
          username: post.author ?? undefined,
          link: postLink(post.id),
        }}
      />
    </div>
  );
}
