// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallInvitation } from './api';
import {
  appendLine,
  type CallBackend,
  type CallParams,
  CallRun,
  type CallView,
  callTargets,
  NO_MEDIA,
  NOT_AVAILABLE,
  READY_EVERY_MS,
} from './callSession';
import type { SignalEvent, SignalPayload } from './callSignal';

// One call run against a recording stand-in of the peer connection and the signalling channel.

class FakePeer {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: { type: string; sdp: string; toJSON(): unknown } | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  log: string[] = [];
  offers = 0;
  ontrack: ((event: unknown) => void) | null = null;
  onicecandidate: ((event: unknown) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  addTrack() {}
  restartIce() {}
  close() {
    this.log.push('close');
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    await Promise.resolve();
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    this.log.push(`remote:${description.type}`);
  }
  async addIceCandidate(candidate: RTCIceCandidateInit) {
    this.log.push(`ice:${candidate.candidate}`);
  }
  async createOffer() {
    this.offers += 1;
    return { type: 'offer' as const, sdp: `offer-${this.offers}` };
  }
  async createAnswer() {
    this.log.push('create-answer');
    return { type: 'answer' as const, sdp: 'answer' };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit) {
    this.localDescription = { type: description.type, sdp: description.sdp ?? '', toJSON: () => description };
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
  }
}

const ME = 'me-id';
const PEER = 'peer-id';

function setUp(role: 'caller' | 'callee', overrides: Partial<CallBackend> = {}, random = false) {
  const pc = new FakePeer();
  const sent: { event: SignalEvent; payload: SignalPayload }[] = [];
  const order: string[] = [];
  let deliver: (event: SignalEvent, payload: SignalPayload) => void = () => {};
  let subscribed: () => void = () => {};
  const row: CallInvitation = {
    id: 'call-1',
    caller_id: role === 'caller' ? ME : PEER,
    receiver_id: role === 'caller' ? PEER : ME,
    audio: false,
    status: 'accepted',
    created_at: new Date().toISOString(),
  };
  const track = { stop: vi.fn(), kind: 'audio' };
  const backend: CallBackend = {
    fetchPeer: async () => ({ name: 'Peer', avatar: null }),
    fetchInvitation: async () => row,
    watchState: () => () => {},
    openSignal: (_name, onMessage, onSubscribed) => {
      deliver = onMessage;
      subscribed = onSubscribed;
      return {
        send: (event, payload) => {
          sent.push({ event, payload });
          order.push(`send:${event}`);
        },
        close: () => order.push('leave-channel'),
      };
    },
    endInvitation: vi.fn(async () => {
      order.push('end-invitation');
    }),
    endOnUnload: vi.fn(),
    logSent: vi.fn(),
    iceConfig: async () => ({}),
    capture: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
    createPeer: () => pc as unknown as RTCPeerConnection,
    startRingback: () => () => {},
    ...overrides,
  };
  const view = {
    status: vi.fn(),
    peer: vi.fn(),
    localStream: vi.fn(),
    remoteStream: vi.fn(),
    tick: vi.fn(),
    chat: vi.fn(),
    error: vi.fn(),
    leave: vi.fn(),
  } satisfies CallView;
  const params: CallParams = {
    me: ME,
    peer: PEER,
    callId: 'call-1',
    role,
    audioOnly: false,
    random,
    mode: 'general',
    facing: 'user',
  };
  const run = new CallRun(params, backend, view);
  return {
    run,
    pc,
    sent,
    order,
    view,
    backend,
    row,
    track,
    from: (event: SignalEvent, body: Record<string, unknown> = {}, from = PEER) =>
      deliver(event, { ...body, from }),
    subscribe: () => subscribed(),
  };
}

const ice = (name: string) => ({ candidate: { candidate: name, sdpMid: '0' } });
const events = (sent: { event: SignalEvent }[]) => sent.map((message) => message.event);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the callee', () => {
  it('asks with "ready" until the offer comes, and applies earlier candidates in order before answering', async () => {
    const call = setUp('callee');
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    call.subscribe();
    expect(events(call.sent)).toEqual(['ready']);
    await vi.advanceTimersByTimeAsync(READY_EVERY_MS * 2);
    expect(events(call.sent)).toEqual(['ready', 'ready', 'ready']);

    call.from('ice', ice('a'));
    call.from('ice', ice('b'));
    call.from('offer', { sdp: { type: 'offer', sdp: 'o' } });
    call.from('ice', ice('c'));
    await vi.advanceTimersByTimeAsync(0);
    call.from('ice', ice('d'));
    await vi.advanceTimersByTimeAsync(READY_EVERY_MS * 3);
    expect(call.pc.log).toEqual(['remote:offer', 'ice:a', 'ice:b', 'ice:c', 'create-answer', 'ice:d']);
    expect(events(call.sent)).toEqual(['ready', 'ready', 'ready', 'answer']);
    expect(call.sent.every((message) => message.payload.from === ME)).toBe(true);
    // every message but "ice" is logged, each "ready" among them
    expect(vi.mocked(call.backend.logSent).mock.calls).toEqual([['ready'], ['ready'], ['ready'], ['answer']]);
    call.run.close(() => {});
  });

