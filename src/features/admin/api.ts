/*
 * Reads and writes the admin console's data through the backend client and wraps it for React
 * Query. Plain async functions run the table queries and RPCs and throw on failure; option
 * builders cache the reads under keys from `adminKey`, and hooks subscribe to them. Console
 * actions go through `useConsoleAction`, which takes the caller's id from the session, shows a
 * toast and invalidates those same keys, so a list's name must be spelled alike where it is read
 * and where it is reloaded. Store moderation uses `storeListQuery` and `useStoreAction`, which
 * show no toasts, and the companion project is reached with plain `fetch`.
 */
import {
  queryOptions,
  type UseQueryResult,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { toast } from 'sonner';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Database, Tables } from '../../backend/database.types';
import { useAuth } from '../../backend/session/AuthProvider';
import { COMPANION_BACKEND_URL, COMPANION_PUBLISHABLE_KEY } from '../../lib/settings';
import type { AppsCounterStats, StoreReview } from './appsCounter';
import { ADMINS_ONLY_TEXT, counterFailure } from './appsText';
import { type RevenueSummary, readRevenue } from './money';
import type { GrowthFunnel } from './usage';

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

/**
 * Caps on the newest rows only. Where a list is merged by `withOpenRows`, its second read sets no
 * limit, so the result can be longer than the cap: 200 newest reports and 30 older open ones make
 * 230 rows.
 */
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
/**
 * Seven days: 7 × 24 × 3,600 × 1,000 ms.
 */
export const EVENTS_WINDOW_MS = 604_800_000;

/**
 * What `withOpenRows` needs of a row: `id` decides whether two rows are the same one, and
 * `created_at` must be a date that `Date.parse` can read, or the sort has no defined order.
 */
interface Dated {
  id: string;
  created_at: string;
}

/** The newest rows and the open ones, each row once, newest first. */
export function withOpenRows<Row extends Dated>(newest: readonly Row[], open: readonly Row[]): Row[] {
  const byId = new Map<string, Row>();
  // The open rows come second, so for an id found in both reads the copy from the open read is
  // kept. Newest [c, b] and open [b, a] give three rows, not four.
  for (const row of [...newest, ...open]) byId.set(row.id, row);
  // Merging puts older open rows behind the newest ones only by chance of input order, so the sort
  // is what guarantees the order. Rows with equal times keep the order in which the map first met
  // them.
  return [...byId.values()].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

/**
 * `PromiseLike` and not `Promise`, because a Supabase query builder is only a thenable: it sends
 * its request when it is awaited.
 */
type Answer<Row> = PromiseLike<{ data: Row[] | null; error: unknown }>;

/**
 * Supabase resolves with an `error` field instead of rejecting. Throwing it here is what lets
 * React Query mark the query or mutation as failed; without it a failure would look like an empty
 * list.
 */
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
/**
 * This request sets no limit, so a ban isn't cut off for its age, and it sorts by `banned_at`
 * where the other lists use `created_at`.
 */
export const fetchBans = () => rowsOf(fromTable('user_bans').select('*').order('banned_at', newestFirst));
export const fetchAuditLog = () =>
  rowsOf(
    fromTable('security_audit_log').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.audit),
  );

/**
 * Both bounds apply: rows from the last seven days, and of those at most the 3,000 newest. With
 * `now` at 2027-01-08T00:00Z the window starts at 2027-01-01T00:00Z, that moment included. The
 * selected columns must stay in step with `ClientEvent`.
 */
export const fetchClientEvents = (now = Date.now()) =>
  rowsOf(
    fromTable('client_events')
      .select('kind, name, message, path, platform, app_version, created_at')
      .gte('created_at', new Date(now - EVENTS_WINDOW_MS).toISOString())
      .order('created_at', newestFirst)
      .limit(LIST_LIMITS.events),
  );

/**
 * The two reads run in parallel, and a failure of either rejects the whole call, so the console
 * shows an error and not a list that lacks some open reports.
 */
export async function fetchContentReports(): Promise<ContentReport[]> {
  const [newest, open] = await Promise.all([
    rowsOf(fromTable('reports').select('*').order('created_at', newestFirst).limit(LIST_LIMITS.reports)),
    rowsOf(fromTable('reports').select('*').eq('status', 'open').order('created_at', newestFirst)),
  ]);
  return withOpenRows(newest, open);
}

