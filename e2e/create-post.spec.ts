import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { serviceRows } from './support/backend.ts';
import { photoUpload } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn, pageSettled } from './support/pages.ts';

// The post composer at /create against the local backend and its music and AI stand-ins: what the
// user picks, writes and attaches becomes one `posts` row after the background task, or nothing.

test.describe.configure({ timeout: 60_000 });

const CDN = `${E2E_BACKEND_URL}/cdn`;
const postsOf = (userId: string) => serviceRows<Record<string, unknown>>('posts', `user_id=eq.${userId}`);

const chooser = (page: Page) => page.locator('input[type="file"]');
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share', exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Background Track' });

/** Opens the track sheet and picks the first row that shows `title`. */
async function pickTrack(page: Page, title: string, tab: 'Global' | 'Halvonet Chart' = 'Global') {
  await page.getByRole('button', { name: /^(Add Background Track|Change Track)$/ }).click();
  await expect(sheet(page)).toBeVisible();
  if (tab === 'Global') await sheet(page).getByRole('searchbox', { name: 'Search tracks' }).fill(title);
  else await sheet(page).getByRole('button', { name: 'Halvonet Chart' }).click();
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .first()
    .click();
  await expect(sheet(page)).toBeHidden();
}

/** A sparse file of `bytes` bytes (no real content), for the size limits. */
function bigFile(dir: string, name: string, bytes: number): string {
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  writeSync(fd, Buffer.from([0]), 0, 1, bytes - 1);
  closeSync(fd);
  return path;
}

