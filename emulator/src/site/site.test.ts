/*
 * Walks the upload flow end to end against one in-memory emulator: ask for a signed URL, PUT to
 * it, read the object back from the CDN route. The requests are real HTTP, while the server runs
 * in this same process, which lets tests flip its switches and move its clock. One random user id
 * serves the whole file, with tokens signed locally using the emulator's secret. Stored objects
 * outlive the test that made them, so each uploading test uses its own file name.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startEmulator } from '../start.ts';
import { UPLOAD_URL_SECONDS } from './index.ts';

type Running = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Running;
/**
 * Set at module load, unlike `emulator`, so the table of refused requests can already build paths
 * from it.
 */
const user = randomUUID();

function token(sub = user): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
    emulator.ctx.settings.jwtSecret,
  );
}

/**
 * Null sends no Authorization header; undefined would bring in the default token instead.
 */
async function askUploadUrl(body: unknown, bearer: string | null = token()) {
  const res = await fetch(`${emulator.url}/api/upload-url`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as { url?: string; headers?: Record<string, string>; error?: string },
  };
}

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true, port: 0 });
});
afterAll(() => emulator?.stop());

describe('presigned uploads', () => {
  it('signs one PUT whose object the CDN route then serves', async () => {
    // The signed size counts bytes, so the text is encoded first; here that makes 11.
    const bytes = new TextEncoder().encode('video bytes');
    // The `reels/` folder keeps this path from matching the chat file pattern, so the object lands
    // on the public route.
    const path = `${user}/reels/1700000000000.mp4`;
    const { status, json } = await askUploadUrl({ path, contentType: 'video/mp4', size: bytes.length });
    expect(status).toBe(200);
    const put = await fetch(json.url as string, { method: 'PUT', headers: json.headers, body: bytes });
    expect(put.status).toBe(200);
    const served = await fetch(`${emulator.url}/cdn/${path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    // The stored cache rule is the same one the signing answer announced.
    expect(served.headers.get('cache-control')).toBe(json.headers?.['Cache-Control']);
    expect(await served.text()).toBe('video bytes');
  });

  // The third column only marks whether a token is sent, since none can be signed before the
  // emulator is up. Rows after the first send one, and each spoils a single field, so the status
  // can be traced to it.
  it.each([
    ['no session', { path: `${user}/a.jpg`, contentType: 'image/jpeg', size: 10 }, null, 401],
    [
      'another user folder',
      { path: `${randomUUID()}/a.jpg`, contentType: 'image/jpeg', size: 10 },
      'user',
      403,
    ],
    ['a climbing path', { path: `${user}/../x/a.jpg`, contentType: 'image/jpeg', size: 10 }, 'user', 403],
    ['a backslash', { path: `${user}/a\\b.jpg`, contentType: 'image/jpeg', size: 10 }, 'user', 403],
    ['an empty segment', { path: `${user}//a.jpg`, contentType: 'image/jpeg', size: 10 }, 'user', 403],
    [
      'a control character',
      { path: `${user}/a\u0001.jpg`, contentType: 'image/jpeg', size: 10 },
      'user',
      403,
    ],
    ['a dot segment', { path: `${user}/./a.jpg`, contentType: 'image/jpeg', size: 10 }, 'user', 403],
    ['a script type', { path: `${user}/a.html`, contentType: 'text/html', size: 10 }, 'user', 415],
    ['a huge size', { path: `${user}/a.mp4`, contentType: 'video/mp4', size: 10 ** 10 }, 'user', 413],
  ])('refuses %s', async (_name, body, who, status) => {
    const result = await askUploadUrl(body, who ? token() : null);
    expect(result.status).toBe(status);
    expect(typeof result.json.error).toBe('string');
  });

  it('refuses a tampered, mismatched or expired signed PUT', async () => {
    const path = `${user}/t.jpg`;
    const { json } = await askUploadUrl({ path, contentType: 'image/jpeg', size: 3 });
    const signed = new URL(json.url as string);
    // Each variant gets its own URL object, because the setters change the object in place and
    // `signed` is still needed intact.
    const tamperedPath = new URL(signed);
    tamperedPath.pathname = `/cdn-upload/${user}/other.jpg`;
    const biggerSize = new URL(signed);
    // The body sent with this URL is four bytes long and so agrees with the altered size, leaving
    // the signature as the only thing that can refuse it.
    biggerSize.searchParams.set('size', '4');
    const forgedExpiry = new URL(signed);
    forgedExpiry.searchParams.set('expires', String(Math.floor(Date.now() / 1000) + 86_400));
    // The first three alter the URL and fail on the signature. The last two keep it intact and
    // break what was signed: four bytes where three were agreed, then another type.
    for (const [url, body, type] of [
      [tamperedPath, 'abc', 'image/jpeg'],
      [biggerSize, 'abcd', 'image/jpeg'],
      [forgedExpiry, 'abc', 'image/jpeg'],
      [signed, 'abcd', 'image/jpeg'],
      [signed, 'abc', 'text/html'],
    ] as const) {
      const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body });
      expect(res.status, `${url} ${body} ${type}`).toBeGreaterThanOrEqual(400);
    }
    // The refused PUT to the altered path must not have stored anything.
    const nothing = await fetch(`${emulator.url}/cdn/${user}/other.jpg`);
    expect(nothing.status).toBe(404);
  });

  it('allows one PUT per URL and none after it expires', async () => {
    const once = await askUploadUrl({ path: `${user}/once.jpg`, contentType: 'image/jpeg', size: 3 });
    const put = () =>
      fetch(once.json.url as string, { method: 'PUT', headers: once.json.headers, body: 'abc' });
    expect((await put()).status).toBe(200);
    // URL, headers and body are the same as in the first PUT, so only the earlier use can explain
    // the refusal.
    expect((await put()).status).toBe(403);

    const late = await askUploadUrl({ path: `${user}/late.jpg`, contentType: 'image/jpeg', size: 3 });
    const now = Date.now();
    // The server shares this process, so the mocked clock applies to it as well. It stands 601
    // seconds ahead, just past the 600 a URL lasts.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + (UPLOAD_URL_SECONDS + 1) * 1000);
    try {
      const res = await fetch(late.json.url as string, {
        method: 'PUT',
        headers: late.json.headers,
        body: 'abc',
      });
      expect(res.status).toBe(403);
      // The wording is checked because a bad signature would also give 403.
      expect(((await res.json()) as { error: string }).error).toBe('Upload URL has expired');
    } finally {
      // Restored even when an expectation fails, or later tests would sign their tokens with the
      // shifted clock.
      clock.mockRestore();
    }
    expect((await fetch(`${emulator.url}/cdn/${user}/late.jpg`)).status).toBe(404);
  });

  it('answers 503 while the upload store is switched off', async () => {
    // The switch is read on each upload request and the context is shared, so it has to be turned
    // back whatever happens.
    emulator.ctx.switches.uploadStoreOff = true;
    try {
      const result = await askUploadUrl({ path: `${user}/a.jpg`, contentType: 'image/jpeg', size: 1 });
      expect(result.status).toBe(503);
    } finally {
      emulator.ctx.switches.uploadStoreOff = false;
    }
  });
});
