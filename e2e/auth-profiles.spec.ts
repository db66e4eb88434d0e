/*
 * Checks the access rules on `profiles` by calling the backend's REST interface directly, with no
 * page open. Accounts come from createUser; tokenFor signs one in, patchProfile writes with that
 * token, and profileOf reads the stored row back through the service helper. So a refusal shows in
 * the answer to the write and, where it matters, in the row afterwards. The tests make their own
 * accounts and share no rows.
 */
import { expect, test } from '@playwright/test';
import { createUser, uniqueEmail } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import {
  PUBLISHABLE_KEY as PUBLIC_KEY,
  passwordSession,
  serviceRows,
  type TestUser,
} from './support/backend.ts';

// The profile rules hold against direct calls with the public key and the user's own token.

async function tokenFor(user: TestUser): Promise<string> {
  return (await passwordSession(user)).access_token as string;
}

/**
 * Acts as the user, because the bearer token is theirs while `apikey` is only the public key.
 * `return=representation` makes a successful answer carry the changed rows as an array. A filter
 * that reaches no row the user may change gives an empty array, not an error status.
 */
async function patchProfile(token: string, userId: string, change: Record<string, unknown>) {
  const response = await fetch(`${E2E_BACKEND_URL}/rest/v1/profiles?user_id=eq.${userId}`, {
    method: 'PATCH',
    headers: {
      apikey: PUBLIC_KEY,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(change),
  });
  return { status: response.status, body: await response.json() };
}

async function profileOf(userId: string) {
  // The row is undefined when the filter matches nothing, so a missing profile fails in the
  // caller's expectation.
  const [row] = await serviceRows('profiles', `user_id=eq.${userId}`);
  return row;
}

test.describe('profiles', () => {
  test('every new account gets a profile with a unique username and a referral code', async () => {
    const ids = [];
    // Two accounts named Kim force a clash, Admin must not become a username as it is, and Jo is
    // one letter shorter than the pattern's minimum of three.
    for (const nickname of ['Kim', 'Kim', 'Admin', 'Jo']) {
      ids.push((await createUser(uniqueEmail('named'), { nickname, full_name: `${nickname} Tester` })).id);
    }
    // Promise.all keeps the order of the ids, so rows[0] below is the first Kim.
    const rows = await Promise.all(ids.map(profileOf));
    // Lower-casing first makes two names that differ only in case count as duplicates.
    const usernames = rows.map((row) => String(row.username).toLowerCase());
    expect(new Set(usernames).size).toBe(usernames.length);
    for (const username of usernames) expect(username).toMatch(/^[a-z0-9_]{3,30}$/);
    expect(usernames).not.toContain('admin');
    for (const row of rows) expect(row.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(rows[0]).toMatchObject({ display_name: 'Kim Tester', is_verified: false, referral_count: 0 });
  });

  test('a user changes only the columns they own, on their own row', async () => {
    const user = await createUser();
    const me = user.id;
    const other = (await createUser()).id;
    const token = await tokenFor(user);

    const own = await patchProfile(token, me, { bio: 'Hello', display_name: 'Me', tz: 'Africa/Nairobi' });
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject([{ bio: 'Hello', display_name: 'Me', tz: 'Africa/Nairobi' }]);

    // Each column goes in a request of its own; sent together, one refused column would hide
    // another that the backend accepts.
    for (const change of [
      { is_verified: true },
      { is_official: true },
      { badge: 'vip' },
      { referral_count: 99 },
      { referral_code: 'FREEMONEY' },
      { founding_creator_until: '2099-01-01T00:00:00Z' },
      { onboarded_at: '2020-01-01T00:00:00Z' },
      { user_id: other },
    ]) {
      const refused = await patchProfile(token, me, change);
      expect(refused.status, JSON.stringify(change)).toBeGreaterThanOrEqual(400);
    }
    // Here the row is the barrier, not the column: `bio` was accepted on the user's own row above,
    // and the empty array shows that no row was changed.
    const theirs = await patchProfile(token, other, { bio: 'taken over' });
    expect(theirs.body).toEqual([]);

    // Reading with the service helper shows the stored values, so a write that was answered with
    // an error but still saved would fail here.
    expect(await profileOf(me)).toMatchObject({
      bio: 'Hello',
      is_verified: false,
      is_official: false,
      badge: null,
      referral_count: 0,
      founding_creator_until: null,
      onboarded_at: null,
    });
    expect((await profileOf(other)).bio).toBe('');
  });

  test('an admin may change the verification columns', async () => {
    const admin = await createUser();
    // The role is inserted with the service key, and the token is requested only after the grant
    // has been confirmed.
    const grant = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_roles`, {
      method: 'POST',
      headers: {
        apikey: E2E_SERVICE_KEY,
        Authorization: `Bearer ${E2E_SERVICE_KEY}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ user_id: admin.id, role: 'admin' }),
    });
    expect(grant.status).toBe(201);
    const changed = await patchProfile(await tokenFor(admin), admin.id, {
      is_verified: true,
      badge: 'staff',
    });
    expect(changed.status).toBe(200);
    expect(await profileOf(admin.id)).toMatchObject({ is_verified: true, badge: 'staff' });
    // still not the backend's own columns
    expect((await patchProfile(await tokenFor(admin), admin.id, { referral_count: 5 })).status).toBe(403);
  });

  test('visitors read profiles but nobody writes them or the sign-up referrals directly', async () => {
    const { id } = await createUser();
    // With the public key as bearer too, these requests belong to no signed-in user.
    const headers = {
      apikey: PUBLIC_KEY,
      Authorization: `Bearer ${PUBLIC_KEY}`,
      'Content-Type': 'application/json',
    };
    const read = await fetch(`${E2E_BACKEND_URL}/rest/v1/profiles?select=*&user_id=eq.${id}`, { headers });
    expect(((await read.json()) as unknown[]).length).toBe(1);

    const insert = await fetch(`${E2E_BACKEND_URL}/rest/v1/profiles`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ user_id: id, referral_code: 'ABCDEFGH' }),
    });
    expect(insert.status).toBeGreaterThanOrEqual(400);
    const referrals = await fetch(`${E2E_BACKEND_URL}/rest/v1/signup_referrals?select=*`, { headers });
    expect(referrals.status).toBeGreaterThanOrEqual(400);
  });
});