  it('ignores messages that do not come from the peer', async () => {
    const call = setUp('callee');
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    call.from('offer', { sdp: { type: 'offer', sdp: 'o' } }, 'someone-else');
    call.from('hangup', {}, 'someone-else');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(call.pc.log).toEqual([]);
    expect(call.view.status).not.toHaveBeenCalledWith('ended');
    call.run.close(() => {});
  });
});

describe('the caller', () => {
  it('answers several "ready" with one offer sent again, and applies candidates after the answer', async () => {
    const call = setUp('caller');
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    call.from('ready');
    call.from('ready');
    await vi.advanceTimersByTimeAsync(0);
    call.from('ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(call.pc.offers).toBe(1);
    expect(call.sent.filter((message) => message.event === 'offer').map((m) => m.payload.sdp)).toEqual([
      { type: 'offer', sdp: 'offer-1' },
      { type: 'offer', sdp: 'offer-1' },
    ]);
    call.from('ice', ice('x'));
    call.from('answer', { sdp: { type: 'answer', sdp: 'a' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.pc.log).toEqual(['remote:answer', 'ice:x']);
    call.run.close(() => {});
  });

  it('sends the hang-up before leaving the channel, ends the row, and goes home after 600 ms', async () => {
    const call = setUp('caller');
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    call.run.end();
    call.run.end();
    expect(call.order).toEqual(['send:hangup', 'end-invitation', 'leave-channel']);
    expect(call.track.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(599);
    expect(call.view.leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(call.view.leave).toHaveBeenCalledWith('/');
  });

  it('ends with "No answer" when the call has not connected 45 s after it opened', async () => {
    const call = setUp('caller');
    call.run.start();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(call.view.error).toHaveBeenCalledWith('No answer');
    expect(call.backend.endInvitation).toHaveBeenCalledWith('call-1');
  });
});

describe('ends and failures', () => {
  it.each([
    [false, '/messages'],
    [true, '/meet?mode=general'],
  ])(
    'the peer’s hang-up in random mode %s leaves for %s without sending anything',
    async (random, target) => {
      const call = setUp('callee', {}, random);
      call.run.start();
      await vi.advanceTimersByTimeAsync(0);
      call.from('hangup');
      await vi.advanceTimersByTimeAsync(600);
      expect(call.view.status).toHaveBeenLastCalledWith('ended');
      expect(call.view.leave).toHaveBeenCalledWith(target);
      expect(call.sent).toEqual([]);
      expect(call.backend.endInvitation).not.toHaveBeenCalled();
    },
  );

  it('cuts a received chat line to 500 characters and keeps the last 31 lines', async () => {
    const call = setUp('callee', {}, true);
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    call.from('chat', { text: 'y'.repeat(800) });
    expect(call.view.chat).toHaveBeenCalledWith('y'.repeat(500));
    let lines: number[] = [];
    for (let line = 1; line <= 32; line++) lines = appendLine(lines, line);
    expect(lines).toHaveLength(31);
    expect(lines[0]).toBe(2);
    call.run.close(() => {});
  });

  it('shows the fallback message when the capture fails without one, and ends the checked call', async () => {
    const call = setUp('callee', { capture: () => Promise.reject(new Error('')) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.view.error).toHaveBeenCalledWith(NO_MEDIA);
    expect(call.view.status).toHaveBeenLastCalledWith('ended');
    expect(call.backend.endInvitation).toHaveBeenCalledWith('call-1');
    expect(call.view.leave).not.toHaveBeenCalled();
  });

  it('refuses another pair’s invitation and never ends it, not even on leaving', async () => {
    const call = setUp('caller');
    call.row.receiver_id = 'third-id';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.view.error).toHaveBeenCalledWith(NOT_AVAILABLE);
    const ended = vi.fn();
    call.run.close(ended);
    window.dispatchEvent(new Event('pagehide'));
    expect(ended).not.toHaveBeenCalled();
    expect(call.backend.endInvitation).not.toHaveBeenCalled();
    expect(call.backend.endOnUnload).not.toHaveBeenCalled();
  });

  it('stops a run closed during the capture without touching the screen', async () => {
    let captured: (stream: MediaStream) => void = () => {};
    const call = setUp('callee', { capture: () => new Promise((resolve) => (captured = resolve)) });
    call.run.start();
    await vi.advanceTimersByTimeAsync(0);
    const ended = vi.fn();
    call.run.close(ended);
    const track = { stop: vi.fn() };
    captured({ getTracks: () => [track] } as unknown as MediaStream);
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
    expect(call.view.localStream).not.toHaveBeenCalled();
    expect(call.view.error).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledWith('call-1');
  });
});

describe('callTargets', () => {
  it.each([
    [false, 'general', false, { own: '/', peer: '/messages' }],
    [true, 'adult', true, { own: '/meet?mode=adult&audio=1', peer: '/meet?mode=adult&audio=1' }],
    [true, 'other', false, { own: '/meet?mode=general', peer: '/meet?mode=general' }],
  ])('random %s, mode %s, voice %s', (random, mode, audio, targets) => {
    expect(callTargets(random, mode, audio)).toEqual(targets);
  });
});
