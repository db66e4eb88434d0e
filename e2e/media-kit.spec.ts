/*
 * Runs the media kit inside a real browser page and measures the files it hands back. The page's
 * `fixtures` record is the shared state: inputs are put there under a key, `kit` and `capture`
 * read one key and store their answer under another, and `readBack` and `averageColour` then look
 * at what was stored. Only keys, numbers and short facts travel between the test process and the
 * page, so a file has to be made in the same page that uses it, after the harness is open.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser } from './auth-support.ts';
import { openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { averageColour, type FixtureWindow, makeClip, makePhoto, readBack } from './support/mediaFixtures.ts';

// The creation screens' media kit on small files made in the page, each result read back from its
// bytes: names, types, frame sizes, lengths, tracks and pixels.

test.describe.configure({ timeout: 90_000 });

/** Runs `name` of the kit on `fixtures[input]` and keeps the answer as `fixtures[output]`. */
function kit(
  page: Page,
  name: 'renderVideoWithFilter' | 'optimizeVideo' | 'bakeImageFilter',
  input: string,
  output: string,
  filter = 'none',
) {
  // The callback runs in the page, where this module's variables don't exist, so the four values
  // it needs travel as the argument object.
  return page.evaluate(
    async ({ name, input, output, filter }) => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const kit = harness.mediaKit;
      const file = fixtures[input];
      // `optimizeVideo` takes no look, so `filter` is dropped for it; the other two get it as the
      // CSS filter string.
      const result =
        name === 'optimizeVideo'
          ? await kit.optimizeVideo(file)
          : name === 'bakeImageFilter'
            ? await kit.bakeImageFilter(file, filter)
            : await kit.renderVideoWithFilter(file, filter);
      // Stored even when the kit returned its input, in which case both keys point at one and the
      // same File.
      fixtures[output] = result;
      // `same` compares references and has to be worked out here, because the File itself stays in
      // the page. A copy with identical bytes would count as different.
      return { same: result === file, name: result.name, type: result.type };
    },
    { name, input, output, filter },
  );
}

/** The frame `captureVideoFrame` takes of `fixtures[input]`, kept as `fixtures[output]`. */
function capture(page: Page, input: string, output: string, at?: number) {
  // Leaving out `at` hands the choice of moment to the kit, which is what the thumbnail test
  // measures.
  return page.evaluate(
    async ({ input, output, at }) => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const frame = await harness.mediaKit.captureVideoFrame(fixtures[input], at);
      // On null nothing is stored under `output`, so a later colour reading of that key would find
      // no frame.
      if (!frame) return null;
      fixtures[output] = new File([frame], `${output}.jpg`, { type: frame.type });
      // Width and height come from decoding the frame's bytes, so they describe the real picture
      // and not a size the kit reports.
      const bitmap = await createImageBitmap(frame);
      return { type: frame.type, width: bitmap.width, height: bitmap.height };
    },
    { input, output, at },
  );
}

/**
 * Current millisecond timestamps have thirteen digits. Only the shape is matched, since the test
 * can't know the exact moment, and the match also shows that the input's own name was not kept.
 */
const MS_NAME = /^video-\d{13}\.mp4$/;

