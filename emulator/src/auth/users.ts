import type { Queryable } from '../types.ts';
import { AuthError, validationFailed } from './http.ts';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  email_change: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  banned_until: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

const USER_COLUMNS = `id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  confirmed_at, email_change, raw_user_meta_data, raw_app_meta_data, is_anonymous, banned_until,
  last_sign_in_at, created_at, updated_at`;

/** Addresses are compared lower-cased and trimmed, as people type them. */
export function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 255) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

/** Numbers are kept as their digits without the plus sign; E.164 allows 2 to 15 of them. */
export function normalizePhone(value: string): string {
  const phone = value.replace(/[\s()-]/g, '').replace(/^\+/, '');
  if (!/^[1-9]\d{1,14}$/.test(phone)) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}

export async function findUser(
  q: Queryable,
  by: { id: string } | { email: string } | { phone: string },
): Promise<UserRow | null> {
  const [where, value] =
    'id' in by
      ? ['id = $1::uuid', by.id]
      : 'email' in by
        ? ['lower(email) = $1', by.email]
        : ['phone = $1', by.phone];
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where}`, [value]);
  return rows[0] ?? null;
}

export interface NewUser {
  email?: string;
  phone?: string;
  password?: string;
  emailConfirmed?: boolean;
  phoneConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  isAnonymous?: boolean;
  /** Provider and its account id for the first identity; e-mail and phone users get their own. */
  identity?: { provider: string; providerId: string; data: Record<string, unknown> };
}

/**
 * One insert with every column filled, so an AFTER INSERT trigger on auth.users (the app's profile
 * row) sees the metadata. The user's first identity is written in the same transaction.
 */
export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow> {
  const provider = user.identity?.provider ?? (user.email ? 'email' : user.phone ? 'phone' : null);
  const appMetadata = {
    ...(user.appMetadata ?? {}),
    ...(provider ? { provider, providers: [provider] } : {}),
  };
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
       raw_user_meta_data, raw_app_meta_data, is_anonymous)
     values ($1, $2, case when $3::text is null then null else auth.hash_password($3) end,
       case when $4 then now() end, case when $5 then now() end, $6::jsonb, $7::jsonb, $8)
     returning ${USER_COLUMNS}`,
    [
      user.email ?? null,
      user.phone ?? null,
      user.password ?? null,
      Boolean(user.emailConfirmed && user.email),
      Boolean(user.phoneConfirmed && user.phone),
      JSON.stringify(user.userMetadata ?? {}),
      JSON.stringify(appMetadata),
      user.isAnonymous ?? false,
    ],
  );
  const row = rows[0];
  if (provider) {
    const identity = user.identity ?? {
      provider,
      providerId: row.id,
      data: {
        sub: row.id,
        ...(user.email ? { email: user.email } : { phone: user.phone }),
        email_verified: false,
        phone_verified: false,
      },
    };
    await addIdentity(q, row.id, identity.provider, identity.providerId, identity.data);
  }
  return row;
}

export async function addIdentity(
  q: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  data: Record<string, unknown>,
): Promise<void> {
  await q.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
     values ($1, $2, $3, $4::jsonb, now())
     on conflict (provider_id, provider) do update set identity_data = excluded.identity_data,
       last_sign_in_at = now(), updated_at = now()`,
    [userId, provider, providerId, JSON.stringify(data)],
  );
  await q.query(
    `update auth.users set raw_app_meta_data = raw_app_meta_data
       || jsonb_build_object('provider', coalesce(raw_app_meta_data ->> 'provider', $2::text))
       || jsonb_build_object('providers', (
            select jsonb_agg(distinct provider) from auth.identities where user_id = $1))
     where id = $1`,
    [userId, provider],
  );
}

// A bcrypt hash of random bytes nobody kept: checked against when the account does not exist, so
// an unknown address takes as long to refuse as a wrong password.
const NO_ACCOUNT_HASH = '$2a$10$7z07BlOVM1plfHVWmxc3PO55PwUdVyVodZ6rkqYzEVGgdTK72Tnhi';

export async function passwordMatches(
  q: Queryable,
  user: UserRow | null,
  password: string,
): Promise<boolean> {
  const { rows } = await q.query<{ ok: boolean }>('select auth.password_matches($1, $2) as ok', [
    user ? user.encrypted_password : NO_ACCOUNT_HASH,
    password,
  ]);
  return user !== null && rows[0]?.ok === true;
}

/** A password hash of the same cost as a stored one, thrown away. */
export async function spendHashingWork(q: Queryable, password: string): Promise<void> {
  await q.query('select auth.hash_password($1)', [password]);
}

export async function setPassword(q: Queryable, userId: string, password: string): Promise<void> {
  await q.query(
    'update auth.users set encrypted_password = auth.hash_password($2), updated_at = now() where id = $1',
    [userId, password],
  );
}

export function checkPasswordLength(password: string): void {
  if (password.length < 6)
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.');
}

const iso = (value: string | null) => (value ? new Date(value).toISOString() : undefined);

/** The user object as the client reads it, with identities and second factors. */
export async function userJson(q: Queryable, userId: string): Promise<Record<string, unknown>> {
  const user = await findUser(q, { id: userId });
  if (!user) throw validationFailed('User not found', 404);
  const identities = await q.query<Record<string, string | Record<string, unknown>>>(
    `select id, provider_id, user_id, identity_data, provider, email, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  const factors = await q.query<Record<string, string>>(
    `select id, friendly_name, factor_type, status, created_at, updated_at
       from auth.mfa_factors where user_id = $1 order by created_at`,
    [userId],
  );
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmed_at: iso(user.confirmed_at),
    new_email: user.email_change ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.rows.map((row) => ({
      identity_id: row.id,
      id: row.provider_id,
      user_id: row.user_id,
      identity_data: row.identity_data,
      provider: row.provider,
      email: row.email ?? undefined,
      last_sign_in_at: iso(row.last_sign_in_at as string),
      created_at: iso(row.created_at as string),
      updated_at: iso(row.updated_at as string),
    })),
    factors: factors.rows.map((row) => ({
      ...row,
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
    banned_until: iso(user.banned_until),
  };
}
