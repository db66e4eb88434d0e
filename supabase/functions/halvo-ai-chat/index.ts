import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { relayChatStream } from '../_shared/chatStream.ts';
import { BodyTooLarge, CORS_HEADERS, failure, preflight, readText } from '../_shared/http.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';
import { BadRequest, type ChatRequest, parseChatRequest } from './chatRequest.ts';
import { upstreamMessages } from './voiceInstruction.ts';

// The streamed AI chat. The language model is any OpenAI-compatible chat-completions API:
//   AI_UPSTREAM_URL    its base address, e.g. https://api.openai.com/v1 or a local model server
//   AI_UPSTREAM_KEY    its bearer key, when it needs one
//   AI_UPSTREAM_MODEL  the model name
//   AI_RATE_LIMIT, AI_RATE_WINDOW_SECONDS  calls per user and window (30 per 60 s by default)
// Without an upstream the function answers 503: it has no built-in answers of its own.

const MAX_BODY_BYTES = 4 * 1024 * 1024;
// How long the model may take to start answering; the answer itself may stream for longer.
const FIRST_ANSWER_MS = 30_000;
const UNAVAILABLE = 'Nuvela is unavailable right now.';
const UPSTREAM_FAILED = "Nuvela couldn't answer right now. Try again in a moment.";

interface Upstream {
  url: string;
  key: string | undefined;
  model: string;
}

function upstreamSettings(): Upstream | null {
  const url = setting('AI_UPSTREAM_URL');
  const model = setting('AI_UPSTREAM_MODEL');
  if (!url || !model) return null;
  return { url: url.replace(/\/+$/, ''), key: setting('AI_UPSTREAM_KEY'), model };
}

async function readRequest(req: Request): Promise<ChatRequest | Response> {
  try {
    return parseChatRequest(JSON.parse(await readText(req, MAX_BODY_BYTES)));
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The request is too large.');
    if (error instanceof BadRequest) return failure(400, error.message);
    if (error instanceof SyntaxError) return failure(400, 'Send a JSON body with a list of messages.');
    throw error;
  }
}

async function askUpstream(
  upstream: Upstream,
  request: ChatRequest,
  userId: string,
  callerGone: AbortSignal,
): Promise<Response> {
  const abort = new AbortController();
  callerGone.addEventListener('abort', () => abort.abort(), { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, FIRST_ANSWER_MS);
  let answer: Response;
  try {
    answer = await fetch(`${upstream.url}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(upstream.key ? { Authorization: `Bearer ${upstream.key}` } : {}),
      },
      // `user` lets the provider tell abusive accounts apart; it is the verified caller.
      body: JSON.stringify({
        model: upstream.model,
        messages: upstreamMessages(request),
        stream: true,
        user: userId,
      }),
      signal: abort.signal,
    });
  } catch {
    console.error(`halvo-ai-chat: the AI service ${timedOut ? 'did not answer in time' : 'was unreachable'}`);
    return timedOut
      ? failure(504, 'Nuvela took too long to answer. Try again.')
      : failure(502, UPSTREAM_FAILED);
  } finally {
    clearTimeout(timer);
  }
  if (!answer.ok || !answer.body) {
    console.error(`halvo-ai-chat: the AI service answered ${answer.status}`);
    await answer.body?.cancel().catch(() => undefined);
    return failure(502, UPSTREAM_FAILED);
  }
  return new Response(relayChatStream(answer.body), {
    headers: {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    },
  });
}

async function handleAiChat(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  try {
    const caller = await verifiedCaller(req);
    if (!caller) return failure(401, 'Please sign in to continue.');
    const request = await readRequest(req);
    if (request instanceof Response) return request;
    const upstream = upstreamSettings();
    if (!upstream) return failure(503, 'Nuvela is not set up on this server.');
    const verdict = await takeCall(
      caller.id,
      'ai-chat',
      countSetting('AI_RATE_LIMIT', 30),
      countSetting('AI_RATE_WINDOW_SECONDS', 60),
    );
    if (!verdict.allowed) {
      if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
      return failure(429, `You're asking Nuvela too often. Try again in ${tryAgainIn(verdict.retryAfter)}.`, {
        'Retry-After': String(verdict.retryAfter),
      });
    }
    return await askUpstream(upstream, request, caller.id, req.signal);
  } catch (error) {
    console.error('halvo-ai-chat failed:', error instanceof Error ? error.message : String(error));
    return failure(500, UNAVAILABLE);
  }
}

serve(handleAiChat);
