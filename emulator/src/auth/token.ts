import { idTokenGrant } from './google.ts';
import {
  type AuthCall,
  AuthError,
  invalidCredentials,
  json,
  optionalString,
  readBody,
  validationFailed,
} from './http.ts';
import { assertFailuresBelow, recordFailure, takeAttempt } from './limits.ts';
import { exchangeCode } from './pkce.ts';
import { refreshSession, startSession } from './sessions.ts';
import { findUser, normalizeEmail, normalizePhone, passwordMatches } from './users.ts';

async function passwordGrant(call: AuthCall, body: Record<string, unknown>): Promise<Response> {
  const { ctx } = call;
  const email = optionalString(body, 'email');
  const phone = optionalString(body, 'phone');
  const password = optionalString(body, 'password') ?? '';
  if (!email && !phone) throw validationFailed('missing email or phone', 400);
  const address = email ? normalizeEmail(email) : normalizePhone(phone as string);
  assertFailuresBelow(ctx, 'password', call.client);
  takeAttempt(ctx, address);
  const session = await ctx.db.transaction(async (tx) => {
    const user = await findUser(tx, email ? { email: address } : { phone: address });
    if (!(await passwordMatches(tx, user, password)) || !user) return null;
    if (email && !user.email_confirmed_at)
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (!email && !user.phone_confirmed_at)
      throw new AuthError(400, 'phone_not_confirmed', 'Phone not confirmed');
    return startSession(ctx, tx, user.id, 'password');
  });
  if (!session) {
    recordFailure(ctx, 'password', call.client);
    throw invalidCredentials();
  }
  return json(session);
}

/** POST /token with the grant named in the query. */
export async function token(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const grant = call.url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(call, body);
  if (grant === 'refresh_token') {
    const refreshToken = optionalString(body, 'refresh_token');
    if (!refreshToken) throw validationFailed('Refresh Token is required', 400);
    const result = await ctx.db.transaction((tx) => refreshSession(ctx, tx, refreshToken));
    if (result instanceof AuthError) throw result;
    return json(result);
  }
  if (grant === 'pkce') {
    const authCode = optionalString(body, 'auth_code');
    const verifier = optionalString(body, 'code_verifier');
    if (!authCode || !verifier)
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    const result = await ctx.db.transaction((tx) => exchangeCode(ctx, tx, authCode, verifier));
    if (result instanceof AuthError) throw result;
    return json(result);
  }
  if (grant === 'id_token') return idTokenGrant(call, body);
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}
