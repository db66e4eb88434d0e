import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listen,
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;

const row = (userId: string, title = 'Water') => ({
  user_id: userId,
  title,
  artist: 'Tyla',
  artwork: null,
  updated_at: new Date().toISOString(),
});

beforeAll(async () => {
  be = await startRulesBackend();
  owner = await be.newUser();
  other = await be.newUser();
});
afterAll(() => be?.stop());

const ownerRows = () => be.rowsAsService('now_playing', (q) => q.eq('user_id', owner.id));

async function setOwnerRow(title = 'Water') {
  await be.sql('delete from public.now_playing where user_id = $1', [owner.id]);
  const { error } = await owner.client
    .from('now_playing')
    .upsert(row(owner.id, title), { onConflict: 'user_id' });
  if (error) throw error;
}

let channels = 0;
/** Listens to one user's row as the profile does (every event, filtered on the user). */
const listenTo = (client: RulesClient, userId: string) =>
  listen(client, `np-${userId}-${++channels}`, 'now_playing', { filter: `user_id=eq.${userId}` });

describe('now_playing rules', () => {
  it('lets a user write, replace and remove their own row, which everyone reads', async () => {
    await setOwnerRow('Water');
    const replaced = await owner.client
      .from('now_playing')
      .upsert(row(owner.id, 'Essence'), { onConflict: 'user_id' });
    expect(replaced.error).toBeNull();
    expect(await ownerRows()).toMatchObject([{ title: 'Essence', artist: 'Tyla', artwork: null }]);

    for (const reader of [be.anon(), other.client]) {
      const { data } = await reader.from('now_playing').select('title, artist').eq('user_id', owner.id);
      expect(data).toEqual([{ title: 'Essence', artist: 'Tyla' }]);
    }

    expect((await owner.client.from('now_playing').delete().eq('user_id', owner.id)).error).toBeNull();
    expect(await ownerRows()).toEqual([]);
  });

  it.each([
    [
      'inserts in the owner’s name',
      (c: RulesClient) => c.from('now_playing').insert(row(owner.id, 'Forged')),
    ],
    [
      'upserts over the owner’s row',
      (c: RulesClient) => c.from('now_playing').upsert(row(owner.id, 'Forged'), { onConflict: 'user_id' }),
    ],
    [
      'updates the owner’s row',
      (c: RulesClient) => c.from('now_playing').update({ title: 'Forged' }).eq('user_id', owner.id),
    ],
    ['deletes the owner’s row', (c: RulesClient) => c.from('now_playing').delete().eq('user_id', owner.id)],
  ])('leaves the row alone when another user or a visitor %s', async (_, write) => {
    await setOwnerRow();
    for (const writer of [other.client, be.anon()]) {
      await write(writer);
      expect(await ownerRows()).toMatchObject([{ title: 'Water' }]);
    }
  });

  it('keeps the row in its owner’s name and within its limits', async () => {
    await setOwnerRow();
    await owner.client.from('now_playing').update({ user_id: other.id }).eq('user_id', owner.id);
    expect(await ownerRows()).toHaveLength(1);
    expect(await be.rowsAsService('now_playing', (q) => q.eq('user_id', other.id))).toEqual([]);

    for (const tooLong of [
      { title: 't'.repeat(201) },
      { artist: 'a'.repeat(201) },
      { artwork: `https://cdn.test/${'x'.repeat(500)}` },
    ]) {
      const { error } = await owner.client.from('now_playing').update(tooLong).eq('user_id', owner.id);
      expect(error).not.toBeNull();
    }
    expect(await ownerRows()).toMatchObject([{ title: 'Water', artist: 'Tyla', artwork: null }]);
  });

  it('refuses every write of a suspended user', async () => {
    const banned = await be.newUser();
    const { error } = await banned.client.from('now_playing').insert(row(banned.id));
    expect(error).toBeNull();
    await be.ban(banned.id);
    const mine = () => be.rowsAsService('now_playing', (q) => q.eq('user_id', banned.id));
    await banned.client.from('now_playing').upsert(row(banned.id, 'Later'), { onConflict: 'user_id' });
    await banned.client.from('now_playing').delete().eq('user_id', banned.id);
    expect(await mine()).toMatchObject([{ title: 'Water' }]);
  });

  it('delivers inserts, updates and deletes of a row live to visitors and other users alike', async () => {
    await be.sql('delete from public.now_playing where user_id = $1', [owner.id]);
    const atVisitor = await listenTo(be.anon(), owner.id);
    const atOther = await listenTo(other.client, owner.id);
    // a listener of someone else's row hears nothing of this one
    const elsewhere = await listenTo(be.anon(), other.id);

    // each write waits for its event: a change is shown only while its row is still readable
    const writes = [
      [
        'INSERT',
        () => owner.client.from('now_playing').upsert(row(owner.id, 'Water'), { onConflict: 'user_id' }),
      ],
      [
        'UPDATE',
        () => owner.client.from('now_playing').upsert(row(owner.id, 'Essence'), { onConflict: 'user_id' }),
      ],
      ['DELETE', () => owner.client.from('now_playing').delete().eq('user_id', owner.id)],
    ] as const;
    for (const [event, write] of writes) {
      expect((await write()).error).toBeNull();
      for (const listener of [atVisitor, atOther])
        await listener.next((change) => change.eventType === event);
    }

    for (const { changes } of [atVisitor, atOther]) {
      expect(changes.map((change) => change.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
      expect(changes[0].new).toMatchObject({ user_id: owner.id, title: 'Water' });
      expect(changes[1].new).toMatchObject({ user_id: owner.id, title: 'Essence' });
      expect(changes[2].old).toMatchObject({ user_id: owner.id });
    }
    expect(elsewhere.changes).toEqual([]);
  });
});
