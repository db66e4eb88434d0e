import type { EmulatorContext } from '../types.ts';
import { quoteIdent } from './query.ts';

// The hosted REST service's pre-request hook: a function named by the setting
// `pgrst.db_pre_request` of the role the service connects as (authenticator), run in every
// request's transaction after the caller's role and claims are set and before the request's own
// statement. It may raise to refuse the request or change the transaction's settings.

const SETTING = 'pgrst.db_pre_request=';

const settingSql = `
  select substr(c, ${SETTING.length + 1}) as name
    from pg_db_role_setting s
    join pg_roles r on r.oid = s.setrole
    cross join lateral unnest(s.setconfig) c
   where r.rolname = 'authenticator'
     and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
     and c like '${SETTING}%'
   order by s.setdatabase desc
   limit 1`;

// Read once per emulator, as the hosted service reads its configuration when it starts.
const known = new WeakMap<EmulatorContext, Promise<string | null>>();

async function readHook(ctx: EmulatorContext): Promise<string | null> {
  const { rows } = await ctx.db.query<{ name: string }>(settingSql);
  const name = rows[0]?.name.trim();
  if (!name) return null;
  const parts = name.split('.');
  if (parts.length > 2 || parts.some((part) => part === '')) {
    throw new Error(`pgrst.db_pre_request names no function: ${name}`);
  }
  return `select ${parts.map(quoteIdent).join('.')}()`;
}

/** The statement that calls the configured function, or null when none is configured. */
export function preRequestHook(ctx: EmulatorContext): Promise<string | null> {
  let hook = known.get(ctx);
  if (!hook) {
    hook = readHook(ctx);
    known.set(ctx, hook);
    hook.catch(() => {
      if (known.get(ctx) === hook) known.delete(ctx);
    });
  }
  return hook;
}
