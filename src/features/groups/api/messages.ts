import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendClient } from '../../../backend/backendClient';
import { callRpc, fromTable } from '../../../backend/backendHelpers';
import { onTableChange } from '../../../backend/tableChanges';
import {
  GROUP_MESSAGE_COLUMNS,
  type GroupMessage,
  type GroupRecord,
  PANEL_MESSAGE_COLUMNS,
  type PanelMessage,
  toGroupMessage,
  withChanged,
  withNew,
} from '../groupMessage';
import { failure, fetchGroup, groupKeys } from './groups';

// A group's messages: the full chat's list (`['groups', 'messages', id]`) and the panel's plain one
// (`['groups', 'panel', id]`), the writes that change them, and the channels that keep them live
// and read them again on every (re)subscription.

export const GROUP_MESSAGE_LIMIT = 100;
export const PANEL_MESSAGE_LIMIT = 200;

export const messageKeys = {
  list: (gid: string) => ['groups', 'messages', gid] as const,
  panel: (gid: string) => ['groups', 'panel', gid] as const,
};

/** The newest messages of the group, oldest first. */
export async function fetchGroupMessages(gid: string): Promise<GroupMessage[]> {
  const { data, error } = await fromTable('group_messages')
    .select(GROUP_MESSAGE_COLUMNS)
    .eq('group_id', gid)
    .order('created_at', { ascending: false })
    .limit(GROUP_MESSAGE_LIMIT);
  if (error) return [];
  return data.map(toGroupMessage).reverse();
}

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
  return toGroupMessage({ reactions: data }).reactions;
}

export async function deleteGroupMessage(id: string): Promise<void> {
  const { error } = await callRpc('group_message_delete', { _id: id });
  if (error) throw error;
}

export async function fetchPanelMessages(gid: string): Promise<PanelMessage[]> {
  const { data, error } = await fromTable('group_messages')
    .select(PANEL_MESSAGE_COLUMNS)
    .eq('group_id', gid)
    .order('created_at', { ascending: false })
    .limit(PANEL_MESSAGE_LIMIT);
  if (error) throw failure(error, 'Could not load group messages.');
  return data.reverse();
}

export async function insertPanelMessage(gid: string, me: string, content: string): Promise<PanelMessage> {
  const { data, error } = await fromTable('group_messages')
    .insert({ group_id: gid, sender_id: me, content })
    .select(PANEL_MESSAGE_COLUMNS)
    .single();
  if (error) throw failure(error, 'Message not sent. Try again.');
  return data;
}

/** A fresh read, with what the channel brought after the read's newest row kept at the end. */
function withNewerHeld<T extends { id: string; created_at: string }>(
  read: T[],
  held: readonly T[] = [],
): T[] {
  const newest = read.at(-1)?.created_at ?? '';
  const seen = new Set(read.map((m) => m.id));
  return [...read, ...held.filter((m) => m.created_at > newest && !seen.has(m.id))];
}

const LIVE_LIST = {
  // the channel keeps it fresh, and it ends with the chat
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/**
 * The group's messages (oldest first) while its chat is open, with the group row kept live by the
 * channel `group-<id>`; every (re)subscription reads both again.
 */
export function useGroupMessages(gid: string, enabled: boolean) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: messageKeys.list(gid),
    queryFn: async () =>
      withNewerHeld(await fetchGroupMessages(gid), queryClient.getQueryData(messageKeys.list(gid))),
    ...LIVE_LIST,
  });

  useEffect(() => {
    if (!enabled) return;
    const key = messageKeys.list(gid);
    // a row that comes before the first read is held until the read joins it
    const update = (change: (messages: GroupMessage[]) => GroupMessage[]) =>
      queryClient.setQueryData<GroupMessage[]>(key, (messages) => change(messages ?? []));
    const filter = `group_id=eq.${gid}`;
    const channel = backendClient.channel(`group-${gid}`);
    onTableChange(channel, { table: 'group_messages', event: 'INSERT', filter }, ({ row }) =>
      update((messages) => withNew(messages, toGroupMessage(row))),
    );
    onTableChange(channel, { table: 'group_messages', event: 'UPDATE', filter }, ({ row }) =>
      update((messages) => withChanged(messages, toGroupMessage(row))),
    );
    onTableChange(
      channel,
      { table: 'chat_groups', event: 'UPDATE', filter: `id=eq.${gid}` },
      ({ row: { name, theme } }) =>
        queryClient.setQueryData<GroupRecord | null>(groupKeys.group(gid), (was) =>
          was ? { ...was, name, theme } : was,
        ),
    );
    channel.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      // a change made while the channel was not yet (or no longer) joined is read again
      void queryClient.refetchQueries({ queryKey: key, exact: true });
      void fetchGroup(gid).then((found) => {
        if (found) queryClient.setQueryData(groupKeys.group(gid), found);
      });
    });
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, gid, enabled]);

  return query;
}

