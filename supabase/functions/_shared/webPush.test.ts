import { createECDH, generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptPushMessage, vapidAccepted } from '../../../emulator/src/standins/pushService.ts';
import { reachablePushService, sendWebPush, type VapidKeys, vapidAuthorization } from './webPush.ts';

// The Web Push sender: which endpoints it may reach, its VAPID token, and a message a push
// service's user agent can decrypt.

function vapidKeys(): VapidKeys {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
  return {
    publicKey: point.toString('base64url'),
    privateKey: jwk.d ?? '',
    subject: 'mailto:ops@example.test',
  };
}

describe('reachablePushService', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', [], true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', [], true],
    ['https://web.push.apple.com/QGx', [], true],
    ['https://wns2-by3p.notify.windows.com/w/?token=abc', [], true],
    ['http://fcm.googleapis.com/fcm/send/abc', [], false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', [], false],
    ['https://fcm.googleapis.com.evil.example/x', [], false],
    ['https://169.254.169.254/latest/meta-data', [], false],
    ['http://127.0.0.1:54321/_standins/push/send/x', [], false],
    ['http://127.0.0.1:54321/_standins/push/send/x', ['http://127.0.0.1:54321'], true],
    ['not a url', [], false],
  ])('%s with %j → %s', (endpoint, extra, reachable) => {
    expect(reachablePushService(endpoint, extra)).toBe(reachable);
  });
});

describe('vapidAuthorization', () => {
  it('is an ES256 token of the key for the endpoint’s origin that a push service accepts', async () => {
    const keys = vapidKeys();
    const header = await vapidAuthorization('https://fcm.googleapis.com/fcm/send/abc', keys);
    expect(vapidAccepted(header, keys.publicKey, 'https://fcm.googleapis.com')).toBe(true);
    expect(vapidAccepted(header, keys.publicKey, 'https://web.push.apple.com')).toBe(false);
    expect(vapidAccepted(header, vapidKeys().publicKey, 'https://fcm.googleapis.com')).toBe(false);
    const expired = await vapidAuthorization(
      'https://fcm.googleapis.com/x',
      keys,
      Date.now() - 13 * 3600_000,
    );
    expect(vapidAccepted(expired, keys.publicKey, 'https://fcm.googleapis.com')).toBe(false);
  });
});

describe('sendWebPush', () => {
  const fetched: { url: string; init: RequestInit }[] = [];
  let status = 201;
  beforeEach(() => {
    fetched.length = 0;
    status = 201;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return new Response(null, { status });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const browser = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = Buffer.alloc(16, 9);
    return {
      ecdh,
      auth,
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/device',
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    };
  };

  it('posts an aes128gcm body the subscription’s keys decrypt, with TTL and urgency', async () => {
    const { ecdh, auth, subscription } = browser();
    const payload = { title: 'Hi', body: 'Ünïcode ✓', url: '/messages', senderId: 'u1' };
    expect(await sendWebPush(subscription, { payload, ttl: 30, urgency: 'high' }, vapidKeys())).toBe('sent');
    const [{ url, init }] = fetched;
    const headers = init.headers as Record<string, string>;
    expect(url).toBe(subscription.endpoint);
    expect(headers).toMatchObject({ TTL: '30', Urgency: 'high', 'Content-Encoding': 'aes128gcm' });
    const plain = decryptPushMessage(Buffer.from(init.body as Uint8Array), ecdh, auth);
    expect(JSON.parse(plain.toString())).toEqual(payload);
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [429, { failed: 'the push service answered 429' }],
  ])('reads an answer %i as %j', async (answer, result) => {
    status = answer;
    expect(await sendWebPush(browser().subscription, { payload: {}, ttl: 1 }, vapidKeys())).toEqual(result);
  });
});