/**
 * Once a report is dismissed or actioned it no longer matches the open read, so it stays in the
 * list only while it is among the 300 newest.
 */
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

/**
 * The status that counts as open work here is "pending", not "open" as in the other merged lists.
 */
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

/**
 * A ticket set to "resolved" by `resolveTicket` leaves the open read, and remains visible after
 * the reload only if it is one of the 200 newest.
 */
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

/**
 * The one place where cache keys are built. React Query matches keys by prefix when invalidating,
 * so the key of one list leaves the other lists alone.
 */
export const adminKey = (list: string) => ['admin', list] as const;

// A failed list says so at once and is asked again by the user ("Try again"), not behind their back.
// A list outside the caller's role is never requested.
function adminList<Row>(list: string, audience: Audience, queryFn: () => Promise<Row[]>) {
  // The role changes only `enabled`, never the key. An "admins" list called with `false` is
  // disabled and sends nothing, while a "staff" list is enabled for either value.
  return (isAdmin: boolean) =>
    queryOptions({
      queryKey: adminKey(list),
      queryFn,
      retry: false,
      enabled: audience === 'staff' || isAdmin,
    });
}

export const REVENUE_REFRESH_MS = 30_000;

/**
 * The RPC's raw answer goes through `readRevenue` before it is cached, so subscribers see a
 * `RevenueSummary` and not the backend's own shape.
 */
export async function fetchRevenue(): Promise<RevenueSummary> {
  const { data, error } = await callRpc('admin_revenue');
  if (error) throw error;
  return readRevenue(data);
}

/** The revenue summary, asked again every 30 s for as long as the console is open. */
export const revenueQuery = (isAdmin: boolean) =>
  queryOptions({
    queryKey: adminKey('revenue'),
    queryFn: fetchRevenue,
    retry: false,
    enabled: isAdmin,
    refetchInterval: REVENUE_REFRESH_MS,
    refetchIntervalInBackground: true,
  });

/**
 * The quoted names are what the actions below pass as `reload`, so `chatReports` is reloaded as
 * "chat-reports". "posts" and "reels" must also equal their table names, because
 * `useDeleteContent` reloads by table. The events fetcher sits in an arrow function because React
 * Query calls `queryFn` with a context object, which would otherwise arrive as `now`.
 */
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

/**
 * Every entry is present for either role. A list that is disabled for the caller and has nothing
 * cached stays pending with `data` undefined, so readers must not take a missing list for an empty
 * one.
 */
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
  revenue: UseQueryResult<RevenueSummary>;
}

/** The page-level lists for a staff member; admins also get the admin-only ones. */
export function useAdminLists(isAdmin: boolean): AdminLists {
  // React needs the same hooks in the same order on each render, so all of them are called here
  // and the role is passed into the options instead of guarding the calls.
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
    revenue: useQuery(revenueQuery(isAdmin)),
  };
}

// The console's actions. Each reports its failure with the backend's message; a write that the
// backend's rules filtered down to no row reports that nothing changed instead of a success.

export const NOTHING_CHANGED = 'Nothing changed: this is gone, or outside what your role may change.';

/**
 * Takes `unknown` because a failure may be an `Error` or a plain object with a `message`. An empty
 * message also ends in the general text, so a toast is never blank.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message || 'Something went wrong';
  }
  return 'Something went wrong';
}

/**
 * The query must end in `.select(...)`. Without it Supabase returns no rows for a write, `rowsOf`
 * turns that into an empty array, and even a successful change would be reported as
 * `NOTHING_CHANGED`.
 */
async function changedRows(query: Answer<unknown>): Promise<void> {
  const rows = await rowsOf(query);
  if (rows.length === 0) throw new Error(NOTHING_CHANGED);
}

export type ContentTable = 'posts' | 'reels';
export type MarkChoice = '' | 'verified' | 'official';
export type ReportStatus = 'resolved' | 'dismissed';

export const deleteContent = (table: ContentTable, id: string) =>
  changedRows(fromTable(table).delete().eq('id', id).select('id'));

/**
 * Both flags are written in one update, so a profile can't end up with the two set together:
 * "verified" gives `is_official` false and `is_verified` true, and the empty choice clears both.
 * `badge` is cleared whatever the choice.
 */
export const setProfileMarks = (userId: string, choice: MarkChoice) =>
  changedRows(
    fromTable('profiles')
      .update({ is_official: choice === 'official', is_verified: choice === 'verified', badge: null })
      .eq('user_id', userId)
      .select('user_id'),
  );

