import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { callRpc, fromTable } from '../../../backend/backendHelpers';
import { mediaStorage, uploadCacheControl } from '../../../backend/mediaStorage';
import { quotedContains } from '../../../lib/filterText';
import { fetchProfileSummaries } from '../../profile';
import type { GroupRecord, Person } from '../groupMessage';

// Groups themselves: the group row, its members and their names, the user's groups, creating and
// changing groups, and the people searches of the picker and the create dialog. Keys start with
// `['groups', ...]`.

const PERSON_COLUMNS = 'user_id, username, display_name, avatar_url';
export const PICKER_SEARCH_LIMIT = 20;
export const PICKER_FOLLOW_LIMIT = 40;
export const DIALOG_SEARCH_LIMIT = 12;

export const failure = (error: { message?: string } | null, fallback: string) =>
  new Error(error?.message || fallback);

export type GroupMember = { user_id: string; role: string };

export interface GroupEntry {
  id: string;
  name: string;
  avatar_url: string | null;
  created_at: string;
}

export type GroupMark = { id: string; name: string; theme: string | null };

export const groupKeys = {
  group: (gid: string) => ['groups', 'group', gid] as const,
  members: (gid: string) => ['groups', 'members', gid] as const,
  people: (ids: readonly string[]) => ['groups', 'people', ...ids] as const,
  mine: (me: string) => ['groups', 'mine', me] as const,
  marks: (me: string) => ['groups', 'marks', me] as const,
  picker: (me: string, pattern: string) => ['groups', 'picker', me, pattern] as const,
  search: (me: string, pattern: string) => ['groups', 'search', me, pattern] as const,
};

export async function fetchGroup(gid: string): Promise<GroupRecord | null> {
  const { data, error } = await fromTable('chat_groups')
    .select('name, theme, avatar_url')
    .eq('id', gid)
    .maybeSingle();
  if (error) return null;
  return data;
}

export async function fetchGroupMembers(gid: string): Promise<GroupMember[]> {
  const { data, error } = await fromTable('chat_group_members').select('user_id, role').eq('group_id', gid);
  if (error) return [];
  return data;
}

export async function fetchPeople(ids: readonly string[]): Promise<Person[]> {
  if (ids.length === 0) return [];
  try {
    return (await fetchProfileSummaries(ids)).map(({ user_id, username, display_name, avatar_url }) => ({
      user_id,
      username,
      display_name,
      avatar_url,
    }));
  } catch {
    return [];
  }
}

export async function setGroupTheme(gid: string, theme: string): Promise<void> {
  const { error } = await callRpc('group_set_theme', { _gid: gid, _theme: theme });
  if (error) throw error;
}

export async function setGroupAvatarUrl(gid: string, url: string): Promise<void> {
  const { error } = await callRpc('group_set_avatar', { _gid: gid, _url: url });
  if (error) throw error;
}

export async function addGroupMembers(gid: string, members: string[]): Promise<void> {
  const { error } = await callRpc('group_add_members', { _gid: gid, _members: members });
  if (error) throw error;
}

export async function leaveGroup(gid: string): Promise<void> {
  const { error } = await callRpc('group_leave', { _gid: gid });
  if (error) throw error;
}

/** Uploads to the caller's own folder and answers the public URL. */
export async function uploadGroupFile(
  path: string,
  file: File,
  options: { upsert?: boolean } = {},
): Promise<string> {
  const { error } = await mediaStorage.upload(path, file, {
    contentType: file.type || undefined,
    cacheControl: uploadCacheControl,
    ...options,
  });
  if (error) throw failure(error, 'Upload failed');
  return mediaStorage.getPublicUrl(path).data.publicUrl;
}

export function forgetGroupFile(path: string): void {
  void mediaStorage.remove([path]);
}

export async function createGroup(name: string, members: string[], theme: string): Promise<string> {
  const { data, error } = await callRpc('create_group', { _name: name, _members: members, _theme: theme });
  if (error) throw error;
  return String(data);
}

