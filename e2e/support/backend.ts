import { randomUUID } from 'node:crypto';
import { settingDefaults } from '../../src/lib/settingDefaults.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from '../ports.ts';

// Direct calls to the test backend: accounts through the admin API, rows read back as the service role.

export const PUBLISHABLE_KEY = settingDefaults.VITE_BACKEND_PUBLISHABLE_KEY;

const serviceHeaders = {
  apikey: E2E_SERVICE_KEY,
  Authorization: `Bearer ${E2E_SERVICE_KEY}`,
  'Content-Type': 'application/json',
};

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

async function answer<T>(response: Response, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A new confirmed e-mail account with a unique address. */
export async function createConfirmedUser(
  options: {
    email?: string;
    password?: string;
    phone?: string;
    user_metadata?: Record<string, unknown>;
    /** Leave the first-run overlay to come (most tests start from an account past it). */
    firstRun?: boolean;
  } = {},
): Promise<TestUser> {
  const email = options.email ?? `e2e-${randomUUID()}@example.test`;
  const password = options.password ?? `Pw-${randomUUID()}`;
  const body = {
    email,
    password,
    email_confirm: true,
    ...(options.phone ? { phone: options.phone, phone_confirm: true } : {}),
    user_metadata: options.user_metadata ?? {},
  };
  const user = await answer<{ id: string }>(
    await fetch(`${E2E_BACKEND_URL}/auth/v1/admin/users`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(body),
    }),
    'creating a test user',
  );
  if (!options.firstRun) {
    await serviceUpdate('profiles', `user_id=eq.${user.id}`, { onboarded_at: new Date().toISOString() });
  }
  return { id: user.id, email, password };
}

export interface NamedUser extends TestUser {
  /** The full name the account was made with: its profile's display name. */
  name: string;
  /** The user name the backend gave its profile. */
  username: string;
}

/** A new confirmed account made with `name` as its full name (and `nickname`, when given). */
export async function createNamedUser(name: string, options: { nickname?: string } = {}): Promise<NamedUser> {
  const user = await createConfirmedUser({
    user_metadata: { full_name: name, ...(options.nickname ? { nickname: options.nickname } : {}) },
  });
  const [profile] = await serviceRows<{ username: string }>(
    'profiles',
    `user_id=eq.${user.id}&select=username`,
  );
  return { ...user, name, username: profile.username };
}

/** A session as the auth service hands it out after a password sign-in. */
export async function passwordSession(user: TestUser): Promise<Record<string, unknown>> {
  return answer(
    await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
    'signing in a test user',
  );
}

/** Sets the user's wallet PIN as the user would, through the wallet's own function. */
export async function setWalletPin(user: TestUser, pin: string): Promise<void> {
  const session = (await passwordSession(user)) as { access_token: string };
  const response = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/wallet_set_pin`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ _pin: pin }),
  });
  if (!response.ok) throw new Error(`wallet_set_pin: ${response.status} ${await response.text()}`);
}

/** Rows of a table as the service role sees them; `query` is a REST query string. */
export async function serviceRows<T = Record<string, unknown>>(
  table: string,
  query = 'select=*',
): Promise<T[]> {
  return answer(
    await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}?${query}`, { headers: serviceHeaders }),
    `reading ${table}`,
  );
}

/** A stored file's headers as the service role sees them: a private chat file opens for no one else. */
export async function storedFileHead(
  address: string,
): Promise<{ status: number; headers: Headers; open: number }> {
  const stored = await fetch(address, { method: 'HEAD', headers: serviceHeaders });
  const open = (await fetch(address, { method: 'HEAD' })).status;
  return { status: stored.status, headers: stored.headers, open };
}

/** Inserts rows as the service role (set-up that no user may do, such as roles and bans). */
export async function serviceInsert(
  table: string,
  row: Record<string, unknown> | Record<string, unknown>[],
): Promise<void> {
  await answer(
    await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(row),
    }),
    `adding to ${table}`,
  );
}

/** Calls a database function as the service role (set-up such as funding a wallet); answers its value. */
export async function serviceRpc<T = unknown>(name: string, args: Record<string, unknown>): Promise<T> {
  return answer(
    await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(args),
    }),
    `calling ${name}`,
  );
}

/** Changes rows as the service role; `query` is a REST filter such as `user_id=eq.<id>`. */
export async function serviceUpdate(
  table: string,
  query: string,
  change: Record<string, unknown>,
): Promise<void> {
  await answer(
    await fetch(`${E2E_BACKEND_URL}/rest/v1/${table}?${query}`, {
      method: 'PATCH',
      headers: serviceHeaders,
      body: JSON.stringify(change),
    }),
    `changing ${table}`,
  );
}
