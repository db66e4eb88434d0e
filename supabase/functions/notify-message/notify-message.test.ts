import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settingDefaults } from '../../../src/lib/settingDefaults.ts';
import { type Backend, startBackend, startUpstream } from '../_test/backend.ts';

// The push notifier's test message against the emulator's push service and phone messaging
// stand-ins, which check the VAPID token and the service account's sign-in and decrypt what they
// receive.

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});
afterEach(() => {
  delete process.env.NOTIFY_TEST_RATE_LIMIT;
});

type User = Awaited<ReturnType<Backend['newUser']>>;
interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const TEST_PAYLOAD = {
  title: 'Test notification',
  body: 'Notifications from Halvonet reach this device.',
  url: '/settings',
};

/** A subscription made at the push service stand-in, as a browser makes one for the app's key. */
async function browserSubscription(applicationServerKey: string = settingDefaults.VITE_WEB_PUSH_PUBLIC_KEY) {
  const answer = await fetch(`${backend.url}/_standins/push/subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ applicationServerKey }),
  });
  return (await answer.json()) as StandInSubscription;
}

async function register(user: User, subscription: StandInSubscription) {
  const { error } = await user.client
    .from('push_subscriptions')
    .upsert(
      { user_id: user.id, endpoint: subscription.endpoint, ...subscription.keys },
      { onConflict: 'endpoint' },
    );
  if (error) throw error;
}

const notify = (user: User | null, body: unknown) =>
  backend.call('notify-message', {
    token: user?.token ?? null,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const received = async (endpoint: string) =>
  (await backend.dev(`/push-messages?endpoint=${encodeURIComponent(endpoint)}`)) as {
    payload: string;
    ttl: number;
  }[];
const phonePushes = async (token: string) =>
  (await backend.dev(`/phone-pushes?token=${encodeURIComponent(token)}`)) as Record<string, unknown>[];
const rows = async (user: User) =>
  (await backend.service.from('push_subscriptions').select('endpoint').eq('user_id', user.id)).data;

describe('notify-message test messages', () => {
  it('reach every device of the caller: an encrypted web push that decrypts to the message, and the phone', async () => {
    const user = await backend.newUser();
    const subscription = await browserSubscription();
    await register(user, subscription);
    await user.client.rpc('register_push_token', { _token: 'phone-of-tester', _platform: 'android' });

    const res = await notify(user, { test: user.id });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sent: 2, errors: [] });

    const [push] = await received(subscription.endpoint);
    expect(JSON.parse(push.payload)).toEqual(TEST_PAYLOAD);
    expect(push.ttl).toBe(60);
    expect(await phonePushes('phone-of-tester')).toEqual([
      expect.objectContaining({
        data: { type: 'test', title: TEST_PAYLOAD.title, body: TEST_PAYLOAD.body },
        notification: { title: TEST_PAYLOAD.title, body: TEST_PAYLOAD.body },
        channel: 'messages',
      }),
    ]);
  });

  it('refuses a body that names another user and sends nothing to anyone', async () => {
    const [caller, other] = [await backend.newUser(), await backend.newUser()];
    const [mine, theirs] = [await browserSubscription(), await browserSubscription()];
    await register(caller, mine);
    await register(other, theirs);

    const res = await notify(caller, { test: other.id });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'A test message goes only to your own devices.' });
    expect(await received(theirs.endpoint)).toEqual([]);
    expect(await received(mine.endpoint)).toEqual([]);
  });

  it.each([
    ['a visitor', null, (_: User) => ({ test: 'anyone' }), 401],
    ['a body without a target', 'user', (_: User) => ({}), 400],
  ])('refuses %s', async (_case, who, body, status) => {
    const user = await backend.newUser();
    const res = await notify(who ? user : null, body(user));
    expect(res.status).toBe(status);
  });

  it('answers "no devices" for a user without registrations', async () => {
    const user = await backend.newUser();
    const res = await notify(user, { test: user.id });
    expect(await res.json()).toEqual({ sent: 0, skipped: 'no devices', errors: [] });
  });

  it('forgets registrations the push services no longer know, and then has no devices', async () => {
    const user = await backend.newUser();
    const subscription = await browserSubscription();
    await register(user, subscription);
    await user.client.rpc('register_push_token', { _token: 'removed-app', _platform: 'android' });
    const id = subscription.endpoint.split('/').pop();
    await fetch(`${backend.url}/_standins/push/subscriptions/${id}`, { method: 'DELETE' });
    await fetch(`${backend.url}/_dev/phone-pushes/unregister`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${backend.emulator.ctx.settings.serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ token: 'removed-app' }),
    });

    const res = await notify(user, { test: user.id });
    expect(await res.json()).toEqual({ sent: 0, skipped: 'no devices', errors: [] });
    expect(await rows(user)).toEqual([]);
    expect((await backend.service.rpc('push_devices', { _user: user.id })).data).toEqual({
      subscriptions: [],
      tokens: [],
    });
  });

  it('reports a push service that refuses the server key, and keeps the registration', async () => {
    const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ format: 'jwk' });
    const otherKey = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(other.x ?? '', 'base64url'),
      Buffer.from(other.y ?? '', 'base64url'),
    ]).toString('base64url');
    const user = await backend.newUser();
    const subscription = await browserSubscription(otherKey);
    await register(user, subscription);

    const answer = (await (await notify(user, { test: user.id })).json()) as {
      sent: number;
      errors: string[];
    };
    expect(answer.sent).toBe(0);
    expect(answer.errors).toEqual(['A browser could not be reached: the push service answered 403.']);
    expect(await rows(user)).toEqual([{ endpoint: subscription.endpoint }]);
  });

  it('never contacts an endpoint that is no known push service, and drops it', async () => {
    let contacted = false;
    const elsewhere = await startUpstream((_req, _body, res) => {
      contacted = true;
      res.writeHead(201).end();
    });
    try {
      const user = await backend.newUser();
      const real = await browserSubscription();
      await register(user, { endpoint: `${elsewhere.url}/internal`, keys: real.keys });
      const res = await notify(user, { test: user.id });
      expect(await res.json()).toEqual({ sent: 0, skipped: 'no devices', errors: [] });
      expect(contacted).toBe(false);
      expect(await rows(user)).toEqual([]);
    } finally {
      await elsewhere.stop();
    }
  });

  it('answers 429 once the limit of test messages is used up', async () => {
    process.env.NOTIFY_TEST_RATE_LIMIT = '2';
    const user = await backend.newUser();
    for (let i = 0; i < 2; i++) expect((await notify(user, { test: user.id })).status).toBe(200);
    const refused = await notify(user, { test: user.id });
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatch(/^Too many test messages\. Try again in \d+ seconds?\.$/);
  });
});
