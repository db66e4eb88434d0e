/*
 * Runs the stats function in a companion emulator that checks its callers against a second, main
 * backend. The setup starts both, points the function at the main one through environment
 * variables, creates accounts with different roles and files their tokens under short names. Each
 * case then picks a token by name, sends it through `ask` and, where a request could change
 * something, reads the companion's tables directly to see what it left behind. Both backends live
 * for the whole file, so rows written by one case stay visible to the next.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../../../emulator/src/auth/totp.ts';
import { signJwt } from '../../../emulator/src/jwt.ts';
import { type RunningEmulator, startEmulator } from '../../../emulator/src/start.ts';
import { checkFunction, copyFunctions } from '../../../scripts/edgeRuntime.ts';
import { type Backend, startBackend } from '../../../supabase/functions/_test/backend.ts';

// The apps counter in its own project, checking callers with the Halvonet project beside it.

const companionDir = resolve(import.meta.dirname, '../..');
/**
 * The emulator is started with this key and the requests send it as `apikey`, so both sides must
 * take it from here.
 */
const COMPANION_KEY = 'sb_publishable_CompanionTestEmulator_testonly01';

let main: Backend;
let companion: RunningEmulator;
/**
 * Filled at the end of `beforeAll`. The refusal table below is built while tests are collected,
 * before any token exists, so it holds keys of this map instead of tokens.
 */
const tokens: Record<string, string> = {};

/**
 * Goes straight to the companion's database, past the function, so a check does not depend on what
 * the function answers.
 */
async function companionSql<Row>(text: string, params: unknown[] = []): Promise<Row[]> {
  return (await companion.ctx.db.query<Row>(text, params)).rows;
}

/**
 * A body turns the request into a JSON POST; without one it is a GET. A missing token leaves the
 * header out entirely instead of sending it empty. `suffix` is appended as it stands, so it must
 * bring its own "?".
 */
function ask(token: string | undefined, init: { suffix?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { apikey: COMPANION_KEY };
  if (token) headers['x-halvonet-token'] = token;
  if (init.body) headers['Content-Type'] = 'application/json';
  return fetch(`${companion.url}/functions/v1/nuvela-stats${init.suffix ?? ''}`, {
    method: init.body ? 'POST' : 'GET',
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
}

beforeAll(async () => {
  main = await startBackend();
  // The counts expected further down come from what these migrations and this seed load, since no
  // case here writes visits or downloads.
  companion = await startEmulator({
    memory: true,
    template: true,
    migrationsDir: resolve(companionDir, 'migrations'),
    functionsDir: resolve(companionDir, 'functions'),
    seedFile: resolve(companionDir, 'seed.sql'),
    publishableKey: COMPANION_KEY,
  });
  // The function looks these settings up while it handles a request, so they can be set after the
  // companion has started, but must be there before the first `ask`.
  process.env.HALVONET_URL = main.url;
  process.env.HALVONET_PUBLISHABLE_KEY = main.emulator.ctx.settings.publishableKey;

  const [plain, moderator, admin, guarded] = await Promise.all([
    main.newUser(),
    main.newUser(),
    main.newUser(),
    main.newUser(),
  ]);
  // `plain` gets no row at all, while `moderator` shows that holding some other role is not
  // enough.
  await main.service.from('user_roles').insert([
    { user_id: moderator.id, role: 'moderator' },
    { user_id: admin.id, role: 'admin' },
    { user_id: guarded.id, role: 'admin' },
  ]);
  // an admin who then turned on a second factor: the password-only token from before stays aal1
  const enrolled = await guarded.client.auth.mfa.enroll({ factorType: 'totp' });
  const factor = enrolled.data as { id: string; totp: { secret: string } };
  // The code's counter is the number of whole 30-second steps since the epoch: 95,000 ms gives
  // step 3. Once this succeeds the factor counts as verified, and the function then demands `aal2`
  // of this account.
  const verified = await guarded.client.auth.mfa.challengeAndVerify({
    factorId: factor.id,
    code: totpCode(factor.totp.secret, Math.floor(Date.now() / 30_000)),
  });
  expect(verified.error).toBeNull();
  const now = Math.floor(Date.now() / 1000);
  const { jwtSecret, url } = main.emulator.ctx.settings;
  const claims = { sub: admin.id, aud: 'authenticated', role: 'authenticated', iss: `${url}/auth/v1` };
  // the companion project's own auth service signs its users in with a secret of its own
  const outsider = await fetch(`${companion.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: COMPANION_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'outsider@example.test', password: 'Pw-outsider-1!' }),
  });
  // Marks the address as confirmed in the table, so the password sign-in that follows does not
  // depend on a confirmation mail.
  await companionSql(
    "update auth.users set email_confirmed_at = now() where email = 'outsider@example.test'",
  );
  const signedIn = await fetch(`${companion.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: COMPANION_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'outsider@example.test', password: 'Pw-outsider-1!' }),
  });
  expect(outsider.ok).toBe(true);
  // `expiredAdmin` carries the main project's real signature and names a real admin, but ended an
  // hour ago. `forged` is still within its time and claims the admin role in two places, but is
  // signed with a different secret.
  Object.assign(tokens, {
    admin: admin.token,
    withoutSecondFactor: guarded.token,
    moderator: moderator.token,
    plain: plain.token,
    expiredAdmin: signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, jwtSecret),
    otherProject: ((await signedIn.json()) as { access_token: string }).access_token,
    forged: signJwt(
      { ...claims, sub: plain.id, user_role: 'admin', app_metadata: { role: 'admin' }, exp: now + 3600 },
      'not-the-project-secret',
    ),
  });
}, 120_000);

