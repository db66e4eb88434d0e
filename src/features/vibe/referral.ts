// The referral card's pure rules: progress toward the Founder perks, the texts that count, and
// when a withdrawal may be asked for.

export const REFERRAL_PERKS = [
  { key: 'obsidian_gold_theme', label: 'Obsidian Gold' },
  { key: 'founder_ring', label: 'Founder ring' },
  { key: 'vip_badge', label: 'VIP badge' },
] as const;

export interface ReferralProgress {
  remaining: number;
  unlocked: boolean;
  /** Joined friends as the bars show them, at most the goal. */
  shown: number;
}

/** Progress of `count` joined friends toward a goal of `goal`. */
export function referralProgress(count: number, goal: number): ReferralProgress {
  const remaining = Math.max(goal - count, 0);
  return { remaining, unlocked: remaining === 0, shown: Math.min(Math.max(count, 0), goal) };
}

export function inviteMoreText(remaining: number): string {
  return `Invite ${remaining} more ${remaining === 1 ? 'friend' : 'friends'} to unlock the Obsidian Gold Theme.`;
}

/** KES in the device's number format, with the decimals it needs. */
export function formatKes(amount: number): string {
  return amount.toLocaleString(undefined, { maximumFractionDigits: 2 });
}

/** Compared in whole cents, so 4,999.999… never passes for 5,000. */
export function belowMinimum(available: number, minimum: number): boolean {
  return Math.round(available * 100) < Math.round(minimum * 100);
}

/** The number is sent as typed; it only has to be long enough to be worth sending. */
export function phoneLongEnough(phone: string): boolean {
  return phone.trim().length >= 9;
}

/** The invite link as the card writes it. */
export function linkWithoutScheme(link: string): string {
  return link.replace(/^https:\/\//, '');
}
