import { createHash, randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { acceptTerms, createUser, signInThroughPage } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { openSignedIn } from './support/pages.ts';

// The consent page for outside apps and the companion-app sign-in, against the test backend.

const APP_RETURN = 'http://outside-app.test/callback';
const AI_RETURN = 'http://localhost:5174/ai';
const serviceHeaders = { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` };

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** A registered outside app and one authorization request of it, as its start would make. */
async function startAuthorization(clientName = 'Notes app') {
  const registered = await fetch(`${E2E_BACKEND_URL}/auth/v1/admin/oauth/clients`, {
    method: 'POST',
    headers: { ...serviceHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_name: clientName, redirect_uris: [APP_RETURN] }),
  });
  const { client_id: clientId } = (await registered.json()) as { client_id: string };
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: APP_RETURN,
    state: 'outside-state',
    code_challenge: pkce().challenge,
    code_challenge_method: 'S256',
  });
  const started = await fetch(`${E2E_BACKEND_URL}/auth/v1/oauth/authorize?${query}`, { redirect: 'manual' });
  const consent = new URL(started.headers.get('location') as string);
  return consent.searchParams.get('authorization_id') as string;
}

/** Pages outside the app answer a blank page, so the browser's arrival there can be read. */
async function catchLeaving(page: Page) {
  for (const pattern of ['http://outside-app.test/**', 'http://localhost:5174/**']) {
    await page.route(pattern, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  }
}

test.describe('consent for outside apps', () => {
  test('without an id even a visitor sees the error', async ({ page }) => {
    await page.goto('/.ombrel/oauth/consent');
    await expect(page.getByRole('heading', { name: 'Authorization error' })).toBeVisible();
    await expect(page.getByText('Missing authorization_id')).toBeVisible();
  });

  test('a visitor signs in first and comes back; Approve goes to the app with a code', async ({ page }) => {
    const user = await createUser();
    const id = await startAuthorization();
    await catchLeaving(page);
    await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
    const consentPath = `/.ombrel/oauth/consent?authorization_id=${id}`;
    await page.goto(consentPath);
    await expect(page).toHaveURL(`/auth?next=${encodeURIComponent(consentPath)}`);
    await signInThroughPage(page, user.email);
    await acceptTerms(page);

    await expect(page.getByRole('heading', { name: 'Connect Notes app to Halvonet' })).toBeVisible();
    await expect(
      page.getByText(`Notes app will be able to use Halvonet tools while you're signed in as ${user.email}.`),
    ).toBeVisible();
    await expect(page.getByText("This does not bypass Halvonet's permissions.")).toBeVisible();
    await page.getByRole('button', { name: 'Approve' }).click();
    await page.waitForURL(`${APP_RETURN}?**`);
    const back = new URL(page.url());
    expect(back.searchParams.get('state')).toBe('outside-state');
    expect(back.searchParams.get('code')).toBeTruthy();

    // decided: opening the page again goes straight on
    await page.goto(consentPath);
    await page.waitForURL(`${APP_RETURN}?**`);
  });

  test('Cancel denies and returns the denial; a client with only client_name is named by it', async ({
    page,
  }) => {
    const user = await createUser();
    const id = await startAuthorization();
    await catchLeaving(page);
    await page.route(`${E2E_BACKEND_URL}/auth/v1/oauth/authorizations/${id}`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const details = await answer.json();
      await route.fulfill({ response: answer, json: { ...details, client: { client_name: 'Diary' } } });
    });
    await openSignedIn(page, user, `/.ombrel/oauth/consent?authorization_id=${id}`);
    await expect(page.getByRole('heading', { name: 'Connect Diary to Halvonet' })).toBeVisible();
    await expect(page.getByText('This client will be able to use Halvonet tools')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForURL(`${APP_RETURN}?**`);
    const back = new URL(page.url());
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.has('code')).toBe(false);
  });
});

test.describe('companion-app sign-in', () => {
  const state = 'companion-state-0001';

  test('a visitor signs in and returns to the same address; an incomplete link says so', async ({ page }) => {
    const user = await createUser();
    const path = `/connect?app=nuvela-studio&channel=web&state=${state}&challenge=${pkce().challenge}`;
    await page.addInitScript(() => sessionStorage.setItem('authIntroSeen', '1'));
    await page.goto(path);
    await expect(page).toHaveURL(`/auth?next=${encodeURIComponent(path)}`);
    await signInThroughPage(page, user.email);
    await acceptTerms(page);
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('heading', { name: 'This sign-in link is not complete' })).toBeVisible();
    await expect(
      page.getByText('Go back to the app you came from and press "Continue with Halvonet" again.'),
    ).toBeVisible();
  });

  test('Allow hands a code and the state back; the app is listed and can be disconnected', async ({
    page,
  }) => {
    const user = await createUser();
    const { verifier, challenge } = pkce();
    await catchLeaving(page);
    await openSignedIn(
      page,
      user,
      `/connect?app=nuvela-ai&channel=web&state=${state}&challenge=${challenge}`,
    );
    await expect(page.getByRole('heading', { name: 'Sign in to Nuvela AI with Halvonet' })).toBeVisible();
    await expect(
      page.getByText('Nuvela AI sees your name, username, photo and verified tick.'),
    ).toBeVisible();
    await expect(
      page.getByText(
        'It never gets your password, email, phone number, messages or wallet, and it cannot post.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.waitForURL(`${AI_RETURN}#signin&**`);
    const answer = new URLSearchParams(new URL(page.url()).hash.replace(/^#signin&/, ''));
    expect([...answer.keys()]).toEqual(['code', 'state']);
    expect(answer.get('state')).toBe(state);

    // the code is good, once, with the verifier behind the challenge
    const redeem = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/connect_redeem`, {
      method: 'POST',
      headers: { ...serviceHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_app: 'nuvela-ai', p_code: answer.get('code'), p_verifier: verifier }),
    });
    expect(await redeem.json()).toBe(user.id);

    await page.goto('/connect');
    await expect(page.getByRole('heading', { name: 'Apps signed in with Halvonet' })).toBeVisible();
    await expect(page.getByText('Nuvela AI')).toBeVisible();
    await expect(page.getByText(/^1 device, last used /)).toBeVisible();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByText('No app is signed in with your account.')).toBeVisible();
  });

  test('Cancel sends the cancellation with the state', async ({ page }) => {
    const user = await createUser();
    await catchLeaving(page);
    await openSignedIn(
      page,
      user,
      `/connect?app=nuvela-ai&channel=web&state=${state}&challenge=${pkce().challenge}`,
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForURL(`${AI_RETURN}#signin&**`);
    expect(new URL(page.url()).hash).toBe(`#signin&error=cancelled&state=${state}`);
  });
});
