import { useQuery } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { clearBlockedIdsCache } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { onTableChange } from '../../backend/tableChanges';
import { isRecord, isText } from '../../lib/peerSignal';
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../../lib/settings';
import type { SignalEvent, SignalPayload } from './callSignal';
import { MATCH_ROOM } from './randomMatch';
import { parsePairSignal, parseRoomSignal, type RandomMatchBackend } from './randomMatcher';

// The 1:1 call invitation: its creation, its end, and the relay credentials that calls ask for.

export type CallInvitation = Tables<'call_invitations'>;

const END_ATTEMPTS = 3;
const END_RETRY_MS = 400;

/**
 * Places a call: the backend rings the receiver. Answers the caller's path to the call page; a
 * refusal of the backend is passed on as it came.
 */
export async function startDirectCall(callerId: string, receiverId: string, audio = false): Promise<string> {
  if (callerId === receiverId) throw new Error('Choose another member to call.');
  const { data, error } = await fromTable('call_invitations')
    .insert({ caller_id: callerId, receiver_id: receiverId, audio })
    .select('id')
    .single();
  if (error) throw error;
  return `/call/${receiverId}?call=${data.id}${audio ? '&audio=1' : ''}`;
}

/** Ends a ringing or accepted call, trying up to three times; it never fails. */
export async function endCallInvitation(callId: string): Promise<void> {
  for (let attempt = 1; attempt <= END_ATTEMPTS; attempt++) {
    try {
      const { error } = await fromTable('call_invitations')
        .update({ status: 'ended' })
        .eq('id', callId)
        .in('status', ['ringing', 'accepted']);
      if (!error) return;
    } catch {
      // counts as a failed attempt like an answered error
    }
    if (attempt < END_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, END_RETRY_MS));
  }
}

/** The callee's newest ringing invitation created at `since` (ISO time) or later, or null. */
export async function fetchNewestRinging(receiverId: string, since: string): Promise<CallInvitation | null> {
  const { data, error } = await fromTable('call_invitations')
    .select('*')
    .eq('receiver_id', receiverId)
    .eq('status', 'ringing')
    .gte('created_at', since)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** The invitation's state now, or null when the row is gone (or no longer the viewer's to read). */
