// Presence of one topic: each member (a joined channel) tracks at most one meta under its key;
// a key lists the metas of all members that share it.

import { randomUUID } from 'node:crypto';

export type Meta = Record<string, unknown> & { phx_ref: string };
export type PresenceState = Record<string, { metas: Meta[] }>;
export interface PresenceDiff {
  joins: PresenceState;
  leaves: PresenceState;
}

interface Entry {
  key: string;
  meta: Meta;
}

export class PresenceRoom {
  private readonly entries = new Map<string, Entry>();

  /** Tracks (or re-tracks) `member` under `key`; the diff holds the new meta and the replaced one. */
  track(member: string, key: string, payload: Record<string, unknown>): PresenceDiff {
    const diff = this.untrack(member) ?? { joins: {}, leaves: {} };
    const meta: Meta = { ...payload, phx_ref: randomUUID() };
    this.entries.set(member, { key, meta });
    diff.joins[key] = { metas: [meta] };
    return diff;
  }

  /** Removes the member's meta; null when it tracked nothing. */
  untrack(member: string): PresenceDiff | null {
    const entry = this.entries.get(member);
    if (!entry) return null;
    this.entries.delete(member);
    return { joins: {}, leaves: { [entry.key]: { metas: [entry.meta] } } };
  }

  state(): PresenceState {
    const state: PresenceState = {};
    for (const { key, meta } of this.entries.values()) {
      state[key] ??= { metas: [] };
      state[key].metas.push(meta);
    }
    return state;
  }

  get empty(): boolean {
    return this.entries.size === 0;
  }
}
