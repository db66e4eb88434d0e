import { readStorage, writeStorage } from '../../lib/storage';

// AI mode of direct chats, the pure side: the per-device list of chats in AI mode, who a reply is
// signed for and what it says, its instruction, and the per-pair queue that runs one reply at a
// time.

/** The older, device-wide list; read when the user's own key is missing, never written. */
export const AI_MODE_LEGACY_KEY = 'ai-mode-chats';
export const aiModeKey = (userId: string) => `${AI_MODE_LEGACY_KEY}:${userId}`;

export const AI_REPLY_PREFIX = 'AI assistant replying for ';

/** Whether a message is itself an AI reply; automatic replies never answer one. */
export const isAiReply = (content: string | null | undefined) => (content ?? '').startsWith(AI_REPLY_PREFIX);

function storedPeerIds(userId: string | undefined): string[] | null {
  const own = userId ? readStorage('local', aiModeKey(userId)) : null;
  const raw = own ?? readStorage('local', AI_MODE_LEGACY_KEY);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null;
  } catch {
    return null;
  }
}

/** The peers whose chat with the user is in AI mode; an unreadable list is empty. */
export const readAiModeChats = (userId: string | undefined): Set<string> =>
  new Set(storedPeerIds(userId) ?? []);

export const isAiModeChat = (userId: string, senderId: string): boolean =>
  (storedPeerIds(userId) ?? []).includes(senderId);

export function writeAiModeChats(userId: string, peers: ReadonlySet<string>): void {
  writeStorage('local', aiModeKey(userId), JSON.stringify([...peers]));
}

/** Who the replies are written for: the account and its metadata. */
export interface AiReplyUser {
  id: string;
  user_metadata?: Record<string, unknown>;
}

export function aiReplyName(user: AiReplyUser): string {
  const { nickname, full_name } = user.user_metadata ?? {};
  if (typeof nickname === 'string' && nickname) return nickname;
  if (typeof full_name === 'string' && full_name) return full_name;
  return 'the user';
}

export const aiReplyContent = (name: string, text: string) => `${AI_REPLY_PREFIX}${name}: ${text}`;

/** The system message; `styleLines` are the user's own messages to this peer, oldest first. */
export function aiReplyInstruction(name: string, styleLines: string[]): string {
  return [
    `Write a short suggested reply for ${name}, matching their tone and keeping the conversation natural. Never invent personal facts, commitments, or sensitive information. The recipient must be told this is an AI-generated reply. Recent messages written by ${name} for style:`,
    ...styleLines,
  ].join('\n');
}

/**
 * Tasks by key, one after another per key in the order they were queued, different keys side by
 * side; a failed task does not stop the next one of its key.
 */
export function createPairQueue() {
  const pending = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const before = pending.get(key) ?? Promise.resolve();
      const next = before.catch(() => undefined).then(task);
      pending.set(key, next);
      const settle = () => {
        if (pending.get(key) === next) pending.delete(key);
      };
      next.then(settle, settle);
      return next;
    },
    has: (key: string) => pending.has(key),
  };
}

export const pairKey = (userId: string, senderId: string) => `${userId}:${senderId}`;