// The optional calls matter when the setup fails halfway: a backend that never started is still
// undefined here.
afterAll(async () => {
  await companion?.stop();
  await main?.stop();
});

describe('nuvela-stats', () => {
  it('type-checks in the hosted edge runtime from its own folder', { timeout: 180_000 }, () => {
    // Works on a copy that `finally` removes even when an assertion throws. `checkFunction`
    // answers null when it has nothing to report.
    const copy = copyFunctions(resolve(companionDir, 'functions'));
    try {
      expect(copy.names).toEqual(['nuvela-stats']);
      expect(checkFunction(copy, 'nuvela-stats')).toBeNull();
    } finally {
      copy.remove();
    }
  });

  // 401 means the token did not establish a usable Halvonet session; 403 means it did, but the
  // database did not confirm the admin role for its user.
  it.each([
    ['no token', undefined, 401],
    ['an expired admin token', 'expiredAdmin', 401],
    ["a token of another project's auth", 'otherProject', 401],
    ['a forged token claiming "admin"', 'forged', 401],
    ["an admin's session that skipped its second factor", 'withoutSecondFactor', 401],
    ["a plain member's token", 'plain', 403],
    ["a moderator's token", 'moderator', 403],
  ])('refuses %s for the numbers, the reviews and a review action', async (_what, who, status) => {
    const token = who ? tokens[who] : undefined;
    // Needs at least one seeded review; with an empty table `review` would be undefined and the
    // case would stop at `review.id`.
    const [review] = await companionSql<{ id: string }>('select id from store_reviews limit 1');
    const answers = await Promise.all([
      ask(token),
      ask(token, { suffix: '?reviews' }),
      ask(token, { body: { review: review.id, action: 'delete' } }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([status, status, status]);
    // A refusal status alone would not show that nothing happened. The row still being there
    // proves the delete was not carried out before the answer.
    expect(await companionSql('select 1 from store_reviews where id = $1', [review.id])).toHaveLength(1);
  });

  it("gives an admin the apps' numbers, day by day in UTC", async () => {
    const answer = await ask(tokens.admin);
    expect(answer.status).toBe(200);
    const stats = (await answer.json()) as {
      countingSince: string;
      apps: {
        id: string;
        visitors?: Record<string, number>;
        downloads?: Record<string, number>;
        daily?: unknown[];
      }[];
    };
    const today = new Date().toISOString().slice(0, 10);
    // Today is one of the 30 days, hence 29 days back: on 30 January this expects 1 January.
    expect(stats.countingSince).toBe(new Date(Date.now() - 29 * 86_400_000).toISOString().slice(0, 10));
    expect(stats.apps.map((app) => app.id)).toEqual(['halvo-store', 'nuvela-ai', 'halvonet-android']);
    const [store, ai, android] = stats.apps;
    expect(store.visitors).toEqual({ today: 5, week: 35, month: 150 });
    expect(store.downloads).toEqual({ week: 14, month: 60, total: 60 });
    expect(ai.visitors).toEqual({ today: 10, week: 1010, month: 1010 });
    expect(ai.downloads).toBeUndefined();
    expect(ai.daily).toHaveLength(14);
    expect(ai.daily?.at(-1)).toEqual({ day: today, visitors: 10 });
    expect(android.visitors).toBeUndefined();
    expect(android.daily).toBeUndefined();
    expect(android.downloads).toEqual({ week: 21, month: 21, total: 21 });
  });

  it('lets an admin hide, show and delete a review; a gone review answers 409', async () => {
    const [review] = await companionSql<{ id: string }>(
      `insert into store_reviews (app_id, reviewer_name, stars, reports) values ('nuvela-ai', 'Test', 4, 1) returning id`,
    );
    const listed = (await (await ask(tokens.admin, { suffix: '?reviews' })).json()) as {
      id: string;
      attention: boolean;
    }[];
    expect(listed.find((row) => row.id === review.id)).toMatchObject({
      attention: true,
      hiddenBy: '',
      reports: 1,
    });

    expect((await ask(tokens.admin, { body: { review: review.id, action: 'hide' } })).status).toBe(200);
    expect(
      await companionSql('select hidden_by, approved from store_reviews where id = $1', [review.id]),
    ).toEqual([{ hidden_by: 'owner', approved: false }]);
    expect((await ask(tokens.admin, { body: { review: review.id, action: 'show' } })).status).toBe(200);
    expect(
      await companionSql('select hidden_by, approved from store_reviews where id = $1', [review.id]),
    ).toEqual([{ hidden_by: null, approved: true }]);
    expect((await ask(tokens.admin, { body: { review: review.id, action: 'delete' } })).status).toBe(200);
    // The first delete removed the row, so the database function no longer answers true and the
    // handler turns that into 409.
    expect((await ask(tokens.admin, { body: { review: review.id, action: 'delete' } })).status).toBe(409);
    // The review is gone by now, yet the answer is 400 and not 409, because the action name is
    // checked before the database is asked.
    expect((await ask(tokens.admin, { body: { review: review.id, action: 'publish' } })).status).toBe(400);
  });
});
