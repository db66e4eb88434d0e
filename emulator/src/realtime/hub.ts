// The rooms of one emulator: who is joined to which topic, presence per topic, and the change feed.

import type { EmulatorContext } from '../types.ts';
import { ChangeFeed, type ChangeSubscriber } from './changes.ts';
import type { Broadcast } from './frames.ts';
import { type PresenceDiff, PresenceRoom, type PresenceState } from './presence.ts';

/** The time the channels go by: when a token runs out and the wait until then. */
export interface RealtimeClock {
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: RealtimeClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** What the hub needs of a joined channel. */
export interface HubMember extends ChangeSubscriber {
  readonly topicKey: string;
  readonly memberId: string;
  readonly presenceKey: string;
  receiveBroadcast(broadcast: Broadcast, from: HubMember | null): void;
  receivePresenceDiff(diff: PresenceDiff): void;
}

export class RealtimeHub {
  readonly feed: ChangeFeed;
  /** Resolves when change notifications are being received. */
  readonly ready: Promise<void>;
  private readonly members = new Map<string, Set<HubMember>>();
  private readonly rooms = new Map<string, PresenceRoom>();

  constructor(
    readonly ctx: EmulatorContext,
    readonly clock: RealtimeClock = systemClock,
  ) {
    this.feed = new ChangeFeed(ctx);
    this.ready = this.feed.start();
    this.ready.catch((error) => console.error('realtime: database changes are unavailable', error));
  }

  enter(channel: HubMember): void {
    const set = this.members.get(channel.topicKey) ?? new Set();
    set.add(channel);
    this.members.set(channel.topicKey, set);
    if (channel.bindings.length > 0) this.feed.add(channel);
  }

  exit(channel: HubMember): void {
    this.feed.remove(channel);
    this.untrack(channel);
    const set = this.members.get(channel.topicKey);
    set?.delete(channel);
    if (set?.size === 0) this.members.delete(channel.topicKey);
  }

  /** Sends to every member of the topic; `from` is the sending channel, null for the HTTP endpoint. */
  broadcast(topicKey: string, broadcast: Broadcast, from: HubMember | null): void {
    for (const member of this.members.get(topicKey) ?? []) member.receiveBroadcast(broadcast, from);
  }

  presenceState(channel: HubMember): PresenceState {
    return this.rooms.get(channel.topicKey)?.state() ?? {};
  }

  track(channel: HubMember, payload: Record<string, unknown>): void {
    const room = this.rooms.get(channel.topicKey) ?? new PresenceRoom();
    this.rooms.set(channel.topicKey, room);
    this.announce(channel.topicKey, room.track(channel.memberId, channel.presenceKey, payload));
  }

  untrack(channel: HubMember): void {
    const room = this.rooms.get(channel.topicKey);
    const diff = room?.untrack(channel.memberId);
    if (room?.empty) this.rooms.delete(channel.topicKey);
    if (diff) this.announce(channel.topicKey, diff);
  }

  /** Every presence key tracked in each room, by topic key. */
  *presentKeys(): Iterable<[string, string[]]> {
    for (const [topic, room] of this.rooms) yield [topic, Object.keys(room.state())];
  }

  async close(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.feed.stop();
    this.members.clear();
    this.rooms.clear();
  }

  private announce(topicKey: string, diff: PresenceDiff): void {
    for (const member of this.members.get(topicKey) ?? []) member.receivePresenceDiff(diff);
  }
}
