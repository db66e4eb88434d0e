/*
 * Drives the media editor through a real browser page and checks both what it shows and what it
 * stores. Media is generated inside a harness page, carried out as upload files, and handed to the
 * editor through a file chooser or a file input. Two tests skip the interface and call the sound
 * detector and the timeline renderer directly in that page. Sharing tests then poll the backend
 * tables, because posting goes on after the editor has closed, and check the stored URLs, size or
 * duration. Fixtures live on the page's window, so they must be made and fetched before the page
 * navigates elsewhere.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { serviceRows, type TestUser } from './support/backend.ts';
import {
  type FixtureWindow,
  fetchFixture,
  fixtureUpload,
  makeClip,
  makePhoto,
  readBack,
} from './support/mediaFixtures.ts';

// The media editor as its openers show it (the create sheet, the composer, the live end screen),
// and what its Share leaves in the backend, read back from the stored bytes.

test.describe.configure({ timeout: 150_000 });

const CDN = `${E2E_BACKEND_URL}/cdn`;
/**
 * Taken from the helper's return type, so the hand-made broken files further down must have the
 * same shape to be passed along with generated ones.
 */
type Upload = Awaited<ReturnType<typeof fixtureUpload>>;

const editor = (page: Page) => page.getByRole('dialog', { name: 'Media editor' });
const options = (page: Page) => page.getByRole('region', { name: 'Sharing options' });
/**
 * Filtering by user keeps other tests' rows out of the counts, and ascending creation time puts
 * the oldest row first. Stories are read through 'posts' too, since they are stored there with
 * their own media_type.
 */
const rowsOf = (table: 'posts' | 'reels', user: TestUser) =>
  serviceRows<Record<string, unknown>>(table, `user_id=eq.${user.id}&order=created_at.asc`);

/** Makes the fixtures in the harness page and hands them back as chooser files. */
async function fixtures(
  page: Page,
  user: TestUser,
  make: (page: Page) => Promise<string[]>,
): Promise<Upload[]> {
  // The harness has to be loaded first, because the makers run in its window and leave their
  // results there under string keys.
  await openHarness(page, user);
  const keys = await make(page);
  // Promise.all keeps the order of the keys, so the first key becomes Item 1 in the editor
  // whichever fetch ends first.
  return Promise.all(keys.map((key) => fixtureUpload(page, key)));
}

/**
 * One landscape PNG and one portrait JPEG, so a joined video has to fit two shapes into one frame,
 * and an untouched upload can be told by its extension.
 */
const photos = (page: Page) =>
  Promise.all([
    makePhoto(page, 'wide', { name: 'wide.png', type: 'image/png', width: 640, height: 360 }),
    makePhoto(page, 'tall', { name: 'tall.jpg', type: 'image/jpeg', width: 360, height: 640 }),
  ]);

/** Opens the create sheet on the home page and picks `files` with one of its entries. */
async function pickFromCreateSheet(page: Page, entry: 'Post' | 'Reel' | 'Story', files: Upload[]) {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Create' }).click();
  // The wait is started before the click and left unawaited. Awaiting it here would block before
  // anything opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Create' })
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
  await (await chooser).setFiles(files);
  await expect(editor(page)).toBeVisible();
  // The dialog is visible before its files are ready. Callers click items and tabs straight after
  // this returns, so the preparing state has to be gone first.
  await expect(editor(page).getByLabel('Preparing')).toHaveCount(0);
}

/**
 * Role names match as substrings by default; exact keeps a short name from also matching a longer
 * one.
 */
const tab = (page: Page, name: string) => editor(page).getByRole('tab', { name, exact: true });
const slider = (page: Page, name: string) => editor(page).getByRole('slider', { name, exact: true });

