import type { Session } from '@supabase/supabase-js';

// An account with a verified second factor is signed in only once its session used that factor
// (assurance level aal2). Until then the backend answers the session as it answers a visitor.

/** The `aal` claim of the session's access token, or null when it cannot be read. */
export function assuranceLevel(accessToken: string): string | null {
  try {
    const payload = accessToken.split('.')[1].replaceAll('-', '+').replaceAll('_', '/');
    const claims = JSON.parse(atob(payload)) as { aal?: unknown };
    return typeof claims.aal === 'string' ? claims.aal : null;
  } catch {
    return null;
  }
}

/** Whether the session still has to complete the second step before it may be used. */
export function owesSecondFactor(session: Session | null): boolean {
  if (!session) return false;
  const hasFactor = (session.user.factors ?? []).some((factor) => factor.status === 'verified');
  return hasFactor && assuranceLevel(session.access_token) !== 'aal2';
}
