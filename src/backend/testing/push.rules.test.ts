import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from './index.ts';

// Push registrations: browser subscriptions written by their owner (and taken over by the next
// account of the same browser), device tokens bound only through register_push_token, and both
// read only by the push sender.

let be: RulesBackend;
let a: RulesUser;
let b: RulesUser;

const b64url = (bytes: number) => randomBytes(bytes).toString('base64url');
const subscription = (user: RulesUser, endpoint = `https://push.example.test/send/${b64url(12)}`) => ({
  user_id: user.id,
  endpoint,
  p256dh: b64url(65),
  auth: b64url(16),
});
const subscriptions = () => be.rowsAsService('push_subscriptions');
const tokens = () => be.rowsAsService('push_tokens');

beforeAll(async () => {
  be = await startRulesBackend();
  [a, b] = await Promise.all([be.newUser(), be.newUser()]);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(async () => {
  await be.sql('delete from public.push_subscriptions');
  await be.sql('delete from public.push_tokens');
});

describe('push_subscriptions', () => {
  it('lets the owner upsert on the endpoint and delete by it, with id and time set by the backend', async () => {
    const row = subscription(a);
    expect(
      (await a.client.from('push_subscriptions').upsert(row, { onConflict: 'endpoint' })).error,
    ).toBeNull();
    const renewed = { ...row, p256dh: b64url(65), auth: b64url(16) };
    expect(
      (await a.client.from('push_subscriptions').upsert(renewed, { onConflict: 'endpoint' })).error,
    ).toBeNull();
    expect(await subscriptions()).toEqual([
      { ...renewed, id: expect.any(String), created_at: expect.any(String) },
    ]);

    expect(
      (await a.client.from('push_subscriptions').delete().eq('endpoint', row.endpoint)).error,
    ).toBeNull();
    expect(await subscriptions()).toEqual([]);
  });

  it('hands the endpoint to a second account of the same browser, which alone then holds it', async () => {
    const row = subscription(a);
    await a.client.from('push_subscriptions').upsert(row, { onConflict: 'endpoint' });
    const taken = { ...subscription(b, row.endpoint) };
    expect(
      (await b.client.from('push_subscriptions').upsert(taken, { onConflict: 'endpoint' })).error,
    ).toBeNull();
    expect(await subscriptions()).toEqual([expect.objectContaining({ ...taken })]);
    // the first account can neither see nor remove it any more
    expect((await a.client.from('push_subscriptions').select('*')).data).toEqual([]);
    await a.client.from('push_subscriptions').delete().eq('endpoint', row.endpoint);
    expect(await subscriptions()).toHaveLength(1);
  });

  it('shows nobody another user’s endpoints and keys', async () => {
    await a.client.from('push_subscriptions').insert(subscription(a));
    await b.client.from('push_subscriptions').insert(subscription(b));
    const seenByB = (await b.client.from('push_subscriptions').select('user_id')).data;
    expect(seenByB).toEqual([{ user_id: b.id }]);
    expect((await be.anon().from('push_subscriptions').select('*')).data ?? []).toEqual([]);
  });

  it.each([
    ['a subscription in another user’s name', () => a.client, () => subscription(b)],
    ['a visitor’s subscription', () => be.anon(), () => subscription(a)],
    ['an endpoint that is no web address', () => a.client, () => subscription(a, 'javascript:alert(1)')],
    ['keys that are not Base64url', () => a.client, () => ({ ...subscription(a), p256dh: 'not base64!' })],
    [
      'its own id and time',
      () => a.client,
      () => ({ ...subscription(a), id: '00000000-0000-4000-8000-000000000001', created_at: '2001-01-01' }),
    ],
  ])('refuses %s', async (_case, caller, row) => {
    const { error } = await caller().from('push_subscriptions').insert(row());
    expect(error).not.toBeNull();
    expect(await subscriptions()).toEqual([]);
  });

  it('keeps others from moving or removing a subscription, and a suspended owner from adding one', async () => {
    const row = subscription(a);
    await a.client.from('push_subscriptions').insert(row);
    const [before] = await subscriptions();
    await b.client.from('push_subscriptions').update({ user_id: b.id }).eq('endpoint', row.endpoint);
    await b.client.from('push_subscriptions').delete().eq('endpoint', row.endpoint);
    await be.anon().from('push_subscriptions').delete().eq('endpoint', row.endpoint);
    expect(
      (await a.client.from('push_subscriptions').update({ user_id: b.id }).eq('endpoint', row.endpoint))
        .error,
    ).not.toBeNull();
    expect(await subscriptions()).toEqual([before]);

    const suspended = await be.newUser();
    await be.ban(suspended.id);
    expect(
      (await suspended.client.from('push_subscriptions').insert(subscription(suspended))).error,
    ).not.toBeNull();
    expect(await be.rowsAsService('push_subscriptions', (q) => q.eq('user_id', suspended.id))).toEqual([]);
  });

  it('keeps the newest 20 subscriptions of a user', async () => {
    const rows = Array.from({ length: 22 }, () => subscription(a));
    for (const row of rows) await a.client.from('push_subscriptions').insert(row);
    const kept = (await subscriptions()).map((row) => row.endpoint).sort();
    expect(kept).toEqual(
      rows
        .slice(2)
        .map((row) => row.endpoint)
        .sort(),
    );
  });
});

describe('register_push_token', () => {
  it('binds a token to the caller only, moving it from the account it was registered for', async () => {
    expect(
      (await a.client.rpc('register_push_token', { _token: 'device-1', _platform: 'android' })).error,
    ).toBeNull();
    expect(
      (await b.client.rpc('register_push_token', { _token: 'device-1', _platform: 'android' })).error,
    ).toBeNull();
    expect(await tokens()).toEqual([
      { token: 'device-1', user_id: b.id, platform: 'android', updated_at: expect.any(String) },
    ]);
  });

  it('refuses visitors, suspended accounts and other platforms, and lets no client read tokens', async () => {
    expect(
      (await be.anon().rpc('register_push_token', { _token: 't', _platform: 'android' })).error,
    ).not.toBeNull();
    expect(
      (await a.client.rpc('register_push_token', { _token: 't', _platform: 'ios' })).error,
    ).not.toBeNull();
    expect(
      (await a.client.rpc('register_push_token', { _token: '', _platform: 'android' })).error,
    ).not.toBeNull();
    const suspended = await be.newUser();
    await be.ban(suspended.id);
    expect(
      (await suspended.client.rpc('register_push_token', { _token: 't', _platform: 'android' })).error,
    ).not.toBeNull();
    expect(await tokens()).toEqual([]);

    await a.client.rpc('register_push_token', { _token: 'mine', _platform: 'android' });
    const read = await a.client.from('push_tokens').select('*');
    expect(read.data ?? []).toEqual([]);
    expect(await tokens()).toHaveLength(1);
  });
});

describe('the push sender’s functions', () => {
  it('answer a user’s devices and drop gone ones for the service role only', async () => {
    const row = subscription(a);
    await a.client.from('push_subscriptions').insert(row);
    await a.client.rpc('register_push_token', { _token: 'phone', _platform: 'android' });

    for (const caller of [a.client, be.anon()]) {
      expect((await caller.rpc('push_devices', { _user: a.id })).error).not.toBeNull();
      await caller.rpc('drop_push_devices', { _endpoints: [row.endpoint], _tokens: ['phone'] });
    }
    const devices = await be.service.rpc('push_devices', { _user: a.id });
    expect(devices.data).toEqual({
      subscriptions: [{ endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth }],
      tokens: ['phone'],
    });

    await be.service.rpc('drop_push_devices', { _endpoints: [row.endpoint], _tokens: ['phone'] });
    expect((await be.service.rpc('push_devices', { _user: a.id })).data).toEqual({
      subscriptions: [],
      tokens: [],
    });
  });
});
