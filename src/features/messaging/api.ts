import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { toast } from 'sonner';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import type { TablesInsert } from '../../backend/database.types';
import { loadableFileUrl } from '../../backend/mediaStorage';
import { onTableChange } from '../../backend/tableChanges';
import { quotedContains } from '../../lib/filterText';
import { transcribeAudio } from '../ai';
import { CHAT_MEDIA_LABELS, type ChatMedia } from '../chatKit';
import { fetchFollowIds, fetchProfileSummaries } from '../profile';
import {
  type ConversationSummary,
  collectPeers,
  conversationEntries,
  LIST_MESSAGE_COLUMNS,
  LIST_MESSAGE_LIMIT,
  type ListMessage,
} from './conversations';
import {
  DIRECT_MESSAGE_COLUMNS,
  type DirectMessage,
  pageFromRows,
  type Reactions,
  THREAD_PAGE_SIZE,
  type ThreadData,
  type ThreadPeer,
  toDirectMessage,
  toReactions,
  withChanged,
  withEarlier,
  withLatest,
  withMessage,
  withoutMessage,
} from './directMessage';
import { threadKey, watchThread } from './threadChannel';

// Direct messages: the conversation list (`['messages', 'conversations', me]`) with its channel, the
// people search, and the fetches and writes of one conversation, the query of its loaded messages
// (`['messages', 'thread', me, peer]`), the mutations that change it and the channel that keeps it live.

const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a text (an address parameter, say) is shaped like a user id. */
export const isUserId = (text: string | null | undefined): text is string => USER_ID.test(text ?? '');

/** The filter of one conversation, in either direction. Ids go into filter text, so they are checked. */
function pairFilter(me: string, peer: string): string {
  if (!isUserId(me) || !isUserId(peer)) throw new Error('Not a user id');
  return `and(sender_id.eq.${me},receiver_id.eq.${peer}),and(sender_id.eq.${peer},receiver_id.eq.${me})`;
}

/** The newest page of the pair's messages, or the page before `before` (a `created_at`). */
export async function fetchThreadPage(
  me: string,
  peer: string,
  before?: string,
  signal?: AbortSignal,
): Promise<ThreadData> {
  let query = fromTable('messages')
    .select(DIRECT_MESSAGE_COLUMNS)
    .or(pairFilter(me, peer))
    .order('created_at', { ascending: false })
    .limit(THREAD_PAGE_SIZE + 1);
  if (before) query = query.lt('created_at', before);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) throw error;
  return pageFromRows(data.map(toDirectMessage));
}

/** Marks every unread message from the peer to the viewer read. */
export async function markThreadRead(me: string, peer: string): Promise<void> {
  const { error } = await fromTable('messages')
    .update({ read: true })
    .eq('sender_id', peer)
    .eq('receiver_id', me)
    .eq('read', false);
  if (error) throw error;
}

export async function markMessageRead(id: string): Promise<void> {
  const { error } = await fromTable('messages').update({ read: true }).eq('id', id);
  if (error) throw error;
}

async function insertDirectMessage(row: TablesInsert<'messages'>): Promise<DirectMessage> {
  const { data, error } = await fromTable('messages').insert(row).select(DIRECT_MESSAGE_COLUMNS).single();
  if (error) throw error;
  return toDirectMessage(data);
}

export function sendDirectMessage(
  me: string,
  peer: string,
  content: string,
  replyTo?: string,
): Promise<DirectMessage> {
  return insertDirectMessage({
    sender_id: me,
    receiver_id: peer,
    content,
    ...(replyTo ? { reply_to: replyTo } : {}),
  });
}

/** A post, reel or story sent into a conversation: its text, kind, media and id. */
export interface SharedItemMessage {
  content: string;
  kind: 'post' | 'reel' | 'story';
  mediaUrl: string | null;
  ref: string;
}

export function sendSharedItem(me: string, peer: string, item: SharedItemMessage): Promise<DirectMessage> {
  return insertDirectMessage({
    sender_id: me,
    receiver_id: peer,
    content: item.content,
    media_type: item.kind,
    media_url: item.mediaUrl,
    shared_ref: item.ref,
  });
}

export function sendDirectMedia(me: string, peer: string, media: ChatMedia): Promise<DirectMessage> {
  return insertDirectMessage({
    sender_id: me,
    receiver_id: peer,
    content: CHAT_MEDIA_LABELS[media.kind],
    media_url: media.url,
    media_type: media.kind,
  });
}

/** The words of the voice message at `url`: the file is read and handed to speech to text. */
export async function transcribeVoiceMessage(url: string): Promise<string> {
  const answer = await fetch(await loadableFileUrl(url));
  if (!answer.ok) throw new Error(`Download failed (${answer.status})`);
  return transcribeAudio(await answer.blob());
}