/**
 * There are no returned rows to count here, so a refusal reaches the admin only if the backend
 * function raises an error.
 */
export async function setFoundingCreator(userId: string, on: boolean): Promise<void> {
  const { error } = await callRpc('admin_set_founding_creator', { _user: userId, _on: on });
  if (error) throw error;
}

/** Bans in the caller's name; with a chat report id, that report is then marked "actioned". */
export async function banUser(
  me: string,
  userId: string,
  reason: string,
  chatReportId?: string,
): Promise<void> {
  // An upsert, so a row that collides with an existing one on the table's primary key updates it
  // instead of failing.
  const { error } = await fromTable('user_bans').upsert({ user_id: userId, reason, banned_by: me });
  // Thrown before the report is touched, so a failed ban doesn't leave the report marked as dealt
  // with.
  if (error) throw error;
  if (chatReportId) {
    // the ban stands whatever becomes of the report
    await fromTable('video_chat_reports')
      .update({ status: 'actioned', resolved_by: me, resolved_at: new Date().toISOString() })
      .eq('id', chatReportId);
  }
}

/**
 * Lifting a ban that is already gone deletes no row and so fails with `NOTHING_CHANGED`.
 */
export const liftBan = (userId: string) =>
  changedRows(fromTable('user_bans').delete().eq('user_id', userId).select('user_id'));

export const settleReport = (me: string, id: string, status: ReportStatus) =>
  changedRows(fromTable('reports').update({ status, resolved_by: me }).eq('id', id).select('id'));

export const dismissChatReport = (me: string, id: string) =>
  changedRows(
    fromTable('video_chat_reports')
      .update({ status: 'dismissed', resolved_by: me, resolved_at: new Date().toISOString() })
      .eq('id', id)
      .select('id'),
  );

// The team, the support desk and the challenges.

/** A minor admin: holds "moderator" and not "admin". */
export interface MinorAdmin {
  user_id: string;
  username: string | null;
  avatar_url: string | null;
  since: string;
}

export async function fetchMinorAdmins(): Promise<MinorAdmin[]> {
  const { data, error } = await callRpc('admin_list_minor_admins');
  if (error) throw error;
  return data ?? [];
}

/**
 * Unlike the lists in `adminLists` this has no role switch: a component that uses it requests the
 * team as soon as it mounts, so the caller decides who gets to render it.
 */
export const minorAdminsQuery = () =>
  queryOptions({ queryKey: adminKey('team'), queryFn: fetchMinorAdmins, retry: false });

export const useMinorAdmins = () => useQuery(minorAdminsQuery());

export async function setMinorAdmin(userId: string, on: boolean): Promise<void> {
  const { error } = await callRpc('admin_set_minor_admin', { _user: userId, _on: on });
  if (error) throw error;
}

export const TICKET_NOT_UPDATED = "Couldn't update ticket";

/** Whatever the backend answered, a ticket left unchanged reads the same to the admin. */
export async function resolveTicket(id: string): Promise<void> {
  try {
    await changedRows(fromTable('support_tickets').update({ status: 'resolved' }).eq('id', id).select('id'));
  } catch {
    // The caught error is dropped, so `NOTHING_CHANGED` and the backend's own message don't reach
    // the toast for tickets.
    throw new Error(TICKET_NOT_UPDATED);
  }
}

export type NewChallenge = Pick<
  Tables<'challenges'>,
  'title' | 'description' | 'hashtag' | 'prize' | 'ends_at'
>;

/** `starts_at` is the backend's own time of the insert. */
export async function startChallenge(challenge: NewChallenge): Promise<void> {
  // No `changedRows` is needed: an insert refused by row-level rules comes back as an error, while
  // a filtered update or delete merely matches no rows.
  const { error } = await fromTable('challenges').insert(challenge);
  if (error) throw error;
}

// The money desk and the growth figures.

export type WithdrawalAction = 'paid' | 'reject';
export type ReferralDecision = 'paid' | 'rejected';
/**
 * The generated type describes the function's whole result, an array; `[number]` takes the type of
 * one row.
 */
export type ReferralWithdrawal =
  Database['public']['Functions']['admin_referral_withdrawals']['Returns'][number];

