import { createHmac } from 'node:crypto';
import { sameKey } from '../gateway.ts';
import type { EmulatorContext, Handler } from '../types.ts';
import { isVoiceRequest, localAnswer } from './aiResponder.ts';

// A local stand-in for the AI chat function's upstream: an OpenAI-compatible chat-completions
// endpoint of the emulator itself, which the function reaches through the same upstream settings a
// hosted deployment gives it (see aiStandInSettings). It streams a deterministic answer in several
// events with small delays (long ones on SLOW_MARKER, for tests that act while a reply streams),
// fails like a broken provider on UPSTREAM_FAILS_MARKER, and answers late or never on the wait
// markers. Every request is kept (for the dev endpoint), so tests read exactly what the function
// sent.

export const AI_STAND_IN_PATH = '/standins/ai/v1';
export const STAND_IN_MODEL = 'halvonet-local';
export const UPSTREAM_FAILS_MARKER = '[[upstream-fails]]';
/** Holds the answer back until the caller gives up. */
export const NEVER_ANSWERS_MARKER = '[[ai-never]]';
/** `[[ai-wait:N]]` holds the answer back N milliseconds (at most 20 s). */
const WAIT_MARKER = /\[\[ai-wait:(\d+)\]\]/;
export const SLOW_MARKER = '[[slow]]';
const PIECE_DELAY_MS = 40;
const SLOW_PIECE_DELAY_MS = 400;
/** Voice answers of several sentences arrive at about the pace of speech. */
const VOICE_PIECE_DELAY_MS = 250;
const KEPT_REQUESTS = 500;

export interface AiStandInRequest {
  at: string;
  user: string | null;
  model: unknown;
  messages: unknown;
}

const requests = new WeakMap<EmulatorContext, AiStandInRequest[]>();

export function aiStandInRequests(ctx: EmulatorContext): AiStandInRequest[] {
  let kept = requests.get(ctx);
  if (!kept) {
    kept = [];
    requests.set(ctx, kept);
  }
  return kept;
}

function standInKey(ctx: EmulatorContext): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update('ai-stand-in').digest('base64url');
}

/** The settings the AI chat sees while the stand-in serves as its language model. */
export function aiStandInSettings(ctx: EmulatorContext): Record<string, string> {
  if (!ctx.aiStandIn || process.env.AI_UPSTREAM_URL) return {};
  return {
    AI_UPSTREAM_URL: `${ctx.settings.url}${AI_STAND_IN_PATH}`,
    AI_UPSTREAM_KEY: standInKey(ctx),
    AI_UPSTREAM_MODEL: STAND_IN_MODEL,
  };
}

function systemText(messages: unknown): string {
  const first = Array.isArray(messages) ? messages[0] : undefined;
  return first && typeof first === 'object' && first.role === 'system' && typeof first.content === 'string'
    ? first.content
    : '';
}

function lastUserText(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  const last = [...messages].reverse().find((m) => m && typeof m === 'object' && m.role === 'user');
  const content = last?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.find((part) => part?.type === 'text')?.text ?? '';
  return '';
}

/** The answer cut into about six pieces at word boundaries, so it arrives as a stream. */
function pieces(answer: string): string[] {
  const words = answer.match(/\S+\s*|\s+/g) ?? [];
  const size = Math.max(1, Math.ceil(words.length / 6));
  const out: string[] = [];
  for (let i = 0; i < words.length; i += size) out.push(words.slice(i, i + size).join(''));
  return out;
}

function eventStream(answer: string, delay: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const chunk = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-local',
      object: 'chat.completion.chunk',
      model: STAND_IN_MODEL,
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  const events = [
    ': local stand-in\n\n',
    chunk({ role: 'assistant', content: '' }, null),
    ...pieces(answer).map((content) => chunk({ content }, null)),
    chunk({}, 'stop'),
    'data: [DONE]\n\n',
  ];
  let next = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (next > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      controller.enqueue(encoder.encode(events[next]));
      next += 1;
      if (next === events.length) controller.close();
    },
  });
}

const failure = (status: number, message: string, type: string) =>
  Response.json({ error: { message, type } }, { status });

async function completions(req: Request, ctx: EmulatorContext): Promise<Response> {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (!sameKey(bearer, standInKey(ctx)))
    return failure(401, 'Incorrect API key provided', 'invalid_request_error');
  let body: { model?: unknown; messages?: unknown; stream?: unknown; user?: unknown };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return failure(400, 'The body is not JSON', 'invalid_request_error');
  }
  const kept = aiStandInRequests(ctx);
  kept.push({
    at: new Date().toISOString(),
    user: typeof body.user === 'string' ? body.user : null,
    model: body.model,
    messages: body.messages,
  });
  if (kept.length > KEPT_REQUESTS) kept.splice(0, kept.length - KEPT_REQUESTS);
  const text = lastUserText(body.messages);
  if (text.includes(UPSTREAM_FAILS_MARKER))
    return failure(500, 'The model failed on purpose', 'server_error');
  if (text.includes(NEVER_ANSWERS_MARKER)) {
    await new Promise((resolve) => req.signal.addEventListener('abort', resolve, { once: true }));
    return failure(504, 'The caller gave up', 'server_error');
  }
  const wait = Math.min(Number(WAIT_MARKER.exec(text)?.[1] ?? 0), 20_000);
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  if (body.stream !== true) return failure(400, 'Only streamed answers are offered', 'invalid_request_error');
  const system = systemText(body.messages);
  const answer = localAnswer(text, system);
  const sentences = answer.split(/[.!?]\s/).length;
  const delay = text.includes(SLOW_MARKER)
    ? SLOW_PIECE_DELAY_MS
    : isVoiceRequest(system) && sentences > 2
      ? VOICE_PIECE_DELAY_MS
      : PIECE_DELAY_MS;
  return new Response(eventStream(answer, delay), {
    headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' },
  });
}

export const handleAiStandIn: Handler = async (req, ctx) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(`${AI_STAND_IN_PATH}/`)) return null;
  if (url.pathname !== `${AI_STAND_IN_PATH}/chat/completions`) {
    return failure(404, 'Unknown endpoint', 'invalid_request_error');
  }
  if (req.method !== 'POST') return failure(405, 'Use POST', 'invalid_request_error');
  return completions(req, ctx);
};
