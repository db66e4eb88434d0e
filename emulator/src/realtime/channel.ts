// One joined topic of one socket: its identity, its rights on the topic, its database-change
// bindings and its presence.

import { randomUUID } from 'node:crypto';
import { expiresAt, type MemberAuth, privateTopicAccess, resolveToken, type TopicAccess } from './access.ts';
import {
  BindError,
  type ChangeData,
  type ChangeSubscriber,
  type ClientBinding,
  type ServerBinding,
} from './changes.ts';
import type { Broadcast, Message } from './frames.ts';
import type { RealtimeHub } from './hub.ts';

/** What a channel needs of its socket. */
export interface ChannelSocket {
  /** The role of the key the socket was opened with. */
  readonly keyRole: MemberAuth['role'];
  /**
   * Read again in join after its awaits, because the socket can close while rights and bindings
   * are worked out.
   */
  readonly open: boolean;
  send(message: Message): void;
  sendBroadcast(topic: string, broadcast: Broadcast): void;
  /** Called when the channel ends on its own (refused token, expiry). */
  dropped(channel: Channel): void;
}

/**
 * The rights a public channel keeps; join replaces them when the channel is private.
 */
const PUBLIC_ACCESS: TopicAccess = {
  readBroadcast: true,
  readPresence: true,
  writeBroadcast: true,
  writePresence: true,
};

/**
 * The topic "realtime:room-1" gives the name "room-1"; a topic without the prefix passes through
 * unchanged.
 */
const TOPIC_PREFIX = 'realtime:';

/** The channel name policies see: the topic without "realtime:". */
export const channelName = (topic: string) =>
  topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic;

