import type { Queryable } from '../types.ts';
import { type AuthCall, AuthError, json, optionalString, readBody, validationFailed } from './http.ts';
import { assertFactorNotLocked, recordFactorFailure } from './limits.ts';
import { qrSvg } from './qr.ts';
import { currentUser, raiseSession } from './sessions.ts';
import { matchingStep, newTotpSecret, openSecret, sealSecret } from './totp.ts';

// TOTP second factors: enrol, challenge, verify (which raises the session to aal2), unenrol.

const CHALLENGE_LIFETIME_SECONDS = 300;
const factorNotFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');

interface FactorRow {
  id: string;
  user_id: string;
  status: 'verified' | 'unverified';
  secret: string;
  last_used_step: string | null;
}

async function ownFactor(q: Queryable, userId: string, factorId: string): Promise<FactorRow> {
  const { rows } = await q.query<FactorRow>(
    `select id, user_id, status, secret, last_used_step from auth.mfa_factors
      where id::text = $1 and user_id = $2`,
    [factorId, userId],
  );
  if (!rows[0]) throw factorNotFound();
  return rows[0];
}

async function enroll(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  if (body.factor_type !== 'totp') throw validationFailed('factor_type must be totp', 422);
  const issuer = optionalString(body, 'issuer') ?? new URL(ctx.settings.url).hostname;
  const answer = await ctx.db.transaction(async (tx) => {
    const { user } = await currentUser(tx, call.auth.claims);
    // Once a factor guards the account, only a session that used it may add another: a stolen
    // password must not enrol its own.
    const guarded = await tx.query(
      "select 1 from auth.mfa_factors where user_id = $1 and status = 'verified'",
      [user.id],
    );
    if (guarded.rows.length > 0 && call.auth.claims?.aal !== 'aal2') {
      throw new AuthError(403, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    // the database's own record of who enrolled the factor reads the caller's claims
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(call.auth.claims)]);
    const friendlyName = optionalString(body, 'friendly_name') ?? '';
    // an abandoned set-up leaves an unverified factor; only the newest one is kept
    await tx.query("delete from auth.mfa_factors where user_id = $1 and status = 'unverified'", [user.id]);
    if (friendlyName) {
      const clash = await tx.query(
        'select 1 from auth.mfa_factors where user_id = $1 and friendly_name = $2',
        [user.id, friendlyName],
      );
      if (clash.rows.length > 0) {
        throw new AuthError(
          422,
          'mfa_factor_name_conflict',
          `A factor with the friendly name "${friendlyName}" for this user already exists`,
        );
      }
    }
    const secret = newTotpSecret();
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret)
       values ($1, nullif($2, ''), 'totp', $3) returning id`,
      [user.id, friendlyName, sealSecret(secret, ctx.settings.jwtSecret)],
    );
    const account = user.email || user.phone || user.id;
    const uri = `otpauth://totp/${encodeURIComponent(issuer)}:${encodeURIComponent(account)}?${new URLSearchParams(
      {
        secret,
        issuer,
      },
    )}`;
    return {
      id: rows[0].id,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: qrSvg(uri), secret, uri },
    };
  });
  return json(answer);
}

async function challenge(call: AuthCall, factorId: string): Promise<Response> {
  const answer = await call.ctx.db.transaction(async (tx) => {
    const { user } = await currentUser(tx, call.auth.claims);
    await ownFactor(tx, user.id, factorId);
    const { rows } = await tx.query<{ id: string; created_at: string }>(
      'insert into auth.mfa_challenges (factor_id) values ($1) returning id, created_at',
      [factorId],
    );
    const expiresAt = Math.floor(new Date(rows[0].created_at).getTime() / 1000) + CHALLENGE_LIFETIME_SECONDS;
    return { id: rows[0].id, type: 'totp', expires_at: expiresAt };
  });
  return json(answer);
}

async function verify(call: AuthCall, factorId: string): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const challengeId = optionalString(body, 'challenge_id') ?? '';
  const code = (optionalString(body, 'code') ?? '').trim();
  assertFactorNotLocked(ctx, factorId);
  const result = await ctx.db.transaction(async (tx) => {
    const { user, sessionId } = await currentUser(tx, call.auth.claims);
    const factor = await ownFactor(tx, user.id, factorId);
    const live = await tx.query(
      `update auth.mfa_challenges set verified_at = now()
        where id::text = $1 and factor_id = $2 and verified_at is null
          and created_at > now() - make_interval(secs => $3) returning id`,
      [challengeId, factorId, CHALLENGE_LIFETIME_SECONDS],
    );
    if (live.rows.length === 0) {
      throw new AuthError(422, 'mfa_challenge_expired', 'Challenge expired or not found: request a new one');
    }
    const secret = openSecret(factor.secret, ctx.settings.jwtSecret);
    const used = factor.last_used_step === null ? null : Number(factor.last_used_step);
    const step = secret ? matchingStep(secret, code, Date.now(), used) : null;
    if (step === null) return null;
    await tx.query(
      `update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = now() where id = $1`,
      [factorId, step],
    );
    return raiseSession(ctx, tx, sessionId, factorId);
  });
  if (!result) {
    recordFactorFailure(ctx, factorId);
    throw new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
  }
  return json(result);
}

async function unenroll(call: AuthCall, factorId: string): Promise<Response> {
  await call.ctx.db.transaction(async (tx) => {
    const { user } = await currentUser(tx, call.auth.claims);
    const factor = await ownFactor(tx, user.id, factorId);
    if (factor.status === 'verified' && call.auth.claims?.aal !== 'aal2') {
      throw new AuthError(403, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    await tx.query('delete from auth.mfa_factors where id = $1', [factorId]);
  });
  return json({ id: factorId });
}

/** /factors, /factors/:id/challenge, /factors/:id/verify, DELETE /factors/:id */
export async function factors(call: AuthCall, path: string): Promise<Response | null> {
  const method = call.req.method;
  if (path === '/factors' && method === 'POST') return enroll(call);
  const match = /^\/factors\/([^/]+)(?:\/(challenge|verify))?$/.exec(path);
  if (!match) return null;
  const [, id, action] = match;
  if (action === 'challenge' && method === 'POST') return challenge(call, id);
  if (action === 'verify' && method === 'POST') return verify(call, id);
  if (!action && method === 'DELETE') return unenroll(call, id);
  return null;
}
