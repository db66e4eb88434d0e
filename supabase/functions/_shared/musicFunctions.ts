// Helpers of the music functions: the runtime's settings and server hook, JSON answers with the
// CORS headers a page needs, and a JSON body read without throwing.

type Runtime = {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const runtime = () => (globalThis as { Deno?: Runtime }).Deno;

/** A setting of the function's environment (a secret never leaves the function). */
export function setting(name: string): string {
  return runtime()?.env.get(name)?.trim() ?? '';
}

export function serve(handler: (req: Request) => Response | Promise<Response>): void {
  runtime()?.serve(handler);
}

export const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return Response.json(body, { status, headers: corsHeaders });
}

export function preflight(req: Request): Response | null {
  return req.method === 'OPTIONS' ? new Response(null, { status: 204, headers: corsHeaders }) : null;
}

export async function readBody(req: Request): Promise<Record<string, unknown>> {
  try {
    const body = (await req.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
