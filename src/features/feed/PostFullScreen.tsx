import { Bookmark, Eye, Heart, Send } from 'lucide-react';
import { cn } from '../../ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../../ui/dialog';
import { useFocusReturn } from '../../ui/useFocusReturn';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import { AnonymousNoteButton } from './AnonymousNoteButton';
import { Avatar } from './Avatar';
import { CommentThread } from './CommentThread';

export interface PostFullScreenProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  postId?: string | null;
  username: string;
  avatar: string;
  isVerified?: boolean | null;
  isOfficial?: boolean | null;
  timeAgo: string;
  /** A text post shows its words in place of the picture. */
  isText: boolean;
  image: string;
  /** The caption without its crush link. */
  caption: string;
  /** What a text post without words shows. */
  emptyText: string;
  crushUrl?: string | null;
  liked: boolean;
  saved: boolean;
  likesText: string;
  viewCount: number;
  onLike: () => void;
  onShare: () => void;
  onSave: () => void;
  onOpenProfile: () => void;
  onCommentCount: (count: number) => void;
  /** What takes the focus back on closing when the menu it was opened from is already gone. */
  returnFocusTo?: () => HTMLElement | null;
}

/** A picture or text post over the whole screen, with its actions and comments. */
export function PostFullScreen({
  open,
  onOpenChange,
  postId,
  username,
  avatar,
  isVerified,
  isOfficial,
  timeAgo,
  isText,
  image,
  caption,
  emptyText,
  crushUrl,
  liked,
  saved,
  likesText,
  viewCount,
  onLike,
  onShare,
  onSave,
  onOpenProfile,
  onCommentCount,
  returnFocusTo,
}: PostFullScreenProps) {
  const focusReturn = useFocusReturn(returnFocusTo);
  const openProfile = () => {
    onOpenChange(false);
    onOpenProfile();
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        {...focusReturn}
        className="flex h-dvh max-w-none flex-col gap-3 overflow-y-auto rounded-none p-4 sm:max-w-none"
      >
        <DialogTitle className="sr-only">Post by {username}</DialogTitle>
        <div className="flex items-center gap-3 pr-10">
          <button type="button" aria-label={`Open ${username}'s profile`} onClick={openProfile}>
            <Avatar avatar={avatar} username={username} />
          </button>
          <button type="button" onClick={openProfile} className="flex items-center gap-1 font-semibold">
            {username}
            <VerifiedBadge isVerified={isVerified} isOfficial={isOfficial} />
          </button>
          <span className="text-xs text-muted-foreground">{timeAgo}</span>
        </div>
        {isText ? (
          <p className="whitespace-pre-line py-12 text-center text-2xl font-semibold">
            {caption.trim() || emptyText}
          </p>
        ) : (
          <img src={image} alt={`Post by ${username}`} className="max-h-[70dvh] w-full object-contain" />
        )}
        <div className="flex items-center gap-3">
          <button type="button" aria-label="Like" onClick={onLike}>
            <Heart className={cn('size-6', liked && 'fill-rose-500 text-rose-500')} />
          </button>
          <button type="button" aria-label="Share" onClick={onShare}>
            <Send className="size-6" />
          </button>
          <button type="button" aria-label="Save" onClick={onSave}>
            <Bookmark className={cn('size-6', saved && 'fill-current')} />
          </button>
        </div>
        <p className="font-semibold">{likesText}</p>
        <p className="flex items-center gap-1 text-xs text-muted-foreground">
          <Eye className="size-3" aria-hidden="true" />
          {viewCount.toLocaleString()} views
        </p>
        {caption.trim() && (
          <p className="whitespace-pre-line text-sm">
            <span className="font-semibold">{username}</span> {caption}
          </p>
        )}
        {crushUrl && <AnonymousNoteButton url={crushUrl} username={username} />}
        {postId && <CommentThread postId={postId} onCountChange={onCommentCount} />}
      </DialogContent>
    </Dialog>
  );
}
