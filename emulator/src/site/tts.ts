import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { EmulatorContext } from '../types.ts';

// The assistant's cloud voice. A configured upstream (an OpenAI-compatible speech endpoint) speaks
// when set; otherwise the host's espeak-ng, when installed; otherwise the endpoint answers 503 and
// the app's other voices speak.
//
// Backend settings (environment):
//   TTS_UPSTREAM_URL     the upstream's speech URL, e.g. https://api.openai.com/v1/audio/speech
//   TTS_UPSTREAM_KEY     its bearer key
//   TTS_UPSTREAM_MODEL   its model, default "tts-1"
//   TTS_UPSTREAM_VOICES  JSON map from the app's voice ids to the upstream's voices
//   TTS_ESPEAK_PATH      the espeak-ng program, default "espeak-ng" on PATH
//   TTS_RATE_PER_MINUTE  syntheses per user and minute, default 60

/** Longer texts are refused; the app sends chunks of at most a few hundred characters. */
export const MAX_TTS_CHARS = 1000;
const DEFAULT_RATE_PER_MINUTE = 60;
const UPSTREAM_TIMEOUT_MS = 15_000;
const ESPEAK_TIMEOUT_MS = 10_000;
const ESPEAK_WORDS_PER_MINUTE = 175;
const SPEED_MIN = -15;
const SPEED_MAX = 20;
const DEFAULT_VOICE = 'ava';

/** The app's voice ids as espeak-ng voices: an English accent and a voice variant. */
export const ESPEAK_VOICES: Record<string, string> = {
  ava: 'en-us+f3',
  brian: 'en-us+m3',
  emma: 'en-us+f4',
  jenny: 'en-us+f2',
  michelle: 'en-us+f5',
  aria: 'en-us+f1',
  sonia: 'en-gb-x-rp+f3',
  libby: 'en-gb+f4',
  natasha: 'en-gb+f2',
  andrew: 'en-us+m1',
};

const DEFAULT_UPSTREAM_VOICES: Record<string, string> = {
  ava: 'nova',
  brian: 'onyx',
  emma: 'shimmer',
  jenny: 'alloy',
  michelle: 'shimmer',
  aria: 'nova',
  sonia: 'fable',
  libby: 'fable',
  natasha: 'alloy',
  andrew: 'echo',
};

function fail(status: number, error: string): Response {
  return Response.json({ error }, { status, headers: { 'Cache-Control': 'no-store' } });
}

function positiveSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function upstreamVoices(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(process.env.TTS_UPSTREAM_VOICES ?? '');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed).filter(([, v]) => typeof v === 'string' && v);
      return { ...DEFAULT_UPSTREAM_VOICES, ...Object.fromEntries(entries) };
    }
  } catch {
    // unset or unreadable: the defaults
  }
  return DEFAULT_UPSTREAM_VOICES;
}

/** The espeak-ng program to run, or null when the host has none. */
async function espeakProgram(): Promise<string | null> {
  const program = process.env.TTS_ESPEAK_PATH || 'espeak-ng';
  const candidates = program.includes('/')
    ? [program]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .map((dir) => join(dir, program));
  for (const candidate of candidates) {
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

type Engine = { kind: 'upstream'; url: string } | { kind: 'espeak'; program: string };

async function engine(): Promise<Engine | null> {
  const url = process.env.TTS_UPSTREAM_URL;
  if (url) return { kind: 'upstream', url };
  const program = await espeakProgram();
  return program ? { kind: 'espeak', program } : null;
}

// Syntheses per user inside the last minute, per emulator.
const recent = new WeakMap<EmulatorContext, Map<string, number[]>>();

function takeSynthesis(ctx: EmulatorContext, userId: string): boolean {
  let byUser = recent.get(ctx);
  if (!byUser) {
    byUser = new Map();
    recent.set(ctx, byUser);
  }
  const now = Date.now();
  for (const [user, times] of byUser) {
    const kept = times.filter((at) => now - at < 60_000);
    if (kept.length) byUser.set(user, kept);
    else byUser.delete(user);
  }
  const times = byUser.get(userId) ?? [];
  if (times.length >= positiveSetting('TTS_RATE_PER_MINUTE', DEFAULT_RATE_PER_MINUTE)) return false;
  byUser.set(userId, [...times, now]);
  return true;
}

export interface SpeechRequest {
  text: string;
  voice: string;
  /** Percent faster (negative: slower) than normal. */
  speed: number;
}

async function readRequest(req: Request): Promise<SpeechRequest | Response> {
  let body: { text?: unknown; voice?: unknown; speed?: unknown };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return fail(400, 'Send JSON with text, voice and speed');
  }
  if (!body || typeof body !== 'object') return fail(400, 'Send JSON with text, voice and speed');
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (!text) return fail(400, 'Text is required');
  if (text.length > MAX_TTS_CHARS) return fail(413, `Text is longer than ${MAX_TTS_CHARS} characters`);
  if (body.voice !== undefined && body.voice !== null && typeof body.voice !== 'string')
    return fail(400, 'Voice must be a voice id');
  if (body.speed !== undefined && body.speed !== null && !Number.isFinite(body.speed))
    return fail(400, 'Speed must be a number');
  const voice =
    typeof body.voice === 'string' && Object.hasOwn(ESPEAK_VOICES, body.voice) ? body.voice : DEFAULT_VOICE;
  const speed = Math.min(SPEED_MAX, Math.max(SPEED_MIN, Math.round(Number(body.speed ?? 0))));
  return { text, voice, speed };
}

async function speakUpstream(url: string, speech: SpeechRequest): Promise<Response> {
  const key = process.env.TTS_UPSTREAM_KEY;
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
      body: JSON.stringify({
        model: process.env.TTS_UPSTREAM_MODEL || 'tts-1',
        input: speech.text,
        voice: upstreamVoices()[speech.voice] ?? DEFAULT_UPSTREAM_VOICES[DEFAULT_VOICE],
        speed: 1 + speech.speed / 100,
        response_format: 'mp3',
      }),
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
  } catch {
    return fail(502, 'The voice engine did not answer');
  }
  // The upstream's own refusals (a wrong key, its limits) are no fault of the caller.
  if (!answer.ok) {
    await answer.body?.cancel();
    return fail(502, 'The voice engine refused the text');
  }
  return new Response(answer.body, {
    status: 200,
    headers: {
      'Content-Type': answer.headers.get('content-type') ?? 'audio/mpeg',
      'Cache-Control': 'no-store',
    },
  });
}

