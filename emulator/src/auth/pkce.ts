import { createHash, randomBytes } from 'node:crypto';
import type { EmulatorContext, Queryable } from '../types.ts';
import { AuthError, validationFailed } from './http.ts';
import { type AuthMethod, digest, type SessionBody, startSession } from './sessions.ts';

// The code flow: a sign-in that leaves the page returns with a short-lived code, which only the
// browser holding the matching verifier can exchange for a session.

export interface CodeChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

const FLOW_LIFETIME_SECONDS = 300;

/** The challenge a request carries, or undefined when it carries none. */
export function readChallenge(challenge: unknown, method: unknown): CodeChallenge | undefined {
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  const normalized = typeof method === 'string' ? method.toLowerCase() : 's256';
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw validationFailed('Invalid code_challenge');
  }
  if (normalized !== 's256' && normalized !== 'plain')
    throw validationFailed('Invalid code_challenge_method');
  return { challenge, method: normalized };
}

export async function createFlowState(
  q: Queryable,
  userId: string,
  challenge: CodeChallenge,
  provider: string,
  method: AuthMethod,
): Promise<string> {
  const authCode = randomBytes(24).toString('base64url');
  await q.query(
    `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, provider_type,
       authentication_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [
      userId,
      digest(authCode),
      challenge.challenge,
      challenge.method,
      provider,
      method,
      FLOW_LIFETIME_SECONDS,
    ],
  );
  return authCode;
}

function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const derived = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return derived === challenge;
}

/**
 * Exchanges an auth code for a session. The code works once: a wrong verifier also uses it up, so
 * a stolen code gives one guess. Refusals are returned, not thrown, so that use is committed.
 */
export async function exchangeCode(
  ctx: EmulatorContext,
  q: Queryable,
  authCode: string,
  verifier: string,
): Promise<SessionBody | AuthError> {
  const { rows } = await q.query<{
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: AuthMethod;
  }>(
    `update auth.flow_state set used_at = now()
      where auth_code_hash = $1 and used_at is null and expires_at > now()
      returning user_id, code_challenge, code_challenge_method, authentication_method`,
    [digest(authCode)],
  );
  const flow = rows[0];
  if (!flow)
    return new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    return new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  return startSession(ctx, q, flow.user_id, flow.authentication_method);
}
