import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { EmulatorContext, Queryable } from '../types.ts';
import type { CodeChallenge } from './pkce.ts';

// One-time codes: six digits for typing, plus a long token for the e-mailed link. Only keyed
// digests are stored; the clear values leave the process only through the outbox.

export type CodeType = 'signup' | 'sms' | 'magiclink' | 'recovery' | 'email_change';
export type VerifyType = 'signup' | 'email' | 'sms' | 'recovery' | 'magiclink' | 'email_change';

/** Which stored codes each verification type accepts. */
export const acceptedCodes: Record<VerifyType, CodeType[]> = {
  signup: ['signup'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  sms: ['sms'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

const CODE_LIFETIME_SECONDS = 3600;
/** Wrong guesses a single code survives. */
const CODE_MAX_ATTEMPTS = 5;

const keyed = (ctx: EmulatorContext, value: string) =>
  createHmac('sha256', ctx.settings.jwtSecret).update(value).digest('hex');

export interface CodeRequest {
  userId: string;
  type: CodeType;
  /** The address or number the code goes to (and is checked against). */
  to: string;
  channel: 'email' | 'sms';
  /** Where the e-mailed link returns; with a PKCE challenge it returns with a code to exchange. */
  redirectTo?: string;
  codeChallenge?: CodeChallenge;
}

export async function issueCode(ctx: EmulatorContext, q: Queryable, request: CodeRequest): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomBytes(24).toString('base64url');
  await q.query('delete from auth.one_time_tokens where relates_to = $1 and token_type = $2', [
    request.to,
    request.type,
  ]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, relates_to, token_hash, link_hash, redirect_to,
       code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, now() + make_interval(secs => $9))`,
    [
      request.userId,
      request.type,
      request.to,
      keyed(ctx, code),
      keyed(ctx, linkToken),
      request.redirectTo ?? null,
      request.codeChallenge?.challenge ?? null,
      request.codeChallenge?.method ?? null,
      CODE_LIFETIME_SECONDS,
    ],
  );
  const link =
    request.channel === 'email'
      ? `${ctx.settings.url}/auth/v1/verify?${new URLSearchParams({
          token: linkToken,
          type: request.type,
          ...(request.redirectTo ? { redirect_to: request.redirectTo } : {}),
        })}`
      : undefined;
  ctx.outbox.push({
    at: new Date().toISOString(),
    to: request.to,
    channel: request.channel,
    kind: request.type,
    code,
    ...(link ? { link } : {}),
  });
}

export interface ConsumedCode {
  userId: string;
  type: CodeType;
  relatesTo: string;
  redirectTo: string | null;
  codeChallenge: string | null;
  codeChallengeMethod: 's256' | 'plain' | null;
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface CodeRow {
  id: string;
  user_id: string;
  token_type: CodeType;
  relates_to: string;
  token_hash: string;
  link_hash: string;
  redirect_to: string | null;
  code_challenge: string | null;
  code_challenge_method: 's256' | 'plain' | null;
}

const liveCodes = `select id, user_id, token_type, relates_to, token_hash, link_hash, redirect_to, code_challenge,
    code_challenge_method from auth.one_time_tokens
  where expires_at > now() and attempts < ${CODE_MAX_ATTEMPTS}`;

async function consume(q: Queryable, row: CodeRow): Promise<ConsumedCode> {
  await q.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  return {
    userId: row.user_id,
    type: row.token_type,
    relatesTo: row.relates_to,
    redirectTo: row.redirect_to,
    codeChallenge: row.code_challenge,
    codeChallengeMethod: row.code_challenge_method,
  };
}

/**
 * Uses up the typed code for `to` when it matches a live code of an accepted type. A wrong guess
 * counts against every live code of that address, so a code dies after a few guesses.
 */
export async function consumeCode(
  ctx: EmulatorContext,
  q: Queryable,
  to: string,
  verifyType: VerifyType,
  code: string,
): Promise<ConsumedCode | null> {
  const types = acceptedCodes[verifyType];
  const { rows } = await q.query<CodeRow>(
    `${liveCodes} and relates_to = $1 and token_type = any($2::text[])`,
    [to, types],
  );
  const given = keyed(ctx, code);
  const match = rows.find((row) => sameDigest(row.token_hash, given));
  if (match) return consume(q, match);
  await q.query(
    'update auth.one_time_tokens set attempts = attempts + 1 where relates_to = $1 and token_type = any($2::text[])',
    [to, types],
  );
  return null;
}

/** Uses up the code behind an e-mailed link, when it is of one of `types`. */
export async function consumeLink(
  ctx: EmulatorContext,
  q: Queryable,
  token: string,
  types: CodeType[],
): Promise<ConsumedCode | null> {
  const { rows } = await q.query<CodeRow>(
    `${liveCodes} and link_hash = $1 and token_type = any($2::text[])`,
    [keyed(ctx, token), types],
  );
  return rows[0] ? consume(q, rows[0]) : null;
}
