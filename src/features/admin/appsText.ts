import type { CountedApp, StoreReview } from './appsCounter';

// The apps counter's sums, bars and day texts, and the review texts, from the answer alone.

export const ADMINS_ONLY_TEXT = 'Only Halvonet admins can see this.';

/** The words for a refused or failed counter request. */
export function counterFailure(status: number, sentBody: boolean): string {
  if (status === 404) return "The apps counter isn't switched on yet.";
  if (status === 401 || status === 403) return ADMINS_ONLY_TEXT;
  if (status === 409) return 'That review is already gone.';
  return sentBody
    ? "Couldn't change the review. Try again in a minute."
    : "Couldn't load this. Try again in a minute.";
}

export interface CounterTotals {
  today: number;
  week: number;
  month: number;
  downloads: number;
}

/** The four totals over every app; an app without a group adds 0. */
export function counterTotals(apps: readonly CountedApp[]): CounterTotals {
  const totals = { today: 0, week: 0, month: 0, downloads: 0 };
  for (const app of apps) {
    totals.today += app.visitors?.today ?? 0;
    totals.week += app.visitors?.week ?? 0;
    totals.month += app.visitors?.month ?? 0;
    totals.downloads += app.downloads?.month ?? 0;
  }
  return totals;
}

/** A calendar day read as midnight UTC, shown as day number and short month, in UTC. */
export const dayText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

export const countText = (value: number) => value.toLocaleString();

/** The chart's top (at least 1) and the most in a day (0 when no day had visitors). */
export const chartTop = (daily: readonly { visitors: number }[]) =>
  Math.max(1, ...daily.map((entry) => entry.visitors));
export const mostInADay = (daily: readonly { visitors: number }[]) =>
  Math.max(0, ...daily.map((entry) => entry.visitors));

/** A bar's height: a percentage of the chart (at least 8) for a day with visitors, else 2 px. */
export function barHeight(visitors: number, top: number): string {
  return visitors > 0 ? `${Math.max(8, (visitors / top) * 100)}%` : '2px';
}

export const chartLabel = (daily: readonly { day: string; visitors: number }[]) =>
  `Visitors per day: ${daily.map((entry) => `${dayText(entry.day)} ${countText(entry.visitors)}`).join(', ')}`;

const reportsText = (count: number) => (count === 1 ? '1 report' : `${count} reports`);

export function reviewStatus(
  review: Pick<StoreReview, 'hiddenBy' | 'attention' | 'approved' | 'reports'>,
): string {
  if (review.hiddenBy === 'owner') return 'Hidden by an admin';
  if (review.hiddenBy === 'reports') return `Hidden after ${reportsText(review.reports)}`;
  if (review.attention) return `Public, ${reportsText(review.reports)}`;
  if (review.approved) return 'Public, kept by an admin';
  return 'Public';
}

/** The buttons before "Delete", with what each sends. */
export function reviewButtons(
  review: Pick<StoreReview, 'hiddenBy' | 'attention'>,
): { label: string; action: 'show' | 'hide' }[] {
  const buttons: { label: string; action: 'show' | 'hide' }[] = [];
  if (review.hiddenBy) buttons.push({ label: 'Show again', action: 'show' });
  else if (review.attention) buttons.push({ label: 'Keep', action: 'show' });
  if (review.hiddenBy !== 'owner') buttons.push({ label: 'Hide', action: 'hide' });
  return buttons;
}

export function starsText(stars: number): string {
  const full = Math.min(5, Math.max(0, Math.round(stars)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}
