/*
 * Drives the composer at /create in a real browser, then checks what the page shows and what the
 * shared image contains. Each test signs in a newly created user and hands a file straight to the
 * file input. Stickers are read back from the inline styles of the list over the photo, and the
 * look from the filter on the preview's parent element. The last test goes further: it shares the
 * photo, finds the stored post by its user and compares pixels of the published image.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser } from './auth-support.ts';
import { serviceRows } from './support/backend.ts';
import { photoUpload } from './support/mediaFixtures.ts';
import { openSignedIn } from './support/pages.ts';

// The composer's templates and emoji stickers: where they land over the photo, how they go, and
// that the shared photo carries them.

test.describe.configure({ timeout: 60_000 });

const chooser = (page: Page) => page.locator('input[type="file"]');
const layer = (page: Page) => page.getByRole('list', { name: 'Stickers on the photo' });
const onPhoto = (page: Page) => layer(page).getByRole('button');
/** The look drawn over the preview. */
const previewFilter = (page: Page) =>
  page
    .getByRole('img', { name: 'Preview' })
    .locator('..')
    .evaluate((box) => (box as HTMLElement).style.filter);

/** Each sticker on the photo as "<emoji> <x>,<y>" in percent. */
function placed(page: Page) {
  // Reads the list once, without waiting for items to appear, so a caller should first await the
  // expected count. Parsing drops the unit: a left of "35%" and a top of "30%" give "🌍 35,30".
  // Items come in document order, which the comparisons rely on.
  return layer(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => {
        const { left, top } = (item as HTMLElement).style;
        return `${item.textContent} ${Number.parseFloat(left)},${Number.parseFloat(top)}`;
      }),
    );
}

/**
 * Returns only once the preview is visible, so callers can tap templates straight away. The size
 * matters just to the pixel test, which turns percentages into pixels.
 */
async function pickPhoto(page: Page, width = 400, height = 300) {
  await chooser(page).setInputFiles(
    await photoUpload(page, { name: 'wall.png', type: 'image/png', width, height }),
  );
  await expect(page.getByRole('img', { name: 'Preview' })).toBeVisible();
}