test.describe('post composer', () => {
  test('a photo with a look, an AI caption and a song lands on the feed as one post', async ({ page }) => {
    const user = await createUser();
    await page.addInitScript(() =>
      localStorage.setItem('halvonet-content-prefs', JSON.stringify({ aiCaptions: true })),
    );
    await openSignedIn(page, user, '/create');
    await expect(page.getByRole('heading', { name: 'New Post' })).toBeVisible();
    await expect(shareButton(page)).toBeDisabled();

    await chooser(page).setInputFiles(
      await photoUpload(page, { name: 'beach.png', type: 'image/png', width: 640, height: 480 }),
    );
    await expect(page.getByRole('img', { name: 'Preview' })).toBeVisible();
    const mono = page.getByRole('button', { name: 'Mono' });
    await mono.click();
    await expect(mono).toHaveAttribute('aria-pressed', 'true');

    const polish = page.getByRole('button', { name: '🪄 Polish my caption' });
    await expect(polish).toBeHidden();
    await page.getByRole('button', { name: '✨ Caption from my photo' }).click();
    const idea = page.getByRole('list', { name: 'Caption ideas' }).getByRole('button').first();
    await expect(idea).toHaveText('Living my best photo life ✨ #Halvonet #Nairobi');
    await idea.click();
    const caption = page.getByRole('textbox', { name: 'Caption' });
    await expect(caption).toHaveValue('Living my best photo life ✨ #Halvonet #Nairobi');
    await polish.click();
    await expect(caption).toHaveValue(
      'Living my best photo life ✨ #Halvonet #Nairobi ✨ #Halvonet #GoodVibes',
    );

    await pickTrack(page, 'Water');
    await expect(page.getByText('Water — Tyla')).toBeVisible();
    await page.getByRole('button', { name: '15s', exact: true }).click();
    await expect(page.getByText('0:00 – 0:15 · 15s')).toBeVisible();

    await shareButton(page).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('list', { name: 'Background tasks' })).toContainText('Sharing your post');
    await expect(toast(page, 'Uploading in the background — you can keep browsing')).toBeVisible();

    await expect.poll(async () => (await postsOf(user.id)).length, { timeout: 20_000 }).toBe(1);
    const [row] = await postsOf(user.id);
    expect(row).toMatchObject({
      user_id: user.id,
      caption: 'Living my best photo life ✨ #Halvonet #Nairobi ✨ #Halvonet #GoodVibes',
      media_type: 'image',
      thumbnail_url: null,
      media_items: null,
      music_title: 'Water',
      music_artist: 'Tyla',
      music_art_url: null,
      music_youtube_id: null,
      music_volume: null,
      is_adult: false,
      visibility: 'public',
      allow_comments: true,
      allow_download: true,
      hide_likes: false,
      location: null,
    });
    expect(Number(row.music_start)).toBe(0);
    expect(Number(row.music_len)).toBe(15);
    expect(row.music_url).toMatch(/\/audius-node\/v1\/tracks\/hv-water\/stream/);
    // the look was drawn into the photo, so the upload is a JPEG, named by time under the author
    expect(row.media_url).toMatch(new RegExp(`^${CDN}/${user.id}/\\d{13}\\.jpg$`));
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = Object.assign(document.createElement('canvas'), { width: 1, height: 1 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 100, 240, 1, 1, 0, 0, 1, 1);
      return {
        type: blob.type,
        width: bitmap.width,
        pixel: Array.from(context.getImageData(0, 0, 1, 1).data),
      };
    }, row.media_url as string);
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 640 });
    const [r, g, b] = stored.pixel;
    expect(Math.max(Math.abs(r - g), Math.abs(g - b))).toBeLessThanOrEqual(4);
    await expect(page.getByRole('list', { name: 'Background tasks' })).toBeHidden({ timeout: 10_000 });
  });

  test('a text post with a chart song and the crush link', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    const textOnly = page.getByRole('button', { name: 'Create a text-only post' });
    await textOnly.click();
    await expect(page.getByRole('button', { name: 'Text-only post selected' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const caption = page.getByRole('textbox', { name: 'Caption' });
    await expect(caption).toHaveAttribute('placeholder', 'Write something to share...');
    await caption.fill('Harambee Stars tonight!');
    // the caption tools wait for the AI captions preference, which is off by default
    await expect(page.getByRole('button', { name: '✨ Suggest caption' })).toHaveCount(0);

    await pickTrack(page, 'Calm Down', 'Halvonet Chart');
    await expect(page.getByText('Calm Down — Rema')).toBeVisible();

    await page.getByRole('button', { name: /Add my Nuvela Crush link/ }).click();
    const handle = page.getByRole('textbox', { name: 'Your Nuvela Crush name' });
    await handle.fill('am');
    await expect(page.getByText('3 to 20 letters, numbers or underscores.')).toBeVisible();
    await shareButton(page).click();
    await expect(toast(page, 'Type your Nuvela Crush name, or switch the link off.')).toBeVisible();
    await handle.fill('amani ke!');
    await expect(handle).toHaveValue('amanike');
    await expect(page.getByText('crush.halvonet.local/c/amanike')).toBeVisible();

    await shareButton(page).click();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(async () => (await postsOf(user.id)).length, { timeout: 15_000 }).toBe(1);
    const [row] = await postsOf(user.id);
    expect(row).toMatchObject({
      caption: 'Harambee Stars tonight!\nhttps://crush.halvonet.local/c/amanike',
      media_type: 'text',
      media_url: null,
      thumbnail_url: null,
      music_title: 'Calm Down',
      music_artist: 'Rema',
      music_art_url: null,
      music_url: null,
      // a chart pick keeps its catalogue id
      music_youtube_id: 'hv-calm-down',
      is_adult: false,
    });
    expect([Number(row.music_start), Number(row.music_len)]).toEqual([0, 30]);
    expect(await page.evaluate(() => localStorage.getItem('halvonet:crush-handle'))).toBe('amanike');
    await expect(toast(page, 'Uploading in the background — you can keep browsing')).toHaveCount(0);
  });

  test('videos over the limits are refused, before or after optimising, and leave no post', {
    tag: '@heavy',
  }, async ({ page }) => {
    const user = await createUser();
    const dir = mkdtempSync(join(tmpdir(), 'halvonet-limits-'));
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/upload-url')) uploads.push(request.url());
    });
    try {
      await openSignedIn(page, user, '/create');
      await chooser(page).setInputFiles(bigFile(dir, 'long-take.mp4', 220 * 1_048_576));
      await expect(
        toast(page, 'This video is 220 MB. The limit is 200 MB, please trim it first'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Tap to select photo or video' })).toBeVisible();
      await expect(shareButton(page)).toBeDisabled();

      await chooser(page).setInputFiles(bigFile(dir, 'clip.mp4', 61 * 1_048_576));
      await expect(page.locator('video')).toBeVisible();
      await shareButton(page).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(
        toast(page, 'This video is still 61 MB after optimizing. Keep it under 60 MB (try a shorter clip)'),
      ).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('list', { name: 'Background tasks' })).toBeHidden();
      expect(uploads).toEqual([]);
      expect(await postsOf(user.id)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a declined safety warning keeps everything in the composer, and a guest cannot share', async ({
    page,
    browser,
  }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/create');
    await chooser(page).setInputFiles(
      await photoUpload(page, { name: 'selfie.jpg', type: 'image/jpeg', width: 320, height: 240 }),
    );
    const caption = page.getByRole('textbox', { name: 'Caption' });
    await caption.fill('You are all losers [[unsafe]]');
    await pickTrack(page, 'Calm Down', 'Halvonet Chart');
    let question = '';
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.dismiss();
    });
    await shareButton(page).click();
    await expect
      .poll(() => question)
      .toBe('Nuvela thinks this caption may hurt someone: flagged by the test marker.\n\nPost it anyway?');
    await expect(shareButton(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/create$/);
    await expect(page.getByRole('img', { name: 'Preview' })).toBeVisible();
    await expect(caption).toHaveValue('You are all losers [[unsafe]]');
    await expect(page.getByText('Calm Down — Rema')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Background tasks' })).toBeHidden();
    expect(await postsOf(user.id)).toEqual([]);

    const guest = await (await browser.newContext()).newPage();
    const uploads: string[] = [];
    guest.on('request', (request) => {
      if (request.url().includes('/api/upload-url') || request.url().includes('/rest/v1/posts'))
        uploads.push(request.url());
    });
    await openAsGuest(guest, '/create');
    await chooser(guest).setInputFiles(
      await photoUpload(guest, { name: 'guest.png', type: 'image/png', width: 64, height: 64 }),
    );
    await shareButton(guest).click();
    await expect(toast(guest, 'Add a photo, video, or some text first')).toBeVisible();
    await expect(guest).toHaveURL(/\/create$/);
    expect(uploads).toEqual([]);
    await guest.context().close();
  });

  test('a challenge caption and a handed-over song arrive with the navigation', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/');
    const arrive = () =>
      page.evaluate(() => {
        const state = {
          caption: '#MtaaChallenge ',
          track: { title: 'Sura Yako', artist: 'Sauti Sol', artUrl: 'https://art.example.test/sura.jpg' },
        };
        history.pushState({ usr: state, key: `k${Date.now()}`, idx: history.length }, '', '/create');
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      });
    await arrive();
    await expect(page.getByRole('heading', { name: 'New Post' })).toBeVisible();
    await expect(toast(page, 'Added "Sura Yako" to your post')).toBeVisible();
    await page.getByRole('button', { name: 'Create a text-only post' }).click();
    const caption = page.getByRole('textbox', { name: 'Caption' });
    await expect(caption).toHaveValue('#MtaaChallenge ');
    await caption.fill('#MtaaChallenge Saturday clean-up');
    await expect(page.getByText('Sura Yako — Sauti Sol')).toBeVisible();
    // the same hashtag again is not put in front a second time
    await arrive();
    await expect(caption).toHaveValue('#MtaaChallenge Saturday clean-up');

    await page.getByRole('button', { name: 'Remove track' }).click();
    await expect(page.getByText('Sura Yako — Sauti Sol')).toBeHidden();
    await shareButton(page).click();
    await expect.poll(async () => (await postsOf(user.id)).length, { timeout: 15_000 }).toBe(1);
    const [row] = await postsOf(user.id);
    expect(row).toMatchObject({ caption: '#MtaaChallenge Saturday clean-up', music_title: null });
    expect([row.music_start, row.music_len]).toEqual([null, null]);
  });
});

