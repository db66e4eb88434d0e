/*
 * Reads and writes group chats, hangouts and group calls through the backend client, and wraps
 * realtime channels and delayed searches as React hooks. Failures take two routes: some reads turn
 * them into null or an empty list, while other functions throw, so a caller has to know which kind
 * it uses. The channel hooks hold the newest callbacks in a ref, so a render with new functions
 * does not rejoin the channel. The hooks that load rows give each effect run its own `current`
 * flag, which its cleanup clears so that a late answer cannot overwrite newer state.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import { quotedContains } from '../../lib/filterText';
import { fetchFollowIds, fetchProfileSummaries } from '../profile';
import {
  GROUP_MESSAGE_COLUMNS,
  type GroupMessage,
  type GroupRecord,
  PANEL_MESSAGE_COLUMNS,
  type PanelMessage,
  type Person,
  toGroupMessage,
} from './groupMessage';
import { HANGOUT_PROMPT_COLUMNS, type HangoutAnswer, type HangoutPrompt, type PollResult } from './hangout';

// Group chats: the group, its members and messages, the group functions, the panel's list and chat,
// the people picker's reads, the hangout's prompts, answers and votes, and the group calls. Every
// channel here re-reads what it shows once it is (re)subscribed.

const PERSON_COLUMNS = 'user_id, username, display_name, avatar_url';
export const GROUP_MESSAGE_LIMIT = 100;
export const PANEL_MESSAGE_LIMIT = 200;
export const PICKER_SEARCH_LIMIT = 20;
export const PICKER_FOLLOW_LIMIT = 40;
export const DIALOG_SEARCH_LIMIT = 12;

/**
 * Builds the error without throwing it; callers write `throw failure(...)`. Because of `||`, an
 * empty message also gives way to the fallback, as does a null error.
 */
const failure = (error: { message?: string } | null, fallback: string) =>
  new Error(error?.message || fallback);

export async function fetchGroup(gid: string): Promise<GroupRecord | null> {
  const { data, error } = await fromTable('chat_groups')
    .select('name, theme, avatar_url')
    .eq('id', gid)
    .maybeSingle();
  // A failed read and a missing group both come out as null, so the caller cannot tell them apart.
  if (error) return null;
  return data;
}

export async function fetchGroupMembers(gid: string): Promise<{ user_id: string; role: string }[]> {
  const { data, error } = await fromTable('chat_group_members').select('user_id, role').eq('group_id', gid);
  // An empty list can therefore mean a failed read as well as a group without visible members.
  if (error) return [];
  return data;
}

