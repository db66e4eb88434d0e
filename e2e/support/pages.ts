import type { Locator, Page, Request } from '@playwright/test';
import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../../src/app/gates/legalConsent.ts';
import { SEALED_PREFIX, SESSION_STORE_NAME } from '../../src/backend/protectedStore.ts';
import { passwordSession, serviceInsert, type TestUser } from './backend.ts';

// Pages that start signed in or as a guest. State is put in place on an empty page of the app's
// origin that runs no app code, and only then is the app opened.

const BLANK_PATH = '/__e2e_blank';

async function onBlankPage(page: Page): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PATH);
}

/**
 * Seals the session into the app's protected store the way the app does (AES-GCM under the
 * device key in IndexedDB), so the app finds it there on start.
 */
async function storeSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ name, prefix, value }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = indexedDB.open('halvonet-protected', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await request(open);
      let key = await request<CryptoKey | undefined>(
        db.transaction('keys').objectStore('keys').get('device'),
      );
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'device'));
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(name, `${prefix}${b64(iv)}:${b64(new Uint8Array(cipher))}`);
    },
    { name: SESSION_STORE_NAME, prefix: SEALED_PREFIX, value: JSON.stringify(session) },
  );
}

/**
 * Opens `path` signed in as `user`; answers the session the page was given. The device has agreed
 * to the current terms unless `agreedToTerms` is false, so the consent panel stays out of the way.
 */
export async function openSignedIn(
  page: Page,
  user: TestUser,
  path = '/',
  { agreedToTerms = true }: { agreedToTerms?: boolean } = {},
): Promise<Record<string, unknown>> {
  const session = await passwordSession(user);
  await onBlankPage(page);
  await storeSession(page, session);
  if (agreedToTerms) {
    await page.evaluate(
      ([key, version]) => localStorage.setItem(key, version),
      [LEGAL_STORAGE_KEY, LEGAL_VERSION],
    );
  }
  await page.goto(path);
  return session;
}

/**
 * Opens the home feed signed in as `viewer`, who first follows `authors`: the feed puts their newest
 * posts first, so a test's own seeded posts lead it whatever else the shared backend holds.
 */
export async function openFeedFollowing(
  page: Page,
  viewer: TestUser,
  authors: TestUser[],
): Promise<Record<string, unknown>> {
  await serviceInsert(
    'follows',
    authors.map((author) => ({ follower_id: viewer.id, following_id: author.id })),
  );
  return openSignedIn(page, viewer);
}

/** Opens `path` as a guest (the guest flag set, no session). */
export async function openAsGuest(page: Page, path = '/'): Promise<void> {
  await onBlankPage(page);
  await page.evaluate(() => localStorage.setItem('guestMode', 'true'));
  await page.goto(path);
}

/**
 * Resolves once the page has run the tasks queued so far: three rounds of its own message queue,
 * where React renders what a finished read or an event set and then runs its effects. Works with a
 * paused page clock.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 3;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          rounds -= 1;
          if (rounds === 0) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
  );
}

/** Runs `act`, then resolves once a request that `match` accepts has been answered in full and the page has settled. */
export async function settledAfter(
  page: Page,
  match: (request: Request) => boolean,
  act: () => Promise<unknown>,
): Promise<void> {
  const answered = page.waitForEvent('requestfinished', match);
  await act();
  await answered;
  await pageSettled(page);
}

/**
 * Resolves once the page has told its view observers where `target` now is: an observer of the
 * test's own, made after the page's, hears of it in the same round.
 */
export async function seenByObservers(page: Page, target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(element);
      }),
  );
  await pageSettled(page);
}

/** Resolves once the page has settled and then run the timers that were due at once. */
export async function timersRun(page: Page): Promise<void> {
  await pageSettled(page);
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
