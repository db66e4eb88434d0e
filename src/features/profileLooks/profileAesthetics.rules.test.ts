/*
 * Runs real writes against the `profile_aesthetics` table and checks who may write a look and
 * which values the table takes. Writes go through a user's or a visitor's client, while `rowsOf`
 * reads the stored rows through the backend handle, so a refusal is judged by what is stored and
 * not only by the reply. The tests share one backend and two users. Those that work on the owner's
 * row call `resetOwner` first and so don't depend on run order, while perk and ban tests make
 * their own users to leave the shared two unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';
import { defaultAesthetics, type ProfileAesthetics } from './looks';

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;

/**
 * Differs from the defaults in accent and status, so a stored row that matches it can't be a plain
 * default row. `changes` is spread last and wins.
 */
const look = (changes: Partial<ProfileAesthetics> = {}): ProfileAesthetics => ({
  ...defaultAesthetics,
  accent: '#22d3ee',
  status_text: 'on tour',
  ...changes,
});

/**
 * A second save by the same user meets the row with that user_id and replaces it. All ten look
 * fields are sent each time, so a field left out of `changes` goes back to its `look()` value, not
 * to what was stored before.
 */
const upsertAs = (client: RulesClient, userId: string, changes: Partial<ProfileAesthetics> = {}) =>
  client.from('profile_aesthetics').upsert({ user_id: userId, ...look(changes) }, { onConflict: 'user_id' });

const rowsOf = (userId: string) => be.rowsAsService('profile_aesthetics', (q) => q.eq('user_id', userId));

/**
 * The direct SQL delete clears whatever an earlier test left, so the upsert starts from no row.
 * The client reports failure in its result, so it is thrown here; otherwise a test could pass or
 * fail on a row that was never saved.
 */
async function resetOwner() {
  await be.sql('delete from public.profile_aesthetics where user_id = $1', [owner.id]);
  const { error } = await upsertAs(owner.client, owner.id);
  if (error) throw error;
}

beforeAll(async () => {
  be = await startRulesBackend();
  owner = await be.newUser();
  other = await be.newUser();
});
// `be` is still undefined if the start failed, and `?.` keeps teardown from adding a second error.
afterAll(() => be?.stop());