/** Private and public channels of one name are separate rooms. */
export const topicKey = (name: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}:${name}`;
/** Timers longer than this do not fit setTimeout; such tokens outlive any test or session. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Turns null, arrays and primitives into an empty object, so join can read nested client config
 * without checking whether a level is there.
 */
const asObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * A channel lives from one join to one leave. Join settles identity and rights before entering the
 * hub, handle serves later pushes, and leave or fail ends it for good; a rejoin gets a new object.
 */
export class Channel implements ChangeSubscriber {
  /** The channel's name as policies see it: the topic without "realtime:". */
  readonly name: string;
  /** Presence member id: one per joined channel. */
  readonly memberId = randomUUID();
  /**
   * Kept in the order of the client's request, since join pairs the two lists by index.
   */
  bindings: ServerBinding[] = [];
  private authState: MemberAuth;
  /**
   * The last accepted token, or null while the channel runs on the socket's key role alone.
   */
  private token: string | null = null;
  /**
   * Worked out at the join and again on a new token, so broadcasts are checked against these flags
   * without asking the policies.
   */
  access: TopicAccess = PUBLIC_ACCESS;
  isPrivate = false;
  self = false;
  ack = false;
  presenceEnabled = false;
  presenceKey = '';
  private cancelExpiry: (() => void) | null = null;
  /**
   * Set by leave and never reset.
   */
  private closed = false;

  constructor(
    private readonly hub: RealtimeHub,
    private readonly socket: ChannelSocket,
    readonly topic: string,
    readonly joinRef: string | null,
  ) {
    this.name = channelName(topic);
    this.authState = { role: socket.keyRole, claims: null };
  }

  /**
   * Computed on each read because isPrivate is still false at construction and gets its value in
   * join.
   */
  get topicKey(): string {
    return topicKey(this.name, this.isPrivate);
  }

  auth(): MemberAuth {
    return this.authState;
  }

  /** Admits the channel or answers why not; returns whether it joined. */
  async join(message: Message): Promise<boolean> {
    const config = asObject(message.payload.config);
    const broadcast = asObject(config.broadcast);
    const presence = asObject(config.presence);
    // These flags need a real boolean: a missing value or the string "true" counts as false.
    this.isPrivate = config.private === true;
    this.self = broadcast.self === true;
    this.ack = broadcast.ack === true;
    this.presenceEnabled = presence.enabled === true;
    // A missing or empty key becomes a random one, so members who chose no key do not fall
    // together under one presence entry.
    this.presenceKey = typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID();

    const token = message.payload.access_token;
    if (typeof token === 'string' && token !== '') {
      const auth = resolveToken(token, this.hub.ctx);
      // Refusals up to here and below happen before hub.enter, so the channel has no room to leave
      // yet.
      if (!auth) return this.refuse(message, 'Invalid or expired access token');
      this.authState = auth;
      this.token = token;
    }
    if (this.isPrivate) {
      if (this.authState.role === 'anon') return this.refuse(message, 'Sign in to join a private channel');
      this.access = await privateTopicAccess(this.hub.ctx, this.name, this.authState, this.presenceKey);
      // One read right is enough to join. With readPresence alone the channel joins, but
      // receiveBroadcast drops what it is handed.
      if (!this.access.readBroadcast && !this.access.readPresence) {
        return this.refuse(message, `Not allowed to join the private channel ${this.name}`);
      }
    }
    const requested = Array.isArray(config.postgres_changes)
      ? (config.postgres_changes as ClientBinding[])
      : [];
    try {
      this.bindings = await this.hub.feed.bind(requested.map(asObject));
    } catch (error) {
      // A BindError is the client's mistake and goes back as the refusal reason; other errors
      // reach the caller, which answers with a general one.
      if (error instanceof BindError) return this.refuse(message, error.message);
      throw error;
    }
    if (!this.socket.open) return false;

    // Nothing is awaited from here to the end, so no other push can run between entering the room
    // and the join reply.
    this.hub.enter(this);
    // Echoes the requested bindings with the server's ids added. The client needs them because
    // deliver names the matching bindings by id.
    this.reply(message, 'ok', {
      postgres_changes: requested.map((b, i) => ({ ...b, id: this.bindings[i].id })),
    });
    if (this.bindings.length > 0) {
      this.send('system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: this.name,
      });
    }
    // The full state goes out once here; later changes arrive as presence_diff.
    if (this.presenceEnabled && this.access.readPresence)
      this.send('presence_state', this.hub.presenceState(this));
    this.watchExpiry();
    return true;
  }

  /** Handles a push on the joined channel. */
  async handle(message: Message): Promise<void> {
    const { event, payload } = message;
    if (event === 'broadcast') return this.onBroadcast(message);
    if (event === 'presence') return this.onPresence(message);
    if (event === 'access_token') return this.onAccessToken(String(payload.access_token ?? ''));
    this.reply(message, 'error', { reason: `unknown event ${event}` });
  }

  /** Leaves the room: bindings and presence go. Safe to call more than once. */
  leave(): void {
    if (this.closed) return;
    // Set before hub.exit, so a presence diff that comes back to this channel during the exit is
    // stopped in send, and a second leave returns at once.
    this.closed = true;
    this.cancelExpiry?.();
    this.hub.exit(this);
  }

  deliver(ids: number[], data: ChangeData): void {
    this.send('postgres_changes', { ids, data });
  }

  receiveBroadcast(broadcast: Broadcast, from: Channel | null): void {
    // A null sender never equals this channel, so such a message skips the self check and depends
    // on the read right alone.
    if (from === this && !this.self) return;
    if (!this.access.readBroadcast) return;
    this.socket.sendBroadcast(this.topic, broadcast);
  }

  receivePresenceDiff(diff: { joins: unknown; leaves: unknown }): void {
    if (this.presenceEnabled && this.access.readPresence) this.send('presence_diff', diff);
  }

  send(event: string, payload: Record<string, unknown>, ref: string | null = null): void {
    // After leave, ordinary events are dropped, but closing ones still pass: fail sends phx_close
    // once the channel has already left.
    if (!this.closed || event === 'phx_reply' || event === 'phx_close' || event === 'system') {
      this.socket.send({ joinRef: this.joinRef, ref, topic: this.topic, event, payload });
    }
  }

  /**
   * Goes straight to the socket and takes both refs from the request, so it also works for a
   * channel that has not joined or has just left.
   */
  reply(message: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.socket.send({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: this.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /**
   * The literal return type false lets join refuse and return in one statement.
   */
  private refuse(message: Message, reason: string): false {
    this.reply(message, 'error', { reason });
    return false;
  }

  private onBroadcast(message: Message): void {
    const payload = message.payload;
    if (typeof payload.event !== 'string') {
      this.reply(message, 'error', { reason: 'broadcast needs an event' });
      return;
    }
    if (!this.access.writeBroadcast) {
      // Without ack, a broadcast that lacks the right is dropped silently; a missing event name
      // gets an error either way.
      if (this.ack) this.reply(message, 'error', { reason: 'Not allowed to send on this channel' });
      return;
    }
    // Passes itself as the sender so that receiveBroadcast can apply the self setting.
    this.hub.broadcast(this.topicKey, { event: payload.event, payload: payload.payload ?? {} }, this);
    if (this.ack) this.reply(message, 'ok', {});
  }

  private async onPresence(message: Message): Promise<void> {
    const { event, payload } = message.payload;
    if (event === 'track') {
      const entry = asObject(payload);
      // The stored flag is tested first, which spares the policy check when writing is already
      // ruled out.
      if (!this.access.writePresence || !(await this.mayTrack(entry))) {
        this.reply(message, 'error', { reason: 'Not allowed to track presence here' });
        return;
      }
      // The channel may have ended during the policy check; tracking now would put a departed
      // member back into the room.
      if (this.closed) return;
      this.hub.track(this, entry);
    } else if (event === 'untrack') {
      this.hub.untrack(this);
    } else {
      this.reply(message, 'error', { reason: 'unknown presence event' });
      return;
    }
    this.reply(message, 'ok', {});
  }

  /** On a private channel the policies also see the entry itself, so it can claim no one else. */
  private async mayTrack(entry: Record<string, unknown>): Promise<boolean> {
    if (!this.isPrivate) return true;
    const access = await privateTopicAccess(this.hub.ctx, this.name, this.authState, this.presenceKey, entry);
    return access.writePresence;
  }

  private async onAccessToken(token: string): Promise<void> {
    // A repeated token changes nothing, so neither the policies nor the timer are touched.
    if (token === this.token) return;
    // An empty or missing token ends the channel just as an invalid one does.
    const auth = token === '' ? null : resolveToken(token, this.hub.ctx);
    if (!auth) return this.fail('Invalid or expired access token');
    if (this.isPrivate) {
      // Checked with the new identity before it is stored; the fields below change after the check
      // has passed.
      const access = await privateTopicAccess(this.hub.ctx, this.name, auth, this.presenceKey);
      if (!access.readBroadcast && !access.readPresence)
        return this.fail('Not allowed on this private channel any more');
      this.access = access;
    }
    this.authState = auth;
    this.token = token;
    this.watchExpiry();
  }

  /** Ends the channel with a system error; the client sees it closed. */
  private fail(reason: string): void {
    // The reason is sent first, then the room is left, then phx_close goes out. Calling dropped
    // last makes the socket forget the topic, so a later push to it is answered as unmatched.
    if (this.closed) return;
    this.send('system', { message: reason, status: 'error', extension: 'system', channel: this.name });
    this.leave();
    this.send('phx_close', {});
    this.socket.dropped(this);
  }

  private watchExpiry(): void {
    // The old timer must go first, or a refreshed channel would still end at the previous token's
    // expiry.
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    const at = expiresAt(this.authState);
    if (at === null) return;
    const wait = at - this.hub.clock.now();
    // The limit is about 24.8 days. Node runs a setTimeout with a longer delay after 1 ms, which
    // would close the channel almost at once.
    if (wait > MAX_TIMER_MS) return;
    // A token already past its expiry gives a negative wait, which is raised to 0.
    this.cancelExpiry = this.hub.clock.after(Math.max(0, wait), () => this.fail('Token has expired'));
  }
}
