import { setting } from './runtime.ts';

// Database functions that only the backend may call, reached with the service key.

export class RpcRefused extends Error {}

/** Calls `name` with `args`; a refusal of the function itself throws RpcRefused with its message. */
export async function serviceRpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const response = await fetch(`${url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  const body = text ? (JSON.parse(text) as unknown) : null;
  if (!response.ok) {
    const { code, message } = (body ?? {}) as { code?: unknown; message?: unknown };
    if (code === 'P0001' && typeof message === 'string') throw new RpcRefused(message);
    throw new Error(`${name} failed with ${response.status}`);
  }
  return body as T;
}