/** espeak-ng's arguments: WAV on standard output, UTF-8 text from standard input, voice and rate. */
export function espeakArgs(speech: SpeechRequest): string[] {
  const rate = Math.round((ESPEAK_WORDS_PER_MINUTE * (100 + speech.speed)) / 100);
  return ['--stdout', '--stdin', '-b', '1', '-v', ESPEAK_VOICES[speech.voice], '-s', String(rate)];
}

/** Runs espeak-ng with the text on standard input (never through a shell) and collects its WAV. */
function runEspeak(program: string, speech: SpeechRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, espeakArgs(speech), {
      stdio: ['pipe', 'pipe', 'ignore'],
      timeout: ESPEAK_TIMEOUT_MS,
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`espeak-ng ended with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(speech.text, 'utf8');
  });
}

/**
 * espeak-ng writes its WAV to a pipe before it knows the length, so the RIFF and data sizes are
 * placeholders; they are set to the real sizes so that every browser reads the whole sound.
 */
export function completeWav(wav: Buffer): Buffer {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('espeak-ng did not write a WAV file');
  const out = Buffer.from(wav);
  let offset = 12;
  while (offset + 8 <= out.length) {
    const id = out.toString('ascii', offset, offset + 4);
    if (id === 'data') {
      const size = out.length - offset - 8;
      out.writeUInt32LE(size, offset + 4);
      out.writeUInt32LE(out.length - 8, 4);
      return out;
    }
    offset += 8 + out.readUInt32LE(offset + 4);
  }
  throw new Error('espeak-ng wrote no sound');
}

async function speakLocally(program: string, speech: SpeechRequest): Promise<Response> {
  let wav: Buffer;
  try {
    wav = completeWav(await runEspeak(program, speech));
  } catch {
    return fail(502, 'The voice engine did not answer');
  }
  return new Response(new Uint8Array(wav), {
    status: 200,
    headers: { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store' },
  });
}

/** `POST /api/tts` speaks for a signed-in user; `GET /api/tts?ping=1` only says whether it could. */
export async function handleTts(
  req: Request,
  ctx: EmulatorContext,
  userId: string | null,
): Promise<Response> {
  const url = new URL(req.url);
  if (req.method === 'GET' && url.searchParams.get('ping') === '1') {
    const ready = (await engine()) !== null;
    return ready
      ? new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } })
      : fail(503, 'No voice engine is configured');
  }
  if (req.method !== 'POST') return fail(405, 'Use POST');
  const chosen = await engine();
  if (!chosen) return fail(503, 'No voice engine is configured');
  if (!userId) return fail(401, 'Sign in required');
  const speech = await readRequest(req);
  if (speech instanceof Response) return speech;
  if (!takeSynthesis(ctx, userId)) return fail(429, 'Too many speech requests; try again in a minute');
  return chosen.kind === 'upstream'
    ? speakUpstream(chosen.url, speech)
    : speakLocally(chosen.program, speech);
}