test.describe('templates and stickers', () => {
  // Stickers add up over taps while the look is replaced: Birthday then Love keeps all five
  // stickers but ends with Love's filter alone. Positions start again at 20,20 for each tap and
  // move by 15,10 per sticker, so the second Gym lands exactly on the first.
  const cases: { taps: string[]; filter: string; stickers: string[] }[] = [
    {
      taps: ['Travel'],
      filter: 'saturate(1.2) contrast(1.1)',
      stickers: ['✈️ 20,20', '🌍 35,30', '📍 50,40'],
    },
    {
      taps: ['Gym', 'Gym'],
      filter: 'contrast(1.2) saturate(0.9)',
      stickers: ['💪 20,20', '🔥 35,30', '💪 20,20', '🔥 35,30'],
    },
    {
      taps: ['Birthday', 'Love'],
      filter: 'saturate(1.3) brightness(1.05)',
      stickers: ['🎂 20,20', '✨ 35,30', '🎉 50,40', '❤️ 20,20', '💕 35,30'],
    },
  ];
  test('templates set their look and stack their stickers on a photo', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    for (const { taps, filter, stickers } of cases) {
      await pickPhoto(page);
      const templates = page.getByRole('group', { name: 'Templates' });
      for (const name of taps) await templates.getByRole('button', { name, exact: true }).click();
      await expect(onPhoto(page)).toHaveCount(stickers.length);
      expect(await placed(page), taps.join(' + ')).toEqual(stickers);
      expect(await previewFilter(page)).toBe(filter);
      await expect(onPhoto(page).first()).toHaveAttribute('title', 'Tap to remove');
      // the cross clears the stickers and the look with the photo
      await page.getByRole('button', { name: 'Remove media' }).click();
      await expect(page.getByRole('button', { name: 'Tap to select photo or video' })).toBeVisible();
    }
    // A second photo in the same composer shows that nothing was carried over from the removed
    // one.
    await pickPhoto(page);
    await expect(layer(page)).toHaveCount(0);
    expect(await previewFilter(page)).toBe('none');
  });

  test('a quick sticker goes to the centre and the grid folds; a tap removes only it', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    await pickPhoto(page);
    await page.getByRole('group', { name: 'Templates' }).getByRole('button', { name: 'Gym' }).click();
    const grid = page.getByRole('group', { name: 'Quick stickers' });
    await page.getByRole('button', { name: 'Stickers', exact: true }).click();
    await expect(grid.getByRole('button')).toHaveCount(12);
    await grid.getByRole('button', { name: 'Add 🚀' }).click();
    await expect(grid).toHaveCount(0);
    expect(await placed(page)).toEqual(['💪 20,20', '🔥 35,30', '🚀 50,50']);

    await layer(page).getByRole('button', { name: 'Remove sticker 🔥' }).click();
    expect(await placed(page)).toEqual(['💪 20,20', '🚀 50,50']);
    await layer(page).getByRole('button', { name: 'Remove sticker 🚀' }).click();
    await expect(onPhoto(page)).toHaveCount(1);
    expect(await placed(page)).toEqual(['💪 20,20']);
  });

  test('on a video a template sets only the look', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    // The bytes are no playable video, so the test relies only on the element appearing and on its
    // parent's style.
    await chooser(page).setInputFiles({
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: Buffer.from('not really'),
    });
    await expect(page.locator('video')).toBeVisible();
    await page.getByRole('group', { name: 'Templates' }).getByRole('button', { name: 'Love' }).click();
    await expect(page.locator('video').locator('..')).toHaveAttribute(
      'style',
      /saturate\(1\.3\) brightness\(1\.05\)/,
    );
    await expect(layer(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Stickers', exact: true })).toHaveCount(0);
  });

  test('a shared photo carries both of its stickers in its pixels', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    await pickPhoto(page, 400, 300);
    await page.getByRole('group', { name: 'Templates' }).getByRole('button', { name: 'Gym' }).click();
    await expect(onPhoto(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);

    // The user is new, so filtering by its id makes the expected count exactly one.
    const posts = () => serviceRows<{ media_url: string | null }>('posts', `user_id=eq.${user.id}`);
    await expect.poll(async () => (await posts()).length, { timeout: 20_000 }).toBe(1);
    const [row] = await posts();
    const drawn = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = Object.assign(document.createElement('canvas'), {
        width: bitmap.width,
        height: bitmap.height,
      });
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // The reference colour comes from the shared image itself, near its bottom left corner and
      // away from both stickers, so a colour shift from encoding affects both sides of the
      // comparison.
      const base = context.getImageData(20, 280, 1, 1).data;
      // the largest difference from the plain red half in a glyph-sized box around a point
      const strayest = (cx: number, cy: number) => {
        const { data } = context.getImageData(cx - 20, cy - 20, 40, 40);
        let most = 0;
        // Pixels are four bytes each; alpha is skipped, and the three colour differences are
        // summed, giving 0 to 765.
        for (let i = 0; i < data.length; i += 4)
          most = Math.max(
            most,
            Math.abs(data[i] - base[0]) + Math.abs(data[i + 1] - base[1]) + Math.abs(data[i + 2] - base[2]),
          );
        return most;
      };
      // Gym's places in pixels of a 400 by 300 image: 20,20 percent is 80,60 and 35,30 percent is
      // 140,90. The third box spans 40 to 79 across and 200 to 239 down, clear of both stickers,
      // as a control.
      return {
        width: bitmap.width,
        first: strayest(80, 60),
        second: strayest(140, 90),
        bare: strayest(60, 220),
      };
    }, row.media_url as string);
    // The sampled points hold only if the image kept its size, so the width is checked first.
    expect(drawn.width).toBe(400);
    expect(drawn.first).toBeGreaterThan(120);
    expect(drawn.second).toBeGreaterThan(120);
    expect(drawn.bare).toBeLessThan(40);
  });
});
