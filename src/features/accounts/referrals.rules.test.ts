import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Invite previews, referral claims and the credit they earn, as callers reach them directly.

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

const codeOf = async (user: { id: string }) => (await profileOf(user.id)).referral_code;
const countOf = async (user: { id: string }) => (await profileOf(user.id)).referral_count;
const perksOf = async (user: { id: string }) =>
  (await be.rowsAsService('user_perks', (q) => q.eq('user_id', user.id))).map((row) => row.perk).sort();

async function claim(user: RulesUser, code: string) {
  const { data, error } = await user.client.rpc('claim_referral', { _code: code });
  expect(error).toBeNull();
  return data;
}

/** A member of a month's standing, there before the accounts it invites. */
async function inviter(name = 'Ada Inviter') {
  const user = await be.newUser({ metadata: { full_name: name } });
  await be.sql("update auth.users set created_at = now() - interval '30 days' where id = $1", [user.id]);
  return user;
}

describe('referral_preview', () => {
  it('shows a visitor only the public name and picture of the code’s owner, in any case', async () => {
    const owner = await inviter('Ada Lovelace');
    await be.sql("update public.profiles set avatar_url = 'https://cdn.example/ada.jpg' where user_id = $1", [
      owner.id,
    ]);
    const code = await codeOf(owner);
    const visitor = be.anon();
    for (const asTyped of [code, code.toLowerCase(), ` ${code} `]) {
      const { data, error } = await visitor.rpc('referral_preview', { _code: asTyped });
      expect(error).toBeNull();
      expect(data).toEqual([{ display_name: 'Ada Lovelace', avatar_url: 'https://cdn.example/ada.jpg' }]);
    }
    for (const nobody of ['ZZZZ9999', 'AB', `${code}-X`, '%', '']) {
      const { data, error } = await visitor.rpc('referral_preview', { _code: nobody });
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });
});

describe('claim_referral', () => {
  it('credits the inviter once for a new account; a repeat adds nothing and another code is refused', async () => {
    const [ada, grace] = [await inviter(), await inviter()];
    const friend = await be.newUser();

    expect(await claim(friend, (await codeOf(ada)).toLowerCase())).toEqual({ ok: true });
    expect(await countOf(ada)).toBe(1);
    expect(await claim(friend, await codeOf(ada))).toEqual({ ok: true });
    expect(await claim(friend, await codeOf(grace))).toEqual({ ok: false });
    expect(await countOf(ada)).toBe(1);
    expect(await countOf(grace)).toBe(0);
    expect(await be.rowsAsService('referral_credits', (q) => q.eq('user_id', friend.id))).toMatchObject([
      { inviter_id: ada.id, code: await codeOf(ada) },
    ]);
  });

  it('never counts one’s own code', async () => {
    const self = await be.newUser();
    expect(await claim(self, await codeOf(self))).toEqual({ ok: false });
    expect(await countOf(self)).toBe(0);
  });

  it('counts a code given at sign-up and claimed again afterwards exactly once', async () => {
    const ada = await inviter();
    const friend = await be.newUser({ metadata: { ref: await codeOf(ada) } });
    expect(await countOf(ada)).toBe(1);
    expect(await claim(friend, await codeOf(ada))).toEqual({ ok: true });
    expect(await countOf(ada)).toBe(1);
  });

  it('counts a sign-up’s code only once the address is confirmed', async () => {
    const ada = await inviter();
    const email = `pending-${Date.now()}@rules.test`;
    const signUp = await be.anon().auth.signUp({
      email,
      password: 'Pw-pending-1234',
      options: { data: { ref: await codeOf(ada) } },
    });
    expect(signUp.error).toBeNull();
    expect(await countOf(ada)).toBe(0);
    await be.sql('update auth.users set email_confirmed_at = now() where lower(email) = $1', [email]);
    expect(await countOf(ada)).toBe(1);
    // a later change of the account does not count it again
    await be.sql('update auth.users set email_confirmed_at = now() where lower(email) = $1', [email]);
    expect(await countOf(ada)).toBe(1);
  });

  it('credits nothing for anonymous accounts, however many carry the code', async () => {
    const ada = await inviter();
    const code = await codeOf(ada);
    for (let i = 0; i < 3; i += 1) {
      const visitor = be.anon();
      const signedIn = await visitor.auth.signInAnonymously({ options: { data: { ref: code } } });
      expect(signedIn.error).toBeNull();
      const answer = await visitor.rpc('claim_referral', { _code: code });
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual({ ok: false });
    }
    expect(await countOf(ada)).toBe(0);
    expect(await perksOf(ada)).toEqual([]);
  });

  it('refuses accounts older than a week and codes of accounts newer than the claimer', async () => {
    const ada = await inviter();
    const old = await be.newUser();
    await be.sql("update auth.users set created_at = now() - interval '8 days' where id = $1", [old.id]);
    expect(await claim(old, await codeOf(ada))).toEqual({ ok: false });

    const early = await be.newUser();
    const late = await be.newUser();
    await be.sql("update auth.users set created_at = now() + interval '1 minute' where id = $1", [late.id]);
    expect(await claim(early, await codeOf(late))).toEqual({ ok: false });
    expect(await countOf(ada)).toBe(0);
    expect(await countOf(late)).toBe(0);
  });

  it('is refused for visitors and suspended accounts', async () => {
    const ada = await inviter();
    const code = await codeOf(ada);
    const visitor = await be.anon().rpc('claim_referral', { _code: code });
    expect(visitor.error).not.toBeNull();

    const banned = await be.newUser();
    await be.ban(banned.id);
    const refused = await banned.client.rpc('claim_referral', { _code: code });
    expect(refused.error?.message).toBe('Your account is suspended.');
    expect(await countOf(ada)).toBe(0);
  });

  it('unlocks the three perks at the third joined friend; only the backend writes perks and credits', async () => {
    const ada = await inviter();
    const code = await codeOf(ada);
    const friends = [await be.newUser(), await be.newUser(), await be.newUser()];
    await claim(friends[0], code);
    await claim(friends[1], code);
    expect(await perksOf(ada)).toEqual([]);
    await claim(friends[2], code);
    expect(await countOf(ada)).toBe(3);
    expect(await perksOf(ada)).toEqual(['founder_ring', 'obsidian_gold_theme', 'vip_badge']);

    const own = await ada.client.from('user_perks').select('perk').eq('user_id', ada.id);
    expect(own.data).toHaveLength(3);
    const others = await friends[0].client.from('user_perks').select('perk').eq('user_id', ada.id);
    expect(others.data).toEqual([]);
    expect((await be.anon().from('user_perks').select('perk')).error).not.toBeNull();

    const taken = await friends[0].client
      .from('user_perks')
      .insert({ user_id: friends[0].id, perk: 'vip_badge' });
    expect(taken.error).not.toBeNull();
    expect(await perksOf(friends[0])).toEqual([]);
    const credit = await friends[0].client
      .from('referral_credits')
      .insert({ user_id: friends[1].id, inviter_id: friends[0].id, code: await codeOf(friends[0]) });
    expect(credit.error).not.toBeNull();
    expect((await friends[0].client.from('referral_credits').select('*')).error).not.toBeNull();
    expect(await countOf(friends[0])).toBe(0);
  });
});
