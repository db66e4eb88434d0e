import type { AiChatMessage, AiChatPart, SongSpec } from '../../ai';

// The text chat's rules that need no screen: which texts open a screen, which make a picture or a
// song, what a conversation looks like on the wire, and which picked files are taken.

export type ChatMode = 'chat' | 'image' | 'song';

export interface ChatAttachment {
  kind: 'image' | 'video' | 'audio' | 'file';
  url: string;
  name: string;
  /** Pictures only: the scaled JPEG the model sees. */
  dataUrl?: string;
}

export type ChatCreation = { kind: 'image'; prompt: string; seed: number } | { kind: 'song'; spec: SongSpec };

export interface ChatSheetMessage {
  role: 'user' | 'assistant';
  content: string;
  attachments?: ChatAttachment[];
  creation?: ChatCreation;
}

export const MAX_ATTACHMENTS = 4;
export const MAX_ATTACHMENT_BYTES = 52_428_800;
export const MODEL_IMAGE_SIDE = 1280;
export const HISTORY_LIMIT = 20;

export const chatShortcutRoutes: readonly (readonly [string, string])[] = [
  ['music', '/'],
  ['sports', '/sports'],
  ['movies', '/movies'],
  ['reels', '/reels'],
  ['profile', '/profile'],
  ['messages', '/messages'],
  ['wallet', '/wallet'],
  ['settings', '/settings'],
  ['search', '/search'],
  ['create', '/create'],
  ['home', '/'],
];

/** The screen a typed text asks for; a text naming the assistant may hold the word anywhere. */
export function shortcutFor(text: string): { word: string; route: string } | null {
  const lower = text.toLowerCase();
  const named = lower.includes('nuvela');
  for (const [word, route] of chatShortcutRoutes) {
    if (
      (named && lower.includes(word)) ||
      lower.includes(`open ${word}`) ||
      lower.includes(`go to ${word}`) ||
      lower === word
    ) {
      return { word, route };
    }
  }
  return null;
}

/** The screen a reply says it is taking the user to. */
export function replyNavigation(reply: string): string | null {
  const lower = reply.toLowerCase();
  for (const [word, route] of chatShortcutRoutes) {
    if (
      lower.includes(`navigate to ${word}`) ||
      lower.includes(`opening ${word}`) ||
      lower.includes(`going to ${word}`)
    ) {
      return route;
    }
  }
  return null;
}

export const imageRequestPattern =
  /\b(?:create|generate|draw|make|paint|design|imagine)\s+(?:me\s+)?(?:(?:a|an|some)\s+)?(?:image|picture|photo|artwork|art|illustration|logo|wallpaper|poster|cover)\b\s*(?:of|for|showing|with|about)?\s*(.*)/i;

export const songRequestPattern =
  /\b(?:create|write|make|compose|produce|generate)\s+(?:me\s+)?(?:(?:a|an)\s+)?(?:\S+\s+)?(?:song|beat|track|tune|jingle)\b\s*(?:about|on|for|called|named|with)?\s*(.*)/i;

/** What a text asks to have made, and the request to make it from; null for a plain chat text. */
export function creationFor(
  text: string,
  mode: ChatMode,
): { kind: 'image' | 'song'; request: string } | null {
  const image = imageRequestPattern.exec(text);
  const song = songRequestPattern.exec(text);
  let kind: 'image' | 'song';
  let rest: string;
  if (mode !== 'chat') {
    kind = mode;
    rest = text;
  } else if (image) {
    kind = 'image';
    rest = image[1] || text;
  } else if (song) {
    kind = 'song';
    rest = song[1] || text;
  } else {
    return null;
  }
  return { kind, request: rest.trim() || text };
}

/** A sheet message as the AI chat function takes it: notes for files, picture parts for pictures. */
export function toAiMessage(message: ChatSheetMessage): AiChatMessage {
  const attachments = message.attachments ?? [];
  if (attachments.length === 0) return { role: message.role, content: message.content };
  const notes = attachments
    .filter((attachment) => !attachment.dataUrl)
    .map((attachment) => `[Attached ${attachment.kind}: ${attachment.name} — ${attachment.url}]`);
  const text = `${message.content} ${notes.join(' ')}`.trim() || 'What is this?';
  const parts: AiChatPart[] = [{ type: 'text', text }];
  for (const attachment of attachments) {
    if (attachment.dataUrl) parts.push({ type: 'image_url', image_url: { url: attachment.dataUrl } });
  }
  return { role: message.role, content: parts };
}

export function attachmentKind(type: string): ChatAttachment['kind'] {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The store key of an attachment; the cleaned name can never leave the user's folder. */
export function attachmentPath(userId: string, ms: number, name: string): string {
  return `${userId}/ai/${ms}_${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** The first four files of a pick, split into those taken and those over the size limit. */
export function takeFiles<T extends { size: number }>(files: readonly T[]): { taken: T[]; tooBig: T[] } {
  const first = files.slice(0, MAX_ATTACHMENTS);
  return {
    taken: first.filter((file) => file.size <= MAX_ATTACHMENT_BYTES),
    tooBig: first.filter((file) => file.size > MAX_ATTACHMENT_BYTES),
  };
}

/** The size a picture is drawn at for the model: the longer side at most `max`. */
export function modelImageSize(width: number, height: number, max = MODEL_IMAGE_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The request's messages: the magic instruction while it is on, then the last twenty. */
export function chatRequestMessages(
  conversation: readonly ChatSheetMessage[],
  magicPrompt: string | null,
): AiChatMessage[] {
  const recent = conversation.slice(-HISTORY_LIMIT).map(toAiMessage);
  return magicPrompt ? [{ role: 'system', content: magicPrompt }, ...recent] : recent;
}
