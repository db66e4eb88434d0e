import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_APP_URL } from './ports.ts';
import { createNamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The weekly recap, opened from the home feed's banner: the week's figures from the backend, the
// card drawn as a PNG, and Share, WhatsApp and Save.

/** Now, or the Monday before it from Tuesday to Friday: a day the banner shows, never ahead of now. */
function recapDay(): Date {
  const now = new Date();
  const daysBack = [0, 0, 1, 2, 3, 4, 0][now.getDay()];
  return new Date(now.getTime() - daysBack * 86_400_000);
}

const banner = (page: Page) => page.getByRole('button', { name: /Your week on Halvonet is ready/ });
const recap = (page: Page) => page.getByRole('dialog', { name: 'My week on Halvonet' });
const card = (page: Page) => recap(page).getByRole('region', { name: 'My week on Halvonet' });

/** Records the links the page opens in new windows instead of opening them. */
async function watchOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The names of the client events the page sends, as they are sent. */
function watchEvents(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/rest/v1/client_events')) return;
    const rows = [request.postDataJSON()].flat() as { name: string }[];
    names.push(...rows.map((row) => row.name));
  });
  return names;
}

const countOf = (names: string[], name: string) => names.filter((n) => n === name).length;

/** Size and corner and centre alpha of the preview image, read back through a canvas. */
function previewFacts(page: Page) {
  return recap(page)
    .getByRole('img', { name: 'My week on Halvonet' })
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
      return {
        type: img.src.slice(0, img.src.indexOf(',')),
        width: img.naturalWidth,
        height: img.naturalHeight,
        corners: [alpha(0, 0), alpha(679, 0), alpha(0, 1119), alpha(679, 1119)],
        centre: alpha(340, 560),
      };
    });
}

test.describe('weekly recap', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(recapDay());
  });

  test('the banner opens the week with its figures, shares a preview, saves the PNG and sends the WhatsApp link', async ({
    page,
  }) => {
    const me = await createNamedUser('Amina Wanjiru');
    const fan = await createNamedUser('Baraka Otieno');
    const postId = randomUUID();
    await serviceInsert('posts', { id: postId, user_id: me.id, media_type: 'text', caption: 'Sunset run' });
    await serviceInsert('post_likes', { post_id: postId, user_id: fan.id });
    await serviceInsert('follows', { follower_id: fan.id, following_id: me.id });
    await serviceInsert('daily_drops', { user_id: me.id, kind: 'song', song_title: 'Tune' });
    const [{ referral_code: code }] = await serviceRows<{ referral_code: string }>(
      'profiles',
      `user_id=eq.${me.id}&select=referral_code`,
    );
    const link = `${E2E_APP_URL}/invite/${code}`;
    await watchOpened(page);
    const events = watchEvents(page);

    await openSignedIn(page, me);
    await banner(page).click();
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByText('Amina Wanjiru')).toBeVisible();
    await expect(card(page).getByText('1-day streak')).toBeVisible();
    for (const label of ['Likes', 'New fans']) {
      await expect(card(page).getByText(label, { exact: true }).locator('..')).toContainText('1');
    }
    for (const label of ['Views', 'Comments']) {
      await expect(card(page).getByText(label, { exact: true }).locator('..')).toContainText('0');
    }
    await expect(card(page).getByText('2 things shared this week')).toBeVisible();
    await expect(card(page).getByText('Top post · 1 likes')).toBeVisible();
    await expect(card(page).getByText('Sunset run')).toBeVisible();
    await expect(card(page).getByText(link.replace(/^https:\/\//, ''))).toBeVisible();
    await expect.poll(() => countOf(events, 'wrapped_banner_tap')).toBe(1);
    await expect.poll(() => countOf(events, 'wrapped_open')).toBe(1);

    // this browser has no share sheet for files, so Share ends in the image itself
    const share = recap(page).getByRole('button', { name: 'Share' });
    await expect(share).toBeEnabled();
    await share.click();
    await expect(recap(page).getByText('Press and hold the image to save or share it')).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    expect(await previewFacts(page)).toEqual({
      type: 'data:image/png;base64',
      width: 680,
      height: 1120,
      corners: [0, 0, 0, 0],
      centre: 255,
    });
    await expect.poll(() => countOf(events, 'wrapped_share')).toBe(1);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      recap(page).getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('my-halvonet-week.png');
    await expect(toast(page, 'Saved to your device')).toBeVisible();
    // the preview stays until the overlay closes
    await expect(recap(page).getByRole('img', { name: 'My week on Halvonet' })).toBeVisible();

    await recap(page).getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual([`https://wa.me/?text=${encodeURIComponent(`My week on Halvonet 🔥 Come earn: ${link}`)}`]);
    await expect.poll(() => countOf(events, 'share_whatsapp_wrapped')).toBe(1);

    // closing dismisses the banner for the week
    await recap(page).getByRole('button', { name: 'Close' }).click();
    await expect(recap(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    expect(countOf(events, 'wrapped_banner_tap')).toBe(1);
  });

  test('a quiet week shows zeros and the nudge, without a streak or a top post', async ({ page }) => {
    const me = await createNamedUser('Chebet Quiet');
    await openSignedIn(page, me);
    await banner(page).click();
    await expect(card(page).getByText('A quiet week. Time to post!')).toBeVisible();
    for (const label of ['Likes', 'New fans', 'Views', 'Comments']) {
      await expect(card(page).getByText(label, { exact: true }).locator('..')).toHaveText(`0${label}`);
    }
    await expect(card(page).getByText(/streak/)).toHaveCount(0);
    await expect(card(page).getByText(/Top post/i)).toHaveCount(0);
    await expect(recap(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('a guest sees the spinner with every button disabled, and nothing is asked or logged', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/my_weekly_wrapped')) asked.push(request.url());
    });
    const events = watchEvents(page);
    await openAsGuest(page);
    await banner(page).click();
    await expect(recap(page).getByRole('status', { name: 'Loading your week' })).toBeVisible();
    for (const name of ['Share', 'WhatsApp', 'Save']) {
      await expect(recap(page).getByRole('button', { name })).toBeDisabled();
    }
    await page.keyboard.press('Escape');
    await expect(recap(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    expect(asked).toEqual([]);
    expect(countOf(events, 'wrapped_banner_tap')).toBe(1);
    expect(countOf(events, 'wrapped_open')).toBe(0);
  });

  test('a failed read of the week keeps the spinner and the buttons disabled', async ({ page }) => {
    const me = await createNamedUser('Dalia Failed');
    await page.route('**/rest/v1/rpc/my_weekly_wrapped', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await openSignedIn(page, me);
    const answered = page.waitForResponse('**/rest/v1/rpc/my_weekly_wrapped');
    await banner(page).click();
    await answered;
    await expect(recap(page).getByRole('status', { name: 'Loading your week' })).toBeVisible();
    for (const name of ['Share', 'WhatsApp', 'Save']) {
      await expect(recap(page).getByRole('button', { name })).toBeDisabled();
    }
  });
});
