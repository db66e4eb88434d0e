import { expect, type Page, test } from '@playwright/test';
import { createNamedUser, serviceInsert } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The canvas profile card as the own profile's vibe card sheet makes it: the PNG's size, its clear
// rounded corners, the look's theme and the white square behind the QR code.

/** Pixels of a PNG data URL shown on the page, read back through a canvas, at image coordinates. */
function pixels(page: Page, png: string, points: [number, number][]) {
  return page.evaluate(
    async ({ source, at }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(image, 0, 0);
      return {
        size: [image.naturalWidth, image.naturalHeight],
        at: at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
      };
    },
    { source: png, at: points },
  );
}

test('the profile card is a 680 x 1120 PNG with clear corners, the look’s theme and the code on white', async ({
  page,
}) => {
  const user = await createNamedUser('Njeri Mwangi');
  await serviceInsert('profile_aesthetics', { user_id: user.id, theme: 'midnight', accent: '#f472b6' });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  });
  await openSignedIn(page, user, '/profile');
  await page.getByRole('button', { name: 'Share Vibe Card' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your Vibe Card' });
  await sheet.getByRole('button', { name: 'Share' }).click();
  const png = (await sheet.getByRole('img', { name: 'Your Vibe Card' }).getAttribute('src')) ?? '';
  expect(png.startsWith('data:image/png;base64,')).toBe(true);

  const corners: [number, number][] = [
    [0, 0],
    [679, 0],
    [0, 1119],
    [679, 1119],
  ];
  // beside the glass panel, far from the glows: the midnight gradient; inside the code's white square
  const { size, at } = await pixels(page, png, [...corners, [18, 560], [84, 832]]);
  expect(size).toEqual([680, 1120]);
  expect(at.slice(0, 4).map((rgba) => rgba[3])).toEqual([0, 0, 0, 0]);
  const [r, g, b, alpha] = at[4];
  expect(alpha).toBe(255);
  expect(b).toBeGreaterThan(r + 15);
  expect(b).toBeGreaterThan(g + 10);
  expect(at[5]).toEqual([255, 255, 255, 255]);
});
