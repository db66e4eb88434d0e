/*
 * Serves the storage API by pairing rows in storage.objects with bytes in an object store, both
 * addressed by bucket id and object name. handleStorage splits the path and picks the operation;
 * most operations first run their query through ctx.db.asRole, so the database's rules for that
 * role decide, and touch the bytes only afterwards. Signed downloads skip the database and go by
 * the token that signObject issued, so the two must agree on the secret and on the url claim.
 * Expected refusals travel back as Response objects, while unexpected database errors are thrown
 * on.
 */
import { join } from 'node:path';
import { signJwt, verifyJwt } from '../jwt.ts';
import type { EmulatorContext, Handler, Queryable, RequestAuth } from '../types.ts';
import { isSafeObjectPath, isStorableType, ObjectStore, objectResponse } from './objectStore.ts';

/**
 * Keeps its trailing slash, so cutting it from '/storage/v1/object/pics/a.png' leaves
 * 'object/pics/a.png' with no empty first part.
 */
const PREFIX = '/storage/v1/';
/** Largest object the emulator accepts; the hosted project has a cap of its own. */
export const MAX_OBJECT_BYTES = 209_715_200;

/**
 * Keyed by context, so several emulators in one process have separate stores, and weak, so an
 * entry here does not keep a stopped emulator's context in memory.
 */
const stores = new WeakMap<EmulatorContext, ObjectStore>();
/** The one object store of an emulator: bucket objects and presigned (CDN) uploads share it. */
export function objectStore(ctx: EmulatorContext): ObjectStore {
  // Looking up and registering happen without an await in between, so two requests arriving
  // together cannot each create a store.
  let store = stores.get(ctx);
  if (!store) {
    store = new ObjectStore(ctx.dataDir ? join(ctx.dataDir, 'objects') : null);
    stores.set(ctx, store);
  }
  return store;
}

/** The storage service's error body; some errors carry a `statusCode` other than the HTTP status. */
function storageError(status: number, error: string, message: string, statusCode = status): Response {
  // The body's statusCode is a string and may differ from the real status: a missing object is
  // sent as HTTP 400 with '404' in the body.
  return Response.json({ statusCode: String(statusCode), error, message }, { status });
}

/**
 * Decodes after the path was split, one segment at a time, so '%2F' inside a segment ends up as a
 * slash in the name. A malformed escape such as '%zz' makes decodeURIComponent throw, and the null
 * lets callers answer 400.
 */
function decodePath(rest: string[]): string | null {
  try {
    return rest.map((segment) => decodeURIComponent(segment)).join('/');
  } catch {
    return null;
  }
}

/**
 * A null file_size_limit leaves only MAX_OBJECT_BYTES in force; a null or empty allowed_mime_types
 * puts no restriction on the type.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Runs under whatever role the transaction has, so a bucket hidden from that role looks the same
 * as one that does not exist.
 */
async function findBucket(tx: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await tx.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

function mimeAllowed(bucket: Bucket, type: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((rule) => {
    const r = rule.toLowerCase();
    return r.endsWith('/*') ? base.startsWith(r.slice(0, -1)) : base === r;
  });
}

/** Reads the body of an upload: a multipart form (file part + cacheControl) or the raw bytes. */
async function readUpload(
  req: Request,
): Promise<{ bytes: Buffer; contentType: string; cacheControl: string }> {
  const type = req.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await req.formData();
    let file: File | null = null;
    for (const [, value] of form.entries()) {
      // The field's name does not matter; if the form has several file parts, the last one is
      // stored.
      if (typeof value !== 'string') file = value;
    }
    if (!file) throw new Error('No file in the upload');
    // Only plain digits are taken: '3600' becomes 'max-age=3600', while a missing or different
    // value becomes 'no-cache'. A raw upload instead passes on its cache-control header as sent.
    const age = form.get('cacheControl');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof age === 'string' && /^\d+$/.test(age) ? `max-age=${age}` : 'no-cache',
    };
  }
  return {
    bytes: Buffer.from(await req.arrayBuffer()),
    contentType: type || 'application/octet-stream',
    cacheControl: req.headers.get('cache-control') || 'no-cache',
  };
}

