import { createHash, createHmac } from 'node:crypto';
import { sameKey } from '../gateway.ts';
import type { EmulatorContext } from '../types.ts';
import { standInUrl } from './shared.ts';

// A local stand-in for the speech-to-text function's upstream: an OpenAI-compatible transcription
// endpoint, reached through the same settings a hosted deployment gives the function (see
// sttStandInSettings). It checks the key and the form as such a service does and answers a fixed
// text. Through the dev endpoint a test gives the answer for one recording by its SHA-256 (a fixture
// file's text), or queues answers for the next recordings, oldest first; an answer is a text or a
// failure like a broken provider's.

export const STT_STAND_IN_MODEL = 'halvonet-local-stt';
export const STT_STAND_IN_TEXT = 'Hello from the local transcriber.';
const SERVICE = 'stt/v1';
const QUEUE_LIMIT = 50;

/** An answer: its text, or null for a failure. */
type Answer = string | null;
interface Answers {
  next: Answer[];
  byAudio: Map<string, Answer>;
}
const answers = new WeakMap<EmulatorContext, Answers>();

function answersOf(ctx: EmulatorContext): Answers {
  let kept = answers.get(ctx);
  if (!kept) {
    kept = { next: [], byAudio: new Map() };
    answers.set(ctx, kept);
  }
  return kept;
}

/**
 * Sets the answer for the recording whose SHA-256 (hex) is `sha256`, or else queues it for the next
 * recording; false once too many wait.
 */
export function setSttAnswer(ctx: EmulatorContext, answer: Answer, sha256?: string): boolean {
  const kept = answersOf(ctx);
  if (kept.next.length + kept.byAudio.size >= QUEUE_LIMIT) return false;
  if (sha256) kept.byAudio.set(sha256.toLowerCase(), answer);
  else kept.next.push(answer);
  return true;
}

function answerFor(ctx: EmulatorContext, audio: Uint8Array): Answer | undefined {
  const kept = answersOf(ctx);
  const digest = createHash('sha256').update(audio).digest('hex');
  if (kept.byAudio.has(digest)) return kept.byAudio.get(digest);
  return kept.next.shift();
}

function standInKey(ctx: EmulatorContext): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update('stt-stand-in').digest('base64url');
}

/** The settings the speech-to-text function sees while the stand-in serves as its transcriber. */
export function sttStandInSettings(ctx: EmulatorContext): Record<string, string> {
  if (!ctx.sttStandIn || process.env.STT_UPSTREAM_URL) return {};
  return {
    STT_UPSTREAM_URL: standInUrl(ctx, SERVICE),
    STT_UPSTREAM_KEY: standInKey(ctx),
    STT_UPSTREAM_MODEL: STT_STAND_IN_MODEL,
  };
}

const failure = (status: number, message: string) =>
  Response.json({ error: { message, type: 'invalid_request_error' } }, { status });

async function transcriptions(req: Request, ctx: EmulatorContext): Promise<Response> {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (!sameKey(bearer, standInKey(ctx))) return failure(401, 'Incorrect API key provided');
  let form: FormData;
  try {
    form = await req.formData();
  } catch {
    return failure(400, 'Send the audio as multipart form data');
  }
  const file = form.get('file');
  if (!(file instanceof Blob) || file.size === 0) return failure(400, 'The audio file is missing or empty');
  if (form.get('model') !== STT_STAND_IN_MODEL) return failure(404, 'The model does not exist');
  const next = answerFor(ctx, new Uint8Array(await file.arrayBuffer()));
  if (next === null)
    return Response.json(
      { error: { message: 'The model failed on purpose', type: 'server_error' } },
      { status: 500 },
    );
  return Response.json({ text: next ?? STT_STAND_IN_TEXT });
}

/** `/_standins/stt/v1/audio/transcriptions`; null for other paths. */
export async function handleSttStandIn(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
): Promise<Response | null> {
  if (!rest.startsWith(SERVICE)) return null;
  if (rest !== `${SERVICE}/audio/transcriptions`) return failure(404, 'Unknown endpoint');
  if (req.method !== 'POST') return failure(405, 'Use POST');
  return transcriptions(req, ctx);
}
