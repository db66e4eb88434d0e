import type { Tables } from '../../backend/database.types';

// The group chat's data: messages as the view holds them, people's names, the catch-up lines and
// the upload paths.

export const GROUP_MESSAGE_COLUMNS =
  'id, group_id, sender_id, content, media_url, media_type, reply_to, reactions, edited_at, deleted_at, created_at';
export const PANEL_MESSAGE_COLUMNS = 'id, group_id, sender_id, content, created_at';

export interface GroupMessage {
  id: string;
  group_id: string;
  sender_id: string;
  content: string;
  media_url: string | null;
  media_type: 'image' | 'video' | null;
  reply_to: string | null;
  reactions: Record<string, string[]>;
  edited_at: string | null;
  deleted_at: string | null;
  created_at: string;
}

export type PanelMessage = Pick<GroupMessage, 'id' | 'group_id' | 'sender_id' | 'content' | 'created_at'>;

export interface GroupRecord {
  name: string;
  theme: string | null;
  avatar_url: string | null;
}

export interface Person {
  user_id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

export const PHOTO_LABEL = '📷 Photo';
export const VIDEO_LABEL = '🎥 Video';

function toReactions(value: unknown): Record<string, string[]> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, string[]> = {};
  for (const [emoji, people] of Object.entries(value)) {
    if (Array.isArray(people)) out[emoji] = people.filter((p): p is string => typeof p === 'string');
  }
  return out;
}

export function toGroupMessage(row: Partial<Tables<'group_messages'>>): GroupMessage {
  return {
    id: row.id ?? '',
    group_id: row.group_id ?? '',
    sender_id: row.sender_id ?? '',
    content: row.content ?? '',
    media_url: row.media_url ?? null,
    media_type: row.media_type === 'image' || row.media_type === 'video' ? row.media_type : null,
    reply_to: row.reply_to ?? null,
    reactions: toReactions(row.reactions),
    edited_at: row.edited_at ?? null,
    deleted_at: row.deleted_at ?? null,
    created_at: row.created_at ?? '',
  };
}

/** Appends unless a message with that id is already held (the channel may bring it first). */
export function withNew<T extends { id: string }>(messages: readonly T[], message: T): T[] {
  return messages.some((m) => m.id === message.id) ? [...messages] : [...messages, message];
}

/** Merges a changed row into the held message with its id. */
export function withChanged(messages: readonly GroupMessage[], changed: GroupMessage): GroupMessage[] {
  return messages.map((m) => (m.id === changed.id ? { ...m, ...changed } : m));
}

/** "You" for the user, else the display name, else the username, else "Member". */
export function personName(id: string, me: string | null, people: ReadonlyMap<string, Person>): string {
  if (id === me) return 'You';
  const person = people.get(id);
  return person?.display_name || person?.username || 'Member';
}

export const CATCH_UP_INSTRUCTION =
  'Catch me up on this group chat in 2-4 short sentences: what was discussed, any plans, times or decisions, and anything asked of me. Match the language used (English, Swahili or Sheng).';

/** The last 40 readable messages as "writer: content" lines. */
export function catchUpLines(
  messages: readonly GroupMessage[],
  me: string,
  people: ReadonlyMap<string, Person>,
): string[] {
  return messages
    .filter((m) => !m.deleted_at && m.content !== '')
    .slice(-40)
    .map((m) => {
      const person = people.get(m.sender_id);
      const writer = m.sender_id === me ? 'Me' : person?.display_name || person?.username || 'Someone';
      return `${writer}: ${m.content}`;
    });
}

/** The part of a file name after its last dot; the whole name when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(dot + 1);
}

/**
 * Object names never come from a raw file name: the extension keeps letters and digits only, so a
 * name cannot add folders or odd characters to the path.
 */
export function safeExtension(name: string, fallback: string): string {
  return (
    fileExtension(name)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 16) || fallback
  );
}

export function groupMediaPath(me: string, file: File, now = Date.now()): string {
  return `${me}/group_${now}.${safeExtension(file.name, 'bin')}`;
}

export function groupAvatarPath(me: string, file: File, now = Date.now()): string {
  return `${me}/group_avatar_${now}.${safeExtension(file.name, 'jpg').toLowerCase()}`;
}

export const GROUP_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** Why a picked group picture is refused, or null when it is fine. */
export function groupPhotoProblem(file: File): string | null {
  if (!file.type.startsWith('image/')) return 'Choose an image file.';
  if (file.size > GROUP_PHOTO_MAX_BYTES) return 'Group photos must be 5 MB or smaller.';
  return null;
}
