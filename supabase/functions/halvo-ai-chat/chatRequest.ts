// The request body of the AI chat: a list of messages (oldest first, at most one system message and
// only at the front; a user message may carry pictures as parts) and an optional mode. Everything
// is rebuilt from the checked fields, so nothing else in the body reaches the model.

export type ChatMode = 'tool' | 'voice';

export type ChatPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatPart[];
}

export interface ChatRequest {
  messages: ChatMessage[];
  mode: ChatMode | null;
}

export const MAX_MESSAGES = 100;
const MAX_TEXT = 40_000;
const MAX_PICTURES = 8;
// Pictures reach the model as addresses it fetches or as inline JPEG pictures.
const PICTURE_URL = /^(https:\/\/\S+|data:image\/jpeg;base64,[A-Za-z0-9+/=]+)$/;

export class BadRequest extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown): string {
  if (typeof value !== 'string') throw new BadRequest('Each message needs a text.');
  if (value.length > MAX_TEXT) throw new BadRequest('A message is too long.');
  return value;
}

function parts(value: unknown[]): ChatPart[] {
  const [first, ...pictures] = value;
  if (!isObject(first) || first.type !== 'text') {
    throw new BadRequest('A message with pictures starts with its text.');
  }
  if (pictures.length > MAX_PICTURES) {
    throw new BadRequest(`A message carries at most ${MAX_PICTURES} pictures.`);
  }
  return [
    { type: 'text', text: text(first.text) },
    ...pictures.map((part): ChatPart => {
      const url =
        isObject(part) && part.type === 'image_url' && isObject(part.image_url) && part.image_url.url;
      if (typeof url !== 'string' || !PICTURE_URL.test(url)) {
        throw new BadRequest('Pictures must be https addresses or JPEG data.');
      }
      return { type: 'image_url', image_url: { url } };
    }),
  ];
}

function message(value: unknown, index: number): ChatMessage {
  if (!isObject(value)) throw new BadRequest('Each message must be an object.');
  const { role, content } = value;
  if (role === 'system') {
    if (index !== 0) throw new BadRequest('Only the first message may be a system message.');
    return { role, content: text(content) };
  }
  if (role === 'assistant') return { role, content: text(content) };
  if (role === 'user') return { role, content: Array.isArray(content) ? parts(content) : text(content) };
  throw new BadRequest('A message role is "system", "user" or "assistant".');
}

export function parseChatRequest(body: unknown): ChatRequest {
  if (!isObject(body) || !Array.isArray(body.messages)) {
    throw new BadRequest('Send a JSON body with a list of messages.');
  }
  if (body.messages.length === 0 || body.messages.length > MAX_MESSAGES) {
    throw new BadRequest(`Send 1 to ${MAX_MESSAGES} messages.`);
  }
  const mode = body.mode ?? null;
  if (mode !== null && mode !== 'tool' && mode !== 'voice') {
    throw new BadRequest('The mode is "tool", "voice" or absent.');
  }
  return { messages: body.messages.map(message), mode };
}
