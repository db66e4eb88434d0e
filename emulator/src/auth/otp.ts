import { randomUUID } from 'node:crypto';
import { type CodeType, issueCode } from './codes.ts';
import {
  type AuthCall,
  AuthError,
  json,
  optionalObject,
  optionalString,
  readBody,
  validationFailed,
} from './http.ts';
import { takeClientRequest, takeCodeSend } from './limits.ts';
import { readChallenge } from './pkce.ts';
import { redirectOf } from './signup.ts';
import { findUser, insertUser, normalizeEmail, normalizePhone } from './users.ts';

function addressOf(body: Record<string, unknown>): { address: string; channel: 'email' | 'sms' } {
  const email = optionalString(body, 'email');
  if (email) return { address: normalizeEmail(email), channel: 'email' };
  const phone = optionalString(body, 'phone');
  if (phone) return { address: normalizePhone(phone), channel: 'sms' };
  throw validationFailed('An email address or phone number is required', 422);
}

const byAddress = (address: string, channel: 'email' | 'sms') =>
  channel === 'email' ? { email: address } : { phone: address };

const sent = (channel: 'email' | 'sms') => json(channel === 'sms' ? { message_id: randomUUID() } : {});

/** POST /otp: a sign-in code by e-mail or text, creating the account first when asked to. */
export async function requestOtp(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const { address, channel } = addressOf(body);
  takeClientRequest(ctx, 'codeRequest', call.client);
  const createUser = body.create_user !== false;
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  await ctx.db.transaction(async (tx) => {
    let user = await findUser(tx, byAddress(address, channel));
    if (!user && !createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    takeCodeSend(ctx, address, channel, false);
    user ??= await insertUser(tx, {
      ...byAddress(address, channel),
      userMetadata: optionalObject(body, 'data'),
    });
    await issueCode(ctx, tx, {
      userId: user.id,
      type: channel === 'email' ? 'magiclink' : 'sms',
      to: address,
      channel,
      redirectTo: redirectOf(call, body),
      codeChallenge: challenge,
    });
  });
  return sent(channel);
}

/** POST /recover: a password-reset code and link. Unknown addresses get the same answer. */
export async function recover(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const email = normalizeEmail(optionalString(body, 'email') ?? '');
  takeClientRequest(ctx, 'codeRequest', call.client);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  await ctx.db.transaction(async (tx) => {
    const user = await findUser(tx, { email });
    takeCodeSend(ctx, email, 'email', false);
    if (!user) return;
    await issueCode(ctx, tx, {
      userId: user.id,
      type: 'recovery',
      to: email,
      channel: 'email',
      redirectTo: redirectOf(call, body),
      codeChallenge: challenge,
    });
  });
  return json({});
}

/** POST /resend: another copy of a confirmation code that is still owed. */
export async function resend(call: AuthCall): Promise<Response> {
  const { ctx } = call;
  const body = await readBody(call.req);
  const type = body.type;
  if (type !== 'signup' && type !== 'sms' && type !== 'email_change') {
    throw validationFailed('Missing one of these types: signup, email_change, sms', 400);
  }
  const { address, channel } = addressOf(body);
  takeClientRequest(ctx, 'codeRequest', call.client);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  await ctx.db.transaction(async (tx) => {
    takeCodeSend(ctx, address, channel, true);
    const owed = await owedCode(tx, type, address, channel);
    if (!owed) return;
    await issueCode(ctx, tx, {
      userId: owed,
      type,
      to: address,
      channel,
      redirectTo: redirectOf(call, body),
      codeChallenge: challenge,
    });
  });
  return sent(channel);
}

/** The user still waiting for a code of this type at this address, if any. */
async function owedCode(
  tx: Parameters<typeof findUser>[0],
  type: CodeType,
  address: string,
  channel: 'email' | 'sms',
): Promise<string | null> {
  if (type === 'email_change') {
    const { rows } = await tx.query<{ id: string }>('select id from auth.users where email_change = $1', [
      address,
    ]);
    return rows[0]?.id ?? null;
  }
  const user = await findUser(tx, byAddress(address, channel));
  if (!user) return null;
  const confirmed = channel === 'email' ? user.email_confirmed_at : user.phone_confirmed_at;
  return confirmed ? null : user.id;
}
