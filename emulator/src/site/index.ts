/*
 * Hands out signed upload URLs, takes the PUT made with them and serves the stored objects. The
 * URL's query carries type, size and expiry plus an HMAC over these and the path, so the PUT needs
 * no session: `signedPut` recomputes the signature from what arrives. Chat files then go to the
 * private bucket and the rest under `cdn/`, which the public route reads. Speech requests are
 * passed on with the caller's id, and other paths return null for the next handler. Used
 * signatures live in module memory, so a restart forgets them.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { secondFactorOwed } from '../auth/user.ts';
import { MAX_OBJECT_BYTES, objectStore } from '../storage/index.ts';
import { isSafeObjectPath, isStorableType, objectResponse } from '../storage/objectStore.ts';
import type { EmulatorContext, Handler, RequestAuth } from '../types.ts';
import { handleTts } from './tts.ts';

// The site's own endpoints beside the backend: the presigned upload endpoint, the object store's
// signed PUT, its public CDN route, and the text-to-speech endpoint.

/** How long a presigned upload URL stays valid. */
export const UPLOAD_URL_SECONDS = 600;
// Signatures already used, with their expiry: each URL allows a single PUT.
const usedSignatures = new Map<string, number>();

/**
 * Expired entries are dropped first to keep the map small; `signedPut` has by then turned away
 * URLs past their expiry. No await lies between check and set, so of two simultaneous PUTs with
 * the same signature string only one gets true.
 */
function claimSignature(sig: string, expires: number): boolean {
  const now = Date.now() / 1000;
  for (const [used, until] of usedSignatures) if (until <= now) usedSignatures.delete(used);
  if (usedSignatures.has(sig)) return false;
  usedSignatures.set(sig, expires);
  return true;
}
const CDN_CACHE_CONTROL = 'public, max-age=31536000, immutable';
// A chat's photo, video or voice message: `<user id>/dm_<milliseconds>.<extension>`, or a
// group's `<user id>/group_<milliseconds>.<extension>`.
const CHAT_FILE = /^[0-9a-f-]{36}\/(dm|group)_\d+\.[A-Za-z0-9]+$/;
const CHAT_BUCKET = 'chat';
const MEDIA_TYPE = /^(image|video|audio)\/[a-z0-9.+-]+$/i;

function fail(status: number, error: string): Response {
  return Response.json({ error }, { status });
}

/**
 * Derives a separate key from the JWT secret under a fixed label, so tokens and upload URLs are
 * not signed with the same key. Changing the secret voids URLs already handed out.
 */
function signingKey(ctx: EmulatorContext): Buffer {
  return createHmac('sha256', ctx.settings.jwtSecret).update('presigned-upload').digest();
}

/**
 * Covers the decoded path, so callers must pass it before encoding or after decoding. Both sides
 * have to build exactly this text, with one field per line in this order.
 */
function sign(ctx: EmulatorContext, path: string, type: string, size: number, expires: number): string {
  return createHmac('sha256', signingKey(ctx))
    .update(`PUT\n${path}\n${type}\n${size}\n${expires}`)
    .digest('base64url');
}

/**
 * Encodes each segment but keeps the slashes; `decodedPath` is its reverse.
 */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

async function uploadUrl(req: Request, ctx: EmulatorContext, userId: string | null): Promise<Response> {
  if (!userId) return fail(401, 'Sign in required');
  if (ctx.switches.uploadStoreOff) return fail(503, 'Presigned uploads are unavailable');
  let body: { path?: unknown; contentType?: unknown; size?: unknown };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return fail(400, 'Send JSON with path, contentType and size');
  }
  const { path, contentType, size } = body;
  // Must come before the folder check: `<user id>/../x/a.jpg` does start with the user's own
  // folder, yet climbs out of it.
  if (typeof path !== 'string' || !isSafeObjectPath(path)) return fail(403, 'Invalid path');
  if (!path.startsWith(`${userId}/`)) return fail(403, 'Uploads go into your own folder');
  if (typeof contentType !== 'string' || !MEDIA_TYPE.test(contentType) || !isStorableType(contentType))
    return fail(415, 'Only images, videos and audio can be uploaded');
  // `isInteger` also turns away NaN, Infinity and fractions.
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) return fail(400, 'Invalid size');
  if (size > MAX_OBJECT_BYTES) return fail(413, 'File is too large');
  const expires = Math.floor(Date.now() / 1000) + UPLOAD_URL_SECONDS;
  const query = new URLSearchParams({
    type: contentType,
    size: String(size),
    expires: String(expires),
    sig: sign(ctx, path, contentType, size, expires),
  });
  // The client has to send this Content-Type with the PUT unchanged, as it is compared with the
  // signed type.
  return Response.json({
    url: `${ctx.settings.url}/cdn-upload/${encodePath(path)}?${query}`,
    headers: { 'Content-Type': contentType, 'Cache-Control': CDN_CACHE_CONTROL },
  });
}

