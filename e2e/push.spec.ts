/*
 * Follows a push registration from sign-in to sign-out, in a browser and in a simulated Android
 * shell, and compares three places: what the page holds, which rows the backend keeps and what a
 * test push reaches. In the browser, a stub replaces PushManager's methods and keeps its
 * subscription in localStorage, so it outlives navigations and changes of account within one
 * context. The stub or the fake shell must be installed before the first page opens. Registration
 * runs in the background after sign-in, so tests poll for its result before going on.
 */
import { randomBytes } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { HARNESS_PATH, openHarness } from './harness/harness.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceRows,
  type TestUser,
} from './support/backend.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// Push registration in the page against the real backend. Chromium's own push needs a push
// service, so the page's PushManager is replaced by one that subscribes at the emulator's push
// service stand-in (which keeps the keys and decrypts what it receives); everything from the
// subscription on is the app's real path.

const STUB_KEY = '__e2e_push_subscription';

interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  applicationServerKey: string;
}

/**
 * Call this before the first navigation, as init scripts apply only to documents loaded
 * afterwards. The permission is granted up front, so the app can subscribe without asking.
 */
async function stubPushManager(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: E2E_APP_URL });
  // The function is serialised and run inside the page, where this module's constants do not
  // exist, so the backend address and the storage key are passed as an argument.
  await context.addInitScript(
    ({ backend, storageKey }) => {
      // Some documents offer no push at all, and there is nothing to replace in them.
      if (typeof PushManager === 'undefined') return;
      const calls: [string, string][] = [];
      // Tests reach this object through window, to read the recorded calls and to switch hanging
      // on. Each new document starts a fresh one, so the calls cover only the time since the last
      // navigation and hang falls back to false.
      const control = { calls, hang: false };
      (window as unknown as { __push: typeof control }).__push = control;
      // Turns base64url text into bytes. Only the two differing characters are swapped back, since
      // atob accepts text without its padding.
      const decode = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
      // The reverse of decode: the bytes 0xFB 0xFF become "+/8=" in base64 and "-_8" here. Keys
      // stay in this form so they can be compared as text.
      const encode = (bytes: ArrayBuffer | Uint8Array) =>
        btoa(String.fromCharCode(...new Uint8Array(bytes)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      // Rebuilds a subscription from its stored record as a plain object with the members of the
      // browser's own. The server key under options lets a caller see which key the subscription
      // was made with.
      const make = (stored: StoredSubscription) => ({
        endpoint: stored.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: decode(stored.applicationServerKey) },
        getKey: (name: 'p256dh' | 'auth') => decode(stored.keys[name]),
        toJSON: () => ({ endpoint: stored.endpoint, expirationTime: null, keys: stored.keys }),
        async unsubscribe() {
          calls.push(['unsubscribe', stored.endpoint]);
          const id = stored.endpoint.split('/').pop();
          await fetch(`${backend}/_standins/push/subscriptions/${id}`, { method: 'DELETE' });
          localStorage.removeItem(storageKey);
          return true;
        },
      });
      PushManager.prototype.getSubscription = async function getSubscription() {
        // This promise is left unsettled, so a caller awaiting it waits until the document goes
        // away.
        if (control.hang) await new Promise(() => {});
        const stored = localStorage.getItem(storageKey);
        return (stored ? make(JSON.parse(stored)) : null) as unknown as PushSubscription;
      };
      PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
        // The key arrives as bytes and is recorded as text, which lets a test compare it directly
        // with the configured public key.
        const key = encode(options?.applicationServerKey as Uint8Array);
        calls.push(['subscribe', key]);
        const answer = await fetch(`${backend}/_standins/push/subscriptions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ applicationServerKey: key }),
        });
        // The answer holds no server key the stub relies on: its own is spread in last and wins.
        const stored = { ...(await answer.json()), applicationServerKey: key } as StoredSubscription;
        localStorage.setItem(storageKey, JSON.stringify(stored));
        return make(stored) as unknown as PushSubscription;
      };
    },
    { backend: E2E_BACKEND_URL, storageKey: STUB_KEY },
  );
}

const storedSubscription = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as StoredSubscription | null,
    STUB_KEY,
  );
const stubCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __push: { calls: [string, string][] } }).__push.calls);
/**
 * Selects just these three columns, so a row can be compared whole with an endpoint and its spread
 * keys.
 */
const rowsOf = (user: TestUser) =>
  serviceRows<{ endpoint: string; p256dh: string; auth: string }>(
    'push_subscriptions',
    `user_id=eq.${user.id}&select=endpoint,p256dh,auth`,
  );

/** The test message for `user`, sent with a fresh session of theirs. */
async function testPush(user: TestUser): Promise<unknown> {
  // The session is created here and not taken from the page, so the call also works once the page
  // has signed out.
  const session = (await passwordSession(user)) as { access_token: string };
  const answer = await fetch(`${E2E_BACKEND_URL}/functions/v1/notify-message`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ test: (user as TestUser).id }),
  });
  return answer.json();
}

test.describe('web push registration', () => {
  // enablePush waits for the service worker's registration
  test.use({ serviceWorkers: 'allow' });

  test('a browser with permission subscribes on a signed-in start, a second account takes the endpoint over, and signing out withdraws it', async ({
    page,
    context,
  }) => {
    await stubPushManager(context);
    const [first, second] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);

    await openSignedIn(page, first);
    // Sign-in does not wait for the registration, so the row is polled for. The checks after it
    // can then read once.
    await expect.poll(() => rowsOf(first)).toHaveLength(1);
    const subscription = await storedSubscription(page);
    expect(subscription?.applicationServerKey).toBe(settingDefaults.VITE_WEB_PUSH_PUBLIC_KEY);
    expect(await rowsOf(first)).toEqual([{ endpoint: subscription?.endpoint, ...subscription?.keys }]);
    // the permission was given already, so the offer never shows
    await expect(page.getByText('Get messages, calls and tips as notifications')).toHaveCount(0);

    // the next account of this browser starts with the same subscription and takes its row
    await openSignedIn(page, second);
    await expect
      .poll(() => rowsOf(second))
      .toEqual([{ endpoint: subscription?.endpoint, ...subscription?.keys }]);
    // By now the second account's row is in place, so an empty result means the endpoint moved
    // rather than being registered twice.
    expect(await rowsOf(first)).toEqual([]);
    expect(await testPush(second)).toEqual({ sent: 1, errors: [] });

    await openHarness(page, undefined, '?push=1');
    await expect(page.getByTestId('session')).toHaveText(second.id);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByTestId('session')).toHaveText('none');
    // Read without polling: the row must be gone by the time the page reports no session.
    expect(await rowsOf(second)).toEqual([]);
    expect(await stubCalls(page)).toContainEqual(['unsubscribe', subscription?.endpoint]);
    // a push for the signed-out account reaches no device
    expect(await testPush(second)).toEqual({ sent: 0, skipped: 'no devices', errors: [] });
  });

  test('a subscription made with an older server key is replaced, and the row follows the new endpoint', async ({
    page,
    context,
  }) => {
    await stubPushManager(context);
    const user = await createConfirmedUser();
    // Gives a random key the shape of an uncompressed P-256 public key, a leading 4 followed by 64
    // bytes, so it differs from the configured key in value and not in form.
    const oldKey = Buffer.concat([Buffer.from([4]), randomBytes(64)]).toString('base64url');
    const old = (await (
      await fetch(`${E2E_BACKEND_URL}/_standins/push/subscriptions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ applicationServerKey: oldKey }),
      })
    ).json()) as Omit<StoredSubscription, 'applicationServerKey'>;
    // localStorage belongs to an origin, so the old record has to be written from a page of the
    // app's own. Answering this address with a bare page does that before any app code runs and
    // could subscribe.
    await page.route('**/__e2e_seed', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>seed</title>' }),
    );
    await page.goto('/__e2e_seed');
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STUB_KEY, JSON.stringify({ ...old, applicationServerKey: oldKey })],
    );

    await openSignedIn(page, user);
    await expect.poll(() => rowsOf(user)).toHaveLength(1);
    const current = await storedSubscription(page);
    expect(current?.endpoint).not.toBe(old.endpoint);
    expect(await rowsOf(user)).toEqual([{ endpoint: current?.endpoint, ...current?.keys }]);
    // The old subscription must be dropped before the new one is made. The list is exact because
    // the old one was created from the test process, outside the stub.
    expect(await stubCalls(page)).toEqual([
      ['unsubscribe', old.endpoint],
      ['subscribe', settingDefaults.VITE_WEB_PUSH_PUBLIC_KEY],
    ]);
  });

  test('a sign-out whose push clean-up hangs still signs out', async ({ page, context }) => {
    await stubPushManager(context);
    const user = await createConfirmedUser();
    await openSignedIn(page, user);
    await expect.poll(() => rowsOf(user)).toHaveLength(1);
    await openHarness(page, undefined, '?push=1');
    // Set only now, as the harness is a new document with its own control object, and the
    // registration before it had to finish normally.
    await page.evaluate(() => {
      (window as unknown as { __push: { hang: boolean } }).__push.hang = true;
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    // the clean-up is given 3 s
    await expect(page.getByTestId('session')).toHaveText('none', { timeout: 6_000 });
    // Loads the page afresh to show that the session is gone from storage too, and not just from
    // the page's memory.
    await page.goto(HARNESS_PATH);
    await expect(page.getByTestId('session')).toHaveText('none');
  });
});