/** The newest `limit` messages between the two, newest first: who sent each and its text. */
export async function fetchPairLines(
  me: string,
  peer: string,
  limit: number,
): Promise<{ sender_id: string; content: string }[]> {
  const { data, error } = await fromTable('messages')
    .select('sender_id, content')
    .or(pairFilter(me, peer))
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return data;
}

/** The texts of the newest `limit` messages `me` sent to `peer`, newest first. */
export async function fetchSentTexts(me: string, peer: string, limit: number): Promise<string[]> {
  const { data, error } = await fromTable('messages')
    .select('content')
    .eq('sender_id', me)
    .eq('receiver_id', peer)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return data.map((row) => row.content);
}

export type AnswerableMessage = Pick<
  DirectMessage,
  'id' | 'sender_id' | 'receiver_id' | 'content' | 'created_at'
>;

/** The newest message from `from` to `me`, or null when there is none. */
export async function fetchNewestFrom(from: string, me: string): Promise<AnswerableMessage | null> {
  const { data, error } = await fromTable('messages')
    .select('id, sender_id, receiver_id, content, created_at')
    .eq('sender_id', from)
    .eq('receiver_id', me)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Whether `me` sent `peer` anything after `since` (a `created_at`). */
export async function sentSince(me: string, peer: string, since: string): Promise<boolean> {
  const { data, error } = await fromTable('messages')
    .select('id')
    .eq('sender_id', me)
    .eq('receiver_id', peer)
    .gt('created_at', since)
    .limit(1);
  if (error) throw error;
  return data.length > 0;
}

export async function editDirectMessage(id: string, content: string): Promise<void> {
  const { error } = await callRpc('message_edit', { _id: id, _content: content });
  if (error) throw error;
}

/** Answers the message's whole new reaction map. */
export async function reactToMessage(id: string, emoji: string): Promise<Reactions> {
  const { data, error } = await callRpc('message_react', { _id: id, _emoji: emoji });
  if (error) throw error;
  return toReactions(data) ?? {};
}

export async function deleteDirectMessage(id: string, forEveryone: boolean): Promise<void> {
  const { error } = await callRpc('message_delete', { _id: id, _for_everyone: forEveryone });
  if (error) throw error;
}

/** After every load, every unread message from the peer is marked read, loaded or not. */
function markLoadedRead(me: string, peer: string): void {
  markThreadRead(me, peer).catch(() => toast.error("Couldn't update message read status."));
}

/**
 * The thread's loaded messages (oldest first) while it is open, kept live by its channel; every
 * (re)subscription reads the newest page again, so messages missed while disconnected appear.
 */
export function useDirectThread(me: string, peer: string) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: threadKey(me, peer),
    queryFn: async ({ signal }) => {
      const page = await fetchThreadPage(me, peer, undefined, signal);
      markLoadedRead(me, peer);
      return page;
    },
    // the channel keeps it fresh, and it ends with the thread
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  useEffect(() => {
    const key = threadKey(me, peer);
    let open = true;
    const stop = watchThread(backendClient, queryClient, me, peer, {
      onSubscribed() {
        if (!queryClient.getQueryData(key)) {
          // the first page may have been read before the channel listened: read it again
          void queryClient.refetchQueries({ queryKey: key, exact: true });
          return;
        }
        fetchThreadPage(me, peer)
          .then((latest) => {
            if (!open) return;
            queryClient.setQueryData<ThreadData>(key, (thread) => thread && withLatest(thread, latest));
            markLoadedRead(me, peer);
          })
          .catch(() => {
            // the channel still brings what comes next; the next (re)subscription reads again
          });
      },
      onPeerMessage(id) {
        markMessageRead(id).catch(() => {});
      },
    });
    return () => {
      open = false;
      stop();
    };
  }, [queryClient, me, peer]);

  return query;
}

/** The page before the oldest loaded message, put in front of the list. */
export function useLoadEarlier(me: string, peer: string) {
  const queryClient = useQueryClient();
  const key = threadKey(me, peer);
  return useMutation({
    mutationFn: async (): Promise<ThreadData | null> => {
      const oldest = queryClient.getQueryData<ThreadData>(key)?.messages[0];
      return oldest ? fetchThreadPage(me, peer, oldest.created_at) : null;
    },
    onSuccess: (earlier) => {
      if (earlier)
        queryClient.setQueryData<ThreadData>(key, (thread) => thread && withEarlier(thread, earlier));
    },
  });
}

/** Sends a text message (a reply when `replyTo` is given); the row joins the thread it was sent in. */
export function useSendDirectMessage(me: string, peer: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ content, replyTo }: { content: string; replyTo?: string }) =>
      sendDirectMessage(me, peer, content, replyTo),
    onSuccess: (row) => {
      queryClient.setQueryData<ThreadData>(
        threadKey(me, peer),
        (thread) => thread && withMessage(thread, row),
      );
    },
  });
}