describe('profile_aesthetics rules', () => {
  it('keeps one row per user, replaced by each save, which visitors and other users read', async () => {
    await resetOwner();
    const second = await upsertAs(owner.client, owner.id, { accent: '#f472b6', status_text: null });
    expect(second.error).toBeNull();
    // An array of one also checks the length, so a save that added a second row would fail here.
    expect(await rowsOf(owner.id)).toMatchObject([{ accent: '#f472b6', status_text: null, ring: 'none' }]);

    for (const reader of [be.anon(), other.client]) {
      const { data } = await reader.from('profile_aesthetics').select('accent').eq('user_id', owner.id);
      expect(data).toEqual([{ accent: '#f472b6' }]);
    }
  });

  it('fills the owner from the session when the row names none', async () => {
    const fresh = await be.newUser();
    // `look()` carries no user_id, so the row can be found under `fresh.id` only if the database
    // filled it in. A new user has no earlier row for this plain insert to collide with.
    expect((await fresh.client.from('profile_aesthetics').insert(look())).error).toBeNull();
    expect(await rowsOf(fresh.id)).toMatchObject([{ accent: '#22d3ee' }]);
  });

  it.each([
    [
      'inserts in the owner’s name',
      (c: RulesClient) =>
        c.from('profile_aesthetics').insert({ user_id: owner.id, ...look({ accent: '#000000' }) }),
    ],
    ['upserts over the owner’s row', (c: RulesClient) => upsertAs(c, owner.id, { accent: '#000000' })],
    [
      'updates the owner’s row',
      (c: RulesClient) => c.from('profile_aesthetics').update({ accent: '#000000' }).eq('user_id', owner.id),
    ],
    [
      'deletes the owner’s row',
      (c: RulesClient) => c.from('profile_aesthetics').delete().eq('user_id', owner.id),
    ],
  ])('leaves the row alone when another user or a visitor %s', async (_, write) => {
    await resetOwner();
    for (const writer of [other.client, be.anon()]) {
      // The reply is not checked, since an update or delete that matches no permitted row can come
      // back without an error. The proof is the stored accent, still '#22d3ee' and not '#000000'.
      await write(writer);
      expect(await rowsOf(owner.id)).toMatchObject([{ accent: '#22d3ee' }]);
    }
  });

  it('keeps the row in its owner’s name', async () => {
    await resetOwner();
    await owner.client.from('profile_aesthetics').update({ user_id: other.id }).eq('user_id', owner.id);
    // Both sides are checked: the row is still under the owner, and none has appeared under the
    // other user.
    expect(await rowsOf(owner.id)).toHaveLength(1);
    expect(await rowsOf(other.id)).toEqual([]);
  });

  // Each case breaks one field. The casts get values outside the key unions past the type checker,
  // because the refusal must come from the database.
  it.each<[string, Partial<ProfileAesthetics>]>([
    ['a colour that is not six hex digits', { accent: '#fff' }],
    ['a colour name', { accent: 'red' }],
    ['a glass strength above 100', { glass_opacity: 101 }],
    ['a negative glass strength', { glass_opacity: -1 }],
    ['an unknown ring', { ring: 'halo' as ProfileAesthetics['ring'] }],
    ['an unknown font', { font: 'comic' as ProfileAesthetics['font'] }],
    ['an unknown theme', { theme: 'neon' as ProfileAesthetics['theme'] }],
    ['a status over 80 characters', { status_text: 's'.repeat(81) }],
    ['a song title over 120 characters', { pinned_title: 't'.repeat(121) }],
    ['an artist over 120 characters', { pinned_artist: 'a'.repeat(121) }],
    ['an http song link', { pinned_audio_url: 'http://songs.test/a.mp3' }],
    ['a script song link', { pinned_audio_url: 'javascript:alert(1)' }],
    ['a script artwork address', { pinned_art_url: 'javascript:alert(1)' }],
  ])('refuses %s and keeps the row as it was', async (_, bad) => {
    await resetOwner();
    // '#fbbf24' is a valid accent that differs from the stored one, so a save that kept the good
    // fields and dropped the bad one would show. `bad` comes last, so the two colour cases replace
    // it.
    const { error } = await upsertAs(owner.client, owner.id, { accent: '#fbbf24', ...bad });
    expect(error).not.toBeNull();
    expect(await rowsOf(owner.id)).toMatchObject([look()]);
  });

  it('takes the longest texts and an https link in any letter case', async () => {
    await resetOwner();
    // The lengths 80 and 120 sit one below the refused 81 and 121, which pins the limits from both
    // sides. The upper-case link matches `secureLink`, which ignores case too.
    const longest = {
      status_text: 's'.repeat(80),
      pinned_title: 't'.repeat(120),
      pinned_artist: 'a'.repeat(120),
      pinned_audio_url: 'HTTPS://songs.test/a.mp3',
      pinned_art_url: 'https://art.test/cover.jpg',
      glass_opacity: 40,
    };
    expect((await upsertAs(owner.client, owner.id, longest)).error).toBeNull();
    expect(await rowsOf(owner.id)).toMatchObject([longest]);
  });

  it('opens the gold theme and the founder ring only to holders of their perks', async () => {
    const member = await be.newUser();
    const memberRows = () => rowsOf(member.id);
    // 'midnight' is not the default theme, so the later checks can tell an untouched row from one
    // that was reset.
    expect((await upsertAs(member.client, member.id, { theme: 'midnight' })).error).toBeNull();

    for (const locked of [{ theme: 'obsidian_gold' }, { ring: 'founder' }] as const) {
      const { error } = await upsertAs(member.client, member.id, locked);
      expect(error?.message).toBe('This look is locked.');
      // The lock must hold for a plain update as well as for the upsert, as a client can use
      // either.
      const update = await member.client.from('profile_aesthetics').update(locked).eq('user_id', member.id);
      expect(update.error?.message).toBe('This look is locked.');
      expect(await memberRows()).toMatchObject([{ theme: 'midnight', ring: 'none' }]);
    }

    // perks are the backend's to grant
    const grant = await member.client.from('user_perks').insert([
      { user_id: member.id, perk: 'obsidian_gold_theme' },
      { user_id: member.id, perk: 'founder_ring' },
    ]);
    expect(grant.error).not.toBeNull();
    expect(await be.rowsAsService('user_perks', (q) => q.eq('user_id', member.id))).toEqual([]);

    // one perk opens only its own look
    await be.sql("insert into public.user_perks (user_id, perk) values ($1, 'obsidian_gold_theme')", [
      member.id,
    ]);
    // The theme perk is held but the ring perk is not, and the one locked field refuses the whole
    // save.
    expect(
      (await upsertAs(member.client, member.id, { theme: 'obsidian_gold', ring: 'founder' })).error?.message,
    ).toBe('This look is locked.');
    await be.sql("insert into public.user_perks (user_id, perk) values ($1, 'founder_ring')", [member.id]);
    expect(
      (await upsertAs(member.client, member.id, { theme: 'obsidian_gold', ring: 'founder' })).error,
    ).toBeNull();
    expect(await memberRows()).toMatchObject([{ theme: 'obsidian_gold', ring: 'founder' }]);
  });

  it('refuses every write of a suspended user', async () => {
    const banned = await be.newUser();
    expect((await upsertAs(banned.client, banned.id)).error).toBeNull();
    await be.ban(banned.id);
    await upsertAs(banned.client, banned.id, { accent: '#000000' });
    await banned.client.from('profile_aesthetics').delete().eq('user_id', banned.id);
    // One row with the accent from before the ban shows that neither the save nor the delete took
    // effect.
    expect(await rowsOf(banned.id)).toMatchObject([{ accent: '#22d3ee' }]);
  });
});
