import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createNamedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The vibe card sheet of the own profile: the live card in the user's look, its PNG with a QR code
// that reads back as the invite link, and Share, Save and WhatsApp.

const jsQrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Stores the avatar on the CDN through the site's upload endpoint, as the avatar upload does;
 *  answers its public address. */
async function storeAvatar(user: TestUser): Promise<string> {
  // The upload endpoint is called as the user, with their own access token next to the publishable
  // key.
  const { access_token: token } = (await passwordSession(user)) as { access_token: string };
  // Any valid PNG will do as a picture; drawing a QR code gives one without keeping an image file
  // for the test.
  const bytes = new Uint8Array(await QRCode.toBuffer('avatar'));
  const path = `${user.id}/avatar_${Date.now()}.png`;
  const asked = await fetch(`${E2E_BACKEND_URL}/api/upload-url`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ path, contentType: 'image/png', size: bytes.length }),
  });
  // Uploading takes two steps: the endpoint answers an address with headers, and the bytes are
  // then PUT there with exactly those headers.
  const { url, headers } = (await asked.json()) as { url: string; headers: Record<string, string> };
  const put = await fetch(url, { method: 'PUT', headers, body: bytes });
  // The body of the answer serves as the failure message, so a refused upload tells its reason.
  expect(put.status, await put.clone().text()).toBe(200);
  return `${E2E_BACKEND_URL}/cdn/${path}`;
}

/** Leaves the page without a system share sheet and records what it opens. */
async function withoutShareSheet(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // An own property with the value undefined hides the browser's built-in method, so feature
    // checks in the app find no sharing.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    // Answers null and opens no tab; the address is kept as a string for the test to read.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The text of the QR code in a PNG data URL, read in the page. */
async function readQr(page: Page, png: string): Promise<string | null> {
  // Loading the script puts jsQR on window, where the function below picks it up.
  await page.addScriptTag({ path: jsQrPath });
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    // Without this wait the natural size could still be 0 and the canvas empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    // Drawn at its natural size, as scaling could blur the modules of the code.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const read = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR(data, width, height);
    // Stays null when no code is found, so the caller's match fails instead of passing on an empty
    // result.
    return read?.data ?? null;
  }, png);
}

