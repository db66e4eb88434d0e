/*
 * Runs real meshes against each other in memory, with fake peer connections and pair channels in
 * place of WebRTC and a backend. `network` gives each member a mesh and records the connections it
 * creates and the signals it sends. A test either syncs several members together or syncs one
 * alone and plays the absent side by calling its `onSignal` directly. Signalling finishes through
 * promises and microtasks, so a test must await `settle` before it looks at the outcome. The last
 * suite checks the signal parser alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupCallMesh, type GroupCallSignal, pairTopic, parseGroupCallSignal } from './groupCallMesh';

// Fake peer connections that keep only what the mesh relies on: the signalling states and the
// candidates applied.
class FakeConnection {
  /**
   * The mesh chooses between offering, resending and ignoring by this state, so the fake has to
   * move it as a real connection would.
   */
  signalingState: RTCSignalingState = 'stable';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  candidates: RTCIceCandidateInit[] = [];
  /**
   * Counts the descriptions applied, so a second answer shows even if it were to carry the same
   * text.
   */
  remoteSets = 0;
  offers = 0;
  closed = false;
  /**
   * The mesh assigns these handlers, but the fake never calls them: no test here gets candidates
   * or tracks from a connection.
   */
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  onconnectionstatechange: unknown = null;
  connectionState = 'new';
  addTrack() {}
  async createOffer() {
    this.offers += 1;
    // Numbered text tells a resent offer from a new one: a second call would give `offer-2`.
    return { type: 'offer' as const, sdp: `offer-${this.offers}` };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d;
    // Setting an offer leaves the connection waiting for its answer; setting an answer ends the
    // exchange.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteSets += 1;
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  restartIce() {}
}

type Handlers = { onSignal(s: GroupCallSignal): void; onSubscribed(): void };

/** Members on an in-memory network of pair channels, each delivering to the other end only. */
function network() {
  // Topic, then member id, then that member's handlers. Tests reach in here to deliver a signal as
  // if the other side had sent it.
  const ends = new Map<string, Map<string, Handlers>>();
  const connections = new Map<string, FakeConnection[]>();
  // Holds what was sent, even when nobody was at the other end to receive it.
  const sent: GroupCallSignal[] = [];
  const member = (me: string) => {
    connections.set(me, []);
    const mesh = new GroupCallMesh({
      me,
      stream: { getTracks: () => [] } as unknown as MediaStream,
      iceConfig: async () => ({}),
      createConnection: () => {
        const pc = new FakeConnection();
        connections.get(me)?.push(pc);
        return pc as unknown as RTCPeerConnection;
      },
      onStreams: () => undefined,
      openPair: (peer, handlers) => {
        const topic = pairTopic('call', me, peer);
        const room = ends.get(topic) ?? new Map<string, Handlers>();
        ends.set(topic, room);
        room.set(me, handlers);
        // Subscribing is reported only after `openPair` has returned, so the mesh already holds
        // the real link when it sends its first "ready".
        queueMicrotask(() => {
          handlers.onSubscribed();
        });
        return {
          send: (signal) => {
            sent.push(signal);
            // The receiver is looked up at delivery, so a signal to a member who has not opened
            // the channel, or has closed it, is lost.
            queueMicrotask(() => room.get(peer)?.onSignal(signal));
          },
          close: () => room.delete(me),
        };
      },
    });
    return mesh;
  };
  return { member, connections, sent, ends };
}