export async function fetchPeople(ids: readonly string[]): Promise<Person[]> {
  // Skips the request when there is nobody to look up.
  if (ids.length === 0) return [];
  try {
    // Copies just the four `Person` fields, so whatever else a profile summary carries does not
    // travel on.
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

/** The newest messages of the group, oldest first. */
export async function fetchGroupMessages(gid: string): Promise<GroupMessage[]> {
  // Descending order before the limit is what selects the newest rows. Of 250 messages this reads
  // number 250 down to 151, and the reversal below puts 151 first; ascending order with the same
  // limit would return 1 to 100.
  const { data, error } = await fromTable('group_messages')
    .select(GROUP_MESSAGE_COLUMNS)
    .eq('group_id', gid)
    .order('created_at', { ascending: false })
    .limit(GROUP_MESSAGE_LIMIT);
  if (error) return [];
  return data.map(toGroupMessage).reverse();
}

/**
 * Answers the stored row, converted like the rows of `fetchGroupMessages`. The same insert also
 * reaches a sender who is subscribed through `useGroupChannel`, so a screen that uses both has to
 * recognise the message it already shows.
 */
export async function insertGroupMessage(row: {
  group_id: string;
  sender_id: string;
  content: string;
  reply_to?: string;
  media_url?: string;
  media_type?: 'image' | 'video';
}): Promise<GroupMessage> {
  const { data, error } = await fromTable('group_messages')
    .insert(row)
    .select(GROUP_MESSAGE_COLUMNS)
    .single();
  if (error) throw error;
  return toGroupMessage(data);
}

export async function editGroupMessage(id: string, content: string): Promise<void> {
  const { error } = await callRpc('group_message_edit', { _id: id, _content: content });
  if (error) throw error;
}

export async function reactToGroupMessage(id: string, emoji: string): Promise<Record<string, string[]>> {
  const { data, error } = await callRpc('group_message_react', { _id: id, _emoji: emoji });
  if (error) throw error;
  // The function answers only the reactions, so they are wrapped as a partial row to get the same
  // conversion as a full message. The cast hides the missing columns; nothing but `reactions` may
  // be used from this result.
  return toGroupMessage({ reactions: data } as Tables<'group_messages'>).reactions;
}

export async function deleteGroupMessage(id: string): Promise<void> {
  const { error } = await callRpc('group_message_delete', { _id: id });
  if (error) throw error;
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
  // `options` is spread last, so it adds to or overrides the settings above it. A file whose type
  // the browser does not know has an empty `type`, which is passed as undefined instead.
  const { error } = await mediaStorage.upload(path, file, {
    contentType: file.type || undefined,
    cacheControl: uploadCacheControl,
    ...options,
  });
  if (error) throw failure(error, 'Upload failed');
  return mediaStorage.getPublicUrl(path).data.publicUrl;
}

/**
 * Not awaited: the caller goes on at once and does not learn whether the removal worked.
 */
export function forgetGroupFile(path: string): void {
  void mediaStorage.remove([path]);
}

export async function startGroupCallRow(gid: string, me: string, audio: boolean): Promise<string> {
  const { data, error } = await fromTable('group_calls')
    .insert({ group_id: gid, started_by: me, audio })
    .select('id')
    .maybeSingle();
  // A reply without a row counts as a failure too, since the caller needs the id; with no error
  // object the fallback text is used.
  if (error || !data) throw failure(error, "Couldn't start the group call");
  return data.id;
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
  // The `or` filter is one string in which commas separate the conditions, so the pattern goes
  // through `quotedContains` before it is placed there, once for each column.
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
  // Works in two reads, first the followed ids and then their profiles. The limit applies to the
  // first, so the second never asks for more than 40 ids. Neither read asks for an order, so
  // callers must not rely on one.
  const { data, error } = await fromTable('follows')
    .select('following_id')
    .eq('follower_id', me)
    .limit(PICKER_FOLLOW_LIMIT);
  if (error) throw error;
  const ids = data.map((row) => row.following_id);
  // Nobody followed: the profile read is skipped.
  if (ids.length === 0) return [];
  const answer = await fromTable('profiles').select(PERSON_COLUMNS).in('user_id', ids);
  if (answer.error) throw answer.error;
  return answer.data;
}

export { fetchFollowIds };

export interface GroupEntry {
  id: string;
  name: string;
  avatar_url: string | null;
  created_at: string;
}

/** The user's groups, newest first. */
export async function fetchMyGroups(me: string): Promise<GroupEntry[]> {
  // Membership rows give the ids and a second read gives the groups. Both failures throw, so an
  // empty list here really means that no groups were found, unlike in `fetchMyGroupMarks`.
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
export async function fetchMyGroupMarks(
  me: string,
): Promise<{ id: string; name: string; theme: string | null }[]> {
  // Fetches the group through the membership row in a single request, without a second read by
  // ids.
  const { data, error } = await fromTable('chat_group_members')
    .select('group_id, chat_groups(id, name, theme)')
    .eq('user_id', me);
  if (error) return [];
  // The embedded group can be null; such rows are dropped. Memberships holding group A and null
  // give a list with A alone.
  return data.flatMap((row) => (row.chat_groups ? [row.chat_groups] : []));
}

export async function fetchPanelMessages(gid: string): Promise<PanelMessage[]> {
  const { data, error } = await fromTable('group_messages')
    .select(PANEL_MESSAGE_COLUMNS)
    .eq('group_id', gid)
    .order('created_at', { ascending: false })
    .limit(PANEL_MESSAGE_LIMIT);
  // Throws where `fetchGroupMessages` would answer an empty list, so the panel can tell a failed
  // read from a chat without messages.
  if (error) throw failure(error, 'Could not load group messages.');
  // The rows arrive newest first because of the limit and are turned round for display.
  return data.reverse();
}

/**
 * Answers the stored row with its id. `usePanelChannel` also delivers the user's own inserts, so
 * the id is what lets a caller avoid showing the message twice.
 */
export async function insertPanelMessage(gid: string, me: string, content: string): Promise<PanelMessage> {
  const { data, error } = await fromTable('group_messages')
    .insert({ group_id: gid, sender_id: me, content })
    .select(PANEL_MESSAGE_COLUMNS)
    .single();
  if (error) throw failure(error, 'Message not sent. Try again.');
  return data;
}

/**
 * In the library's payload type `new` may also be an empty object, as it is for deletes. The
 * channels here listen for inserts and updates, which carry the new row, hence the casts at their
 * use.
 */
type Row<T extends 'group_messages' | 'chat_groups'> = RealtimePostgresChangesPayload<Tables<T>>;

/**
 * The functions may be created anew on each render; `useGroupChannel` looks them up when an event
 * arrives.
 */
export interface GroupChannelHandlers {
  onInsert(message: GroupMessage): void;
  onUpdate(message: GroupMessage): void;
  onGroup(change: { name: string; theme: string | null }): void;
  /** After each subscription, so anything missed before or meanwhile is read again. */
  onSubscribed(): void;
}

/** `group-<id>`: new and changed messages and the group row's name and theme. */
export function useGroupChannel(gid: string, enabled: boolean, handlers: GroupChannelHandlers): void {
  // The ref lets the effect leave `handlers` out of its dependencies. With them in, a fresh object
  // on each render would close and rejoin the channel, and events in between would be lost.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!enabled) return;
    // The filter is applied by the server, so messages of other groups are not sent: for the id
    // "g1" it reads `group_id=eq.g1`.
    const filter = `group_id=eq.${gid}`;
    // The `on` calls must come before `subscribe`, because the list of table changes is sent along
    // when the channel joins.
    const channel = backendClient
      .channel(`group-${gid}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'group_messages', filter }, (p) =>
        latest.current.onInsert(toGroupMessage((p as Row<'group_messages'>).new as Tables<'group_messages'>)),
      )
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'group_messages', filter }, (p) =>
        latest.current.onUpdate(toGroupMessage((p as Row<'group_messages'>).new as Tables<'group_messages'>)),
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'chat_groups', filter: `id=eq.${gid}` },
        (p) => {
          // Fires for an update to any column of the group, so the name and theme may arrive
          // unchanged, for example after a new picture.
          const row = (p as Row<'chat_groups'>).new as Tables<'chat_groups'>;
          latest.current.onGroup({ name: row.name, theme: row.theme });
        },
      )
      .subscribe((status) => {
        // a change made while the channel was not yet (or no longer) joined is read again
        if (status === 'SUBSCRIBED') latest.current.onSubscribed();
      });
    // Runs on unmount and before a rejoin when `gid` or `enabled` changes, so the old group's
    // channel does not stay open.
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [gid, enabled]);
}

/** `group-chat-<id>`: the panel's chat follows new messages only. */
export function usePanelChannel(
  gid: string | null,
  onInsert: (message: PanelMessage) => void,
  onSubscribed: () => void,
): void {
  // Same ref pattern as in `useGroupChannel`: the effect depends on `gid` alone.
  const latest = useRef({ onInsert, onSubscribed });
  latest.current = { onInsert, onSubscribed };
  useEffect(() => {
    // Without a group there is nothing to follow; the previous channel has already been removed by
    // the cleanup.
    if (!gid) return;
    // The topic differs from the one in `useGroupChannel`, so both hooks can follow the same group
    // at once without sharing a channel.
    const channel = backendClient
      .channel(`group-chat-${gid}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'group_messages', filter: `group_id=eq.${gid}` },
        (p) => {
          const row = (p as Row<'group_messages'>).new as Tables<'group_messages'>;
          // The event carries the whole row; only the five fields of the panel's shape are passed
          // on.
          latest.current.onInsert({
            id: row.id,
            group_id: row.group_id,
            sender_id: row.sender_id,
            content: row.content,
            created_at: row.created_at,
          });
        },
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') latest.current.onSubscribed();
      });
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [gid]);
}

