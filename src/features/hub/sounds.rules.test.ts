/*
 * Exercises `music_tracks` on one shared backend, as a track's owner, another member, a visitor
 * and a suspended user. Each test inserts its own tracks through `trackOf`, acts on them by id
 * through a client, then reads the stored row back with `rowOf`, so the outcome does not rest on
 * the client's answer alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Community tracks' later changes on the backend: plays counted by `music_play`, the studio
// switch by its owner only, and suspended accounts adding and deleting nothing.

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, other] = await Promise.all([be.newUser(), be.newUser()]);
});
afterAll(() => be?.stop());

/**
 * Throws the insert's error instead of returning it, so a failed setup stops the test, and the
 * suspended case can expect a rejection from this same helper.
 */
async function trackOf(user: RulesUser): Promise<string> {
  const { data, error } = await user.client
    .from('music_tracks')
    .insert({ user_id: user.id, title: 'Kanairo', audio_url: 'https://cdn.test/k.mp3' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Undefined once the row is gone, which the deletion checks rely on.
 */
const rowOf = async (id: string) => (await be.rowsAsService('music_tracks', (q) => q.eq('id', id)))[0];

describe('community track changes', () => {
  it('counts one play per call from any signed-in member, and none from a visitor', async () => {
    const id = await trackOf(owner);
    expect((await other.client.rpc('music_play', { _id: id })).error).toBeNull();
    expect((await owner.client.rpc('music_play', { _id: id })).error).toBeNull();
    expect((await be.anon().rpc('music_play', { _id: id })).error).not.toBeNull();
    // One play from the other member and one from the owner; the visitor's refused call adds none.
    expect((await rowOf(id)).plays).toBe(2);
  });

  it('lets only the owner switch the studio permission, both ways', async () => {
    const id = await trackOf(owner);
    const { error: refused } = await other.client.rpc('music_allow_studio', { _id: id, _allow: true });
    expect(refused?.message).toBe('You can only change your own tracks');
    expect((await be.anon().rpc('music_allow_studio', { _id: id, _allow: true })).error).not.toBeNull();
    // The insert never set this field, so false is its starting value and neither refused call
    // changed it.
    expect((await rowOf(id)).allow_studio).toBe(false);
    expect((await owner.client.rpc('music_allow_studio', { _id: id, _allow: true })).error).toBeNull();
    expect((await rowOf(id)).allow_studio).toBe(true);
    expect((await owner.client.rpc('music_allow_studio', { _id: id, _allow: false })).error).toBeNull();
    expect((await rowOf(id)).allow_studio).toBe(false);
  });

  it('deletes by id only the caller’s own track; a suspended owner adds and deletes nothing', async () => {
    const [mine, theirs] = await Promise.all([trackOf(owner), trackOf(other)]);
    // The result is ignored on purpose: what counts is that the row can still be read afterwards.
    await owner.client.from('music_tracks').delete().eq('id', theirs);
    expect(await rowOf(theirs)).toBeDefined();
    expect((await owner.client.from('music_tracks').delete().eq('id', mine)).error).toBeNull();
    expect(await rowOf(mine)).toBeUndefined();

    const banned = await be.newUser();
    // Added before the ban, so there is an own track left to try to delete and switch.
    const held = await trackOf(banned);
    await be.ban(banned.id);
    await banned.client.from('music_tracks').delete().eq('id', held);
    expect(await rowOf(held)).toBeDefined();
    await expect(trackOf(banned)).rejects.toBeTruthy();
    const { error } = await banned.client.rpc('music_allow_studio', { _id: held, _allow: true });
    expect(error).not.toBeNull();
    expect((await rowOf(held)).allow_studio).toBe(false);
  });
});
