import { setting } from './runtime.ts';

// Who is calling, from the bearer token alone: the auth service checks the token (signature,
// expiry, a session that still exists) and answers its user. A body never names the caller.

export interface Caller {
  id: string;
  email: string | null;
}

export async function verifiedCaller(req: Request): Promise<Caller | null> {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (!token) return null;
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_ANON_KEY') ?? setting('SUPABASE_PUBLISHABLE_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_ANON_KEY must be set');
  const answer = await fetch(`${url}/auth/v1/user`, {
    headers: { apikey: key, Authorization: `Bearer ${token}` },
  });
  if (answer.status >= 400 && answer.status < 500) return null;
  if (!answer.ok) throw new Error(`the auth service answered ${answer.status}`);
  const user = (await answer.json()) as { id?: unknown; email?: unknown; is_anonymous?: unknown };
  if (typeof user.id !== 'string' || user.is_anonymous === true) return null;
  return { id: user.id, email: typeof user.email === 'string' && user.email ? user.email : null };
}
