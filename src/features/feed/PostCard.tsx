import { Heart } from 'lucide-react';
import { memo, useRef } from 'react';
import { isOldMedia, oldMediaKnownWorking } from '../../backend/oldMedia';
import { cn } from '../../ui/cn';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import { extractCrushLink } from '../create';
import type { PostMusic } from '../music';
import { TipButton } from '../wallet';
import { AiCoverArt } from './AiCoverArt';
import { AnonymousNoteButton } from './AnonymousNoteButton';
import { AvatarButton } from './Avatar';
import { PostMusicChip } from './lazyMusicChip';
import { CommentThread, PostFullScreen, PostViewer, ReportSheet, ShareSheet } from './lazySheets';
import { type CarouselItem, MediaCarousel } from './MediaCarousel';
import { PostMenu } from './PostMenu';
import { PostVideo } from './PostVideo';
import { postLink } from './postLink';
import { SecretCrushButton } from './SecretCrushButton';
import { TranslateButton } from './TranslateButton';
import { usePostInteractions } from './usePostInteractions';
import '../../ui/iconMasks.css';

export interface PostCardProps {
  /** The post's media URL; empty when there is none. */
  image: string;
  poster?: string | null;
  mediaType?: string;
  username: string;
  /** An avatar URL, or one upper-case initial. */
  avatar: string;
  caption: string;
  likes: number;
  timeAgo: string;
  /** Position in the feed; only delays the entry. */
  index?: number;
  autoPlay?: boolean;
  postId?: string | null;
  isVerified?: boolean | null;
  isOfficial?: boolean | null;
  authorId?: string | null;
  music?: PostMusic | null;
  views?: number;
  mediaItems?: readonly CarouselItem[] | null;
  hideLikes?: boolean;
  location?: string | null;
  /** Starting comment count, replaced by the count the card reads. */
  comments?: number;
  allowComments?: boolean;
}

const EMPTY_TEXT = 'Send me an anonymous note 💘';

// A card holds as few elements as it can: a feed keeps every card it has shown. Its icons are masks
// on the buttons' own ::before, and no wrapper is drawn that only carries classes.
const TEXT_MEDIA =
  'flex min-h-60 items-center justify-center whitespace-pre-line px-6 py-12 text-center text-2xl font-semibold';

const likesText = (count: number) => `${count.toLocaleString()} ${count === 1 ? 'like' : 'likes'}`;

/**
 * One post of the feed with its author, media, actions, caption and full-screen view. Its menu,
 * sheets and full-screen views mount only once opened, so a long list holds little more than what
 * it shows; a card draws again only when its own props change.
 */
