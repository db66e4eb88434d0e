import { randomUUID } from 'node:crypto';
import { issueCode } from './codes.ts';
import {
  type AuthCall,
  AuthError,
  json,
  optionalObject,
  optionalString,
  readBody,
  validationFailed,
} from './http.ts';
import { takeAttempt, takeClientRequest, takeCodeSend } from './limits.ts';
import { readChallenge } from './pkce.ts';
import { isAllowedRedirect } from './redirects.ts';
import { startSession } from './sessions.ts';
import {
  checkPasswordLength,
  findUser,
  insertUser,
  normalizeEmail,
  normalizePhone,
  spendHashingWork,
  userJson,
} from './users.ts';

/** The e-mail return address a request names, when it is one we may send people to. */
export function redirectOf(call: AuthCall, body?: Record<string, unknown>): string | undefined {
  const target =
    call.url.searchParams.get('redirect_to') ?? (body ? optionalString(body, 'redirect_to') : undefined);
  return target && isAllowedRedirect(call.ctx, target) ? target : undefined;
}

/**
 * An unconfirmed address signing up again gets a fresh code and a stand-in user object, so the
 * answer reveals nothing of the account that already holds the address.
 */
function concealedUser(email: string | null, phone: string | null) {
  const now = new Date().toISOString();
  const provider = email ? 'email' : 'phone';
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: email ?? '',
    phone: phone ?? '',
    app_metadata: { provider, providers: [provider] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export async function signup(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const data = optionalObject(body, 'data') ?? {};
  const rawEmail = optionalString(body, 'email');
  const rawPhone = optionalString(body, 'phone');
  if (!rawEmail && !rawPhone) {
    takeClientRequest(ctx, 'anonymousSignUp', call.client);
    const session = await ctx.db.transaction(async (tx) => {
      const user = await insertUser(tx, { userMetadata: data, isAnonymous: true });
      return startSession(ctx, tx, user.id, 'anonymous');
    });
    return json(session);
  }
  const email = rawEmail ? normalizeEmail(rawEmail) : null;
  const phone = email ? null : normalizePhone(rawPhone as string);
  const password = optionalString(body, 'password');
  if (!password) throw validationFailed('Signup requires a valid password', 422);
  checkPasswordLength(password);
  const address = (email ?? phone) as string;
  takeClientRequest(ctx, 'signUp', call.client);
  takeAttempt(ctx, address);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = redirectOf(call, body);
  const channel = email ? 'email' : 'sms';
  const needsCode = email ? ctx.settings.confirmEmail : true;

  const answer = await ctx.db.transaction(async (tx) => {
    const existing = await findUser(tx, email ? { email } : { phone: phone as string });
    // An address that has an account costs the same hashing work as a new one, so the time of the
    // answer does not tell which addresses are taken.
    if (existing) await spendHashingWork(tx, password);
    const confirmed = existing && (email ? existing.email_confirmed_at : existing.phone_confirmed_at);
    // Without confirmation a sign-up gives a session at once; for an address that already has an
    // account that would be a sign-in without its password.
    if (confirmed || (existing && !needsCode)) {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    if (needsCode) takeCodeSend(ctx, address, channel, false);
    // A repeated sign-up of an unconfirmed address only sends its code again: the password stays
    // the first one, since nothing shows that this caller owns the mailbox or number.
    const user =
      existing ??
      (await insertUser(tx, {
        email: email ?? undefined,
        phone: phone ?? undefined,
        password,
        userMetadata: data,
      }));
    if (!needsCode) {
      await tx.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
        [user.id],
      );
      return startSession(ctx, tx, user.id, 'password');
    }
    await issueCode(ctx, tx, {
      userId: user.id,
      type: email ? 'signup' : 'sms',
      to: address,
      channel,
      redirectTo,
      codeChallenge: challenge,
    });
    return existing ? concealedUser(email, phone) : userJson(tx, user.id);
  });
  return json(answer);
}
