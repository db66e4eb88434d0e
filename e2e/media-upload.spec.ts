/*
 * Sends generated pictures and clips through compression and upload in a browser page, then
 * fetches the stored result to see what really arrived. `drawImage` and `recordClip` fill the
 * page's `fixtures` record and answer the byte size, `upload` stores one of those files and asks
 * for its public URL, and `tracksAt` opens what that URL serves. The fixtures live in the page's
 * memory, so a reload loses them. The switch that turns presigned uploads off lives in the backend
 * instead, and whoever flips it must flip it back.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser } from './auth-support.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';

// Uploads through the real endpoint, object store and bucket. Fixtures are drawn in the page, so
// nothing large is kept in the repository. The dev switch for presigned uploads is global, so the
// tests of this file run one after another.
test.describe.configure({ mode: 'serial' });

/**
 * `fixtures` doesn't exist until a helper creates it with `??=`, so a file must be drawn or
 * recorded before anything reads the record.
 */
type FixtureWindow = HarnessWindow & { fixtures: Record<string, File> };

/**
 * The request goes out from the test process, so the service key never enters the page. The change
 * outlasts the test that made it, so a call with true needs a later call with false.
 */
async function setUploadStoreOff(off: boolean): Promise<void> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/switches`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ uploadStoreOff: off }),
  });
  // A switch that didn't flip should fail here, not later as a puzzling upload result.
  expect(answer.ok).toBe(true);
}

/** Draws a noisy picture (hard to compress) and keeps it as `fixtures[key]`. */
function drawImage(
  page: Page,
  key: string,
  spec: {
    name: string;
    type: string;
    width: number;
    height: number;
    /**
     * Goes to `toBlob` as it is: a value from 0 to 1 for JPEG and WebP, with no effect on PNG.
     * When left out, the browser picks its own default.
     */
    quality?: number;
    /**
     * Clears the top left corner, a quarter of each side: 250 × 200 pixels of a 1000 × 800
     * picture.
     */
    transparent?: boolean;
  },
) {
  return page.evaluate(
    async ({ key, spec }) => {
      const canvas = Object.assign(document.createElement('canvas'), {
        width: spec.width,
        height: spec.height,
      });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const image = context.createImageData(spec.width, spec.height);
      // `getRandomValues` throws above 65,536 bytes, so the pixels are filled in slices.
      // `subarray` shares memory with the image, so each call writes straight into it. A 64 × 64
      // picture needs one call, a 4000 × 3000 one needs 733.
      for (let offset = 0; offset < image.data.length; offset += 65_536)
        crypto.getRandomValues(image.data.subarray(offset, Math.min(offset + 65_536, image.data.length)));
      // The random fill also hit the alpha bytes. Setting them to 255 makes the picture opaque, so
      // that only `transparent` decides whether it has see-through pixels.
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      context.putImageData(image, 0, 0);
      // Must come after `putImageData`, which overwrites alpha along with colour and would fill
      // the hole again.
      if (spec.transparent) context.clearRect(0, 0, spec.width / 4, spec.height / 4);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, spec.type, spec.quality),
      );
      const w = window as unknown as FixtureWindow;
      // Keeps files made earlier, so one test can collect several under different keys.
      w.fixtures ??= {};
      w.fixtures[key] = new File([blob as Blob], spec.name, { type: spec.type });
      return w.fixtures[key].size;
    },
    { key, spec },
  );
}

/** Encodes a noisy WebM clip (VP8, with or without Opus sound) of at least `minBytes`. */
function recordClip(page: Page, key: string, options: { sound: boolean; minBytes: number }) {
  return page.evaluate(
    async ({ key, options }) => {
      const { harness } = window as unknown as FixtureWindow;
      const mb = harness.mediabunny;
      const canvas = Object.assign(document.createElement('canvas'), { width: 1600, height: 900 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
      // The high bitrate and a key frame every tenth of a second, which is every third frame, keep
      // the encoder from making the clip small.
      const video = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 60_000_000, keyFrameInterval: 0.1 });
      output.addVideoTrack(video, { frameRate: 30 });
      const audio = options.sound ? new mb.AudioBufferSource({ codec: 'opus', bitrate: 128_000 }) : null;
      if (audio) output.addAudioTrack(audio);
      // Tracks have to be added before the output starts, which is why the optional sound track is
      // set up above although its samples come last.
      await output.start();
      const frames = 60;
      const noise = context.createImageData(canvas.width, canvas.height);
      // Fresh noise for every frame leaves nothing for the encoder to predict from the one before.
      // Sixty frames at 30 a second make two seconds.
      for (let frame = 0; frame < frames; frame++) {
        for (let offset = 0; offset < noise.data.length; offset += 65_536)
          crypto.getRandomValues(noise.data.subarray(offset, Math.min(offset + 65_536, noise.data.length)));
        for (let i = 3; i < noise.data.length; i += 4) noise.data[i] = 255;
        context.putImageData(noise, 0, 0);
        // Timestamp and duration are in seconds. Awaiting each frame lets the encoder hold the
        // loop back when it falls behind.
        await video.add(frame / 30, 1 / 30);
      }
      if (audio) {
        // 96,000 samples at 48,000 a second last two seconds, the same as the picture.
        const tone = new AudioBuffer({ length: 48_000 * 2, numberOfChannels: 1, sampleRate: 48_000 });
        const samples = tone.getChannelData(0);
        for (let i = 0; i < samples.length; i++)
          samples[i] = Math.sin((i / 48_000) * 2 * Math.PI * 440) * 0.3;
        await audio.add(tone);
      }
      // The buffer is complete only after this call, so it can't be read any earlier.
      await output.finalize();
      const bytes = output.target.buffer as ArrayBuffer;
      // A clip that came out too light might be left alone for its size, and the test would then
      // pass or fail for the wrong reason. It stops here instead.
      if (bytes.byteLength < options.minBytes) throw new Error(`clip is only ${bytes.byteLength} bytes`);
      const w = window as unknown as FixtureWindow;
      w.fixtures ??= {};
      w.fixtures[key] = new File([bytes], `${key}.webm`, { type: 'video/webm' });
      return bytes.byteLength;
    },
    { key, options },
  );
}

/** Uploads `fixtures[key]` to `path` and answers the result with the public URL. */
function upload(page: Page, key: string, path: string) {
  return page.evaluate(
    async ({ key, path }) => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      // The file goes in as it was made; any shrinking happens inside `upload` of the storage
      // itself, as the camera test shows.
      const result = await harness.mediaStorage.upload(path, fixtures[key], { cacheControl: '31536000' });
      // The URL is asked for after the upload because the answer can depend on where the file
      // went: the bucket address after a fallback, the CDN address otherwise.
      return {
        path: result.data?.path ?? null,
        error: result.error?.message ?? null,
        url: harness.mediaStorage.getPublicUrl(path).data.publicUrl,
      };
    },
    { key, path },
  );
}

/** The tracks of a media file at `url`, read with the container toolkit. */
function tracksAt(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const mb = (window as unknown as FixtureWindow).harness.mediabunny;
    const blob = await (await fetch(url)).blob();
    const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // A file without a video track reports width 0, which no test here accepts as a good result.
    return { size: blob.size, type: blob.type, width: video?.displayWidth ?? 0, audio: Boolean(audio) };
  }, url);
}

test.describe('uploads', () => {
  test('without a session the upload answers "Sign in required" and sends nothing', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the harness opens, so an early request can't slip by unseen.
    page.on('request', (request) => {
      if (request.url().includes('/api/upload-url')) asked.push(request.url());
    });
    await openHarness(page);
    await drawImage(page, 'photo', { name: 'photo.png', type: 'image/png', width: 32, height: 32 });
    const result = await upload(page, 'photo', 'someone/photo.png');
    expect(result.error).toBe('Sign in required');
    // Together with the error this shows that the refusal is decided in the page, before the
    // endpoint is asked.
    expect(asked).toEqual([]);
  });

  test('a file goes through the endpoint to a CDN URL that serves its bytes', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    await drawImage(page, 'photo', { name: 'photo.png', type: 'image/png', width: 64, height: 64 });
    // The space and the `#` test the encoding. A raw `#` would start a fragment and cut the URL
    // short, so it must turn into %23, while the slashes stay and the returned `path` keeps its
    // plain form.
    const path = `${user.id}/e2e/my photo #1.png`;
    const result = await upload(page, 'photo', path);
    expect(result).toEqual({
      path,
      error: null,
      url: `${E2E_BACKEND_URL}/cdn/${user.id}/e2e/my%20photo%20%231.png`,
    });
    // Typed arrays are turned into plain ones on both sides so that they can leave the page and be
    // compared byte by byte. A PNG suits this because compression leaves it alone.
    const sent = await page.evaluate(async () =>
      Array.from(new Uint8Array(await (window as unknown as FixtureWindow).fixtures.photo.arrayBuffer())),
    );
    const served = await fetch(result.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Array.from(new Uint8Array(await served.arrayBuffer()))).toEqual(sent);
  });

  test("a path outside the user's folder is refused by the endpoint and by the bucket", async ({ page }) => {
    const [user, other] = await Promise.all([createUser(), createUser()]);
    await openHarness(page, user);
    await drawImage(page, 'photo', { name: 'photo.png', type: 'image/png', width: 16, height: 16 });

    expect((await upload(page, 'photo', `${other.id}/x.png`)).error).toBe('Uploads go into your own folder');
    // This path begins with the user's own folder, so a check of the prefix alone would let it
    // through. It is refused for its `..` and gets a different message.
    expect((await upload(page, 'photo', `${user.id}/../${other.id}/x.png`)).error).toBe('Invalid path');
    // Goes around the endpoint and straight to the bucket, so the bucket's own rule has to refuse
    // it.
    const bucket = await page.evaluate(async (path) => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      return (await harness.bucketUpload(path, fixtures.photo)).error?.message ?? null;
    }, `${other.id}/x.png`);
    expect(bucket).not.toBeNull();

    // An error message alone doesn't prove that nothing was stored, so both public addresses of
    // the file are tried as well.
    for (const url of [
      `${E2E_BACKEND_URL}/cdn/${other.id}/x.png`,
      `${E2E_BACKEND_URL}/storage/v1/object/public/media/${other.id}/x.png`,
    ]) {
      expect((await fetch(url)).ok, url).toBe(false);
    }
  });

  test('while presigned uploads are off the file lands in the bucket for a year; after a reload the CDN URL is named', async ({
    page,
  }) => {
    const user = await createUser();
    await openHarness(page, user);
    await drawImage(page, 'photo', { name: 'photo.png', type: 'image/png', width: 48, height: 48 });
    const path = `${user.id}/e2e/fallback.png`;
    // The fallback needs the switch off only during the upload. `finally` turns presigned uploads
    // on again even when the upload throws, or the tests that follow would land in the bucket too.
    await setUploadStoreOff(true);
    let result: Awaited<ReturnType<typeof upload>>;
    try {
      result = await upload(page, 'photo', path);
    } finally {
      await setUploadStoreOff(false);
    }
    expect(result.error).toBeNull();
    // The URL names the bucket, where the file really is, and not the CDN address that the same
    // path gets after a normal upload.
    expect(result.url).toBe(`${E2E_BACKEND_URL}/storage/v1/object/public/media/${path}`);
    const served = await fetch(result.url);
    expect(served.ok).toBe(true);
    expect(served.headers.get('cache-control')).toContain('max-age=31536000');
    // Read before the reload below, which wipes the page's fixtures.
    const size = await page.evaluate(() => (window as unknown as FixtureWindow).fixtures.photo.size);
    expect((await served.arrayBuffer()).byteLength).toBe(size);

    await page.reload();
    // A reload builds a new `window`, so the test waits until the harness is there again before
    // using it.
    await page.waitForFunction(() => 'harness' in window);
    const later = await page.evaluate(
      (path) => (window as unknown as HarnessWindow).harness.mediaStorage.getPublicUrl(path).data.publicUrl,
      path,
    );
    // The page forgets on reload that this file went to the bucket. Given nothing but the path,
    // `getPublicUrl` falls back to the CDN form.
    expect(later).toBe(`${E2E_BACKEND_URL}/cdn/${path}`);
  });
});

