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
