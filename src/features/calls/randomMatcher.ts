/*
 * Runs one user's random chat from camera start to stop. Presence updates and a 1 s tick feed
 * `choosePartner`; its choice leads to an invitation in the shared room, and an accepted one opens
 * a peer connection signalled on the pair's channel, where the invited side announces itself and
 * the inviter makes the offer. Every change goes through `set`, which replaces the state snapshot
 * and calls the listeners. Late callbacks are told apart by comparing the room, peer or pairing id
 * they belong to with the current one, so teardown must reset those fields.
 */
import { isRecord, isText, parseCandidate } from '../../lib/peerSignal';
import {
  AUTO_NEXT_MS,
  appendChatLine,
  type ChatLine,
  CONNECTING_TIMEOUT_MS,
  COOL_DOWN_MS,
  chatText,
  choosePartner,
  DISCONNECT_GRACE_MS,
  INVITE_TIMEOUT_MS,
  MATCH_TICK_MS,
  type MatchEntry,
  newMatchId,
  type PresenceStatus,
  READY_REPEAT_MS,
  RESTART_MATCH_MS,
  randomPairChannel,
  sharedTags,
} from './randomMatch';

// The random chat's matcher: presence and invitations in the shared room, then one peer
// connection per pairing, signalled on the pair's own channel so that a partner's user id is the
// one the backend admitted there.

export type MatchStatus = 'idle' | 'searching' | 'connecting' | 'live' | 'partner_left';

export interface MatchPartner {
  uid: string;
  sid: string;
  country: string;
  tags: string[];
  /**
   * The tags both users chose, in the partner's order; worked out once when the session starts.
   */
  shared: string[];
}

/**
 * A snapshot that is replaced and never changed in place, so a listener can compare references to
 * see what is new.
 */
export interface MatchState {
  status: MatchStatus;
  localStream: MediaStream | null;
  remoteStream: MediaStream | null;
  partner: MatchPartner | null;
  chat: ChatLine[];
  seconds: number;
  online: number;
  micOn: boolean;
  camOn: boolean;
  error: string | null;
}

export interface MatchOptions {
  userId: string | null;
  tags: string[];
  country: string;
  autoNext: boolean;
  blocked: ReadonlySet<string>;
  onBlocked(userId: string): void;
}

/**
 * `sess` names one invitation. Its answer repeats it, and once accepted it becomes the pairing id
 * that every pair signal carries.
 */
export type RoomSignal = { type: string; to: string; sess: string; from: string; uid?: string };
export type PairSignal = { type: string; sess: string; from: string; [key: string]: unknown };

/** A room signal as sent, or null for anything else. */
export function parseRoomSignal(value: unknown): RoomSignal | null {
  // Payloads come from other clients, so the fields the matcher relies on are checked here; one
  // that is missing or not text rejects the whole signal, except `uid`, which is simply left out.
  if (!isRecord(value)) return null;
  const { type, to, sess, from, uid } = value;
  if (!isText(type) || !isText(to) || !isText(sess) || !isText(from)) return null;
  return isText(uid) ? { type, to, sess, from, uid } : { type, to, sess, from };
}

/** A pair signal as sent (its other fields are read by its type), or null for anything else. */
export function parsePairSignal(value: unknown): PairSignal | null {
  if (!isRecord(value)) return null;
  const { type, sess, from } = value;
  if (!isText(type) || !isText(sess) || !isText(from)) return null;
  return { ...value, type, sess, from };
}

export interface MatchRoom {
  track(entry: MatchEntry): void;
  send(signal: RoomSignal): void;
  leave(): void;
}

export interface PairLink {
  send(signal: PairSignal): void;
  leave(): void;
}

/**
 * Everything the matcher needs from outside: room, pair channel, camera, peer connections and
 * storage. A test can replace them all through the constructor.
 */
