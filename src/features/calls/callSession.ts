/*
 * Runs one call from the invitation check to teardown, reaching network, media and page through
 * CallBackend and CallView. start() sets the timers and launches the set-up, which checks the
 * invitation, creates the peer connection, captures media and opens the signal channel last,
 * because incoming messages need the connection in place. From then on messages and connection
 * events drive the run. Two flags gate the work: ended means the call is over while a page change
 * may still be pending, closed means the owner has dropped the run. Both are checked again after
 * awaits, since either can change meanwhile.
 */
import type { CallInvitation, SignalChannel } from './api';
import { callChannelName } from './callChannelName';
import { parseCallSignal, type SignalEvent, type SignalPayload } from './callSignal';

// One run of a 1:1 call: the invitation check, the capture, the peer connection and the exchange
// of offer, answer and candidates over the pair's private channel. The callee asks with "ready"
// until the caller's offer comes; the caller answers every "ready" with its (pending) offer.

export type CallStatus = 'ringing' | 'connecting' | 'connected' | 'ended';
export type CallRole = 'caller' | 'callee';
export type Facing = 'user' | 'environment';

/**
 * Counted from start(), so time spent on the set-up and the permission prompt is part of the 45
 * seconds.
 */
export const NO_ANSWER_MS = 45_000;
export const READY_EVERY_MS = 1_500;
export const DISCONNECTED_GRACE_MS = 6_000;
export const LEAVE_AFTER_MS = 600;
export const CHAT_TEXT_MAX = 500;
export const CHAT_LINES_KEPT = 31;

export const NOT_STARTED = 'Start your call from Messages or online members.';
export const NOT_AVAILABLE = 'This call is no longer available.';
export const NO_MEDIA = 'Allow camera and microphone access to call.';
export const NETWORK_BLOCKED =
  "Couldn't connect the call — the network blocked it. Try Wi-Fi or another network.";

export interface CallParams {
  me: string;
  peer: string;
  callId: string | null;
  role: CallRole;
  audioOnly: boolean;
  random: boolean;
  /** The quick-meet mode, "adult" or "general". */
  mode: string;
  facing: Facing;
}

