import type { AdminProfile, ContentReport, SupportTicket, WithdrawalRequest } from './api';
import type { RevenueSummary } from './money';

// The console's numbers, texts and filters, worked out in memory over the loaded rows.

export const WEEK_MS = 7 * 86_400_000;

/** A loaded list's number; "loading" and "failed" show in its place. */
export type Figure = number | 'loading' | 'failed';

interface ListOutcome<Row> {
  status: 'pending' | 'error' | 'success';
  data?: Row[];
}

/** `count` over the list's rows once it has loaded. */
export function figureOf<Row>(list: ListOutcome<Row>, count: (rows: Row[]) => number): Figure {
  if (list.status === 'success') return count(list.data ?? []);
  return list.status === 'error' ? 'failed' : 'loading';
}

/** A figure of the revenue summary once it has loaded. */
export function revenueFigure(
  revenue: { status: 'pending' | 'error' | 'success'; data?: RevenueSummary },
  field: 'total' | 'last30',
): Figure {
  if (revenue.status === 'error') return 'failed';
  return revenue.data ? revenue.data[field] : 'loading';
}

export const openReports = (rows: ContentReport[]) => rows.filter((row) => row.status === 'open').length;

export const pendingWithdrawals = (rows: WithdrawalRequest[]) =>
  rows.filter((row) => row.status === 'pending');

/** The pending amounts added up in cents, so the total carries no floating-point dust. */
export const payoutQueue = (rows: WithdrawalRequest[]) =>
  pendingWithdrawals(rows).reduce((cents, row) => cents + Math.round(Number(row.amount) * 100), 0) / 100;

export const newUsers = (rows: AdminProfile[], now: number) =>
  rows.filter((row) => now - Date.parse(row.created_at) < WEEK_MS).length;

export const openTickets = (rows: SupportTicket[]) => rows.filter((row) => row.status !== 'resolved').length;

const grouped = () => new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });

/** A count or amount in the device locale's grouping, with at most two decimals. */
export const countText = (value: number) => grouped().format(value);

/** "KES " and the amount; a missing amount counts as 0. */
export const moneyText = (value: number | null | undefined) => `KES ${countText(value ?? 0)}`;

const LOADING_TEXT = '…';
const FAILED_TEXT = '—';

export function figureText(value: Figure | undefined, money = false): string {
  if (value === 'loading') return LOADING_TEXT;
  if (value === 'failed' || value === undefined) return FAILED_TEXT;
  return money ? moneyText(value) : countText(value);
}

/** `userLabel`: "@" and the loaded profile's username, else the first 8 characters of the id. */
export function userLabeller(profiles: readonly Pick<AdminProfile, 'user_id' | 'username'>[]) {
  const names = new Map<string, string>();
  for (const profile of profiles) if (profile.username) names.set(profile.user_id, profile.username);
  return (userId: string) => {
    const name = names.get(userId);
    return name ? `@${name}` : userId.slice(0, 8);
  };
}

/** The loaded profiles whose username and display name, joined by one space, contain `text`. */
export function searchProfiles<Row extends Pick<AdminProfile, 'username' | 'display_name'>>(
  rows: Row[],
  text: string,
): Row[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  return rows.filter((row) =>
    `${row.username ?? ''} ${row.display_name ?? ''}`.toLowerCase().includes(wanted),
  );
}

/** Only web addresses become links; any other scheme could run script in the console. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