test.describe('background track and clip', () => {
  test('searches once typing pauses, drops an older answer and shows its hints', async ({ page }) => {
    const user = await createUser();
    const searched: (string | null)[] = [];
    let holdWater = true;
    await page.route('**/functions/v1/spotify-search', async (route) => {
      const { q } = route.request().postDataJSON() as { q: string | null };
      searched.push(q);
      const answer = await route.fetch();
      // the answer for "water" arrives after the newer search's
      if (q === 'water' && holdWater) await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.fulfill({ response: answer });
    });
    await page.clock.install();
    await openSignedIn(page, user, '/create');
    await page.getByRole('button', { name: 'Create a text-only post' }).click();
    await page.getByRole('button', { name: 'Add Background Track' }).click();
    const search = sheet(page).getByRole('searchbox', { name: 'Search tracks' });
    await expect(search).toBeFocused();
    await expect(
      sheet(page).getByText('Type a song name to search millions of tracks worldwide.'),
    ).toBeVisible();

    await search.fill(' w ');
    // past the pause that starts a search; one sent now would come before "water" below
    await page.clock.runFor(600);
    expect(searched).toEqual([]);
    await expect(
      sheet(page).getByText('Type a song name to search millions of tracks worldwide.'),
    ).toBeVisible();

    await search.fill('');
    const waterAnswer = page.waitForResponse(
      (answer) =>
        answer.url().includes('/functions/v1/spotify-search') &&
        (answer.request().postDataJSON() as { q: string | null }).q === 'water',
    );
    await search.pressSequentially('water', { delay: 40 });
    await expect.poll(() => searched).toEqual(['water']);
    await search.fill('calm');
    await expect(sheet(page).getByRole('button', { name: /^Calm Down/ })).toBeVisible();
    // the older answer has arrived and been read
    await (await waterAnswer).finished();
    await pageSettled(page);
    await expect(sheet(page).getByRole('button', { name: /^Water/ })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: /^Calm Down/ })).toBeVisible();
    expect(searched).toEqual(['water', 'calm']);

    holdWater = false;
    await search.fill('zzzz');
    await expect(sheet(page).getByText('No tracks found. Try another search.')).toBeVisible();

    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();
    // the sheet keeps its query while the composer lives
    await page.getByRole('button', { name: 'Add Background Track' }).click();
    await expect(sheet(page).getByRole('searchbox', { name: 'Search tracks' })).toHaveValue('zzzz');
  });

  test('the clip preview loops its window in the app-wide player and stops when the selector goes', async ({
    page,
  }) => {
    // the catalogue stand-in's stream answers whole files only; this one also answers ranges, as a
    // real catalogue does, so the preview can jump back
    let whole: Buffer | undefined;
    await page.route('**/audius-node/v1/tracks/hv-water/stream*', async (route) => {
      whole ??= Buffer.from(await (await fetch(route.request().url())).arrayBuffer());
      const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
      const from = range ? Number(range[1]) : 0;
      const to = range?.[2] ? Number(range[2]) : whole.length - 1;
      // the player may drop a request it no longer needs
      await route
        .fulfill({
          status: range ? 206 : 200,
          body: whole.subarray(from, to + 1),
          contentType: 'audio/wav',
          headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${to}/${whole.length}` },
        })
        .catch(() => {});
    });
    // every jump of a media element's position, as [from, to] in seconds
    await page.addInitScript(() => {
      const seeks: [number, number][] = [];
      Object.assign(window, { mediaSeeks: seeks });
      const position = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        configurable: true,
        get() {
          return position?.get?.call(this);
        },
        set(to: number) {
          seeks.push([position?.get?.call(this) as number, to]);
          position?.set?.call(this, to);
        },
      });
    });
    await openHarness(page, undefined, '?clip=Water|Tyla');
    const music = () =>
      page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState());
    const seeks = () =>
      page.evaluate(() => (window as unknown as { mediaSeeks: [number, number][] }).mediaSeeks);
    await expect.poll(async () => (await music()).track?.key).toBe('clip|Water|Tyla');
    // the preview begins at the clip's start, 2 s in, and jumps back there once it reaches 2 + 5 s:
    // how far past the end the last position report came depends on how busy the machine is, the
    // jump itself does not
    await expect.poll(async () => (await music()).pos, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const loops = async () => (await seeks()).filter(([from]) => from >= 7);
    await expect.poll(async () => (await loops()).length, { timeout: 12_000 }).toBeGreaterThan(0);
    expect((await loops()).map(([, to]) => to)).toEqual((await loops()).map(() => 2));
    // no jump back before the clip's end
    expect((await seeks()).filter(([from, to]) => to === 2 && from > 2.5 && from < 7)).toEqual([]);
    await expect.poll(async () => (await music()).pos).toBeLessThan(7);
    expect((await music()).pos).toBeGreaterThanOrEqual(1.9);
    // the 15 s stream is the song's length now
    await expect(page.getByText('0:02 – 0:07 · 5s')).toBeVisible();
    await page.getByRole('button', { name: '15s', exact: true }).click();
    await expect(page.getByTestId('clip')).toHaveText('0+15');
    await expect(page.getByText('0:00 – 0:15 · 15s')).toBeVisible();
    await expect(page.getByRole('button', { name: '15s', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.getByRole('button', { name: 'Hide clip' }).click();
    await expect.poll(async () => (await music()).track).toBeNull();
    await page.getByRole('button', { name: 'Show clip' }).click();
    await expect.poll(async () => (await music()).track?.key).toBe('clip|Water|Tyla');
  });
});
