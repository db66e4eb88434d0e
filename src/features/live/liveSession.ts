import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../backend/database.types';
import { isRecord, isText, parseCandidate, parseDescription, type SignalContent } from '../../lib/peerSignal';
import { planPresenceSync } from './liveRoom';

// A live's star of peer connections. The room `live-<stream>` carries presence (keyed by user id)
// and hearts; the signals between the host and one viewer travel on that viewer's private channel
// `live-<stream>--<viewer>`, which the backend admits only to the two of them, so a viewer takes
// an offer only from the host. Kept apart from the screen so that it takes any client.

export type LiveRole = 'host' | 'viewer';

export type LiveSignal = { from: string; to: string } & (
  | { kind: 'offer' | 'answer'; data: RTCSessionDescriptionInit }
  | { kind: 'ice'; data: RTCIceCandidateInit }
);

type SignalBody = SignalContent<LiveSignal>;

/** A peer's signal as sent, or null for anything else. */
export function parseLiveSignal(value: unknown): LiveSignal | null {
  if (!isRecord(value) || !isText(value.from) || !isText(value.to)) return null;
  const { from, to, kind } = value;
  if (kind === 'offer' || kind === 'answer') {
    const data = parseDescription(value.data, kind);
    return data && { from, to, kind, data };
  }
  if (kind === 'ice') {
    const data = parseCandidate(value.data);
    return data && { from, to, kind, data };
  }
  return null;
}

export interface LiveSessionOptions {
  streamId: string;
  userId: string;
  hostId: string;
  role: LiveRole;
  iceConfig: RTCConfiguration;
  /** The host's camera and microphone, sent to every viewer. */
  localStream?: MediaStream;
  onViewers(count: number): void;
  /** A viewer's picture of the host arrived. */
  onRemoteStream?(stream: MediaStream): void;
  onHeart(): void;
}

export interface LiveSession {
  /** The highest viewer count seen so far. */
  readonly peak: number;
  sendHeart(): void;
  /** Puts `track` into the video sender of every viewer connection. */
  replaceVideoTrack(track: MediaStreamTrack): Promise<void>;
  /** Closes every connection and leaves every channel. */
  close(): void;
}

interface Peer {
  pc: RTCPeerConnection;
  channel: RealtimeChannel;
  waiting: RTCIceCandidateInit[];
}

export const liveRoomName = (streamId: string) => `live-${streamId}`;
export const livePairName = (streamId: string, viewerId: string) => `live-${streamId}--${viewerId}`;

const logFailure = (error: unknown) => console.warn('live signal', error);

