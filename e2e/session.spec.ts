/*
 * Drives a real page through sign-in, reload, sign-out and a stalled start, and judges the app by
 * two things: the address it settles on and what it leaves in browser storage. Two accounts are
 * created once and shared, while each test gets a fresh page with empty storage. The saved-account
 * list is encrypted, so a helper decrypts it inside the page, and a second helper dumps raw
 * storage to look for readable tokens. Each sign-in has to finish before a test breaks, reports or
 * ends the session.
 */
import { expect, type Page, test } from '@playwright/test';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

/** The saved-account list as the app stored it, opened with the device key inside the page. */
function savedAccounts(page: Page): Promise<{ userId: string; label: string }[] | null> {
  // Decryption runs in the page because the origin's IndexedDB and its CryptoKey live there; only
  // plain objects travel back to the test.
  return page.evaluate(async () => {
    const sealed = localStorage.getItem('halvonet:savedAccounts');
    if (!sealed) return null;
    // No upgrade handler is given, so the app must already have created this database and its keys
    // store; a stored version above 1 would make the open fail.
    const open = indexedDB.open('halvonet-protected', 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = db.transaction('keys').objectStore('keys').get('device');
    const key = await new Promise<CryptoKey>((resolve) => {
      get.onsuccess = () => resolve(get.result);
    });
    // Base64 has no colon, so the split gives exactly two parts: 'hv1:AAAA:BBBB' becomes 'AAAA'
    // and 'BBBB'.
    const [iv, cipher] = sealed.slice('hv1:'.length).split(':');
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // GCM checks the additional data too, so this rejects if the list was sealed under another
    // name or altered afterwards.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('halvonet:savedAccounts') },
      key,
      bytes(cipher),
    );
    const list = JSON.parse(new TextDecoder().decode(plain)) as { userId: string; label: string }[];
    // Other stored fields are dropped here, so callers can compare the whole list with toEqual.
    return list.map(({ userId, label }) => ({ userId, label }));
  });
}

/** Every value of local and session storage, as text. */
function pageStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((store) => Object.keys(store).map((key) => `${key}=${store.getItem(key)}`))
      .join('\n'),
  );
}

test.describe('session and saved accounts', () => {
  let alice: TestUser;
  let bob: TestUser;
  test.beforeAll(async () => {
    [alice, bob] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  });

  test('each signed-in account is saved in order, sealed, and survives a reload', async ({ page }) => {
    const first = await openSignedIn(page, alice, '/no/such/page');
    await expect.poll(() => savedAccounts(page)).toEqual([{ userId: alice.id, label: alice.email }]);
    const second = await openSignedIn(page, bob, '/no/such/page');
    await expect
      .poll(() => savedAccounts(page))
      .toEqual([
        { userId: alice.id, label: alice.email },
        { userId: bob.id, label: bob.email },
      ]);

    // Both sessions are checked, since the first account's tokens could linger after the second
    // sign-in.
    const stored = await pageStorage(page);
    for (const session of [first, second]) {
      expect(stored).not.toContain(String(session.access_token));
      expect(stored).not.toContain(String(session.refresh_token));
    }

    await page.reload();
    await page.goto('/auth?next=/wallet');
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test('tokens of another account placed in the address are not taken as a session', async ({ page }) => {
    const session = await passwordSession(alice);
    // These tokens are real and valid, so a refusal cannot be put down to bad credentials.
    const fragment = new URLSearchParams({
      access_token: String(session.access_token),
      refresh_token: String(session.refresh_token),
      expires_in: '3600',
      token_type: 'bearer',
      type: 'magiclink',
    });
    await page.goto(`/wallet#${fragment}`);
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await savedAccounts(page)).toBeNull();
  });

  test('a sign-out reported by another tab clears the guest flag and the guards follow', async ({ page }) => {
    await openSignedIn(page, alice, '/wallet');
    // Settling on the wallet first means the later move to the welcome page comes from the
    // message.
    await expect(page.locator('.hn-splash')).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet$/);
    await page.evaluate(() => localStorage.setItem('guestMode', 'true'));
    // A channel object does not hear its own messages, but others of the same name in this page
    // do, so one page can play both tabs.
    await page.evaluate(() =>
      new BroadcastChannel('halvonet:session').postMessage({ event: 'SIGNED_OUT', session: null }),
    );
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await page.evaluate(() => localStorage.getItem('guestMode'))).toBeNull();
  });

  test('with no answer about the session, loading ends after 6 s as signed out', async ({ page }) => {
    await openSignedIn(page, alice, '/no/such/page');
    // the device key never arrives, so neither the session answer nor a session change comes
    await page.addInitScript(() => {
      // The empty object never fires an event. Init scripts act from the next load on, so the
      // sign-in above still had a working database.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    await page.goto('/messages');
    await expect(page.getByRole('status', { name: 'Loading Halvonet' })).toBeVisible();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  });

  test("signing out ends this device's session only and removes it from storage", async ({ page }) => {
    const carol = await createConfirmedUser();
    // a suspended account sees only the suspension screen, whose button signs out; the ban ended
    // every session it found, so the other device signs in after it
    await serviceInsert('user_bans', { user_id: carol.id, reason: 'test' });
    const otherDevice = await passwordSession(carol);
    await openSignedIn(page, carol, '/no/such/page');
    await page.evaluate(() => localStorage.setItem('guestMode', 'true'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    const left = await page.evaluate(() => [
      localStorage.getItem('halvonet:session'),
      localStorage.getItem('guestMode'),
    ]);
    expect(left).toEqual([null, null]);
    // A refresh token is exchanged only while its session exists on the server, so 200 shows the
    // sign-out left that one alone.
    const refresh = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: otherDevice.refresh_token }),
    });
    expect(refresh.status, 'the other device stays signed in').toBe(200);
  });
});
