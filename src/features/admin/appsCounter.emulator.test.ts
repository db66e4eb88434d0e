/*
 * Runs the counter client against real local backends: one for this project, which issues the
 * sessions, and two companion emulators, one with the counter function and one without. The mocked
 * backend client hands out whatever `live.client` holds, so each test first puts its own user's
 * client there and then calls `appsCounter` with the emulator it wants. The backends are shared by
 * all the tests and stopped at the end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../../emulator/src/start.ts';
import { type RulesBackend, startRulesBackend } from '../../backend/testing';

// The counter's client as the console uses it: this project's session, the companion project's
// function, and the words each answer turns into.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
// A getter, so the client is looked up at each use; a plain value would be fixed when the module
// is first loaded, before any test has set one. `live` comes from `vi.hoisted` because Vitest
// moves this mock above the imports.
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { appsCounter } = await import('./api');

const companionDir = resolve(import.meta.dirname, '../../../companion');
const KEY = 'sb_publishable_CompanionTestEmulator_testonly02';

let be: RulesBackend;
let companion: RunningEmulator;
let switchedOff: RunningEmulator;

beforeAll(async () => {
  be = await startRulesBackend();
  const project = {
    memory: true,
    template: true,
    migrationsDir: resolve(companionDir, 'migrations'),
    seedFile: resolve(companionDir, 'seed.sql'),
    publishableKey: KEY,
  };
  // Both emulators share the key, migrations and seed, and differ only in the functions folder, so
  // a different answer can only come from the missing function.
  [companion, switchedOff] = await Promise.all([
    startEmulator({ ...project, functionsDir: resolve(companionDir, 'functions') }),
    // a project where the counter function was never deployed
    startEmulator({ ...project, functionsDir: mkdtempSync(join(tmpdir(), 'no-functions-')) }),
  ]);
  // Set once `be` is up, as its address and key aren't known before, and still ahead of the first
  // request to the counter.
  process.env.HALVONET_URL = be.url;
  process.env.HALVONET_PUBLISHABLE_KEY = be.publishableKey;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway and some of these were never
  // assigned.
  await Promise.all([companion?.stop(), switchedOff?.stop()]);
  await be?.stop();
});

const at = (emulator: RunningEmulator) => ({ url: emulator.url, key: KEY });

describe('the apps counter client', () => {
  it('sends nothing without a session', async () => {
    live.client = be.anon();
    // The spy still calls the real `fetch`; it only records, which is enough to show that the
    // missing session is noticed first.
    const fetched = vi.spyOn(globalThis, 'fetch');
    await expect(appsCounter('', undefined, at(companion))).rejects.toThrow('Sign in again to see this.');
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });

  it('loads the numbers for an admin, with the token in its own header and no Authorization', async () => {
    const admin = await be.newUser();
    await be.makeStaff(admin.id, 'admin');
    live.client = admin.client;
    // Placed after the user is created and made an admin, so that the first recorded call is the
    // counter's request.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const stats = await appsCounter<{ apps: unknown[] }>('', undefined, at(companion));
    expect(stats.apps).toHaveLength(3);
    const headers = new Headers(fetched.mock.calls[0][1]?.headers);
    fetched.mockRestore();
    expect(headers.get('authorization')).toBeNull();
    expect(headers.get('apikey')).toBe(KEY);
    // Three parts joined by dots, the shape of a JWT.
    expect(headers.get('x-halvonet-token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it.each([
    ['a moderator', 'moderator' as const, 'Only Halvonet admins can see this.'],
    ['a plain member', undefined, 'Only Halvonet admins can see this.'],
  ])('tells %s "%s"', async (_who, role, text) => {
    const user = await be.newUser();
    if (role) await be.makeStaff(user.id, role);
    live.client = user.client;
    await expect(appsCounter('', undefined, at(companion))).rejects.toThrow(text);
  });

  it('says the counter is not switched on where the function does not exist', async () => {
    const admin = await be.newUser();
    await be.makeStaff(admin.id, 'admin');
    live.client = admin.client;
    // No body is passed, so this is the wording for a failed load with status 404.
    await expect(appsCounter('', undefined, at(switchedOff))).rejects.toThrow(
      "The apps counter isn't switched on yet.",
    );
  });

  it('says a review already deleted elsewhere is gone', async () => {
    const admin = await be.newUser();
    await be.makeStaff(admin.id, 'admin');
    live.client = admin.client;
    // A well-formed UUID, so the request is about a review that doesn't exist and not about a
    // malformed id.
    const gone = '00000000-0000-4000-8000-000000000000';
    await expect(appsCounter('', { review: gone, action: 'hide' }, at(companion))).rejects.toThrow(
      'That review is already gone.',
    );
  });
});
