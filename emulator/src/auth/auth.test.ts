import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createServerDatabase } from '../db/testDatabases.ts';
import { startEmulator } from '../start.ts';
import type { OutboxMessage, Transaction } from '../types.ts';
import { configureAuth, defaultAuthSettings } from './settings.ts';
import { base32Decode, totpCode } from './totp.ts';

type Running = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Running;

const client = (key = emulator.ctx.settings.publishableKey): SupabaseClient =>
  createClient(emulator.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
  });
const admin = () => client(emulator.ctx.settings.serviceKey);
const address = () => `user-${randomUUID().slice(0, 8)}@example.com`;
const PASSWORD = 'Secret-pass1!';

/** Raw calls, where the test needs the status and body exactly as sent. */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const response = await fetch(`${emulator.url}/auth/v1${path}`, {
    ...init,
    redirect: 'manual',
    headers: {
      apikey: emulator.ctx.settings.publishableKey,
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

async function dev(path: string, init: RequestInit = {}, key = emulator.ctx.settings.serviceKey) {
  return fetch(`${emulator.url}/_dev${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
  });
}

async function latestCode(to: string): Promise<string> {
  const messages = (await (await dev(`/outbox?to=${encodeURIComponent(to)}`)).json()) as OutboxMessage[];
  expect(messages.length).toBeGreaterThan(0);
  return messages[0].code as string;
}

async function confirmedUser(email = address()) {
  const { error } = await admin().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  expect(error).toBeNull();
  return email;
}

async function signedIn(email: string) {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { c, session: data.session as NonNullable<typeof data.session> };
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

/** The embedded database always; PostgreSQL too when EMULATOR_PG_URL names a test server. */
const engines = process.env.EMULATOR_PG_URL ? ['pglite', 'postgres'] : ['pglite'];

describe.each(engines)('auth service on %s', (engine) => {
  let server: Awaited<ReturnType<typeof createServerDatabase>> | null = null;
  beforeAll(async () => {
    server = engine === 'postgres' ? await createServerDatabase() : null;
    emulator = await startEmulator(
      server ? { databaseUrl: server.url, port: 0 } : { memory: true, port: 0, template: true },
    );
  });
  afterAll(async () => {
    await emulator?.stop();
    await server?.drop();
  });
  beforeEach(async () => {
    await dev('/reset-limits', { method: 'POST' });
  });

  describe('e-mail sign-up', () => {
    it('confirms the address with the e-mailed code, then signs in; the profile sees the metadata', async () => {
      const email = address();
      const c = client();
      const signUp = await c.auth.signUp({
        email: email.toUpperCase(),
        password: PASSWORD,
        options: { data: { full_name: 'Ada Example', nickname: 'adaex' } },
      });
      expect(signUp.error).toBeNull();
      expect(signUp.data.session).toBeNull();
      expect(signUp.data.user?.email).toBe(email);

      const early = await c.auth.signInWithPassword({ email, password: PASSWORD });
      expect([early.error?.status, early.error?.code, early.error?.message]).toEqual([
        400,
        'email_not_confirmed',
        'Email not confirmed',
      ]);

      const verified = await c.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' });
      expect(verified.error).toBeNull();
      expect(verified.data.session?.user.email_confirmed_at).toBeTruthy();
      const profile = await c
        .from('profiles')
        .select('display_name')
        .eq('user_id', verified.data.user?.id)
        .single();
      expect(profile.data?.display_name).toBe('Ada Example');

      const { session } = await signedIn(email);
      const claims = claimsOf(session.access_token);
      expect(claims).toMatchObject({
        aud: 'authenticated',
        role: 'authenticated',
        email,
        aal: 'aal1',
        is_anonymous: false,
        iss: `${emulator.url}/auth/v1`,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: { nickname: 'adaex' },
      });
      expect(claims.amr[0].method).toBe('password');
      expect(claims.exp - claims.iat).toBe(emulator.ctx.settings.jwtExpiry);
    });

    it.each([
      [
        'a confirmed address',
        async () => confirmedUser(),
        PASSWORD,
        422,
        'user_already_exists',
        'User already registered',
      ],
      ['a short password', async () => address(), 'abc12', 422, 'weak_password', undefined],
      ['a malformed address', async () => 'not-an-address', PASSWORD, 400, 'validation_failed', undefined],
    ])('refuses %s', async (_case, makeEmail, password, status, code, message) => {
      const { error } = await client().auth.signUp({ email: await makeEmail(), password });
      expect([error?.status, error?.code]).toEqual([status, code]);
      if (message) expect(error?.message).toBe(message);
    });

    it('keeps the first password when an unconfirmed address signs up again, revealing nothing', async () => {
      const email = address();
      const first = await client().auth.signUp({
        email,
        password: 'First-pass1!',
        options: { data: { full_name: 'A' } },
      });
      await dev('/reset-limits', { method: 'POST' });
      const second = await client().auth.signUp({ email, password: PASSWORD });
      expect(second.error).toBeNull();
      expect(second.data.user?.id).not.toBe(first.data.user?.id);
      expect(second.data.user?.user_metadata).toEqual({});
      const c = client();
      expect(
        (await c.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' })).error,
      ).toBeNull();
      expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
        'invalid_credentials',
      );
      expect((await client().auth.signInWithPassword({ email, password: 'First-pass1!' })).error).toBeNull();
    });

    it('spends the same hashing work on an address that is taken as on a new one', async () => {
      // Counts the password hashes each sign-up computes, through the database calls it makes.
      const hashes = async (email: string) => {
        const db = emulator.ctx.db;
        const original = db.transaction;
        let count = 0;
        db.transaction = ((fn: (tx: Transaction) => Promise<unknown>) =>
          original.call(db, (tx) =>
            fn({
              ...tx,
              query: (sql: string, params?: unknown[]) => {
                if (sql.includes('auth.hash_password')) count += 1;
                return tx.query(sql, params);
              },
            } as Transaction),
          )) as typeof db.transaction;
        try {
          await client().auth.signUp({ email, password: PASSWORD });
        } finally {
          Reflect.deleteProperty(db, 'transaction');
        }
        return count;
      };
      const unconfirmed = address();
      const counts = [
        await hashes(unconfirmed),
        await hashes(await confirmedUser()),
        await hashes(unconfirmed),
      ];
      expect(counts).toEqual([1, 1, 1]);
    });

    it('turns an anonymous account into an e-mail account once the address is confirmed', async () => {
      const c = client();
      const anonymous = await c.auth.signInAnonymously();
      const email = address();
      expect((await c.auth.updateUser({ email })).error).toBeNull();
      const { data } = await c.auth.verifyOtp({
        email,
        token: await latestCode(email),
        type: 'email_change',
      });
      expect(data.user).toMatchObject({ id: anonymous.data.user?.id, email, is_anonymous: false });
      expect(data.user?.app_metadata.provider).toBe('email');
      expect(claimsOf(data.session?.access_token as string).is_anonymous).toBe(false);
    });

    it('gives a session at once when confirmation is off', async () => {
      const open = await startEmulator({ memory: true, port: 0, template: true, confirmEmail: false });
      try {
        const c = createClient(open.url, open.ctx.settings.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: WebSocket as never },
        });
        const { data, error } = await c.auth.signUp({ email: address(), password: PASSWORD });
        expect(error).toBeNull();
        expect(data.session?.access_token).toBeTruthy();
        expect(open.ctx.outbox).toHaveLength(0);
      } finally {
        await open.stop();
      }
    });
  });

  describe('phone accounts', () => {
    let numbers = 0;
    const newPhone = () =>
      `+2547${String(Date.now() % 1e5).padStart(5, '0')}${String(numbers++).padStart(3, '0')}`;
    const outbox = async (phone: string) =>
      (await (await dev(`/outbox?to=${encodeURIComponent(phone)}`)).json()) as OutboxMessage[];

    it('signs up with a texted code in the outbox, then signs in by number and password', async () => {
      const phone = newPhone();
      const c = client();
      const signUp = await c.auth.signUp({
        phone,
        password: PASSWORD,
        options: { data: { nickname: 'kip' } },
      });
      expect(signUp.error).toBeNull();
      expect(signUp.data.session).toBeNull();
      expect(signUp.data.user?.phone).toBe(phone.slice(1));
      expect(await outbox(phone)).toMatchObject([{ to: phone.slice(1), channel: 'sms', kind: 'sms' }]);

      const early = await c.auth.signInWithPassword({ phone, password: PASSWORD });
      expect([early.error?.status, early.error?.code]).toEqual([400, 'phone_not_confirmed']);
      const verified = await c.auth.verifyOtp({ phone, token: await latestCode(phone), type: 'sms' });
      expect(verified.error).toBeNull();
      expect(verified.data.user?.user_metadata.nickname).toBe('kip');
      expect(verified.data.session?.user.phone_confirmed_at).toBeTruthy();

      const later = await client().auth.signInWithPassword({ phone, password: PASSWORD });
      expect(later.error).toBeNull();
      expect(claimsOf(later.data.session?.access_token as string).phone).toBe(phone.slice(1));
      const again = await client().auth.signUp({ phone, password: 'Other-pass1!' });
      expect([again.error?.status, again.error?.message]).toEqual([422, 'User already registered']);
    });

    it('resets a password with a texted code for an existing number only', async () => {
      const unknown = await client().auth.signInWithOtp({
        phone: newPhone(),
        options: { shouldCreateUser: false },
      });
      expect(unknown.error?.message).toBe('Signups not allowed for otp');

      const phone = newPhone();
      await admin().auth.admin.createUser({ phone, password: PASSWORD, phone_confirm: true });
      const c = client();
      expect((await c.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } })).error).toBeNull();
      expect(await outbox(phone)).toMatchObject([{ channel: 'sms', kind: 'sms' }]);
      const wrong = await c.auth.verifyOtp({ phone, token: '000000x', type: 'sms' });
      expect(wrong.error?.message).toBe('Token has expired or is invalid');
      expect(
        (await c.auth.verifyOtp({ phone, token: await latestCode(phone), type: 'sms' })).error,
      ).toBeNull();
      expect((await c.auth.updateUser({ password: 'Renewed-pass2!' })).error).toBeNull();
      const old = await client().auth.signInWithPassword({ phone, password: PASSWORD });
      expect(old.error?.message).toBe('Invalid login credentials');
      expect(
        (await client().auth.signInWithPassword({ phone, password: 'Renewed-pass2!' })).error,
      ).toBeNull();
    });

    it('limits the codes texted to one number as it limits e-mailed ones', async () => {
      const phone = newPhone();
      await admin().auth.admin.createUser({ phone, password: PASSWORD, phone_confirm: true });
      for (let i = 0; i < 3; i++) {
        expect(
          (await client().auth.signInWithOtp({ phone, options: { shouldCreateUser: false } })).error,
        ).toBeNull();
      }
      const fourth = await client().auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
      expect([fourth.error?.status, fourth.error?.code]).toEqual([429, 'over_sms_send_rate_limit']);
      expect(await outbox(phone)).toHaveLength(3);
      const signUp = await client().auth.signUp({ phone, password: PASSWORD });
      expect(signUp.error?.message).toBe('User already registered');
    });
  });

  describe('password sign-in', () => {
    it.each([
      ['a wrong password', true, 'Wrong-pass1!'],
      ['an unknown address', false, PASSWORD],
    ])('answers invalid_credentials for %s', async (_case, exists, password) => {
      const email = exists ? await confirmedUser() : address();
      const { error } = await client().auth.signInWithPassword({ email, password });
      expect([error?.status, error?.code, error?.message]).toEqual([
        400,
        'invalid_credentials',
        'Invalid login credentials',
      ]);
    });

    it('refuses a sixth try within the minute, even with the right password, until the counters reset', async () => {
      const email = await confirmedUser();
      for (let i = 0; i < 5; i++) {
        const { error } = await client().auth.signInWithPassword({ email, password: `Wrong-${i}!` });
        expect(error?.code).toBe('invalid_credentials');
      }
      const refused = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect([refused.error?.status, refused.error?.code, refused.error?.message]).toEqual([
        429,
        'over_request_rate_limit',
        'Request rate limit reached',
      ]);
      await dev('/reset-limits', { method: 'POST' });
      expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    });

    it('allows five sign-ins of one account a minute, whatever their outcome', async () => {
      const email = await confirmedUser();
      for (let i = 0; i < 5; i++) await signedIn(email);
      const sixth = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(sixth.error?.status).toBe(429);
      expect(
        (await client().auth.signInWithPassword({ email: await confirmedUser(), password: PASSWORD })).error,
      ).toBeNull();
    });

    it('answers a refusal with how long to wait', async () => {
      const email = await confirmedUser();
      for (let i = 0; i < 5; i++) {
        await call('/token?grant_type=password', {
          method: 'POST',
          body: JSON.stringify({ email, password: 'Wrong-pass1!' }),
        });
      }
      const refused = await call('/token?grant_type=password', {
        method: 'POST',
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      expect([refused.status, refused.body.code]).toEqual([429, 'over_request_rate_limit']);
      // the rest of the minute-long window, however long the five calls took on a busy machine
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(30);
      expect(retryAfter).toBeLessThanOrEqual(60);
    });

    it('never lets wrong passwords hold back a correct reset code', async () => {
      configureAuth(emulator.ctx, { limits: { failuresPerClient: 3 } });
      try {
        const email = await confirmedUser();
        for (let i = 0; i < 3; i++)
          await client().auth.signInWithPassword({ email, password: `Wrong-${i}!` });
        const held = await client().auth.signInWithPassword({ email, password: PASSWORD });
        expect(held.error?.status).toBe(429);
        expect((await client().auth.resetPasswordForEmail(email)).error).toBeNull();
        const reset = await client().auth.verifyOtp({
          email,
          token: await latestCode(email),
          type: 'recovery',
        });
        expect(reset.error).toBeNull();
        expect(reset.data.user?.email).toBe(email);
      } finally {
        configureAuth(emulator.ctx, { limits: defaultAuthSettings.limits });
      }
    });

    it('counts failures per client address across accounts', async () => {
      configureAuth(emulator.ctx, { limits: { failuresPerClient: 3 } });
      try {
        const accounts = [
          await confirmedUser(),
          await confirmedUser(),
          await confirmedUser(),
          await confirmedUser(),
        ];
        for (const email of accounts.slice(0, 3)) {
          await client().auth.signInWithPassword({ email, password: 'Wrong-pass1!' });
        }
        const { error } = await client().auth.signInWithPassword({ email: accounts[3], password: PASSWORD });
        expect(error?.status).toBe(429);
      } finally {
        configureAuth(emulator.ctx, { limits: defaultAuthSettings.limits });
      }
    });
  });

  describe('sessions', () => {
    it('rotates refresh tokens and ends the whole session when a used one comes back', async () => {
      const email = await confirmedUser();
      const { session } = await signedIn(email);
      const first = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      expect(first.status).toBe(200);
      expect(first.body.refresh_token).not.toBe(session.refresh_token);
      expect(claimsOf(first.body.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

      const reused = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      expect([reused.status, reused.body.code]).toEqual([400, 'refresh_token_already_used']);

      const successor = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: first.body.refresh_token }),
      });
      expect(successor.status).toBe(400);
      const user = await call('/user', { token: first.body.access_token });
      expect([user.status, user.body.code]).toEqual([403, 'session_not_found']);
    });

    it('signs out locally, elsewhere or everywhere', async () => {
      const email = await confirmedUser();
      const [a, b, c] = [await signedIn(email), await signedIn(email), await signedIn(email)];
      const alive = async (s: { session: { access_token: string } }) =>
        (await call('/user', { token: s.session.access_token })).status === 200;

      expect((await a.c.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect([await alive(a), await alive(b), await alive(c)]).toEqual([false, true, true]);
      const refreshA = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: a.session.refresh_token }),
      });
      expect(refreshA.status).toBe(400);

      expect((await b.c.auth.signOut({ scope: 'others' })).error).toBeNull();
      expect([await alive(b), await alive(c)]).toEqual([true, false]);

      const d = await signedIn(email);
      expect((await d.c.auth.signOut({ scope: 'global' })).error).toBeNull();
      expect([await alive(b), await alive(d)]).toEqual([false, false]);
    });

    it('signs in anonymously as an authenticated, anonymous user', async () => {
      const { data, error } = await client().auth.signInAnonymously();
      expect(error).toBeNull();
      expect(data.user?.is_anonymous).toBe(true);
      expect(claimsOf(data.session?.access_token as string)).toMatchObject({
        role: 'authenticated',
        is_anonymous: true,
      });
    });

    it('updates metadata and password, refusing the same password', async () => {
      const email = await confirmedUser();
      const { c } = await signedIn(email);
      const meta = await c.auth.updateUser({ data: { nickname: 'newnick' } });
      expect(meta.data.user?.user_metadata.nickname).toBe('newnick');
      const same = await c.auth.updateUser({ password: PASSWORD, current_password: PASSWORD });
      expect([same.error?.status, same.error?.code]).toEqual([422, 'same_password']);
      expect(
        (await c.auth.updateUser({ password: 'Other-pass2!', current_password: PASSWORD })).error,
      ).toBeNull();
      expect((await client().auth.signInWithPassword({ email, password: 'Other-pass2!' })).error).toBeNull();
    });

    it('asks a password session for the current password, counting wrong ones as failed sign-ins', async () => {
      configureAuth(emulator.ctx, { limits: { failuresPerClient: 3 } });
      try {
        const email = await confirmedUser();
        const { c } = await signedIn(email);
        for (const current_password of [undefined, 'Wrong-pass9!']) {
          const { error } = await c.auth.updateUser({ password: 'Other-pass2!', current_password });
          expect([error?.status, error?.code, error?.message]).toEqual([
            400,
            'current_password_mismatch',
            'Current password required when setting new password.',
          ]);
        }
        expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
        await c.auth.updateUser({ password: 'Other-pass2!', current_password: 'Wrong-pass9!' });
        const held = await c.auth.updateUser({ password: 'Other-pass2!', current_password: PASSWORD });
        expect(held.error?.status).toBe(429);
      } finally {
        configureAuth(emulator.ctx, { limits: defaultAuthSettings.limits });
      }
    });
  });

  describe('one-time codes', () => {
    it('signs in by text message, creating the account', async () => {
      const phone = `+1555${String(Date.now()).slice(-7)}`;
      const c = client();
      const sent = await c.auth.signInWithOtp({ phone });
      expect(sent.error).toBeNull();
      const { data, error } = await c.auth.verifyOtp({ phone, token: await latestCode(phone), type: 'sms' });
      expect(error).toBeNull();
      expect(data.user?.phone).toBe(phone.slice(1));
      expect(data.user?.phone_confirmed_at).toBeTruthy();
    });

    it('resets a password with an e-mailed code for an existing account only', async () => {
      const email = await confirmedUser();
      const c = client();
      const unknown = await c.auth.signInWithOtp({ email: address(), options: { shouldCreateUser: false } });
      expect(unknown.error?.message).toBe('Signups not allowed for otp');

      expect((await c.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
      const code = await latestCode(email);
      const wrong = await c.auth.verifyOtp({
        email,
        token: code === '000000' ? '111111' : '000000',
        type: 'email',
      });
      expect([wrong.error?.status, wrong.error?.code, wrong.error?.message]).toEqual([
        403,
        'otp_expired',
        'Token has expired or is invalid',
      ]);
      expect((await c.auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
      expect((await c.auth.updateUser({ password: 'Reset-pass3!' })).error).toBeNull();
      const reused = await client().auth.verifyOtp({ email, token: code, type: 'email' });
      expect(reused.error?.code).toBe('otp_expired');
    });

    it('kills a code after too many wrong guesses', async () => {
      const email = await confirmedUser();
      await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      const code = await latestCode(email);
      const wrong = code === '123456' ? '654321' : '123456';
      for (let i = 0; i < 5; i++) await client().auth.verifyOtp({ email, token: wrong, type: 'email' });
      const dead = await client().auth.verifyOtp({ email, token: code, type: 'email' });
      expect([dead.error?.status, dead.error?.code]).toEqual([403, 'otp_expired']);
    });

    it('limits how many codes one address is sent, and how soon a resend may follow', async () => {
      const email = address();
      const c = client();
      await c.auth.signUp({ email, password: PASSWORD });
      const early = await c.auth.resend({ type: 'signup', email });
      expect([early.error?.status, early.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
      expect(early.error?.message).toMatch(
        /^For security purposes, you can only request this after \d+ seconds\.$/,
      );

      const other = await confirmedUser();
      for (let i = 0; i < 3; i++) {
        expect(
          (await c.auth.signInWithOtp({ email: other, options: { shouldCreateUser: false } })).error,
        ).toBeNull();
      }
      const fourth = await c.auth.signInWithOtp({ email: other, options: { shouldCreateUser: false } });
      expect(fourth.error?.status).toBe(429);
      expect(fourth.error?.message.toLowerCase()).toContain('rate limit');
    });

    it('confirms by the e-mailed link, returning with a code only the asking browser can exchange', async () => {
      const email = address();
      const c = client();
      await c.auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: 'http://localhost:5173/settings' },
      });
      const [message] = emulator.ctx.outbox.filter((m) => m.to === email);
      const opened = await fetch(message.link as string, { redirect: 'manual' });
      expect(opened.status).toBe(303);
      const back = new URL(opened.headers.get('location') as string);
      expect(`${back.origin}${back.pathname}`).toBe('http://localhost:5173/settings');
      const code = back.searchParams.get('code') as string;
      expect((await client().auth.exchangeCodeForSession(code)).error?.name).toBe(
        'AuthPKCECodeVerifierMissingError',
      );
      const exchanged = await c.auth.exchangeCodeForSession(code);
      expect(exchanged.error).toBeNull();
      expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();

      const again = await fetch(message.link as string, { redirect: 'manual' });
      expect(again.headers.get('location')).toContain('#error=access_denied&error_code=otp_expired');
    });

    it('moves the account to a new address once a code sent there is entered', async () => {
      const { c } = await signedIn(await confirmedUser());
      const next = address();
      const asked = await c.auth.updateUser({ email: next });
      expect(asked.error).toBeNull();
      expect(asked.data.user?.new_email).toBe(next);
      const { data, error } = await c.auth.verifyOtp({
        email: next,
        token: await latestCode(next),
        type: 'email_change',
      });
      expect(error).toBeNull();
      expect(data.user?.email).toBe(next);
      expect((await client().auth.signInWithPassword({ email: next, password: PASSWORD })).error).toBeNull();
    });

    it('keeps codes out of the logs and out of the database', async () => {
      const written: string[] = [];
      const capture = (chunk: unknown) => {
        written.push(String(chunk));
        return true;
      };
      const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
      const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
      const logs = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
        vi.spyOn(console, name as 'log').mockImplementation((...args) => written.push(args.join(' '))),
      );
      const email = address();
      try {
        await client().auth.signUp({ email, password: PASSWORD });
        await client().auth.resetPasswordForEmail(email);
        await client().auth.verifyOtp({ email, token: '000001', type: 'signup' });
      } finally {
        for (const spy of [out, err, ...logs]) spy.mockRestore();
      }
      const messages = emulator.ctx.outbox.filter((message) => message.to === email);
      expect(messages.map((message) => message.kind).sort()).toEqual(['recovery', 'signup']);
      const stored = await emulator.ctx.db.query('select * from auth.one_time_tokens where relates_to = $1', [
        email,
      ]);
      for (const { code, link } of messages) {
        const linkToken = new URL(link as string).searchParams.get('token') as string;
        expect(written.join('\n')).not.toContain(code);
        expect(JSON.stringify(stored.rows)).not.toContain(code);
        expect(JSON.stringify(stored.rows)).not.toContain(linkToken);
      }
    });
  });

  describe('Google stand-in with the code flow', () => {
    /** Opens the stand-in page and chooses `email`, as a person would; answers the return address. */
    async function chooseAccount(authorizeUrl: string, email: string): Promise<string> {
      const page = await fetch(authorizeUrl);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('<label for="other-email">');
      const form = /<form method="post" action="([^"]+)">(.*?)<label/s.exec(html) as RegExpExecArray;
      const fields = new URLSearchParams();
      for (const [, name, value] of form[2].matchAll(/name="([^"]+)" value="([^"]*)"/g)) {
        fields.set(
          name,
          value.replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n))),
        );
      }
      fields.set('email', email);
      const action = form[1].replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)));
      const chosen = await fetch(action, { method: 'POST', body: fields, redirect: 'manual' });
      expect(chosen.status).toBe(303);
      return chosen.headers.get('location') as string;
    }

    it('signs in through the chooser and exchanges the code with the stored verifier', async () => {
      const c = client();
      const { data } = await c.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true },
      });
      const back = new URL(await chooseAccount(data.url as string, 'grace@example.com'));
      expect(back.origin).toBe('http://localhost:5173');
      const exchanged = await c.auth.exchangeCodeForSession(back.searchParams.get('code') as string);
      expect(exchanged.error).toBeNull();
      expect(exchanged.data.user?.email).toBe('grace@example.com');
      expect(exchanged.data.user?.app_metadata.provider).toBe('google');
      expect(claimsOf(exchanged.data.session?.access_token as string).amr[0].method).toBe('oauth');
    });

    it('refuses a wrong verifier, and the code is spent by it', async () => {
      const verifier = randomBytes(32).toString('base64url');
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      const authorize = `${emulator.url}/auth/v1/authorize?${new URLSearchParams({
        provider: 'google',
        redirect_to: 'com.halvonet.app://auth-callback',
        code_challenge: challenge,
        code_challenge_method: 's256',
      })}`;
      const back = await chooseAccount(authorize, 'mallory-target@example.com');
      expect(back.startsWith('com.halvonet.app://auth-callback?code=')).toBe(true);
      const code = new URL(back).searchParams.get('code');
      const exchange = (codeVerifier: string) =>
        call('/token?grant_type=pkce', {
          method: 'POST',
          body: JSON.stringify({ auth_code: code, code_verifier: codeVerifier }),
        });
      const wrong = await exchange(randomBytes(32).toString('base64url'));
      expect([wrong.status, wrong.body.code]).toEqual([400, 'bad_code_verifier']);
      expect((await exchange(verifier)).status).toBe(404);
    });

    it('hands a native sign-in a stand-in ID token that the id_token grant accepts, and no forged one', async () => {
      const authorize = `${emulator.url}/auth/v1/authorize?${new URLSearchParams({
        provider: 'google',
        redirect_to: 'com.halvonet.app://auth-callback',
        response_type: 'id_token',
      })}`;
      const back = new URL(await chooseAccount(authorize, 'native@example.com'));
      const token = new URLSearchParams(back.hash.slice(1)).get('id_token') as string;
      const c = client();
      const { data, error } = await c.auth.signInWithIdToken({ provider: 'google', token });
      expect(error).toBeNull();
      expect(data.user?.email).toBe('native@example.com');

      const { session } = await signedIn(await confirmedUser());
      const [head, , signature] = token.split('.');
      const forged = `${head}.${Buffer.from(JSON.stringify({ ...claimsOf(token), email: 'victim@example.com' })).toString('base64url')}.${signature}`;
      for (const bad of [forged, session.access_token]) {
        const refused = await client().auth.signInWithIdToken({ provider: 'google', token: bad });
        expect(refused.error?.status).toBe(400);
      }
    });

    it.each([
      ['an outside site', 'https://elsewhere.example/'],
      ['another app scheme', 'evil.app://auth-callback'],
      ['credentials in the address', 'http://user@localhost:5173/'],
    ])('refuses to return to %s', async (_case, target) => {
      const url = `${emulator.url}/auth/v1/authorize?${new URLSearchParams({
        provider: 'google',
        redirect_to: target,
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 's256',
      })}`;
      expect((await fetch(url, { redirect: 'manual' })).status).toBe(400);
    });
  });

  describe('OAuth server for outside apps', () => {
    const appReturn = 'http://localhost:7000/callback';
    async function registerApp() {
      const { status, body } = await call('/admin/oauth/clients', {
        method: 'POST',
        token: emulator.ctx.settings.serviceKey,
        body: JSON.stringify({ client_name: 'Notes app', redirect_uris: [appReturn] }),
      });
      expect(status).toBe(201);
      return body.client_id as string;
    }
    /** The outside app's start: answers the authorization id and the PKCE verifier. */
    async function startAuthorization(clientId: string) {
      const verifier = randomBytes(32).toString('base64url');
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: clientId,
        redirect_uri: appReturn,
        state: 'xyz',
        code_challenge: createHash('sha256').update(verifier).digest('base64url'),
        code_challenge_method: 'S256',
      });
      const res = await fetch(`${emulator.url}/auth/v1/oauth/authorize?${query}`, { redirect: 'manual' });
      expect(res.status).toBe(302);
      const consent = new URL(res.headers.get('location') as string);
      expect(`${consent.origin}${consent.pathname}`).toBe('http://localhost:5173/.ombrel/oauth/consent');
      return { id: consent.searchParams.get('authorization_id') as string, verifier };
    }
    const exchange = (clientId: string, code: string, verifier: string) =>
      fetch(`${emulator.url}/auth/v1/oauth/token`, {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: clientId,
          code,
          code_verifier: verifier,
          redirect_uri: appReturn,
        }),
      });

    it('lets a member approve an outside app, which gets a session with only that member rights', async () => {
      const clientId = await registerApp();
      const { id, verifier } = await startAuthorization(clientId);
      const email = await confirmedUser();
      const { c } = await signedIn(email);
      const details = await c.auth.oauth.getAuthorizationDetails(id);
      expect(details.error).toBeNull();
      expect(details.data).toMatchObject({
        authorization_id: id,
        redirect_uri: appReturn,
        client: { id: clientId, name: 'Notes app' },
        user: { email },
      });
      const other = await signedIn(await confirmedUser());
      expect((await other.c.auth.oauth.getAuthorizationDetails(id)).error?.status).toBe(404);

      const approved = await c.auth.oauth.approveAuthorization(id, { skipBrowserRedirect: true });
      const back = new URL(approved.data?.redirect_url as string);
      expect(`${back.origin}${back.pathname}`).toBe(appReturn);
      expect(back.searchParams.get('state')).toBe('xyz');
      // Decided: the request only tells where to go.
      expect((await c.auth.oauth.getAuthorizationDetails(id)).data).toEqual({
        redirect_url: approved.data?.redirect_url,
      });

      const code = back.searchParams.get('code') as string;
      const tokens = await exchange(clientId, code, verifier);
      expect(tokens.status).toBe(200);
      const claims = claimsOf(((await tokens.json()) as { access_token: string }).access_token);
      expect(claims).toMatchObject({ sub: (await c.auth.getUser()).data.user?.id, role: 'authenticated' });
      expect((await exchange(clientId, code, verifier)).status).toBeGreaterThanOrEqual(400);
    });

    it('sends a denial back with the state, and gives no code', async () => {
      const { id } = await startAuthorization(await registerApp());
      const { c } = await signedIn(await confirmedUser());
      const denied = await c.auth.oauth.denyAuthorization(id, { skipBrowserRedirect: true });
      const back = new URL(denied.data?.redirect_url as string);
      expect(Object.fromEntries(back.searchParams)).toMatchObject({ error: 'access_denied', state: 'xyz' });
      expect(back.searchParams.has('code')).toBe(false);
    });

    it('refuses unknown apps and addresses, codes of another app, and registration without the service key', async () => {
      const clientId = await registerApp();
      const otherApp = await registerApp();
      const refused = async (query: Record<string, string>) =>
        (
          await fetch(`${emulator.url}/auth/v1/oauth/authorize?${new URLSearchParams(query)}`, {
            redirect: 'manual',
          })
        ).status;
      const base = {
        response_type: 'code',
        client_id: clientId,
        redirect_uri: appReturn,
        code_challenge: 'c'.repeat(43),
      };
      expect(await refused({ ...base, client_id: randomUUID() })).toBe(400);
      expect(await refused({ ...base, redirect_uri: 'http://evil.example/callback' })).toBe(400);
      expect(await refused({ ...base, code_challenge: '' })).toBe(400);

      const { id, verifier } = await startAuthorization(clientId);
      const { c, session } = await signedIn(await confirmedUser());
      const approved = await c.auth.oauth.approveAuthorization(id, { skipBrowserRedirect: true });
      const code = new URL(approved.data?.redirect_url as string).searchParams.get('code') as string;
      expect((await exchange(otherApp, code, verifier)).status).toBe(404);

      const byMember = await call('/admin/oauth/clients', {
        method: 'POST',
        token: session.access_token,
        body: JSON.stringify({ client_name: 'x', redirect_uris: [appReturn] }),
      });
      expect(byMember.status).toBe(403);
    });
  });

  describe('second factor', () => {
    it('enrols a TOTP factor, and a verified code raises the session to aal2', async () => {
      const email = await confirmedUser();
      const { c } = await signedIn(email);
      const enrolled = await c.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'phone' });
      expect(enrolled.error).toBeNull();
      const { id, totp } = enrolled.data as {
        id: string;
        totp: { secret: string; uri: string; qr_code: string };
      };
      expect(totp.uri).toContain(`secret=${totp.secret}`);
      expect(totp.qr_code.startsWith('data:image/svg+xml;utf-8,<svg')).toBe(true);
      expect(base32Decode(totp.secret)).toHaveLength(20);

      const step = Math.floor(Date.now() / 30_000);
      const wrong = await c.auth.mfa.challengeAndVerify({
        factorId: id,
        code: totpCode(totp.secret, step + 5),
      });
      expect(wrong.error?.code).toBe('mfa_verification_failed');
      const right = await c.auth.mfa.challengeAndVerify({ factorId: id, code: totpCode(totp.secret, step) });
      expect(right.error).toBeNull();
      const claims = claimsOf(right.data?.access_token as string);
      expect(claims.aal).toBe('aal2');
      expect(claims.amr.map((entry: { method: string }) => entry.method)).toEqual(['totp', 'password']);
      expect((await c.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe('aal2');

      const replay = await c.auth.mfa.challengeAndVerify({ factorId: id, code: totpCode(totp.secret, step) });
      expect(replay.error?.code).toBe('mfa_verification_failed');
      const factors = await c.auth.mfa.listFactors();
      expect(factors.data?.totp.map((factor) => factor.status)).toEqual(['verified']);
    });

    it('asks an aal1 session of a user with a factor to pass it before changing the password', async () => {
      const email = await confirmedUser();
      const first = await signedIn(email);
      const { data } = await first.c.auth.mfa.enroll({ factorType: 'totp' });
      const secret = (data as { totp: { secret: string } }).totp.secret;
      await first.c.auth.mfa.challengeAndVerify({
        factorId: (data as { id: string }).id,
        code: totpCode(secret, Math.floor(Date.now() / 30_000)),
      });
      const second = await signedIn(email);
      const { error } = await second.c.auth.updateUser({ password: 'Other-pass2!' });
      expect([error?.status, error?.code]).toEqual([401, 'insufficient_aal']);
    });

    it('unenrols a verified factor only from an aal2 session', async () => {
      const email = await confirmedUser();
      const first = await signedIn(email);
      const { data } = await first.c.auth.mfa.enroll({ factorType: 'totp' });
      const { id, totp } = data as { id: string; totp: { secret: string } };
      await first.c.auth.mfa.challengeAndVerify({
        factorId: id,
        code: totpCode(totp.secret, Math.floor(Date.now() / 30_000)),
      });
      const second = await signedIn(email);
      expect((await second.c.auth.mfa.unenroll({ factorId: id })).error?.code).toBe('insufficient_aal');
      expect((await first.c.auth.mfa.unenroll({ factorId: id })).error).toBeNull();
      expect((await first.c.auth.mfa.listFactors()).data?.all).toEqual([]);
    });
  });

  describe('admin users', () => {
    it('creates, reads, updates, lists and deletes users with the service key', async () => {
      const email = address();
      const created = await admin().auth.admin.createUser({
        email,
        password: PASSWORD,
        email_confirm: true,
        user_metadata: { full_name: 'Admin Made' },
      });
      expect(created.error).toBeNull();
      const id = created.data.user?.id as string;
      expect((await signedIn(email)).session.user.user_metadata.full_name).toBe('Admin Made');

      const updated = await admin().auth.admin.updateUserById(id, { user_metadata: { nickname: 'made' } });
      expect(updated.data.user?.user_metadata).toMatchObject({ full_name: 'Admin Made', nickname: 'made' });
      const listed = await admin().auth.admin.listUsers({ page: 1, perPage: 1000 });
      expect(listed.data.users.some((user) => user.id === id)).toBe(true);
      expect((await admin().auth.admin.deleteUser(id)).error).toBeNull();
      expect((await admin().auth.admin.getUserById(id)).error?.status).toBe(404);
    });

    it('bans a user: the live session ends and no way in gives a new one until the ban is lifted', async () => {
      const email = await confirmedUser();
      const { session } = await signedIn(email);
      const id = session.user.id;
      expect((await admin().auth.admin.updateUserById(id, { ban_duration: '24h' })).error).toBeNull();
      expect((await call('/user', { token: session.access_token })).status).toBe(403);
      const refused = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect([refused.error?.status, refused.error?.code]).toEqual([400, 'user_banned']);
      await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      const byCode = await client().auth.verifyOtp({ email, token: await latestCode(email), type: 'email' });
      expect(byCode.error?.code).toBe('user_banned');
      await admin().auth.admin.updateUserById(id, { ban_duration: 'none' });
      expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    });

    it('refuses the admin API to the publishable key and to signed-in users', async () => {
      const viaKey = await call('/admin/users', {
        method: 'POST',
        body: JSON.stringify({ email: address() }),
      });
      expect([viaKey.status, viaKey.body.code]).toEqual([403, 'not_admin']);
      const { session } = await signedIn(await confirmedUser());
      const viaUser = await call('/admin/users', { token: session.access_token });
      expect(viaUser.status).toBe(403);
    });
  });

  describe('settings and the dev endpoint', () => {
    it('answers 402 from /settings while the project is suspended', async () => {
      expect((await call('/settings')).status).toBe(200);
      await dev('/switches', { method: 'POST', body: JSON.stringify({ suspended: true }) });
      try {
        expect((await call('/settings')).status).toBe(402);
      } finally {
        await dev('/switches', { method: 'POST', body: JSON.stringify({ suspended: false }) });
      }
    });

    it('lets only the service key read the outbox, newest first for one address', async () => {
      expect((await dev('/outbox', {}, emulator.ctx.settings.publishableKey)).status).toBe(401);
      expect((await fetch(`${emulator.url}/_dev/outbox`)).status).toBe(401);
      const email = await confirmedUser();
      await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      const messages = (await (await dev(`/outbox?to=${email}`)).json()) as OutboxMessage[];
      expect(messages).toHaveLength(2);
      expect(messages[0].at >= messages[1].at).toBe(true);
      expect(messages.every((message) => message.to === email && message.channel === 'email')).toBe(true);
      expect((await dev('/switches', { method: 'POST', body: JSON.stringify({ other: true }) })).status).toBe(
        400,
      );
      expect((await dev('/outbox', { method: 'DELETE' })).status).toBe(204);
      expect(await (await dev(`/outbox?to=${email}`)).json()).toEqual([]);
    });
  });
});