/**
 * 42501 is PostgreSQL's insufficient_privilege, raised for missing grants and for rows that a row
 * security policy rejects.
 */
function denied(error: unknown): boolean {
  return (error as { code?: string })?.code === '42501';
}

async function upload(req: Request, ctx: EmulatorContext, auth: RequestAuth, bucketId: string, name: string) {
  // Turns away a declared oversize before the body is read into memory. The 64 KiB on top leaves
  // room for multipart framing around a file at the limit. A missing header counts as 0 and
  // passes, so the real length is checked again further down.
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > MAX_OBJECT_BYTES + 64 * 1024)
    return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  let body: Awaited<ReturnType<typeof readUpload>>;
  try {
    body = await readUpload(req);
  } catch (error) {
    return storageError(400, 'InvalidRequest', (error as Error).message || 'Unreadable upload');
  }
  // PUT replaces an existing object by itself; POST does so only with the x-upsert header, and
  // otherwise a taken name gives 409.
  const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
  const store = objectStore(ctx);
  try {
    // The callback yields the row's id on success or a ready Response on refusal, and the code
    // after it tells the two apart by type.
    const result = await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
      const bucket = await findBucket(tx, bucketId);
      if (!bucket) return storageError(404, 'Bucket not found', 'Bucket not found');
      // The smaller limit wins: a bucket limit of 5 MiB stays 5 MiB, while one of 500 MiB is held
      // to the 200 MiB of MAX_OBJECT_BYTES.
      const limit = Math.min(bucket.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
      if (body.bytes.length > limit)
        return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
      if (!isStorableType(body.contentType) || !mimeAllowed(bucket, body.contentType)) {
        return storageError(415, 'invalid_mime_type', `mime type ${body.contentType} is not supported`);
      }
      const metadata = {
        mimetype: body.contentType,
        size: body.bytes.length,
        cacheControl: body.cacheControl,
      };
      // Read under the caller's role, so a row that role may not see counts as absent here.
      const existing = await tx.query('select id from storage.objects where bucket_id = $1 and name = $2', [
        bucketId,
        name,
      ]);
      if (existing.rows.length && !upsert)
        return storageError(409, 'Duplicate', 'The resource already exists');
      const write = existing.rows.length
        ? await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3, owner = auth.uid(), updated_at = now()
             where bucket_id = $1 and name = $2 returning id`,
            [bucketId, name, JSON.stringify(metadata)],
          )
        : await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3) returning id`,
            [bucketId, name, JSON.stringify(metadata)],
          );
      // An update hidden by row security touches no row: the caller may not replace that object.
      if (!write.rows.length)
        return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      return write.rows[0].id;
    });
    if (result instanceof Response) return result;
    // Bytes are stored only after the row was accepted; the other way round, a refused upload
    // would already have replaced the object's contents.
    await store.put(`${bucketId}/${name}`, body.bytes, body.contentType, body.cacheControl);
    return Response.json({ Key: `${bucketId}/${name}`, Id: result });
  } catch (error) {
    // A rejected insert arrives here as a database error, whereas a hidden update merely returns
    // no row above. Both end in the same 403 for the caller.
    if (denied(error)) return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    throw error;
  }
}

async function download(
  req: Request,
  ctx: EmulatorContext,
  auth: RequestAuth,
  bucketId: string,
  name: string,
  publicRoute: boolean,
) {
  // On the public route the caller's own role plays no part: the lookup runs as service_role and
  // the bucket's public flag decides. Otherwise the row must be visible to the caller's role.
  const visible = publicRoute
    ? await ctx.db.asRole('service_role', null, async (tx) => {
        const bucket = await findBucket(tx, bucketId);
        if (!bucket?.public) return false;
        const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          bucketId,
          name,
        ]);
        return rows.length > 0;
      })
    : await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
        const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          bucketId,
          name,
        ]);
        return rows.length > 0;
      });
  const object = visible ? await objectStore(ctx).get(`${bucketId}/${name}`) : null;
  // A hidden row, a missing row and missing bytes share this answer, so the reply does not reveal
  // that a hidden object exists.
  if (!object) return storageError(400, 'not_found', 'Object not found', 404);
  return objectResponse(req, object);
}

