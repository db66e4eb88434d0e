import { resetLimits } from '../auth/limits.ts';
import { sameKey } from '../gateway.ts';
import { aiStandInRequests } from '../standins/ai.ts';
import type { EmulatorContext, Handler, Switches } from '../types.ts';

// Test and development helpers: the outbox of codes, the runtime switches, the attempt counters
// and the requests the local language model received. The service key is required, because the
// outbox holds live sign-in codes.

const json = (body: unknown, status = 200) =>
  new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: status === 204 ? {} : { 'Content-Type': 'application/json' },
  });

function holdsServiceKey(req: Request, ctx: EmulatorContext): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  return sameKey(bearer ?? req.headers.get('apikey'), ctx.settings.serviceKey);
}

const SWITCH_NAMES: (keyof Switches)[] = ['suspended', 'uploadStoreOff', 'spotifyOff'];

async function setSwitches(req: Request, ctx: EmulatorContext): Promise<Response> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return json({ message: 'Send a JSON object of switches' }, 400);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return json({ message: 'Send a JSON object of switches' }, 400);
  }
  const changes = body as Record<string, unknown>;
  for (const [name, value] of Object.entries(changes)) {
    if (!SWITCH_NAMES.includes(name as keyof Switches) || typeof value !== 'boolean') {
      return json({ message: `Unknown switch or not a boolean: ${name}` }, 400);
    }
  }
  Object.assign(ctx.switches, changes);
  return json(ctx.switches);
}

/** /_dev/outbox, /_dev/switches, /_dev/reset-limits, /_dev/ai-requests */
export const handleDev: Handler = async (req, ctx) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith('/_dev/')) return null;
  if (!holdsServiceKey(req, ctx)) return json({ message: 'The service key is required' }, 401);
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  switch (route) {
    case 'GET /_dev/outbox': {
      const to = url.searchParams.get('to')?.trim().toLowerCase().replace(/^\+/, '');
      const messages = ctx.outbox.filter((message) => !to || message.to === to).reverse();
      return json(messages);
    }
    case 'DELETE /_dev/outbox':
      ctx.outbox.length = 0;
      return json(null, 204);
    case 'GET /_dev/switches':
      return json(ctx.switches);
    case 'POST /_dev/switches':
      return setSwitches(req, ctx);
    case 'GET /_dev/ai-requests': {
      const user = url.searchParams.get('user');
      return json(
        aiStandInRequests(ctx)
          .filter((request) => !user || request.user === user)
          .reverse(),
      );
    }
    case 'POST /_dev/reset-limits':
      resetLimits(ctx);
      return json(null, 204);
    default:
      return json({ message: 'Not found' }, 404);
  }
};