export interface RandomMatchBackend {
  openRoom(
    sid: string,
    handlers: {
      sync(state: Record<string, unknown[]>): void;
      signal(payload: RoomSignal): void;
      subscribed(): void;
      failed(): void;
    },
  ): MatchRoom;
  openPair(name: string, onSignal: (payload: PairSignal) => void, onSubscribed: () => void): PairLink;
  capture(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  iceConfig(): RTCConfiguration;
  report(row: {
    reporterId: string;
    reportedId: string;
    reason: string;
    sessionId: string;
  }): Promise<boolean>;
  block(blockerId: string, blockedId: string): Promise<boolean>;
}

export const CAMERA_BLOCKED =
  "Camera and microphone access is blocked. Tap the lock or camera icon in your browser's address bar (or Android Settings → Apps → Halvonet → Permissions), allow Camera and Microphone, then tap Start again.";
export const NO_CAMERA = 'No camera or microphone was found on this device.';
export const CAMERA_FAILED = "Couldn't start your camera. Close other apps that use it and try again.";
export const ROOM_DROPPED = 'Connection to the matching service dropped. Tap Start to retry.';

/**
 * Decides by the error's `name`, reading it from plain objects too, and treats any name it doesn't
 * know as a camera that failed to start.
 */
function captureError(err: unknown): string {
  const name =
    err instanceof Error || (err && typeof err === 'object') ? (err as { name?: string }).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return CAMERA_BLOCKED;
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return NO_CAMERA;
  return CAMERA_FAILED;
}

/**
 * Turns one presence record from another client into an entry. Only a missing sid discards it;
 * other bad fields get neutral values, and an empty `uid` later keeps the entry out of the
 * pairing.
 */
const asEntry = (raw: unknown): MatchEntry | null => {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.sid !== 'string' || !r.sid) return null;
  return {
    sid: r.sid,
    uid: typeof r.uid === 'string' ? r.uid : '',
    status: r.status === 'connected' ? 'connected' : 'searching',
    tags: Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === 'string').slice(0, 5) : [],
    country: typeof r.country === 'string' ? r.country : '',
    since: typeof r.since === 'number' ? r.since : 0,
  };
};

const IDLE: MatchState = {
  status: 'idle',
  localStream: null,
  remoteStream: null,
  partner: null,
  chat: [],
  seconds: 0,
  online: 0,
  micOn: false,
  camOn: false,
  error: null,
};

type Timer = ReturnType<typeof setTimeout>;

export class RandomMatcher {
  /**
   * Made once per matcher, so it stays the same across searches and partners. Comparing it with
   * another sid decides who invites first.
   */
  readonly sid = newMatchId();
  private state: MatchState = IDLE;
  private listeners = new Set<() => void>();
  private room: MatchRoom | null = null;
  private pc: RTCPeerConnection | null = null;
  private pair: PairLink | null = null;
  private presence = new Map<string, MatchEntry>();
  /**
   * When this client first saw each sid still in the room; it measures others by its own clock,
   * not by the `since` they send.
   */
  private firstSeen = new Map<string, number>();
  private coolDown = new Map<string, number>();
  /**
   * Blocks made through `report` in this matcher. They count at once, without waiting for the
   * owner to pass new options.
   */
  private ownBlocks = new Set<string>();
  private pairingId: string | null = null;
  /**
   * True once the current partner has sent a signal on the pair channel, which `report` requires
   * before it stores anything.
   */
  private confirmed = false;
  /**
   * The one invitation awaiting an answer; while it is set, `tryMatch` sends no other.
   */
  private pending: { to: string; sess: string; timer: Timer } | null = null;
  private searchStart = Date.now();
  /**
   * Candidates that arrived before the remote description; the peer connection cannot take them
   * until that is set.
   */
  private waitingCandidates: RTCIceCandidateInit[] = [];
  private remoteTracks: MediaStreamTrack[] = [];
  private offered = false;
  private everConnected = false;
  private timers: Partial<
    Record<'seconds' | 'grace' | 'connecting' | 'ready' | 'autoNext' | 'restart' | 'tick', Timer>
  > = {};
  /**
   * Keeps counting across partners, so line ids are not reused when the chat is emptied.
   */
  private nextLine = 1;

