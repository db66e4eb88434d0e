/*
 * Covers the other ways through the sign-in page: guest mode, Google in the browser and in the
 * Android shell, arriving while already signed in, adding a second account, and the intro that may
 * cover the form. The tests act through the page and judge mostly by where it ends up and what it
 * leaves in the browser's storage. Whatever changes the environment, such as a blocked storage
 * write, a held script, a fake shell or reduced motion, is put in place before the page opens,
 * because the page could otherwise start without it. savedAccountLabels decrypts the stored
 * account list inside the page to check its order.
 */
import { expect, test } from '@playwright/test';
import {
  acceptTerms,
  createUser,
  openAuthPage,
  signInThroughPage,
  toast,
  uniqueEmail,
} from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { holdChunk } from './support/chunks.ts';
import { installFakeShell, shellCalls } from './support/fakeShell.ts';

/**
 * Matches the built app module whatever its hashed ending is, for example "/assets/App-x1_Y-2.js".
 */
const APP_CHUNK = /\/assets\/App-[\w-]+\.js$/;

test.describe('ways in', () => {
  test('a guest reaches the home route, even when next names another page', async ({ page }) => {
    await openAuthPage(page, '?next=%2Fwallet');
    await page.getByRole('button', { name: 'Sign in as Guest' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
    // localStorage holds strings, so the flag is the text "true" and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('guestMode'))).toBe('true');
  });

  test('a browser that refuses the guest flag keeps the visitor on the page', async ({ page }) => {
    // Replaces setItem before the page's scripts run. Writing guestMode fails as a full storage
    // would, while other keys go to the original method; passing "this" along keeps localStorage
    // and sessionStorage apart.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'guestMode') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await openAuthPage(page);
    await page.getByRole('button', { name: 'Sign in as Guest' }).click();
    await expect(toast(page, 'Guest mode could not be saved in this browser.')).toBeVisible();
    // The refusal must stop the navigation too: going home without the flag would leave a visitor
    // who is neither guest nor signed in.
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth`);
  });

  test('Google sign-in goes through the provider and comes back signed in on next', async ({ page }) => {
    const email = uniqueEmail('google');
    await openAuthPage(page, '?next=%2Fwallet');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // Waits until the browser has reached the provider step, so that the address read next is no
    // longer the sign-in page's.
    await expect(page).toHaveURL(/\/auth\/v1\/authorize/);
    const url = new URL(page.url());
    expect(url.searchParams.get('provider')).toBe('google');
    // The challenge is the mark of the PKCE flow, in which the returned code is exchanged with a
    // verifier kept in this browser.
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
    expect(url.searchParams.get('redirect_to')).toBe(`${E2E_APP_URL}/wallet`);

    await page.getByRole('textbox', { name: 'Use another account' }).fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/wallet`);
    await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
    // A second proof of the session: /auth sends a signed-in user away, here to the home route as
    // no next is given.
    await page.goto('/auth');
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  });

  test("inside the Android shell Google sign-in opens in the shell's browser tab", async ({ page }) => {
    await installFakeShell(page);
    await openAuthPage(page, '?next=%2Fwallet');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // Reads the recorded calls afresh each time and yields undefined until the Browser plugin is
    // called, which keeps the poll below going.
    const browserTab = async () => (await shellCalls(page)).find((call) => call.plugin === 'Browser');
    await expect.poll(async () => (await browserTab())?.method).toBe('open');
    const url = new URL(String((await browserTab())?.options.url));
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    // The shell is reached through the app's own scheme rather than a web address, and next is not
    // part of it. The page below stays where it was, with next still in its address.
    expect(url.searchParams.get('redirect_to')).toBe('com.halvonet.app://auth-callback');
    await expect(page).toHaveURL(`${E2E_APP_URL}/auth?next=%2Fwallet`);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  test('a signed-out start draws the page before the app module, and signing in hands over without a reload', async ({
    page,
  }) => {
    const email = uniqueEmail('handover');
    await createUser(email);
    // The app module is held back before navigation, so the form that appears and takes the
    // sign-in cannot depend on it.
    const release = await holdChunk(page, APP_CHUNK);
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(request.url());
    });
    await openAuthPage(page, '?next=%2Fwallet');
    await signInThroughPage(page, email);
    // Released once the sign-in has been submitted; the route to /wallet is expected only after
    // this.
    release();
    await expect(page).toHaveURL(`${E2E_APP_URL}/wallet`);
    await acceptTerms(page);
    await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
    // Exactly one document request, the first page load. A reload or a full navigation to /wallet
    // would add a second entry.
    expect(documents).toEqual([`${E2E_APP_URL}/auth?next=%2Fwallet`]);
  });

  test('a signed-in user on /auth is sent on, unless adding an account', async ({ page }) => {
    const email = uniqueEmail('signedin');
    await createUser(email);
    await openAuthPage(page);
    await signInThroughPage(page, email);
    // Waiting for the home page lets the sign-in finish before the loop starts to navigate away.
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();

    // The first value is a plain path and is followed. The other two decode to
    // "/\elsewhere.example" and "//elsewhere.example", which a browser would both take for another
    // host, so they end at the home route.
    for (const [query, path] of [
      ['?next=%2Fmessages', '/messages'],
      ['?next=%2F%5Celsewhere.example', '/'],
      ['?next=%2F%2Felsewhere.example', '/'],
    ]) {
      await page.goto(`/auth${query}`);
      await expect(page).toHaveURL(`${E2E_APP_URL}${path}`);
    }

    // addAccount=1 suspends the redirect tested above, so a signed-in user gets the form, without
    // the guest option.
    await page.goto('/auth?addAccount=1&next=%2Fsettings');
    await expect(page.getByText('Sign in to add another account')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in as Guest' })).toHaveCount(0);
  });

  test('adding an account signs in the second one and keeps the first on the device', async ({ page }) => {
    const first = uniqueEmail('first');
    const second = uniqueEmail('second');
    await createUser(first);
    await createUser(second);
    await openAuthPage(page);
    await signInThroughPage(page, first);
    await acceptTerms(page);

    await page.goto('/auth?addAccount=1&next=%2Fsettings');
    await signInThroughPage(page, second);
    await expect(page).toHaveURL(`${E2E_APP_URL}/settings`);
    // The order counts: the first account stays in front and the second is appended. The poll
    // allows for the list being written after the page has changed.
    await expect.poll(() => savedAccountLabels(page)).toEqual([first, second]);
  });

  test('the intro plays once per tab and can be skipped', async ({ page }) => {
    await page.goto('/auth');
    const intro = page.getByTestId('auth-intro');
    await expect(intro.getByText('HALVONET X')).toBeVisible();
    await expect(intro.getByText('Post. Go live. Get paid.')).toBeVisible();
    await intro.getByRole('button', { name: 'Skip intro' }).click();
    await expect(intro).toHaveCount(0);
    // A reload keeps the tab's sessionStorage, which is where the seen mark lives, so this counts
    // as the same tab.
    await page.reload();
    await expect(page.getByText('Secure authentication with OTP verification')).toBeVisible();
    // the intro would be drawn together with the page, so none now means none at all
    expect(await page.getByTestId('auth-intro').count()).toBe(0);
  });

  test('while the intro covers the form, the keyboard reaches only its skip button', async ({ page }) => {
    // the intro's own timer stays put while the keys are pressed
    await page.clock.install();
    await page.goto('/auth');
    const intro = page.getByTestId('auth-intro');
    const skip = intro.getByRole('button', { name: 'Skip intro' });
    await expect(skip).toBeVisible();
    // the form under the intro is inert: the keyboard never lands in it, only on the skip button
    const stops: string[] = [];
    // Five presses are enough to go past a single button and come round again. "other" is
    // tolerated, because focus may also rest on the document body.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Runs in the page and sorts the focused element by its closest container. The form is
          // tested first, so anything inside main counts as "form".
          const active = document.activeElement;
          if (active?.closest('main')) return 'form';
          return active?.closest('[data-testid="auth-intro"]') ? 'intro' : 'other';
        }),
      );
    }
    expect(stops).not.toContain('form');
    expect(stops).toContain('intro');
    await expect(page.getByRole('main')).toHaveJSProperty('inert', true);
    // Focused directly, because where the five Tab presses ended is not fixed.
    await skip.focus();
    await page.keyboard.press('Enter');
    await expect(intro).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveJSProperty('inert', false);
    // An inert element cannot take focus, so this confirms in practice what the property check
    // above reports.
    await page.getByLabel('Email').focus();
    await expect(page.getByLabel('Email')).toBeFocused();
  });

  test('the intro does not play when the system asks for reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/auth');
    await expect(page.getByText('Secure authentication with OTP verification')).toBeVisible();
    expect(await page.getByTestId('auth-intro').count()).toBe(0);
    // The tab is marked as seen even though nothing was played, so turning reduced motion off
    // later does not bring the intro back in it.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('authIntroSeen'))).toBe('1');
  });

  test('the page frame links the trust pages and draws the logo at 44 px', async ({ page }) => {
    await openAuthPage(page);
    const footer = page.getByRole('navigation', { name: 'Trust and legal pages' });
    for (const [name, href] of [
      ['About', '/about'],
      ['Privacy', '/privacy'],
      ['Terms', '/terms'],
    ]) {
      await expect(footer.getByRole('link', { name })).toHaveAttribute('href', href);
    }
    await expect(page.getByText('Secure authentication with OTP verification')).toBeVisible();
    const logo = page.getByRole('img', { name: 'Halvonet logo' });
    // The measured width is compared to one decimal place, which accepts a difference of less than
    // 0.05 px.
    expect((await logo.boundingBox())?.width).toBeCloseTo(29.92, 1);
  });
});

