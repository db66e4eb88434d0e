import type { Queryable } from '../types.ts';
import {
  acceptedCodes,
  type CodeType,
  type ConsumedCode,
  consumeCode,
  consumeLink,
  type VerifyType,
} from './codes.ts';
import {
  type AuthCall,
  AuthError,
  json,
  optionalString,
  otpExpired,
  readBody,
  validationFailed,
} from './http.ts';
import { assertFailuresBelow, recordFailure } from './limits.ts';
import { createFlowState } from './pkce.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';
import { startSession } from './sessions.ts';
import { addIdentity, normalizeEmail, normalizePhone } from './users.ts';

const isVerifyType = (value: unknown): value is VerifyType =>
  typeof value === 'string' && Object.hasOwn(acceptedCodes, value);

/** What a used code proves: the address it went to belongs to the user. */
async function applyCode(q: Queryable, code: ConsumedCode): Promise<void> {
  if (code.type === 'sms') {
    await q.query(
      'update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()), updated_at = now() where id = $1',
      [code.userId],
    );
  } else if (code.type === 'email_change') {
    const taken = await q.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [
      code.relatesTo,
      code.userId,
    ]);
    if (taken.rows.length > 0) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    await q.query(
      `update auth.users set email = email_change, email_change = null, email_confirmed_at = now(),
         is_anonymous = false, updated_at = now() where id = $1 and email_change = $2`,
      [code.userId, code.relatesTo],
    );
    // an anonymous account that takes an address becomes an e-mail account
    await addIdentity(q, code.userId, 'email', code.userId, {
      sub: code.userId,
      email: code.relatesTo,
      email_verified: true,
      phone_verified: false,
    });
  } else {
    await q.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
      [code.userId],
    );
  }
  const verified = code.type === 'sms' ? 'phone_verified' : 'email_verified';
  await q.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object($2::text, true)
      where user_id = $1 and provider in ('email', 'phone')`,
    [code.userId, verified],
  );
}

const methodOf = (type: CodeType) =>
  type === 'recovery' ? 'recovery' : type === 'email_change' ? 'email_change' : 'otp';

/** POST /verify: a typed code (or a link's token) in, a session out. */
export async function verifyOtp(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const type = body.type;
  if (!isVerifyType(type)) throw validationFailed('Verify requires a verification type', 400);
  const tokenHash = optionalString(body, 'token_hash');
  const token = optionalString(body, 'token');
  let consumed: ConsumedCode | null;
  if (tokenHash) {
    consumed = await ctx.db.transaction((tx) => consumeLink(ctx, tx, tokenHash, acceptedCodes[type]));
    if (!consumed) throw otpExpired();
  } else {
    if (!token) throw validationFailed('Verify requires a token or a token hash', 400);
    const email = optionalString(body, 'email');
    const phone = optionalString(body, 'phone');
    const address = email ? normalizeEmail(email) : phone ? normalizePhone(phone) : null;
    if (!address) throw validationFailed('Verify requires an email address or phone number', 422);
    assertFailuresBelow(ctx, 'code', call.client);
    // the wrong guess is written in its own transaction so the refusal below cannot undo it
    consumed = await ctx.db.transaction((tx) => consumeCode(ctx, tx, address, type, token.trim()));
    if (!consumed) {
      recordFailure(ctx, 'code', call.client);
      throw otpExpired();
    }
  }
  const code = consumed;
  const session = await ctx.db.transaction(async (tx) => {
    await applyCode(tx, code);
    return startSession(ctx, tx, code.userId, methodOf(code.type));
  });
  return json(session);
}

/**
 * GET /verify: the link in an e-mail. It returns to the address given when the code was asked
 * for: with a code to exchange when that request carried a PKCE challenge, else with the tokens
 * in the fragment, and with the error in the fragment when the link is spent.
 */
export async function verifyLink(call: AuthCall): Promise<Response> {
  const { ctx, url } = call;
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  const asked = url.searchParams.get('redirect_to');
  const fallback = asked && isAllowedRedirect(ctx, asked) ? asked : null;
  const linkTypes: CodeType[] = ['signup', 'magiclink', 'recovery', 'email_change'];
  const consumed = linkTypes.includes(type as CodeType)
    ? await ctx.db.transaction((tx) => consumeLink(ctx, tx, token, [type as CodeType]))
    : null;
  const target = consumed?.redirectTo ?? fallback;
  if (!consumed) {
    if (!target) throw otpExpired();
    return redirect(
      withParams(
        target,
        {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        },
        true,
      ),
    );
  }
  const code = consumed;
  const location = await ctx.db.transaction(async (tx) => {
    await applyCode(tx, code);
    if (!target) return null;
    if (code.codeChallenge && code.codeChallengeMethod) {
      const authCode = await createFlowState(
        tx,
        code.userId,
        { challenge: code.codeChallenge, method: code.codeChallengeMethod },
        'email',
        methodOf(code.type),
      );
      return withParams(target, { code: authCode });
    }
    const session = await startSession(ctx, tx, code.userId, methodOf(code.type));
    return withParams(
      target,
      {
        access_token: session.access_token,
        token_type: 'bearer',
        expires_in: String(session.expires_in),
        expires_at: String(session.expires_at),
        refresh_token: session.refresh_token,
        type: code.type,
      },
      true,
    );
  });
  if (!location) {
    return new Response(
      '<!doctype html><title>Confirmed</title><p>Confirmed. You can return to the app.</p>',
      {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      },
    );
  }
  return redirect(location);
}

const redirect = (location: string) => new Response(null, { status: 303, headers: { Location: location } });
