// The random chat's matching, computed alike by every searching client from the room's presence,
// so both members of a pair pick each other without a matchmaker on the server.

export const MATCH_ROOM = 'room:random-video-18plus';
export const NO_SHARED_WAIT_MS = 2_500;
export const HIGHER_SID_WAIT_MS = 4_500;
export const INVITE_TIMEOUT_MS = 3_500;
export const COOL_DOWN_MS = 6_000;
export const MATCH_TICK_MS = 1_000;
export const CONNECTING_TIMEOUT_MS = 20_000;
export const DISCONNECT_GRACE_MS = 4_000;
export const AUTO_NEXT_MS = 1_500;
export const RESTART_MATCH_MS = 300;
export const READY_REPEAT_MS = 1_500;
export const CHAT_MAX_CHARS = 400;
export const CHAT_KEEP_LINES = 81;

export type PresenceStatus = 'searching' | 'connected';

export interface MatchEntry {
  sid: string;
  uid: string;
  status: PresenceStatus;
  tags: string[];
  country: string;
  since: number;
}

export interface PairingInput {
  /** The room's entries in the order of the presence map. */
  entries: readonly MatchEntry[];
  self: string;
  now: number;
  /** When this client's current search began. */
  searchStart: number;
  /** When this client first saw each other client. */
  firstSeen: ReadonlyMap<string, number>;
  /** User ids this user blocked. */
  blocked: ReadonlySet<string>;
  /** Until when each client is not invited. */
  coolDown: ReadonlyMap<string, number>;
}

export interface PairingChoice {
  partner: MatchEntry;
  /** The lower sid invites at once; the higher one only after its own search ran 4.5 s. */
  inviteNow: boolean;
}

const sharedCount = (a: MatchEntry, b: MatchEntry) => a.tags.filter((t) => b.tags.includes(t)).length;

/** This client's partner in the room's pairing, or null while it has none. */
export function choosePartner(input: PairingInput): PairingChoice | null {
  const { self, now } = input;
  const candidates = input.entries.filter(
    (e) =>
      e.status === 'searching' &&
      e.uid !== '' &&
      (e.sid === self || (!input.blocked.has(e.uid) && (input.coolDown.get(e.sid) ?? 0) <= now)),
  );
  if (candidates.length < 2 || !candidates.some((e) => e.sid === self)) return null;
  const waited = (e: MatchEntry) =>
    e.sid === self ? now - input.searchStart : now - (input.firstSeen.get(e.sid) ?? now);

  const pairs: { a: MatchEntry; b: MatchEntry; score: number; key: string }[] = [];
  for (let i = 0; i < candidates.length; i += 1) {
    for (let j = i + 1; j < candidates.length; j += 1) {
      const [a, b] = [candidates[i], candidates[j]];
      // two tabs of one user are never a pair
      if (a.uid === b.uid) continue;
      const score = sharedCount(a, b);
      if (score === 0 && (waited(a) < NO_SHARED_WAIT_MS || waited(b) < NO_SHARED_WAIT_MS)) continue;
      const key = a.sid < b.sid ? `${a.sid}|${b.sid}` : `${b.sid}|${a.sid}`;
      pairs.push({ a, b, score, key });
    }
  }
  pairs.sort((x, y) => y.score - x.score || (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));

  const taken = new Set<string>();
  for (const { a, b } of pairs) {
    if (taken.has(a.sid) || taken.has(b.sid)) continue;
    taken.add(a.sid);
    taken.add(b.sid);
    const partner = a.sid === self ? b : b.sid === self ? a : null;
    if (partner) {
      return { partner, inviteNow: self < partner.sid || now - input.searchStart >= HIGHER_SID_WAIT_MS };
    }
  }
  return null;
}

/** The partner's tags that are also the user's, in the partner's order. */
export const sharedTags = (mine: readonly string[], theirs: readonly string[]): string[] =>
  theirs.filter((t) => mine.includes(t));

/** The signalling channel of one pairing, the same name on both sides. */
export function randomPairChannel(a: string, b: string, pairingId: string): string {
  const [low, high] = a < b ? [a, b] : [b, a];
  return `random-${low}--${high}--${pairingId}`;
}

export interface ChatLine {
  id: number;
  me: boolean;
  text: string;
}

export const appendChatLine = (lines: readonly ChatLine[], line: ChatLine): ChatLine[] =>
  [...lines, line].slice(-CHAT_KEEP_LINES);

/** The text a chat send carries: trimmed, at most 400 characters; empty means nothing is sent. */
export const chatText = (text: string): string => text.trim().slice(0, CHAT_MAX_CHARS);

/** A per-tab id for the room: a UUID, or the time and random hex where the platform has no UUIDs. */
export function newMatchId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = Array.from({ length: 16 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${Date.now()}-${hex}`;
}