export interface CallBackend {
  fetchPeer(peer: string): Promise<{ name: string; avatar: string | null } | null>;
  fetchInvitation(callId: string): Promise<CallInvitation | null>;
  /**
   * The returned function stops the watch; the run holds it until close(), not just until the call
   * ends.
   */
  watchState(callId: string, onEnd: () => void): () => void;
  openSignal(
    name: string,
    onMessage: (event: SignalEvent, payload: SignalPayload) => void,
    onSubscribed: () => void,
  ): SignalChannel;
  endInvitation(callId: string): Promise<void>;
  /** Ends the invitation while the page unloads. */
  endOnUnload(callId: string): void;
  logSent(event: SignalEvent): void;
  iceConfig(): Promise<RTCConfiguration>;
  capture(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  startRingback(): () => void;
}

export interface CallView {
  status(status: CallStatus): void;
  peer(name: string, avatar: string | null): void;
  localStream(stream: MediaStream): void;
  remoteStream(stream: MediaStream): void;
  /** One second of connected call time. */
  tick(): void;
  chat(text: string): void;
  error(message: string): void;
  leave(path: string): void;
}

/** Where the page goes after its own end, and after the peer's hang-up. */
export function callTargets(random: boolean, mode: string, audioOnly: boolean) {
  // Any mode but "adult" falls back to "general": mode "x" with audioOnly gives
  // /meet?mode=general&audio=1.
  const back = `/meet?mode=${mode === 'adult' ? 'adult' : 'general'}${audioOnly ? '&audio=1' : ''}`;
  return { own: random ? back : '/', peer: random ? back : '/messages' };
}

/** Appends a chat line, keeping the last 31. */
export function appendLine<T>(lines: readonly T[], line: T): T[] {
  // With 31 lines held, the new one makes 32 and the slice drops the oldest; shorter lists come
  // back whole. The input array is left unchanged.
  return [...lines, line].slice(-CHAT_LINES_KEPT);
}

/** Whether the invitation is this pair's, with this user in this role, and still live. */
export function invitationFits(row: CallInvitation | null, params: CallParams): boolean {
  if (!row) return false;
  // The row stores caller and receiver, so a callee run has to find its peer in caller_id and
  // itself in receiver_id.
  const [caller, receiver] = params.role === 'caller' ? [params.me, params.peer] : [params.peer, params.me];
  return (
    row.caller_id === caller &&
    row.receiver_id === receiver &&
    (row.status === 'ringing' || row.status === 'accepted')
  );
}

/**
 * Thrown inside setUp to abandon it once the run is over; start() swallows it, so no error is
 * shown.
 */
class Closed extends Error {}

export class CallRun {
  private closed = false;
  private ended = false;
  /**
   * Covers the awaits in offer(), during which signalingState can still read "stable" and a second
   * "ready" would otherwise create a second offer.
   */
  private offering = false;
  /**
   * Set once the invitation fits; a set-up failure before that does not end the invitation from
   * start().
   */
  private checked = false;
  /** The invitation is not this pair's: nothing of this run may end it. */
  private foreign = false;
  private pc: RTCPeerConnection | null = null;
  private local: MediaStream | null = null;
  private signal: SignalChannel | null = null;
  private stopState: (() => void) | null = null;
  private stopRingback: (() => void) | null = null;
  /**
   * Candidates that came before the remote description, which addIceCandidate needs; applyQueued
   * drains them once it is set.
   */
  private queue: RTCIceCandidateInit[] = [];
  private readyTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private noAnswerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly targets: { own: string; peer: string };
  /**
   * An arrow field keeps this bound and gives add and removeEventListener the same function
   * reference.
   */
  private readonly onPageHide = () => {
    if (this.params.callId && !this.foreign) this.backend.endOnUnload(this.params.callId);
  };

  constructor(
    private readonly params: CallParams,
    private readonly backend: CallBackend,
    private readonly view: CallView,
  ) {
    this.targets = callTargets(params.random, params.mode, params.audioOnly);
  }

  get peerConnection(): RTCPeerConnection | null {
    return this.pc;
  }

  get localStream(): MediaStream | null {
    return this.local;
  }

  get isEnded(): boolean {
    return this.ended || this.closed;
  }

  start(): void {
    window.addEventListener('pagehide', this.onPageHide);
    // Ticks follow the connection state, so the call time pauses while a dropped connection
    // recovers.
    this.tickTimer = setInterval(() => {
      if (!this.ended && this.pc?.connectionState === 'connected') this.view.tick();
    }, 1_000);
    this.noAnswerTimer = setTimeout(() => {
      if (this.ended || this.closed || this.pc?.connectionState === 'connected') return;
      this.view.error('No answer');
      this.end();
    }, NO_ANSWER_MS);
    // Runs beside the set-up and its failure is ignored: the call can go on without the peer's
    // name.
    void this.backend
      .fetchPeer(this.params.peer)
      .then((peer) => {
        if (peer && !this.closed) this.view.peer(peer.name, peer.avatar);
      })
      .catch(() => {});
    this.setUp().catch((error: unknown) => {
      if (error instanceof Closed || this.closed) return;
      console.error('Call init failed:', error);
      const message = error instanceof Error && error.message ? error.message : NO_MEDIA;
      this.view.error(message);
      // a checked call that cannot start is over for the peer too
      if (this.checked && this.params.callId) void this.backend.endInvitation(this.params.callId);
      // Set here instead of calling end(), which would also schedule leaving; this way the page
      // stays on the error.
      this.ended = true;
      this.tearDown();
      this.view.status('ended');
    });
  }

