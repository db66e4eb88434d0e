import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TablesUpdate } from '../database.types';
import { type RulesBackend, startRulesBackend } from './index.ts';

// The profile rules hold against direct calls with the public key and the user's own token.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

async function profileOf(userId: string) {
  const [row] = await be.rowsAsService('profiles', (q) => q.eq('user_id', userId));
  return row;
}

describe('profiles', () => {
  it('every new account gets a profile with a unique username and a referral code', async () => {
    const ids = [];
    for (const nickname of ['Kim', 'Kim', 'Admin', 'Jo']) {
      ids.push((await be.newUser({ metadata: { nickname, full_name: `${nickname} Tester` } })).id);
    }
    const rows = await Promise.all(ids.map(profileOf));
    const usernames = rows.map((row) => row.username.toLowerCase());
    expect(new Set(usernames).size).toBe(usernames.length);
    for (const username of usernames) expect(username).toMatch(/^[a-z0-9_]{3,30}$/);
    expect(usernames).not.toContain('admin');
    for (const row of rows) expect(row.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(rows[0]).toMatchObject({ display_name: 'Kim Tester', is_verified: false, referral_count: 0 });
  });

  it('a user changes only the columns they own, on their own row', async () => {
    const user = await be.newUser();
    const other = await be.newUser();
    const patch = (userId: string, change: TablesUpdate<'profiles'>) =>
      user.client.from('profiles').update(change).eq('user_id', userId).select();

    const own = await patch(user.id, { bio: 'Hello', display_name: 'Me', tz: 'Africa/Nairobi' });
    expect(own.status).toBe(200);
    expect(own.data).toMatchObject([{ bio: 'Hello', display_name: 'Me', tz: 'Africa/Nairobi' }]);

    for (const change of [
      { is_verified: true },
      { is_official: true },
      { badge: 'vip' },
      { referral_count: 99 },
      { referral_code: 'FREEMONEY' },
      { founding_creator_until: '2099-01-01T00:00:00Z' },
      { onboarded_at: '2020-01-01T00:00:00Z' },
      { user_id: other.id },
    ]) {
      const refused = await patch(user.id, change);
      expect(refused.status, JSON.stringify(change)).toBeGreaterThanOrEqual(400);
      expect(refused.error, JSON.stringify(change)).not.toBeNull();
    }
    const theirs = await patch(other.id, { bio: 'taken over' });
    expect(theirs.data).toEqual([]);

    expect(await profileOf(user.id)).toMatchObject({
      bio: 'Hello',
      is_verified: false,
      is_official: false,
      badge: null,
      referral_count: 0,
      founding_creator_until: null,
      onboarded_at: null,
    });
    expect((await profileOf(other.id)).bio).toBe('');
  });

  it('an admin may change the verification columns', async () => {
    const admin = await be.newUser();
    const grant = await be.service.from('user_roles').insert({ user_id: admin.id, role: 'admin' });
    expect(grant.status).toBe(201);
    const patch = (change: TablesUpdate<'profiles'>) =>
      admin.client.from('profiles').update(change).eq('user_id', admin.id).select();
    const changed = await patch({ is_verified: true, badge: 'staff' });
    expect(changed.status).toBe(200);
    expect(await profileOf(admin.id)).toMatchObject({ is_verified: true, badge: 'staff' });
    // still not the backend's own columns
    expect((await patch({ referral_count: 5 })).status).toBe(403);
    expect((await profileOf(admin.id)).referral_count).toBe(0);
  });

  it('visitors read profiles but nobody writes them or the sign-up referrals directly', async () => {
    const { id } = await be.newUser({ metadata: { ref: 'FRIEND42' } });
    const visitor = be.anon();
    expect((await visitor.from('profiles').select('*').eq('user_id', id)).data).toHaveLength(1);

    const insert = await visitor.from('profiles').insert({ user_id: id, referral_code: 'ABCDEFGH' });
    expect(insert.status).toBeGreaterThanOrEqual(400);
    expect(await be.rowsAsService('profiles', (q) => q.eq('user_id', id))).toHaveLength(1);
    const referrals = await visitor.from('signup_referrals').select('*');
    expect(referrals.status).toBeGreaterThanOrEqual(400);
    expect(await be.rowsAsService('signup_referrals', (q) => q.eq('user_id', id))).toHaveLength(1);
  });
});