/** `processWithdrawal`: the receipt for "paid", the note (possibly empty) for "reject". */
export async function processWithdrawal(
  id: string,
  action: WithdrawalAction,
  receipt: string | null,
  note: string | null,
): Promise<void> {
  const { error } = await callRpc('admin_process_withdrawal', {
    _id: id,
    _action: action,
    _receipt: receipt,
    _note: note,
  });
  if (error) throw error;
}

export async function fetchReferralWithdrawals(): Promise<ReferralWithdrawal[]> {
  const { data, error } = await callRpc('admin_referral_withdrawals');
  if (error) throw error;
  return data ?? [];
}

/**
 * The name "refwd" is repeated in `useMarkReferralWithdrawal`, which reloads this list after a
 * decision.
 */
export const referralWithdrawalsQuery = () =>
  queryOptions({ queryKey: adminKey('refwd'), queryFn: fetchReferralWithdrawals, retry: false });

export const useReferralWithdrawals = () => useQuery(referralWithdrawalsQuery());

export async function markReferralWithdrawal(id: string, status: ReferralDecision): Promise<void> {
  const { error } = await callRpc('admin_mark_referral_withdrawal', { _id: id, _status: status });
  if (error) throw error;
}

export async function fetchGrowthFunnel(): Promise<GrowthFunnel> {
  const { data, error } = await callRpc('admin_growth_funnel');
  if (error) throw error;
  // The answer is JSON of any shape, so null, a scalar or an array becomes an empty object and
  // readers meet missing figures instead of a wrong type. `data &&` has to come first, as `typeof
  // null` is "object" too.
  return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
}

export const growthFunnelQuery = () =>
  queryOptions({ queryKey: adminKey('growth'), queryFn: fetchGrowthFunnel, retry: false });

export const useGrowthFunnel = () => useQuery(growthFunnelQuery());

export const useProcessWithdrawal = () =>
  useConsoleAction(
    (
      _me,
      {
        id,
        action,
        receipt,
        note,
      }: { id: string; action: WithdrawalAction; receipt: string | null; note: string | null },
    ) => processWithdrawal(id, action, receipt, note),
    ({ action }) => ({
      toast: action === 'paid' ? 'Marked as paid' : 'Rejected and refunded',
      reload: ['withdrawals'],
    }),
  );

export const useMarkReferralWithdrawal = () =>
  useConsoleAction(
    (_me, { id, status }: { id: string; status: ReferralDecision }) => markReferralWithdrawal(id, status),
    ({ status }) => ({
      toast: status === 'paid' ? 'Marked as paid' : 'Rejected, money returned to their earnings',
      reload: ['refwd'],
    }),
  );

/**
 * `name` isn't sent to the backend; it travels with the arguments only so that the toast can show
 * it.
 */
export const useSetMinorAdmin = () =>
  useConsoleAction(
    (_me, { userId, on }: { userId: string; on: boolean; name: string }) => setMinorAdmin(userId, on),
    ({ on, name }) => ({
      toast: on ? `@${name} is now a minor admin` : `@${name} removed from the team`,
      reload: ['team'],
    }),
  );

export const useResolveTicket = () =>
  useConsoleAction(
    (_me, id: string) => resolveTicket(id),
    () => ({ toast: 'Ticket resolved', reload: ['tickets'] }),
  );

/**
 * The empty `reload` means that no console list is read again; the toast is the only sign of
 * success.
 */
export const useStartChallenge = () =>
  useConsoleAction(
    (_me, challenge: NewChallenge) => startChallenge(challenge),
    () => ({ toast: "Challenge is live on everyone's home feed", reload: [] }),
  );

/** One console action: its toast on success (if any), the error toast on failure, the lists it reloads after either. */
function useConsoleAction<Args>(
  run: (me: string, args: Args) => Promise<void>,
  after: (args: Args) => { toast?: string; reload: string[] },
) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  // `run` comes first, then the success or error toast, then the reload. `after` is called afresh
  // for the toast and for the reload with the same arguments, so it must only compute its answer
  // and have no effects.
  return useMutation({
    mutationFn: (args: Args) => {
      // Thrown inside the mutation so that it ends in `onError` as a toast like any other failure,
      // and `run` always gets a real user id.
      if (!user) throw new Error('Please sign in to continue.');
      return run(user.id, args);
    },
    onSuccess: (_done, args) => {
      const { toast: text } = after(args);
      if (text) toast.success(text);
    },
    onError: (error) => {
      toast.error(messageOf(error));
    },
    // A refusal usually means the list is stale (another console acted first), so reload either way.
    onSettled: (_done, _error, args) => {
      // The promise isn't returned, so the action counts as finished without waiting for the lists
      // to load. A disabled list is marked stale but not requested.
      for (const list of after(args).reload) queryClient.invalidateQueries({ queryKey: adminKey(list) });
    },
  });
}