/** The labels of the saved accounts, opened with this device's key as the session provider opens them. */
async function savedAccountLabels(page: import('@playwright/test').Page): Promise<string[]> {
  // The work happens inside the page because the key is a CryptoKey in this origin's IndexedDB,
  // out of the test process's reach. Only the labels come back.
  return page.evaluate(async () => {
    const sealed = localStorage.getItem('halvonet:savedAccounts');
    // Nothing saved yet counts as an empty list, so a polling caller tries again instead of
    // failing.
    if (!sealed) return [];
    // IndexedDB reports through events, so opening the database and reading the key are wrapped in
    // one promise that rejects if either step fails.
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('halvonet-protected');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('device');
        read.onsuccess = () => resolve(read.result as CryptoKey);
        read.onerror = () => reject(read.error);
      };
    });
    // The stored text is "hv1:", the base64 initialisation vector, ":" and the base64 cipher text.
    // Base64 contains no colon, so "hv1:AAAA:BBBB" splits cleanly into "AAAA" and "BBBB".
    const [iv, cipher] = sealed.slice('hv1:'.length).split(':');
    // atob returns one character per byte, so each character code is the byte's value.
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // AES-GCM authenticates as well as decrypts: a different key, vector or additional data makes
    // this reject. The additional data is the storage key's name, which ties the sealed text to
    // its place.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('halvonet:savedAccounts') },
      key,
      bytes(cipher),
    );
    return (JSON.parse(new TextDecoder().decode(plain)) as { label: string }[]).map((a) => a.label);
  });
}