  constructor(
    private readonly backend: RandomMatchBackend,
    private options: MatchOptions,
  ) {}

  /**
   * An arrow property, like `subscribe`, so it can be handed over as a bare function and still
   * find its matcher.
   */
  getState = (): MatchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<MatchState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  setOptions(options: MatchOptions) {
    const changed =
      options.country !== this.options.country || options.tags.join('\n') !== this.options.tags.join('\n');
    this.options = options;
    // Outside a search nothing is sent; the next `track` call picks up the new options anyway.
    if (changed && this.state.status === 'searching') this.track('searching');
  }

  private clear(name: keyof RandomMatcher['timers']) {
    const timer = this.timers[name];
    if (timer !== undefined) {
      // Names such as `tick` hold intervals and others hold timeouts, so both clears are called
      // and the caller need not know which it was.
      clearTimeout(timer);
      clearInterval(timer);
    }
    delete this.timers[name];
  }

  private isBlocked(uid: string) {
    return this.options.blocked.has(uid) || this.ownBlocks.has(uid);
  }

  private track(status: PresenceStatus) {
    this.room?.track({
      sid: this.sid,
      uid: this.options.userId ?? '',
      status,
      tags: this.options.tags.slice(0, 5),
      country: this.options.country,
      since: this.searchStart,
    });
  }

  async start(): Promise<void> {
    // Remembered before the camera prompt, because the options may name another user by the time
    // it is answered.
    const userId = this.options.userId;
    if (!userId || this.state.status !== 'idle') return;
    this.set({ error: null });
    // a start after a failed join releases that attempt's camera and channel first
    this.releaseRoomAndCamera();
    let stream: MediaStream;
    try {
      stream = await this.backend.capture({
        video: { facingMode: 'user', width: { ideal: 960 }, height: { ideal: 720 } },
        audio: { echoCancellation: true, noiseSuppression: true },
      });
    } catch (err) {
      this.set({ error: captureError(err) });
      return;
    }
    // The prompt can stay open for long. If the user changed meanwhile, the fresh tracks are
    // stopped here, since they are not in the state yet and no later release would reach them.
    if (this.state.status !== 'idle' || this.options.userId !== userId) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.set({
      localStream: stream,
      micOn: stream.getAudioTracks()[0]?.enabled ?? false,
      camOn: stream.getVideoTracks()[0]?.enabled ?? false,
    });
    this.searchStart = Date.now();
    // The handlers compare with `room`, which is assigned only when `openRoom` returns, so the
    // backend must not call them before that. Afterwards the comparison drops events from a room
    // that was left.
    const room = this.backend.openRoom(this.sid, {
      sync: (raw) => {
        if (this.room === room) this.syncPresence(raw);
      },
      signal: (payload) => {
        if (this.room === room) this.handleRoomSignal(payload);
      },
      subscribed: () => {
        // Acts on the first subscription only: a repeated one finds the status no longer idle and
        // leaves the running search or call alone.
        if (this.room !== room || this.state.status !== 'idle') return;
        // Time spent joining does not count towards the waits that `choosePartner` measures.
        this.searchStart = Date.now();
        this.set({ status: 'searching', error: null });
        this.track('searching');
        this.clear('tick');
        // Waits such as the 2.5 s without a shared interest run out without any presence event, so
        // the choice has to be repeated on a timer.
        this.timers.tick = setInterval(() => this.tryMatch(), MATCH_TICK_MS);
      },
      failed: () => {
        if (this.room === room) this.set({ error: ROOM_DROPPED });
      },
    });
    this.room = room;
  }

  private releaseRoomAndCamera() {
    this.clear('tick');
    this.room?.leave();
    this.room = null;
    // Stops the tracks while the state still holds them; `stop` resets the state only after this
    // call, or the camera would stay on.
    for (const track of this.state.localStream?.getTracks() ?? []) track.stop();
    this.presence.clear();
    this.firstSeen.clear();
  }