test.describe('sound detection', () => {
  test('tones give their ranges; a file over 200 MiB is not decoded at all', async ({ page }) => {
    await openHarness(page);
    await makeClip(page, 'tones', {
      width: 64,
      height: 64,
      seconds: 8,
      fps: 10,
      tones: [
        [1, 2],
        [2.7, 4],
        [6, 7.5],
      ],
    });
    // Both calls share one evaluate so that a single counter covers them. The large file goes
    // first, which lets its count be read before the second call adds to it.
    const found = await page.evaluate(async () => {
      const w = window as unknown as FixtureWindow;
      let engines = 0;
      const Engine = window.AudioContext;
      // Replaces the global with a counting subclass before the detector runs. Real audio still
      // works through super, and the counter shows whether decoding was attempted.
      window.AudioContext = class extends Engine {
        constructor(options?: AudioContextOptions) {
          super(options);
          engines += 1;
        }
      };
      // 200 MiB is 209,715,200 bytes, so this is one byte over. An own property hides the Blob's
      // real size of one byte, which avoids allocating the memory.
      const large = Object.defineProperty(new Blob(['x']), 'size', { value: 209_715_201 });
      const whole = await w.harness.editorKit.detectSoundRanges(large, 30);
      const enginesForLarge = engines;
      const tones = await w.harness.editorKit.detectSoundRanges(w.fixtures.tones, 8);
      return { whole, enginesForLarge, tones, engines };
    });
    // Kept ranges start 0.2 s before a tone and end 0.25 s after it. Tones at 1–2 and 2.7–4 are
    // 0.7 s apart and merge into 0.8–4.25, while the 2 s gap before 6 stays a cut. The oversized
    // file comes back as one range over its whole 30 s, with no audio context made.
    expect(found).toEqual({
      whole: [[0, 30]],
      enginesForLarge: 0,
      tones: [
        [0.8, 4.25],
        [5.8, 7.75],
      ],
      engines: 1,
    });
  });
});

