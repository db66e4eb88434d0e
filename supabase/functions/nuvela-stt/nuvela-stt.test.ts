import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { functionSettings } from '../../../emulator/src/functions/index.ts';
import { STT_STAND_IN_MODEL, STT_STAND_IN_TEXT } from '../../../emulator/src/standins/stt.ts';
import { type Backend, startBackend, startUpstream, type Upstream } from '../_test/backend.ts';

// The speech-to-text function: raw audio in, {text} out, through the configured transcriber (the
// emulator's local one unless another is set).

let backend: Backend;
let upstream: Upstream;
let answer: { status: number; body: unknown } = { status: 200, body: { text: ' hello there ' } };
let received: { type: string; auth: unknown; body: string } | null = null;

beforeAll(async () => {
  backend = await startBackend();
  upstream = await startUpstream((req, body, res) => {
    received = {
      type: String(req.headers['content-type']),
      auth: req.headers.authorization,
      body: body.toString('latin1'),
    };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
  });
}, 120_000);
afterAll(async () => {
  await upstream?.stop();
  await backend?.stop();
});

const SETTINGS = ['STT_UPSTREAM_URL', 'STT_UPSTREAM_KEY', 'STT_UPSTREAM_MODEL', 'STT_RATE_LIMIT'];
afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
  received = null;
  answer = { status: 200, body: { text: ' hello there ' } };
});

const configure = () => {
  process.env.STT_UPSTREAM_URL = upstream.url;
  process.env.STT_UPSTREAM_KEY = 'stt-secret';
  process.env.STT_UPSTREAM_MODEL = 'whisper-test';
};

const send = (token: string | null, audio: BodyInit, type = 'audio/webm;codecs=opus') =>
  backend.call('nuvela-stt', { token, headers: { 'Content-Type': type }, body: audio });

describe('nuvela-stt', () => {
  it('answers 503 with its reason when no transcriber is configured', async () => {
    const hosted = await startBackend({ sttStandIn: false });
    try {
      const user = await hosted.newUser();
      const res = await hosted.call('nuvela-stt', {
        token: user.token,
        headers: { 'Content-Type': 'audio/webm' },
        body: new Uint8Array([1, 2, 3]),
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'Speech to text is not set up on this server.' });
    } finally {
      await hosted.stop();
    }
  });

  it("answers the local transcriber's answers: a fixture's by its audio, the queued ones in order, then its own text", async () => {
    const user = await backend.newUser();
    const fixture = new Uint8Array([7, 7, 7]);
    const sha256 = createHash('sha256').update(fixture).digest('hex');
    for (const answer of [
      { text: 'Thank you.' },
      { fail: true },
      { text: 'open the news', sha256 },
      { text: 'play some music' },
    ]) {
      const queued = await fetch(`${backend.url}/_dev/stt-answers`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${backend.emulator.ctx.settings.serviceKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(answer),
      });
      expect(queued.status).toBe(204);
    }
    const answers = [];
    for (const audio of [[1], fixture, [2], [3], fixture, [4]]) {
      const res = await send(user.token, new Uint8Array(audio));
      answers.push([res.status, await res.json()]);
    }
    expect(answers).toEqual([
      [200, { text: 'Thank you.' }],
      [200, { text: 'open the news' }],
      [502, { error: "Couldn't transcribe the recording right now." }],
      [200, { text: 'play some music' }],
      [200, { text: 'open the news' }],
      [200, { text: STT_STAND_IN_TEXT }],
    ]);
  });

  it('the local transcriber refuses a wrong key and an unknown model', async () => {
    const url = `${backend.url}/_standins/stt/v1/audio/transcriptions`;
    const form = (model: string) => {
      const body = new FormData();
      body.append('file', new Blob([new Uint8Array([1])], { type: 'audio/webm' }), 'speech.webm');
      body.append('model', model);
      return body;
    };
    const settings = functionSettings(backend.emulator.ctx);
    const wrongKey = await fetch(url, {
      method: 'POST',
      headers: { Authorization: 'Bearer nope' },
      body: form(STT_STAND_IN_MODEL),
    });
    expect(wrongKey.status).toBe(401);
    const wrongModel = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${settings.STT_UPSTREAM_KEY}` },
      body: form('whisper-1'),
    });
    expect(wrongModel.status).toBe(404);
  });

  it('sends the audio with its type, the model and the key to the transcriber and answers its text', async () => {
    configure();
    const user = await backend.newUser();
    const res = await send(user.token, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 7]));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ text: ' hello there ' });
    expect(received?.auth).toBe('Bearer stt-secret');
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.body).toContain('filename="speech.webm"');
    expect(received?.body).toContain('Content-Type: audio/webm;codecs=opus');
    expect(received?.body).toContain('\x1a\x45\xdf\xa3\x07');
    expect(received?.body).toMatch(/name="model"\r\n\r\nwhisper-test\r\n/);
  });

  it.each([
    ['a visitor', null, new Uint8Array([1]), 'audio/webm', 401, 'Please sign in to continue.'],
    [
      'a body that is not audio',
      'user',
      new Uint8Array([1]),
      'text/plain',
      415,
      'Send the recording as audio.',
    ],
    ['an empty recording', 'user', new Uint8Array(0), 'audio/mp4', 400, 'The recording is empty.'],
  ])('refuses %s with its reason', async (_case, who, audio, type, status, error) => {
    configure();
    const token = who ? (await backend.newUser()).token : null;
    const res = await send(token, audio, type);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
    expect(received).toBeNull();
  });

  it.each([
    ['answers an error', { status: 500, body: { error: { message: 'boom' } } }],
    ['answers without a text', { status: 200, body: { words: [] } }],
  ])('gives its own error when the transcriber %s', async (_case, failing) => {
    configure();
    answer = failing;
    const user = await backend.newUser();
    const res = await send(user.token, new Uint8Array([1, 2]));
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "Couldn't transcribe the recording right now." });
  });

  it('answers 429 once the limit is used up', async () => {
    configure();
    process.env.STT_RATE_LIMIT = '2';
    const user = await backend.newUser();
    for (let i = 0; i < 2; i++) expect((await send(user.token, new Uint8Array([i + 1]))).status).toBe(200);
    const refused = await send(user.token, new Uint8Array([9]));
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatch(
      /^Too many recordings at once\. Try again in \d+ seconds?\.$/,
    );
  });
});
