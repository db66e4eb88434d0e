/*
 * Keeps one peer connection for each other member of a call and hands their media streams to the
 * caller. `sync` follows the presence list: it drops those who left and opens a pair channel with
 * those who came. From there signals drive the work: the higher id's "ready" brings the lower id's
 * offer, the offer brings an answer, and candidates may come at any point. The `peers` map is the
 * shared state, and code that resumes after an await or in a callback looks there to see whether
 * the member is still present. `close` is final, since a later `sync` does nothing.
 */
import { isRecord, isText, parseCandidate, parseDescription, type SignalContent } from '../../lib/peerSignal';

// The full mesh of a group call: one peer connection per other member, offered by the member whose
// id sorts lower. Signals between two members travel on their own pair channel, where the higher
// id announces "ready" every 1.5 s until the offer arrives, so neither side depends on who came first.

export const GROUP_CALL_MESH_SIZE = 8;
export const READY_INTERVAL_MS = 1500;

export type GroupCallSignal = { from: string; to: string } & (
  | { kind: 'ready' }
  | { kind: 'offer' | 'answer'; data: RTCSessionDescriptionInit }
  | { kind: 'ice'; data: RTCIceCandidateInit }
);

/**
 * The part of a signal that differs by kind; `send` adds `from` and `to`.
 */
type SignalBody = SignalContent<GroupCallSignal>;

/** A member's signal as sent, or null for anything else. */
export function parseGroupCallSignal(value: unknown): GroupCallSignal | null {
  if (!isRecord(value) || !isText(value.from) || !isText(value.to)) return null;
  const { from, to, kind } = value;
  // The result is built from the checked fields, so anything else on the incoming value is left
  // behind.
  if (kind === 'ready') return { from, to, kind };
  if (kind === 'offer' || kind === 'answer') {
    const data = parseDescription(value.data, kind);
    // A description that fails its check makes the whole signal null. An "offer" whose data has
    // type "answer" fails, as `kind` is passed along as the type to expect.
    return data && { from, to, kind, data };
  }
  if (kind === 'ice') {
    const data = parseCandidate(value.data);
    return data && { from, to, kind, data };
  }
  return null;
}

export interface PairLink {
  send(signal: GroupCallSignal): void;
  close(): void;
}

export interface MeshOptions {
  me: string;
  stream: MediaStream;
  /** Opens the pair channel with `peer`; `onSubscribed` runs at each (re)subscription. */
  openPair(
    peer: string,
    handlers: { onSignal(signal: GroupCallSignal): void; onSubscribed(): void },
  ): PairLink;
  /**
   * Asked for once per connection, when that connection is first needed.
   */
  iceConfig(): Promise<RTCConfiguration>;
  createConnection?(config: RTCConfiguration): RTCPeerConnection;
  /**
   * Gets a new map with the streams of all members each time one is added or removed.
   */
  onStreams(streams: ReadonlyMap<string, MediaStream>): void;
  setTimer?: (fn: () => void, ms: number) => ReturnType<typeof setInterval>;
  clearTimer?: (timer: ReturnType<typeof setInterval>) => void;
}

interface Peer {
  link: PairLink;
  /**
   * Null until a signal needs the connection. It holds the promise, not the result, so callers
   * during setup share it.
   */
  connection: Promise<RTCPeerConnection> | null;
  /**
   * Candidates that came before the remote description, in order of arrival.
   */
  queue: RTCIceCandidateInit[];
  ready: ReturnType<typeof setInterval> | null;
  /**
   * Set once an offer has arrived, which ends the "ready" calls for as long as this entry lives.
   */
  offered: boolean;
}

/** The channel name two members share in a call, lower id first. */
export function pairTopic(callId: string, a: string, b: string): string {
  // Both sides must reach the same name: `a` with `b` and `b` with `a` both give
  // `gcall-call--a--b` for the call id `call`.
  const [low, high] = a < b ? [a, b] : [b, a];
  return `gcall-${callId}--${low}--${high}`;
}

