/*
 * Follows a share from its arrival to the filled composer. It arrives in one of two ways: as a
 * multipart form that shareToApp posts to /share-target, or as a query on /create. Both must end
 * with the text in the caption and the address stripped to /create, so that a reload or a return
 * home does not add the item again. The last test also takes a share through a sign-in, across
 * full page loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../src/app/gates/legalConsent.ts';
import { createUser, signInThroughPage, toast } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { photoUpload } from './support/mediaFixtures.ts';
import { openSignedIn } from './support/pages.ts';

// Items shared into the app from other apps land in the real composer at /create, once.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

const ADDED = 'Added from another app. Check it, then tap Share.';
const caption = (page: Page) => page.getByRole('textbox', { name: 'Caption' });

/**
 * The shape Playwright's setInputFiles accepts for a file held in memory.
 */
interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Posts the share form to the service worker the way the system share sheet does. */
async function shareToApp(page: Page, fields: Record<string, string>, file: SharedFile) {
  // A ready worker is active but may not control this page yet. The controller check and the
  // listener run in the same turn, so the change cannot slip by between them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.evaluate((entries) => {
    // Multipart encoding is needed for the file's bytes to be sent; the default form encoding
    // would send only its name.
    const form = Object.assign(document.createElement('form'), {
      method: 'post',
      enctype: 'multipart/form-data',
      action: '/share-target',
    });
    for (const [name, value] of entries) {
      form.append(Object.assign(document.createElement('input'), { type: 'hidden', name, value }));
    }
    // Page script cannot fill a file input from a path, so it is added empty and given an id by
    // which setInputFiles finds it.
    form.append(
      Object.assign(document.createElement('input'), { type: 'file', name: 'media', id: 'shared-media' }),
    );
    document.body.append(form);
  }, Object.entries(fields));
  await page.setInputFiles('#shared-media', file);
  // The wait starts together with the submit so that a fast redirect is not missed. It settles on
  // commit because the app soon replaces ?shared=1 with the bare address, which a later check
  // would find instead.
  await Promise.all([
    page.waitForURL(`${E2E_APP_URL}/create?shared=1`, { waitUntil: 'commit' }),
    page.evaluate(() => document.querySelector<HTMLFormElement>('form[action="/share-target"]')?.submit()),
  ]);
}

test.describe('shared items in the composer', () => {
  test('a photo shared to the installed app is in the composer once, the address bare', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/');
    const photo = await photoUpload(page, { name: 'beach.png', type: 'image/png', width: 64, height: 48 });
    await shareToApp(page, { title: 'A find', text: '', url: 'https://example.org/a' }, photo);

    await expect(page.getByRole('img', { name: 'Preview' })).toBeVisible();
    // Title and link are joined by one line break; the empty text between them leaves no blank
    // line.
    await expect(caption(page)).toHaveValue('A find\nhttps://example.org/a');
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/create`);
    // The cache that held the shared item is gone once the composer has it, so the reload below
    // finds nothing to add.
    expect(await page.evaluate(() => caches.has('halvonet-share'))).toBe(false);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Tap to select photo or video' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Preview' })).toHaveCount(0);
  });

  test('a shared file that is no photo or video is refused and its text kept', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/');
    await shareToApp(
      page,
      { title: '', text: 'Meeting notes', url: '' },
      { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 notes') },
    );
    await expect(toast(page, 'Only photos and videos can be added to a post.')).toBeVisible();
    await expect(caption(page)).toHaveValue('Meeting notes');
    await expect(page.getByRole('button', { name: 'Text-only post selected' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Preview' })).toHaveCount(0);
  });

  test('a share link’s text goes into the caption and its query leaves the address', async ({ page }) => {
    const user = await createUser();
    // The link arrives percent-encoded and must appear decoded; the empty text parameter is
    // dropped, as in the form share.
    await openSignedIn(page, user, '/create?title=Hi&text=&link=https%3A%2F%2Fa.example%2Fx');
    await expect(caption(page)).toHaveValue('Hi\nhttps://a.example/x');
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(page).toHaveURL(`${E2E_APP_URL}/create`);
  });

  test('a share opened signed out waits through the sign-in, then home stays home', async ({ page }) => {
    const user = await createUser();
    // Runs before the page's own scripts on each load, so consent and the intro are already
    // settled when the app starts. The key and version go in as arguments because the function is
    // serialised and cannot see this module's imports.
    await page.addInitScript(
      ([key, version]) => {
        localStorage.setItem(key, version);
        sessionStorage.setItem('authIntroSeen', '1');
      },
      [LEGAL_STORAGE_KEY, LEGAL_VERSION],
    );
    await page.goto('/create?text=Sunset%20at%20the%20lake');
    await expect(page).toHaveURL(/\/welcome/);
    // Another full load: the share now has to survive outside the page's memory until the sign-in
    // is done.
    await page.goto('/auth');
    await signInThroughPage(page, user.email, user.password);

    await expect(caption(page)).toHaveValue('Sunset at the lake');
    await expect(page).toHaveURL(`${E2E_APP_URL}/create`);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
    await expect(page.getByRole('navigation').first()).toBeVisible();
    // Repeats the address check once the navigation is visible, to catch a redirect back to the
    // composer that comes after home has rendered.
    await expect(page).toHaveURL(`${E2E_APP_URL}/`);
  });
});
