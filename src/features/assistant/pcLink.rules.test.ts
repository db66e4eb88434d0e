import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// The PC link's tables: devices are made only by the function's pairing and read and deleted by
// their owner alone; commands are queued by the owner for their own devices and marked only by
// the function; the devices' codes and tokens are readable by nobody.

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;
let banned: RulesUser;
let deviceOf: Map<string, string>;

const addDevice = async (user: RulesUser) => {
  const [row] = await be.sql<{ id: string }>(
    `insert into public.nuvela_devices (user_id, name) values ($1, 'My PC') returning id`,
    [user.id],
  );
  await be.sql(
    `insert into public.nuvela_device_secrets (device_id, token_hash) values ($1, md5(random()::text) || md5(random()::text))`,
    [row.id],
  );
  return row.id;
};

beforeAll(async () => {
  be = await startRulesBackend();
  [owner, other, banned] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  deviceOf = new Map();
  for (const user of [owner, other, banned]) deviceOf.set(user.id, await addDevice(user));
  await be.sql('insert into public.user_bans (user_id, reason) values ($1, $2)', [banned.id, 'spam']);
});
afterAll(async () => {
  await be?.stop();
});

const devicesOf = (user: RulesUser) => be.rowsAsService('nuvela_devices', (q) => q.eq('user_id', user.id));
const queue = (client: RulesClient, userId: string, deviceId: string | undefined) =>
  client
    .from('nuvela_commands')
    .insert({ user_id: userId, device_id: deviceId ?? '', cmd: { type: 'lock' } });

describe('nuvela_devices', () => {
  it('are read and deleted by their owner alone, and never written by a client', async () => {
    const mine = deviceOf.get(owner.id);
    expect((await owner.client.from('nuvela_devices').select('id')).data).toEqual([{ id: mine }]);
    for (const client of [other.client, be.anon()]) {
      const seen = await client
        .from('nuvela_devices')
        .select('id')
        .eq('id', mine ?? '');
      expect(seen.data ?? []).toEqual([]);
      await client
        .from('nuvela_devices')
        .delete()
        .eq('id', mine ?? '');
    }
    await owner.client
      .from('nuvela_devices')
      .update({ last_seen: new Date().toISOString(), name: 'X' })
      .eq('id', mine ?? '');
    const made = await owner.client
      .from('nuvela_devices')
      .insert({ user_id: owner.id, name: 'Mine' } as never);
    expect(made.error).not.toBeNull();
    expect(await devicesOf(owner)).toEqual([
      expect.objectContaining({ id: mine, name: 'My PC', last_seen: null }),
    ]);

    const secrets = await owner.client.from('nuvela_device_secrets' as 'nuvela_devices').select('*');
    expect(secrets.data ?? []).toEqual([]);

    const spare = await addDevice(owner);
    await owner.client.from('nuvela_devices').delete().eq('id', spare);
    expect((await devicesOf(owner)).map((row) => row.id)).toEqual([mine]);
    expect(await be.sql('select 1 from public.nuvela_device_secrets where device_id = $1', [spare])).toEqual(
      [],
    );
  });
});

describe('nuvela_commands', () => {
  it('are queued only by the owner, for their own device, and read back by the owner alone', async () => {
    const mine = deviceOf.get(owner.id);
    const queued = await owner.client
      .from('nuvela_commands')
      .insert({ user_id: owner.id, device_id: mine ?? '', cmd: { type: 'lock' } })
      .select('id, status, result')
      .single();
    expect(queued.data).toEqual({ id: expect.any(String), status: 'pending', result: null });
    const id = queued.data?.id ?? '';

    expect((await other.client.from('nuvela_commands').select('id').eq('id', id)).data ?? []).toEqual([]);
    expect((await be.anon().from('nuvela_commands').select('id').eq('id', id)).data ?? []).toEqual([]);
    // the owner may not mark it themselves
    await owner.client.from('nuvela_commands').update({ status: 'done', result: 'Faked.' }).eq('id', id);
    await owner.client.from('nuvela_commands').delete().eq('id', id);
    expect(await be.rowsAsService('nuvela_commands', (q) => q.eq('id', id))).toEqual([
      expect.objectContaining({ status: 'pending', result: null }),
    ]);
  });

  it.each<[string, () => PromiseLike<{ error: unknown }>]>([
    ["for another user's device", () => queue(owner.client, owner.id, deviceOf.get(other.id))],
    ["in another user's name", () => queue(other.client, owner.id, deviceOf.get(owner.id))],
    ['by a visitor', () => queue(be.anon(), owner.id, deviceOf.get(owner.id))],
    ['by a suspended owner', () => queue(banned.client, banned.id, deviceOf.get(banned.id))],
    [
      'already marked done',
      () =>
        owner.client.from('nuvela_commands').insert({
          user_id: owner.id,
          device_id: deviceOf.get(owner.id) ?? '',
          cmd: { type: 'lock' },
          status: 'done',
        }),
    ],
  ])('are refused %s', async (_, attempt) => {
    const before = await be.rowsAsService('nuvela_commands', (q) => q.not('id', 'is', null));
    expect((await attempt()).error).not.toBeNull();
    expect(await be.rowsAsService('nuvela_commands', (q) => q.not('id', 'is', null))).toEqual(before);
  });
});
