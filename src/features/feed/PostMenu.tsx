import { MoreHorizontal } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../ui/dropdown-menu';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import { useFollow, useMyFollowing } from '../profile';

export interface PostMenuProps {
  saved: boolean;
  postId?: string | null;
  authorId?: string | null;
  username: string;
  viewerId?: string;
  isOwn: boolean;
  onToggleSaved: () => void;
  onCopyLink: () => void;
  onShare: () => void;
  onFullScreen: () => void;
  onOpenProfile: () => void;
  onHide: () => void;
  onDelete: () => void;
  onReport: () => void;
}

const triggerClass = 'rounded-full p-2 hover:bg-white/10';

/**
 * The post card's options menu. Until its first opening it is a plain button, so a long list of
 * cards holds no menu machinery; the items and the follow state they need mount only while open.
 */
export function PostMenu(props: PostMenuProps) {
  const [open, setOpen] = useState(false);
  const mounted = useOpenedOnce(open);
  if (!mounted) {
    return (
      <button
        type="button"
        aria-label="Post options"
        aria-haspopup="menu"
        aria-expanded={false}
        className={triggerClass}
        onClick={() => setOpen(true)}
      >
        <MoreHorizontal className="size-5" />
      </button>
    );
  }
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger aria-label="Post options" className={triggerClass}>
        <MoreHorizontal className="size-5" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <PostMenuItems {...props} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function PostMenuItems({
  saved,
  postId,
  authorId,
  username,
  viewerId,
  isOwn,
  onToggleSaved,
  onCopyLink,
  onShare,
  onFullScreen,
  onOpenProfile,
  onHide,
  onDelete,
  onReport,
}: PostMenuProps) {
  const { myFollowing } = useMyFollowing();
  const follow = useFollow();
  const following = Boolean(authorId && myFollowing.has(authorId));

  function unfollow() {
    if (!authorId || !viewerId) return;
    follow.mutate(
      { targetId: authorId, follow: false },
      {
        onSuccess: () => toast.success(`Unfollowed ${username}`),
        onError: () => toast.error("Couldn't unfollow"),
      },
    );
  }

  return (
    <>
      <DropdownMenuItem onSelect={onToggleSaved}>{saved ? 'Unsave post' : 'Save post'}</DropdownMenuItem>
      <DropdownMenuItem onSelect={onCopyLink}>Copy link</DropdownMenuItem>
      <DropdownMenuItem onSelect={onShare}>Share to…</DropdownMenuItem>
      <DropdownMenuItem onSelect={onFullScreen}>View full screen</DropdownMenuItem>
      {authorId && <DropdownMenuItem onSelect={onOpenProfile}>About this account</DropdownMenuItem>}
      {following && !isOwn && viewerId && <DropdownMenuItem onSelect={unfollow}>Unfollow</DropdownMenuItem>}
      <DropdownMenuItem onSelect={onHide}>Not interested</DropdownMenuItem>
      <DropdownMenuSeparator />
      {isOwn && postId ? (
        <DropdownMenuItem onSelect={onDelete} className="text-red-400">
          Delete post
        </DropdownMenuItem>
      ) : (
        <DropdownMenuItem onSelect={onReport} className="text-red-400">
          Report
        </DropdownMenuItem>
      )}
    </>
  );
}
