import type { Queryable } from '../types.ts';
import { issueCode } from './codes.ts';
import {
  type AuthCall,
  AuthError,
  json,
  noContent,
  optionalObject,
  optionalString,
  readBody,
} from './http.ts';
import { assertFailuresBelow, recordFailure, takeCodeSend } from './limits.ts';
import { readChallenge } from './pkce.ts';
import { currentUser, endSessions, type LogoutScope } from './sessions.ts';
import { authSettings } from './settings.ts';
import { redirectOf } from './signup.ts';
import {
  checkPasswordLength,
  findUser,
  normalizeEmail,
  passwordMatches,
  setPassword,
  type UserRow,
  userJson,
} from './users.ts';

export async function getUser(call: AuthCall): Promise<Response> {
  const body = await call.ctx.db.transaction(async (tx) => {
    const { user } = await currentUser(tx, call.auth.claims);
    return userJson(tx, user.id);
  });
  return json(body);
}

/** Keys set to null are removed, the others replace their old values. */
export async function mergeMetadata(
  q: Queryable,
  userId: string,
  column: 'raw_user_meta_data' | 'raw_app_meta_data',
  changes: Record<string, unknown>,
): Promise<void> {
  await q.query(
    `update auth.users set ${column} = jsonb_strip_nulls(${column} || $2::jsonb), updated_at = now() where id = $1`,
    [userId, JSON.stringify(changes)],
  );
}

/**
 * Whether a session at assurance level `aal` still owes its second factor: the account holds a
 * verified one and the session did not use it.
 */
export async function secondFactorOwed(q: Queryable, userId: string, aal: unknown): Promise<boolean> {
  if (aal === 'aal2') return false;
  const { rows } = await q.query(
    "select 1 from auth.mfa_factors where user_id = $1 and status = 'verified'",
    [userId],
  );
  return rows.length > 0;
}

/** With a confirmed second factor, changing the sign-in secrets needs a session that used it. */
async function assertAalForSecrets(q: Queryable, userId: string, aal: unknown): Promise<void> {
  if (await secondFactorOwed(q, userId, aal)) {
    throw new AuthError(
      401,
      'insufficient_aal',
      'AAL2 session is required to update email or password when MFA is enabled.',
    );
  }
}

// sessions opened by a code sent to the user: the reset flows set a new password from them
const CODE_METHODS = new Set(['otp', 'recovery']);

/** A wrong or missing current password counts like a failed sign-in, so it cannot be guessed. */
async function assertCurrentPassword(
  call: AuthCall,
  q: Queryable,
  user: UserRow,
  currentPassword: string | undefined,
): Promise<void> {
  if (!authSettings(call.ctx).requireCurrentPassword || !user.encrypted_password) return;
  const amr = call.auth.claims?.amr;
  if (Array.isArray(amr) && amr.some((entry) => CODE_METHODS.has(entry?.method))) return;
  assertFailuresBelow(call.ctx, 'password', call.client);
  if (currentPassword && (await passwordMatches(q, user, currentPassword))) return;
  recordFailure(call.ctx, 'password', call.client);
  throw new AuthError(
    400,
    'current_password_mismatch',
    'Current password required when setting new password.',
  );
}

/** PUT /user: metadata, a new password, or a new address confirmed by a code sent to it. */
export async function updateUser(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const data = optionalObject(body, 'data');
  const password = optionalString(body, 'password');
  const currentPassword = optionalString(body, 'current_password');
  const rawEmail = optionalString(body, 'email');
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const answer = await ctx.db.transaction(async (tx) => {
    const { user } = await currentUser(tx, call.auth.claims);
    const email = rawEmail ? normalizeEmail(rawEmail) : undefined;
    const emailChanges = email !== undefined && email !== user.email;
    if (password !== undefined || emailChanges) await assertAalForSecrets(tx, user.id, call.auth.claims?.aal);
    if (data) await mergeMetadata(tx, user.id, 'raw_user_meta_data', data);
    if (password !== undefined) {
      await assertCurrentPassword(call, tx, user, currentPassword);
      checkPasswordLength(password);
      if (await passwordMatches(tx, user, password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      await setPassword(tx, user.id, password);
    }
    if (email && emailChanges) {
      const holder = await findUser(tx, { email });
      if (holder)
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      takeCodeSend(ctx, email, 'email', false);
      await tx.query('update auth.users set email_change = $2, updated_at = now() where id = $1', [
        user.id,
        email,
      ]);
      await issueCode(ctx, tx, {
        userId: user.id,
        type: 'email_change',
        to: email,
        channel: 'email',
        redirectTo: redirectOf(call, body),
        codeChallenge: challenge,
      });
    }
    return userJson(tx, user.id);
  });
  return json(answer);
}

/** POST /logout: ends this session, the user's other sessions, or all of them. */
export async function logout(call: AuthCall): Promise<Response> {
  const scope = (call.url.searchParams.get('scope') ?? 'global') as LogoutScope;
  if (!['local', 'others', 'global'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await call.ctx.db.transaction(async (tx) => {
    const { user, sessionId } = await currentUser(tx, call.auth.claims);
    await endSessions(tx, user.id, sessionId, scope);
  });
  return noContent();
}