/**
 * The table name doubles as the list name: deleting from "reels" reloads the list cached as
 * "reels".
 */
export const useDeleteContent = () =>
  useConsoleAction(
    (_me, { table, id }: { table: ContentTable; id: string }) => deleteContent(table, id),
    ({ table }) => ({ toast: 'Deleted', reload: [table] }),
  );

export const useSetProfileMarks = () =>
  useConsoleAction(
    (_me, { userId, choice }: { userId: string; choice: MarkChoice }) => setProfileMarks(userId, choice),
    () => ({ toast: 'Profile updated', reload: ['profiles'] }),
  );

export const useSetFoundingCreator = () =>
  useConsoleAction(
    (_me, { userId, on }: { userId: string; on: boolean }) => setFoundingCreator(userId, on),
    ({ on }) => ({
      toast: on ? 'Founding creator for 90 days: no fees' : 'Founding creator removed',
      reload: ['profiles'],
    }),
  );

/**
 * The chat reports are reloaded too, because a ban that carries a report id also changes that
 * report's status.
 */
export const useBanUser = () =>
  useConsoleAction(
    (me, { userId, reason, chatReportId }: { userId: string; reason: string; chatReportId?: string }) =>
      banUser(me, userId, reason, chatReportId),
    () => ({ toast: 'User banned', reload: ['bans', 'chat-reports'] }),
  );

export const useLiftBan = () =>
  useConsoleAction(
    (_me, userId: string) => liftBan(userId),
    () => ({ toast: 'Ban lifted', reload: ['bans'] }),
  );

/**
 * The status is put straight into the toast, giving "Report resolved" or "Report dismissed", so a
 * new status must read well there.
 */
export const useSettleReport = () =>
  useConsoleAction(
    (me, { id, status }: { id: string; status: ReportStatus }) => settleReport(me, id, status),
    ({ status }) => ({ toast: `Report ${status}`, reload: ['reports'] }),
  );

/**
 * No toast on success, the reloaded list being the only sign; a failure still shows one.
 */
export const useDismissChatReport = () =>
  useConsoleAction(
    (me, id: string) => dismissChatReport(me, id),
    () => ({ reload: ['chat-reports'] }),
  );

// Halvo Store moderation: developers and submitted apps from this backend's admin-only functions,
// and each submission's APK through a short-lived signed address.

export type StoreStatus = 'pending' | 'approved' | 'rejected';
export type StoreDecision = 'approved' | 'rejected';
export type StoreDeveloper = Database['public']['Functions']['store_developers_admin']['Returns'][number];
export type StoreSubmission = Database['public']['Functions']['store_submissions_admin']['Returns'][number];

/** A store list's load failure, in the words the section shows. */
function storeLoadError(error: { message?: string }, fallback: string): Error {
  // The match is on the exact message "Admins only". Any other wording from the backend gives the
  // fallback text.
  return new Error(error.message === 'Admins only' ? ADMINS_ONLY_TEXT : fallback);
}

export async function loadStoreDevelopers(): Promise<StoreDeveloper[]> {
  const { data, error } = await callRpc('store_developers_admin');
  if (error) throw storeLoadError(error, "Couldn't load the developers. Try again in a minute.");
  return data ?? [];
}

export async function loadStoreSubmissions(): Promise<StoreSubmission[]> {
  const { data, error } = await callRpc('store_submissions_admin');
  if (error) throw storeLoadError(error, "Couldn't load the apps. Try again in a minute.");
  return data ?? [];
}

/**
 * Pass the row as the admin saw it, not one read afresh: its `updated_at` goes along as `p_seen`
 * and tells the backend which state the decision was based on.
 */
export async function reviewStoreDeveloper(
  developer: Pick<StoreDeveloper, 'user_id' | 'updated_at'>,
  status: StoreDecision,
  note: string,
): Promise<void> {
  const { error } = await callRpc('store_developer_review', {
    p_user: developer.user_id,
    p_status: status,
    p_note: note,
    p_seen: developer.updated_at,
  });
  if (error) throw new Error(messageOf(error));
}

