import { authHeader } from '../../backend/backendHelpers';
import { BACKEND_URL } from '../../lib/settings';
import { type AiStreamReading, type OnAiPiece, readAiStream } from './aiStream';

// The AI chat function and the speech-to-text function, called with the user's bearer token.
// Without a session authHeader fails with "Please sign in to continue." and nothing is sent.

export const AI_CHAT_PATH = '/functions/v1/halvo-ai-chat';
export const STT_PATH = '/functions/v1/nuvela-stt';
export const AI_UNAVAILABLE = 'Nuvela is unavailable right now.';

export type AiChatPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface AiChatMessage {
  role: 'system' | 'user' | 'assistant';
  /** A user message that carries pictures is a list: one text part first, then the pictures. */
  content: string | AiChatPart[];
}

export interface AiChatRequest {
  /** Oldest first; at most one system message, only at the front. */
  messages: AiChatMessage[];
  /** "tool" for one-shot requests, "voice" for the voice assistant, absent for free chat. */
  mode?: 'tool' | 'voice';
}

/** The `error` of a failure answer, else `fallback`; an unreadable body counts as an empty object. */
export async function failureText(response: Response, fallback: string): Promise<string> {
  const body: unknown = await response.json().catch(() => ({}));
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : fallback;
}

export interface AiStreamOptions {
  /** Called after each piece of the reply, for screens that show it as it grows. */
  onPiece?: OnAiPiece;
  signal?: AbortSignal;
  /** The caller's own text for a failure answer without an `error`. */
  failureFallback: (status: number) => string;
  /** The caller's own text for an answer without a readable body. */
  noStreamText: string;
  reading?: AiStreamReading;
}

/** One request to the AI chat function; resolves with the whole reply as streamed. */
export async function streamAiChat(request: AiChatRequest, options: AiStreamOptions): Promise<string> {
  const authorization = await authHeader();
  const response = await fetch(`${BACKEND_URL}${AI_CHAT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: JSON.stringify(request),
    signal: options.signal,
  });
  if (!response.ok) throw new Error(await failureText(response, options.failureFallback(response.status)));
  if (!response.body) throw new Error(options.noStreamText);
  return readAiStream(response.body, options.onPiece, options.reading);
}

/** One completion without history: the instruction, and the content after a "---" line when given. */
export async function askAiTool(instruction: string, content = '', imageUrl?: string): Promise<string> {
  const text = content ? `${instruction}\n\n---\n${content}` : instruction;
  const message: AiChatMessage = {
    role: 'user',
    content: imageUrl
      ? [
          { type: 'text', text },
          { type: 'image_url', image_url: { url: imageUrl } },
        ]
      : text,
  };
  const reply = await streamAiChat(
    { mode: 'tool', messages: [message] },
    { failureFallback: () => AI_UNAVAILABLE, noStreamText: AI_UNAVAILABLE },
  );
  return reply.trim();
}

/** The text of recorded audio, from the speech-to-text function. */
export async function transcribeAudio(audio: Blob): Promise<string> {
  const authorization = await authHeader();
  const response = await fetch(`${BACKEND_URL}${STT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': audio.type || 'audio/webm', Authorization: authorization },
    body: audio,
  });
  if (!response.ok) throw new Error(await failureText(response, "Couldn't transcribe"));
  const answer: unknown = await response.json().catch(() => ({}));
  const text = answer && typeof answer === 'object' ? (answer as { text?: unknown }).text : undefined;
  return text == null ? '' : String(text).trim();
}