test.describe('looks', () => {
  // The same picture is drawn twice for each preset, once through the canvas's `filter` and once
  // through `parseFilter` and `filterPixels`. The largest gap in one channel of one pixel is that
  // preset's score.
  test('the computed looks match the browser’s own canvas filter for every preset', async ({ page }) => {
    await openHarness(page);
    const worst = await page.evaluate(() => {
      const { mediaKit } = (window as unknown as FixtureWindow).harness;
      const side = 24;
      const source = Object.assign(document.createElement('canvas'), { width: side, height: side });
      const paint = source.getContext('2d') as CanvasRenderingContext2D;
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++) {
          // With x and y from 0 to 23, red and green run from 0 to 230 and blue from 255 down to
          // 25, so no channel is clamped before a look is applied.
          paint.fillStyle = `rgb(${x * 10},${y * 10},${255 - x * 5 - y * 5})`;
          paint.fillRect(x, y, 1, 1);
        }
      const draw = (filter: string, native: boolean) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: side, height: side });
        const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        // A canvas filter acts at the moment of drawing, so it must be set before `drawImage`.
        if (native) context.filter = filter;
        context.drawImage(source, 0, 0);
        const image = context.getImageData(0, 0, side, side);
        // `filterPixels` changes the array in place; its return value isn't used, and the same
        // `image.data` is returned below.
        if (!native) mediaKit.filterPixels(image.data, side, side, mediaKit.parseFilter(filter));
        return image.data;
      };
      const differences: Record<string, number> = {};
      for (const preset of mediaKit.FILTER_PRESETS) {
        const browser = draw(preset.css, true);
        const ours = draw(preset.css, false);
        let most = 0;
        // blur spreads past the edges differently; the inside is what a photo shows
        for (let y = 2; y < side - 2; y++)
          for (let x = 2; x < side - 2; x++)
            for (let c = 0; c < 4; c++) {
              // Four bytes per pixel, row by row: x = 3, y = 2 gives (2 × 24 + 3) × 4 = 204 for
              // red and 207 for alpha.
              const at = (y * side + x) * 4 + c;
              most = Math.max(most, Math.abs(browser[at] - ours[at]));
            }
        differences[preset.name] = most;
      }
      return { native: mediaKit.canvasFiltersNatively(), differences };
    });
    // Without native support, setting `context.filter` would draw the picture unfiltered and the
    // reference side would mean nothing, so this is checked before the differences.
    expect(worst.native).toBe(true);
    for (const [name, difference] of Object.entries(worst.differences)) {
      // The preset's name is the failure message. Three steps out of 255 leave room for different
      // rounding in the two calculations.
      expect(difference, name).toBeLessThanOrEqual(3);
    }
  });

  test('a PNG baked with "Vivid" becomes a full-size JPEG; "none" and unreadable files come back as they were', async ({
    page,
  }) => {
    await openHarness(page);
    await makePhoto(page, 'png', { name: 'beach.png', type: 'image/png', width: 400, height: 300 });
    const vivid = await kit(page, 'bakeImageFilter', 'png', 'vivid', 'saturate(1.5) contrast(1.1)');
    expect(vivid).toMatchObject({ same: false, type: 'image/jpeg' });
    expect(vivid.name).toMatch(/^story-\d{13}\.jpg$/);
    const size = await page.evaluate(async () => {
      const bitmap = await createImageBitmap((window as unknown as FixtureWindow).fixtures.vivid);
      return [bitmap.width, bitmap.height];
    });
    expect(size).toEqual([400, 300]);
    // Both readings use the same point, which is fair because the baked picture was just shown to
    // have the same size. Only the direction of change is checked, as JPEG shifts exact values a
    // little.
    const [before, after] = [
      await averageColour(page, 'png', { x: 50, y: 150 }),
      await averageColour(page, 'vivid', { x: 50, y: 150 }),
    ];
    // more saturated and more contrast: the red gets redder, the rest darker
    expect(after[0]).toBeGreaterThan(before[0]);
    expect(after[1]).toBeLessThan(before[1]);

    // The expected answer is the very same File object, not a fresh copy of the picture.
    expect(await kit(page, 'bakeImageFilter', 'png', 'plain', 'none')).toMatchObject({ same: true });
    await page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      // Sixty-four zero bytes carry a JPEG's name and type but can't be decoded. The look used on
      // them is a real one, so "none" can't be the reason they come back.
      w.fixtures.broken = new File([new Uint8Array(64)], 'broken.jpg', { type: 'image/jpeg' });
    });
    expect(await kit(page, 'bakeImageFilter', 'broken', 'stillBroken', 'grayscale(1)')).toMatchObject({
      same: true,
    });
  });
});