export async function createChatGroup(name: string, avatarUrl: string | null, memberIds: string[]) {
  const { data, error } = await callRpc('create_chat_group', {
    _name: name,
    // the function takes null for "no picture"
    _avatar_url: avatarUrl as string,
    _member_ids: memberIds,
  });
  if (error) throw error;
  return String(data);
}

/** People whose username or display name holds the pattern, other than the user. */
export async function searchPeopleByName(me: string, pattern: string, limit: number): Promise<Person[]> {
  const quoted = quotedContains(pattern);
  const { data, error } = await fromTable('profiles')
    .select(PERSON_COLUMNS)
    .neq('user_id', me)
    .or(`username.ilike.${quoted},display_name.ilike.${quoted}`)
    .limit(limit);
  if (error) throw error;
  return data;
}

/** The accounts the user follows, at most 40. */
export async function fetchFollowedPeople(me: string): Promise<Person[]> {
  const { data, error } = await fromTable('follows')
    .select('following_id')
    .eq('follower_id', me)
    .limit(PICKER_FOLLOW_LIMIT);
  if (error) throw error;
  const ids = data.map((row) => row.following_id);
  if (ids.length === 0) return [];
  const answer = await fromTable('profiles').select(PERSON_COLUMNS).in('user_id', ids);
  if (answer.error) throw answer.error;
  return answer.data;
}

/** The user's groups, newest first. */
export async function fetchMyGroups(me: string): Promise<GroupEntry[]> {
  const memberships = await fromTable('chat_group_members').select('group_id').eq('user_id', me);
  if (memberships.error) throw failure(memberships.error, 'Could not load your groups.');
  const ids = memberships.data.map((row) => row.group_id);
  if (ids.length === 0) return [];
  const { data, error } = await fromTable('chat_groups')
    .select('id, name, avatar_url, created_at')
    .in('id', ids)
    .order('created_at', { ascending: false });
  if (error) throw failure(error, 'Could not load your groups.');
  return data;
}

/** The user's groups with their themes, for the messages page's list. */
export async function fetchMyGroupMarks(me: string): Promise<GroupMark[]> {
  const { data, error } = await fromTable('chat_group_members')
    .select('group_id, chat_groups(id, name, theme)')
    .eq('user_id', me);
  if (error) return [];
  return data.flatMap((row) => (row.chat_groups ? [row.chat_groups] : []));
}

// A group's screens read their rows again on every opening.
const ONE_OPENING = { gcTime: 0, retry: false, refetchOnWindowFocus: false } as const;

/** The group's name, theme and picture: undefined while loading, null when it is not there. */
export function useGroup(gid: string) {
  return useQuery({ queryKey: groupKeys.group(gid), queryFn: () => fetchGroup(gid), ...ONE_OPENING });
}

export function useGroupMembers(gid: string) {
  return useQuery({
    queryKey: groupKeys.members(gid),
    queryFn: () => fetchGroupMembers(gid),
    ...ONE_OPENING,
  });
}

const NOBODY: ReadonlyMap<string, Person> = new Map();

/** The names of these people, kept while a larger set is read. */
export function useGroupPeople(ids: readonly string[]): ReadonlyMap<string, Person> {
  const sorted = [...new Set(ids)].sort();
  const { data } = useQuery({
    queryKey: groupKeys.people(sorted),
    queryFn: async () => new Map((await fetchPeople(sorted)).map((person) => [person.user_id, person])),
    enabled: sorted.length > 0,
    placeholderData: keepPreviousData,
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
  });
  return data ?? NOBODY;
}

/** Changes the group's theme at once, back again when the backend refuses. */
export function useSetGroupTheme(gid: string) {
  const queryClient = useQueryClient();
  const key = groupKeys.group(gid);
  return useMutation({
    mutationFn: (theme: string) => setGroupTheme(gid, theme),
    onMutate: (theme) => {
      const before = queryClient.getQueryData<GroupRecord | null>(key);
      queryClient.setQueryData<GroupRecord | null>(key, (was) => (was ? { ...was, theme } : was));
      return { before };
    },
    onError: (_error, _theme, context) => {
      // the group's channel may have brought a newer theme meanwhile; the shown one stays then
      queryClient.setQueryData<GroupRecord | null>(key, (was) =>
        was && context?.before ? { ...was, theme: context.before.theme } : was,
      );
    },
  });
}