// Hangouts

/** The group's live prompts, newest first, at most 10; a failed read gives none. */
export async function fetchLivePrompts(gid: string): Promise<HangoutPrompt[]> {
  // Expiry is compared with this device's clock at the moment of the read. A prompt that runs out
  // later stays in the returned list until the next read.
  const { data, error } = await fromTable('hangout_prompts')
    .select(HANGOUT_PROMPT_COLUMNS)
    .eq('group_id', gid)
    .gt('expires_at', new Date().toISOString())
    .order('created_at', { ascending: false })
    .limit(10);
  if (error) return [];
  // A missing `options` becomes null, so callers have one "no options" value to check.
  return data.map((row) => ({ ...row, options: row.options ?? null }));
}

/**
 * Answers nothing, so the new prompt's id is not known to the caller; it shows up through a read
 * such as `fetchLivePrompts`.
 */
export async function insertPrompt(row: {
  group_id: string;
  author_id: string;
  kind: 'qa' | 'poll';
  body: string;
  options: string[] | null;
}): Promise<void> {
  const { error } = await fromTable('hangout_prompts').insert(row);
  if (error) throw error;
}

/**
 * A plain insert, unlike `castVote`: an earlier answer by the same user is not replaced by this
 * call.
 */
export async function insertAnswer(prompt: string, me: string, answer: string): Promise<void> {
  const { error } = await fromTable('hangout_answers').insert({ prompt_id: prompt, user_id: me, answer });
  if (error) throw error;
}