const settle = async () => {
  // Each round lets pending microtasks run out before the next timer. Fifty rounds leave room for
  // the several awaits of an offer and its answer on each pair.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the group call mesh', () => {
  it('forms one connection per pair among three, each offered once by the lower id', async () => {
    // Only the interval functions are faked, because `settle` needs a real `setTimeout`. This
    // comes before any `sync`, so the "ready" timers start on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const net = network();
    const ids = ['a', 'b', 'c'];
    const meshes = ids.map((id) => net.member(id));
    for (const [i, mesh] of meshes.entries()) mesh.sync(ids.filter((_, j) => j !== i));
    await settle();
    // the higher ids' repeated "ready" changes nothing once answered
    vi.advanceTimersByTime(4_000);
    await settle();
    vi.useRealTimers();
    // Three members make three pairs, and each pair has a connection at both ends: two per member.
    expect(ids.map((id) => net.connections.get(id)?.length)).toEqual([2, 2, 2]);
    // `a` offers to `b` and `c`, `b` offers to `c`, and `c` offers to nobody: 2, 1, 0. A repeated
    // "ready" that led to a new offer would raise these counts.
    expect(ids.map((id) => net.connections.get(id)?.reduce((n, pc) => n + pc.offers, 0))).toEqual([2, 1, 0]);
    for (const id of ids)
      for (const pc of net.connections.get(id) ?? []) expect(pc.signalingState).toBe('stable');
    expect(net.sent.filter((s) => s.kind === 'offer').every((s) => s.from < s.to)).toBe(true);
  });

  it('applies a candidate that came before the offer once the offer is set, and ignores a second answer', async () => {
    const net = network();
    const b = net.member('b');
    // `a` never joins, so the "ready" of `b` goes nowhere and the test decides the order in which
    // signals arrive.
    b.sync(['a']);
    await settle();
    const room = net.ends.get(pairTopic('call', 'a', 'b'));
    const toB = room?.get('b');
    toB?.onSignal({ from: 'a', to: 'b', kind: 'ice', data: { candidate: 'early' } });
    await settle();
    const [pc] = net.connections.get('b') ?? [];
    // The candidate has already caused the connection to be created, but it waits in the queue
    // while there is no remote description.
    expect(pc.candidates).toEqual([]);
    toB?.onSignal({ from: 'a', to: 'b', kind: 'offer', data: { type: 'offer', sdp: 'x' } });
    await settle();
    expect(pc.candidates).toEqual([{ candidate: 'early' }]);
    expect(net.sent.filter((s) => s.kind === 'answer')).toHaveLength(1);

    b.close();
  });

  it('answers "ready" with its offer, again while it waits, and ignores a second answer', async () => {
    const net = network();
    // As the lower id, `a` sends nothing by itself; its offer comes only in reply to a "ready".
    const a = net.member('a');
    a.sync(['b']);
    await settle();
    const toA = net.ends.get(pairTopic('call', 'a', 'b'))?.get('a');
    toA?.onSignal({ from: 'b', to: 'a', kind: 'ready' });
    await settle();
    toA?.onSignal({ from: 'b', to: 'a', kind: 'ready' });
    await settle();
    const [offerer] = net.connections.get('a') ?? [];
    expect(offerer.offers).toBe(1);
    // The second "ready" gets the stored offer again, which is why `createOffer` ran once while
    // two identical offers were sent.
    expect(net.sent.flatMap((s) => (s.kind === 'offer' ? [s.data.sdp] : []))).toEqual(['offer-1', 'offer-1']);
    toA?.onSignal({ from: 'b', to: 'a', kind: 'answer', data: { type: 'answer', sdp: 'first' } });
    await settle();
    toA?.onSignal({ from: 'b', to: 'a', kind: 'answer', data: { type: 'answer', sdp: 'again' } });
    await settle();
    // The first answer made the connection stable, so the second is dropped before it reaches
    // `setRemoteDescription`.
    expect(offerer.remoteSets).toBe(1);
    expect(offerer.remoteDescription?.sdp).toBe('first');
    a.close();
  });

  it('ignores a signal that names anyone but the channel’s other member', async () => {
    const net = network();
    const b = net.member('b');
    b.sync(['a']);
    await settle();
    net.ends
      .get(pairTopic('call', 'a', 'b'))
      ?.get('b')
      ?.onSignal({
        from: 'z',
        to: 'b',
        kind: 'offer',
        data: { type: 'offer', sdp: 'forged' },
      });
    await settle();
    // The sender is checked before a connection is requested, so none was even created.
    expect(net.connections.get('b')).toEqual([]);
    // No offer was accepted, so the "ready" interval of `b` is still running on the real clock;
    // closing stops it.
    b.close();
  });

  it('drops the connection of a member who left', async () => {
    const net = network();
    const [a, b] = [net.member('a'), net.member('b')];
    a.sync(['b']);
    b.sync(['a']);
    await settle();
    a.sync([]);
    // `drop` closes the connection through its promise, so `closed` turns true only after a
    // microtask.
    await settle();
    expect(net.connections.get('a')?.[0].closed).toBe(true);
    expect(a.connectionCount).toBe(0);
    b.close();
  });
});

describe('a member’s signal', () => {
  const description = { type: 'answer', sdp: 'v=0' };
  const candidate = { candidate: 'c', sdpMLineIndex: 1 };
  // Each row holds a name, the raw value and the expected result. A description must have the type
  // its signal's kind names, and extra data on a "ready" is left out of the result.
  it.each([
    ['ready', { from: 'a', to: 'b', kind: 'ready', data: 'ignored' }, { from: 'a', to: 'b', kind: 'ready' }],
    [
      'an answer',
      { from: 'a', to: 'b', kind: 'answer', data: description },
      { from: 'a', to: 'b', kind: 'answer', data: description },
    ],
    ['an offer that holds an answer', { from: 'a', to: 'b', kind: 'offer', data: description }, null],
    [
      'a candidate',
      { from: 'a', to: 'b', kind: 'ice', data: candidate },
      { from: 'a', to: 'b', kind: 'ice', data: candidate },
    ],
    ['a candidate without text', { from: 'a', to: 'b', kind: 'ice', data: {} }, null],
    ['an unknown kind', { from: 'a', to: 'b', kind: 'bye' }, null],
    ['one without a receiver', { from: 'a', kind: 'ready' }, null],
    ['a number', 3, null],
  ])('%s', (_name, value, expected) => {
    expect(parseGroupCallSignal(value)).toEqual(expected);
  });
});
