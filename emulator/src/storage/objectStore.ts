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

const TYPE = /^([a-z0-9!#$&^_.+-]+)\/([a-z0-9!#$&^_.+-]+)$/;
// Types a browser runs script from when the address is opened, whatever page linked it.
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
  'application/xslt+xml',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/ecmascript',
  'text/jscript',
  'application/x-shockwave-flash',
  'text/cache-manifest',
  'multipart/x-mixed-replace',
]);

/** The type without parameters, in lower case; null when it is no well-formed type. */
export function baseType(contentType: string): string | null {
  const base = contentType.split(';')[0].trim().toLowerCase();
  return TYPE.test(base) ? base : null;
}

/**
 * Whether objects of this type may be stored and served from the API's origin: a well-formed type
 * that cannot run script (no HTML, XML of any kind, SVG or JavaScript).
 */
export function isStorableType(contentType: string): boolean {
  const base = baseType(contentType);
  return base !== null && !ACTIVE_TYPES.has(base) && !base.endsWith('+xml');
}

/** Images, video and sound open in the browser; anything else is offered as a download. */
function disposition(contentType: string): 'inline' | 'attachment' {
  const base = baseType(contentType);
  return base && isStorableType(base) && /^(image|video|audio)\//.test(base) ? 'inline' : 'attachment';
}

/**
 * Answers a GET of stored bytes, honouring a single `Range: bytes=a-b` (video seeking). Whatever
 * was stored, the answer never runs as a page of the API's origin: no sniffing, a sandbox without
 * any source, and a download for everything but media.
 */
export function objectResponse(req: Request, object: StoredObject, extraHeaders: HeadersInit = {}): Response {
  const total = object.bytes.length;
  const headers = new Headers(extraHeaders);
  headers.set('Content-Type', object.contentType);
  headers.set('X-Content-Type-Options', 'nosniff');
  headers.set('Content-Security-Policy', "default-src 'none'; sandbox");
  headers.set('Content-Disposition', disposition(object.contentType));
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
