/*
 * Runs the row rules of nuvela_profiles against a started backend, with two signed-in users made
 * once for the whole file. Writes go through the users' own clients, while rowOf reads through the
 * service, so the checks see what is stored and not what a client is allowed to see. The tests
 * must run in order: the second one expects the owner's row that the first one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The assistant's notes: one row per user, read and written by its owner alone, with the backend's
// time on every write and the limits of each column held by the backend.

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, other] = await Promise.all([be.newUser(), be.newUser()]);
});
afterAll(async () => {
  // be is still unset when the backend failed to start, and the teardown must not add a second
  // error.
  await be?.stop();
});

/**
 * Gives undefined when the user has no row, which the check on the stranger relies on.
 */
const rowOf = async (user: RulesUser) =>
  (await be.rowsAsService('nuvela_profiles', (q) => q.eq('user_id', user.id)))[0];

describe('nuvela_profiles', () => {
  it('is upserted and read by its owner, merging only the columns sent, with the time of each write', async () => {
    const past = '2001-01-01T00:00:00Z';
    const first = await owner.client
      .from('nuvela_profiles')
      .upsert({ user_id: owner.id, summary: 'Likes football', updated_at: past }, { onConflict: 'user_id' });
    expect(first.error).toBeNull();
    const made = await rowOf(owner);
    expect(made).toMatchObject({ summary: 'Likes football', humor: 4, learn: true });
    // The client sent a time in 2001, so a later stored time shows that the sent value was
    // replaced.
    expect(Date.parse(made.updated_at)).toBeGreaterThan(Date.parse(past));

    const second = await owner.client
      .from('nuvela_profiles')
      .upsert({ user_id: owner.id, learn: false, updated_at: past }, { onConflict: 'user_id' });
    expect(second.error).toBeNull();
    expect(await rowOf(owner)).toMatchObject({ summary: 'Likes football', learn: false });
    const read = await owner.client.from('nuvela_profiles').select('summary, learn').eq('user_id', owner.id);
    expect(read.data).toEqual([{ summary: 'Likes football', learn: false }]);
  });

  it("is never read or written by another user or a visitor, and keeps each column's limits", async () => {
    await be.sql(`insert into public.nuvela_profiles (user_id, summary) values ($1, 'Private')`, [other.id]);
    for (const client of [owner.client, be.anon()]) {
      expect((await client.from('nuvela_profiles').select('*').eq('user_id', other.id)).data ?? []).toEqual(
        [],
      );
      // The result is not checked here, since an update whose filter reaches no row can succeed
      // without an error. The proof is the summary still being 'Private' after the loop.
      await client.from('nuvela_profiles').update({ summary: 'Taken' }).eq('user_id', other.id);
      const upsert = await client
        .from('nuvela_profiles')
        .upsert({ user_id: other.id, summary: 'Taken' }, { onConflict: 'user_id' });
      expect(upsert.error).not.toBeNull();
    }
    // A user without a row is needed here: for one who has a row, the insert could fail as a
    // duplicate and prove nothing about ownership.
    const stranger = await be.newUser();
    const planted = await owner.client.from('nuvela_profiles').insert({ user_id: stranger.id, summary: 'x' });
    expect(planted.error).not.toBeNull();
    expect(await rowOf(stranger)).toBeUndefined();
    expect(await rowOf(other)).toMatchObject({ summary: 'Private' });

    // One change at a time, so that one refused column cannot hide another that was accepted.
    for (const change of [{ summary: 'x'.repeat(901) }, { humor: 6 }, { humor: -1 }]) {
      const refused = await owner.client.from('nuvela_profiles').update(change).eq('user_id', owner.id);
      expect(refused.error, JSON.stringify(change)).not.toBeNull();
    }
    const moved = await owner.client
      .from('nuvela_profiles')
      .update({ user_id: other.id })
      .eq('user_id', owner.id);
    expect(moved.error).not.toBeNull();
    expect(await rowOf(owner)).toMatchObject({ summary: 'Likes football' });
  });
});
