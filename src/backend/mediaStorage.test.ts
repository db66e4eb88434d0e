import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The facade's wire rules against a recorded fetch; the browser tests run it against the backend.
const backend = vi.hoisted(() => ({
  session: null as { access_token: string } | null,
  bucketUpload: vi.fn(),
}));

vi.mock('./backendClient', () => ({
  backendClient: {
    auth: { getSession: async () => ({ data: { session: backend.session }, error: null }) },
    storage: {
      from: () => ({
        upload: backend.bucketUpload,
        getPublicUrl: (path: string) => ({
          data: { publicUrl: `http://backend.test/storage/v1/object/public/media/${path}` },
        }),
      }),
    },
  },
}));

const CDN = 'http://cdn.test/media';
type Module = typeof import('./mediaStorage');
let storage: Module;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.resetModules();
  vi.stubEnv('VITE_MEDIA_CDN_URL', `${CDN}/`);
  backend.session = { access_token: 'token-1' };
  backend.bucketUpload.mockReset().mockResolvedValue({ data: { path: 'p' }, error: null });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  storage = await import('./mediaStorage');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const signed = {
  url: 'http://store.test/put?sig=1',
  headers: { 'Content-Type': 'text/plain', 'X-Sig': 'abc' },
};
const small = () => new File(['hello'], 'note.txt', { type: 'text/plain' });

describe('mediaStorage.upload', () => {
  it('answers "Sign in required" without a session and sends nothing', async () => {
    backend.session = null;
    const result = await storage.mediaStorage.upload('u1/a.txt', small());
    expect(result).toEqual({ data: null, error: { message: 'Sign in required' } });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for a signed URL, then PUTs with exactly the returned headers', async () => {
    fetchMock
      .mockResolvedValueOnce(json(200, signed))
      .mockResolvedValueOnce(new Response(null, { status: 200 }));
    const file = small();
    const result = await storage.mediaStorage.upload('u1/a.txt', file, { cacheControl: '31536000' });
    expect(result).toEqual({ data: { path: 'u1/a.txt' }, error: null });
    const [endpoint, ask] = fetchMock.mock.calls[0];
    expect(endpoint).toBe('/api/upload-url');
    expect(ask.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });
    expect(JSON.parse(ask.body)).toEqual({ path: 'u1/a.txt', contentType: 'text/plain', size: 5 });
    expect(fetchMock.mock.calls[1]).toEqual([
      signed.url,
      { method: 'PUT', headers: signed.headers, body: file },
    ]);
    expect(storage.mediaStorage.getPublicUrl('u1/a.txt').data.publicUrl).toBe(`${CDN}/u1/a.txt`);
  });

  it.each([
    [
      'the endpoint refuses with a text',
      [json(403, { error: 'Uploads go into your own folder' })],
      'Uploads go into your own folder',
    ],
    ['the endpoint refuses with an empty body', [new Response('', { status: 403 })], 'Upload failed (403)'],
    ['the endpoint answers without a URL', [json(200, {})], 'Upload failed (200)'],
    [
      'the store refuses the PUT',
      [json(200, signed), new Response('no', { status: 400 })],
      'Upload failed (400)',
    ],
  ])('fails when %s', async (_, answers, message) => {
    for (const answer of answers) fetchMock.mockResolvedValueOnce(answer);
    const result = await storage.mediaStorage.upload('u1/a.txt', small());
    expect(result).toEqual({ data: null, error: { message } });
  });

  it('reports a network failure as its message, never as a throw', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const result = await storage.mediaStorage.upload('u1/a.txt', small());
    expect(result.error).toEqual({ message: 'Failed to fetch' });
  });

  it('falls back to the bucket on 503 and serves that path from the bucket for this page load', async () => {
    fetchMock.mockResolvedValueOnce(json(503, { error: 'off' }));
    const blob = new Blob(['x'], { type: 'audio/webm' });
    const result = await storage.mediaStorage.upload('u1/v.webm', blob, {
      cacheControl: '31536000',
      upsert: true,
    });
    expect(result).toEqual({ data: { path: 'u1/v.webm' }, error: null });
    expect(backend.bucketUpload).toHaveBeenCalledWith('u1/v.webm', blob, {
      contentType: 'audio/webm',
      cacheControl: '31536000',
      upsert: true,
    });
    expect(storage.mediaStorage.getPublicUrl('u1/v.webm').data.publicUrl).toBe(
      'http://backend.test/storage/v1/object/public/media/u1/v.webm',
    );
  });

  it("passes the bucket's own error through", async () => {
    const refused = { message: 'new row violates row-level security policy', statusCode: '403' };
    fetchMock.mockResolvedValueOnce(json(503, {}));
    backend.bucketUpload.mockResolvedValueOnce({ data: null, error: refused });
    const result = await storage.mediaStorage.upload('u2/x.jpg', small());
    expect(result).toEqual({ data: null, error: refused });
    expect(storage.mediaStorage.getPublicUrl('u2/x.jpg').data.publicUrl).toBe(`${CDN}/u2/x.jpg`);
  });

  it.each([
    ['a named file: its own type', small(), 'image/png', 'text/plain'],
    ['a bare blob: the option', new Blob(['x'], { type: 'text/plain' }), 'image/png', 'image/png'],
    ['no type anywhere', new Blob(['x']), undefined, 'application/octet-stream'],
    [
      'a recording with its codecs',
      new Blob(['x'], { type: 'audio/webm;codecs=opus' }),
      undefined,
      'audio/webm',
    ],
  ])('sends the content type of %s', async (_, body, option, sent) => {
    fetchMock.mockResolvedValueOnce(json(200, signed)).mockResolvedValueOnce(new Response(null));
    await storage.mediaStorage.upload('u1/a', body, { contentType: option });
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).contentType).toBe(sent);
  });
});

