/*
 * Tests the speech endpoint over HTTP in three situations: no usable engine, a small local
 * upstream server, and the espeak-ng program on the host. Environment variables select the engine;
 * the emulator runs in this process, so stubbing them takes effect on the next request, and
 * afterEach removes the stubs. The upstream server records what it receives, which shows both what
 * was sent on and that refused requests were not. The espeak-ng group parses the returned WAV
 * itself to measure length and loudness, so that program must be installed.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startEmulator } from '../start.ts';
import { completeWav, espeakArgs, MAX_TTS_CHARS } from './tts.ts';

type Running = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Running;

/**
 * Each call without `sub` signs for a new user, so the per-user rate limit does not carry over
 * between tests. A negative lifetime gives a token that has already expired.
 */
function token(sub: string = randomUUID(), secret = emulator.ctx.settings.jwtSecret, lifetime = 600): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + lifetime }, secret);
}

function speak(body: unknown, bearer: string | null = token()) {
  return fetch(`${emulator.url}/api/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
}

const ping = () => fetch(`${emulator.url}/api/tts?ping=1`);

/**
 * A random file name that does not exist, so the engine is missing even on a host where espeak-ng
 * is installed.
 */
const noEspeak = () => vi.stubEnv('TTS_ESPEAK_PATH', join(tmpdir(), `no-espeak-${randomUUID()}`));

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  bits: number;
  samples: Int16Array;
}

/** Reads a PCM WAV strictly: every chunk size must add up to the file's length. */
function readWav(bytes: Buffer): Wav {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  // The RIFF size counts what follows its own first eight bytes.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  // Chunks start after `RIFF`, the size and `WAVE`, four bytes each.
  let offset = 12;
  let fmt: Omit<Wav, 'samples'> | null = null;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    expect(offset + 8 + size).toBeLessThanOrEqual(bytes.length);
    if (id === 'fmt ') {
      // Offsets count from the chunk's start, whose id and size take eight bytes. The byte rate
      // and block alignment between sample rate and bit depth are skipped, hence the jump from 12
      // to 22.
      fmt = {
        format: bytes.readUInt16LE(offset + 8),
        channels: bytes.readUInt16LE(offset + 10),
        sampleRate: bytes.readUInt32LE(offset + 12),
        bits: bytes.readUInt16LE(offset + 22),
      };
    }
    if (id === 'data') {
      expect(fmt).not.toBeNull();
      // The samples must run exactly to the end of the file, so a wrong size left in the header,
      // or anything after the data, fails here.
      expect(offset + 8 + size).toBe(bytes.length);
      const data = bytes.subarray(offset + 8, offset + 8 + size);
      // The slice copies the samples into a buffer of their own, because an Int16Array needs an
      // even start offset and a Buffer's view may begin anywhere.
      const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
      return { ...(fmt as Omit<Wav, 'samples'>), samples };
    }
    offset += 8 + size;
  }
  throw new Error('no data chunk');
}

/**
 * Root mean square as a measure of loudness: silence gives 0, and the samples 3 and -4 give the
 * root of 25 / 2, about 3.54.
 */
function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true, port: 0 });
});
afterAll(() => emulator?.stop());
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('speech endpoint without a voice engine', () => {
  it('answers 503 to speech and to the warm-up ping', async () => {
    noEspeak();
    const res = await speak({ text: 'hi', voice: 'ava', speed: 1 });
    expect(res.status).toBe(503);
    expect(((await res.json()) as { error: string }).error).toBe('No voice engine is configured');
    expect((await ping()).status).toBe(503);
  });

  it('answers 502 with an error when the voice engine cannot be reached', async () => {
    // Nothing normally listens on port 1, so the connection fails at once.
    vi.stubEnv('TTS_UPSTREAM_URL', 'http://127.0.0.1:1/speak');
    const res = await speak({ text: 'hi', voice: 'a', speed: 1 });
    expect(res.status).toBe(502);
    expect(((await res.json()) as { error: string }).error).toBe('The voice engine did not answer');
  });
});

describe('speech endpoint with an upstream', () => {
  let upstream: Server;
  let upstreamUrl: string;
  let received: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[] = [];
  let upstreamStatus = 200;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (part: Buffer) => parts.push(part));
      req.on('end', () => {
        // Recorded before the status is chosen, so refused syntheses show up in `received` too.
        received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(parts).toString('utf8')) });
        if (upstreamStatus !== 200) {
          res.writeHead(upstreamStatus, { 'Content-Type': 'application/json' });
          // Contains the words `API key`, which the refusal test looks for in the emulator's
          // answer.
          res.end('{"error":{"message":"Incorrect API key"}}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        // Not real audio: the relay is checked by type and length only.
        res.end(Buffer.alloc(2048, 7));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/audio/speech`;
  });
  afterAll(() => new Promise<void>((done) => upstream.close(() => done())));

  // Each test in this group has to call this first: afterEach clears the environment, but the
  // recorded requests and the status are reset only here. The server reads both variables per
  // request, so assigning a new array works.
  const withUpstream = () => {
    received = [];
    upstreamStatus = 200;
    vi.stubEnv('TTS_UPSTREAM_URL', upstreamUrl);
    vi.stubEnv('TTS_UPSTREAM_KEY', 'sk-upstream-secret');
  };

  it('asks the upstream with its key, model, mapped voice and speed, and relays the audio', async () => {
    withUpstream();
    // The blanks around the text are expected to be trimmed. Speed is a percentage on top of
    // normal, so 20 becomes 1 + 20 / 100 = 1.2 upstream.
    const res = await speak({ text: '  Good morning.  ', voice: 'brian', speed: 20 });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect((await res.arrayBuffer()).byteLength).toBe(2048);
    expect(received).toHaveLength(1);
    expect(received[0].headers.authorization).toBe('Bearer sk-upstream-secret');
    expect(received[0].body).toEqual({
      model: 'tts-1',
      input: 'Good morning.',
      voice: 'onyx',
      speed: 1.2,
      response_format: 'mp3',
    });
  });

  it('takes the voice map and model from the settings, and an unknown voice as the default one', async () => {
    withUpstream();
    // The map is merged over the built-in one: `emma` is not listed and keeps `shimmer`. An
    // unknown name gets whatever `ava` maps to, here `house-voice`.
    vi.stubEnv('TTS_UPSTREAM_VOICES', JSON.stringify({ sonia: 'british-1', ava: 'house-voice' }));
    vi.stubEnv('TTS_UPSTREAM_MODEL', 'speech-2');
    expect((await speak({ text: 'One.', voice: 'sonia', speed: -15 })).status).toBe(200);
    expect((await speak({ text: 'Two.', voice: 'nobody' })).status).toBe(200);
    expect((await speak({ text: 'Three.', voice: 'emma', speed: 0 })).status).toBe(200);
    // The requests were awaited one after another, so they were recorded in this order; a speed of
    // -15 gives 0.85, and a missing one gives 1.
    expect(received.map((r) => [r.body.model, r.body.voice, r.body.speed])).toEqual([
      ['speech-2', 'british-1', 0.85],
      ['speech-2', 'house-voice', 1],
      ['speech-2', 'shimmer', 1],
    ]);
  });

  it('answers 502, not the upstream refusal, when the upstream refuses', async () => {
    withUpstream();
    upstreamStatus = 401;
    const res = await speak({ text: 'Hello.', voice: 'ava', speed: 0 });
    // Passed through, the upstream's 401 would look as if the caller's own sign-in had failed.
    expect(res.status).toBe(502);
    expect(JSON.stringify(await res.json())).not.toContain('API key');
  });

  it('answers the ping without a user and without asking the upstream', async () => {
    withUpstream();
    const res = await ping();
    expect(res.status).toBe(204);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The ping only reports that an engine is configured; it costs no synthesis.
    expect(received).toHaveLength(0);
  });

  // Callbacks, because signing needs the running emulator's secret. The undefined in the last row
  // selects the default secret, so expiry is the only thing wrong with that token.
  it.each([
    ['no token', () => null],
    ['a token signed with another secret', () => token(randomUUID(), 'another-secret')],
    ['an expired token', () => token(randomUUID(), undefined, -60)],
  ])('refuses %s and synthesises nothing', async (_name, bearer) => {
    withUpstream();
    expect((await speak({ text: 'Hello.', voice: 'ava', speed: 0 }, bearer())).status).toBe(401);
    expect(received).toHaveLength(0);
  });

  it.each([
    ['no text', { voice: 'ava', speed: 0 }, 400],
    ['only blanks', { text: '   ', voice: 'ava' }, 400],
    ['a voice that is no text', { text: 'Hi.', voice: 3 }, 400],
    ['a speed that is no number', { text: 'Hi.', voice: 'ava', speed: 'fast' }, 400],
    ['a text over the cap', { text: 'a'.repeat(MAX_TTS_CHARS + 1), voice: 'ava' }, 413],
  ])('refuses %s', async (_name, body, status) => {
    withUpstream();
    expect((await speak(body)).status).toBe(status);
    // Validation has to come before the upstream call, or a bad request would still cost a
    // synthesis.
    expect(received).toHaveLength(0);
  });

  it('limits each user to the configured syntheses per minute; pings do not count', async () => {
    withUpstream();
    vi.stubEnv('TTS_RATE_PER_MINUTE', '2');
    // The token is kept, since `speak` would otherwise sign for a new user each time and no limit
    // would be reached.
    const busy = token();
    for (let i = 0; i < 3; i += 1) expect((await ping()).status).toBe(204);
    expect((await speak({ text: 'One.' }, busy)).status).toBe(200);
    expect((await speak({ text: 'Two.' }, busy)).status).toBe(200);
    const third = await speak({ text: 'Three.' }, busy);
    expect(third.status).toBe(429);
    expect((await speak({ text: 'Other user.' }, token())).status).toBe(200);
    // Two from the busy user and one from the other; the 429 was given without asking the
    // upstream.
    expect(received).toHaveLength(3);
  });
});

