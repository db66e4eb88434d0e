import type { SupabaseClient, User } from '@supabase/supabase-js';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { clearBlockedIdsCache } from '../../backend/blockedUserIds';
import type { Database, Tables } from '../../backend/database.types';
import { uploadUserFile } from '../../backend/mediaStorage';
import { fetchProfileSummaries } from '../profile';
import type { ContentPrefs } from './contentPrefs';
import { PRIVACY_DEFAULTS, type PrivacyFlags } from './privacyFlags';

// The settings page's backend access: the account summary, the user's own profile fields and
// picture, the password, the mirror of the content preferences, the privacy switches, blocked
// accounts, the second factor, sign-out everywhere, the data export, account deletion and support
// tickets.

export type AccountSummary = Pick<Tables<'profiles'>, 'display_name' | 'username' | 'avatar_url'>;
export type ProfileFields = Pick<Tables<'profiles'>, 'display_name' | 'username' | 'bio'>;

export const settingsKeys = {
  summary: (userId: string) => ['settings', 'summary', userId] as const,
  privacy: (userId: string) => ['settings', 'privacy', userId] as const,
  blocked: (userId: string) => ['settings', 'blocked', userId] as const,
  secondFactor: (userId: string) => ['settings', 'second-factor', userId] as const,
};

