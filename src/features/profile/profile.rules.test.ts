import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TablesUpdate } from '../../backend/database.types';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Profile rows and roles as every kind of caller reaches them through the client library.

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;
let admin: RulesUser;

const profileOf = async (user: RulesUser) =>
  (await be.rowsAsService('profiles', (q) => q.eq('user_id', user.id)))[0];

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, other, admin] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  await be.makeStaff(admin.id, 'admin');
});

afterAll(async () => {
  await be?.stop();
});

describe('profiles writes', () => {
  it('lets the owner change the columns the user owns', async () => {
    const change = {
      username: `me_${owner.id.slice(0, 8)}`,
      display_name: 'Me',
      bio: 'Hello',
      avatar_url: 'https://cdn.test/a.jpg',
      cover_url: 'https://cdn.test/c.jpg',
      tz: 'Africa/Nairobi',
    };
    const { data, error } = await owner.client
      .from('profiles')
      .update(change)
      .eq('user_id', owner.id)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining(change)]);
  });

  it.each<TablesUpdate<'profiles'>>([
    { is_verified: true },
    { is_official: true },
    { badge: 'vip' },
    { referral_code: 'FREEMONEY' },
    { referral_count: 99 },
    { founding_creator_until: '2099-01-01T00:00:00+00:00' },
    { onboarded_at: '2020-01-01T00:00:00+00:00' },
    { created_at: '2001-01-01T00:00:00+00:00' },
    { id: '00000000-0000-4000-8000-000000000001' },
  ])('refuses the owner’s own change of %o', async (change) => {
    const before = await profileOf(owner);
    const { error } = await owner.client
      .from('profiles')
      .update({ ...change, bio: 'sneaked in' })
      .eq('user_id', owner.id);
    expect(error?.code).toBe('42501');
    expect(await profileOf(owner)).toEqual(before);
  });

  it('lets an admin change verification but not the backend’s columns', async () => {
    const verified = await admin.client
      .from('profiles')
      .update({ is_verified: true, badge: 'staff' })
      .eq('user_id', admin.id);
    expect(verified.error).toBeNull();
    const counted = await admin.client.from('profiles').update({ referral_count: 5 }).eq('user_id', admin.id);
    expect(counted.error?.code).toBe('42501');
    expect(await profileOf(admin)).toMatchObject({ is_verified: true, badge: 'staff', referral_count: 0 });
  });

  it('keeps other users and visitors from changing, adding or removing a profile', async () => {
    const before = await profileOf(owner);
    for (const caller of [other.client, be.anon()]) {
      await caller.from('profiles').update({ bio: 'taken over' }).eq('user_id', owner.id);
      await caller.from('profiles').delete().eq('user_id', owner.id);
      const added = await caller.from('profiles').insert({ user_id: owner.id, referral_code: 'ABCDEFGH' });
      expect(added.error).not.toBeNull();
    }
    // the owner cannot remove or add a row either
    await owner.client.from('profiles').delete().eq('user_id', owner.id);
    expect(await profileOf(owner)).toEqual(before);
    expect(await be.rowsAsService('profiles', (q) => q.eq('user_id', owner.id))).toHaveLength(1);
  });

  it('refuses a suspended user’s profile change', async () => {
    const banned = await be.newUser();
    await be.ban(banned.id);
    const { error } = await banned.client
      .from('profiles')
      .update({ bio: 'still here' })
      .eq('user_id', banned.id);
    expect(error).not.toBeNull();
    expect((await profileOf(banned)).bio).toBe('');
  });

  it('keeps usernames unique without regard to case', async () => {
    const name = `Taken_${other.id.slice(0, 8)}`;
    await other.client.from('profiles').update({ username: name }).eq('user_id', other.id);
    const { error } = await owner.client
      .from('profiles')
      .update({ username: name.toUpperCase() })
      .eq('user_id', owner.id);
    expect(error?.code).toBe('23505');
  });

  it('shows every profile to visitors', async () => {
    const { data, error } = await be.anon().from('profiles').select('*').in('user_id', [owner.id, other.id]);
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
  });
});

describe('user_roles', () => {
  it('shows each user only their own roles, staff included', async () => {
    const moderator = await be.newUser();
    await be.makeStaff(moderator.id, 'moderator');
    const roles = async (user: RulesUser) =>
      (await user.client.from('user_roles').select('user_id, role')).data;
    expect(await roles(owner)).toEqual([]);
    expect(await roles(admin)).toEqual([{ user_id: admin.id, role: 'admin' }]);
    expect(await roles(moderator)).toEqual([{ user_id: moderator.id, role: 'moderator' }]);
    const asked = await admin.client.from('user_roles').select('role').eq('user_id', moderator.id);
    expect(asked.data).toEqual([]);
    const visitor = await be.anon().from('user_roles').select('role');
    expect(visitor.data ?? []).toEqual([]);
  });

  it('lets nobody give, change or take a role through the table', async () => {
    const granted = await owner.client.from('user_roles').insert({ user_id: owner.id, role: 'admin' });
    expect(granted.error).not.toBeNull();
    await admin.client.from('user_roles').update({ role: 'moderator' }).eq('user_id', admin.id);
    await admin.client.from('user_roles').delete().eq('user_id', admin.id);
    const rows = await be.rowsAsService('user_roles', (q) => q.in('user_id', [owner.id, admin.id]));
    expect(rows).toEqual([expect.objectContaining({ user_id: admin.id, role: 'admin' })]);
  });
});