/**
 * Keeps one vote for each pair of prompt and user: voting 0 and then 2 leaves a single row with
 * choice 2. The `onConflict` columns need a matching unique constraint in the table, or the
 * database rejects the call.
 */
export async function castVote(prompt: string, me: string, choice: number): Promise<void> {
  const { error } = await fromTable('hangout_votes').upsert(
    { prompt_id: prompt, user_id: me, choice },
    { onConflict: 'prompt_id,user_id' },
  );
  if (error) throw error;
}

export async function fetchAnswers(prompt: string): Promise<HangoutAnswer[]> {
  const { data, error } = await callRpc('hangout_answers_for', { _prompt: prompt });
  // A failed read looks the same as a prompt without answers.
  return error || !data ? [] : data;
}

export async function fetchPollResults(prompt: string): Promise<PollResult[]> {
  const { data, error } = await callRpc('hangout_poll_results', { _prompt: prompt });
  if (error || !data) return [];
  // Turns the counts into plain numbers whatever form they arrive in, so "3" becomes 3 and can be
  // added up or compared.
  return data.map((row) => ({
    choice: Number(row.choice),
    votes: Number(row.votes),
    mine: Boolean(row.mine),
  }));
}

/** A private channel of the group (presence keyed by the user); the caller attaches its handlers. */
export function openGroupChannel(topic: string, me: string, options: { echo: boolean }): RealtimeChannel {
  // The channel comes back unsubscribed: attach the handlers, then subscribe, and finally hand it
  // to `closeGroupChannel`. `private` makes the join subject to the backend's access rules, and
  // with `echo` set the sender also receives its own broadcasts.
  return backendClient.channel(topic, {
    config: { private: true, presence: { key: me }, broadcast: { self: options.echo } },
  });
}

export function closeGroupChannel(channel: RealtimeChannel): void {
  void backendClient.removeChannel(channel);
}

// Group calls