/** Sends an uploaded file as a message; the row joins the thread it was sent in, unless already loaded. */
export function useSendDirectMedia(me: string, peer: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (media: ChatMedia) => sendDirectMedia(me, peer, media),
    onSuccess: (row) => {
      queryClient.setQueryData<ThreadData>(
        threadKey(me, peer),
        (thread) => thread && withMessage(thread, row),
      );
    },
  });
}

export function useEditDirectMessage(me: string, peer: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, content }: { id: string; content: string }) => editDirectMessage(id, content),
    onSuccess: (_done, { id, content }) => {
      const edited_at = new Date().toISOString();
      queryClient.setQueryData<ThreadData>(
        threadKey(me, peer),
        (thread) => thread && withChanged(thread, id, (m) => ({ ...m, content, edited_at })),
      );
    },
  });
}

export function useReactToMessage(me: string, peer: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, emoji }: { id: string; emoji: string }) => reactToMessage(id, emoji),
    onSuccess: (reactions, { id }) => {
      queryClient.setQueryData<ThreadData>(
        threadKey(me, peer),
        (thread) => thread && withChanged(thread, id, (m) => ({ ...m, reactions })),
      );
    },
  });
}

/** Deletes for the viewer alone (the message leaves the list) or for everyone (a mark stays). */
export function useDeleteDirectMessage(me: string, peer: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, forEveryone }: { id: string; forEveryone: boolean }) =>
      deleteDirectMessage(id, forEveryone),
    onSuccess: (_done, { id, forEveryone }) => {
      const deleted_at = new Date().toISOString();
      queryClient.setQueryData<ThreadData>(threadKey(me, peer), (thread) => {
        if (!thread) return thread;
        if (!forEveryone) return withoutMessage(thread, id);
        return withChanged(thread, id, (m) => ({
          ...m,
          deleted_at,
          content: '',
          media_url: null,
          reactions: {},
        }));
      });
    },
  });
}

/** The user's newest messages in either direction; none when the read fails. */
async function fetchListMessages(me: string): Promise<ListMessage[]> {
  if (!isUserId(me)) return [];
  const { data, error } = await fromTable('messages')
    .select(LIST_MESSAGE_COLUMNS)
    .or(`sender_id.eq.${me},receiver_id.eq.${me}`)
    .order('created_at', { ascending: false })
    .limit(LIST_MESSAGE_LIMIT);
  return error ? [] : data;
}

/** The direct conversation list; every read that fails only leaves its rows out. */
export async function fetchConversations(me: string): Promise<ConversationSummary[]> {
  const [messages, followed, blocked] = await Promise.all([
    fetchListMessages(me),
    fetchFollowIds('following', me).catch(() => []),
    blockedUserIds(),
  ]);
  const { ids, summaries } = collectPeers(me, messages, followed, blocked);
  if (ids.length === 0) return [];
  const profiles = await fetchProfileSummaries(ids).catch(() => []);
  return conversationEntries(profiles, summaries);
}

export const conversationsKey = (me: string) => ['messages', 'conversations', me] as const;

/**
 * The conversation list while the messages page is open (empty without a user), rebuilt on every
 * change of the user's messages and on every (re)subscription of its channel.
 */
export function useConversations(me: string | undefined) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: conversationsKey(me ?? ''),
    queryFn: () => fetchConversations(me as string),
    enabled: Boolean(me),
    // the channel keeps it fresh while the page is open
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  useEffect(() => {
    if (!me) return;
    let open = true;
    const rebuild = () => {
      if (open) void queryClient.refetchQueries({ queryKey: conversationsKey(me), exact: true });
    };
    const channel = backendClient.channel(`conv-list-${me}`);
    onTableChange(channel, { table: 'messages', event: '*' }, rebuild).subscribe((status) => {
      if (status === 'SUBSCRIBED') rebuild();
    });
    return () => {
      open = false;
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, me]);

  return query;
}

const PEOPLE_SEARCH_LIMIT = 10;

/** Up to 10 people other than the viewer whose user name or display name contains `pattern`. */
export async function searchPeople(me: string, pattern: string): Promise<ThreadPeer[]> {
  const quoted = quotedContains(pattern);
  const { data, error } = await fromTable('profiles')
    .select('user_id, display_name, username, avatar_url')
    .neq('user_id', me)
    .or(`username.ilike.${quoted},display_name.ilike.${quoted}`)
    .limit(PEOPLE_SEARCH_LIMIT);
  if (error) throw error;
  return data;
}

/** The search's answer for `pattern` (none while it is empty or nobody is signed in). */
export function usePeopleSearch(me: string | undefined, pattern: string) {
  return useQuery({
    queryKey: ['messages', 'people', me ?? '', pattern],
    queryFn: () => searchPeople(me as string, pattern),
    enabled: Boolean(me) && pattern !== '',
    retry: false,
    gcTime: 60_000,
  });
}