describe('getPublicUrl', () => {
  it('serves from the backend’s own CDN route unless a CDN is set', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_MEDIA_CDN_URL', '');
    vi.stubEnv('VITE_BACKEND_URL', 'http://127.0.0.1:6001/');
    const local = await import('./mediaStorage');
    expect(local.mediaStorage.getPublicUrl('u1/a.jpg').data.publicUrl).toBe(
      'http://127.0.0.1:6001/cdn/u1/a.jpg',
    );
  });

  it('percent-encodes each segment and keeps the slashes', () => {
    expect(storage.mediaStorage.getPublicUrl('u1/drops/my photo #2.jpg').data.publicUrl).toBe(
      `${CDN}/u1/drops/my%20photo%20%232.jpg`,
    );
  });
});

describe('uploadUserFile', () => {
  it('stores under <user>/<folder>/<ms>.<ext> and answers the public URL', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    fetchMock.mockResolvedValueOnce(json(200, signed)).mockResolvedValueOnce(new Response(null));
    const url = await storage.uploadUserFile('u1', 'drops', small(), 'TXT');
    expect(url).toBe(`${CDN}/u1/drops/1700000000000.txt`);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).path).toBe('u1/drops/1700000000000.txt');
  });

  it('never lets an extension taken from a file name leave the folder', async () => {
    fetchMock.mockResolvedValueOnce(json(200, signed)).mockResolvedValueOnce(new Response(null));
    await storage.uploadUserFile('u1', 'drops', small(), '/../../u2/x');
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).path).toMatch(/^u1\/drops\/\d+\.u2x$/);
  });

  it('fails with the upload error', async () => {
    fetchMock.mockResolvedValueOnce(json(403, { error: 'Uploads go into your own folder' }));
    await expect(storage.uploadUserFile('u1', 'drops', small(), 'txt')).rejects.toThrow(
      'Uploads go into your own folder',
    );
  });
});
