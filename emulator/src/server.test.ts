/*
 * Runs one in-memory emulator and drives it over HTTP, partly with plain fetch and partly through
 * the Supabase client. A migration written to a temporary folder before the start adds a `whoami`
 * function that reports the database role and user id, so the REST tests can see which identity a
 * key or token ended up with. The tests share that one emulator, and keys and tokens come from its
 * settings, so neither can be had before the start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from './jwt.ts';
import { type RunningEmulator, startEmulator } from './start.ts';

const USER = '33333333-3333-4333-8333-333333333333';
const now = () => Math.floor(Date.now() / 1000);

let emulator: RunningEmulator;
let migrations: string;

beforeAll(async () => {
  migrations = mkdtempSync(join(tmpdir(), 'emulator-server-'));
  // `current_user` and `auth.uid()` are evaluated inside the call, so the answer shows the role
  // and user the request really ran as. The file must exist before the start below, which is given
  // its folder.
  writeFileSync(
    join(migrations, '0001_whoami.sql'),
    `create function public.whoami() returns json language sql stable as
      $$ select json_build_object('role', current_user, 'uid', auth.uid()) $$;`,
  );
  emulator = await startEmulator({ memory: true, template: true, port: 0, migrationsDir: migrations });
});
afterAll(async () => {
  // The optional call covers a start that failed and left `emulator` unassigned; the folder is
  // still removed then.
  await emulator?.stop();
  rmSync(migrations, { recursive: true, force: true });
});

/**
 * A function, not a constant: this line runs when the module loads, before beforeAll has assigned
 * `emulator`.
 */
const keys = () => emulator.ctx.settings;
/**
 * The bearer travels in the Authorization header beside the API key, so a test can pair a valid
 * key with a bad token.
 */
const client = (key: string, bearer?: string) =>
  createClient(emulator.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    db: { retry: false } as never,
    global: bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : {},
  });
/**
 * Claims are spread last and so override the defaults: `{ exp: now() - 5 }` gives a token that ran
 * out five seconds ago.
 */
const userToken = (claims: Record<string, unknown>, secret = keys().jwtSecret) =>
  signJwt({ sub: USER, role: 'authenticated', aud: 'authenticated', exp: now() + 600, ...claims }, secret);

describe('emulator server', () => {
  it('answers CORS preflights for the headers the client sends, and exposes Content-Range', async () => {
    const requested =
      'accept-profile,apikey,authorization,content-profile,content-type,prefer,range,' +
      'x-client-info,x-retry-count,x-supabase-api-version,x-upsert,x-custom-thing';
    const preflight = await fetch(`${emulator.url}/rest/v1/rpc/whoami`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4185',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requested,
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4185');
    const allowed = preflight.headers.get('access-control-allow-headers')?.split(', ') ?? [];
    // `x-custom-thing` is not in the server's fixed list, so it passes only because requested
    // names are echoed back.
    expect(allowed).toEqual(expect.arrayContaining(requested.split(',')));
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    const answer = await fetch(`${emulator.url}/health`, { headers: { Origin: 'http://localhost:5173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(answer.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  // The clients are built in callbacks because this table is evaluated while tests are collected,
  // when no emulator is running yet.
  it.each([
    ['the publishable key', () => client(keys().publishableKey), { role: 'anon', uid: null }],
    ['the service key', () => client(keys().serviceKey), { role: 'service_role', uid: null }],
    [
      'a user token',
      () => client(keys().publishableKey, userToken({})),
      { role: 'authenticated', uid: USER },
    ],
  ])('runs a call with %s as its role', async (_case, makeClient, expected) => {
    const { data, error } = await makeClient().rpc('whoami');
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it.each([
    [
      'a wrong API key',
      () => client('sb_publishable_NotTheKeyOfThisProject_x1'),
      401,
      { message: 'Invalid API key' },
    ],
    [
      'an expired token',
      () => client(keys().publishableKey, userToken({ exp: now() - 5 })),
      401,
      { code: 'PGRST301', message: 'JWT expired' },
    ],
    [
      'a token signed with another secret',
      () => client(keys().publishableKey, userToken({}, 'not-the-secret')),
      401,
      { code: 'PGRST301' },
    ],
    [
      'a token for a role clients never get',
      () => client(keys().publishableKey, userToken({ role: 'postgres' })),
      401,
      { code: 'PGRST301' },
    ],
  ])('refuses %s', async (_case, makeClient, status, expected) => {
    const { data, error, status: got } = await makeClient().rpc('whoami');
    expect(data).toBeNull();
    expect(got).toBe(status);
    expect(error).toMatchObject(expected);
  });

  it('refuses a request without an API key as the hosted service does, and takes it from the query too', async () => {
    const bare = await fetch(`${emulator.url}/rest/v1/rpc/whoami`, { method: 'POST' });
    expect(bare.status).toBe(401);
    expect(await bare.json()).toMatchObject({ message: 'No API key found in request' });

    const inQuery = await fetch(`${emulator.url}/rest/v1/rpc/whoami?apikey=${keys().publishableKey}`, {
      method: 'POST',
    });
    // Equal to the plain anon result, so the `apikey` parameter authenticated the call and did not
    // reach REST as a filter.
    expect(await inQuery.json()).toEqual({ role: 'anon', uid: null });
  });

  it('words a refused token as the auth service does on auth paths', async () => {
    // The same kind of expired token gets 401 with `PGRST301` on REST paths.
    const { data, error } = await client(keys().publishableKey).auth.getUser(userToken({ exp: now() - 5 }));
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('answers unknown paths with a JSON 404', async () => {
    // Sent without a key, yet answered 404 and not 401: the path lies outside the keyed areas and
    // falls through the handlers.
    const answer = await fetch(`${emulator.url}/nowhere`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('message');
  });
});