export async function fetchAccountSummary(userId: string): Promise<AccountSummary | null> {
  const { data, error } = await fromTable('profiles')
    .select('display_name, username, avatar_url')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Read once per visit: the page keeps what it loaded until it is opened again. */
export const accountSummaryQuery = (userId: string) =>
  queryOptions({
    queryKey: settingsKeys.summary(userId),
    queryFn: () => fetchAccountSummary(userId),
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

export function useAccountSummary(userId: string | undefined) {
  return useQuery({ ...accountSummaryQuery(userId ?? ''), enabled: Boolean(userId) });
}

/** The user's own row, which must exist. */
export async function fetchProfileFields(userId: string): Promise<ProfileFields> {
  const { data, error } = await fromTable('profiles')
    .select('display_name, username, bio')
    .eq('user_id', userId)
    .single();
  if (error) throw error;
  return data;
}

/** Saves the three fields as typed; an update that reached no row counts as refused. */
export async function saveProfileFields(userId: string, fields: ProfileFields): Promise<void> {
  const { data, error } = await fromTable('profiles').update(fields).eq('user_id', userId).select('user_id');
  if (error) throw error;
  if (data.length === 0) throw new Error('Failed to save');
}

export function useSaveProfile() {
  return useMutation({
    mutationFn: ({ userId, fields }: { userId: string; fields: ProfileFields }) =>
      saveProfileFields(userId, fields),
  });
}

/** Uploads the picture under the user's own folder and points the profile at it; answers its URL. */
export async function uploadAvatar(userId: string, file: File): Promise<string> {
  const dot = file.name.lastIndexOf('.');
  const url = await uploadUserFile(userId, 'avatar', file, dot < 0 ? file.name : file.name.slice(dot + 1));
  const { data, error } = await fromTable('profiles')
    .update({ avatar_url: url })
    .eq('user_id', userId)
    .select('user_id');
  if (error) throw error;
  if (data.length === 0) throw new Error('Failed to upload avatar');
  return url;
}

export function useUploadAvatar() {
  return useMutation({
    mutationFn: ({ userId, file }: { userId: string; file: File }) => uploadAvatar(userId, file),
  });
}

/** The auth service checks the current password before it takes the new one. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const { error } = await backendClient.auth.updateUser({
    password: newPassword,
    current_password: currentPassword,
  });
  if (error) throw error;
}

export function useChangePassword() {
  return useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) => changePassword(current, next),
  });
}

/** The backend copy of the device's record. Callers do not wait: the device's copy is the one read. */
export function mirrorContentPrefs(userId: string, prefs: ContentPrefs): void {
  void fromTable('user_settings')
    .upsert({ user_id: userId, prefs: { ...prefs } })
    .then(
      () => {},
      () => {},
    );
}

// Privacy switches

/** The stored switches, or null when the user has no settings row yet. */
export async function fetchPrivacyFlags(userId: string): Promise<PrivacyFlags | null> {
  const { data, error } = await fromTable('user_settings')
    .select('is_private, show_activity, allow_tags, allow_dms')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Read at every mount, so a failed read is tried again the next time the panel opens. */
export const privacyQuery = (userId: string) =>
  queryOptions({
    queryKey: settingsKeys.privacy(userId),
    queryFn: () => fetchPrivacyFlags(userId),
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

export function usePrivacyFlags(userId: string | undefined) {
  return useQuery({ ...privacyQuery(userId ?? ''), enabled: Boolean(userId) });
}

export async function savePrivacyFlags(userId: string, flags: PrivacyFlags): Promise<void> {
  const { error } = await fromTable('user_settings').upsert({
    user_id: userId,
    ...flags,
    updated_at: new Date().toISOString(),
  });
  if (error) throw error;
}

/**
 * Shows the new switches at once; a failed save puts back the switches as they were just before
 * that flip. Saves do not wait for each other: each carries all four switches of its own flip.
 */
export function useSavePrivacy(userId: string | undefined) {
  const queryClient = useQueryClient();
  const key = settingsKeys.privacy(userId ?? '');
  return useMutation({
    mutationFn: (flags: PrivacyFlags) => savePrivacyFlags(userId ?? '', flags),
    onMutate: (flags) => {
      const before = queryClient.getQueryData<PrivacyFlags | null>(key) ?? PRIVACY_DEFAULTS;
      queryClient.setQueryData(key, flags);
      return { before };
    },
    onError: (_error, _flags, context) => {
      if (context) queryClient.setQueryData(key, context.before);
    },
  });
}

// Blocked accounts

export interface BlockedEntry {
  blocked_id: string;
  name: string;
}

const MEMBER_NAME = 'Halvonet member';

/** The people the user blocked, in the order the backend gives; a failed read is an empty list. */
export async function fetchBlockedAccounts(userId: string): Promise<BlockedEntry[]> {
  const { data, error } = await fromTable('user_blocks').select('blocked_id').eq('blocker_id', userId);
  if (error || !data) return [];
  const ids = data.map((row) => row.blocked_id);
  const profiles = ids.length > 0 ? await fetchProfileSummaries(ids).catch(() => []) : [];
  const byId = new Map(profiles.map((profile) => [profile.user_id, profile]));
  return ids.map((id) => {
    const profile = byId.get(id);
    return { blocked_id: id, name: profile?.display_name || profile?.username || MEMBER_NAME };
  });
}

export function useBlockedAccounts(userId: string | undefined) {
  return useQuery({
    queryKey: settingsKeys.blocked(userId ?? ''),
    queryFn: () => fetchBlockedAccounts(userId ?? ''),
    enabled: Boolean(userId),
    gcTime: 0,
    retry: false,
  });
}

/** Removes the block; a delete that removed no row (refused by the backend) is a failure. */
export async function unblock(userId: string, blockedId: string): Promise<void> {
  const { data, error } = await fromTable('user_blocks')
    .delete()
    .eq('blocker_id', userId)
    .eq('blocked_id', blockedId)
    .select('blocked_id');
  if (error) throw error;
  if (data.length === 0) throw new Error("Couldn't unblock");
}

export function useUnblock(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (blockedId: string) => unblock(userId ?? '', blockedId),
    onSuccess: () => {
      // feeds, comments and search stop hiding that person at their next read
      clearBlockedIdsCache();
      return queryClient.invalidateQueries({ queryKey: settingsKeys.blocked(userId ?? '') });
    },
  });
}

// Second factor

/** An authenticator being set up: the factor, its QR image as the auth service drew it, its key. */
export interface PendingFactor {
  id: string;
  qr: string;
  secret: string;
}

/** The id of the user's first verified authenticator factor, or null. */
export async function fetchVerifiedFactorId(): Promise<string | null> {
  const { data, error } = await backendClient.auth.mfa.listFactors();
  if (error) throw error;
  return data.totp.find((factor) => factor.status === 'verified')?.id ?? null;
}

export function useVerifiedFactor(userId: string | undefined) {
  return useQuery({
    queryKey: settingsKeys.secondFactor(userId ?? ''),
    queryFn: fetchVerifiedFactorId,
    enabled: Boolean(userId),
    gcTime: 0,
    retry: false,
  });
}

/** Removes what earlier set-ups left unverified, one after another, then enrols a new factor. */
export async function startTwoFactorSetup(): Promise<PendingFactor> {
  const listed = await backendClient.auth.mfa.listFactors();
  if (listed.error) throw listed.error;
  for (const factor of listed.data.all) {
    if (factor.status !== 'unverified') continue;
    const { error } = await backendClient.auth.mfa.unenroll({ factorId: factor.id });
    if (error) throw error;
  }
  const { data, error } = await backendClient.auth.mfa.enroll({ factorType: 'totp' });
  if (error) throw error;
  return { id: data.id, qr: data.totp.qr_code, secret: data.totp.secret };
}

export async function verifyTwoFactor(factorId: string, code: string): Promise<void> {
  const { error } = await backendClient.auth.mfa.challengeAndVerify({ factorId, code });
  if (error) throw error;
}

/** Drops an abandoned set-up without waiting; a leftover is removed by the next set-up. */
export function cancelTwoFactorSetup(factorId: string): void {
  void backendClient.auth.mfa.unenroll({ factorId }).then(
    () => {},
    () => {},
  );
}

export async function disableTwoFactor(factorId: string): Promise<void> {
  const { error } = await backendClient.auth.mfa.unenroll({ factorId });
  if (error) throw error;
}

/** Ends every session of the user on every device, this one included. */
export async function signOutEverywhere(): Promise<void> {
  const { error } = await backendClient.auth.signOut({ scope: 'global' });
  if (error) throw error;
}

// Data export

type PublicTables = Database['public']['Tables'];
type OwnedTable = {
  [T in keyof PublicTables]: { table: T; owner: keyof PublicTables[T]['Row'] & string };
}[keyof PublicTables];

/** The tables of the export, in the file's order, with the column that names their owner. */
const EXPORT_TABLES = [
  { table: 'profiles', owner: 'user_id' },
  { table: 'posts', owner: 'user_id' },
  { table: 'wallet_transactions', owner: 'user_id' },
  { table: 'withdrawal_requests', owner: 'user_id' },
  { table: 'creator_subscriptions', owner: 'subscriber_id' },
  { table: 'user_blocks', owner: 'blocker_id' },
] as const satisfies readonly OwnedTable[];

export const EXPORT_INCOMPLETE = "Couldn't export all your data. Try again.";

type ExportAccount = Pick<User, 'id' | 'email' | 'phone' | 'created_at'>;

/**
 * Every row of the user's own in each table, whole (the backend sets no row cap on these reads),
 * with the time and the account first. Any table that cannot be read fails the whole export.
 */
export async function collectMyData(user: ExportAccount): Promise<Record<string, unknown>> {
  const data: Record<string, unknown> = {
    exported_at: new Date().toISOString(),
    account: { id: user.id, email: user.email, phone: user.phone, created_at: user.created_at },
  };
  const byName = backendClient as unknown as SupabaseClient;
  for (const { table, owner } of EXPORT_TABLES) {
    const { data: rows, error } = await byName.from(table).select('*').eq(owner, user.id);
    if (error || !rows) throw new Error(EXPORT_INCOMPLETE);
    data[table] = rows;
  }
  return data;
}

// Account deletion

/** The backend removes the account and its rows in one go, or refuses with its reason. */
export async function deleteMyAccount(): Promise<void> {
  const { error } = await callRpc('delete_my_account');
  if (error) throw error;
}

// Support tickets

export type TicketKind = 'contact' | 'problem';
export type SupportTicket = Pick<Tables<'support_tickets'>, 'user_id' | 'subject' | 'message'> & {
  kind: TicketKind;
};

export async function sendSupportTicket(ticket: SupportTicket): Promise<void> {
  const { error } = await fromTable('support_tickets').insert(ticket);
  if (error) throw error;
}
