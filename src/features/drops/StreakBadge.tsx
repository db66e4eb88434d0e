/*
 * Reads one user's streak through useStreak and draws it as a coloured flame with a count, whose
 * tooltip doubles as the label for screen readers.
 */
import { Flame } from 'lucide-react';
import { cn } from '../../ui/cn';
import { useStreak } from './api';
import { NO_TIER_BADGE_COLOR, streakTiers, streakTooltip } from './streaks';

/** The small flame and day count beside a name; nothing below a one-day streak. */
export function StreakBadge({
  userId,
  className,
}: {
  userId: string | null | undefined;
  className?: string;
}) {
  const streak = useStreak(userId);
  // Null covers a missing user, a streak still loading and one that couldn't be read, so the badge
  // simply stays away in each case.
  if (!streak || streak.current < 1) return null;
  // 'none' has its own colour and, below, no glow.
  const color = streak.tier === 'none' ? NO_TIER_BADGE_COLOR : streakTiers[streak.tier].color;
  const tooltip = streakTooltip(streak);
  return (
    <span
      title={tooltip}
      role="img"
      aria-label={tooltip}
      className={cn(
        'inline-flex items-center gap-0.5 text-xs font-semibold',
        streak.tier === 'inferno' && 'animate-pulse',
        className,
      )}
      style={{ color, filter: streak.tier === 'none' ? undefined : `drop-shadow(0 0 4px ${color})` }}
    >
      <Flame className="size-3.5" aria-hidden="true" />
      {streak.current}
    </span>
  );
}
