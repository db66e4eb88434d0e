/*
 * Draws the picture when there is a URL and otherwise a letter, in the same circle, so a list
 * keeps its layout either way.
 */
import { cn } from '../../ui/cn';
import type { DropAuthor } from './api';

/** A round picture of a drop's author, or their initial; blurred while the drop is locked. */
export function DropAvatar({
  profile,
  size = 56,
  blur = false,
}: {
  profile: Pick<DropAuthor, 'avatar_url' | 'display_name' | 'username'> | null | undefined;
  size?: number;
  blur?: boolean;
}) {
  // Empty names are passed over like null ones, and '?' stands in when both are missing.
  const initial = (profile?.display_name || profile?.username || '?').charAt(0).toUpperCase();
  // The letter is 40% of the circle: 22.4px at the default 56.
  return (
    <span
      className="flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-white/10 font-semibold"
      style={{ width: size, height: size, fontSize: size * 0.4 }}
    >
      {profile?.avatar_url ? (
        <img src={profile.avatar_url} alt="" className={cn('size-full object-cover', blur && 'blur-md')} />
      ) : (
        <span className={cn(blur && 'blur-sm')}>{initial}</span>
      )}
    </span>
  );
}