test.describe('image compression', () => {
  test('only large JPEG and WebP photos are shrunk, and transparent ones are left alone', async ({
    page,
  }) => {
    await openHarness(page);
    // Each case differs in what should decide its fate: too small, the wrong type, large enough,
    // or large enough but with see-through pixels, which a JPEG can't hold.
    const cases = [
      {
        key: 'smallJpeg',
        spec: { name: 'small.jpg', type: 'image/jpeg', width: 420, height: 420, quality: 0.95 },
      },
      { key: 'png', spec: { name: 'big.png', type: 'image/png', width: 900, height: 900 } },
      {
        key: 'opaqueWebp',
        spec: { name: 'still.webp', type: 'image/webp', width: 1000, height: 800, quality: 1 },
      },
      {
        key: 'clearWebp',
        spec: {
          name: 'sticker.webp',
          type: 'image/webp',
          width: 1000,
          height: 800,
          quality: 1,
          transparent: true,
        },
      },
    ];
    const sizes: Record<string, number> = {};
    for (const { key, spec } of cases) sizes[key] = await drawImage(page, key, spec);
    // These four checks make sure the random pictures landed on the intended side of 921,600
    // bytes, which is 900 × 1024. Otherwise an unchanged file could be unchanged for another
    // reason.
    expect(sizes.smallJpeg).toBeLessThan(921_600);
    expect(sizes.png).toBeGreaterThan(2_000_000);
    expect(sizes.opaqueWebp).toBeGreaterThanOrEqual(921_600);
    expect(sizes.clearWebp).toBeGreaterThanOrEqual(921_600);

    const outcomes = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const outcome: Record<string, { same: boolean; name: string; type: string }> = {};
      // Every fixture in the page goes through, so the comparison below also fails if an
      // unexpected one is there.
      for (const [key, file] of Object.entries(fixtures)) {
        const result = await harness.compressImage(file);
        outcome[key] = { same: result === file, name: result.name, type: result.type };
      }
      return outcome;
    });
    expect(outcomes).toEqual({
      smallJpeg: { same: true, name: 'small.jpg', type: 'image/jpeg' },
      png: { same: true, name: 'big.png', type: 'image/png' },
      opaqueWebp: { same: false, name: 'still.jpg', type: 'image/jpeg' },
      clearWebp: { same: true, name: 'sticker.webp', type: 'image/webp' },
    });
  });

  test('a JPEG of exactly 900 KiB is shrunk, one of a byte less is not', async ({ page }) => {
    await openHarness(page);
    // Has to stay well under the target sizes, because the padding's length is the target minus
    // this file's size and a negative length throws.
    await drawImage(page, 'tiny', { name: 'edge.jpeg', type: 'image/jpeg', width: 64, height: 64 });
    const outcomes = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      // decoders ignore bytes after the end of the picture, so padding sets the size exactly
      const padded = (size: number) =>
        new File([fixtures.tiny, new Uint8Array(size - fixtures.tiny.size)], 'edge.jpeg', {
          type: 'image/jpeg',
        });
      const outcome: [number, boolean, string][] = [];
      for (const size of [921_599, 921_600]) {
        const file = padded(size);
        const result = await harness.compressImage(file);
        // The name tells the two apart as well: a file that is kept stays `.jpeg`, while a
        // re-encoded one is named `.jpg`.
        outcome.push([size, result === file, result.name]);
      }
      return outcome;
    });
    expect(outcomes).toEqual([
      [921_599, true, 'edge.jpeg'],
      [921_600, false, 'edge.jpg'],
    ]);
  });

  test('a large 4000 × 3000 JPEG is uploaded as a smaller JPEG of 1920 × 1440', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    // The longer side is limited to 1920, a factor of 0.48, so 3000 becomes 1440 and the shape is
    // kept.
    const size = await drawImage(page, 'camera', {
      name: 'camera.jpeg',
      type: 'image/jpeg',
      width: 4000,
      height: 3000,
      quality: 0.8,
    });
    const result = await upload(page, 'camera', `${user.id}/e2e/camera.jpg`);
    expect(result.error).toBeNull();
    // Decodes what the server hands out, so the size and type are those of the stored file and not
    // of something still held in the page.
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(blob);
      return { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height };
    }, result.url);
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1920, height: 1440 });
    expect(stored.size).toBeLessThan(size * 0.95);
  });
});

