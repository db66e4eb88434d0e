import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { uploadUserFile } from '../../backend/mediaStorage';
import type { ContentPrefs } from './contentPrefs';

// The settings page's backend access: the account summary, the user's own profile fields and
// picture, the password, and the mirror of the content preferences.

export type AccountSummary = Pick<Tables<'profiles'>, 'display_name' | 'username' | 'avatar_url'>;
export type ProfileFields = Pick<Tables<'profiles'>, 'display_name' | 'username' | 'bio'>;

export const settingsKeys = {
  summary: (userId: string) => ['settings', 'summary', userId] as const,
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