test.describe('photo edits', () => {
  test('the look and the stickers are drawn into a full-size JPEG; an unedited photo and a video pass as they are', async ({
    page,
  }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const { harness } = window as unknown as FixtureWindow;
      const canvas = Object.assign(document.createElement('canvas'), { width: 500, height: 400 });
      const paint = canvas.getContext('2d') as CanvasRenderingContext2D;
      paint.fillStyle = '#ffffff';
      paint.fillRect(0, 0, 500, 400);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      const photo = new File([blob as Blob], 'wall.png', { type: 'image/png' });
      // The position is in percent of the picture: 20% of 500 and 30% of 400 put the centre at
      // (100, 120), the point handed to `farthest` below.
      const sticker = { id: 's1', emoji: '⭐', x: 20, y: 30 };
      const { bakePhotoEdits } = harness.mediaKit;
      const edited = await bakePhotoEdits(photo, 'image', 'brightness(0.5)', [sticker]);
      const bitmap = await createImageBitmap(edited);
      const read = Object.assign(document.createElement('canvas'), { width: 500, height: 400 });
      const context = read.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // how far a pixel in a box of the glyph's size around the sticker's centre strays from the
      // halved white, in any channel (a colour emoji font draws the star yellow, others black)
      const farthest = (cx: number, cy: number) => {
        // The box reaches 30 pixels to each side of the centre, so for (100, 120) it covers x 70
        // to 129 and y 90 to 149.
        const { data } = context.getImageData(cx - 30, cy - 30, 60, 60);
        let most = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Alpha is left out: in an opaque picture it is 255, which is 127 away from 128 and
          // would pass the sticker check without any sticker.
          for (let c = 0; c < 3; c += 1) most = Math.max(most, Math.abs(data[i + c] - 128));
        }
        return most;
      };
      // A single byte is no playable video. Paired with a real look and a sticker, it shows that a
      // video is handed back by reference even when edits are asked for.
      const video = new File(['v'], 'clip.webm', { type: 'video/webm' });
      // The background pixel at (420, 330) lies far outside the sticker's box, so it shows the
      // look alone: white 255 × 0.5 is about 128.
      return {
        name: edited.name,
        type: edited.type,
        size: [bitmap.width, bitmap.height],
        aroundSticker: farthest(100, 120),
        background: context.getImageData(420, 330, 1, 1).data[0],
        plain: (await bakePhotoEdits(photo, 'image', 'none', [])) === photo,
        video: (await bakePhotoEdits(video, 'video', 'grayscale(1)', [sticker])) === video,
      };
    });
    expect(outcome).toMatchObject({ type: 'image/jpeg', size: [500, 400], plain: true, video: true });
    expect(outcome.name).toMatch(/^edited-\d{13}\.jpg$/);
    // the look halves the white, and the sticker's glyph sits on its point
    expect(Math.abs(outcome.background - 128)).toBeLessThanOrEqual(3);
    expect(outcome.aroundSticker).toBeGreaterThan(40);
  });
});

