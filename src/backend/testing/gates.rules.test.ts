import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from './index.ts';

// What the suspension and consent gates rely on, enforced by the backend itself.

const LEGAL_VERSION = '2026-11';

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const acceptances = async (user: RulesUser) =>
  (await be.rowsAsService('legal_acceptances', (q) => q.eq('user_id', user.id))).map(
    ({ user_id, version, platform }) => ({ user_id, version, platform }),
  );

describe('suspended accounts', () => {
  it("the backend itself refuses a suspended account's writes until the ban is lifted", async () => {
    const user = await be.newUser();
    const { client } = user;
    const acceptance = { user_id: user.id, version: LEGAL_VERSION, platform: 'web' };

    await be.ban(user.id);
    expect((await client.rpc('am_i_banned')).data).toBe(true);
    const refused = [
      await client.from('legal_acceptances').insert(acceptance),
      await client.from('profiles').update({ bio: 'still here' }).eq('user_id', user.id),
      await client
        .from('client_events')
        .insert({ kind: 'event', name: 'banned', path: '/', platform: 'desktop-web', app_version: 'web' }),
    ];
    for (const { error } of refused) expect(error?.message).toBe('Your account is suspended.');
    expect(await acceptances(user)).toEqual([]);
    const [profile] = await be.rowsAsService('profiles', (q) => q.eq('user_id', user.id));
    expect(profile.bio).not.toBe('still here');

    const lifted = await be.service.from('user_bans').delete().eq('user_id', user.id);
    expect(lifted.error).toBeNull();
    expect((await client.rpc('am_i_banned')).data).toBe(false);
    expect((await client.from('legal_acceptances').insert(acceptance)).error).toBeNull();
    expect(await acceptances(user)).toHaveLength(1);
  });
});

describe('legal acceptances', () => {
  it("an agreement is recorded only for the caller's own account, and is not rewritten", async () => {
    const [owner, other] = [await be.newUser(), await be.newUser()];
    const forOther = await owner.client
      .from('legal_acceptances')
      .insert({ user_id: other.id, version: LEGAL_VERSION, platform: 'web' });
    expect(forOther.error).not.toBeNull();
    expect(await acceptances(other)).toEqual([]);

    const own = { user_id: owner.id, version: LEGAL_VERSION, platform: 'web' };
    expect((await owner.client.from('legal_acceptances').insert(own)).error).toBeNull();
    await owner.client.from('legal_acceptances').update({ platform: 'android' }).eq('user_id', owner.id);
    expect(await acceptances(owner)).toEqual([own]);
  });
});
