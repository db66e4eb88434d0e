import { setting } from './runtime.ts';

// Who is calling, from the bearer token alone: the auth service checks the token (signature,
// expiry, a session that still exists) and answers its user. A body never names the caller. A
// session that signed in without the account's verified second factor is nobody yet.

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
  const user = (await answer.json()) as {
    id?: unknown;
    email?: unknown;
    is_anonymous?: unknown;
    factors?: { status?: unknown }[];
  };
  if (typeof user.id !== 'string' || user.is_anonymous === true) return null;
  const hasSecondFactor = (user.factors ?? []).some((factor) => factor.status === 'verified');
  if (hasSecondFactor && assuranceLevel(token) !== 'aal2') return null;
  return { id: user.id, email: typeof user.email === 'string' && user.email ? user.email : null };
}

/** The `aal` claim of a token the auth service has just accepted. */
function assuranceLevel(token: string): unknown {
  try {
    const payload = token.split('.')[1].replaceAll('-', '+').replaceAll('_', '/');
    return (JSON.parse(atob(payload)) as { aal?: unknown }).aal;
  } catch {
    return undefined;
  }
}
