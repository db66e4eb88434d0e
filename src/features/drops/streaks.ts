// Streak tiers, milestones and the prompt of the day: the parts of daily drops that need no backend.

export type StreakTier = 'none' | 'spark' | 'blaze' | 'inferno';

export interface StreakInfo {
  current: number;
  longest: number;
  tier: StreakTier;
  atRisk: boolean;
}

export const streakTiers: Record<StreakTier, { color: string; label: string | null }> = {
  none: { color: '#71717a', label: null },
  spark: { color: '#fbbf24', label: '3-day' },
  blaze: { color: '#fb7185', label: '7-day' },
  inferno: { color: '#22d3ee', label: '30-day' },
};
/** The no-tier colour of the small badge and of the card's accent. */
export const NO_TIER_BADGE_COLOR = '#a1a1aa';
export const NO_TIER_CARD_COLOR = '#a78bfa';

const MILESTONES = [3, 7, 30] as const;

/** The first milestone above `days`, or null from 30 days on. */
export function nextStreakMilestone(days: number): number | null {
  return MILESTONES.find((milestone) => milestone > days) ?? null;
}

export function isStreakTier(value: unknown): value is StreakTier {
  return typeof value === 'string' && value in streakTiers;
}

export const DAILY_PROMPTS = [
  'What does your day look like right now?',
  'Show us your view 👀',
  'Say hi in 5 seconds 🎙️',
  "What's stuck in your head today?",
  'Your outfit check ✨',
  'Something that made you smile',
  'Snack of the day 🍿',
  'Where are you hiding right now?',
  'Your current mood in one pic',
] as const;

const DAY_MS = 86_400_000;

/** The prompt of the day; it changes at 00:00 UTC for everyone. */
export function dailyPrompt(now: number = Date.now()): string {
  return DAILY_PROMPTS[Math.floor(now / DAY_MS) % DAILY_PROMPTS.length];
}

/** Today's date in `timeZone` as YYYY-MM-DD; an unknown zone reads as Nairobi, as the backend does. */
export function todayInZone(timeZone: string, now: number = Date.now()): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(now);
  try {
    return format(timeZone);
  } catch {
    return format('Africa/Nairobi');
  }
}

/** The streak line's milestone part and the bar's fill, for a streak of `days` days. */
export function streakProgress(days: number): { text: string; percent: number | null } {
  const milestone = nextStreakMilestone(days);
  if (milestone === null) return { text: ' · max badge 🏆', percent: null };
  return {
    text: ` · ${milestone - days} to ${milestone}-day badge`,
    percent: Math.min(100, (days / milestone) * 100),
  };
}

/** The badge's tooltip. */
export function streakTooltip(streak: StreakInfo): string {
  const label = streakTiers[streak.tier].label;
  return `${streak.current}-day streak${label ? ` · ${label} badge` : ''}${streak.atRisk ? ' · post today to keep it' : ''}`;
}

/** The extension a drop's file is stored under. */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : 'jpg';
}

export function voiceExtension(type: string): string {
  return type.includes('mp4') ? 'm4a' : 'webm';
}

/** A song link is kept only when it is an https address. */
export function songLink(link: string): string | null {
  const trimmed = link.trim();
  return /^https:\/\//i.test(trimmed) ? trimmed : null;
}
