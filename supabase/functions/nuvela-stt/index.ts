import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { BodyTooLarge, CORS_HEADERS, failure, preflight, readBody } from '../_shared/http.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';

// Speech to text: raw audio in (its own Content-Type), {text} out. The transcriber is any
// OpenAI-compatible transcription API:
//   STT_UPSTREAM_URL    its base address, e.g. https://api.openai.com/v1 or a local speech server
//   STT_UPSTREAM_KEY    its bearer key, when it needs one
//   STT_UPSTREAM_MODEL  the model name
//   STT_RATE_LIMIT, STT_RATE_WINDOW_SECONDS  calls per user and window (20 per 60 s by default)
// Without a transcriber the function answers 503.

const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
const ANSWER_MS = 30_000;
const AUDIO_TYPE = /^audio\/([a-z0-9.+-]+)\s*(;.*)?$/i;
const FAILED = "Couldn't transcribe the recording right now.";

// File names tell the transcriber the container; it reads only names it knows.
const EXTENSIONS: Record<string, string> = {
  webm: 'webm',
  mp4: 'mp4',
  'x-m4a': 'm4a',
  m4a: 'm4a',
  ogg: 'ogg',
  mpeg: 'mp3',
  mp3: 'mp3',
  wav: 'wav',
  'x-wav': 'wav',
  flac: 'flac',
};

async function transcribe(req: Request): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  const type = req.headers.get('content-type') ?? '';
  const container = AUDIO_TYPE.exec(type)?.[1].toLowerCase();
  if (!container) return failure(415, 'Send the recording as audio.');
  const url = setting('STT_UPSTREAM_URL')?.replace(/\/+$/, '');
  const model = setting('STT_UPSTREAM_MODEL');
  if (!url || !model) return failure(503, 'Speech to text is not set up on this server.');
  let audio: Uint8Array<ArrayBuffer>;
  try {
    audio = await readBody(req, MAX_AUDIO_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The recording is too long.');
    throw error;
  }
  if (audio.byteLength === 0) return failure(400, 'The recording is empty.');
  const verdict = await takeCall(
    caller.id,
    'stt',
    countSetting('STT_RATE_LIMIT', 20),
    countSetting('STT_RATE_WINDOW_SECONDS', 60),
  );
  if (!verdict.allowed) {
    if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
    return failure(429, `Too many recordings at once. Try again in ${tryAgainIn(verdict.retryAfter)}.`, {
      'Retry-After': String(verdict.retryAfter),
    });
  }
  const form = new FormData();
  form.append('file', new Blob([audio], { type }), `speech.${EXTENSIONS[container] ?? 'webm'}`);
  form.append('model', model);
  form.append('response_format', 'json');
  const key = setting('STT_UPSTREAM_KEY');
  let answer: Response;
  try {
    answer = await fetch(`${url}/audio/transcriptions`, {
      method: 'POST',
      headers: key ? { Authorization: `Bearer ${key}` } : {},
      body: form,
      signal: AbortSignal.timeout(ANSWER_MS),
    });
  } catch {
    console.error('nuvela-stt: the transcriber did not answer');
    return failure(502, FAILED);
  }
  const result = (await answer.json().catch(() => null)) as { text?: unknown } | null;
  if (!answer.ok || typeof result?.text !== 'string') {
    console.error(`nuvela-stt: the transcriber answered ${answer.status}`);
    return failure(502, FAILED);
  }
  return Response.json({ text: result.text }, { headers: CORS_HEADERS });
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  try {
    return await transcribe(req);
  } catch (error) {
    console.error('nuvela-stt failed:', error instanceof Error ? error.message : String(error));
    return failure(500, FAILED);
  }
});
