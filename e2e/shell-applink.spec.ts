import { createHash, randomBytes } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { SEALED_PREFIX, SESSION_STORE_NAME } from '../src/backend/protectedStore.ts';
import {
  acceptTerms,
  createUser,
  openAuthPage,
  STRONG_PASSWORD,
  toast,
  uniqueEmail,
} from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL } from './ports.ts';
import { PUBLISHABLE_KEY, passwordSession } from './support/backend.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';

// App links that reach the Android shell: the Google sign-in's return into the app, forged links,
// refusals and the Spotify return, against the emulator's Google stand-in.

const CALLBACK = 'com.halvonet.app://auth-callback';

async function openShellSignIn(page: Page): Promise<void> {
  await installFakeShell(page);
  await openAuthPage(page);
}

async function browserCalls(page: Page, method: string) {
  return (await shellCalls(page)).filter((call) => call.plugin === 'Browser' && call.method === method);
}

/** Taps the Google button; answers the provider page the shell was asked to open. */
async function startGoogleSignIn(page: Page): Promise<string> {
  const before = (await browserCalls(page, 'open')).length;
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect.poll(async () => (await browserCalls(page, 'open')).length).toBe(before + 1);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  return String((await browserCalls(page, 'open')).at(-1)?.options.url);
}

/**
 * Picks an account on the Google stand-in in a tab of its own, as the shell's browser tab would,
 * and answers the app link the stand-in sends back (a browser cannot follow it).
 */
async function chooseGoogleAccount(context: BrowserContext, authorizeUrl: string, email: string) {
  const tab = await context.newPage();
  let returned = '';
  await tab.route(`${E2E_BACKEND_URL}/auth/v1/authorize/google**`, async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    returned = answer.headers().location ?? '';
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>back to the app</title>' });
  });
  await tab.goto(authorizeUrl);
  await tab.getByRole('textbox', { name: 'Use another account' }).fill(email);
  await tab.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => returned).not.toBe('');
  await tab.close();
  return returned;
}

/** A code the stand-in issued to a sign-in started somewhere else (with a verifier this device lacks). */
async function codeFromElsewhere(email: string): Promise<string> {
  const verifier = randomBytes(32).toString('base64url');
  const form = new URLSearchParams({
    redirect_to: CALLBACK,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 's256',
    email,
  });
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/authorize/google?apikey=${PUBLISHABLE_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
  const code = new URL(response.headers.get('location') ?? '').searchParams.get('code');
  if (!code) throw new Error(`the stand-in gave no code: ${response.status}`);
  return code;
}

async function tokenLink(email: string): Promise<string> {
  const user = await createUser(email);
  const session = await passwordSession({ ...user, password: STRONG_PASSWORD });
  return `${CALLBACK}#access_token=${session.access_token}&refresh_token=${session.refresh_token}&token_type=bearer`;
}

async function openAppLink(page: Page, url: string): Promise<void> {
  await expect.poll(() => fireShellEvent(page, 'App', 'appUrlOpen', { url })).toBe(1);
}

/** The e-mail of the session the app keeps (opened with the device key, inside the page). */
function signedInEmail(page: Page): Promise<string | null> {
  return page.evaluate(
    async ({ name, prefix }) => {
      const sealed = localStorage.getItem(name);
      if (!sealed?.startsWith(prefix)) return null;
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open('halvonet-protected', 1));
      const key = await request<CryptoKey>(db.transaction('keys').objectStore('keys').get('device'));
      db.close();
      const bytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
      const [iv, cipher] = sealed.slice(prefix.length).split(':');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(name) },
        key,
        bytes(cipher),
      );
      return (
        (JSON.parse(new TextDecoder().decode(plain)) as { user?: { email?: string } }).user?.email ?? null
      );
    },
    { name: SESSION_STORE_NAME, prefix: SEALED_PREFIX },
  );
}