/** Uploads a new group picture and sets it. */
export function useSetGroupAvatar(gid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ path, file }: { path: string; file: File }) => {
      const url = await uploadGroupFile(path, file);
      await setGroupAvatarUrl(gid, url);
      return url;
    },
    onSuccess: (url) => {
      queryClient.setQueryData<GroupRecord | null>(groupKeys.group(gid), (was) =>
        was ? { ...was, avatar_url: url } : was,
      );
    },
  });
}

export function useAddGroupMembers(gid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (members: string[]) => addGroupMembers(gid, members),
    onSuccess: () => queryClient.refetchQueries({ queryKey: groupKeys.members(gid), exact: true }),
  });
}

/** The user's groups for the groups tab; an error is the query's. */
export function useMyGroups(me: string) {
  return useQuery({ queryKey: groupKeys.mine(me), queryFn: () => fetchMyGroups(me), ...ONE_OPENING });
}

const NO_MARKS: GroupMark[] = [];

/** The user's groups for the messages page's list (none without a user). */
export function useMyGroupMarks(me: string | undefined) {
  const queryClient = useQueryClient();
  const { data } = useQuery({
    queryKey: groupKeys.marks(me ?? ''),
    queryFn: () => fetchMyGroupMarks(me as string),
    enabled: Boolean(me),
    refetchOnWindowFocus: false,
  });
  const reread = () => {
    if (me) void queryClient.invalidateQueries({ queryKey: groupKeys.marks(me) });
  };
  return { groups: me ? (data ?? NO_MARKS) : NO_MARKS, reread };
}

/** The picker's pattern: trimmed, with "%" and "," as blanks. */
export const pickerPattern = (text: string) => text.trim().replace(/[%,]/g, ' ');

/** `text` once it has stayed the same for `ms`. */
function useSettled(text: string, ms: number): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}

const NO_PEOPLE: Person[] = [];

/**
 * The people picker's rows: a name search for 2 or more characters, else the followed accounts;
 * 250 ms after the last change, a newer change dropping the late answer.
 */
export function usePickerPeople(me: string | null, text: string, exclude: readonly string[]) {
  const pattern = pickerPattern(useSettled(text, 250));
  const { data } = useQuery({
    queryKey: groupKeys.picker(me ?? '', pattern.length >= 2 ? pattern : ''),
    queryFn: () =>
      pattern.length >= 2
        ? searchPeopleByName(me as string, pattern, PICKER_SEARCH_LIMIT)
        : fetchFollowedPeople(me as string),
    enabled: Boolean(me),
    placeholderData: keepPreviousData,
    retry: false,
    gcTime: 60_000,
  });
  const skip = new Set(exclude);
  return (data ?? NO_PEOPLE).filter((person) => !skip.has(person.user_id));
}

/** The create dialog's name search: 12 people for 2 or more characters, 220 ms after the last change. */
export function useDialogSearch(me: string | null, text: string) {
  const settled = useSettled(text, 220);
  const pattern = pickerPattern(settled);
  const wanted = Boolean(me) && text.trim().length >= 2;
  const { data, isFetching } = useQuery({
    queryKey: groupKeys.search(me ?? '', pattern),
    queryFn: () => searchPeopleByName(me as string, pattern, DIALOG_SEARCH_LIMIT).catch(() => []),
    enabled: wanted && settled === text,
    placeholderData: keepPreviousData,
    retry: false,
    gcTime: 60_000,
  });
  if (!wanted) return { rows: NO_PEOPLE, searching: false };
  return { rows: data ?? NO_PEOPLE, searching: settled !== text || isFetching };
}