  /**
   * Rebuilds the room from a full presence state, taking the last record under each key, and tries
   * to match at once.
   */
  private syncPresence(raw: Record<string, unknown[]>) {
    const next = new Map<string, MatchEntry>();
    for (const metas of Object.values(raw)) {
      const entry = asEntry(metas[metas.length - 1]);
      if (entry) next.set(entry.sid, entry);
    }
    const now = Date.now();
    for (const sid of next.keys()) if (!this.firstSeen.has(sid)) this.firstSeen.set(sid, now);
    // Someone who leaves and comes back is seen anew, so their wait starts again. The keys are
    // copied before entries are deleted.
    for (const sid of [...this.firstSeen.keys()]) if (!next.has(sid)) this.firstSeen.delete(sid);
    this.presence = next;
    this.set({ online: [...next.values()].filter((e) => e.status === 'searching').length });
    this.tryMatch();
  }

  /**
   * Invites the chosen partner, if there is one and it is this client's turn. Called from presence
   * updates, the tick and failed invitations, so it must do nothing when a search or invitation
   * state forbids it.
   */
  private tryMatch() {
    if (this.state.status !== 'searching' || this.pending || !this.options.userId) return;
    const now = Date.now();
    const choice = choosePartner({
      entries: [...this.presence.values()],
      self: this.sid,
      now,
      searchStart: this.searchStart,
      firstSeen: this.firstSeen,
      blocked: new Set([...this.options.blocked, ...this.ownBlocks]),
      coolDown: this.coolDown,
    });
    // With the higher sid, the choice stands but the other side is expected to invite; a later
    // tick looks again.
    if (!choice?.inviteNow) return;
    const to = choice.partner.sid;
    const sess = newMatchId();
    // An invitation unanswered for 3.5 s puts that client on a 6 s cool-down, so the retry right
    // after it can only choose somebody else.
    const timer = setTimeout(() => {
      if (this.pending?.sess !== sess) return;
      this.pending = null;
      this.coolDown.set(to, Date.now() + COOL_DOWN_MS);
      this.tryMatch();
    }, INVITE_TIMEOUT_MS);
    // Stored before the invitation is sent, so that even an immediate answer finds it.
    this.pending = { to, sess, timer };
    this.room?.send({ type: 'invite', to, sess, from: this.sid, uid: this.options.userId });
  }