export async function fetchInvitationState(
  callId: string,
): Promise<Pick<CallInvitation, 'status' | 'created_at'> | null> {
  const { data, error } = await fromTable('call_invitations')
    .select('status, created_at')
    .eq('id', callId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Accepts a call that still rings; false when it no longer does (or the write failed). */
export async function acceptCallInvitation(callId: string): Promise<boolean> {
  const { data, error } = await fromTable('call_invitations')
    .update({ status: 'accepted' })
    .eq('id', callId)
    .eq('status', 'ringing')
    .select('id')
    .maybeSingle();
  return !error && data !== null;
}

/** Declines a call that still rings (one accepted or ended stays as it is); never fails. */
export async function declineCallInvitation(callId: string): Promise<void> {
  try {
    await fromTable('call_invitations')
      .update({ status: 'declined' })
      .eq('id', callId)
      .eq('status', 'ringing');
  } catch {
    // the caller's page ends the call after its own wait
  }
}

const isIceServer = (entry: unknown): entry is RTCIceServer => {
  if (!entry || typeof entry !== 'object') return false;
  const { urls } = entry as { urls?: unknown };
  return typeof urls === 'string' || (Array.isArray(urls) && urls.every((url) => typeof url === 'string'));
};

/**
 * The private relay's servers from the backend, or null when it answered no list (an error, a
 * refusal, or no relay credentials for this caller).
 */
export async function fetchTurnServers(): Promise<RTCIceServer[] | null> {
  const { data, error } = await backendClient.functions.invoke<{ iceServers?: unknown }>('turn-credentials');
  if (error || !Array.isArray(data?.iceServers)) return null;
  return data.iceServers.filter(isIceServer);
}

/** The invitation by id, or null when it is missing or not the viewer's to read. */
export async function fetchCallInvitation(callId: string): Promise<CallInvitation | null> {
  const { data, error } = await fromTable('call_invitations').select('*').eq('id', callId).maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * Ends the call while the page unloads: a keep-alive request outlives the page, where the client
 * library's request would be cut off with it.
 */
export function endCallOnUnload(callId: string, accessToken: string): void {
  try {
    void fetch(
      `${BACKEND_URL.replace(/\/+$/, '')}/rest/v1/call_invitations?id=eq.${encodeURIComponent(callId)}&status=in.(ringing,accepted)`,
      {
        method: 'PATCH',
        keepalive: true,
        headers: {
          apikey: BACKEND_PUBLISHABLE_KEY,
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify({ status: 'ended' }),
      },
    ).catch(() => {});
  } catch {
    // the peer's page still ends through its own timers
  }
}

/** Calls `onEnd` once the invitation turns declined or ended; stops when the answer is called. */
export function watchCallState(callId: string, onEnd: () => void): () => void {
  const channel = backendClient.channel(`call-state-${callId}`);
  onTableChange(
    channel,
    { table: 'call_invitations', event: 'UPDATE', filter: `id=eq.${callId}` },
    ({ row }) => {
      if (row.status === 'ended' || row.status === 'declined') onEnd();
    },
  ).subscribe();
  return () => void backendClient.removeChannel(channel);
}

/** The signed-in callee's invitations as they arrive and change; stops when the answer is called. */
export function watchInvitations(
  receiverId: string,
  onInsert: (row: CallInvitation) => void,
  onUpdate: (row: CallInvitation) => void,
): () => void {
  const channel = backendClient.channel(`call-invitations-${receiverId}`);
  const filter = `receiver_id=eq.${receiverId}`;
  onTableChange(channel, { table: 'call_invitations', event: 'INSERT', filter }, ({ row }) => onInsert(row));
  onTableChange(channel, { table: 'call_invitations', event: 'UPDATE', filter }, ({ row }) => onUpdate(row));
  channel.subscribe();
  return () => void backendClient.removeChannel(channel);
}

export interface SignalChannel {
  send(event: SignalEvent, payload: SignalPayload): void;
  close(): void;
}

const SIGNAL_EVENTS: readonly SignalEvent[] = ['ready', 'offer', 'answer', 'ice', 'chat', 'hangup'];

/**
 * Joins a call's private signalling channel (the backend admits only the call's two parties; own
 * messages are not echoed). `onSubscribed` runs at each confirmed subscription.
 */
export function openSignalChannel(
  name: string,
  onMessage: (event: SignalEvent, payload: SignalPayload) => void,
  onSubscribed: () => void,
): SignalChannel {
  const channel = backendClient.channel(name, { config: { private: true, broadcast: { self: false } } });
  for (const event of SIGNAL_EVENTS)
    channel.on('broadcast', { event }, ({ payload }) => {
      if (isRecord(payload) && isText(payload.from)) onMessage(event, { ...payload, from: payload.from });
    });
  channel.subscribe((status) => {
    if (status === 'SUBSCRIBED') onSubscribed();
  });
  return {
    send(event, payload) {
      void channel.send({ type: 'broadcast', event, payload }).catch(() => {});
    },
    close() {
      void backendClient.removeChannel(channel);
    },
  };
}

/** Reports the random-chat partner; the backend's refusal is passed on. */
export async function reportRandomPartner(reporterId: string, peerId: string): Promise<void> {
  const { error } = await fromTable('reports').insert({
    reporter_id: reporterId,
    target_type: 'user',
    target_id: peerId,
    reason: 'Reported in random video chat',
  });
  if (error) throw error;
}

export interface MeetFound {
  callId: string | null;
  peerId: string | null;
  isCaller: boolean;
  waiting: number;
}

/** One poll of the quick-meet queue: keeps the user queued, or answers the pair it made. */
export async function findMeetPartner(audio: boolean): Promise<MeetFound> {
  const { data, error } = await callRpc('chat_find', { _mode: 'general', _audio: audio });
  if (error) throw error;
  const row = Array.isArray(data) ? data[0] : undefined;
  return {
    callId: row?.call_id ?? null,
    peerId: row?.peer_id ?? null,
    isCaller: row?.is_caller === true,
    waiting: row?.waiting ?? 0,
  };
}

/** Takes the user out of the quick-meet queue; never fails. */
export async function leaveMeetQueue(): Promise<void> {
  try {
    await callRpc('chat_leave');
  } catch {
    // a queue entry that stops polling expires on the backend
  }
}

/** The random chat's room and pair channels, its reports and blocks. */
export const randomMatchBackend: Omit<RandomMatchBackend, 'iceConfig'> = {
  openRoom(sid, handlers) {
    const channel = backendClient.channel(MATCH_ROOM, {
      config: { private: true, broadcast: { self: false }, presence: { key: sid } },
    });
    channel.on('presence', { event: 'sync' }, () => handlers.sync(channel.presenceState()));
    channel.on('broadcast', { event: 'sig' }, ({ payload }) => {
      const signal = parseRoomSignal(payload);
      if (signal) handlers.signal(signal);
    });
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') handlers.subscribed();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') handlers.failed();
    });
    return {
      track: (entry) => void channel.track({ ...entry }).catch(() => {}),
      send: (signal) =>
        void channel.send({ type: 'broadcast', event: 'sig', payload: signal }).catch(() => {}),
      leave: () => {
        void channel.untrack().catch(() => {});
        void backendClient.removeChannel(channel);
      },
    };
  },
  openPair(name, onSignal, onSubscribed) {
    const channel = backendClient.channel(name, { config: { private: true, broadcast: { self: false } } });
    channel.on('broadcast', { event: 'sig' }, ({ payload }) => {
      const signal = parsePairSignal(payload);
      if (signal) onSignal(signal);
    });
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') onSubscribed();
    });
    return {
      send: (signal) =>
        void channel.send({ type: 'broadcast', event: 'sig', payload: signal }).catch(() => {}),
      leave: () => void backendClient.removeChannel(channel),
    };
  },
  capture: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createPeer: (config) => new RTCPeerConnection(config),
  async report({ reporterId, reportedId, reason, sessionId }) {
    const { error } = await fromTable('video_chat_reports').insert({
      reporter_id: reporterId,
      reported_id: reportedId,
      reason,
      session_id: sessionId,
    });
    return !error;
  },
  async block(blockerId, blockedId) {
    const { error } = await fromTable('user_blocks').upsert(
      { blocker_id: blockerId, blocked_id: blockedId },
      { onConflict: 'blocker_id,blocked_id' },
    );
    clearBlockedIdsCache();
    return !error;
  },
};

/** The ids the user blocked; empty when they could not be read. */
export async function fetchOwnBlockedIds(userId: string): Promise<string[]> {
  const { data, error } = await fromTable('user_blocks').select('blocked_id').eq('blocker_id', userId);
  if (error) return [];
  return data.map((row) => row.blocked_id);
}

export const randomChatKeys = { blocked: (userId: string) => ['calls', 'random-blocked', userId] as const };

/** The users this user blocked, read once when the random chat opens. */
export function useOwnBlockedIds(userId: string | null) {
  return useQuery({
    queryKey: randomChatKeys.blocked(userId ?? ''),
    queryFn: () => fetchOwnBlockedIds(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: 0,
  });
}
