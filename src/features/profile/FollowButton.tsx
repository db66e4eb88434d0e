import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { useFollow } from './api';

export interface FollowButtonProps {
  targetId: string;
  following: boolean;
  onChange(following: boolean): void;
}

/**
 * The follow toggle. Its label follows `following`; the owner flips that in `onChange`, which is
 * called only once the write went through. A tap while a write is under way is ignored.
 */
export function FollowButton({ targetId, following, onChange }: FollowButtonProps) {
  const { user } = useAuth();
  const follow = useFollow();

  const tap = () => {
    if (!user || follow.isPending) return;
    follow.mutate(
      { targetId, follow: !following },
      {
        onSuccess: () => onChange(!following),
        onError: () => toast.error("Couldn't update follow"),
      },
    );
  };

  return (
    <Button type="button" size="sm" variant={following ? 'secondary' : 'default'} onClick={tap}>
      {following ? 'Following' : 'Follow'}
    </Button>
  );
}