  private dropPending() {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  /**
   * Answers invitations and handles the answers to this client's own. The room is shared, so
   * signals for others and its own echoes are dropped first.
   */
  private handleRoomSignal(sig: RoomSignal) {
    if (!sig || sig.to !== this.sid || sig.from === this.sid || typeof sig.from !== 'string') return;
    const sender = this.presence.get(sig.from) ?? {
      sid: sig.from,
      uid: typeof sig.uid === 'string' ? sig.uid : '',
      status: 'connected' as const,
      tags: [],
      country: '',
      since: 0,
    };
    const reply = (type: string) => this.room?.send({ type, to: sig.from, sess: sig.sess, from: this.sid });
    switch (sig.type) {
      case 'invite': {
        const uid = typeof sig.uid === 'string' ? sig.uid : '';
        if (this.isBlocked(uid)) return reply('decline');
        // Both sides invited each other. The lower sid ignores the incoming invitation and waits
        // for its own to be accepted; the higher one drops its own and accepts. With `a` and `b`,
        // only the session `a` proposed survives.
        if (this.pending && this.pending.to === sig.from) {
          if (this.sid < sig.from) return;
          this.dropPending();
        }
        if (this.state.status !== 'searching' || this.pending) return reply('busy');
        reply('accept');
        // The uid comes from the invitation, because it goes into the channel name that both sides
        // have to build alike.
        this.startSession({ ...sender, uid }, sig.sess, false);
        return;
      }
      case 'accept':
        if (
          this.pending?.to === sig.from &&
          this.pending.sess === sig.sess &&
          this.state.status === 'searching'
        ) {
          this.startSession(sender, sig.sess, true);
        }
        return;
      case 'decline':
      case 'busy':
        if (this.pending?.to === sig.from) {
          this.dropPending();
          // A refusal has the same cool-down as silence, but frees this client for the next
          // candidate without waiting out the timer.
          this.coolDown.set(sig.from, Date.now() + COOL_DOWN_MS);
          this.tryMatch();
        }
        return;
    }
  }

  /**
   * Opens one pairing: resets what the last one left, shows the partner, then creates the peer
   * connection and joins the pair channel. `inviter` fixes the roles, as only that side makes an
   * offer.
   */
  private startSession(partner: MatchEntry, sess: string, inviter: boolean) {
    const userId = this.options.userId;
    if (!userId) return;
    this.dropPending();
    this.pairingId = sess;
    this.confirmed = false;
    this.offered = false;
    this.everConnected = false;
    this.remoteTracks = [];
    this.waitingCandidates = [];
    this.set({
      partner: {
        uid: partner.uid,
        sid: partner.sid,
        country: partner.country,
        tags: partner.tags,
        shared: sharedTags(this.options.tags, partner.tags),
      },
      chat: [],
      seconds: 0,
      remoteStream: null,
      status: 'connecting',
    });
    // Shows this client as connected, which takes it out of the other clients' pairing.
    this.track('connected');

    const pc = this.backend.createPeer(this.backend.iceConfig());
    this.pc = pc;
    // The tracks are added before any offer or answer is made, so the first exchange already
    // covers sound and picture.
    for (const track of this.state.localStream?.getTracks() ?? []) {
      if (this.state.localStream) pc.addTrack(track, this.state.localStream);
    }
    // False as soon as teardown clears `pc`; each callback asks it first, so a late event cannot
    // touch the next partner's session.
    const current = () => this.pc === pc;
    pc.onicecandidate = (event) => {
      if (current() && event.candidate) this.sendPair('ice', { candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      if (!current()) return;
      if (!this.remoteTracks.includes(event.track)) this.remoteTracks.push(event.track);
      // A new stream object each time a track arrives, so that listeners see a changed reference.
      this.set({ remoteStream: new MediaStream(this.remoteTracks) });
    };
    pc.onconnectionstatechange = () => {
      if (!current()) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        this.clear('grace');
        // Only the first connection starts the clock; one that recovers within the grace time
        // keeps its seconds and does not start a second interval.
        if (!this.everConnected) {
          this.everConnected = true;
          this.clear('ready');
          this.set({ status: 'live' });
          this.timers.seconds = setInterval(() => this.set({ seconds: this.state.seconds + 1 }), 1_000);
        }
      } else if (state === 'disconnected') {
        this.clear('grace');
        // A disconnected peer may recover by itself, so the partner counts as gone only after 4 s
        // without a connection.
        this.timers.grace = setTimeout(() => {
          if (current() && pc.connectionState !== 'connected') this.partnerLeft();
        }, DISCONNECT_GRACE_MS);
      } else if (state === 'failed' || state === 'closed') {
        this.partnerLeft();
      }
    };

    this.pair = this.backend.openPair(
      randomPairChannel(userId, partner.uid, sess),
      (payload) => {
        if (current()) void this.handlePairSignal(pc, inviter, payload);
      },
      () => {
        // The invited side announces itself and repeats it every 1.5 s, because the inviter may
        // not have joined the channel yet when the first one goes out. The offer or the connection
        // ends the repeats.
        if (!current() || inviter) return;
        const ready = () => this.sendPair('ready', {});
        ready();
        this.clear('ready');
        this.timers.ready = setInterval(ready, READY_REPEAT_MS);
      },
    );
    // Ends a pairing that is still connecting after 20 s, whatever step it is stuck at.
    this.timers.connecting = setTimeout(() => {
      if (current() && this.state.status === 'connecting') this.partnerLeft();
    }, CONNECTING_TIMEOUT_MS);
  }

  private sendPair(type: string, extra: Record<string, unknown>) {
    if (!this.pairingId) return;
    // `extra` is spread first, so it can never replace the type, session or sender.
    this.pair?.send({ ...extra, type, sess: this.pairingId, from: this.sid });
  }

  private async applyWaiting(pc: RTCPeerConnection) {
    const waiting = this.waitingCandidates;
    // The list is emptied before the first await, so candidates arriving meanwhile are not applied
    // twice.
    this.waitingCandidates = [];
    for (const candidate of waiting) await pc.addIceCandidate(candidate).catch(() => {});
  }

  /**
   * Carries the exchange ready, offer, answer, plus candidates, chat and goodbye. Signals may be
   * repeated, so each step has to cope with having been done already.
   */
  private async handlePairSignal(pc: RTCPeerConnection, inviter: boolean, sig: PairSignal) {
    // Only the current partner's signals within this pairing count.
    if (!sig || sig.sess !== this.pairingId || sig.from !== this.state.partner?.sid) return;
    this.confirmed = true;
    const current = () => this.pc === pc;
    try {
      switch (sig.type) {
        case 'ready':
          if (!inviter) return;
          // A repeated ready makes no second offer; while no answer has come, the existing one is
          // sent again below.
          if (!this.offered) {
            this.offered = true;
            const offer = await pc.createOffer();
            await pc.setLocalDescription(offer);
          }
          // The awaits above give time for a skip or a stop, so the peer is checked again before
          // anything is sent.
          if (current() && pc.signalingState === 'have-local-offer' && pc.localDescription) {
            this.sendPair('offer', { sdp: pc.localDescription.sdp });
          }
          return;
        case 'offer':
          if (inviter || typeof sig.sdp !== 'string') return;
          this.clear('ready');
          // A repeated offer skips the setup and only gets the existing answer once more.
          if (!pc.remoteDescription) {
            await pc.setRemoteDescription({ type: 'offer', sdp: sig.sdp });
            await this.applyWaiting(pc);
            await pc.setLocalDescription(await pc.createAnswer());
          }
          if (current() && pc.localDescription) this.sendPair('answer', { sdp: pc.localDescription.sdp });
          return;
        case 'answer':
          // Once an answer is applied the signalling state is stable, so a second copy is ignored
          // instead of failing.
          if (!inviter || typeof sig.sdp !== 'string' || pc.signalingState !== 'have-local-offer') return;
          await pc.setRemoteDescription({ type: 'answer', sdp: sig.sdp });
          await this.applyWaiting(pc);
          return;
        case 'ice': {
          const candidate = parseCandidate(sig.candidate);
          if (!candidate) return;
          if (pc.remoteDescription) await pc.addIceCandidate(candidate).catch(() => {});
          else this.waitingCandidates.push(candidate);
          return;
        }
        case 'chat':
          if (typeof sig.text !== 'string') return;
          // Cut on arrival too, since the sender's own limit binds only its own client.
          this.set({
            chat: appendChatLine(this.state.chat, {
              id: this.nextLine++,
              me: false,
              text: sig.text.slice(0, 400),
            }),
          });
          return;
        case 'bye':
          this.partnerLeft();
          return;
      }
    } catch {
      // A failed offer or answer ends the pairing at once on the inviter's side; an invited side
      // that fails is left to the connecting timeout.
      if (current() && inviter && (sig.type === 'ready' || sig.type === 'answer')) this.partnerLeft();
    }
  }

  /**
   * Ends a pairing from the other side or from a broken connection. The status check makes it run
   * once, as several events can report the same loss.
   */
  private partnerLeft() {
    if (this.state.status !== 'connecting' && this.state.status !== 'live') return;
    this.tearDown(false);
    this.set({ status: 'partner_left' });
    this.track('searching');
    if (this.options.autoNext) {
      this.clear('autoNext');
      this.timers.autoNext = setTimeout(() => {
        // The user may have skipped or stopped within the 1.5 s, in which case the search is not
        // started again.
        if (this.state.status === 'partner_left') this.restartSearch();
      }, AUTO_NEXT_MS);
    }
  }

  private restartSearch() {
    this.clear('autoNext');
    this.tearDown(false);
    // Each search waits afresh, so the 2.5 s and 4.5 s limits start from zero after every partner.
    this.searchStart = Date.now();
    this.set({ status: 'searching' });
    this.track('searching');
    this.clear('restart');
    this.timers.restart = setTimeout(() => this.tryMatch(), RESTART_MATCH_MS);
  }

  /**
   * Releases all that belongs to one pairing and leaves the status to the caller. It can run again
   * when nothing is open.
   */
  private tearDown(withBye: boolean) {
    this.dropPending();
    for (const name of ['seconds', 'grace', 'connecting', 'ready'] as const) this.clear(name);
    // Must come before the channel is left and the pairing id is cleared, as `sendPair` needs
    // both.
    if (withBye && this.state.partner) this.sendPair('bye', {});
    this.pair?.leave();
    this.pair = null;
    const pc = this.pc;
    // Cleared before closing, so that nothing the close sets off passes the `current` checks.
    this.pc = null;
    if (pc) {
      pc.onicecandidate = null;
      pc.ontrack = null;
      pc.onconnectionstatechange = null;
      try {
        pc.close();
      } catch {
        // already closed
      }
    }
    this.waitingCandidates = [];
    this.remoteTracks = [];
    this.pairingId = null;
    this.confirmed = false;
    this.set({ partner: null, remoteStream: null, chat: [], seconds: 0 });
  }

  next() {
    if (this.state.status === 'idle') return;
    // Sends the goodbye; the second teardown inside `restartSearch` then finds neither partner nor
    // peer.
    this.tearDown(true);
    this.restartSearch();
  }

  stop() {
    this.clear('autoNext');
    this.clear('restart');
    this.tearDown(true);
    this.releaseRoomAndCamera();
    // Back to the idle values but with the last error kept, so the user can still read why the
    // chat ended.
    this.set({ ...IDLE, error: this.state.error });
  }

  /** Tells a current partner the page is going away. */
  sayBye() {
    if (this.state.partner) this.sendPair('bye', {});
  }

  sendChat(text: string) {
    const cut = chatText(text);
    if (!cut || !this.state.partner || this.state.status === 'idle') return;
    this.sendPair('chat', { text: cut });
    // Shown at once, without waiting for any sign that the partner received it.
    this.set({ chat: appendChatLine(this.state.chat, { id: this.nextLine++, me: true, text: cut }) });
  }

  toggleMic() {
    const track = this.state.localStream?.getAudioTracks()[0];
    if (!track) return;
    // Disabling a track keeps it on the connection and sends silence, so no new capture or offer
    // is needed to turn it on again.
    track.enabled = !track.enabled;
    this.set({ micOn: track.enabled });
  }

  toggleCam() {
    const track = this.state.localStream?.getVideoTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    this.set({ camOn: track.enabled });
  }

  /** Leaves and blocks the partner; true when the report and the block were both stored. */
  async report(reason: string): Promise<boolean> {
    const userId = this.options.userId;
    const partner = this.state.partner;
    if (!userId || !partner?.uid) return false;
    // Copied, like `confirmed` below, because the teardown clears both.
    const sessionId = this.pairingId ?? '';
    // only a user the backend admitted to the pair channel is written down
    const confirmed = this.confirmed;
    this.tearDown(true);
    this.restartSearch();
    // Still in time for the search just restarted, since its first attempt runs from a timer and
    // not within this call.
    this.ownBlocks.add(partner.uid);
    this.options.onBlocked(partner.uid);
    // The user stays blocked in this matcher, but nothing is stored, so the answer is false.
    if (!confirmed) return false;
    // Each request turns its own failure into false, so one failing does not cut the other short.
    const [reported, blocked] = await Promise.all([
      this.backend
        .report({ reporterId: userId, reportedId: partner.uid, reason, sessionId })
        .catch(() => false),
      this.backend.block(userId, partner.uid).catch(() => false),
    ]);
    return reported && blocked;
  }
}
