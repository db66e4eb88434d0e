import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend, startUpstream, type Upstream } from '../_test/backend.ts';

// The AI zoom function: a JPEG crop in, the painter's picture out as a data URL, for signed-in
// callers only, through a configured image-edit service, limited per user.

let backend: Backend;
let upstream: Upstream;
let reply: { status: number; body: unknown };
let received: { auth: unknown; type: string; body: string } | null = null;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  backend = await startBackend({ aiStandIn: false });
  upstream = await startUpstream((req, body, res) => {
    received = {
      auth: req.headers.authorization,
      type: String(req.headers['content-type']),
      body: body.toString('latin1'),
    };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
  });
}, 120_000);
afterAll(async () => {
  await upstream?.stop();
  await backend?.stop();
});

const SETTINGS = [
  'AI_ZOOM_UPSTREAM_URL',
  'AI_ZOOM_UPSTREAM_KEY',
  'AI_ZOOM_UPSTREAM_MODEL',
  'AI_ZOOM_RATE_LIMIT',
];
const PICTURE = { status: 200, body: { data: [{ b64_json: PNG.toString('base64') }] } };
reply = PICTURE;
afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
  received = null;
  reply = PICTURE;
});

const configure = () => {
  process.env.AI_ZOOM_UPSTREAM_URL = upstream.url;
  process.env.AI_ZOOM_UPSTREAM_KEY = 'zoom-secret';
  process.env.AI_ZOOM_UPSTREAM_MODEL = 'edit-test';
};

/** A JPEG frame header of `width` × `height`, as a data URL. */
function jpeg(width: number, height: number): string {
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0];
  const comment = [0xff, 0xfe, 0, 4, 0x68, 0x69];
  return `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, ...comment, ...frame, 0xff, 0xd9]).toString('base64')}`;
}

const zoom = (token: string | null, body: unknown) =>
  backend.call('ai-zoom', {
    token,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('ai-zoom', () => {
  it('answers 503 with its reason when no image service is configured', async () => {
    const user = await backend.newUser();
    const res = await zoom(user.token, { imageDataUrl: jpeg(640, 640) });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'AI zoom is not set up on this server.' });
  });

  it('sends the crop, prompt, model and caller to the image service and answers its picture', async () => {
    configure();
    const user = await backend.newUser();
    const res = await zoom(user.token, { imageDataUrl: jpeg(1024, 1024), prompt: 'This is a 40x crop.' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ imageUrl: `data:image/png;base64,${PNG.toString('base64')}` });
    expect(received?.auth).toBe('Bearer zoom-secret');
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.body).toMatch(/name="image"; filename="crop.jpg"\r\nContent-Type: image\/jpeg/);
    expect(received?.body).toMatch(/name="prompt"\r\n\r\nThis is a 40x crop\.\r\n/);
    expect(received?.body).toMatch(/name="model"\r\n\r\nedit-test\r\n/);
    expect(received?.body).toContain(`name="user"\r\n\r\n${user.id}\r\n`);
  });

  it.each([
    ['a visitor', null, { imageDataUrl: jpeg(64, 64) }, 401, 'Please sign in to continue.'],
    ['no picture', 'user', { prompt: 'x' }, 400, 'Send the picture as a JPEG data URL.'],
    [
      'a PNG',
      'user',
      { imageDataUrl: `data:image/png;base64,${PNG.toString('base64')}` },
      400,
      'Send the picture as a JPEG data URL.',
    ],
    [
      'a prompt that is not text',
      'user',
      { imageDataUrl: jpeg(64, 64), prompt: 7 },
      400,
      'The prompt must be text.',
    ],
    [
      'a picture wider than 1024',
      'user',
      { imageDataUrl: jpeg(1025, 10) },
      413,
      'The picture is larger than 1024 × 1024.',
    ],
    [
      'a picture taller than 1024',
      'user',
      { imageDataUrl: jpeg(10, 2000) },
      413,
      'The picture is larger than 1024 × 1024.',
    ],
  ])('refuses %s with its reason and sends nothing on', async (_case, who, body, status, error) => {
    configure();
    const token = who ? (await backend.newUser()).token : null;
    const res = await zoom(token, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
    expect(received).toBeNull();
  });

  it.each([
    ['answers an error', { status: 500, body: { error: { message: 'boom' } } }],
    ['answers no picture', { status: 200, body: { data: [] } }],
    ['answers something that is not a picture', { status: 200, body: { data: [{ b64_json: 'aGVsbG8=' }] } }],
  ])('gives its own error when the image service %s', async (_case, failing) => {
    configure();
    reply = failing;
    const user = await backend.newUser();
    const res = await zoom(user.token, { imageDataUrl: jpeg(64, 64) });
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "Couldn't enhance the picture right now." });
  });

  it('answers 429 once the limit is used up', async () => {
    configure();
    process.env.AI_ZOOM_RATE_LIMIT = '2';
    const user = await backend.newUser();
    for (let i = 0; i < 2; i++)
      expect((await zoom(user.token, { imageDataUrl: jpeg(8, 8) })).status).toBe(200);
    const refused = await zoom(user.token, { imageDataUrl: jpeg(8, 8) });
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatch(/^Too many AI zooms at once\. Try again in \d+ seconds?\.$/);
  });
});