export async function fetchGroupCall(callId: string) {
  // An unknown call gives null, while a failed read throws; `useGroupCallEnded` depends on that
  // difference and treats neither as an end.
  const { data, error } = await fromTable('group_calls')
    .select('group_id, status, audio')
    .eq('id', callId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

export async function fetchGroupName(gid: string): Promise<string | null> {
  // The error is not looked at, so a failed read gives null just like a missing group.
  const { data } = await fromTable('chat_groups').select('name').eq('id', gid).maybeSingle();
  return data?.name ?? null;
}

export async function endGroupCall(callId: string): Promise<void> {
  // The result is not inspected, so finishing does not tell the caller that a row changed. Members
  // using `useGroupCallEnded` notice the change through the row's update event.
  await fromTable('group_calls').update({ status: 'ended' }).eq('id', callId);
}

/** A private pair channel between two members of a call: broadcast, not echoed. */
export function openPairChannel(topic: string): RealtimeChannel {
  // With `self` off, each side handles only what the other one sends. As with `openGroupChannel`,
  // the caller subscribes and later removes the channel.
  return backendClient.channel(topic, { config: { private: true, broadcast: { self: false } } });
}

/** `gcall-state-<id>`: calls `onEnded` when the call's row turns "ended". */
export function useGroupCallEnded(callId: string, enabled: boolean, onEnded: () => void): void {
  const latest = useRef(onEnded);
  latest.current = onEnded;
  useEffect(() => {
    if (!enabled) return;
    const channel = backendClient
      .channel(`gcall-state-${callId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'group_calls', filter: `id=eq.${callId}` },
        (p) => {
          // Updates to other columns arrive here too, so the status has to be checked.
          if ((p.new as { status?: string }).status === 'ended') latest.current();
        },
      )
      .subscribe((status) => {
        // Reading only after the join closes the gap: an earlier end is found by the read, a later
        // one arrives as an event. Both can report the same end, and a reconnect reads again, so
        // `onEnded` must cope with being called more than once.
        if (status !== 'SUBSCRIBED') return;
        // an end missed while away counts too
        void fetchGroupCall(callId)
          .then((row) => {
            if (row?.status === 'ended') latest.current();
          })
          .catch(() => undefined);
      });
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [callId, enabled]);
}

/** The picker's pattern: trimmed, with "%" and "," as blanks. */
export const pickerPattern = (text: string) => text.trim().replace(/[%,]/g, ' ');

/**
 * The people picker's rows: a name search for 2 or more characters, else the followed accounts;
 * 250 ms after the last change, a newer change dropping the late answer.
 */
export function usePickerPeople(me: string | null, text: string, exclude: readonly string[]) {
  const [rows, setRows] = useState<Person[]>([]);
  // Kept in a ref so that a new array from the parent does not restart the delay and the read. A
  // changed list takes effect with the next read.
  const excluded = useRef(exclude);
  excluded.current = exclude;
  useEffect(() => {
    if (!me) return;
    // Belongs to this effect run alone. Clearing the timer stops a read that has not begun; the
    // flag covers one already under way. If "an" is being read when "ana" is typed, the answer for
    // "an" is ignored.
    let current = true;
    // "%" is a wildcard in `ilike` and "," separates conditions in the `or` filter, so both become
    // blanks: " 50%,x " turns into "50", two blanks and "x".
    const pattern = pickerPattern(text);
    const timer = setTimeout(() => {
      // One character, as in "a", still shows the followed accounts; "an" starts the name search.
      const read =
        pattern.length >= 2 ? searchPeopleByName(me, pattern, PICKER_SEARCH_LIMIT) : fetchFollowedPeople(me);
      const skip = new Set(excluded.current);
      read
        .then((people) => {
          // The exclusion happens after the limited read, so the list can be shorter than the
          // limit: 20 people found with 3 of them excluded leaves 17.
          if (current) setRows(people.filter((p) => !skip.has(p.user_id)));
        })
        .catch(() => {
          // A failed read empties the list, so the rows of an earlier search do not stand under
          // the new text.
          if (current) setRows([]);
        });
    }, 250);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [me, text]);
  return rows;
}

/** The create dialog's name search: 12 people for 2 or more characters, 220 ms after the last change. */
export function useDialogSearch(me: string | null, text: string) {
  // Rows and flag share one state object, so they change in the same update.
  const [state, setState] = useState<{ rows: Person[]; searching: boolean }>({ rows: [], searching: false });
  useEffect(() => {
    const pattern = pickerPattern(text);
    // Short text clears the rows at once, without the delay. A read for longer text cannot bring
    // them back, because the cleanup has already cleared its flag.
    if (!me || text.trim().length < 2) {
      setState({ rows: [], searching: false });
      return;
    }
    let current = true;
    // The earlier rows stay visible during the delay and the read; only the flag changes.
    setState((was) => ({ ...was, searching: true }));
    const timer = setTimeout(() => {
      // `catch` has to come before `then`: a failure becomes an empty list and still reaches the
      // step that sets `searching` to false. The other way round, a failed search would leave it
      // true.
      searchPeopleByName(me, pattern, DIALOG_SEARCH_LIMIT)
        .catch(() => [])
        .then((rows) => {
          if (current) setState({ rows, searching: false });
        });
    }, 220);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [me, text]);
  return state;
}

/** The user's groups for the messages page, read again whenever `version` changes. */
export function useMyGroupMarks(me: string | undefined, version: number) {
  const [groups, setGroups] = useState<{ id: string; name: string; theme: string | null }[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` asks for a fresh read
  useEffect(() => {
    // Signing out clears the list directly, so the previous user's groups do not linger.
    if (!me) {
      setGroups([]);
      return;
    }
    let current = true;
    // `fetchMyGroupMarks` answers a failed query with an empty list, which then replaces the
    // groups on show. The flag drops an answer meant for an earlier user or `version`.
    void fetchMyGroupMarks(me).then((rows) => current && setGroups(rows));
    return () => {
      current = false;
    };
  }, [me, version]);
  return groups;
}