  /**
   * Passes a value through while the run is live. Wrapped around an awaited result, it stops the
   * set-up if the call ended during the wait.
   */
  private open<T>(value: T): T {
    if (this.closed || this.ended) throw new Closed();
    return value;
  }

  private async setUp(): Promise<void> {
    const { me, peer, callId, role, audioOnly } = this.params;
    if (!callId || peer === me) throw new Error(NOT_STARTED);
    let row: CallInvitation | null;
    try {
      row = await this.backend.fetchInvitation(callId);
    } catch {
      // A failed fetch counts as no row, so the user sees NOT_AVAILABLE.
      row = null;
    }
    this.open(row);
    if (!invitationFits(row, this.params)) {
      // A row that does not fit, including this pair's own row in another status, is left alone by
      // close() and the page-hide handler. With no row the flag stays false.
      this.foreign = row !== null;
      throw new Error(NOT_AVAILABLE);
    }
    this.checked = true;

    // Watched before the slow steps, so an invitation that ends during the permission prompt ends
    // this run too.
    this.stopState = this.backend.watchState(callId, () => this.end());
    const config = this.open(await this.backend.iceConfig());
    const pc = this.backend.createPeer(config);
    this.pc = pc;

    let stream: MediaStream;
    try {
      stream = await this.backend.capture({
        audio: true,
        video: audioOnly
          ? false
          : { facingMode: this.params.facing, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (error) {
      // A capture that fails after the call is over is not reported as a media error.
      if (this.closed || this.ended) throw new Closed();
      throw error;
    }
    // tearDown() ran while local was still null, so these tracks must be stopped here or the
    // camera and microphone would stay on.
    if (this.closed || this.ended) {
      for (const track of stream.getTracks()) track.stop();
      throw new Closed();
    }
    this.local = stream;
    this.view.localStream(stream);
    // Tracks go in before any offer or answer is created, so that the description covers them.
    for (const track of stream.getTracks()) pc.addTrack(track, stream);

    pc.ontrack = (event) => {
      if (this.pc !== pc) return;
      // A track may arrive without a stream; it is then wrapped in a new one so the view still
      // gets something to play.
      this.view.remoteStream(event.streams[0] ?? new MediaStream([event.track]));
    };
    pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (event.candidate && this.pc === pc) this.send('ice', { candidate: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => this.onConnectionState(pc);
    pc.onnegotiationneeded = () => {
      // Adding the tracks fires this too, but without a remote description nothing is sent: the
      // first offer waits for the callee's "ready". Later firings, as after restartIce(),
      // renegotiate.
      if (pc.remoteDescription) void this.offer();
    };

    const name = `${callChannelName(me, peer)}--${callId}`;
    // Should the subscribed callback run again, the readyTimer and stopRingback guards prevent a
    // second timer or ringback.
    this.signal = this.backend.openSignal(
      name,
      (event, payload) => this.onMessage(event, payload),
      () => {
        if (this.closed || this.ended) return;
        if (role === 'callee') {
          this.send('ready');
          this.view.status('connecting');
          this.startReadyRepeats(pc);
        } else if (!this.stopRingback && pc.connectionState !== 'connected') {
          this.stopRingback = this.backend.startRingback();
        }
      },
    );
  }

  private startReadyRepeats(pc: RTCPeerConnection): void {
    if (this.readyTimer !== undefined) return;
    this.readyTimer = setInterval(() => {
      if (this.closed || this.ended || this.pc !== pc) return this.stopReadyRepeats();
      // Outside "stable" an offer is already being handled, so asking again would be pointless.
      if (pc.signalingState === 'stable' && pc.connectionState !== 'connected') this.send('ready');
    }, READY_EVERY_MS);
  }

  private stopReadyRepeats(): void {
    clearInterval(this.readyTimer);
    this.readyTimer = undefined;
  }

  private onConnectionState(pc: RTCPeerConnection): void {
    // tearDown() clears this.pc before closing the connection, so events from a connection already
    // given up stop here.
    if (this.pc !== pc || this.ended || this.closed) return;
    switch (pc.connectionState) {
      case 'connected':
        this.stopRingback?.();
        this.stopRingback = null;
        this.view.status('connected');
        break;
      case 'disconnected':
        this.view.status('connecting');
        try {
          // Makes negotiationneeded fire: on the caller that leads to a new offer, while on the
          // callee offer() returns because of the role.
          pc.restartIce();
        } catch {
          // the caller's renegotiation still tries
        }
        setTimeout(() => {
          // The connection is compared as well, so the timer does nothing once the run has let go
          // of it.
          if (this.pc === pc && pc.connectionState !== 'connected') this.end();
        }, DISCONNECTED_GRACE_MS);
        break;
      case 'failed':
        this.view.error(NETWORK_BLOCKED);
        this.end();
        break;
      case 'closed':
        this.end();
        break;
    }
  }

  private send(event: SignalEvent, body: Record<string, unknown> = {}): void {
    if (!this.signal) return;
    if (event !== 'ice') this.backend.logSent(event);
    // from is spread last, so a body cannot replace it; the receiving side drops messages whose
    // from is not its peer.
    this.signal.send(event, { ...body, from: this.params.me });
  }

  /** The caller's offer: the pending one again, or a fresh one from the stable state. */
  private async offer(): Promise<void> {
    const pc = this.pc;
    if (this.params.role !== 'caller' || !pc || this.offering || this.closed || this.ended) return;
    this.offering = true;
    try {
      // The callee may have missed the first offer. If it asks again 1.5 seconds later, it gets
      // the same description, not a new one that would disagree with the pending state.
      if (pc.signalingState === 'have-local-offer' && pc.localDescription) {
        this.send('offer', { sdp: pc.localDescription.toJSON() });
      } else if (pc.signalingState === 'stable') {
        // A restart gathers new network paths for a dropped connection; a first offer, made in
        // state "new", does not ask for one.
        const offer = await pc.createOffer({ iceRestart: pc.connectionState === 'disconnected' });
        // The call may have ended during the await, and tearDown() would then have closed this
        // connection.
        if (this.closed || this.ended || this.pc !== pc) return;
        await pc.setLocalDescription(offer);
        if (this.closed || this.ended || this.pc !== pc || !pc.localDescription) return;
        this.send('offer', { sdp: pc.localDescription.toJSON() });
      }
    } catch {
      // a failed offer is tried again at the callee's next "ready"
    } finally {
      this.offering = false;
    }
  }

  private async applyQueued(pc: RTCPeerConnection): Promise<void> {
    const queued = this.queue;
    // Emptied before the awaits, so no candidate is applied twice. Each failure is swallowed on
    // its own and the rest are still tried.
    this.queue = [];
    for (const candidate of queued) await pc.addIceCandidate(candidate).catch(() => {});
  }

  private onMessage(event: SignalEvent, payload: SignalPayload): void {
    const signal = parseCallSignal(event, payload);
    if (!signal || signal.from !== this.params.peer || this.closed) return;
    if (signal.event === 'hangup') {
      this.peerHungUp();
      return;
    }
    const pc = this.pc;
    if (this.ended || !pc) return;
    switch (signal.event) {
      case 'ready':
        void this.offer();
        break;
      case 'offer':
        // An offer arriving while another is being answered, outside "stable", is dropped.
        if (this.params.role === 'callee' && pc.signalingState === 'stable') void this.answer(pc, signal.sdp);
        break;
      case 'answer':
        // Fits only a pending offer; a repeated answer finds the state "stable" and is ignored.
        if (pc.signalingState === 'have-local-offer')
          void pc
            .setRemoteDescription(signal.sdp)
            .then(() => this.applyQueued(pc))
            .catch(() => {});
        break;
      case 'ice':
        if (pc.remoteDescription) void pc.addIceCandidate(signal.candidate).catch(() => {});
        else this.queue.push(signal.candidate);
        break;
      case 'chat':
        // The limit is applied on receipt: of a 620-character text the first 500 are shown. Chat
        // in a direct call is ignored.
        if (this.params.random) this.view.chat(signal.text.slice(0, CHAT_TEXT_MAX));
        break;
    }
  }

  private async answer(pc: RTCPeerConnection, sdp: RTCSessionDescriptionInit): Promise<void> {
    // The offer has come, so asking stops before the first await.
    this.stopReadyRepeats();
    this.view.status('connecting');
    try {
      await pc.setRemoteDescription(sdp);
      // Must follow setRemoteDescription, without which the queued candidates would be rejected.
      await this.applyQueued(pc);
      const answer = await pc.createAnswer();
      if (this.closed || this.ended || this.pc !== pc) return;
      await pc.setLocalDescription(answer);
      if (this.closed || this.ended || this.pc !== pc || !pc.localDescription) return;
      this.send('answer', { sdp: pc.localDescription.toJSON() });
    } catch {
      // the call stays as it is until a timer or the user ends it
    }
  }

  private peerHungUp(): void {
    if (this.ended) return;
    // No hang-up goes back, since the peer has already left. Setting ended first makes a later
    // end() a no-op.
    this.ended = true;
    this.view.status('ended');
    this.tearDown();
    this.leaveSoon(this.targets.peer);
  }

  /** Ends the call for both sides and leaves for the return path. */
  end(): void {
    if (this.ended || this.closed) return;
    // Set before the backend call, so that a state watch reporting this very ending finds the call
    // already over.
    this.ended = true;
    this.send('hangup');
    if (this.params.callId) void this.backend.endInvitation(this.params.callId);
    this.view.status('ended');
    this.tearDown();
    this.leaveSoon(this.targets.own);
  }

  /** Sends a chat line in random mode; false when there was nothing to send. */
  sendChat(text: string): boolean {
    // Text of blanks only counts as empty. The trimmed text is sent in full; the receiving run
    // cuts it.
    const trimmed = text.trim();
    if (!trimmed || !this.params.random || this.ended || this.closed) return false;
    this.send('chat', { text: trimmed });
    return true;
  }

  private leaveSoon(path: string): void {
    // The delay leaves the ended status visible for a moment; a run closed in the meantime no
    // longer moves the page.
    setTimeout(() => {
      if (!this.closed) this.view.leave(path);
    }, LEAVE_AFTER_MS);
  }

  /**
   * Can run twice, first from end() and again from close(): the fields are cleared or harmless to
   * stop again. The tick and no-answer timers stay, as their callbacks check ended.
   */
  private tearDown(): void {
    this.stopReadyRepeats();
    this.stopRingback?.();
    this.stopRingback = null;
    for (const track of this.local?.getTracks() ?? []) track.stop();
    const pc = this.pc;
    // Cleared before close(), so the handlers that compare against this.pc ignore whatever the
    // closing triggers.
    this.pc = null;
    try {
      pc?.close();
    } catch {
      // already closed
    }
    // the hang-up, when there is one, went out before the channel is left
    this.signal?.close();
    this.signal = null;
  }

  /** Leaving the page or a new set-up: the call ends for the backend and everything stops. */
  close(endInvitation: (callId: string) => void): void {
    if (this.closed) return;
    // Set first, so pending awaits, timers and messages give up. Unlike end(), this sends no
    // hang-up and schedules no page change.
    this.closed = true;
    clearInterval(this.tickTimer);
    clearTimeout(this.noAnswerTimer);
    this.stopReadyRepeats();
    this.stopState?.();
    this.stopState = null;
    // The caller of close() chooses how the invitation is ended; this also runs after an ended
    // call, but not for a foreign row.
    if (this.params.callId && !this.foreign) endInvitation(this.params.callId);
    window.removeEventListener('pagehide', this.onPageHide);
    this.tearDown();
  }
}