test('a Google sign-in started in the shell comes back through the app link signed in', async ({ page }) => {
  const email = uniqueEmail('native-google');
  await openShellSignIn(page);
  const authorize = await startGoogleSignIn(page);
  const link = await chooseGoogleAccount(page.context(), authorize, email);
  expect(link).toMatch(/^com\.halvonet\.app:\/\/auth-callback\?code=/);

  await openAppLink(page, link);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  await acceptTerms(page);
  await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
  expect(await signedInEmail(page)).toBe(email);
});

test.describe('a link that no sign-in on this device asked for signs nobody in', () => {
  const forged: [string, () => Promise<string>][] = [
    ['bare tokens in the fragment', () => tokenLink(uniqueEmail('forged-tokens'))],
    ['tokens in the query', async () => (await tokenLink(uniqueEmail('forged-query'))).replace('#', '?')],
    [
      'a code from elsewhere',
      async () => `${CALLBACK}?code=${await codeFromElsewhere(uniqueEmail('forged-code'))}`,
    ],
  ];
  for (const [what, makeLink] of forged) {
    test(what, async ({ page }) => {
      const link = await makeLink();
      await openShellSignIn(page);
      await openAppLink(page, link);
      await expect(toast(page, 'Google sign-in failed')).toBeVisible();
      expect(await browserCalls(page, 'close')).toHaveLength(1);
      await page.goto('/auth');
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
      expect(await signedInEmail(page)).toBeNull();
    });
  }
});

test('tokens are taken once, and only while a sign-in started here is pending', async ({ page }) => {
  const first = uniqueEmail('pending-first');
  const firstLink = await tokenLink(first);
  const secondLink = await tokenLink(uniqueEmail('pending-second'));
  await openShellSignIn(page);
  await startGoogleSignIn(page);
  await openAppLink(page, firstLink);
  await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  await acceptTerms(page);
  expect(await signedInEmail(page)).toBe(first);

  await openAppLink(page, secondLink);
  await expect(toast(page, 'Google sign-in failed')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
  expect(await signedInEmail(page)).toBe(first);
});

test('the provider refusal or an empty answer is shown, and nobody is signed in', async ({ page }) => {
  await openShellSignIn(page);
  for (const [answer, shown] of [
    [
      '?error=access_denied&error_description=The+user+cancelled+the+sign-in',
      'The user cancelled the sign-in',
    ],
    ['#error=access_denied', 'access_denied'],
    ['?state=x#error=server_error&error_description=Try%20again%20later', 'Try again later'],
    ['', 'Sign-in response was empty'],
  ]) {
    await startGoogleSignIn(page);
    await openAppLink(page, `${CALLBACK}${answer}`);
    await expect(toast(page, shown)).toBeVisible();
  }
  await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);
  expect(await signedInEmail(page)).toBeNull();
});

test('the Spotify return closes the tab and shows why it did not connect', async ({ page }) => {
  await openShellSignIn(page);
  await openAppLink(page, `${CALLBACK}?spotify_error=1`);
  await expect(toast(page, 'Spotify login was cancelled')).toBeVisible();
  // no sign-in was started on this device, so there is no verifier to finish with
  await openAppLink(page, `${CALLBACK}?spotify_code=abc`);
  await expect(toast(page, 'Login expired, try again')).toBeVisible();
  expect(await browserCalls(page, 'close')).toHaveLength(2);
  expect(await signedInEmail(page)).toBeNull();
});

test('links of another scheme or path change nothing', async ({ page }) => {
  await openShellSignIn(page);
  await startGoogleSignIn(page);
  for (const link of [
    'com.halvonet.app://elsewhere?code=x',
    `${CALLBACK}.elsewhere.example/?code=x`,
    'https://elsewhere.example/auth-callback?code=x',
    'halvonet://auth-callback?code=x',
  ]) {
    await openAppLink(page, link);
  }
  // a known return afterwards shows that the ones before it were looked at and left alone
  await openAppLink(page, `${CALLBACK}?error=sentinel`);
  await expect(toast(page, 'sentinel')).toBeVisible();
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  expect(await browserCalls(page, 'close')).toHaveLength(1);
});