test.describe('push in the Android shell', () => {
  test('a signed-in start creates the channels and registers the token with the backend and the shell; taps open their pages; sign-out unregisters first', async ({
    page,
  }) => {
    // Permission is answered as granted, so the app can register without a prompt.
    await installFakeShell(page, {
      answers: { 'PushNotifications.checkPermissions': { receive: 'granted' } },
    });
    const user = await createConfirmedUser();
    // Starts away from both / and /messages, so the first address checked below can only come from
    // the tap.
    await openSignedIn(page, user, '/no/such/page');
    await expect
      .poll(async () => (await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`))
      .toContain('PushNotifications.register');
    const calls = await shellCalls(page);
    // The calls were read after register had been seen, so both channels must exist by then,
    // messages first.
    expect(calls.filter((c) => c.method === 'createChannel').map((c) => c.options)).toEqual([
      {
        id: 'messages',
        name: 'Messages',
        description: 'New message alerts',
        importance: 5,
        visibility: 1,
        vibration: true,
      },
      {
        id: 'calls',
        name: 'Incoming calls',
        description: 'Rings when someone calls you',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
      },
    ]);

    // A random token lets the row be found by the token alone on a shared backend.
    const token = `device-${randomBytes(6).toString('hex')}`;
    expect(await fireShellEvent(page, 'PushNotifications', 'registration', { value: token })).toBe(1);
    await expect
      .poll(async () =>
        (await shellCalls(page)).find((c) => c.plugin === 'NotifyConfig' && c.method === 'set'),
      )
      .toMatchObject({ options: { token, url: E2E_BACKEND_URL, key: PUBLISHABLE_KEY } });
    // Read once, so the backend must hold the token by the time the shell has received its
    // configuration.
    expect(await serviceRows('push_tokens', `token=eq.${token}&select=user_id,platform`)).toEqual([
      { user_id: user.id, platform: 'android' },
    ]);

    // The type in the notification's data picks the page: "message" leads to /messages and "call"
    // to /.
    await fireShellEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { type: 'message' } },
    });
    await expect(page).toHaveURL(/\/messages$/);
    await fireShellEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { type: 'call' } },
    });
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);

    // sign-out: the plugin's unregister comes before the sign-out (which drops the session, and so
    // the shell's configuration, before it tells the backend), then the shell forgets
    await openHarness(page, undefined, '?push=1');
    let callsAtSignOut: string[] = [];
    // The snapshot is taken while the logout request is held, so it contains only what the shell
    // was told before the backend heard of the sign-out. Continuing afterwards lets the request
    // through.
    await page.route('**/auth/v1/logout**', async (route) => {
      callsAtSignOut = (await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`);
      await route.continue();
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByTestId('session')).toHaveText('none');
    // the session is gone locally before the logout request is answered
    await expect
      .poll(() => callsAtSignOut.slice(-2))
      .toEqual(['PushNotifications.unregister', 'NotifyConfig.clear']);
  });
});

test.describe('test push from the settings page', () => {
  test.use({ serviceWorkers: 'allow' });

  test('"Send test" in a browser reaches this browser’s push service, encrypted for it', async ({
    page,
    context,
  }) => {
    await stubPushManager(context);
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/settings');
    // The test message goes to registered devices, so clicking before the row exists would find
    // none.
    await expect.poll(() => rowsOf(user)).toHaveLength(1);
    const subscription = await storedSubscription(page);
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByRole('button', { name: 'Send test' }).click();
    await expect(page.getByText('Test sent. It should arrive in a few seconds.')).toBeVisible();
    const received = await fetch(
      `${E2E_BACKEND_URL}/_dev/push-messages?endpoint=${encodeURIComponent(subscription?.endpoint ?? '')}`,
      { headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` } },
    );
    const pushes = (await received.json()) as { payload: string }[];
    // One click must give one push. Finding "title" in the payload shows that it could be
    // decrypted with this subscription's keys.
    expect(pushes).toHaveLength(1);
    expect(pushes[0].payload).toContain('"title"');
  });
});
