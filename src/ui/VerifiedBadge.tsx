import { BadgeCheck, ShieldCheck } from 'lucide-react';
import { cn } from './cn';

export interface VerifiedBadgeProps {
  isVerified?: boolean | null;
  isOfficial?: boolean | null;
  className?: string;
}

/** The mark beside a name: the official seal, else the verified tick, else nothing. */
export function VerifiedBadge({ isVerified, isOfficial, className }: VerifiedBadgeProps) {
  if (!isOfficial && !isVerified) return null;
  const title = isOfficial ? 'Official Halvonet account' : 'Verified';
  const Mark = isOfficial ? ShieldCheck : BadgeCheck;
  return (
    <span
      role="img"
      aria-label={title}
      title={title}
      className={cn(
        'inline-flex size-4 shrink-0 items-center justify-center align-middle',
        isOfficial ? 'text-[#F5B800] drop-shadow-[0_0_4px_rgba(245,184,0,0.65)]' : 'text-[#1D9BF0]',
        className,
      )}
    >
      <Mark aria-hidden="true" className="size-4" strokeWidth={2.5} />
    </span>
  );
}
