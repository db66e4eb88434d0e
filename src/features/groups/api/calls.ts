import type { RealtimeChannel } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { backendClient } from '../../../backend/backendClient';
import { fromTable } from '../../../backend/backendHelpers';
import { onTableChange } from '../../../backend/tableChanges';
import { failure } from './groups';

// Group calls: the call row, its start and end, and the pair channels between its members.

export async function startGroupCallRow(gid: string, me: string, audio: boolean): Promise<string> {
  const { data, error } = await fromTable('group_calls')
    .insert({ group_id: gid, started_by: me, audio })
    .select('id')
    .maybeSingle();
  if (error || !data) throw failure(error, "Couldn't start the group call");
  return data.id;
}

export async function fetchGroupCall(callId: string) {
  const { data, error } = await fromTable('group_calls')
    .select('group_id, status, audio')
    .eq('id', callId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

export async function fetchGroupName(gid: string): Promise<string | null> {
  const { data } = await fromTable('chat_groups').select('name').eq('id', gid).maybeSingle();
  return data?.name ?? null;
}

export async function endGroupCall(callId: string): Promise<void> {
  await fromTable('group_calls').update({ status: 'ended' }).eq('id', callId);
}

export const groupCallKeys = {
  call: (callId: string) => ['groups', 'call', callId] as const,
};

/** The call to join and its group's name; the read fails when the call is not (or no longer) active. */
export function useGroupCallToJoin(callId: string, enabled: boolean) {
  return useQuery({
    queryKey: groupCallKeys.call(callId),
    queryFn: async () => {
      const call = await fetchGroupCall(callId);
      if (call?.status !== 'active') throw new Error('This group call has ended.');
      return { groupName: await fetchGroupName(call.group_id) };
    },
    enabled,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
}

/** A private pair channel between two members of a call: broadcast, not echoed. */
export function openPairChannel(topic: string): RealtimeChannel {
  return backendClient.channel(topic, { config: { private: true, broadcast: { self: false } } });
}

/** `gcall-state-<id>`: calls `onEnded` when the call's row turns "ended". */
export function useGroupCallEnded(callId: string, enabled: boolean, onEnded: () => void): void {
  const latest = useRef(onEnded);
  latest.current = onEnded;
  useEffect(() => {
    if (!enabled) return;
    const channel = backendClient.channel(`gcall-state-${callId}`);
    onTableChange(
      channel,
      { table: 'group_calls', event: 'UPDATE', filter: `id=eq.${callId}` },
      ({ row }) => {
        if (row.status === 'ended') latest.current();
      },
    ).subscribe((status) => {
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