function useListUpdate(gid: string) {
  const queryClient = useQueryClient();
  return (change: (messages: GroupMessage[]) => GroupMessage[]) =>
    queryClient.setQueryData<GroupMessage[]>(
      messageKeys.list(gid),
      (messages) => messages && change(messages),
    );
}

/** Sends a text, photo or video message; the row joins the list it was sent in. */
export function useSendGroupMessage(gid: string) {
  const update = useListUpdate(gid);
  return useMutation({
    mutationFn: insertGroupMessage,
    onSuccess: (row) => update((messages) => withNew(messages, row)),
  });
}

export function useEditGroupMessage(gid: string) {
  const update = useListUpdate(gid);
  return useMutation({
    mutationFn: ({ id, content }: { id: string; content: string }) => editGroupMessage(id, content),
    onSuccess: (_done, { id, content }) => {
      const edited_at = new Date().toISOString();
      update((messages) => messages.map((m) => (m.id === id ? { ...m, content, edited_at } : m)));
    },
  });
}

export function useReactToGroupMessage(gid: string) {
  const update = useListUpdate(gid);
  return useMutation({
    mutationFn: ({ id, emoji }: { id: string; emoji: string }) => reactToGroupMessage(id, emoji),
    onSuccess: (reactions, { id }) =>
      update((messages) => messages.map((m) => (m.id === id ? { ...m, reactions } : m))),
  });
}

/** Deletes for everyone (a mark stays in the list). */
export function useDeleteGroupMessage(gid: string) {
  const update = useListUpdate(gid);
  return useMutation({
    mutationFn: deleteGroupMessage,
    onSuccess: (_done, id) => {
      const deleted_at = new Date().toISOString();
      update((messages) =>
        messages.map((m) =>
          m.id === id ? { ...m, deleted_at, content: '', media_url: null, reactions: {} } : m,
        ),
      );
    },
  });
}

/** Takes a message out of the viewer's own list only. */
export function useHideGroupMessage(gid: string) {
  const update = useListUpdate(gid);
  return (id: string) => update((messages) => messages.filter((m) => m.id !== id));
}

/**
 * The panel's plain chat of the group, following new messages on `group-chat-<id>` and read again
 * on every (re)subscription. `onFailed` hears a read the backend refused.
 */
export function usePanelMessages(gid: string, onFailed: (error: unknown) => void) {
  const queryClient = useQueryClient();
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const query = useQuery({
    queryKey: messageKeys.panel(gid),
    queryFn: async () => {
      try {
        return withNewerHeld(await fetchPanelMessages(gid), queryClient.getQueryData(messageKeys.panel(gid)));
      } catch (error) {
        failed.current(error);
        return [];
      }
    },
    ...LIVE_LIST,
  });

  useEffect(() => {
    const key = messageKeys.panel(gid);
    const channel = backendClient.channel(`group-chat-${gid}`);
    onTableChange(
      channel,
      { table: 'group_messages', event: 'INSERT', filter: `group_id=eq.${gid}` },
      ({ row: { id, group_id, sender_id, content, created_at } }) =>
        queryClient.setQueryData<PanelMessage[]>(key, (messages) =>
          withNew(messages ?? [], { id, group_id, sender_id, content, created_at }),
        ),
    ).subscribe((status) => {
      if (status === 'SUBSCRIBED') void queryClient.refetchQueries({ queryKey: key, exact: true });
    });
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, gid]);

  return query;
}

export function useSendPanelMessage(gid: string, me: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => insertPanelMessage(gid, me, content),
    onSuccess: (row) =>
      queryClient.setQueryData<PanelMessage[]>(
        messageKeys.panel(gid),
        (messages) => messages && withNew(messages, row),
      ),
  });
}