/**
 * As with a developer's review, `updated_at` must come from the row on screen, and a failure is
 * thrown as an `Error` with the backend's message.
 */
export async function reviewStoreSubmission(
  submission: Pick<StoreSubmission, 'id' | 'updated_at'>,
  status: StoreDecision,
  note: string,
): Promise<void> {
  const { error } = await callRpc('store_submission_review', {
    p_id: submission.id,
    p_status: status,
    p_note: note,
    p_seen: submission.updated_at,
  });
  if (error) throw new Error(messageOf(error));
}

export const NO_FILE_TEXT = "Couldn't get the file. Try again in a minute.";

/**
 * `url` is typed `unknown`, so the answer is checked before use: a failed call, a missing or
 * non-text address and an empty one all end in the same message. The address is short-lived, so
 * ask for it when it is needed instead of keeping it.
 */
export async function getSubmissionDownloadUrl(submission: Pick<StoreSubmission, 'id'>): Promise<string> {
  const { data, error } = await backendClient.functions.invoke<{ url?: unknown }>('store-upload', {
    body: { action: 'download', id: submission.id },
  });
  if (error || typeof data?.url !== 'string' || !data.url) throw new Error(NO_FILE_TEXT);
  return data.url;
}

/** A store section's list: fresh for 30 s, never retried behind the admin's back. */
export const storeListQuery = <Row>(list: string, load: () => Promise<Row[]>) =>
  queryOptions({ queryKey: adminKey(list), queryFn: load, staleTime: 30_000, retry: false });

/** A store section's action: whatever it ends in, the section's list is read again. */
export function useStoreAction<Args, Result = void>(list: string, run: (args: Args) => Promise<Result>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: run,
    // The promise is returned, so the action stays pending until the list has been read again.
    // `useConsoleAction` doesn't wait in this way.
    onSettled: () => queryClient.invalidateQueries({ queryKey: adminKey(list) }),
  });
}

// The companion apps' counter and Halvo Store's reviews live in a second backend project; its
// function takes this project's access token in its own header and checks it with this project.

export type { AppsCounterStats, CountedApp, StoreReview } from './appsCounter';

export type ReviewAction = 'show' | 'hide' | 'delete';

export const SIGN_IN_AGAIN_TEXT = 'Sign in again to see this.';

/**
 * `url` has no slash at its end, since the function's path is appended with one. Tests pass their
 * own project in place of the default.
 */
interface CounterProject {
  url: string;
  key: string;
}

/** `AppsCounterClient`: one request to the counter function, as the signed-in user. */
export async function appsCounter<T>(
  suffix: string,
  body?: Record<string, unknown>,
  project: CounterProject = { url: COMPANION_BACKEND_URL, key: COMPANION_PUBLISHABLE_KEY },
): Promise<T> {
  const { data } = await backendClient.auth.getSession();
  const token = data.session?.access_token;
  // Checked before `fetch`, so nothing is sent without a session.
  if (!token) throw new Error(SIGN_IN_AGAIN_TEXT);
  const headers: Record<string, string> = { apikey: project.key, 'x-halvonet-token': token };
  if (body) headers['Content-Type'] = 'application/json';
  // The body alone decides the kind of request: with one it is a POST that changes a review,
  // without one a GET. The suffix "?reviews" turns the GET for the figures into the one for the
  // reviews.
  const answer = await fetch(`${project.url}/functions/v1/nuvela-stats${suffix}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  // `fetch` doesn't reject on an error status, so it is checked here. The second argument picks
  // between the words for a failed change and a failed load.
  if (!answer.ok) throw new Error(counterFailure(answer.status, body !== undefined));
  // The cast checks nothing at run time, so `T` has to match what the suffix asks for.
  return (await answer.json()) as T;
}

export const loadAppStats = () => appsCounter<AppsCounterStats>('');
export const loadStoreReviews = () => appsCounter<StoreReview[]>('?reviews');
/**
 * The answer is awaited, so that a failure is thrown to the caller, and then discarded.
 */
export const moderateStoreReview = async (reviewId: string, action: ReviewAction) => {
  await appsCounter<unknown>('', { review: reviewId, action });
};

/**
 * For 60 s after a load, a section that mounts again uses the cached figures without a new
 * request.
 */
export const appStatsQuery = (load: () => Promise<AppsCounterStats>) =>
  queryOptions({ queryKey: adminKey('nuvela-apps'), queryFn: load, staleTime: 60_000, retry: false });
