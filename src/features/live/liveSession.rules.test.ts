import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { joinLive, type LiveSession, livePairName, liveRoomName } from './liveSession';

// A live's signalling over the local backend's channels, with a stand-in for the browser's peer
// connection (Node has none) that records the descriptions it is given.

class StandInPeerConnection {
  static made: StandInPeerConnection[] = [];
  readonly owner: string;
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: (RTCSessionDescriptionInit & { toJSON(): RTCSessionDescriptionInit }) | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  onicecandidate: ((event: { candidate: null }) => void) | null = null;
  ontrack: ((event: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  tracks: unknown[] = [];

  constructor(config: RTCConfiguration & { owner?: string }) {
    // The owner's id travels inside iceConfig, because joinLive hands that object to the
    // constructor unchanged.
    this.owner = config.owner ?? '?';
    StandInPeerConnection.made.push(this);
  }
  addTrack(track: unknown) {
    this.tracks.push(track);
  }
  async createOffer() {
    // The text names its maker, so a test can tell whose offer a viewer took.
    return { type: 'offer' as const, sdp: `offer from ${this.owner}` };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: `answer from ${this.owner}` };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit) {
    // The session sends descriptions through toJSON, so a plain object would not do here.
    this.localDescription = { ...description, toJSON: () => description };
    // The host takes an answer only in 'have-local-offer'; without this change it would ignore
    // every answer.
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    // Taking an offer stands for the picture arriving. The session sets ontrack before it applies
    // the offer, so the event is not lost.
    if (description.type === 'offer') this.ontrack?.({ streams: [{ id: 'host picture' }] });
  }
  async addIceCandidate() {}
  getSenders() {
    return [];
  }
  /**
   * Fires no state event. The session does not need one, since it forgets a peer before closing
   * its connection.
   */
  close() {
    this.connectionState = 'closed';
  }
}

let be: RulesBackend;
const sessions: LiveSession[] = [];

beforeAll(async () => {
  vi.stubGlobal('RTCPeerConnection', StandInPeerConnection);
  be = await startRulesBackend();
});

afterEach(() => {
  // splice empties the list while handing over its sessions, so the next test does not get them
  // again. Since join registers each session, they are closed even when a test fails halfway.
  for (const session of sessions.splice(0)) session.close();
  StandInPeerConnection.made = [];
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await be?.stop();
});

async function startLive(host: RulesUser): Promise<string> {
  const { data, error } = await host.client
    .from('live_streams')
    .insert({ host_id: host.id })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

function join(
  user: RulesUser,
  streamId: string,
  hostId: string,
  onViewers: (count: number) => void = () => {},
) {
  // Filled as streams arrive, so the array returned to the test keeps growing after join has
  // returned.
  const remote: unknown[] = [];
  const session = joinLive(user.client, {
    streamId,
    userId: user.id,
    hostId,
    role: user.id === hostId ? 'host' : 'viewer',
    iceConfig: { owner: user.id } as RTCConfiguration,
    localStream: user.id === hostId ? ({ getTracks: () => ['camera', 'microphone'] } as never) : undefined,
    onViewers,
    onRemoteStream: (stream) => remote.push(stream),
    onHeart: () => {},
  });
  sessions.push(session);
  return { session, remote };
}

/**
 * Includes closed connections, in the order they were made, so a replaced connection still shows.
 */
const connectionsOf = (owner: string) => StandInPeerConnection.made.filter((pc) => pc.owner === owner);
/** The host's connections that got a viewer's answer. */
const answered = (host: string) =>
  connectionsOf(host).filter(
    (pc) => pc.connectionState !== 'closed' && pc.remoteDescription?.type === 'answer',
  );

describe('a live’s signalling', () => {
  it('offers to the first 12 of 13 viewers, counts all 13, and offers to the 13th when one leaves', async () => {
    const host = await be.newUser();
    const viewers = await Promise.all(Array.from({ length: 13 }, () => be.newUser()));
    const id = await startLive(host);
    let count = 0;
    const hosting = join(host, id, host.id, (viewersNow) => {
      count = viewersNow;
    });
    const watching = [];
    // Joined in the order of `viewers`, so the same index finds a viewer's session in `watching`.
    for (const viewer of viewers) watching.push(join(viewer, id, host.id));

    // Presence and signals arrive in their own time, so these checks repeat until they hold or 10
    // seconds have passed.
    await vi.waitFor(() => expect(count).toBe(13), { timeout: 10_000 });
    await vi.waitFor(() => expect(answered(host.id)).toHaveLength(12), { timeout: 10_000 });
    expect(hosting.session.peak).toBe(13);
    // Which 12 come first depends on the presence order, so the test looks instead of assuming. A
    // viewer makes a connection only when an offer reaches it.
    const offered = viewers.filter((viewer) => connectionsOf(viewer.id).length > 0);
    expect(offered).toHaveLength(12);
    for (const viewer of offered) {
      expect(connectionsOf(viewer.id)[0]?.remoteDescription?.sdp).toBe(`offer from ${host.id}`);
    }
    expect(watching[viewers.indexOf(offered[0] as RulesUser)]?.remote).toEqual([{ id: 'host picture' }]);
    // the host sends its camera and microphone on every connection
    expect(connectionsOf(host.id).every((pc) => pc.tracks.length === 2)).toBe(true);

    const waiting = viewers.find((viewer) => !offered.includes(viewer)) as RulesUser;
    const leaver = offered[0] as RulesUser;
    // Leaving the room triggers a presence sync at the host, which closes this peer and finds the
    // last viewer now within the first 12.
    watching[viewers.indexOf(leaver)]?.session.close();
    await vi.waitFor(() => expect(connectionsOf(waiting.id)).toHaveLength(1), { timeout: 10_000 });
    // Closed connections are left out, so this is the 11 that stayed plus the new one. The 13th
    // viewer having a connection is not enough, as its answer must still reach the host.
    await vi.waitFor(() => expect(answered(host.id)).toHaveLength(12), { timeout: 10_000 });
    expect(count).toBe(12);
    // The count follows the leaver down to 12, but the peak keeps its highest value.
    expect(hosting.session.peak).toBe(13);
  });

  it('gives a viewer only the host’s offer: another user can neither join its channel nor reach it through the room', async () => {
    const [host, viewer, intruder] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const id = await startLive(host);
    // The viewer joins while the host is still absent, so any connection it makes in the meantime
    // would come from the intruder.
    join(viewer, id, host.id);

    const pairStatus = await new Promise<string>((resolve) => {
      intruder.client
        .channel(livePairName(id, viewer.id), { config: { private: true } })
        .subscribe((status) => {
          if (status !== 'CLOSED') resolve(status);
        });
    });
    expect(pairStatus).toBe('CHANNEL_ERROR');

    // The intruder may enter the room, being signed in and using its own presence key.
    const room = intruder.client.channel(liveRoomName(id), {
      config: { private: true, presence: { key: intruder.id } },
    });
    await new Promise<void>((resolve) => {
      room.subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
      });
    });
    // The signal is well formed and names the host as its sender, so its content alone would pass
    // the viewer's checks. It has no effect because sessions listen for 'sig' on pair channels
    // only; in the room they take presence and hearts.
    const sent = await room.send({
      type: 'broadcast',
      event: 'sig',
      payload: {
        from: host.id,
        to: viewer.id,
        kind: 'offer',
        data: { type: 'offer', sdp: 'offer from intruder' },
      },
    });
    // Rules out that the viewer stayed untouched only because the send had failed.
    expect(sent).toBe('ok');

    join(host, id, host.id);
    await vi.waitFor(() => expect(answered(host.id)).toHaveLength(1), { timeout: 10_000 });
    // Exactly one connection, with the host's offer. Had the forged offer been taken, its
    // connection would stand first in this list.
    expect(connectionsOf(viewer.id).map((pc) => pc.remoteDescription?.sdp)).toEqual([
      `offer from ${host.id}`,
    ]);
  });
});
