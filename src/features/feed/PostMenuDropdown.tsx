import { toast } from 'sonner';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../ui/dropdown-menu';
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

/** The post card's options menu, loaded and mounted at its first opening. */
export function PostMenuDropdown({
  open,
  onOpenChange,
  triggerClass,
  ...props
}: PostMenuProps & { open: boolean; onOpenChange: (open: boolean) => void; triggerClass: string }) {
  return (
    <DropdownMenu open={open} onOpenChange={onOpenChange}>
      <DropdownMenuTrigger aria-label="Post options" className={triggerClass} />
      <DropdownMenuContent align="end">
        <PostMenuItems {...props} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The items, mounted only while the menu is open, with the follow state they need. */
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
