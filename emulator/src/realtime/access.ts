// Who a realtime member is (from the socket's key and its access token) and what a private topic
// admits it to, decided by the policies on realtime.messages evaluated as that member.

import { sameKey } from '../gateway.ts';
import { verifyAccessToken } from '../jwt.ts';
import type { Claims, DbRole, EmulatorContext } from '../types.ts';

export interface MemberAuth {
  role: DbRole;
  claims: Claims | null;
}

export interface TopicAccess {
  readBroadcast: boolean;
  readPresence: boolean;
  writeBroadcast: boolean;
  writePresence: boolean;
}

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** The role a project key stands for, or null when it is no key of this project. */
export function keyRole(key: string | null, ctx: EmulatorContext): DbRole | null {
  if (key === null) return null;
  if (sameKey(key, ctx.settings.publishableKey)) return 'anon';
  if (sameKey(key, ctx.settings.serviceKey)) return 'service_role';
  return null;
}

/** A verified member from an access token; a project key stands for its own role; null if invalid. */
export function resolveToken(token: string, ctx: EmulatorContext): MemberAuth | null {
  const role = keyRole(token, ctx);
  if (role) return { role, claims: null };
  const claims = verifyAccessToken(token, ctx.settings);
  if (!claims) return null;
  const claimed = claims.role;
  if (typeof claimed !== 'string' || !ROLES.has(claimed as DbRole)) return null;
  return { role: claimed as DbRole, claims };
}

const NONE: TopicAccess = {
  readBroadcast: false,
  readPresence: false,
  writeBroadcast: false,
  writePresence: false,
};
const ALL: TopicAccess = {
  readBroadcast: true,
  readPresence: true,
  writeBroadcast: true,
  writePresence: true,
};

/**
 * What `auth` may do on the private topic `name` (the channel name without "realtime:"). While the
 * policies run, `realtime.presence_key` holds the presence key the member joined with (empty when
 * none), so a policy can insist that members track themselves under their own id, and
 * `realtime.presence_payload` the entry being tracked (empty at the join), so a policy can check
 * what the entry claims.
 */
export async function privateTopicAccess(
  ctx: EmulatorContext,
  name: string,
  auth: MemberAuth,
  presenceKey = '',
  presencePayload: Record<string, unknown> | null = null,
): Promise<TopicAccess> {
  if (auth.role === 'service_role') return ALL;
  if (auth.role !== 'authenticated' || !auth.claims) return NONE;
  try {
    const { rows } = await ctx.db.asRole(auth.role, auth.claims, (tx) =>
      tx.query<{ rb: boolean; rp: boolean; wb: boolean; wp: boolean }>(
        `select realtime.can_read($1, 'broadcast') as rb, realtime.can_read($1, 'presence') as rp,
                realtime.can_write($1, 'broadcast') as wb, realtime.can_write($1, 'presence') as wp
           from (select set_config('realtime.presence_key', $2, true),
                        set_config('realtime.presence_payload', $3, true)) k`,
        [name, presenceKey, presencePayload ? JSON.stringify(presencePayload) : ''],
      ),
    );
    const row = rows[0];
    return { readBroadcast: row.rb, readPresence: row.rp, writeBroadcast: row.wb, writePresence: row.wp };
  } catch (error) {
    // A policy that fails to evaluate admits nobody.
    console.error('realtime: private channel check failed', name, error);
    return NONE;
  }
}

/** The claims' expiry in milliseconds since 1970, when the token has one. */
export function expiresAt(auth: MemberAuth): number | null {
  const exp = auth.claims?.exp;
  return typeof exp === 'number' ? exp * 1000 : null;
}