test('the card shows the user in their look and its PNG carries a readable QR code of the invite link', async ({
  page,
}) => {
  const user = await createNamedUser('Wanjiru Kamau');
  // Code and handle are read back from the stored profile, so the texts expected below follow what
  // the backend assigned.
  const [{ referral_code: code, username }] = await serviceRows<{ referral_code: string; username: string }>(
    'profiles',
    `user_id=eq.${user.id}&select=referral_code,username`,
  );
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, {
    bio: ['Nairobi nights', ...Array.from({ length: 12 }, (_, line) => `line ${line}`)].join('\n'),
    tz: 'UTC',
    avatar_url: await storeAvatar(user),
  });
  const today = new Date();
  // One drop for each of 12 days in a row: back 0 is today, back 11 is eleven days ago, and
  // 86,400,000 ms make one day. A gap in the dates would break the "12-day streak" expected on the
  // card.
  await serviceInsert(
    'daily_drops',
    Array.from({ length: 12 }, (_, back) => ({
      user_id: user.id,
      kind: 'song',
      song_title: `day ${back}`,
      drop_date: new Date(today.getTime() - back * 86_400_000).toISOString().slice(0, 10),
    })),
  );
  await serviceInsert('profile_aesthetics', {
    user_id: user.id,
    accent: '#22d3ee',
    status_text: 'On a roll',
    pinned_title: 'Midnight Train',
    pinned_artist: 'The Drifters',
  });
  // Has to come before openSignedIn, because init scripts act only on documents loaded after they
  // were added.
  await withoutShareSheet(page);
  await openSignedIn(page, user, '/profile');

  await page.getByRole('button', { name: 'Share Vibe Card' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your Vibe Card' });
  const card = sheet.getByTestId('vibe-card');
  await expect(card.getByText('Wanjiru Kamau')).toBeVisible();
  // the picture was read cross-origin into memory, so the canvas may draw it
  await expect(card.locator('img[alt=""]')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(card.getByText(`@${username}`)).toBeVisible();
  await expect(card.getByText('12-day streak')).toBeVisible();
  const bio = card.getByText(/^Nairobi nights/);
  await expect(bio).toBeVisible();
  // a long bio is cut at 76 px
  expect((await bio.boundingBox())?.height).toBeLessThanOrEqual(76);
  await expect(card.getByText('On a roll')).toBeVisible();
  await expect(card.getByText('Midnight Train')).toBeVisible();
  await expect(card.getByText('Join me on Halvonet')).toBeVisible();
  await expect(card.getByText(new RegExp(`/invite/${code}$`))).toBeVisible();
  const liveQr = await card.getByRole('img', { name: 'Invite QR' }).getAttribute('src');
  // The host is left open, but the path and the code must match to the end. A missing src turns
  // into an empty string, which cannot be decoded as an image and fails the test.
  expect(await readQr(page, liveQr ?? '')).toMatch(new RegExp(`^https?://[^/]+/invite/${code}$`));

  // WhatsApp sends the text and the invite link
  await sheet.getByRole('button', { name: 'WhatsApp' }).click();
  // Exactly one window may be opened per tap; a second entry would mean the message was sent off
  // twice.
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(1);
  expect(decodeURIComponent(new URL(opened[0]).searchParams.get('text') ?? '')).toMatch(
    new RegExp(`^Come earn at Halvonet 🔥 Check out my vibe card: https?://[^/]+/invite/${code}$`),
  );

  // Save hands the PNG to the device as a file
  const save = sheet.getByRole('button', { name: 'Save' });
  await expect(save).toBeEnabled();
  // The wait is set up before the click, or a quick download could pass unnoticed.
  const download = page.waitForEvent('download');
  await save.click();
  expect((await download).suggestedFilename()).toBe('halvonet-vibe-card.png');
  await expect(page.getByText('Saved to your device')).toBeVisible();

  // without a share sheet, Share shows the PNG to press and hold
  await sheet.getByRole('button', { name: 'Share' }).click();
  // The picture has the same accessible name as the dialog around it; only the role tells them
  // apart.
  const png = sheet.getByRole('img', { name: 'Your Vibe Card' });
  await expect(png).toBeVisible();
  await expect(sheet.getByText('Press and hold the image to save or share it')).toBeVisible();
  const source = (await png.getAttribute('src')) ?? '';
  expect(source.startsWith('data:image/png;base64,')).toBe(true);
  // The exported picture is decoded too, since a readable code on the live card does not prove
  // that the export kept it sharp.
  expect(await readQr(page, source)).toMatch(new RegExp(`^https?://[^/]+/invite/${code}$`));

  await sheet.getByRole('button', { name: 'Close' }).click();
  // Count 0 asks that the dialog has left the document, which is stricter than being hidden.
  await expect(sheet).toHaveCount(0);
});

test('a user without a name or handle shows as "Halvonet user"; a cancelled share leaves the sheet as it was', async ({
  page,
}) => {
  const user = await createNamedUser('Otieno Were');
  // Name and handle are both taken away, since either of them could otherwise stand in for the
  // other on the card.
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { display_name: '', username: '' });
  await page.addInitScript(() => {
    // canShare says yes so that the app takes the sharing path; share then rejects with
    // AbortError, as browsers do when the user closes the share sheet.
    navigator.canShare = () => true;
    navigator.share = async () => {
      throw new DOMException('Share canceled', 'AbortError');
    };
  });
  await openSignedIn(page, user, '/profile');
  await page.getByRole('button', { name: 'Share Vibe Card' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your Vibe Card' });
  const card = sheet.getByTestId('vibe-card');
  await expect(card.getByText('Halvonet user')).toBeVisible();
  // Looks for the initial of the fallback name. Without exact, "H" would also match "Halvonet
  // user".
  await expect(card.getByText('H', { exact: true })).toBeVisible();
  await expect(card.getByText(/^@/)).toHaveCount(0);
  // This user has no drops, so no streak line may appear.
  await expect(card.getByText(/-day streak$/)).toHaveCount(0);
  const share = sheet.getByRole('button', { name: 'Share' });
  await expect(share).toBeEnabled();
  await share.click();
  await expect(share).toBeEnabled();
  await expect(card).toBeVisible();
  // A cancelled share must not be taken for a missing one, which would show the press-and-hold
  // picture.
  await expect(sheet.getByRole('img', { name: 'Your Vibe Card' })).toHaveCount(0);
});

test('a look saved in the editor shows at once on the vibe card, and the weekly recap opens and closes', async ({
  page,
}) => {
  const user = await createNamedUser('Zawadi Njeri');
  await openSignedIn(page, user, '/profile');

  await page.getByRole('button', { name: 'Customize vibe' }).click();
  const editor = page.getByRole('dialog', { name: 'Customize your vibe' });
  await editor.getByRole('textbox', { name: 'Status' }).fill('Feeling golden');
  await editor.getByRole('button', { name: 'Save vibe' }).click();
  // The editor must be gone first, as an open dialog would be in the way of the next click.
  await expect(editor).toHaveCount(0);

  // There is no reload between saving and opening the card, so the new status has to come from the
  // state the page already holds.
  await page.getByRole('button', { name: 'Share Vibe Card' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your Vibe Card' });
  await expect(sheet.getByTestId('vibe-card').getByText('Feeling golden')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'My week on Halvonet' }).click();
  // Button and dialog share one name, so the role decides which is meant.
  const recap = page.getByRole('dialog', { name: 'My week on Halvonet' });
  await expect(recap).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(recap).toHaveCount(0);
  // Found by role again, the button shows that the page behind the recap is usable once more.
  await expect(page.getByRole('button', { name: 'My week on Halvonet' })).toBeVisible();
});
