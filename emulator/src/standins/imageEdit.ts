import { createHmac } from 'node:crypto';
import { sameKey } from '../gateway.ts';
import type { EmulatorContext } from '../types.ts';
import { standInUrl } from './shared.ts';

// A local stand-in for the AI zoom's painter: an OpenAI-compatible image-edit endpoint that, after
// a short delay, answers the picture it was sent as it is (it does not repaint), so the camera's
// AI paths run offline. The function reaches it through the same settings a deployment gives it.

const SERVICE = 'image-edit';
export const IMAGE_EDIT_MODEL = 'halvonet-local-image';
const ANSWER_DELAY_MS = 300;

function standInKey(ctx: EmulatorContext): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update('image-edit-stand-in').digest('base64url');
}

/** The settings the AI zoom sees while the stand-in paints for it. */
export function imageEditStandInSettings(ctx: EmulatorContext): Record<string, string> {
  if (!ctx.aiStandIn || process.env.AI_ZOOM_UPSTREAM_URL) return {};
  return {
    AI_ZOOM_UPSTREAM_URL: `${standInUrl(ctx, SERVICE)}/v1`,
    AI_ZOOM_UPSTREAM_KEY: standInKey(ctx),
    AI_ZOOM_UPSTREAM_MODEL: IMAGE_EDIT_MODEL,
  };
}

const failure = (status: number, message: string) =>
  Response.json({ error: { message, type: 'invalid_request_error' } }, { status });

async function edit(ctx: EmulatorContext, req: Request): Promise<Response> {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (!sameKey(bearer, standInKey(ctx))) return failure(401, 'Incorrect API key provided');
  const form = await req.formData().catch(() => null);
  const image = form?.get('image');
  if (!(image instanceof Blob) || typeof form?.get('prompt') !== 'string') {
    return failure(400, 'Send an image and a prompt');
  }
  const bytes = Buffer.from(await image.arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
  return Response.json({
    created: Math.floor(Date.now() / 1000),
    data: [{ b64_json: bytes.toString('base64') }],
  });
}

export function handleImageEdit(ctx: EmulatorContext, req: Request, rest: string): Promise<Response> | null {
  if (rest !== SERVICE && !rest.startsWith(`${SERVICE}/`)) return null;
  if (rest !== `${SERVICE}/v1/images/edits`) return Promise.resolve(failure(404, 'Unknown endpoint'));
  if (req.method !== 'POST') return Promise.resolve(failure(405, 'Use POST'));
  return edit(ctx, req);
}
