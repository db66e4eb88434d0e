import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
}

/**
 * Bytes of stored objects, in memory or in a folder beside the database. Files are named by a hash
 * of their key, so no object name ever becomes part of a file-system path.
 */
export class ObjectStore {
  private memory = new Map<string, StoredObject>();

  constructor(private readonly folder: string | null) {}

  private file(key: string): string {
    return join(this.folder as string, createHash('sha256').update(key).digest('hex'));
  }

  async put(key: string, bytes: Buffer, contentType: string, cacheControl: string): Promise<StoredObject> {
    const object = { bytes, contentType, cacheControl, etag: createHash('md5').update(bytes).digest('hex') };
    if (!this.folder) {
      this.memory.set(key, object);
      return object;
    }
    await mkdir(this.folder, { recursive: true });
    const path = this.file(key);
    await writeFile(path, bytes);
    await writeFile(`${path}.json`, JSON.stringify({ contentType, cacheControl, etag: object.etag }));
    return object;
  }

  async get(key: string): Promise<StoredObject | null> {
    if (!this.folder) return this.memory.get(key) ?? null;
    const path = this.file(key);
    try {
      const [bytes, meta] = await Promise.all([readFile(path), readFile(`${path}.json`, 'utf8')]);
      return { bytes, ...JSON.parse(meta) };
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    if (!this.folder) {
      this.memory.delete(key);
      return;
    }
    const path = this.file(key);
    await Promise.all([rm(path, { force: true }), rm(`${path}.json`, { force: true })]);
  }
}

/** Answers a GET of stored bytes, honouring a single `Range: bytes=a-b` (video seeking). */
export function objectResponse(req: Request, object: StoredObject, extraHeaders: HeadersInit = {}): Response {
  const total = object.bytes.length;
  const headers = new Headers(extraHeaders);
  headers.set('Content-Type', object.contentType);
  headers.set('Cache-Control', object.cacheControl);
  headers.set('ETag', `"${object.etag}"`);
  headers.set('Accept-Ranges', 'bytes');
  const range = req.headers.get('range');
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (range && match && (match[1] || match[2])) {
    let start: number;
    let end: number;
    if (match[1] === '') {
      start = Math.max(0, total - Number(match[2]));
      end = total - 1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? total - 1 : Math.min(Number(match[2]), total - 1);
    }
    if (start > end || start >= total) {
      headers.set('Content-Range', `bytes */${total}`);
      return new Response(null, { status: 416, headers });
    }
    headers.set('Content-Range', `bytes ${start}-${end}/${total}`);
    headers.set('Content-Length', String(end - start + 1));
    const body = req.method === 'HEAD' ? null : new Uint8Array(object.bytes.subarray(start, end + 1));
    return new Response(body, { status: 206, headers });
  }
  headers.set('Content-Length', String(total));
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(object.bytes), { status: 200, headers });
}

/**
 * An object name is a relative path of non-empty segments without `..`, backslashes or control
 * characters. Anything else is refused before it reaches a row or the store.
 */
export function isSafeObjectPath(path: string): boolean {
  if (!path || path.length > 1024) return false;
  if (path.includes('\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (/[\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