export function joinLive(client: SupabaseClient<Database>, options: LiveSessionOptions): LiveSession {
  const { streamId, userId, hostId, role } = options;
  const peers = new Map<string, Peer>();
  // A viewer's own signalling channel, joined before the room so it already listens when the host
  // first sees it. The host has one per viewer, in `peers`.
  let ownPair: RealtimeChannel | null = null;
  let room: RealtimeChannel | null = null;
  let closed = false;
  let peak = 0;
  const waitingToOffer = new Set<string>();

  const send = (channel: RealtimeChannel, to: string, body: SignalBody) => {
    const payload: LiveSignal = { from: userId, to, ...body };
    void channel.send({ type: 'broadcast', event: 'sig', payload }).catch(logFailure);
  };

  // Pair channels still being left: the client keeps one channel per name, so a viewer who comes
  // back is offered to once its old channel is gone.
  const leaving = new Map<string, Promise<unknown>>();

  const dropPeer = (peer: string, close: boolean) => {
    const entry = peers.get(peer);
    if (!entry) return;
    peers.delete(peer);
    if (close) entry.pc.close();
    if (entry.channel === ownPair) return;
    const left = client.removeChannel(entry.channel).catch(() => undefined);
    leaving.set(peer, left);
    void left.then(() => {
      if (leaving.get(peer) === left) leaving.delete(peer);
    });
  };

  const connectionFor = (peer: string, channel: RealtimeChannel): Peer => {
    const known = peers.get(peer);
    if (known) return known;
    const pc = new RTCPeerConnection(options.iceConfig);
    const entry: Peer = { pc, channel, waiting: [] };
    peers.set(peer, entry);
    pc.onicecandidate = (event) => {
      if (event.candidate) send(channel, peer, { kind: 'ice', data: event.candidate.toJSON() });
    };
    if (role === 'host') {
      for (const track of options.localStream?.getTracks() ?? []) {
        if (options.localStream) pc.addTrack(track, options.localStream);
      }
    } else {
      pc.ontrack = (event) => {
        const stream = event.streams[0];
        if (stream) options.onRemoteStream?.(stream);
      };
    }
    pc.onconnectionstatechange = () => {
      // dropped without closing, so that the next presence sync offers again
      if (
        (pc.connectionState === 'failed' || pc.connectionState === 'closed') &&
        peers.get(peer)?.pc === pc
      ) {
        dropPeer(peer, false);
      }
    };
    return entry;
  };

  const applyWaiting = async (entry: Peer) => {
    const waiting = entry.waiting;
    entry.waiting = [];
    for (const candidate of waiting) {
      await entry.pc.addIceCandidate(candidate).catch(() => undefined);
    }
  };

  const onSignal = async (peer: string, channel: RealtimeChannel, signal: LiveSignal) => {
    if (closed || signal.to !== userId || signal.from !== peer) return;
    try {
      if (signal.kind === 'offer' && role === 'viewer') {
        // the host offers only on a new connection of its own (after a failure or a rejoin), so
        // the old one here is over
        if (peers.get(peer)?.pc.remoteDescription) dropPeer(peer, true);
        const entry = connectionFor(peer, channel);
        await entry.pc.setRemoteDescription(signal.data);
        await applyWaiting(entry);
        await entry.pc.setLocalDescription(await entry.pc.createAnswer());
        const answer = entry.pc.localDescription;
        if (answer) send(channel, peer, { kind: 'answer', data: answer.toJSON() });
      } else if (signal.kind === 'answer' && role === 'host') {
        const entry = peers.get(peer);
        if (entry?.pc.signalingState !== 'have-local-offer') return;
        await entry.pc.setRemoteDescription(signal.data);
        await applyWaiting(entry);
      } else if (signal.kind === 'ice') {
        const entry = peers.get(peer);
        const candidate = signal.data;
        if (entry?.pc.remoteDescription) await entry.pc.addIceCandidate(candidate).catch(() => undefined);
        else if (entry) entry.waiting.push(candidate);
      }
    } catch (error) {
      logFailure(error);
    }
  };

  const pairChannel = (viewer: string, onReady: (channel: RealtimeChannel) => void) => {
    const peer = role === 'host' ? viewer : hostId;
    const channel = client.channel(livePairName(streamId, viewer), {
      config: { private: true, broadcast: { self: false } },
    });
    let ready = false;
    channel
      .on('broadcast', { event: 'sig' }, ({ payload }) => {
        const signal = parseLiveSignal(payload);
        if (signal) void onSignal(peer, channel, signal);
      })
      .subscribe((status) => {
        if (status === 'SUBSCRIBED' && !ready && !closed) {
          ready = true;
          onReady(channel);
        }
      });
    return channel;
  };

  const offerTo = (viewer: string) => {
    const previous = leaving.get(viewer);
    if (previous) {
      if (waitingToOffer.has(viewer)) return;
      waitingToOffer.add(viewer);
      void previous.then(() => {
        waitingToOffer.delete(viewer);
        // the presence may have moved on meanwhile: plan again
        if (!closed) onSync();
      });
      return;
    }
    const channel = pairChannel(viewer, async (joined) => {
      const entry = peers.get(viewer);
      if (!entry || entry.channel !== joined) return;
      try {
        await entry.pc.setLocalDescription(await entry.pc.createOffer());
        const offer = entry.pc.localDescription;
        if (offer) send(joined, viewer, { kind: 'offer', data: offer.toJSON() });
      } catch (error) {
        logFailure(error);
      }
    });
    connectionFor(viewer, channel);
  };

  const onSync = () => {
    if (!room || closed) return;
    const plan = planPresenceSync(Object.keys(room.presenceState()), hostId, [...peers.keys()]);
    const count = plan.viewers.length;
    if (count > peak) peak = count;
    options.onViewers(count);
    if (role !== 'host') return;
    for (const peer of plan.close) dropPeer(peer, true);
    for (const viewer of plan.offer) offerTo(viewer);
  };

  const joinRoom = () => {
    const channel = client.channel(liveRoomName(streamId), {
      config: { private: true, broadcast: { self: false }, presence: { key: userId } },
    });
    room = channel;
    channel
      .on('presence', { event: 'sync' }, onSync)
      .on('broadcast', { event: 'heart' }, () => {
        if (!closed) options.onHeart();
      })
      .subscribe((status) => {
        if (status === 'SUBSCRIBED' && !closed) void channel.track({ at: Date.now() }).catch(logFailure);
      });
  };

  if (role === 'viewer') {
    ownPair = pairChannel(userId, () => joinRoom());
  } else {
    joinRoom();
  }

  return {
    get peak() {
      return peak;
    },
    sendHeart() {
      if (room && !closed)
        void room.send({ type: 'broadcast', event: 'heart', payload: {} }).catch(logFailure);
    },
    async replaceVideoTrack(track) {
      await Promise.all(
        [...peers.values()].map(async ({ pc }) => {
          const sender = pc.getSenders().find((each) => !each.track || each.track.kind === 'video');
          await sender?.replaceTrack(track);
        }),
      );
    },
    close() {
      if (closed) return;
      closed = true;
      for (const peer of [...peers.keys()]) dropPeer(peer, true);
      if (ownPair) void client.removeChannel(ownPair);
      if (room) void client.removeChannel(room);
    },
  };
}
