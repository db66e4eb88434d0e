/*
 * Holds one realtime channel per group and signed-in user, and turns its events into React state.
 * Presence syncs replace the listener list, reaction broadcasts add short-lived bursts, and change
 * notices reread the prompts. The returned callbacks send over the same channel through refs, so
 * they work only between a successful subscription and the cleanup. Refs also carry the current
 * track and reread functions into the channel's handlers, which are registered once per channel.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { isRecord } from '../../lib/peerSignal';
import { closeGroupChannel, openGroupChannel, useLivePrompts } from './api/hangout';
import {
  BURST_MS,
  burstOf,
  type EmojiBurst,
  type HangoutListener,
  type ListeningTrack,
  toListener,
  withBurst,
} from './hangout';

/** The hangout of one group: live prompts, who listens to what, reactions and change notices. */
export function useGroupHangout(groupId: string, myName: string) {
  const { user } = useAuth();
  const me = user?.id ?? null;
  const { prompts, reread, rereadAll } = useLivePrompts(groupId, Boolean(me));
  const [listeners, setListeners] = useState<HangoutListener[]>([]);
  const [bursts, setBursts] = useState<EmojiBurst[]>([]);
  const [track, setTrack] = useState<ListeningTrack | null>(null);
  const channelRef = useRef<RealtimeChannel | null>(null);
  // Gates every send and track call; any status other than SUBSCRIBED turns it off again.
  const subscribed = useRef(false);
  const trackRef = useRef(track);
  trackRef.current = track;
  const burstCounter = useRef(0);

  const rereadRef = useRef({ reread, rereadAll });
  // Refreshed on every render so the channel handlers call the current functions without the
  // effect depending on them; as dependencies, a new function identity would close and reopen the
  // channel.
  rereadRef.current = { reread, rereadAll };

  useEffect(() => {
    if (!me) return;
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const channel = openGroupChannel(`hangout:${groupId}`, me, { echo: true });
    channelRef.current = channel;
    channel
      .on('presence', { event: 'sync' }, () => {
        if (!active) return;
        const state = channel.presenceState<Record<string, unknown>>();
        // A key can hold several metas; the last one is shown. The list is rebuilt whole at each
        // sync, so members who left drop out.
        setListeners(Object.entries(state).map(([key, metas]) => toListener(key, metas.at(-1))));
      })
      .on('broadcast', { event: 'reaction' }, ({ payload }) => {
        if (!active) return;
        burstCounter.current += 1;
        // The id comes from the local counter, not the sender, so equal emojis stay separate
        // bursts and each timer removes only its own.
        const burst = burstOf(burstCounter.current, isRecord(payload) ? payload.emoji : undefined);
        setBursts((was) => withBurst(was, burst));
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (active) setBursts((was) => was.filter((b) => b.id !== burst.id));
        }, BURST_MS);
        timers.add(timer);
      })
      .on('broadcast', { event: 'changed' }, () => {
        if (active) rereadRef.current.rereadAll();
      })
      .subscribe((status) => {
        if (!active) return;
        subscribed.current = status === 'SUBSCRIBED';
        if (status !== 'SUBSCRIBED') return;
        // Catches up on prompts that changed before this subscription, since broadcasts are not
        // replayed to late joiners.
        void rereadRef.current.reread();
        void channel.track({ user_id: me, name: myName, track: trackRef.current });
      });
    return () => {
      active = false;
      subscribed.current = false;
      for (const timer of timers) clearTimeout(timer);
      channelRef.current = null;
      closeGroupChannel(channel);
    };
  }, [groupId, me, myName]);

  // Reads only refs, so its identity stays stable. An event sent before the subscription is
  // dropped, not queued.
  const send = useCallback((event: string, payload: Record<string, unknown>) => {
    const channel = channelRef.current;
    if (channel && subscribed.current) void channel.send({ type: 'broadcast', event, payload });
  }, []);

  const react = useCallback((emoji: string) => send('reaction', { emoji }), [send]);
  const changed = useCallback(() => send('changed', {}), [send]);
  const listen = useCallback(
    (next: ListeningTrack | null) => {
      setTrack(next);
      // Set at once rather than at the next render, so a subscription completing in between
      // announces the new choice. While unsubscribed, the subscribe handler announces it later.
      trackRef.current = next;
      const channel = channelRef.current;
      if (channel && subscribed.current && me) void channel.track({ user_id: me, name: myName, track: next });
    },
    [me, myName],
  );

  return { me, prompts, listeners, bursts, track, react, changed, listen, reload: reread };
}
