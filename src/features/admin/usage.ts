// The health figures worked out in the console: the telemetry summary over the loaded rows, and
// the growth funnel's tiles from the backend's counts.

/** The telemetry columns the summary reads. */
export interface EventRow {
  kind: string;
  name: string;
  message: string | null;
  platform: string;
  created_at: string;
}

export const DAY_MS = 86_400_000;
export const TOP_KEYS = 8;
export const MESSAGE_CUT = 110;

export interface Ranked {
  key: string;
  count: number;
}

/**
 * Counts per key, highest first, the first `TOP_KEYS`. Equal counts keep the order in which the
 * keys are first met in `keys` (newest first), so the key seen most recently leads.
 */
export function rank(keys: Iterable<string>): Ranked[] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  // a stable sort keeps the first-met order among equals
  return [...counts]
    .map(([key, count]) => ({ key, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, TOP_KEYS);
}

export const errorKey = (row: Pick<EventRow, 'name' | 'message'>) =>
  `${row.name}: ${(row.message ?? '').slice(0, MESSAGE_CUT)}`;

export interface EventsSummary {
  pageViews: number;
  errors: number;
  errorsToday: number;
  topErrors: Ranked[];
  topScreens: Ranked[];
  platforms: Ranked[];
}

/** `rows` newest first, as loaded. */
export function summariseEvents(rows: readonly EventRow[], now: number): EventsSummary {
  const errors = rows.filter((row) => row.kind === 'error');
  const pages = rows.filter((row) => row.kind === 'page');
  return {
    pageViews: pages.length,
    errors: errors.length,
    errorsToday: errors.filter((row) => Date.parse(row.created_at) > now - DAY_MS).length,
    topErrors: rank(errors.map(errorKey)),
    topScreens: rank(pages.map((row) => row.name)),
    platforms: rank(pages.map((row) => row.platform || 'unknown')),
  };
}

export interface GrowthFunnel {
  signups?: unknown;
  onboarded?: unknown;
  steps?: unknown;
  referrals?: unknown;
  dau?: unknown;
}

const WHATSAPP_PREFIXES = ['share_whatsapp', 'share_wa_'];

const countOf = (value: unknown) => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
};

/** The funnel's nine tiles in order; a missing number is 0. */
export function funnelTiles(funnel: GrowthFunnel): { label: string; value: number }[] {
  const steps: Record<string, unknown> =
    funnel.steps && typeof funnel.steps === 'object' ? (funnel.steps as Record<string, unknown>) : {};
  const step = (name: string) => countOf(steps[name]);
  const whatsapp = Object.entries(steps)
    .filter(([name]) => WHATSAPP_PREFIXES.some((prefix) => name.startsWith(prefix)))
    .reduce((sum, [, count]) => sum + countOf(count), 0);
  return [
    { label: 'New sign-ups', value: countOf(funnel.signups) },
    { label: 'Finished welcome flow', value: countOf(funnel.onboarded) },
    { label: 'Started onboarding', value: step('onboarding_start') },
    { label: 'Followed people', value: step('onboarding_follow') },
    { label: 'Posted a first Drop', value: step('onboarding_first_drop') },
    { label: 'Reached invite step', value: step('onboarding_drop') },
    { label: 'Shared on WhatsApp', value: whatsapp },
    { label: 'Joined via invite', value: countOf(funnel.referrals) },
    { label: 'Active people (24h)', value: countOf(funnel.dau) },
  ];
}