async function removeObjects(req: Request, ctx: EmulatorContext, auth: RequestAuth, bucketId: string) {
  let prefixes: unknown;
  try {
    prefixes = ((await req.json()) as { prefixes?: unknown }).prefixes;
  } catch {
    prefixes = null;
  }
  // An empty list passes this check and simply removes nothing.
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
    return storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
  }
  // Despite the field's name, entries are matched as whole names: 'a' does not remove 'a/b.png'.
  // Only rows the caller's role could delete come back, and that list drives the removal of bytes
  // and forms the reply; other names are left out without an error.
  const removed = await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
    const { rows } = await tx.query<{ name: string; id: string; bucket_id: string; metadata: unknown }>(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id, name, bucket_id, metadata',
      [bucketId, prefixes],
    );
    return rows;
  });
  const store = objectStore(ctx);
  await Promise.all(removed.map((row) => store.remove(`${bucketId}/${row.name}`)));
  return Response.json(removed);
}

async function listObjects(req: Request, ctx: EmulatorContext, auth: RequestAuth, bucketId: string) {
  let body: { prefix?: unknown; limit?: unknown; offset?: unknown; search?: unknown } = {};
  try {
    body = (await req.json()) as typeof body;
  } catch {
    // an empty body lists the bucket's root
  }
  // Outer slashes are stripped, '/a/b/' becoming 'a/b', because the query adds its own slash and
  // the depth below counts the parts between slashes.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  // Missing, unreadable or 0 gives 100; -3 is raised to 1 and 5000 lowered to 1000.
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search : '';
  // The query has no LIMIT because rows are not yet entries: fifty objects in one sub-folder
  // collapse into a single line, so paging in SQL would cut in the wrong place.
  const rows = await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
    const { rows } = await tx.query<{
      name: string;
      id: string;
      updated_at: string;
      created_at: string;
      metadata: unknown;
    }>(
      `select name, id, updated_at, created_at, metadata from storage.objects
       where bucket_id = $1 and ($2 = '' or starts_with(name, $2 || '/'))
       order by name`,
      [bucketId, prefix],
    );
    return rows;
  });
  // Entries directly inside the prefix: files, and one entry per sub-folder.
  const depth = prefix ? prefix.split('/').length : 0;
  const seen = new Set<string>();
  const entries: Record<string, unknown>[] = [];
  for (const row of rows) {
    // With prefix 'a' the depth is 1: 'a/x.png' has two parts and is the file 'x.png', while
    // 'a/b/y.png' has three and stands for the folder 'b'. The slash required by the query ensures
    // that the part at this depth exists.
    const parts = row.name.split('/');
    const entryName = parts[depth];
    // The search is case-sensitive and looks at the entry's own name, so a match deeper inside a
    // folder does not bring that folder up.
    if (search && !entryName.includes(search)) continue;
    if (parts.length > depth + 1) {
      if (seen.has(entryName)) continue;
      seen.add(entryName);
      // A folder has no row of its own, so its id and the other fields are null; it is listed
      // once, where its first object falls in name order.
      entries.push({
        name: entryName,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    } else {
      entries.push({
        name: entryName,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.updated_at,
        metadata: row.metadata,
      });
    }
  }
  // Offset and limit count finished entries, after folders were merged and the search applied.
  return Response.json(entries.slice(offset, offset + limit));
}

/** Signed addresses live at most a week, as on the hosted service. */
const MAX_SIGNED_SECONDS = 604_800;

/** A signed address for an object the caller may read: its token names the object and its expiry. */
async function signObject(
  req: Request,
  ctx: EmulatorContext,
  auth: RequestAuth,
  bucketId: string,
  name: string,
) {
  let expiresIn: unknown;
  try {
    expiresIn = ((await req.json()) as { expiresIn?: unknown }).expiresIn;
  } catch {
    expiresIn = null;
  }
  // A fraction, a string or a value below 1 is refused, but a lifetime that is too long is only
  // shortened: 1,000,000 seconds become 604,800 in the token.
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
    return storageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds');
  }
  // The caller's right to read is settled here, at signing; the download does not ask the database
  // again, so the address works until it expires even if access is withdrawn.
  const visible = await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
    const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      bucketId,
      name,
    ]);
    return rows.length > 0;
  });
  if (!visible) return storageError(400, 'not_found', 'Object not found', 404);
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const url = `${bucketId}/${name}`;
  const token = signJwt(
    { url, iat: now, exp: now + Math.min(expiresIn, MAX_SIGNED_SECONDS) },
    ctx.settings.jwtSecret,
  );
  // The address is relative to the storage root, so the client has to put the '/storage/v1' part
  // in front.
  return Response.json({ signedURL: `/object/sign/${url}?token=${token}` });
}

