import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';
import { onTableChange } from '../../backend/tableChanges';
import { fetchProfileSummaries } from '../profile';
import { appendKept, LIVE_COMMENTS_KEPT, LIVE_COMMENTS_READ, type LiveGift, liveName } from './liveRoom';
import { joinLive, type LiveSession, type LiveSessionOptions } from './liveSession';

// The live's backend access: the stream row, its comments with their channel, gifts, writers'
// names and the peer-connection session. Fetch functions throw the backend's own message.

export type LiveStream = Pick<Tables<'live_streams'>, 'id' | 'host_id' | 'title' | 'status' | 'started_at'>;

export interface LiveComment {
  id: string;
  user_id: string;
  content: string;
  created_at: string;
  name: string;
}

const STREAM_COLUMNS = 'id, host_id, title, status, started_at';

function refused(error: { message?: string } | null, fallback: string): never {
  throw new Error(error?.message || fallback);
}

export async function createLiveStream(hostId: string, title: string): Promise<LiveStream> {
  const { data, error } = await fromTable('live_streams')
    .insert({ host_id: hostId, title: title.trim() || null })
    .select(STREAM_COLUMNS)
    .single();
  if (error || !data) refused(error, "Couldn't start the live.");
  return data;
}

/** The stream, or null when there is no such row. */
export async function fetchLiveStream(id: string): Promise<LiveStream | null> {
  const { data, error } = await fromTable('live_streams').select(STREAM_COLUMNS).eq('id', id).maybeSingle();
  if (error) refused(error, "Couldn't open the live.");
  return data;
}

export async function endLiveStream(id: string, peak: number): Promise<void> {
  const { error } = await fromTable('live_streams')
    .update({ status: 'ended', ended_at: new Date().toISOString(), peak_viewers: peak })
    .eq('id', id);
  if (error) refused(error, "Couldn't end the live.");
}

export async function sendLiveComment(streamId: string, userId: string, content: string): Promise<void> {
  const { error } = await fromTable('live_comments').insert({
    stream_id: streamId,
    user_id: userId,
    content,
  });
  if (error) refused(error, "Couldn't send");
}

/** Charges the gift once for `giftId`, at the backend's own price. */
export async function sendGift(streamId: string, gift: LiveGift, giftId: string): Promise<void> {
  const { error } = await callRpc('live_send_gift', {
    _stream: streamId,
    _amount: gift.price,
    _gift: gift.name,
    _gift_id: giftId,
  });
  if (error) refused(error, "Couldn't send the gift");
}

// Names are looked up once per page and remembered; an unknown writer reads "user".
const names = new Map<string, string>();

export async function lookupNames(ids: readonly string[]): Promise<Map<string, string>> {
  const missing = [...new Set(ids)].filter((id) => !names.has(id));
  if (missing.length > 0) {
    try {
      const found = await fetchProfileSummaries(missing);
      for (const id of missing) names.set(id, liveName(found.find((profile) => profile.user_id === id)));
    } catch {
      // left unknown: asked again with the next comment
    }
  }
  return new Map(ids.map((id) => [id, names.get(id) ?? 'user']));
}

async function fetchNewestComments(streamId: string): Promise<LiveComment[]> {
  const { data, error } = await fromTable('live_comments')
    .select('id, user_id, content, created_at')
    .eq('stream_id', streamId)
    .order('created_at', { ascending: false })
    .limit(LIVE_COMMENTS_READ);
  if (error) refused(error, "Couldn't load the comments");
  const rows = [...data].reverse();
  const known = await lookupNames(rows.map((row) => row.user_id));
  return rows.map((row) => ({ ...row, name: known.get(row.user_id) ?? 'user' }));
}

/** Read comments merged with those the channel already brought, in time order, the last 61 kept. */
function merge(read: LiveComment[], current: LiveComment[]): LiveComment[] {
  const seen = new Set(read.map((comment) => comment.id));
  const all = [...read, ...current.filter((comment) => !seen.has(comment.id))];
  all.sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  return all.slice(Math.max(0, all.length - LIVE_COMMENTS_KEPT));
}

export const liveKeys = {
  watched: (id: string) => ['live', 'watched', id] as const,
  name: (userId: string) => ['live', 'name', userId] as const,
  comments: (streamId: string) => ['live', 'comments', streamId] as const,
};

/** The stream a viewer opened while it is live; null when it is not there, not live or unreadable. */
export function useWatchedLive(id: string, enabled: boolean) {
  return useQuery({
    queryKey: liveKeys.watched(id),
    queryFn: async () => {
      const found = await fetchLiveStream(id).catch(() => null);
      return found?.status === 'live' ? found : null;
    },
    enabled,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
}

/** A writer's or host's shown name ("" until it is known). */
export function useLiveName(userId: string | undefined): string {
  const { data } = useQuery({
    queryKey: liveKeys.name(userId ?? ''),
    queryFn: async () => (await lookupNames([userId as string])).get(userId as string) ?? 'user',
    enabled: Boolean(userId),
    staleTime: Number.POSITIVE_INFINITY,
  });
  return data ?? '';
}

/**
 * The stream's comments, live, while `streamId` is set; `onEnded` runs when the stream's row turns
 * "ended". Every (re)subscription reads the newest comments and the stream again, so a comment or
 * an end missed while away is not lost.
 */
export function useLiveChat(streamId: string | null, onEnded: () => void): LiveComment[] {
  const queryClient = useQueryClient();
  const endedRef = useRef(onEnded);
  endedRef.current = onEnded;
  const { data } = useQuery({
    queryKey: liveKeys.comments(streamId ?? ''),
    // a read keeps what the channel brought meanwhile
    queryFn: async () => {
      const read = await fetchNewestComments(streamId as string);
      return merge(
        read,
        queryClient.getQueryData<LiveComment[]>(liveKeys.comments(streamId as string)) ?? [],
      );
    },
    enabled: Boolean(streamId),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });

  useEffect(() => {
    if (!streamId) return;
    let active = true;
    const key = liveKeys.comments(streamId);
    const update = (change: (current: LiveComment[]) => LiveComment[]) =>
      queryClient.setQueryData<LiveComment[]>(key, (current) => change(current ?? []));
    const reread = async () => {
      void queryClient.refetchQueries({ queryKey: key, exact: true });
      try {
        const stream = await fetchLiveStream(streamId);
        if (active && stream?.status === 'ended') endedRef.current();
      } catch {
        // the channel still brings the end
      }
    };
    const channel = backendClient.channel(`live-chat-${streamId}`);
    onTableChange(
      channel,
      { table: 'live_comments', event: 'INSERT', filter: `stream_id=eq.${streamId}` },
      async ({ row }) => {
        const known = await lookupNames([row.user_id]);
        if (!active) return;
        const comment = { ...row, name: known.get(row.user_id) ?? 'user' };
        update((current) => appendKept(current, comment));
      },
    );
    onTableChange(
      channel,
      { table: 'live_streams', event: 'UPDATE', filter: `id=eq.${streamId}` },
      ({ row }) => {
        if (active && row.status === 'ended') endedRef.current();
      },
    );
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED' && active) void reread();
    });
    return () => {
      active = false;
      void backendClient.removeChannel(channel);
    };
  }, [queryClient, streamId]);

  return streamId ? (data ?? NO_COMMENTS) : NO_COMMENTS;
}

const NO_COMMENTS: LiveComment[] = [];

/** Joins the live's channels and connections with the app's backend client. */
export function openLiveSession(options: LiveSessionOptions): LiveSession {
  return joinLive(backendClient, options);
}

export type { LiveSession };
