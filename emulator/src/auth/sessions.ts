import { createHash, randomBytes } from 'node:crypto';
import { signJwt } from '../jwt.ts';
import type { Claims, EmulatorContext, Queryable } from '../types.ts';
import { AuthError, sessionNotFound } from './http.ts';
import { findUser, type UserRow, userJson } from './users.ts';

export type AuthMethod = 'password' | 'otp' | 'recovery' | 'oauth' | 'anonymous' | 'totp' | 'email_change';
interface AmrEntry {
  method: AuthMethod;
  timestamp: number;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: AmrEntry[];
}

export const digest = (value: string) => createHash('sha256').update(value).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');

function accessToken(ctx: EmulatorContext, user: UserRow, session: SessionRow, now: number): string {
  const claims: Claims = {
    aud: user.aud,
    exp: now + ctx.settings.jwtExpiry,
    iat: now,
    iss: `${ctx.settings.url}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    role: user.role,
    aal: session.aal,
    amr: session.amr,
    session_id: session.id,
    is_anonymous: user.is_anonymous,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
  };
  return signJwt(claims, ctx.settings.jwtSecret);
}

async function sessionBody(ctx: EmulatorContext, q: Queryable, session: SessionRow, refreshToken: string) {
  const user = await findUser(q, { id: session.user_id });
  if (!user) throw sessionNotFound();
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken(ctx, user, session, now),
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpiry,
    expires_at: now + ctx.settings.jwtExpiry,
    refresh_token: refreshToken,
    user: await userJson(q, user.id),
  };
}

export type SessionBody = Awaited<ReturnType<typeof sessionBody>>;

async function storeRefreshToken(q: Queryable, session: SessionRow, parent: string | null): Promise<string> {
  const token = newRefreshToken();
  await q.query(
    'insert into auth.refresh_tokens (token_hash, parent, user_id, session_id) values ($1, $2, $3, $4)',
    [digest(token), parent, session.user_id, session.id],
  );
  return token;
}

/** A new session for a user who just proved who they are. */
export async function startSession(
  ctx: EmulatorContext,
  q: Queryable,
  userId: string,
  method: AuthMethod,
): Promise<SessionBody> {
  const banned = await q.query('select 1 from auth.users where id = $1 and banned_until > now()', [userId]);
  if (banned.rows.length > 0) throw new AuthError(400, 'user_banned', 'User is banned');
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await q.query<SessionRow>(
    'insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id, user_id, aal, amr',
    [userId, JSON.stringify(amr)],
  );
  await q.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  return sessionBody(ctx, q, rows[0], await storeRefreshToken(q, rows[0], null));
}

/** Raises a session to aal2 after a second factor and answers fresh tokens for it. */
export async function raiseSession(
  ctx: EmulatorContext,
  q: Queryable,
  sessionId: string,
  factorId: string,
): Promise<SessionBody> {
  const entry: AmrEntry = { method: 'totp', timestamp: Math.floor(Date.now() / 1000) };
  const { rows } = await q.query<SessionRow>(
    `update auth.sessions set aal = 'aal2', factor_id = $2, amr = jsonb_build_array($3::jsonb) || amr,
       updated_at = now() where id = $1 returning id, user_id, aal, amr`,
    [sessionId, factorId, JSON.stringify(entry)],
  );
  if (!rows[0]) throw sessionNotFound();
  await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1', [
    sessionId,
  ]);
  return sessionBody(ctx, q, rows[0], await storeRefreshToken(q, rows[0], null));
}

/**
 * Trades a refresh token for a new pair. A token that was already traded means it leaked or was
 * copied: the whole session ends, so neither copy works again. Refusals are returned, not thrown,
 * so that ending the session is committed.
 */
export async function refreshSession(
  ctx: EmulatorContext,
  q: Queryable,
  token: string,
): Promise<SessionBody | AuthError> {
  const hash = digest(token);
  const { rows } = await q.query<{ revoked: boolean; session_id: string }>(
    'select revoked, session_id from auth.refresh_tokens where token_hash = $1',
    [hash],
  );
  const found = rows[0];
  if (!found) {
    return new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (found.revoked) {
    await q.query('delete from auth.sessions where id = $1', [found.session_id]);
    return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const session = await q.query<SessionRow>(
    `update auth.sessions set refreshed_at = now(), updated_at = now()
      where id = $1 and (not_after is null or not_after > now()) returning id, user_id, aal, amr`,
    [found.session_id],
  );
  if (!session.rows[0]) return sessionNotFound();
  await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1', [
    hash,
  ]);
  return sessionBody(ctx, q, session.rows[0], await storeRefreshToken(q, session.rows[0], hash));
}

/** The signed-in caller, with a check that their session still exists. */
export async function currentUser(
  q: Queryable,
  claims: Claims | null,
): Promise<{ user: UserRow; sessionId: string }> {
  const sub = typeof claims?.sub === 'string' ? claims.sub : null;
  const sessionId = typeof claims?.session_id === 'string' ? claims.session_id : null;
  if (!sub || !sessionId) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const session = await q.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
    sessionId,
    sub,
  ]);
  if (session.rows.length === 0) throw sessionNotFound();
  const user = await findUser(q, { id: sub });
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId };
}

export type LogoutScope = 'local' | 'others' | 'global';

export async function endSessions(q: Queryable, userId: string, sessionId: string, scope: LogoutScope) {
  const where = { local: 'id = $2::uuid', others: 'id <> $2::uuid', global: '$2::uuid is not null' }[scope];
  await q.query(`delete from auth.sessions where user_id = $1 and (${where})`, [userId, sessionId]);
}
