import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';
import { BadRequest, parseZoomRequest, pictureType, toBase64, type ZoomRequest } from './zoomRequest.ts';

// The camera's AI zoom: a zoomed crop in, {imageUrl} out, a data URL of the repainted picture (it
// is stored nowhere). The painter is any OpenAI-compatible image-edit API:
//   AI_ZOOM_UPSTREAM_URL    its base address, e.g. https://api.openai.com/v1
//   AI_ZOOM_UPSTREAM_KEY    its bearer key, when it needs one
//   AI_ZOOM_UPSTREAM_MODEL  the model name
//   AI_ZOOM_RATE_LIMIT, AI_ZOOM_RATE_WINDOW_SECONDS  calls per user and window (30 per 60 s by default)
// Without a painter the function answers 503.

const MAX_BODY_BYTES = 4 * 1024 * 1024;
const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
const ANSWER_MS = 60_000;
const DEFAULT_PROMPT =
  'This is a digital zoom crop. Reconstruct it as a sharp, photorealistic image: recover fine texture, remove pixelation and noise. Keep framing identical.';
const FAILED = "Couldn't enhance the picture right now.";

interface Upstream {
  url: string;
  key: string | undefined;
  model: string;
}

function upstreamSettings(): Upstream | null {
  const url = setting('AI_ZOOM_UPSTREAM_URL');
  const model = setting('AI_ZOOM_UPSTREAM_MODEL');
  if (!url || !model) return null;
  return { url: url.replace(/\/+$/, ''), key: setting('AI_ZOOM_UPSTREAM_KEY'), model };
}

async function readRequest(req: Request): Promise<ZoomRequest | Response> {
  try {
    return parseZoomRequest(JSON.parse(await readText(req, MAX_BODY_BYTES)));
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The picture is too large.');
    if (error instanceof BadRequest) return failure(error.status, error.message);
    if (error instanceof SyntaxError) return failure(400, 'Send a JSON body with the picture.');
    throw error;
  }
}

/** The picture of an image-edit answer: inline base64, or fetched from the address it gives. */
async function answeredPicture(result: unknown): Promise<Uint8Array | null> {
  const first = (result as { data?: { b64_json?: unknown; url?: unknown }[] } | null)?.data?.[0];
  if (typeof first?.b64_json === 'string') {
    const binary = atob(first.b64_json);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  if (typeof first?.url === 'string' && /^https?:\/\//i.test(first.url)) {
    const picture = await fetch(first.url, { signal: AbortSignal.timeout(ANSWER_MS) });
    const declared = Number(picture.headers.get('content-length'));
    if (!picture.ok || declared > MAX_PICTURE_BYTES) {
      await picture.body?.cancel().catch(() => undefined);
      return null;
    }
    const bytes = new Uint8Array(await picture.arrayBuffer());
    return bytes.length <= MAX_PICTURE_BYTES ? bytes : null;
  }
  return null;
}

async function repaint(upstream: Upstream, request: ZoomRequest, userId: string): Promise<Response> {
  const form = new FormData();
  form.append('image', new Blob([request.image], { type: 'image/jpeg' }), 'crop.jpg');
  form.append('prompt', request.prompt ?? DEFAULT_PROMPT);
  form.append('model', upstream.model);
  form.append('n', '1');
  // lets the provider tell abusive accounts apart; it is the verified caller
  form.append('user', userId);
  let result: unknown;
  try {
    const reply = await fetch(`${upstream.url}/images/edits`, {
      method: 'POST',
      headers: upstream.key ? { Authorization: `Bearer ${upstream.key}` } : {},
      body: form,
      signal: AbortSignal.timeout(ANSWER_MS),
    });
    result = await reply.json().catch(() => null);
    if (!reply.ok) {
      console.error(`ai-zoom: the image service answered ${reply.status}`);
      return failure(502, FAILED);
    }
  } catch {
    console.error('ai-zoom: the image service did not answer');
    return failure(502, FAILED);
  }
  const picture = await answeredPicture(result).catch(() => null);
  const type = picture ? pictureType(picture) : null;
  if (!picture || !type) {
    console.error('ai-zoom: the image service answered no picture');
    return failure(502, FAILED);
  }
  return answer({ imageUrl: `data:${type};base64,${toBase64(picture)}` });
}

async function handleAiZoom(req: Request): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  const request = await readRequest(req);
  if (request instanceof Response) return request;
  const upstream = upstreamSettings();
  if (!upstream) return failure(503, 'AI zoom is not set up on this server.');
  const verdict = await takeCall(
    caller.id,
    'ai-zoom',
    countSetting('AI_ZOOM_RATE_LIMIT', 30),
    countSetting('AI_ZOOM_RATE_WINDOW_SECONDS', 60),
  );
  if (!verdict.allowed) {
    if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
    return failure(429, `Too many AI zooms at once. Try again in ${tryAgainIn(verdict.retryAfter)}.`, {
      'Retry-After': String(verdict.retryAfter),
    });
  }
  return repaint(upstream, request, caller.id);
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  try {
    return await handleAiZoom(req);
  } catch (error) {
    console.error('ai-zoom failed:', error instanceof Error ? error.message : String(error));
    return failure(500, FAILED);
  }
});