export class GroupCallMesh {
  private readonly peers = new Map<string, Peer>();
  private readonly streams = new Map<string, MediaStream>();
  /**
   * The members whose "ready" this side will answer with an offer, renewed at each `sync`.
   */
  private firstOthers: string[] = [];
  private closed = false;
  private readonly setTimer: NonNullable<MeshOptions['setTimer']>;
  private readonly clearTimer: NonNullable<MeshOptions['clearTimer']>;

  constructor(private readonly options: MeshOptions) {
    this.setTimer = options.setTimer ?? ((fn, ms) => setInterval(fn, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearInterval(timer));
  }

  /** The number of connections, for tests and the participants badge. */
  get connectionCount(): number {
    // A connection still being set up counts too, since its promise is already stored.
    let count = 0;
    for (const peer of this.peers.values()) if (peer.connection) count += 1;
    return count;
  }

  /** The present members other than the user, in the order presence lists them. */
  sync(others: readonly string[]): void {
    if (this.closed) return;
    const present = new Set(others);
    for (const id of [...this.peers.keys()]) if (!present.has(id)) this.drop(id);
    // With a size of 8 this keeps the first 7. A member listed ninth still gets a pair channel,
    // but no offer from this side until others leave and it moves up.
    this.firstOthers = others.slice(0, GROUP_CALL_MESH_SIZE - 1);
    for (const id of others) {
      if (this.peers.has(id) || id === this.options.me) continue;
      // The entry is stored with a link that does nothing before the channel opens, so a handler
      // that runs inside `openPair` already finds its peer.
      const peer: Peer = {
        link: { send: () => undefined, close: () => undefined },
        connection: null,
        queue: [],
        ready: null,
        offered: false,
      };
      this.peers.set(id, peer);
      peer.link = this.options.openPair(id, {
        onSignal: (signal) => void this.receive(id, signal),
        onSubscribed: () => this.subscribed(id),
      });
    }
  }

  close(): void {
    // Set before the drops, so a signal or subscription that comes in meanwhile is ignored.
    this.closed = true;
    for (const id of [...this.peers.keys()]) this.drop(id);
  }

  private drop(id: string): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    // The entry goes first: a connection still waiting for its configuration then finds the member
    // gone and closes itself.
    this.peers.delete(id);
    if (peer.ready) this.clearTimer(peer.ready);
    peer.link.close();
    void peer.connection?.then((pc) => pc.close()).catch(() => undefined);
    // The caller hears of it only if this member had a stream to take away.
    if (this.streams.delete(id)) this.options.onStreams(new Map(this.streams));
  }

  private send(id: string, body: SignalBody): void {
    // Without an entry nothing is sent, so a candidate found after the member was dropped goes
    // nowhere.
    this.peers.get(id)?.link.send({ from: this.options.me, to: id, ...body });
  }

  private subscribed(id: string): void {
    const peer = this.peers.get(id);
    // The lower id waits here, as it is the one to offer. A resubscription while the timer runs
    // must not start a second one, and after an offer there is nothing left to ask for.
    if (!peer || this.closed || this.options.me < id || peer.offered || peer.ready) return;
    this.send(id, { kind: 'ready' });
    peer.ready = this.setTimer(() => {
      const current = this.peers.get(id);
      if (!current || current.offered) return;
      this.send(id, { kind: 'ready' });
    }, READY_INTERVAL_MS);
  }

