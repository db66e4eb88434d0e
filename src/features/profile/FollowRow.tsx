import { useNavigate } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import type { ProfileSummary } from './api';
import { FollowButton } from './FollowButton';

export interface FollowRowProps {
  p: ProfileSummary;
  following: boolean;
  onToggle(following: boolean): void;
}

/** One person of a follow list: avatar and name open the profile; the button follows or unfollows. */
export function FollowRow({ p, following, onToggle }: FollowRowProps) {
  const navigate = useNavigate();
  const { user } = useAuth();
  const name = p.username || 'user';
  const openProfile = () => navigate(`/profile/${p.user_id}`);

  return (
    <li className="flex items-center gap-3">
      <button
        type="button"
        aria-label={`Open ${name}'s profile`}
        onClick={openProfile}
        className="lg-control flex size-11 shrink-0 items-center justify-center overflow-hidden rounded-full font-semibold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {p.avatar_url ? (
          <img src={p.avatar_url} alt="" loading="lazy" className="size-full object-cover" />
        ) : (
          <span aria-hidden="true">{(p.username[0] ?? 'U').toUpperCase()}</span>
        )}
      </button>
      <button
        type="button"
        onClick={openProfile}
        className="min-w-0 flex-1 rounded-lg text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <span className="flex items-center gap-1 font-medium">
          <span className="truncate">{name}</span>
          <VerifiedBadge isVerified={p.is_verified} isOfficial={p.is_official} />
        </span>
        <span className="block truncate text-sm text-muted-foreground">{p.display_name}</span>
      </button>
      {/* nobody is offered a follow of themself */}
      {p.user_id !== user?.id && (
        <FollowButton targetId={p.user_id} following={following} onChange={onToggle} />
      )}
    </li>
  );
}
