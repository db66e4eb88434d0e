import type { Tables } from '../../backend/database.types';
import type { ThreadPeer } from './directMessage';

// The direct conversation list, built on the device from the user's newest messages (there is no
// conversations table) and the accounts the user follows.

/** Messages the list reads, newest first. */
export const LIST_MESSAGE_LIMIT = 200;
export const LIST_MESSAGE_COLUMNS = 'sender_id, receiver_id, content, created_at, read';

export type ListMessage = Pick<
  Tables<'messages'>,
  'sender_id' | 'receiver_id' | 'content' | 'created_at' | 'read'
>;

export interface ConversationSummary extends ThreadPeer {
  /** The newest loaded message's text; absent for a followed user without messages. */
  lastMsg?: string;
  lastTime?: string;
  /** Loaded messages from the peer not yet read. */
  unread?: number;
}

type Summary = Required<Pick<ConversationSummary, 'lastMsg' | 'lastTime' | 'unread'>>;

export interface ListPeers {
  /** Everyone to list, peers of messages first, then followed accounts. */
  ids: string[];
  summaries: ReadonlyMap<string, Summary>;
}

/** The people to list and what their newest messages say; blocked people drop out. */
export function collectPeers(
  me: string,
  newestFirst: readonly ListMessage[],
  followedIds: readonly string[],
  blocked: ReadonlySet<string>,
): ListPeers {
  const summaries = new Map<string, Summary>();
  for (const message of newestFirst) {
    const peer = message.sender_id === me ? message.receiver_id : message.sender_id;
    let summary = summaries.get(peer);
    if (!summary) {
      summary = { lastMsg: message.content, lastTime: message.created_at, unread: 0 };
      summaries.set(peer, summary);
    }
    if (message.sender_id === peer && message.receiver_id === me && !message.read) summary.unread += 1;
  }
  const ids = new Set([...summaries.keys(), ...followedIds]);
  for (const id of blocked) ids.delete(id);
  return { ids: [...ids], summaries };
}

/**
 * The profiles joined with their summaries: conversations newest first, then the people without
 * messages in the order the profiles came.
 */
export function conversationEntries(
  profiles: readonly ThreadPeer[],
  summaries: ReadonlyMap<string, Summary>,
): ConversationSummary[] {
  const entries: ConversationSummary[] = profiles.map(({ user_id, display_name, username, avatar_url }) => ({
    user_id,
    display_name,
    username,
    avatar_url,
    ...summaries.get(user_id),
  }));
  return entries.sort((a, b) => {
    if (a.lastTime && b.lastTime) return a.lastTime < b.lastTime ? 1 : a.lastTime > b.lastTime ? -1 : 0;
    if (a.lastTime) return -1;
    if (b.lastTime) return 1;
    return 0;
  });
}

/** The people search's pattern: the text trimmed, "%" and "," as blanks; empty for no search. */
export function peopleSearchPattern(text: string): string {
  return text.trim().replace(/[%,]/g, ' ');
}
