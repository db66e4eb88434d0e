import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables } from '../../backend/database.types';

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
