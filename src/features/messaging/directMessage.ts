import type { Tables } from '../../backend/database.types';

// The one format of direct messages, and the pure rules of a thread's list: pages, merges of
// realtime events and of re-reads, and what each message shows.

/** The person on the other side of a conversation, as lists and links give them. */
export interface ThreadPeer {
  user_id: string;
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
}

/** Emoji -> the ids of the users who reacted with it. */
export type Reactions = Record<string, string[]>;

export type DirectMessage = Omit<Tables<'messages'>, 'reactions'> & { reactions: Reactions | null };

/** The columns a thread reads, in the row's order. */
export const DIRECT_MESSAGE_COLUMNS =
  'id, sender_id, receiver_id, content, created_at, read, media_url, media_type, shared_ref, reply_to, edited_at, deleted_at, reactions, hidden_by';

/** Messages a thread shows per page; one more is read to know whether earlier ones exist. */
export const THREAD_PAGE_SIZE = 60;

export interface ThreadData {
  /** Oldest first, at most one per id. */
  messages: DirectMessage[];
  hasEarlier: boolean;
}

/** Reactions as stored, keeping only emoji whose value is a list of ids. */
export function toReactions(value: unknown): Reactions | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const reactions: Reactions = {};
  for (const [emoji, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) reactions[emoji] = ids.filter((id): id is string => typeof id === 'string');
  }
  return reactions;
}

export function toDirectMessage(row: Tables<'messages'>): DirectMessage {
  return { ...row, reactions: toReactions(row.reactions) };
}

/** One page from rows read newest first (up to one more than a page). */
export function pageFromRows(newestFirst: DirectMessage[]): ThreadData {
  return {
    messages: newestFirst.slice(0, THREAD_PAGE_SIZE).reverse(),
    hasEarlier: newestFirst.length > THREAD_PAGE_SIZE,
  };
}

export const belongsToPair = (
  message: Pick<DirectMessage, 'sender_id' | 'receiver_id'>,
  a: string,
  b: string,
) =>
  (message.sender_id === a && message.receiver_id === b) ||
  (message.sender_id === b && message.receiver_id === a);

/** An earlier page put in front of the loaded messages. */
export function withEarlier(thread: ThreadData, earlier: ThreadData): ThreadData {
  const loaded = new Set(thread.messages.map((m) => m.id));
  return {
    messages: [...earlier.messages.filter((m) => !loaded.has(m.id)), ...thread.messages],
    hasEarlier: earlier.hasEarlier,
  };
}

/** A message added at the end unless it is loaded already. */
export function withMessage(thread: ThreadData, message: DirectMessage): ThreadData {
  if (thread.messages.some((m) => m.id === message.id)) return thread;
  return { ...thread, messages: [...thread.messages, message] };
}

/** The loaded message with this id changed by `change`; the thread as it was when none has it. */
export function withChanged(
  thread: ThreadData,
  id: string,
  change: (message: DirectMessage) => DirectMessage,
): ThreadData {
  if (!thread.messages.some((m) => m.id === id)) return thread;
  return { ...thread, messages: thread.messages.map((m) => (m.id === id ? change(m) : m)) };
}

export function withoutMessage(thread: ThreadData, id: string): ThreadData {
  return { ...thread, messages: thread.messages.filter((m) => m.id !== id) };
}

/**
 * The newest page read again (after the channel (re)subscribed) merged into the loaded messages:
 * rows read replace their loaded copies and missing ones join in time order. When the whole page
 * is newer than everything loaded, messages were missed beyond it, so the page replaces the list.
 */
export function withLatest(thread: ThreadData, latest: ThreadData): ThreadData {
  if (thread.messages.length === 0) return latest;
  const newestLoaded = thread.messages[thread.messages.length - 1].created_at;
  const oldestRead = latest.messages[0]?.created_at;
  if (latest.hasEarlier && oldestRead !== undefined && oldestRead > newestLoaded) return latest;
  const byId = new Map(thread.messages.map((m) => [m.id, m]));
  for (const message of latest.messages) byId.set(message.id, message);
  const messages = [...byId.values()].sort((a, b) =>
    a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
  );
  return { messages, hasEarlier: thread.hasEarlier };
}

export type ThreadChange = { eventType: 'INSERT' | 'UPDATE'; row: DirectMessage };

/**
 * A database change of `messages` applied to the thread of `me` with `peer`: an insert of the pair
 * joins at the end, an update merges into its loaded message; everything else leaves it alone.
 * `markRead` names a new message from the peer, which the viewer has now seen.
 */
export function applyThreadChange(
  thread: ThreadData,
  change: ThreadChange,
  me: string,
  peer: string,
): { thread: ThreadData; markRead: string | null } {
  const { eventType, row } = change;
  if (eventType === 'INSERT') {
    if (!belongsToPair(row, me, peer)) return { thread, markRead: null };
    return {
      thread: withMessage(thread, row),
      markRead: row.sender_id === peer && row.receiver_id === me && !row.read ? row.id : null,
    };
  }
  return { thread: withChanged(thread, row.id, (m) => ({ ...m, ...row })), markRead: null };
}

/** What the thread draws: the loaded messages without those the viewer deleted for themselves. */
export function displayedMessages(messages: DirectMessage[], me: string): DirectMessage[] {
  return messages.filter((m) => !m.hidden_by?.includes(me));
}

/** The id of the viewer's newest drawn message, which carries the sent or seen mark. */
export function newestOwnId(displayed: DirectMessage[], me: string): string | null {
  for (let i = displayed.length - 1; i >= 0; i--) if (displayed[i].sender_id === me) return displayed[i].id;
  return null;
}

export interface ReplyQuote {
  heading: string;
  line: string;
}

/** The quote above a reply, looked up among all loaded messages (hidden ones too). */
export function replyQuote(
  replyTo: string,
  loaded: DirectMessage[],
  me: string,
  peerName: string | null | undefined,
): ReplyQuote {
  const quoted = loaded.find((m) => m.id === replyTo);
  if (!quoted) return { heading: 'Message', line: 'Original message unavailable' };
  const heading = quoted.sender_id === me ? 'You' : peerName || 'Them';
  if (quoted.deleted_at) return { heading, line: 'Deleted message' };
  if (quoted.content) return { heading, line: quoted.content };
  return { heading, line: quoted.media_type ? `📎 ${quoted.media_type}` : '' };
}

export interface ReactionChip {
  emoji: string;
  /** Shown only when more than one user reacted. */
  count: number;
  mine: boolean;
}

export function reactionChips(reactions: Reactions | null, me: string): ReactionChip[] {
  return Object.entries(reactions ?? {})
    .filter(([, ids]) => ids.length > 0)
    .map(([emoji, ids]) => ({ emoji, count: ids.length, mine: ids.includes(me) }));
}
