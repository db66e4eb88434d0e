import { guardedImport } from '../lib/reloadGuard';
import { BACKEND_URL, MEDIA_CDN_URL } from '../lib/settings';
import { backendClient } from './backendClient';

// The one storage facade: files go to the object store behind the CDN through a one-time upload
// URL from the site's endpoint; while that endpoint answers 503 they go to the bucket `media`.

export interface UploadOptions {
  contentType?: string;
  cacheControl?: string;
  upsert?: boolean;
  /** The bucket of the fallback upload; `media` unless the file is private. */
  bucket?: string;
}

export type UploadResult =
  { data: { path: string }; error: null } | { data: null; error: { message: string } };

/** One year, in seconds; the bucket fallback applies it, a presigned upload carries the endpoint's headers. */
export const uploadCacheControl = '31536000';

export const MEDIA_BUCKET = 'media';
const UPLOAD_URL_ENDPOINT = '/api/upload-url';

/** Paths stored in the bucket during this page load; rows keep the URL that was right at upload time. */
const bucketPaths = new Set<string>();

const failed = (message: string): UploadResult => ({ data: null, error: { message } });

// the compressors load with the first upload that needs one, not with the screens that upload
async function shrink(body: Blob): Promise<Blob> {
  if (!(body instanceof File)) return body;
  if (body.type.startsWith('video/')) {
    const { compressVideo } = await guardedImport(() => import('./compressVideo'));
    return compressVideo(body);
  }
  if (body.type.startsWith('image/')) {
    const { compressImage } = await guardedImport(() => import('./compressImage'));
    return compressImage(body);
  }
  return body;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function upload(path: string, file: Blob, options: UploadOptions = {}): Promise<UploadResult> {
  try {
    const { data: auth } = await backendClient.auth.getSession();
    const token = auth.session?.access_token;
    if (!token) return failed('Sign in required');

    const body = await shrink(file);
    // A named file's own type wins (compression may have changed it); a bare blob keeps the option.
    const optionType = body instanceof File && body.type ? body.type : options.contentType;
    // recorders name their codecs ("audio/webm;codecs=opus"); the store keys on the bare type
    const contentType = (optionType || body.type || 'application/octet-stream').split(';')[0].trim();

    const answer = await fetch(UPLOAD_URL_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path, contentType, size: body.size }),
    });
    const signed = await readJson(answer);

    if (answer.status === 503) {
      const bucket = options.bucket ?? MEDIA_BUCKET;
      const { error } = await backendClient.storage
        .from(bucket)
        .upload(path, body, { contentType, cacheControl: options.cacheControl, upsert: options.upsert });
      if (error) return { data: null, error };
      if (bucket === MEDIA_BUCKET) bucketPaths.add(path);
      return { data: { path }, error: null };
    }
    if (!answer.ok || typeof signed.url !== 'string') {
      return failed(
        typeof signed.error === 'string' && signed.error ? signed.error : `Upload failed (${answer.status})`,
      );
    }

    const put = await fetch(signed.url, {
      method: 'PUT',
      headers: (signed.headers ?? {}) as Record<string, string>,
      body,
    });
    if (!put.ok) return failed(`Upload failed (${put.status})`);
    return { data: { path }, error: null };
  } catch (error) {
    return failed(error instanceof Error && error.message ? error.message : 'Upload failed');
  }
}

function getPublicUrl(path: string): { data: { publicUrl: string } } {
  if (bucketPaths.has(path)) return backendClient.storage.from(MEDIA_BUCKET).getPublicUrl(path);
  return { data: { publicUrl: `${MEDIA_CDN_URL}/${path.split('/').map(encodeURIComponent).join('/')}` } };
}

/** Objects are kept: rows that still point at them keep working. */
async function remove(_paths: string[]): Promise<{ data: null; error: null }> {
  return { data: null, error: null };
}

export const mediaStorage = { upload, getPublicUrl, remove };

// Chat files are private: a row keeps the file's stable address in the bucket `chat`, which only
// the conversation may read; drawing, playing or downloading it takes a short-lived signed address.
export const CHAT_BUCKET = 'chat';
/** How long a signed address of a chat file works, in seconds. */
export const SIGNED_FILE_SECONDS = 3600;
const privatePrefix = `${BACKEND_URL.replace(/\/+$/, '')}/storage/v1/object/authenticated/${CHAT_BUCKET}/`;

/** The stable address of the private chat file at `path`, the same for every reader. */
export const privateFileAddress = (path: string) =>
  `${privatePrefix}${path.split('/').map(encodeURIComponent).join('/')}`;

/** The object path of a private file's stable address, or null for any other address. */
export function privateFilePath(address: string): string | null {
  if (!address.startsWith(privatePrefix)) return null;
  try {
    return address.slice(privatePrefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/** The address to load a file from: a fresh signed one for a private file, any other as it is. */
export async function loadableFileUrl(address: string): Promise<string> {
  const path = privateFilePath(address);
  if (path === null) return address;
  const { data, error } = await backendClient.storage
    .from(CHAT_BUCKET)
    .createSignedUrl(path, SIGNED_FILE_SECONDS);
  if (error) throw error;
  return data.signedUrl;
}

/**
 * Uploads to `<user id>/<folder>/<ms>.<ext>` and answers the public URL. The extension is cut down
 * to letters and digits, since callers often take it from a file name.
 */
export async function uploadUserFile(
  userId: string,
  folder: string,
  file: Blob,
  ext: string,
): Promise<string> {
  const safeExt = ext.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin';
  const path = `${userId}/${folder}/${Date.now()}.${safeExt}`;
  const { error } = await upload(path, file, {
    contentType: file.type || undefined,
    cacheControl: uploadCacheControl,
  });
  if (error) throw error instanceof Error ? error : new Error(error.message);
  return getPublicUrl(path).data.publicUrl;
}