  /** The one connection with `id`; requests made while it is being set up get the same one. */
  private connectionFor(id: string): Promise<RTCPeerConnection> {
    const peer = this.peers.get(id);
    if (!peer) return Promise.reject(new Error('Not in the call'));
    // The promise is stored before its first await completes. Otherwise an offer and a candidate
    // arriving close together could each build a connection.
    peer.connection ??= (async () => {
      const config = await this.options.iceConfig();
      const pc = this.options.createConnection?.(config) ?? new RTCPeerConnection(config);
      // Tracks are added before any offer or answer is created, so the first description already
      // includes the user's media.
      for (const track of this.options.stream.getTracks()) pc.addTrack(track, this.options.stream);
      pc.onicecandidate = (event) => {
        // An event without a candidate only marks the end of gathering and is not sent.
        if (event.candidate) this.send(id, { kind: 'ice', data: event.candidate.toJSON() });
      };
      pc.ontrack = (event) => {
        const stream = event.streams[0];
        if (!stream || !this.peers.has(id)) return;
        this.streams.set(id, stream);
        this.options.onStreams(new Map(this.streams));
      };
      pc.onconnectionstatechange = () => {
        if (pc.connectionState !== 'failed') return;
        try {
          pc.restartIce();
        } catch {
          // left to ICE
        }
      };
      // The member may have left, or the call may have ended, while the configuration was loading.
      // `drop` may close the connection as well, and closing twice does no harm.
      if (this.closed || !this.peers.has(id)) pc.close();
      return pc;
    })();
    return peer.connection;
  }

  private async applyQueue(id: string, pc: RTCPeerConnection): Promise<void> {
    const peer = this.peers.get(id);
    if (!peer) return;
    const queued = peer.queue;
    // The queue is swapped out before the first await, so no candidate is applied twice. One that
    // fails does not hold back the rest.
    peer.queue = [];
    for (const candidate of queued) await pc.addIceCandidate(candidate).catch(() => undefined);
  }

  private async receive(id: string, signal: GroupCallSignal): Promise<void> {
    // the pair channel admits only the two of them; a claim to be anyone else is dropped
    if (this.closed || signal.from !== id || signal.to !== this.options.me) return;
    const peer = this.peers.get(id);
    if (!peer) return;
    try {
      if (signal.kind === 'ready') {
        // Only the lower id offers, so the two sides never send offers at the same time.
        if (this.options.me > id || !this.firstOthers.includes(id)) return;
        const pc = await this.connectionFor(id);
        // An offer is out but unanswered, perhaps sent before the other side was listening, so the
        // same one goes again.
        if (pc.signalingState === 'have-local-offer' && pc.localDescription) {
          this.send(id, {
            kind: 'offer',
            data: { type: pc.localDescription.type, sdp: pc.localDescription.sdp },
          });
        } else if (pc.signalingState === 'stable' && !pc.remoteDescription) {
          // Reached only before the first exchange. Once an answer is in, the connection is stable
          // with a remote description, and a late "ready" changes nothing.
          const offer = await pc.createOffer();
          await pc.setLocalDescription(offer);
          this.send(id, { kind: 'offer', data: { type: offer.type, sdp: offer.sdp } });
        }
        return;
      }
      const pc = await this.connectionFor(id);
      if (signal.kind === 'offer') {
        peer.offered = true;
        if (peer.ready) {
          this.clearTimer(peer.ready);
          peer.ready = null;
        }
        // The order matters: candidates can be added only once a remote description is set, and an
        // answer can be created only for an offer already applied.
        await pc.setRemoteDescription(signal.data);
        await this.applyQueue(id, pc);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.send(id, { kind: 'answer', data: { type: answer.type, sdp: answer.sdp } });
      } else if (signal.kind === 'answer') {
        // The first answer returns the connection to stable. Applying another in that state would
        // throw.
        if (pc.signalingState !== 'have-local-offer') return;
        await pc.setRemoteDescription(signal.data);
        await this.applyQueue(id, pc);
      } else if (signal.kind === 'ice') {
        const candidate = signal.data;
        // Candidates can overtake the description on the channel; those wait in the queue until
        // `applyQueue` adds them.
        if (pc.remoteDescription) await pc.addIceCandidate(candidate).catch(() => undefined);
        else peer.queue.push(candidate);
      }
    } catch (error) {
      if (signal.kind === 'offer' || signal.kind === 'answer') console.error('group call signal', error);
    }
  }
}
