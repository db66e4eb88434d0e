import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';
import { PRIVACY_DEFAULTS, type PrivacyFlags } from './privacyFlags';

// The privacy switches of the settings row and the blocked-accounts list: each account reaches
// its own row and its own blocks, nobody else's.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

const FLAGS = 'is_private, show_activity, allow_tags, allow_dms';
const switches = (change: Partial<PrivacyFlags>) => ({ ...PRIVACY_DEFAULTS, ...change });
const save = (client: RulesClient, userId: string, flags: PrivacyFlags) =>
  client.from('user_settings').upsert({ user_id: userId, ...flags, updated_at: new Date().toISOString() });
const stored = async (user: RulesUser) =>
  (await be.rowsAsService('user_settings', (q) => q.eq('user_id', user.id))).map(
    ({ is_private, show_activity, allow_tags, allow_dms }) => ({
      is_private,
      show_activity,
      allow_tags,
      allow_dms,
    }),
  );

describe('privacy switches', () => {
  it('start as the defaults when the content mirror made the row, and the owner reads and changes them', async () => {
    const owner = await be.newUser();
    expect(
      (await owner.client.from('user_settings').upsert({ user_id: owner.id, prefs: {} })).error,
    ).toBeNull();
    expect(await stored(owner)).toEqual([PRIVACY_DEFAULTS]);

    expect(
      (await save(owner.client, owner.id, switches({ is_private: true, allow_dms: false }))).error,
    ).toBeNull();
    const read = await owner.client.from('user_settings').select(FLAGS).eq('user_id', owner.id).maybeSingle();
    expect(read.data).toEqual(switches({ is_private: true, allow_dms: false }));
    // a later prefs-only write leaves the switches as they are
    await owner.client.from('user_settings').upsert({ user_id: owner.id, prefs: { aiCaptions: true } });
    expect(await stored(owner)).toEqual([switches({ is_private: true, allow_dms: false })]);
  });

  it('the first save makes the row with all four switches', async () => {
    const owner = await be.newUser();
    expect((await save(owner.client, owner.id, switches({ show_activity: false }))).error).toBeNull();
    expect(await stored(owner)).toEqual([switches({ show_activity: false })]);
  });

  it('are out of reach of other users, visitors and suspended accounts', async () => {
    const [owner, other, banned] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await save(owner.client, owner.id, switches({ is_private: true }));
    await save(other.client, owner.id, switches({}));
    await other.client.from('user_settings').update({ is_private: false }).eq('user_id', owner.id);
    await save(be.anon(), owner.id, switches({}));
    expect(await stored(owner)).toEqual([switches({ is_private: true })]);
    expect((await other.client.from('user_settings').select(FLAGS).eq('user_id', owner.id)).data).toEqual([]);
    expect((await be.anon().from('user_settings').select(FLAGS)).data ?? []).toEqual([]);

    await be.ban(banned.id);
    expect((await save(banned.client, banned.id, switches({ is_private: true }))).error).not.toBeNull();
    expect(await stored(banned)).toEqual([]);
  });
});

describe('blocked accounts', () => {
  it('lists and removes only the own blocks', async () => {
    const [owner, blocked, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await owner.client.from('user_blocks').insert({ blocker_id: owner.id, blocked_id: blocked.id });
    await other.client.from('user_blocks').insert({ blocker_id: other.id, blocked_id: blocked.id });

    const own = await owner.client.from('user_blocks').select('blocked_id').eq('blocker_id', owner.id);
    expect(own.data).toEqual([{ blocked_id: blocked.id }]);
    expect(
      (await owner.client.from('user_blocks').select('blocked_id').eq('blocker_id', other.id)).data,
    ).toEqual([]);

    // someone else's unblock, or a visitor's, removes nothing
    for (const client of [other.client, be.anon()]) {
      const gone = await client
        .from('user_blocks')
        .delete()
        .eq('blocker_id', owner.id)
        .eq('blocked_id', blocked.id)
        .select('blocked_id');
      expect(gone.data ?? []).toEqual([]);
    }
    expect(await be.rowsAsService('user_blocks', (q) => q.eq('blocker_id', owner.id))).toHaveLength(1);

    const removed = await owner.client
      .from('user_blocks')
      .delete()
      .eq('blocker_id', owner.id)
      .eq('blocked_id', blocked.id)
      .select('blocked_id');
    expect(removed.data).toEqual([{ blocked_id: blocked.id }]);
    expect(await be.rowsAsService('user_blocks', (q) => q.eq('blocked_id', blocked.id))).toEqual([
      expect.objectContaining({ blocker_id: other.id }),
    ]);
  });
});