test.describe('video compression', () => {
  // Applies to every test in this group, since recording and converting noisy clips in the page
  // takes long.
  test.setTimeout(120_000);

  test('small videos and platforms without a video encoder keep the original', async ({ page }) => {
    await openHarness(page);
    const kept = await page.evaluate(async () => {
      const { harness } = window as unknown as FixtureWindow;
      const bytes = (size: number) => new File([new Uint8Array(size)], 'clip.webm', { type: 'video/webm' });
      const small = bytes(5 * 1024 * 1024);
      const smallKept = (await harness.compressVideo(small)) === small;
      const large = bytes(20 * 1024 * 1024);
      const encoder = window.VideoEncoder;
      // With the constructor gone, the 20 MiB file has to be kept although its size alone would
      // call for work. `finally` puts it back for the page.
      Reflect.deleteProperty(window, 'VideoEncoder');
      try {
        // Awaited inside the `try`, so the encoder stays missing until `compressVideo` has given
        // its answer.
        return { smallKept, largeKept: (await harness.compressVideo(large)) === large };
      } finally {
        window.VideoEncoder = encoder;
      }
    });
    expect(kept).toEqual({ smallKept: true, largeKept: true });
  });

  test('a large video with sound is uploaded unchanged when its sound cannot be kept', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    // Whether AAC can be encoded depends on the browser and the system it runs on, so the page is
    // asked and the last check adapts to the answer.
    const aacEncoder = await page.evaluate(
      async () =>
        (
          await AudioEncoder.isConfigSupported({
            codec: 'mp4a.40.2',
            sampleRate: 48_000,
            numberOfChannels: 1,
          })
        ).supported,
    );
    const size = await recordClip(page, 'loud', { sound: true, minBytes: 6_291_456 });
    const result = await upload(page, 'loud', `${user.id}/e2e/loud.webm`);
    expect(result.error).toBeNull();
    const stored = await tracksAt(page, result.url);
    // Whatever the platform, the stored video keeps its sound; without AAC it is the original.
    expect(stored.audio).toBe(true);
    // An equal byte count and the WebM type show that the original was stored. Where AAC is
    // available a converted file is fine too, so only the sound is required there.
    if (!aacEncoder) expect(stored).toMatchObject({ size, type: 'video/webm' });
  });

  test('a large silent video is converted to a smaller MP4 at most 1280 pixels wide', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    const size = await recordClip(page, 'quiet', { sound: false, minBytes: 6_291_456 });
    const renamed = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const toasts = new Set<string>();
      // Toasts come and go while the conversion runs, so their texts are collected on every
      // change. The set drops repeats.
      const watch = new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[data-sonner-toast]'))
          toasts.add(toast.textContent ?? '');
      });
      // `characterData` is needed to catch a percentage that is updated inside an existing text
      // node, without any element being added.
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      const result = await harness.compressVideo(fixtures.quiet);
      watch.disconnect();
      // Stored under its own key so that the upload below sends the converted file and `quiet`
      // stays as recorded.
      fixtures.converted = result;
      return { name: result.name, type: result.type, toasts: [...toasts] };
    });
    expect(renamed).toMatchObject({ name: 'quiet.mp4', type: 'video/mp4' });
    expect(renamed.toasts).toContain('Optimising video…');
    expect(renamed.toasts.some((text) => /^Optimising video… \d+%$/.test(text))).toBe(true);
    // The progress toast must disappear once the work is done; this check retries for a while, so
    // a closing animation doesn't fail it.
    await expect(page.getByText(/Optimising video/)).toHaveCount(0);
    const result = await upload(page, 'converted', `${user.id}/e2e/quiet.mp4`);
    const stored = await tracksAt(page, result.url);
    // The clip was recorded 1600 pixels wide, so a width of 1280 proves that the stored video was
    // scaled down.
    expect(stored).toMatchObject({ type: 'video/mp4', width: 1280, audio: false });
    expect(stored.size).toBeLessThan(size * 0.9);
  });
});
