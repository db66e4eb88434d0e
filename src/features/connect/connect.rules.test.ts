import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from '../../backend/testing';

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

describe('companion-app sign-in', () => {
  it('a code is made only for a signed-in, non-anonymous member and stored only as a digest', async () => {
    const { challenge } = pkce();
    const visitor = await be.anon().rpc('connect_approve', { p_app: 'halvo-store', p_challenge: challenge });
    expect(visitor.error).not.toBeNull();

    const anonymous = be.anon();
    expect((await anonymous.auth.signInAnonymously()).error).toBeNull();
    const guest = await anonymous.rpc('connect_approve', { p_app: 'halvo-store', p_challenge: challenge });
    expect(guest.error).not.toBeNull();

    const member = await be.newUser();
    for (const [app, challengeText] of [
      ['other-app', challenge],
      ['halvo-store', `${challenge.slice(0, 42)}+`],
    ]) {
      const refused = await member.client.rpc('connect_approve', { p_app: app, p_challenge: challengeText });
      expect(refused.error, app).not.toBeNull();
    }
    const { data: code, error } = await member.client.rpc('connect_approve', {
      p_app: 'halvo-store',
      p_challenge: challenge,
    });
    expect(error).toBeNull();
    expect(code).toMatch(/^[A-Za-z0-9_-]{43,44}$/);

    const rows = await be.rowsAsService('connect_grants', (q) => q.eq('user_id', member.id));
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(String(code));
    expect(rows[0].user_id).toBe(member.id);
    // the table itself is closed to every client
    expect((await member.client.from('connect_grants').select('id')).data ?? []).toEqual([]);
  });

  it('the code is redeemed once, with the right verifier, for its own app', async () => {
    const member = await be.newUser();
    const { verifier, challenge } = pkce();
    const { data: code } = await member.client.rpc('connect_approve', {
      p_app: 'nuvela-ai',
      p_challenge: challenge,
    });
    const redeem = (app: string, verifierText: string) =>
      be.service.rpc('connect_redeem', { p_app: app, p_code: String(code), p_verifier: verifierText });

    expect(
      (
        await member.client.rpc('connect_redeem', {
          p_app: 'nuvela-ai',
          p_code: String(code),
          p_verifier: verifier,
        })
      ).error,
    ).not.toBeNull();
    expect((await redeem('halvo-store', verifier)).error).not.toBeNull();
    expect((await redeem('nuvela-ai', pkce().verifier)).error).not.toBeNull();
    const redeemed = await redeem('nuvela-ai', verifier);
    expect(redeemed.error).toBeNull();
    expect(redeemed.data).toBe(member.id);
    expect((await redeem('nuvela-ai', verifier)).error).not.toBeNull();
  });

  it('lists and disconnects only the caller’s own apps', async () => {
    const [alice, bob] = await Promise.all([be.newUser(), be.newUser()]);
    for (let device = 0; device < 2; device++) {
      await alice.client.rpc('connect_approve', { p_app: 'halvo-store', p_challenge: pkce().challenge });
    }
    await bob.client.rpc('connect_approve', { p_app: 'halvo-store', p_challenge: pkce().challenge });

    const mine = await alice.client.rpc('connect_my_apps');
    expect(mine.data).toEqual([{ app: 'halvo-store', devices: 2, last_used_at: expect.any(String) }]);
    expect((await be.anon().rpc('connect_my_apps')).error).not.toBeNull();

    // Bob's disconnect leaves Alice's sign-ins alone
    expect((await bob.client.rpc('connect_disconnect', { p_app: 'halvo-store' })).error).toBeNull();
    expect((await bob.client.rpc('connect_my_apps')).data).toEqual([]);
    expect((await alice.client.rpc('connect_my_apps')).data).toHaveLength(1);
    const aliceRows = await be.rowsAsService('connect_grants', (q) => q.eq('user_id', alice.id));
    expect(aliceRows.every((row) => row.revoked_at === null)).toBe(true);

    await alice.client.rpc('connect_disconnect', { p_app: 'halvo-store' });
    expect((await alice.client.rpc('connect_my_apps')).data).toEqual([]);
  });
});