describe('speech endpoint with espeak-ng', () => {
  // Overrides whatever the host's environment holds for both variables.
  beforeEach(() => {
    vi.stubEnv('TTS_UPSTREAM_URL', '');
    vi.stubEnv('TTS_ESPEAK_PATH', '');
  });

  it('speaks a short sentence as a complete WAV with audible samples', async () => {
    const res = await speak({ text: 'Hello, I am Nuvela.', voice: 'ava', speed: 0 });
    expect(res.status, 'the host needs espeak-ng (apt-get install espeak-ng)').toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = readWav(Buffer.from(await res.arrayBuffer()));
    // Format 1 is uncompressed PCM.
    expect(wav).toMatchObject({ format: 1, channels: 1, bits: 16 });
    // With a single channel each sample is one moment in time, so 44100 samples at a rate of 22050
    // last two seconds.
    const seconds = wav.samples.length / wav.sampleRate;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(5);
    // Samples reach 32767 at most, so 500 is a low bar that speech clears and silence does not.
    expect(rms(wav.samples)).toBeGreaterThan(500);
  });

  it('speaks faster at a higher speed and differently in another voice', async () => {
    const audio = async (voice: string, speed: number) =>
      Buffer.from(await (await speak({ text: 'The weather is fine today.', voice, speed })).arrayBuffer());
    const [slow, fast, other] = await Promise.all([audio('ava', -15), audio('ava', 20), audio('brian', -15)]);
    // Read as percentages, 20 against -15 is 1.2 / 0.85, about 1.41 times as fast, or some 0.71 of
    // the length. The bound of 0.85 leaves room for parts that do not shrink evenly.
    expect(readWav(fast).samples.length).toBeLessThan(readWav(slow).samples.length * 0.85);
    // Both were spoken at the same speed, so the difference comes from the voice.
    expect(other.equals(slow)).toBe(false);
  });

  it('speaks a text full of shell syntax literally and runs none of it', async () => {
    // A unique name that no other run uses; the file would appear only if one of the embedded
    // commands ran.
    const marker = join(tmpdir(), `tts-marker-${randomUUID()}`);
    // Opens with what would be program options if taken as arguments, then tries substitution,
    // chaining, a pipe, redirection and markup.
    const text = `-v xx --help $(touch ${marker}) \`touch ${marker}\`; touch ${marker} | cat && echo "$HOME" > ${marker} <b>bold</b>`;
    const res = await speak({ text, voice: 'libby', speed: 5 });
    expect(res.status).toBe(200);
    const served = Buffer.from(await res.arrayBuffer());
    expect(existsSync(marker)).toBe(false);
    // The reference recording: execFileSync starts the program without a shell and feeds the text
    // through standard input. Byte equality with the served audio shows that the text was spoken
    // whole and unchanged. The output limit is raised because WAV data is bulky.
    const direct = completeWav(
      execFileSync('espeak-ng', espeakArgs({ text, voice: 'libby', speed: 5 }), {
        input: text,
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
    expect(served.equals(direct)).toBe(true);
  });
});