async function signedDownload(req: Request, ctx: EmulatorContext, bucketId: string, name: string) {
  const claims = verifyJwt(new URL(req.url).searchParams.get('token') ?? '', ctx.settings.jwtSecret);
  // The token must name exactly the object requested: one issued for 'pics/a.png' does not open
  // 'pics/b.png', and a token without a url claim opens nothing.
  if (!claims || claims.url !== `${bucketId}/${name}`) {
    return storageError(400, 'InvalidSignature', 'The signature is invalid or has expired', 403);
  }
  const object = await objectStore(ctx).get(`${bucketId}/${name}`);
  if (!object) return storageError(400, 'not_found', 'Object not found', 404);
  return objectResponse(req, object);
}

/**
 * Routes a storage request, or returns null when the path lies outside the prefix. The order of
 * the tests matters: 'public', 'list', 'sign' and 'authenticated' are tried as route words first,
 * and whatever they do not take falls through to be read as a bucket id.
 */
export const handleStorage: Handler = async (req, ctx, auth) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(PREFIX)) return null;
  const parts = url.pathname.slice(PREFIX.length).split('/');
  if (parts[0] !== 'object') return storageError(404, 'not_found', 'Not found');
  const method = req.method;

  if (parts[1] === 'public' && (method === 'GET' || method === 'HEAD')) {
    // On these routes the bucket is the third part and the name the rest:
    // 'object/public/pics/a/b.png' gives 'pics' and 'a/b.png'. Name checks come before either the
    // database or the store is used.
    const name = decodePath(parts.slice(3));
    if (!parts[2] || !name || !isSafeObjectPath(name))
      return storageError(400, 'InvalidKey', 'Invalid object name');
    return download(req, ctx, auth, parts[2], name, true);
  }
  if (parts[1] === 'list' && method === 'POST' && parts[2]) return listObjects(req, ctx, auth, parts[2]);
  if (parts[1] === 'sign' && ['GET', 'HEAD', 'POST'].includes(method)) {
    const name = decodePath(parts.slice(3));
    if (!parts[2] || !name || !isSafeObjectPath(name))
      return storageError(400, 'InvalidKey', 'Invalid object name');
    // POST issues a token under the caller's role; GET and HEAD use one, which is why
    // signedDownload is not given auth.
    return method === 'POST'
      ? signObject(req, ctx, auth, parts[2], name)
      : signedDownload(req, ctx, parts[2], name);
  }
  if (parts[1] === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
    const name = decodePath(parts.slice(3));
    if (!parts[2] || !name || !isSafeObjectPath(name))
      return storageError(400, 'InvalidKey', 'Invalid object name');
    return download(req, ctx, auth, parts[2], name, false);
  }
  const bucketId = parts[1];
  if (!bucketId) return storageError(404, 'not_found', 'Not found');
  // Deletion addresses the bucket alone and takes the names from the JSON body. A DELETE with an
  // object name in the path ends in the 405 below.
  if (method === 'DELETE' && parts.length === 2) return removeObjects(req, ctx, auth, bucketId);
  const name = decodePath(parts.slice(2));
  if (!name || !isSafeObjectPath(name)) return storageError(400, 'InvalidKey', 'Invalid object name');
  if (method === 'POST' || method === 'PUT') return upload(req, ctx, auth, bucketId, name);
  // The plain path reads as the 'authenticated' route does, under the caller's role, even when the
  // bucket is public.
  if (method === 'GET' || method === 'HEAD') return download(req, ctx, auth, bucketId, name, false);
  return storageError(405, 'InvalidRequest', 'Method not allowed');
};
