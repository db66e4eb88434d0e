import { queryOptions, type UseQueryResult, useQuery } from '@tanstack/react-query';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';

// The console's page-level lists, each under `['admin', <list>]`. The backend decides what a role may
// read; the console asks only for the lists of the caller's role. Open work (open reports and
// tickets, pending withdrawals) is read apart from the newest rows, so no limit hides it.

export type AdminProfile = Tables<'profiles'>;
export type AdminPost = Tables<'posts'>;
export type AdminReel = Tables<'reels'>;
export type ChatReport = Tables<'video_chat_reports'>;
export type ContentReport = Tables<'reports'>;
export type Ban = Tables<'user_bans'>;
export type WithdrawalRequest = Tables<'withdrawal_requests'>;
export type SupportTicket = Tables<'support_tickets'>;
export type AuditEntry = Tables<'security_audit_log'>;
export type ClientEvent = Pick<
  Tables<'client_events'>,
  'kind' | 'name' | 'message' | 'path' | 'platform' | 'app_version' | 'created_at'
>;

export const LIST_LIMITS = {
  profiles: 500,
  posts: 200,
  reels: 200,
  chatReports: 300,
  events: 3_000,
  reports: 200,
  withdrawals: 200,
  tickets: 200,
  audit: 200,
} as const;
export const EVENTS_WINDOW_MS = 604_800_000;

interface Dated {
  id: string;
  created_at: string;
}

/** The newest rows and the open ones, each row once, newest first. */
export function withOpenRows<Row extends Dated>(newest: readonly Row[], open: readonly Row[]): Row[] {
  const byId = new Map<string, Row>();
  for (const row of [...newest, ...open]) byId.set(row.id, row);
  return [...byId.values()].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

type Answer<Row> = PromiseLike<{ data: Row[] | null; error: unknown }>;

async function rowsOf<Row>(query: Answer<Row>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw error;
  return data ?? [];
}

const newestFirst = { ascending: false } as const;

export const fetchAdminProfiles = () =>
  rowsOf(fromTable('profiles').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.profiles));
export const fetchAdminPosts = () =>
  rowsOf(fromTable('posts').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.posts));
export const fetchAdminReels = () =>
  rowsOf(fromTable('reels').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.reels));
export const fetchBans = () => rowsOf(fromTable('user_bans').select('*').order('banned_at', newestFirst));
export const fetchAuditLog = () =>
  rowsOf(
    fromTable('security_audit_log').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.audit),
  );

export const fetchClientEvents = (now = Date.now()) =>
  rowsOf(
    fromTable('client_events')
      .select('kind, name, message, path, platform, app_version, created_at')
      .gte('created_at', new Date(now - EVENTS_WINDOW_MS).toISOString())
      .order('created_at', newestFirst)
      .limit(LIST_LIMITS.events),
  );

export async function fetchContentReports(): Promise<ContentReport[]> {
  const [newest, open] = await Promise.all([
    rowsOf(fromTable('reports').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.reports)),
    rowsOf(fromTable('reports').select('*').eq('status', 'open').order('created_at', newestFirst)),
  ]);
  return withOpenRows(newest, open);
}

export async function fetchChatReports(): Promise<ChatReport[]> {
  const [newest, open] = await Promise.all([
    rowsOf(
      fromTable('video_chat_reports')
        .select('*')
        .order('created_at', newestFirst)
        .limit(LIST_LIMITS.chatReports),
    ),
    rowsOf(fromTable('video_chat_reports').select('*').eq('status', 'open').order('created_at', newestFirst)),
  ]);
  return withOpenRows(newest, open);
}

export async function fetchWithdrawals(): Promise<WithdrawalRequest[]> {
  const [newest, pending] = await Promise.all([
    rowsOf(
      fromTable('withdrawal_requests')
        .select('*')
        .order('created_at', newestFirst)
        .limit(LIST_LIMITS.withdrawals),
    ),
    rowsOf(
      fromTable('withdrawal_requests').select('*').eq('status', 'pending').order('created_at', newestFirst),
    ),
  ]);
  return withOpenRows(newest, pending);
}

export async function fetchSupportTickets(): Promise<SupportTicket[]> {
  const [newest, open] = await Promise.all([
    rowsOf(
      fromTable('support_tickets').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.tickets),
    ),
    rowsOf(fromTable('support_tickets').select('*').eq('status', 'open').order('created_at', newestFirst)),
  ]);
  return withOpenRows(newest, open);
}

/** Who may have a list: every staff member, or admins only. */
type Audience = 'staff' | 'admins';

export const adminKey = (list: string) => ['admin', list] as const;

// A failed list says so at once and is asked again by the user ("Try again"), not behind their back.
// A list outside the caller's role is never requested.
function adminList<Row>(list: string, audience: Audience, queryFn: () => Promise<Row[]>) {
  return (isAdmin: boolean) =>
    queryOptions({
      queryKey: adminKey(list),
      queryFn,
      retry: false,
      enabled: audience === 'staff' || isAdmin,
    });
}

export const adminLists = {
  profiles: adminList('profiles', 'staff', fetchAdminProfiles),
  posts: adminList('posts', 'staff', fetchAdminPosts),
  reels: adminList('reels', 'staff', fetchAdminReels),
  chatReports: adminList('chat-reports', 'staff', fetchChatReports),
  events: adminList('events', 'admins', () => fetchClientEvents()),
  bans: adminList('bans', 'staff', fetchBans),
  reports: adminList('reports', 'staff', fetchContentReports),
  withdrawals: adminList('withdrawals', 'admins', fetchWithdrawals),
  tickets: adminList('tickets', 'admins', fetchSupportTickets),
  audit: adminList('audit', 'admins', fetchAuditLog),
};

export interface AdminLists {
  profiles: UseQueryResult<AdminProfile[]>;
  posts: UseQueryResult<AdminPost[]>;
  reels: UseQueryResult<AdminReel[]>;
  chatReports: UseQueryResult<ChatReport[]>;
  events: UseQueryResult<ClientEvent[]>;
  bans: UseQueryResult<Ban[]>;
  reports: UseQueryResult<ContentReport[]>;
  withdrawals: UseQueryResult<WithdrawalRequest[]>;
  tickets: UseQueryResult<SupportTicket[]>;
  audit: UseQueryResult<AuditEntry[]>;
}

/** The page-level lists for a staff member; admins also get the admin-only ones. */
export function useAdminLists(isAdmin: boolean): AdminLists {
  return {
    profiles: useQuery(adminLists.profiles(isAdmin)),
    posts: useQuery(adminLists.posts(isAdmin)),
    reels: useQuery(adminLists.reels(isAdmin)),
    chatReports: useQuery(adminLists.chatReports(isAdmin)),
    events: useQuery(adminLists.events(isAdmin)),
    bans: useQuery(adminLists.bans(isAdmin)),
    reports: useQuery(adminLists.reports(isAdmin)),
    withdrawals: useQuery(adminLists.withdrawals(isAdmin)),
    tickets: useQuery(adminLists.tickets(isAdmin)),
    audit: useQuery(adminLists.audit(isAdmin)),
  };
}
