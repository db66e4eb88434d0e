/*
 * Shows a profile's posts in a full-screen, snapping list and keeps live like, comment and view
 * numbers for the one on screen. The snap hook turns scrolling and stepping into an index, and
 * that index picks the current post, which the like, comment, view and share parts all work on.
 * Other sections show the numbers that came with their post. When the current post or the user
 * changes, the live values are reset during render, then an effect counts a view. The body is
 * mounted only while the viewer is shown, so closing it drops all of this state.
 */
import { Heart, MessageCircle, Send, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { useMute } from '../../backend/state/MuteProvider';
import { cn } from '../../ui/cn';
import {
  CommentsPanel,
  postLink,
  usePostCommentCount,
  usePostLike,
  usePostLiked,
  useRegisterPostView,
} from '../feed';
import { type PostMusic, PostMusicChip } from '../music';
import { ShareSheet } from '../share';
import { SectionVideo, SNAP_LIST_CLASS, SNAP_SECTION_CLASS, SnapDialog, useSnapIndex } from './snapList';
import { TopBar, TopButton } from './TopBar';

/**
 * Only the id is required. Missing counts are shown as 0, and a post without a media address is
 * shown as its caption in large text.
 */
export interface ProfilePostEntry {
  id: string;
  media_url?: string | null;
  /** "video" for videos; anything else with a media address is an image */
  media_type?: string | null;
  caption?: string | null;
  likes_count?: number | null;
  views_count?: number | null;
  /** a video's poster */
  thumbnail_url?: string | null;
  music?: Omit<PostMusic, 'volume'> | null;
}

/**
 * The delete button appears only when onDelete is given. The viewer just reports the id, and the
 * parent has to remove the post from the list.
 */
export interface ProfilePostsViewerProps {
  posts: readonly ProfilePostEntry[];
  initialPostId: string | null | undefined;
  username?: string | null;
  open: boolean;
  onClose(): void;
  onDelete?(postId: string): void;
}

/** A profile's posts over the whole screen, one per screen height, each counting a view when it comes. */
export function ProfilePostsViewer({
  posts,
  initialPostId,
  username,
  open,
  onClose,
  onDelete,
}: ProfilePostsViewerProps) {
  const ids = posts.map((post) => post.id);
  const { index, listRef, onScroll, step } = useSnapIndex(open, ids, initialPostId);
  // An empty list closes the dialog even while open is true, for example after the last post has
  // been deleted.
  const shown = open && posts.length > 0;

  return (
    <SnapDialog
      open={shown}
      onClose={onClose}
      onStep={step}
      title={username ? `${username}'s posts` : 'Profile posts'}
    >
      {shown && (
        <PostsBody
          posts={posts}
          index={index}
          username={username ?? ''}
          listRef={listRef}
          onScroll={onScroll}
          onClose={onClose}
          onDelete={onDelete}
        />
      )}
    </SnapDialog>
  );
}

interface PostsBodyProps {
  posts: readonly ProfilePostEntry[];
  index: number;
  username: string;
  listRef(list: HTMLDivElement | null): void;
  onScroll(): void;
  onClose(): void;
  onDelete?(postId: string): void;
}

// Mounted while the viewer is open; holds the live state of the post on screen.
function PostsBody({ posts, index, username, listRef, onScroll, onClose, onDelete }: PostsBodyProps) {
  const { user } = useAuth();
  const userId = user?.id;
  const { muted } = useMute();
  // Undefined when the index is past the end of the list, as it can be for a moment after the list
  // shrinks, so everything below allows for a missing post.
  const current = posts[index];
  const currentId = current?.id;

  // These hooks run on every render, with an undefined id when there is no current post, because
  // hooks can't be called conditionally.
  const liked = usePostLiked(currentId);
  const like = usePostLike(currentId);
  const storedComments = usePostCommentCount(currentId);
  const { mutate: countView } = useRegisterPostView();
  const [likeCount, setLikeCount] = useState(0);
  // Null means the comments panel has not reported a count for this post, so the stored count is
  // shown.
  const [threadComments, setThreadComments] = useState<number | null>(null);
  const [viewCount, setViewCount] = useState(0);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // One ref for the whole list, handed only to the active section's video and to that section's
  // music chip, so both work with the same element.
  const currentVideo = useRef<HTMLVideoElement>(null);
  const shownPost = useRef(currentId);
  // Updated on every render so that toggleLike, still holding the id it started with, can see
  // after its wait which post is on screen now.
  shownPost.current = currentId;

  // a new post on screen (or a new user) starts its live values afresh
  const postKey = `${currentId}|${userId ?? ''}`;
  // Starts empty, which never equals a key since each key contains a bar, so the first render
  // fills the values too. Setting state during render makes React render again before painting, so
  // the old post's numbers don't flash up. The comparison is what stops this from looping.
  const [keyed, setKeyed] = useState('');
  if (postKey !== keyed) {
    setKeyed(postKey);
    setLikeCount(current?.likes_count ?? 0);
    setThreadComments(null);
    setCommentsOpen(false);
    setShareOpen(false);
  }
  // Views have a key of their own: when the list brings a new views_count for the same post, the
  // number follows it without resetting the like count or closing the open panels.
  const viewKey = `${currentId}|${current?.views_count ?? 0}`;
  const [viewKeyed, setViewKeyed] = useState('');
  if (viewKey !== viewKeyed) {
    setViewKeyed(viewKey);
    setViewCount(current?.views_count ?? 0);
  }

  // every arrival of a post on screen is a view, a revisit too; a late answer for a post no longer
  // shown is dropped, as only the latest call's callbacks run
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the signed-in user counts anew
  useEffect(() => {
    if (!currentId) return;
    countView(currentId, {
      onSuccess: (views) => {
        // Keeps the number already shown when the answer isn't a usable count.
        if (Number.isFinite(views)) setViewCount(views);
      },
    });
  }, [currentId, userId, countView]);

  // Changes the number at once and takes the change back if the request fails. With 3 likes,
  // liking shows 4 straight away, and a failure returns it to 3.
  async function toggleLike() {
    if (!currentId) return;
    if (!user) {
      toast.error('Sign in to like posts');
      return;
    }
    const wanted = !liked;
    const step = wanted ? 1 : -1;
    // The updater form works from the latest count rather than the one this render saw, and the
    // floor keeps an unlike at a stored 0 from showing -1.
    setLikeCount((count) => Math.max(0, count + step));
    try {
      await like.mutateAsync({ liked: wanted });
    } catch {
      // By now another post may be on screen with its own count, which must not be changed by this
      // post's failure. The message is shown either way.
      if (shownPost.current === currentId) setLikeCount((count) => Math.max(0, count - step));
      toast.error("Couldn't update like");
    }
  }

  // A reported 0 is kept, since only null or undefined falls through. With 5 stored and the panel
  // reporting 0, the viewer shows 0.
  const commentCount = threadComments ?? storedComments ?? 0;

  return (
    <>
      <TopBar label={username || 'Posts'}>
        {onDelete && current && (
          <TopButton label="Delete post" onClick={() => onDelete(current.id)}>
            <Trash2 className="size-5" />
          </TopButton>
        )}
        <TopButton label="Close posts" onClick={onClose}>
          <X className="size-5" />
        </TopButton>
      </TopBar>

      <div ref={listRef} onScroll={onScroll} className={SNAP_LIST_CLASS} data-testid="posts-viewer-list">
        {posts.map((post, at) => {
          // Only the active section uses the live values, its like handler and the test ids, so
          // each test id is found once in the list.
          const active = at === index;
          const caption = post.caption ?? '';
          // A video without an address isn't treated as one and falls through to the text layout.
          const isVideo = post.media_type === 'video' && Boolean(post.media_url);
          return (
            <section key={post.id} className={SNAP_SECTION_CLASS} aria-current={active ? 'true' : undefined}>
              {isVideo && post.media_url ? (
                <SectionVideo
                  src={post.media_url}
                  poster={post.thumbnail_url}
                  active={active}
                  muted={muted}
                  label={caption || 'Video'}
                  videoRef={active ? currentVideo : undefined}
                />
              ) : post.media_url ? (
                <img
                  src={post.media_url}
                  alt={`Post by ${username || 'user'}${caption ? `: ${caption}` : ''}`}
                  className="h-full w-full object-contain"
                />
              ) : (
                <p className="px-8 text-center text-3xl font-semibold whitespace-pre-line">{caption}</p>
              )}

              <div className="absolute right-3 bottom-32 z-10 flex flex-col items-center gap-5 text-sm">
                <div className="flex flex-col items-center gap-1">
                  <button
                    type="button"
                    aria-label={active && liked ? 'Unlike post' : 'Like post'}
                    aria-pressed={active && liked}
                    onClick={active ? toggleLike : undefined}
                    className="rounded-full bg-black/40 p-2"
                  >
                    <Heart className={cn('size-7', active && liked && 'fill-red-500 text-red-500')} />
                  </button>
                  <span data-testid={active ? 'viewer-likes' : undefined}>
                    {(active ? likeCount : (post.likes_count ?? 0)).toLocaleString()}
                  </span>
                </div>
                <div className="flex flex-col items-center gap-1">
                  <button
                    type="button"
                    aria-label="Open comments"
                    onClick={() => setCommentsOpen(true)}
                    className="rounded-full bg-black/40 p-2"
                  >
                    <MessageCircle className="size-7" />
                  </button>
                  <span data-testid={active ? 'viewer-comments' : undefined}>
                    {active ? commentCount.toLocaleString() : 'Comments'}
                  </span>
                </div>
                <button
                  type="button"
                  aria-label="Share post"
                  onClick={() => setShareOpen(true)}
                  className="rounded-full bg-black/40 p-2"
                >
                  <Send className="size-7" />
                </button>
              </div>

              <div className="absolute inset-x-0 bottom-0 flex flex-col gap-2 bg-gradient-to-t from-black/80 to-transparent p-4 pt-12 pr-20">
                {post.music?.title && (
                  <PostMusicChip music={post.music} videoRef={active && isVideo ? currentVideo : undefined} />
                )}
                {/* a text post's caption already fills the screen */}
                {caption && post.media_url && (
                  <p className="line-clamp-3 text-sm whitespace-pre-line">{caption}</p>
                )}
                <p className="text-xs text-white/80" data-testid={active ? 'viewer-views' : undefined}>
                  {(active ? viewCount : (post.views_count ?? 0)).toLocaleString()} views
                </p>
              </div>
            </section>
          );
        })}
      </div>

      {commentsOpen && currentId && (
        <CommentsPanel
          postId={currentId}
          onCountChange={setThreadComments}
          onClose={() => setCommentsOpen(false)}
          className="z-30"
        />
      )}

      {current && (
        <ShareSheet
          open={shareOpen}
          onOpenChange={setShareOpen}
          target={{
            kind: 'post',
            id: current.id,
            mediaUrl: current.media_url || undefined,
            mediaType: current.media_type ?? undefined,
            caption: current.caption ?? '',
            username: username || undefined,
            link: postLink(current.id),
          }}
        />
      )}
    </>
  );
}
