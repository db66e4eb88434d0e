import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../ui/dialog';
import { type FollowMode, useFollowList } from './api';
import { FollowRow } from './FollowRow';

export interface FollowListDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  mode: FollowMode;
  userId: string;
  myFollowing: ReadonlySet<string>;
  setMyFollowing(next: ReadonlySet<string>): void;
}

const titles: Record<FollowMode, string> = { followers: 'Followers', following: 'Following' };

/** A user's followers or followed accounts, each with the signed-in user's follow toggle. */
export function FollowListDialog({
  open,
  onOpenChange,
  mode,
  userId,
  myFollowing,
  setMyFollowing,
}: FollowListDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} className="max-h-[80vh] grid-rows-[auto_minmax(0,1fr)]">
        <DialogHeader>
          <DialogTitle>{titles[mode]}</DialogTitle>
        </DialogHeader>
        <FollowList mode={mode} userId={userId} myFollowing={myFollowing} setMyFollowing={setMyFollowing} />
      </DialogContent>
    </Dialog>
  );
}

// Mounted only while the dialog is open, so every opening reads the list again.
function FollowList({
  mode,
  userId,
  myFollowing,
  setMyFollowing,
}: Pick<FollowListDialogProps, 'mode' | 'userId' | 'myFollowing' | 'setMyFollowing'>) {
  const { data: people = [] } = useFollowList(mode, userId);

  if (people.length === 0) {
    return <p className="py-8 text-center text-sm text-muted-foreground">No one here yet</p>;
  }

  const toggle = (id: string, following: boolean) => {
    const next = new Set(myFollowing);
    if (following) next.add(id);
    else next.delete(id);
    setMyFollowing(next);
  };

  return (
    <ul className="-mx-2 flex flex-col gap-3 overflow-y-auto px-2 py-1">
      {people.map((p) => (
        <FollowRow
          key={p.user_id}
          p={p}
          following={myFollowing.has(p.user_id)}
          onToggle={(following) => toggle(p.user_id, following)}
        />
      ))}
    </ul>
  );
}
