import type { Claims, DbRole } from '../types.ts';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];
// The claims of a token are one object for all of its requests (see jwt.ts): written out once.
const written = new WeakMap<Claims, string>();

/**
 * The statement that makes a transaction act as a client: the role, and the JWT claims that
 * auth.uid(), auth.role() and auth.jwt() read. All settings are local to the transaction.
 */
export function roleSettings(role: DbRole, claims: Claims | null): { sql: string; params: string[] } {
  if (!ROLES.includes(role)) throw new Error(`Unknown database role: ${String(role)}`);
  const effective: Claims = claims ?? { role };
  const sub = typeof effective.sub === 'string' ? effective.sub : '';
  let json = written.get(effective);
  if (json === undefined) {
    json = JSON.stringify(effective);
    written.set(effective, json);
  }
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
      set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    params: [role, json, sub],
  };
}

/** The same statement with its values quoted by `quote`, so it can go with BEGIN in one round trip. */
export function roleSettingsText(
  role: DbRole,
  claims: Claims | null,
  quote: (value: string) => string,
): string {
  const { sql, params } = roleSettings(role, claims);
  return sql.replace(/\$(\d)/g, (_, n: string) => quote(params[Number(n) - 1]));
}
