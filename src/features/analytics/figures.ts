// The dashboard's figures: totals and engagement, the best hour to post, the 14 day columns, the
// most viewed items, and the earnings summed in whole cents.

/** What the figures read of a scored post or reel. */
export interface DatedItem {
  created_at: string;
  likes: number;
  views: number;
}

/** What the totals read of a creator's statistics. */
export interface StatsCounts {
  posts: readonly { likes_count?: number | null; views_count?: number | null }[];
  reels: readonly unknown[];
  comments: Readonly<Record<string, number>>;
  reelComments: Readonly<Record<string, number>>;
  reelLikes: number;
  reelViews: number;
  followers: number;
}

export interface Totals {
  likes: number;
  views: number;
  comments: number;
  /** Percent of views that liked or commented. */
  engagement: number;
}

const sum = (values: Iterable<number>) => {
  let total = 0;
  for (const value of values) total += value;
  return total;
};

export function totalsOf(stats: StatsCounts): Totals {
  const likes = sum(stats.posts.map((post) => post.likes_count ?? 0)) + stats.reelLikes;
  const views = sum(stats.posts.map((post) => post.views_count ?? 0)) + stats.reelViews;
  const comments = sum(Object.values(stats.comments)) + sum(Object.values(stats.reelComments));
  return { likes, views, comments, engagement: views > 0 ? ((likes + comments) / views) * 100 : 0 };
}

function hourLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}${hour < 12 ? 'am' : 'pm'}`;
}

/** The local hour whose items average the most likes, as "7pm–8pm"; none with fewer than five
 *  items or when no hour has a like. */
export function bestPostingHour(items: readonly DatedItem[]): string | null {
  if (items.length < 5) return null;
  const hours = new Map<number, { likes: number; count: number }>();
  for (const item of items) {
    const hour = new Date(item.created_at).getHours();
    if (Number.isNaN(hour)) continue;
    const entry = hours.get(hour) ?? { likes: 0, count: 0 };
    entry.likes += item.likes;
    entry.count += 1;
    hours.set(hour, entry);
  }
  let best: number | null = null;
  let bestAverage = Number.NEGATIVE_INFINITY;
  // a Map keeps the order in which hours first occur, and only a strictly higher average wins
  for (const [hour, { likes, count }] of hours) {
    const average = likes / count;
    if (average > bestAverage) {
      best = hour;
      bestAverage = average;
    }
  }
  if (best === null || bestAverage <= 0) return null;
  return `${hourLabel(best)}–${hourLabel((best + 1) % 24)}`;
}

export interface DayColumn {
  /** The day of the month. */
  label: number;
  count: number;
  /** Start of the local day, as a key. */
  start: number;
}

/** The last 14 local calendar days, oldest first and today last, with the items made on each. */
export function dayColumns(items: readonly DatedItem[], now = new Date()): DayColumn[] {
  const times = items.map((item) => new Date(item.created_at).getTime());
  const columns: DayColumn[] = [];
  for (let back = 13; back >= 0; back -= 1) {
    // calendar arithmetic, so a daylight-saving day keeps its true length
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 1);
    const from = start.getTime();
    const to = end.getTime();
    columns.push({
      label: start.getDate(),
      count: times.filter((time) => time >= from && time < to).length,
      start: from,
    });
  }
  return columns;
}

/** The `limit` most viewed items, highest first; equal views keep the list's order. */
export function mostViewed<T extends DatedItem>(items: readonly T[], limit = 30): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.views - a.item.views || a.index - b.index)
    .slice(0, limit)
    .map(({ item }) => item);
}

/** Any amount the backend sent (number, numeric text, missing) as whole cents. */
export function amountToCents(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

export interface EarningsCents {
  tips: number;
  other: number;
  referral: number;
}

/** The 30-day earnings in cents: tips are provider tips plus wallet receipts, "other" every other
 *  provider payment but top-ups. */
export function earningsCents(
  payments: readonly { creator_net_kes: unknown; payment_type: string | null }[],
  receipts: readonly { amount: unknown }[],
  referralLast30: unknown,
): EarningsCents {
  let tips = 0;
  let other = 0;
  for (const payment of payments) {
    if (payment.payment_type === 'topup') continue;
    const cents = amountToCents(payment.creator_net_kes);
    if (payment.payment_type === 'tip') tips += cents;
    else other += cents;
  }
  for (const receipt of receipts) tips += amountToCents(receipt.amount);
  return { tips, other, referral: amountToCents(referralLast30) };
}

/** Cents as KES with the device's digit grouping and only the decimals it needs. */
export function formatKesCents(cents: number): string {
  return (cents / 100).toLocaleString(undefined, { maximumFractionDigits: 2 });
}