test.describe('re-encoding', () => {
  test('a portrait video with "Mono" comes back grey at 720 × 1280 as an MP4 with its sound', async ({
    page,
  }) => {
    await openHarness(page);
    // The expected size is two thirds of this one on both sides: 1080 becomes 720 and 1920 becomes
    // 1280.
    await makeClip(page, 'portrait', { width: 1080, height: 1920, seconds: 2, fps: 10, sound: true });
    const result = await kit(
      page,
      'renderVideoWithFilter',
      'portrait',
      'mono',
      'grayscale(1) contrast(1.05)',
    );
    expect(result).toMatchObject({ same: false, type: 'video/mp4' });
    expect(result.name).toMatch(MS_NAME);
    const facts = await readBack(page, 'mono');
    expect(facts).toMatchObject({ width: 720, height: 1280, videoCodec: 'avc', audio: true });
    // The range allows for a last frame or sound packet that ends slightly off the two-second
    // mark, but not for a lost part of the clip.
    expect(facts.duration).toBeGreaterThan(1.8);
    expect(facts.duration).toBeLessThan(2.3);
    // the red corner of every frame is grey now
    expect(await capture(page, 'mono', 'monoFrame', 0.5)).toMatchObject({ width: 405, height: 720 });
    // Grey means equal channels, so the three pairwise gaps must be small. They needn't be zero,
    // because video and JPEG encoding both round colours.
    const [r, g, b] = await averageColour(page, 'monoFrame', { x: 20, y: 20, size: 20 });
    expect(Math.max(Math.abs(r - g), Math.abs(g - b), Math.abs(r - b))).toBeLessThanOrEqual(6);
  });

  test('what needs no work, cannot be worked on or is too long comes back untouched', async ({ page }) => {
    await openHarness(page);
    await makeClip(page, 'short', { width: 320, height: 240, seconds: 1, fps: 10 });
    // One tiny frame per second keeps a three-minute clip cheap to make, and leaves its length as
    // the thing that stands out.
    await makeClip(page, 'long', { width: 64, height: 64, seconds: 181, fps: 1 });
    expect(await kit(page, 'renderVideoWithFilter', 'short', 'unfiltered', 'none')).toMatchObject({
      same: true,
    });
    expect(await kit(page, 'renderVideoWithFilter', 'long', 'longMono', 'grayscale(1)')).toMatchObject({
      same: true,
    });
    await page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      // 50,000 bytes stay below the 65,536 that `getRandomValues` fills in one call.
      w.fixtures.garbage = new File([crypto.getRandomValues(new Uint8Array(50_000))], 'clip.mp4', {
        type: 'video/mp4',
      });
    });
    expect(await kit(page, 'renderVideoWithFilter', 'garbage', 'garbageMono', 'grayscale(1)')).toMatchObject({
      same: true,
    });
    const withoutEncoder = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const encoder = window.VideoEncoder;
      // Removing the property, instead of setting it to undefined, also makes an `in` check see a
      // browser without an encoder. The constructor is saved first so that it can be put back.
      Reflect.deleteProperty(window, 'VideoEncoder');
      try {
        // The await has to stay inside the `try`; returning the bare promise would let `finally`
        // restore the encoder while the kit is still working.
        return (
          (await harness.mediaKit.renderVideoWithFilter(fixtures.short, 'grayscale(1)')) === fixtures.short
        );
      } finally {
        window.VideoEncoder = encoder;
      }
    });
    expect(withoutEncoder).toBe(true);
  });

  test('optimising re-encodes only heavy videos, and keeps a result only when it is smaller', {
    tag: '@heavy',
  }, async ({ page }) => {
    await openHarness(page);
    // A null size means the input must come back as it was. "wide" is the one case expected to
    // shrink, by two thirds per side, with noise and a high bitrate giving the encoder something
    // to save.
    const cases = [
      // name, clip, re-encoded to
      ['light', { width: 1280, height: 720, seconds: 1, fps: 10 }, null],
      [
        'wide',
        { width: 1920, height: 1080, seconds: 1, fps: 10, noise: true, bitrate: 20_000_000 },
        [1280, 720],
      ],
      // flat frames weigh almost nothing already: the new encoding is heavier, so the input stays
      ['flat', { width: 1920, height: 1080, seconds: 1, fps: 10, bitrate: 60_000 }, null],
      // heavy by its width alone, in thin frames that encode quickly
      ['long', { width: 1282, height: 16, seconds: 181, fps: 1, bitrate: 60_000 }, null],
    ] as const;
    for (const [name, clip, size] of cases) {
      const bytes = await makeClip(page, name, clip);
      const result = await kit(page, 'optimizeVideo', name, `${name}Out`);
      // Checked for every case, while the size and weight checks below apply only where a new file
      // is expected.
      expect(result.same, name).toBe(size === null);
      if (size) {
        expect(result.name).toMatch(MS_NAME);
        const facts = await readBack(page, `${name}Out`);
        expect([facts.width, facts.height], name).toEqual(size);
        expect(facts.size, name).toBeLessThan(bytes);
      }
    }
  });

  test('a re-encode pauses while the page is hidden and still keeps the whole clip', {
    tag: '@heavy',
  }, async ({ page }) => {
    await openHarness(page);
    await makeClip(page, 'clip', { width: 1280, height: 720, seconds: 4, fps: 30, sound: true });
    const run = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      let hidden = false;
      // An own property on `document` hides the browser's getter. The page isn't really in the
      // background, so timers keep their normal pace and only code that asks for the visibility
      // notices.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      const setHidden = (value: boolean) => {
        hidden = value;
        // Listeners run during this call and may read the state at once, so `hidden` has to change
        // first.
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const reports: { at: number; pct: number }[] = [];
      let spell: { from: number; to: number } | null = null;
      const started = performance.now();
      const result = await harness.mediaKit.renderVideoWithFilter(fixtures.clip, 'grayscale(1)', (pct) => {
        reports.push({ at: performance.now(), pct });
        // `!spell` makes the page go hidden only once, at the first report of 20% or more, when
        // encoding is clearly under way.
        if (!spell && pct >= 20) {
          const from = performance.now();
          spell = { from, to: from + 1_500 };
          setHidden(true);
          setTimeout(() => setHidden(false), 1_500);
        }
      });
      fixtures.resumed = result;
      // The first 250 ms don't count, since work already in flight may still report. A spell from
      // 1,000 to 2,500 counts reports between 1,250 and 2,500. The casts are needed because
      // TypeScript doesn't follow the assignment made in the callback.
      const during = spell
        ? reports.filter(
            ({ at }) => at > (spell as { from: number }).from + 250 && at < (spell as { to: number }).to,
          )
        : [];
      return {
        same: result === fixtures.clip,
        hiddenSpell: Boolean(spell),
        reportsWhileHidden: during.length,
        tookMs: performance.now() - started,
        last: reports.at(-1)?.pct,
      };
    });
    // Zero reports would also come out if the page had never been hidden, so `hiddenSpell` is
    // checked with it. The kit's last report is 99, not 100.
    expect(run).toMatchObject({ same: false, hiddenSpell: true, reportsWhileHidden: 0, last: 99 });
    // The hidden spell alone lasts 1,500 ms, so a faster run would mean the encoder hadn't waited
    // for it.
    expect(run.tookMs).toBeGreaterThan(1_500);
    const facts = await readBack(page, 'resumed');
    expect(facts.audio).toBe(true);
    expect(Math.abs(facts.duration - 4)).toBeLessThanOrEqual(0.5);
  });
});

