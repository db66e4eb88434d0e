import type { Claims, DbRole } from '../types.ts';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

/**
 * The statement that makes a transaction act as a client: the role, and the JWT claims that
 * auth.uid(), auth.role() and auth.jwt() read. All settings are local to the transaction.
 */
export function roleSettings(role: DbRole, claims: Claims | null): { sql: string; params: string[] } {
  if (!ROLES.includes(role)) throw new Error(`Unknown database role: ${String(role)}`);
  const effective: Claims = claims ?? { role };
  const sub = typeof effective.sub === 'string' ? effective.sub : '';
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
      set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    params: [role, JSON.stringify(effective), sub],
  };
}
