import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../backend/database.types';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';
import { CONTENT_PREF_DEFAULTS } from './contentPrefs';
import { PRIVACY_DEFAULTS } from './privacyFlags';

// The content preferences mirror: each account writes its own settings row and nobody else's.

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;
let banned: RulesUser;
let rowless: RulesUser;

const prefs = (change: Partial<typeof CONTENT_PREF_DEFAULTS>): Json => ({
  ...CONTENT_PREF_DEFAULTS,
  ...change,
});
const rowOf = async (user: RulesUser) => be.rowsAsService('user_settings', (q) => q.eq('user_id', user.id));
const mirror = (client: RulesClient, userId: string, value: Json) =>
  client.from('user_settings').upsert({ user_id: userId, prefs: value });

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, other, banned, rowless] = await Promise.all([
    be.newUser(),
    be.newUser(),
    be.newUser(),
    be.newUser(),
  ]);
});

afterAll(async () => {
  await be?.stop();
});

describe('user_settings prefs', () => {
  it('lets the owner create the row and replace the record, and read only that row', async () => {
    expect((await mirror(owner.client, owner.id, prefs({ aiCaptions: true }))).error).toBeNull();
    expect((await mirror(owner.client, owner.id, prefs({ searchScope: 'posts' }))).error).toBeNull();
    expect(await rowOf(owner)).toEqual([
      { user_id: owner.id, prefs: prefs({ searchScope: 'posts' }), ...PRIVACY_DEFAULTS, updated_at: null },
    ]);

    await mirror(other.client, other.id, prefs({}));
    const seen = await owner.client.from('user_settings').select('user_id');
    expect(seen.data).toEqual([{ user_id: owner.id }]);
  });

  it('keeps other users, visitors and suspended accounts from writing or reading it', async () => {
    const before = await rowOf(owner);
    const taken = prefs({ safeSearch: false });
    const attempts = [
      mirror(other.client, owner.id, taken),
      other.client.from('user_settings').update({ prefs: taken }).eq('user_id', owner.id),
      other.client.from('user_settings').delete().eq('user_id', owner.id),
      mirror(be.anon(), owner.id, taken),
    ];
    await Promise.all(attempts);
    expect(await rowOf(owner)).toEqual(before);
    expect((await other.client.from('user_settings').select('*').eq('user_id', owner.id)).data).toEqual([]);
    expect((await be.anon().from('user_settings').select('*')).data ?? []).toEqual([]);

    await be.ban(banned.id);
    const refused = await mirror(banned.client, banned.id, prefs({}));
    expect(refused.error).not.toBeNull();
    expect(await rowOf(banned)).toEqual([]);
  });

  it.each<[string, () => { user_id?: string; prefs?: Json }]>([
    ['hand the row to another account', () => ({ user_id: rowless.id })],
    ['store something other than an object', () => ({ prefs: ['aiCaptions'] })],
    ['store an oversized record', () => ({ prefs: { note: 'x'.repeat(5000) } })],
  ])('refuses the owner’s attempt to %s', async (_what, change) => {
    const before = await rowOf(owner);
    const { error } = await owner.client.from('user_settings').update(change()).eq('user_id', owner.id);
    expect(error).not.toBeNull();
    expect(await rowOf(owner)).toEqual(before);
    expect(await rowOf(rowless)).toEqual([]);
  });
});