test.describe('frames and covers', () => {
  test('a thumbnail comes from 1.2 s in, or the middle of a shorter clip, at most 720 pixels a side', async ({
    page,
  }) => {
    await openHarness(page);
    // frame n of these clips is grey level n × 8, ten frames a second
    await makeClip(page, 'brief', { width: 160, height: 120, seconds: 1.5, fps: 10 });
    await makeClip(page, 'ten', { width: 160, height: 120, seconds: 10, fps: 10 });
    expect(await capture(page, 'brief', 'briefFrame')).toEqual({
      type: 'image/jpeg',
      width: 160,
      height: 120,
    });
    expect(await capture(page, 'ten', 'tenFrame')).toEqual({ type: 'image/jpeg', width: 160, height: 120 });
    // One channel is enough, as grey has three equal ones.
    const grey = async (key: string) => (await averageColour(page, key, { x: 100, y: 80, size: 10 }))[0];
    // The middle of 1.5 s is 0.75 s, which falls in frame 7 and gives grey 56. The ten-second clip
    // is read at 1.2 s, so frame 12 and grey 96.
    expect(Math.abs((await grey('briefFrame')) - 7 * 8)).toBeLessThanOrEqual(3);
    expect(Math.abs((await grey('tenFrame')) - 12 * 8)).toBeLessThanOrEqual(3);

    await makeClip(page, 'tall', { width: 1080, height: 1920, seconds: 1, fps: 10 });
    // The longer side is brought to 720, a factor of 0.375, which turns 1080 into 405.
    expect(await capture(page, 'tall', 'tallFrame')).toEqual({ type: 'image/jpeg', width: 405, height: 720 });
    await page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      w.fixtures.junk = new File([new Uint8Array(4_000)], 'junk.webm', { type: 'video/webm' });
    });
    // A file that can't be decoded answers null and doesn't throw.
    expect(await capture(page, 'junk', 'junkFrame')).toBeNull();
  });

  test('a cover lands under the user’s folder as a JPEG; without a session there is none', async ({
    page,
    browser,
  }) => {
    const user = await createUser();
    await openHarness(page, user);
    await makeClip(page, 'clip', { width: 320, height: 240, seconds: 2, fps: 10 });
    // Both pages use the same function and the same user id, so the session is the only thing that
    // differs between the two answers.
    const upload = (on: Page) =>
      on.evaluate(async (uid) => {
        const { harness, fixtures } = window as unknown as FixtureWindow;
        return harness.mediaKit.uploadVideoCover(uid, fixtures.clip);
      }, user.id);
    const url = await upload(page);
    expect(url).toMatch(new RegExp(`^${E2E_BACKEND_URL}/cdn/${user.id}/cover_\\d{13}\\.jpg$`));
    // Fetched from the test process, which sends no session, so the cover must be readable by
    // anyone with its URL.
    const served = await fetch(url as string);
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    // A new context shares no storage with the first page, so the signed-in session can't leak in.
    // It has no fixtures either, which is why the clip is made again.
    const visitor = await (await browser.newContext()).newPage();
    await openHarness(visitor);
    await makeClip(visitor, 'clip', { width: 320, height: 240, seconds: 2, fps: 10 });
    expect(await upload(visitor)).toBeNull();
    await visitor.context().close();
  });
});