export const PostCard = memo(function PostCard({
  image,
  poster,
  mediaType = 'image',
  username,
  avatar,
  caption,
  likes,
  timeAgo,
  index = 0,
  autoPlay = true,
  postId,
  isVerified,
  isOfficial,
  authorId,
  music,
  views = 0,
  mediaItems,
  hideLikes = false,
  location,
  comments = 0,
  allowComments = true,
}: PostCardProps) {
  const {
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
  } = usePostInteractions({
    postId,
    authorId,
    image,
    mediaType,
    likes,
    views,
    comments,
    allowComments,
  });
  const items = mediaItems ?? [];
  // a crush link leaves the caption and becomes the anonymous-note button
  const crush = extractCrushLink(caption);
  const shownCaption = crush ? crush.rest : caption;
  const viewerOpen = fullOpen && inViewer && Boolean(postId);
  const fullScreenMounted = useOpenedOnce(fullOpen && !inViewer);
  const articleRef = useRef<HTMLElement>(null);
  // the full-screen view opens from the options menu, which may be gone by the time it has loaded
  const optionsButton = () =>
    articleRef.current?.querySelector<HTMLElement>('button[aria-label="Post options"]') ?? null;
  const shareMounted = useOpenedOnce(shareOpen);
  const reportMounted = useOpenedOnce(reportOpen);

  if (gone) return null;

  const media = (() => {
    if (isText) return shownCaption.trim() || EMPTY_TEXT;
    if (imageFailed || (isOldMedia(image) && !oldMediaKnownWorking())) {
      return <AiCoverArt postId={postId ?? ''} caption={shownCaption} username={username} />;
    }
    if (items.length > 1) return <MediaCarousel items={items} alt={`Post by ${username}`} />;
    if (isVideo) {
      return (
        <PostVideo
          src={image}
          poster={poster}
          autoPlay={autoPlay}
          videoRef={videoRef}
          onFullScreen={openFullScreen}
        />
      );
    }
    return (
      <img
        src={image}
        alt={`Post by ${username}`}
        loading="lazy"
        decoding="async"
        onError={() => setImageFailed(true)}
        className="w-full object-cover"
      />
    );
  })();
  const bigHeart = heart > 0 && (
    <span
      key={heart}
      data-testid="big-heart"
      className="hn-big-heart pointer-events-none absolute inset-0 flex items-center justify-center"
    >
      <Heart className="size-24 fill-white text-white drop-shadow-lg" />
    </span>
  );

  return (
    <article
      ref={articleRef}
      aria-label={`Post by ${username}`}
      style={{ animationDelay: `${Math.min(index * 0.08, 0.4)}s` }}
      className="hn-post-in overflow-hidden rounded-3xl border border-white/10 bg-white/5"
    >
      <header className="grid grid-cols-[auto_minmax(0,1fr)_auto] items-center gap-x-3 px-4 py-3">
        <AvatarButton
          avatar={avatar}
          username={username}
          label={`Open ${username}'s profile`}
          onClick={openProfile}
          className="row-span-2"
        />
        <button
          type="button"
          onClick={openProfile}
          className="flex min-w-0 max-w-full items-center gap-1 justify-self-start font-semibold"
        >
          <span className="truncate">{username}</span>
          <VerifiedBadge isVerified={isVerified} isOfficial={isOfficial} />
        </button>
        {music?.title ? (
          <PostMusicChip music={music} videoRef={isVideo ? videoRef : undefined} />
        ) : (
          <p className="text-xs text-muted-foreground">{timeAgo}</p>
        )}
        <PostMenu
          className="col-start-3 row-span-2 row-start-1"
          saved={saved}
          postId={postId}
          authorId={authorId}
          username={username}
          viewerId={viewerId}
          isOwn={isOwn}
          onToggleSaved={toggleSaved}
          onCopyLink={copyLink}
          onShare={share}
          onFullScreen={openFullScreen}
          onOpenProfile={openProfile}
          onHide={hidePost}
          onDelete={deletePost}
          onReport={openReport}
        />
      </header>

      {/* biome-ignore-start lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the taps are a shortcut; every action they start has its own button */}
      {isText ? (
        <p data-testid="post-media" className={cn('relative select-none', TEXT_MEDIA)} onClick={tapMedia}>
          {media}
          {bigHeart}
        </p>
      ) : (
        <div data-testid="post-media" className="relative select-none" onClick={tapMedia}>
          {media}
          {bigHeart}
        </div>
      )}
      {/* biome-ignore-end lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the taps are a shortcut; every action they start has its own button */}

      <div className="flex items-center gap-3 px-4 pt-3">
        <button
          type="button"
          aria-label={liked ? 'Unlike' : 'Like'}
          onClick={() => toggleLike(!liked)}
          className={cn(
            'hn-icon before:size-6',
            liked ? 'hn-icon-heart-filled hn-like-pop text-rose-500' : 'hn-icon-heart',
          )}
        />
        <button
          type="button"
          aria-label="Comments"
          onClick={toggleComments}
          className={cn('hn-icon hn-icon-message-circle before:size-6', !allowComments && 'opacity-40')}
        />
        <button
          type="button"
          aria-label="Share"
          onClick={share}
          className="hn-icon hn-icon-send before:size-6"
        />
        {authorId && <TipButton creatorId={authorId} creatorName={username} />}
        {viewerId && authorId && !isOwn && (
          <SecretCrushButton me={viewerId} authorId={authorId} username={username} />
        )}
        <button
          type="button"
          aria-label={saved ? 'Unsave' : 'Save'}
          onClick={toggleSaved}
          className={cn(
            'hn-icon ml-auto before:size-6',
            saved ? 'hn-icon-bookmark-filled' : 'hn-icon-bookmark',
          )}
        />
      </div>

      <div className="flex flex-col gap-1 px-4 pt-2 pb-4 text-sm">
        {(!hideLikes || isOwn) && (
          <p data-testid="likes" className="font-semibold">
            {likesText(likeCount)}
          </p>
        )}
        {location && <p className="text-xs text-muted-foreground">📍 {location}</p>}
        {shownCaption.trim() && (
          <div>
            <p className="whitespace-pre-line">
              <span className="font-semibold">{username}</span> {shownCaption}
            </p>
            <TranslateButton text={shownCaption} />
          </div>
        )}
        {crush && <AnonymousNoteButton url={crush.url} username={username} />}
        {allowComments && !threadOpen && commentCount > 0 && (
          <button
            type="button"
            className="text-left text-muted-foreground"
            onClick={() => setThreadOpen(true)}
          >
            View all {commentCount} comments
          </button>
        )}
        {allowComments && threadOpen && postId && (
          <CommentThread postId={postId} onCountChange={setCommentCount} />
        )}
        <p className="flex items-center gap-2 text-xs text-muted-foreground">
          {timeAgo}
          <span
            role="img"
            className="hn-icon hn-icon-eye flex items-center gap-1 before:size-3"
            aria-label={`${viewCount.toLocaleString()} views`}
          >
            {viewCount.toLocaleString()}
          </span>
        </p>
      </div>

      {viewerOpen && postId && (
        <PostViewer
          post={{
            id: postId,
            media_url: image,
            media_type: 'video',
            caption,
            author: username,
            likes_count: likeCount,
            views_count: viewCount,
            music,
          }}
          onClose={() => setFullOpen(false)}
        />
      )}
      {fullScreenMounted && (
        <PostFullScreen
          returnFocusTo={optionsButton}
          open={fullOpen && !inViewer}
          onOpenChange={setFullOpen}
          postId={postId}
          username={username}
          avatar={avatar}
          isVerified={isVerified}
          isOfficial={isOfficial}
          timeAgo={timeAgo}
          isText={isText}
          image={image}
          caption={shownCaption}
          emptyText={EMPTY_TEXT}
          crushUrl={crush?.url}
          liked={liked}
          saved={saved}
          likesText={likesText(likeCount)}
          viewCount={viewCount}
          onLike={() => toggleLike(!liked)}
          onShare={share}
          onSave={toggleSaved}
          onOpenProfile={openProfile}
          onCommentCount={setCommentCount}
        />
      )}
      {postId && shareMounted && (
        <ShareSheet
          open={shareOpen}
          onOpenChange={setShareOpen}
          target={{
            kind: 'post',
            id: postId,
            mediaUrl: image || undefined,
            mediaType,
            caption,
            username,
            link: postLink(postId),
          }}
        />
      )}
      {reportMounted && (
        <ReportSheet
          open={reportOpen}
          onClose={() => setReportOpen(false)}
          targetType="post"
          targetId={postId}
        />
      )}
    </article>
  );
});