test.describe('timeline', () => {
  test('two 2 s photos last 4 s even with the page hidden for 4 s in the middle', async ({ page }) => {
    await openHarness(page);
    await photos(page);
    const run = await page.evaluate(async () => {
      const w = window as unknown as FixtureWindow;
      let hidden = false;
      // An own property on document hides the built-in getter, so the page can be reported as
      // hidden without the browser really switching tabs.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      // The value changes before the event is sent, because a listener reads visibilityState while
      // the event is being handled.
      const flip = (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      let spell: Promise<void> | undefined;
      const reports: number[] = [];
      const file = await w.harness.editorKit.renderTimeline(
        [
          { file: w.fixtures.wide, kind: 'image', css: 'none', secs: 2 },
          { file: w.fixtures.tall, kind: 'image', css: 'sepia(1)', secs: 2 },
        ],
        {
          width: 720,
          height: 1280,
          onProgress: (pct) => {
            reports.push(pct);
            // The check on spell makes this happen once, although later reports are also at or
            // above 50. The hidden spell lasts 4 s, as long as the whole timeline, so counting it
            // in would give about 8 s instead of 4.
            if (pct >= 50 && !spell) {
              flip(true);
              spell = new Promise((resolve) => setTimeout(resolve, 4_000)).then(() => flip(false));
            }
          },
        },
      );
      // Rendering may finish before the timer does. Waiting here brings the page back to visible
      // before the test goes on; if 50% was never reported, spell is still undefined and the check
      // below fails.
      await spell;
      // Stored among the fixtures so that readBack can find the result by its key, as it does for
      // generated media.
      w.fixtures.timeline = file;
      return { name: file.name, last: reports.at(-1), spell: Boolean(spell) };
    });
    expect(run.name).toMatch(/^edit-\d{13}\.(mp4|webm)$/);
    // The callback's last value is 99, not 100; completion is signalled by the returned promise.
    expect(run).toMatchObject({ last: 99, spell: true });
    const facts = await readBack(page, 'timeline');
    expect(facts).toMatchObject({ width: 720, height: 1280, audio: true });
    expect(Math.abs(facts.duration - 4)).toBeLessThanOrEqual(0.5);
  });
});

test.describe('media editor', () => {
  test('edits two photos and a video: templates, looks, modes, trim, removal and the options limits', async ({
    page,
  }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await photos(page);
      await makeClip(page, 'clip', {
        width: 320,
        height: 180,
        seconds: 10,
        fps: 15,
        container: 'mp4',
        sound: true,
      });
      return ['wide', 'tall', 'clip'];
    });
    await pickFromCreateSheet(page, 'Post', files);

    const dialog = editor(page);
    await expect(tab(page, 'Filters')).toHaveAttribute('aria-selected', 'true');
    await expect(dialog.getByText('1/3 · swipe post')).toBeVisible();
    // photos have no trim and no auto-cut
    await expect(tab(page, 'Trim')).toHaveCount(0);
    // The filter string is the look followed by three adjustments. Mono gives grayscale(1)
    // contrast(1.05), and brightness, contrast and saturate follow at their neutral value of 1.
    await dialog.getByRole('button', { name: 'Mono' }).click();
    await expect(dialog.getByRole('img', { name: 'Preview' })).toHaveCSS(
      'filter',
      'grayscale(1) contrast(1.05) brightness(1) contrast(1) saturate(1)',
    );

    await tab(page, 'Templates').click();
    // A template sets the look and the adjustments together: the last three functions change from
    // 1, 1, 1 to 0.95, 1.25, 0. It replaces Mono instead of stacking on it.
    await dialog.getByRole('button', { name: /Noir/ }).click();
    await expect(toast(page, 'Noir template applied')).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'Preview' })).toHaveCSS(
      'filter',
      'grayscale(1) contrast(1.4) brightness(0.9) brightness(0.95) contrast(1.25) saturate(0)',
    );
    await tab(page, 'Volume').click();
    await expect(dialog.getByText('Reel sound')).toBeVisible();
    await expect(dialog.getByRole('tabpanel')).toContainText('70%');
    await expect(dialog.getByText('Add a song in the Music tab to set its volume.')).toBeVisible();

    // the look of one item: the second keeps Noir while the first is brightened
    await tab(page, 'Adjust').click();
    await expect(slider(page, 'Seconds')).toHaveCount(0);
    await slider(page, 'Brightness').fill('1.25');
    await expect(dialog.getByRole('tabpanel')).toContainText('1.25');
    await dialog.getByRole('button', { name: 'Item 2' }).click();
    await expect(dialog.getByText('2/3 · swipe post')).toBeVisible();
    // The template was applied while Item 1 was selected, yet Item 2 has its 0.95 as well. The
    // later change to 1.25 stayed with Item 1, so templates spread across items and sliders do
    // not.
    await expect(dialog.getByRole('img', { name: 'Preview' })).toHaveCSS(
      'filter',
      /brightness\(0\.95\) contrast/,
    );

    await dialog.getByRole('button', { name: 'Reel', exact: true }).click();
    await expect(dialog.getByText('2/3 · joined into one reel')).toBeVisible();
    // The Seconds slider was absent in Post mode and appears now, since a photo needs a length
    // once it is part of a joined video.
    await expect(slider(page, 'Seconds')).toHaveValue('3.5');
    await expect(dialog.getByText('Your 3 clips will be joined into one reel.')).toBeVisible();

    await dialog.getByRole('button', { name: 'Item 3' }).click();
    await tab(page, 'Trim').click();
    await expect(dialog.getByText('Length 0:10 of 0:10')).toBeVisible();
    await slider(page, 'End').fill('8');
    await slider(page, 'Start').fill('2');
    // 8 − 2 leaves 6 s, while the second figure stays at the clip's full 10 s.
    await expect(dialog.getByText('Length 0:06 of 0:10')).toBeVisible();
    // the looping preview stays inside 2 s to 8 s: it reaches the end part, then starts over at 2 s
    const position = () =>
      page.getByTestId('editor-preview').evaluate((video: HTMLVideoElement) => video.currentTime);
    // The two polls must run in this order. Seeing more than 7 and then less than 4 shows a jump
    // back, and the 1.9 below leaves a little slack for a seek that lands just before 2 s.
    await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(7);
    await expect.poll(position, { timeout: 15_000 }).toBeLessThan(4);
    expect(await position()).toBeGreaterThanOrEqual(1.9);

    await dialog.getByRole('button', { name: 'Item 1' }).click();
    await dialog.getByRole('button', { name: 'Remove this item' }).click();
    // Removing the first of three items renumbers the rest and keeps the first position selected.
    await expect(dialog.getByText('1/2 · joined into one reel')).toBeVisible();

    await dialog.getByRole('button', { name: 'Next' }).click();
    const sheet = options(page);
    await expect(sheet.getByRole('heading', { name: 'New Reel' })).toBeVisible();
    const caption = sheet.getByRole('textbox', { name: 'Caption' });
    // One character over the limit, to show that the extra one is dropped and the first 2200 stay.
    // Location is tested the same way with 81 against 80.
    await caption.fill('x'.repeat(2201));
    await expect(caption).toHaveValue('x'.repeat(2200));
    await expect(sheet.getByText('2200/2200')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Location' }).fill('L'.repeat(81));
    await expect(sheet.getByRole('textbox', { name: 'Location' })).toHaveValue('L'.repeat(80));
    await expect(sheet.getByRole('switch')).toHaveCount(3);
    await sheet.getByRole('button', { name: 'Back to editing' }).click();
    // The caption typed on the options screen shows up in the editor's own field, so both edit the
    // same value and going back loses nothing.
    await expect(dialog.getByRole('textbox', { name: 'Caption' })).toHaveValue('x'.repeat(2200));

    await dialog.getByRole('button', { name: 'Close editor' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('auto-cut keeps the parts with sound and can be undone and applied again', async ({ page }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await makeClip(page, 'talk', {
        width: 160,
        height: 90,
        seconds: 8,
        fps: 10,
        tones: [
          [1, 2],
          [2.7, 4],
          [6, 7.5],
        ],
      });
      return ['talk'];
    });
    await pickFromCreateSheet(page, 'Post', files);
    const dialog = editor(page);
    await tab(page, 'Auto-cut').click();
    await dialog.getByRole('button', { name: 'Auto-cut this clip' }).click();
    // The tones match the detection test, so the kept ranges are 0.8–4.25 and 5.8–7.75, which is
    // 3.45 + 1.95 = 5.4 s. The other 2.6 s are removed. Both figures are shown rounded down, as
    // 0:05 and 0:02, and so don't add up to 0:08.
    await expect(toast(page, 'Auto-cut removed 0:02 of silence')).toBeVisible();
    const parts = dialog.getByText('2 parts kept · 0:05 of 0:08');
    await expect(parts).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Run again' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Undo cut' }).click();
    await expect(parts).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Apply cut' }).click();
    await expect(parts).toBeVisible();
    // the preview skips the quiet part between the two kept ranges
    const position = () =>
      page.getByTestId('editor-preview').evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(5.8);
  });

  test('a reel of two photos and a trimmed video becomes one 720 × 1280 video and one reel', async ({
    page,
  }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await photos(page);
      await makeClip(page, 'clip', { width: 320, height: 180, seconds: 6, fps: 15, sound: true });
      return ['wide', 'tall', 'clip'];
    });
    await pickFromCreateSheet(page, 'Reel', files);
    const dialog = editor(page);
    // The entry used in the create sheet decides the opening tab: Templates for a reel, Filters
    // for a post.
    await expect(tab(page, 'Templates')).toHaveAttribute('aria-selected', 'true');
    await dialog.getByRole('button', { name: /Beat Drop/ }).click();
    await dialog.getByRole('button', { name: 'Item 3' }).click();
    await tab(page, 'Trim').click();
    await slider(page, 'Start').fill('1');
    await slider(page, 'End').fill('4');
    await dialog.getByRole('button', { name: 'Next' }).click();
    // The surrounding spaces are there to be trimmed; the stored caption is expected to be just
    // the word.
    await options(page).getByRole('textbox', { name: 'Caption' }).fill('  Weekend  ');
    await options(page).getByRole('button', { name: 'Share' }).click();

    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    // joining and uploading the clips come first, which takes long on a busy machine
    await expect(page.getByRole('list', { name: 'Background tasks' })).toContainText('Posting your reel', {
      timeout: 60_000,
    });
    // The editor closes and the home page appears before the reel exists, so the row has to be
    // polled for.
    await expect.poll(async () => (await rowsOf('reels', user)).length, { timeout: 60_000 }).toBe(1);
    const [reel] = await rowsOf('reels', user);
    expect(reel).toMatchObject({
      caption: 'Weekend',
      music_title: null,
      music_start: null,
      visibility: 'public',
    });
    // The volumes are saved even though no song was chosen. Number() lets the comparison hold
    // whether the column arrives as a number or as text.
    expect(Number(reel.music_volume)).toBe(1);
    expect(Number(reel.video_volume)).toBe(0.15);
    expect(reel.video_url).toMatch(new RegExp(`^${CDN}/${user.id}/reel_\\d{13}_[0-9a-z]{4}\\.(mp4|webm)$`));

    // Sharing left the harness page, so it is opened again before the stored video can be loaded
    // under a key and measured.
    await openHarness(page, user);
    await fetchFixture(page, 'reel', String(reel.video_url));
    const facts = await readBack(page, 'reel');
    // two photos of 1 s each (the template's pace) and the video's 3 s
    expect(facts).toMatchObject({ width: 720, height: 1280, audio: true });
    // 1 + 1 + 3 gives 5 s, where the 3 comes from trimming the 6 s clip to 1–4. Half a second of
    // tolerance covers recording inaccuracy.
    expect(Math.abs(facts.duration - 5)).toBeLessThanOrEqual(0.5);
    expect(await rowsOf('posts', user)).toEqual([]);
  });

  test('a post of three items makes three uploads; a video that cannot be rendered goes out as picked', async ({
    page,
  }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await photos(page);
      return ['wide', 'tall'];
    });
    // The name and type say MP4 but the bytes are just one repeated value, so the file can be
    // picked as a video and then fails to decode. Its length of 4,000 is used again at the end to
    // recognise it.
    const broken = { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4_000, 7) };
    await pickFromCreateSheet(page, 'Post', [...files, broken]);
    const dialog = editor(page);
    await dialog.getByRole('button', { name: 'Item 2' }).click();
    await dialog.getByRole('button', { name: 'Mono' }).click();
    await dialog.getByRole('button', { name: 'Item 3' }).click();
    // Giving the unreadable video a look means it can't simply count as unedited, so the fallback
    // to the picked file is what gets tested.
    await dialog.getByRole('button', { name: 'Noir' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    const sheet = options(page);
    await sheet.getByRole('textbox', { name: 'Location' }).fill('  Nairobi ');
    await sheet.getByRole('radio', { name: 'Followers only' }).check();
    await sheet.getByRole('switch', { name: 'Hide like count' }).click();
    await sheet.getByRole('button', { name: 'Share' }).click();

    await expect(page).toHaveURL(/\/$/);
    await expect.poll(async () => (await rowsOf('posts', user)).length, { timeout: 60_000 }).toBe(1);
    const [post] = await rowsOf('posts', user);
    // The row's media_type is 'image' although the third item is a video, and an empty caption is
    // stored as null, not as an empty string.
    expect(post).toMatchObject({
      caption: null,
      media_type: 'image',
      location: 'Nairobi',
      visibility: 'followers',
      hide_likes: true,
      allow_comments: true,
      music_title: null,
    });
    const items = post.media_items as { url: string; type: string; thumb: string | null }[];
    const path = (extension: string) =>
      new RegExp(`^${CDN}/${user.id}/post_\\d{13}_[0-9a-z]{4}\\.${extension}$`);
    expect(items.map((item) => item.type)).toEqual(['image', 'image', 'video']);
    expect(items[0].url).toMatch(path('png'));
    // the look was baked into the second photo
    expect(items[1].url).toMatch(path('jpg'));
    expect(items[2]).toMatchObject({ thumb: null });
    expect(items[2].url).toMatch(path('mp4'));
    expect(post.media_url).toBe(items[0].url);
    const stored = await page.evaluate(
      async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
      items[2].url,
    );
    // The same byte count as the picked buffer shows that the file itself was uploaded and not a
    // rendered replacement.
    expect(stored).toBe(4_000);
  });

  test('a reel that cannot be joined ends with the renderer’s message and writes nothing', async ({
    page,
  }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await photos(page);
      return ['wide'];
    });
    const broken = { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4_000, 7) };
    // The same kind of broken file that a post sends as picked stops a reel, because joining has
    // to decode every clip into one video.
    await pickFromCreateSheet(page, 'Reel', [...files, broken]);
    await editor(page).getByRole('button', { name: 'Next' }).click();
    // the options screen takes the focus, and Tab stays on its controls
    const back = options(page).getByRole('button', { name: 'Back to editing' });
    await expect(back).toBeFocused();
    // Going backwards from the button that got the initial focus would leave the sheet if focus
    // weren't held. The count below checks that the newly focused element is still inside it.
    await page.keyboard.press('Shift+Tab');
    await expect(back).not.toBeFocused();
    await expect(options(page).locator(':focus')).toHaveCount(1);
    await options(page).getByRole('button', { name: 'Share' }).click();
    await expect(toast(page, "Couldn't read a video")).toBeVisible({ timeout: 30_000 });
    // A single read is enough here, because the error message appears only after the join has
    // failed, and the row would come after a successful join.
    expect(await rowsOf('reels', user)).toEqual([]);
  });

  test('two stories make two story rows and tell the stories bar once', async ({ page }) => {
    const user = await createUser();
    const files = await fixtures(page, user, async (page) => {
      await photos(page);
      return ['wide', 'tall'];
    });
    // Must be registered before the create sheet's page.goto, since init scripts run when a
    // document loads. A full page load would also start the counters again from zero.
    await page.addInitScript(() => {
      const seen = { stories: 0, posted: 0 };
      Object.assign(window, { seen });
      window.addEventListener('halvo:stories-changed', () => {
        seen.stories += 1;
      });
      window.addEventListener('halvo:posted', () => {
        seen.posted += 1;
      });
    });
    await pickFromCreateSheet(page, 'Story', files);
    const dialog = editor(page);
    await expect(dialog.getByRole('textbox', { name: 'Caption' })).toHaveAttribute(
      'placeholder',
      'Add a caption…',
    );
    await tab(page, 'Volume').click();
    await expect(dialog.getByText('Photos have no original sound.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Next' }).click();
    const sheet = options(page);
    await expect(sheet.getByRole('heading', { name: 'New Story' })).toBeVisible();
    await expect(sheet.getByRole('radio')).toHaveCount(2);
    await expect(sheet.getByRole('switch')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Share' }).click();

    // Two files become two rows, unlike a post, which would hold both in one row's media_items.
    await expect.poll(async () => (await rowsOf('posts', user)).length, { timeout: 60_000 }).toBe(2);
    const stories = await rowsOf('posts', user);
    for (const story of stories) {
      // No caption was typed, so the stored text is the fallback 'Story'; a post left without one
      // stores null.
      expect(story).toMatchObject({
        media_type: 'story',
        caption: 'Story',
        media_items: null,
        location: null,
      });
      expect(story.media_url).toMatch(
        new RegExp(`^${CDN}/${user.id}/story_\\d{13}_[0-9a-z]{4}\\.(png|jpg)$`),
      );
    }
    const seen = () =>
      page.evaluate(() => (window as unknown as { seen: { stories: number; posted: number } }).seen);
    // One event covers both rows, and the event for ordinary posts stays silent, so listeners
    // refresh the stories bar once instead of once per file.
    await expect.poll(seen).toEqual({ stories: 1, posted: 0 });
  });

  test('the composer’s full editor opens with its file, and closing it clears the composer’s media', async ({
    page,
  }) => {
    const user = await createUser();
    const [photo] = await fixtures(page, user, async (page) => {
      await photos(page);
      return ['wide'];
    });
    await page.goto('/create');
    // Sets the file on the input directly, so no chooser event is involved as it is with the
    // create sheet.
    await page.locator('input[type="file"]').setInputFiles(photo);
    await expect(page.getByRole('img', { name: 'Preview' })).toBeVisible();
    await page.getByRole('button', { name: 'Open full editor (trim, auto-cut, music…)' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByRole('img', { name: 'Preview' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'Post', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await editor(page).getByRole('button', { name: 'Close editor' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The empty prompt returning shows that closing the full editor also dropped the file chosen
    // in the composer before it opened.
    await expect(page.getByText('Tap to select photo or video')).toBeVisible();
  });
});

test.describe('live end screen', () => {
  test('“Post — edit first” opens the editor with the recording, and closing it goes home', async ({
    browser,
  }) => {
    const host = await createUser();
    // Camera and microphone access is granted when the context is created, so this test makes its
    // own and has to close it itself at the end.
    const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
    const page = await context.newPage();
    // the end screen offers posting only once the recording holds more than 50 kB
    await page.addInitScript(() => {
      // The subclass is installed before the page's scripts run, so a recorder made later through
      // the global is counted. It adds up the size of each data chunk and leaves the recording
      // itself unchanged.
      const Recorder = window.MediaRecorder;
      const w = window as unknown as { recorded: number };
      w.recorded = 0;
      window.MediaRecorder = class extends Recorder {
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super(stream, options);
          this.addEventListener('dataavailable', (event) => {
            w.recorded += event.data.size;
          });
        }
      };
    });
    await openHarness(page, host);
    await page.goto('/live/new');
    // Going live waits for a real camera picture: readyState 2 means a current frame is available,
    // and a width above zero rules out a stream without video dimensions.
    await expect
      .poll(
        () =>
          page
            .getByTestId('live-video')
            .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Go Live' }).click();
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    // Waits for 60,000 bytes, comfortably above the 50 kB threshold, instead of a fixed time,
    // because the bitrate varies from machine to machine.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { recorded: number }).recorded), {
        timeout: 30_000,
      })
      .toBeGreaterThan(60_000);
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await expect(page.getByText('Your live has ended')).toBeVisible();
    // Read before the editor opens, as the baseline for the last check. Going home by adding a
    // history entry would make the count one higher, and Back would then return to the ended live.
    const entries = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'Post — edit first' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByLabel('Preparing')).toHaveCount(0);
    // Checks that the recording is actually playing in the preview, which a visible dialog alone
    // would not show.
    await expect(page.getByTestId('editor-preview')).toHaveJSProperty('paused', false);
    await expect(editor(page).getByRole('button', { name: 'Post', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await editor(page).getByRole('button', { name: 'Close editor' }).click();
    await expect(page).toHaveURL(/\/$/);
    // the end screen's entry was replaced
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await context.close();
  });
});
