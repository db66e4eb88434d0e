import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import {
  FollowListDialog,
  type FollowMode,
  useFollowCounts,
  useMyFollowing,
} from '../../src/features/profile';

// The counts and follow lists of the user named by `?follows=<id>`, as a profile page will show them
// to the signed-in user or a visitor. Without the parameter it draws nothing and reads nothing.

export function FollowsPanel() {
  const userId = new URLSearchParams(window.location.search).get('follows') ?? undefined;
  const counts = useFollowCounts(userId);
  const { myFollowing, setMyFollowing } = useMyFollowing();
  const [open, setOpen] = useState<FollowMode | null>(null);
  if (!userId) return null;
  return (
    <MemoryRouter>
      {(['followers', 'following'] as const).map((mode) => (
        <button key={mode} type="button" onClick={() => setOpen(mode)}>
          {mode} <span data-testid={`${mode}-count`}>{counts.data ? counts.data[mode] : 'loading'}</span>
        </button>
      ))}
      {open && (
        <FollowListDialog
          open
          onOpenChange={(next) => setOpen(next ? open : null)}
          mode={open}
          userId={userId}
          myFollowing={myFollowing}
          setMyFollowing={setMyFollowing}
        />
      )}
    </MemoryRouter>
  );
}
