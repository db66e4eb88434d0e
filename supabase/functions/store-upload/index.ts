import { verifiedCaller } from '../_shared/caller.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { serve, setting } from '../_shared/runtime.ts';

// Halvo Store's APK files for the admins who review them. "download" answers a signed address of
// the one file of a submission, good for ten minutes; the database decides who is an admin (the
// caller's own token asks it), and the file's place comes from the submission's row, never the body.

const BUCKET = 'store-apks';
const SIGNED_SECONDS = 600;
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NO_STORE = { 'Cache-Control': 'no-store' };

function project(): { url: string; key: string; service: string } {
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_ANON_KEY') ?? setting('SUPABASE_PUBLISHABLE_KEY');
  const service = setting('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key || !service) {
    throw new Error('SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY must be set');
  }
  return { url, key, service };
}

/** The submission's file path, asked as the caller; null with the refusal's status otherwise. */
async function filePath(
  token: string,
  id: string,
): Promise<{ path: string } | { status: number; error: string }> {
  const { url, key } = project();
  const asked = await fetch(`${url}/rest/v1/rpc/store_submission_file`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_id: id }),
  });
  const body = (await asked.json().catch(() => null)) as unknown;
  if (asked.ok && typeof body === 'string') return { path: body };
  const message = (body as { message?: unknown } | null)?.message;
  if (message === 'Admins only') return { status: 403, error: 'Admins only' };
  if (asked.status >= 400 && asked.status < 500) {
    return { status: 404, error: typeof message === 'string' ? message : 'No file for this app.' };
  }
  throw new Error(`store_submission_file answered ${asked.status}`);
}

async function signedAddress(path: string): Promise<string | null> {
  const { url, service } = project();
  const object = path.split('/').map(encodeURIComponent).join('/');
  const signed = await fetch(`${url}/storage/v1/object/sign/${BUCKET}/${object}`, {
    method: 'POST',
    headers: { apikey: service, Authorization: `Bearer ${service}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ expiresIn: SIGNED_SECONDS }),
  });
  if (!signed.ok) return null;
  const { signedURL } = (await signed.json()) as { signedURL?: unknown };
  return typeof signedURL === 'string' ? `${url}/storage/v1${signedURL}` : null;
}

async function handle(req: Request): Promise<Response> {
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  let body: { action?: unknown; id?: unknown };
  try {
    body = JSON.parse(await readText(req, 4096)) as typeof body;
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The request is too large.');
    return failure(400, 'Send a JSON body.');
  }
  if (body?.action !== 'download') return failure(400, 'Unknown action.');
  if (typeof body.id !== 'string' || !ID.test(body.id)) return failure(400, 'Unknown app.');
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  const found = await filePath(token, body.id);
  if ('status' in found) return failure(found.status, found.error);
  const url = await signedAddress(found.path);
  if (!url) return failure(404, 'The file is missing.');
  return answer({ url }, 200, NO_STORE);
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  try {
    return await handle(req);
  } catch {
    return failure(503, 'Files are not available right now.');
  }
});