async function signedPut(
  req: Request,
  ctx: EmulatorContext,
  path: string,
  query: URLSearchParams,
): Promise<Response> {
  // Missing parameters turn into an empty string or 0 here and then fail at the signature
  // comparison.
  const type = query.get('type') ?? '';
  const size = Number(query.get('size'));
  const expires = Number(query.get('expires'));
  const given = Buffer.from(query.get('sig') ?? '', 'base64url');
  const expected = Buffer.from(sign(ctx, path, type, size, expires), 'base64url');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return fail(403, 'Signature does not match');
  // Phrased as a negation so that NaN counts as expired too.
  if (!(expires > Date.now() / 1000)) return fail(403, 'Upload URL has expired');
  if ((req.headers.get('content-type') ?? '') !== type)
    return fail(400, 'Content-Type does not match the signed type');
  // A wrong declared length is refused before the body is read. A chunked body declares none, so
  // the bytes are counted again afterwards.
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) !== size)
    return fail(400, 'Body length does not match the signed size');
  const bytes = Buffer.from(await req.arrayBuffer());
  if (bytes.length !== size) return fail(400, 'Body length does not match the signed size');
  // Claimed after the checks, so a PUT refused by them does not use up the URL, and before the
  // writes, so a repeat arriving meanwhile is refused.
  if (!claimSignature(query.get('sig') ?? '', expires)) return fail(403, 'Upload URL was already used');
  // `<user id>/dm_1700000000000.jpg` matches, while `<user id>/reels/1700000000000.mp4` does not
  // and becomes public. The first path segment serves as the row's owner.
  if (CHAT_FILE.test(path)) {
    // Chat files go to the private bucket, which serves them only to the conversation's members.
    await ctx.db.asRole('service_role', null, (tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3::uuid, $4)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
        [
          CHAT_BUCKET,
          path,
          path.split('/')[0],
          JSON.stringify({ mimetype: type, size, cacheControl: 'private' }),
        ],
      ),
    );
    // Stored under `chat/`, outside the `cdn/` prefix that the public route reads.
    await objectStore(ctx).put(`${CHAT_BUCKET}/${path}`, bytes, type, 'private, max-age=3600');
    return new Response(null, { status: 200 });
  }
  // The object's headers are the endpoint's to decide, not the uploader's.
  await objectStore(ctx).put(`cdn/${path}`, bytes, type, CDN_CACHE_CONTROL);
  return new Response(null, { status: 200 });
}

/**
 * The check runs on the decoded text, so an escaped slash is judged as a slash. A malformed escape
 * such as `%zz` makes decoding throw and gives null.
 */
function decodedPath(raw: string): string | null {
  try {
    const path = raw.split('/').map(decodeURIComponent).join('/');
    return isSafeObjectPath(path) ? path : null;
  } catch {
    return null;
  }
}

/** The signed-in caller; a session that still owes its second factor counts as none. */
async function callerId(ctx: EmulatorContext, auth: RequestAuth): Promise<string | null> {
  const sub = auth.claims?.sub;
  if (typeof sub !== 'string') return null;
  return (await secondFactorOwed(ctx.db, sub, auth.claims?.aal)) ? null : sub;
}

export const handleSite: Handler = async (req, ctx, auth) => {
  const url = new URL(req.url);
  if (url.pathname === '/api/upload-url') {
    return req.method === 'POST' ? uploadUrl(req, ctx, await callerId(ctx, auth)) : fail(405, 'Use POST');
  }
  if (url.pathname === '/api/tts') return handleTts(req, ctx, await callerId(ctx, auth));
  if (url.pathname.startsWith('/cdn-upload/')) {
    const path = decodedPath(url.pathname.slice('/cdn-upload/'.length));
    if (!path) return fail(400, 'Invalid path');
    return req.method === 'PUT' ? signedPut(req, ctx, path, url.searchParams) : fail(405, 'Use PUT');
  }
  if (url.pathname.startsWith('/cdn/')) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'Use GET');
    const path = decodedPath(url.pathname.slice('/cdn/'.length));
    // An invalid path is answered like a missing object, with 404.
    const object = path ? await objectStore(ctx).get(`cdn/${path}`) : null;
    if (!object) return fail(404, 'Not found');
    return objectResponse(req, object, { 'Access-Control-Allow-Origin': '*' });
  }
  return null;
};
