/*
 * Drives the composer's camera through opening, refused access, zoom, filters, AI zoom and timed
 * recording, and checks the screen, the pixels or the saved post. A signed-in test with a working
 * camera starts through openCamera, which returns once the video has frames. Changes to browser
 * APIs, and the fake clock, have to be in place before that, since the page picks them up as it
 * loads. The live video is looked up inside the Camera dialog, while the preview is looked up on
 * the whole page because it appears after the dialog has gone.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { serviceRows } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The composer's camera on Chromium's fake camera (no lens zoom, no torch) against the local
// backend, whose AI zoom paints through the image-edit stand-in (it answers the crop as it is).

test.describe.configure({ timeout: 60_000 });

/**
 * These are functions returning locators, which search again at each use. The same helper can
 * therefore prove that the dialog is there and, after a click, that it is gone.
 */
const camera = (page: Page) => page.getByRole('dialog', { name: 'Camera' });
const liveVideo = (page: Page) => camera(page).getByLabel('Live camera');
const aiFrame = (page: Page) => page.getByRole('img', { name: 'AI reconstructed zoom frame' });
const preview = (page: Page) => page.getByRole('img', { name: 'Preview' });

/**
 * Waits for videoWidth to pass 0, because the video element can be visible before its stream has
 * delivered any metadata. Returns the new user so that a test can look up the rows that user
 * created.
 */
async function openCamera(page: Page) {
  const user = await createUser();
  await openSignedIn(page, user, '/create?camera=1');
  await expect
    .poll(() => liveVideo(page).evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  return user;
}

/** The largest difference between the colour channels of a few pixels of a picture or frame. */
function colourSpread(page: Page, of: 'preview' | 'camera') {
  const shown = of === 'preview' ? preview(page) : liveVideo(page);
  return shown.evaluate(async (element: HTMLImageElement | HTMLVideoElement) => {
    // A CSS filter on an element does not reach the bitmap made from it. The preview is fetched
    // and decoded from its own source, so a look is measured only if it was drawn into the file.
    const bitmap =
      element instanceof HTMLImageElement
        ? await createImageBitmap(await (await fetch(element.src)).blob())
        : await createImageBitmap(element);
    const canvas = Object.assign(document.createElement('canvas'), {
      width: bitmap.width,
      height: bitmap.height,
    });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    let spread = 0;
    // The points are fractions of the size, so they fit any resolution: in a 640 by 480 frame, 0.2
    // and 0.2 give pixel 128, 96. Four points keep one grey spot from deciding the result.
    for (const [fx, fy] of [
      [0.2, 0.2],
      [0.5, 0.5],
      [0.8, 0.3],
      [0.3, 0.8],
    ]) {
      const [r, g, b] = context.getImageData(
        Math.floor(bitmap.width * fx),
        Math.floor(bitmap.height * fy),
        1,
        1,
      ).data;
      // A grey pixel has equal channels and adds 0. A pixel of 200, 120, 90 gives differences of
      // 80, 30 and 110, so the spread becomes at least 110.
      spread = Math.max(spread, Math.abs(r - g), Math.abs(g - b), Math.abs(r - b));
    }
    return spread;
  });
}

test.describe('composer camera', () => {
  test('/create?camera=1 opens the camera, /create the library', async ({ page }) => {
    await openCamera(page);
    await expect(camera(page).getByRole('button', { name: 'Take photo' })).toBeVisible();
    // The exact name matters because role names otherwise match as substrings. The search stays
    // inside the dialog since the composer has a Library button of its own, checked right after.
    await camera(page).getByRole('button', { name: 'Library', exact: true }).click();
    await expect(camera(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Library', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByText('Tap to select photo or video')).toBeVisible();

    await page.goto('/create');
    // The library text is awaited first, so the count of zero below is not met merely because the
    // page has yet to render.
    await expect(page.getByText('Tap to select photo or video')).toBeVisible();
    await expect(camera(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(liveVideo(page)).toBeVisible();
  });

  test('a refused camera says so and falls back to the library', async ({ page }) => {
    // An init script runs before the page's own scripts, so the first request for the camera is
    // already refused. openCamera cannot be used here, as it would wait for frames that never
    // come.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const user = await createUser();
    await openSignedIn(page, user, '/create?camera=1');
    await expect(toast(page, 'Camera access denied')).toBeVisible();
    await expect(page.getByText('Tap to select photo or video')).toBeVisible();
    await expect(camera(page)).toHaveCount(0);
  });

  test.describe('zoom', () => {
    test.use({ hasTouch: true });

    // The pinch starts with the fingers 10 px apart and ends `to` px apart, so 400 asks for 400 /
    // 10 = 40x. The lens takes its share first and the crop does the rest: 40 / 4 = 10. A spread
    // of 90,000 asks for 9000x, is held at 500x, and leaves 500 / 4 = 125 for the crop.
    const cases = [
      {
        name: 'no lens zoom: a pure centre crop',
        lensMax: 0,
        to: 400,
        panel: 'Zoom · 40x / 500x',
        crop: 40,
        asked: [],
      },
      {
        name: 'a 4x lens, then the crop',
        lensMax: 4,
        to: 400,
        panel: 'Zoom · 40x / 500x · lens 4.0x',
        crop: 10,
        asked: [4],
      },
      {
        name: 'a pinch past the maximum stays at 500x',
        lensMax: 4,
        to: 90_000,
        panel: 'Zoom · 500x / 500x · lens 4.0x',
        crop: 125,
        asked: [4],
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await page.addInitScript((lensMax) => {
          // The array hangs on window so that the test can read it from outside the page later. It
          // is created before the early return, so it also exists, empty, in the case without a
          // lens.
          const asked: unknown[] = [];
          Object.assign(window, { zoomAsked: asked });
          if (!lensMax) return;
          const capabilities = MediaStreamTrack.prototype.getCapabilities;
          // Has to be a plain function, since `this` is the track being asked. The saved original
          // supplies the real capabilities, and zoom is added for video tracks alone.
          MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
            const own = capabilities.call(this);
            return this.kind === 'video' ? { ...own, zoom: { min: 1, max: lensMax, step: 0.1 } } : own;
          } as typeof capabilities;
          // Notes the zoom asked for and resolves without passing it to the device, because the
          // fake camera has no lens to move. The picture itself therefore does not change; the
          // test relies on the recorded value and the CSS scale.
          MediaStreamTrack.prototype.applyConstraints = (constraints) => {
            const zoom = (constraints?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
            if (zoom !== undefined) asked.push(zoom);
            return Promise.resolve();
          };
        }, c.lensMax);
        await openCamera(page);
        await camera(page).getByRole('button', { name: 'Zoom', exact: true }).click();
        // The pinch multiplies the level it starts from, so the expected numbers hold only from
        // 1.0x.
        await expect(camera(page).getByText('Zoom · 1.0x / 500x')).toBeVisible();
        // Finger 0 stays at x = 10 while finger 1 moves from 20 to 10 + to. The events are
        // dispatched directly on the view, so a position far outside the window, as in the last
        // case, still reaches it.
        await page.getByTestId('camera-live-view').evaluate((view, to) => {
          const at = (x: number) =>
            [0, 1].map(
              (id) => new Touch({ identifier: id, target: view, clientX: id ? x : 10, clientY: 50 }),
            );
          view.dispatchEvent(new TouchEvent('touchstart', { touches: at(20), bubbles: true }));
          view.dispatchEvent(new TouchEvent('touchmove', { touches: at(10 + to), bubbles: true }));
          // An empty touch list means that both fingers have been lifted, which ends the pinch.
          view.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        }, c.to);
        await expect(camera(page).getByText(c.panel, { exact: true })).toBeVisible();
        // the front camera is shown mirrored
        await expect(liveVideo(page)).toHaveCSS('transform', `matrix(${-c.crop}, 0, 0, ${c.crop}, 0, 0)`);
        // Polled because the lens may be asked after the panel has changed. Just the last request
        // counts, so steps on the way are allowed; without a lens both sides are undefined.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { zoomAsked: number[] }).zoomAsked.at(-1)))
          .toBe(c.asked.at(-1));
      });
    }
  });

  test('a photo has the look in its pixels and the filter goes back to Normal', async ({ page }) => {
    await openCamera(page);
    // The live picture must have clear colour to begin with, otherwise a grey photo at the end
    // would prove nothing about the filter.
    expect(await colourSpread(page, 'camera')).toBeGreaterThan(20);
    await camera(page).getByRole('button', { name: 'Filters' }).click();
    await camera(page).getByRole('button', { name: 'Mono' }).click();
    // This is the look as displayed on the live video. The photo's pixels are measured separately
    // below.
    await expect(liveVideo(page)).toHaveCSS('filter', 'grayscale(1) contrast(1.05)');
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(preview(page)).toBeVisible();
    await expect(camera(page)).toHaveCount(0);
    // The look is already in the pixels, so leaving Mono selected would apply it a second time.
    await expect(page.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    // A few levels of difference are tolerated, so the photo need not be perfectly grey after
    // drawing and encoding.
    expect(await colourSpread(page, 'preview')).toBeLessThanOrEqual(4);
  });

  test('live AI zoom: only from 6x, one request at a time, answers dropped once stale or switched off', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the camera sets later belong to the
    // controlled clock.
    await page.clock.install();
    await openCamera(page);
    const asked: { route: Route; prompt: string }[] = [];
    // Each POST is held open in `asked` until the test continues its route, which lets the test
    // choose when an answer arrives. Other methods, such as a CORS preflight, go straight through;
    // holding them would keep the POST from being sent.
    await page.route('**/functions/v1/ai-zoom', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      asked.push({ route, prompt: route.request().postDataJSON().prompt });
    });
    // Exact matching keeps 5x from also finding the 25x button.
    const zoomTo = (level: string) => camera(page).getByRole('button', { name: level, exact: true }).click();
    const settled = () => expect(camera(page)).toHaveAttribute('aria-busy', 'false');
    // The clock can only be paused at a moment still to come, hence the extra second. From here on
    // the page's timers run only when the test calls runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // 5x lies below the threshold, so even 2000 ms bring no request. At 25x the request leaves
    // after 450 ms without a change: nothing after 449, one after the last millisecond.
    await zoomTo('5x');
    await page.clock.runFor(2000);
    await zoomTo('25x');
    await page.clock.runFor(449);
    expect(asked).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0].prompt).toMatch(/^This is a 25x digital zoom crop\. Reconstruct it as a sharp/);
    await expect(camera(page)).toHaveAttribute('aria-busy', 'true');
    await expect(camera(page).getByRole('status')).toHaveText('25x AI ∞');

    // the zoom moves while the request runs: its timer does nothing, and the late answer is dropped
    await zoomTo('100x');
    // Far longer than the 450 ms delay, so the timer for 100x has certainly run while the first
    // request was still open.
    await page.clock.runFor(2000);
    await asked[0].route.continue();
    await settled();
    await expect(aiFrame(page)).toHaveCount(0);
    expect(asked).toHaveLength(1);
    // The current level gets its own request only after the old one has ended and the delay has
    // passed once more.
    await page.clock.runFor(450);
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1].prompt).toMatch(/^This is a 100x digital zoom crop/);
    await asked[1].route.continue();
    await expect(aiFrame(page)).toBeVisible();

    // switched off while a request runs: the frame goes and the answer is dropped
    await zoomTo('25x');
    await page.clock.runFor(450);
    await expect.poll(() => asked.length).toBe(3);
    // The switch for live AI sits in the zoom panel, so the panel is opened while the third
    // request is still held.
    await camera(page).getByRole('button', { name: 'Zoom', exact: true }).click();
    await camera(page).getByRole('button', { name: 'Live AI ∞ On' }).click();
    await expect(aiFrame(page)).toHaveCount(0);
    await asked[2].route.continue();
    await settled();
    // Gives a leftover timer ample time to fire. The count staying at 3 shows that switching off
    // stops new requests as well as dropping the running one.
    await page.clock.runFor(2000);
    await expect(aiFrame(page)).toHaveCount(0);
    expect(asked).toHaveLength(3);

    // The button's name tells the present state, so clicking Off turns live AI on again. The
    // unchanged 25x level is then asked for anew after the same delay.
    await camera(page).getByRole('button', { name: 'Live AI ∞ Off' }).click();
    await page.clock.runFor(450);
    await expect.poll(() => asked.length).toBe(4);
    await asked[3].route.continue();
    await expect(aiFrame(page)).toBeVisible();

    // a photo of the AI frame keeps the chosen look for the share job to draw in
    await camera(page).getByRole('button', { name: 'Filters' }).click();
    await camera(page).getByRole('button', { name: 'Mono' }).click();
    await camera(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(preview(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mono' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the max-detail AI shot becomes the post picture', async ({ page }) => {
    await openCamera(page);
    await camera(page).getByRole('button', { name: 'Zoom', exact: true }).click();
    await camera(page).getByRole('button', { name: 'Capture max-detail AI shot' }).click();
    await expect(toast(page, 'AI zoom complete ✨')).toBeVisible();
    await expect(preview(page)).toBeVisible();
    // removing it opens the camera again, back at 1x
    await page.getByRole('button', { name: 'Remove media' }).click();
    await expect(liveVideo(page)).toBeVisible();
    await expect(camera(page).getByRole('status')).toHaveCount(0);
  });

  test("a refused max-detail shot shows the backend's reason and keeps the camera", async ({ page }) => {
    // A guest has no account, so openCamera does not fit and its wait for the first frames is
    // repeated here.
    await openAsGuest(page, '/create?camera=1');
    await expect
      .poll(() => liveVideo(page).evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await camera(page).getByRole('button', { name: 'Zoom', exact: true }).click();
    await camera(page).getByRole('button', { name: 'Capture max-detail AI shot' }).click();
    await expect(toast(page, 'Please sign in to continue.')).toBeVisible();
    // The progress toast has to go when the request fails, and the button must be usable again for
    // another try.
    await expect(toast(page, 'AI is enhancing zoom…')).toHaveCount(0);
    await expect(camera(page).getByRole('button', { name: 'Capture max-detail AI shot' })).toBeEnabled();
    await expect(preview(page)).toHaveCount(0);
  });

  test('a 3 s timer, then a recording without the microphone while the song plays', async ({ page }) => {
    await page.addInitScript(() => {
      const Recorder = window.MediaRecorder;
      const made: { recorder: MediaRecorder; audio: number; video: number }[] = [];
      Object.assign(window, { recorders: made });
      // Extends the real recorder, so recording works as usual while each instance is noted.
      // Tracks are counted at construction, when the stream is handed over; the recorder itself is
      // kept so that its final type can be read later.
      window.MediaRecorder = class extends Recorder {
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super(stream, options);
          made.push({
            recorder: this,
            audio: stream.getAudioTracks().length,
            video: stream.getVideoTracks().length,
          });
        }
      };
    });
    const user = await openCamera(page);
    await camera(page).getByRole('button', { name: 'Add music' }).click();
    const sheet = page.getByRole('dialog', { name: 'Background Track' });
    await sheet.getByRole('searchbox', { name: 'Search tracks' }).fill('Water');
    await sheet
      .getByRole('button', { name: /^Water/ })
      .first()
      .click();
    await expect(camera(page).getByRole('button', { name: 'Water · Tyla' })).toBeVisible();

    await camera(page).getByRole('button', { name: 'Timer' }).click();
    await expect(camera(page).getByRole('button', { name: '3s' })).toBeVisible();
    await camera(page).getByRole('button', { name: 'Record video' }).click();
    const countdown = page.getByTestId('camera-countdown');
    // Each digit must be seen in turn; a countdown that skips one leaves its assertion waiting
    // until it fails.
    for (const left of ['3', '2', '1']) await expect(countdown).toHaveText(left);
    await expect(camera(page).getByText(/^REC 0:0\d$/)).toBeVisible();
    await expect(countdown).toHaveCount(0);
    await expect(camera(page).getByRole('button', { name: '3s' })).toHaveCount(0);
    await expect(camera(page).getByRole('button', { name: 'Take photo' })).toBeDisabled();
    // Waits for a full second on the counter, so the clip has some content before the same button
    // stops it.
    await expect(camera(page).getByText('REC 0:01')).toBeVisible();
    await camera(page).getByRole('button', { name: 'Record video' }).click();
    await expect(page.locator('video[src^="blob:"]')).toBeVisible();

    // A recorder cannot be passed out of the page, so its type is read inside and returned as
    // plain data.
    const made = await page.evaluate(() =>
      (
        window as unknown as { recorders: { recorder: MediaRecorder; audio: number; video: number }[] }
      ).recorders.map((one) => ({ audio: one.audio, video: one.video, type: one.recorder.mimeType })),
    );
    expect(made).toHaveLength(1);
    // One video track and no audio track: the song is attached to the post by title and the
    // microphone stays out of the recording.
    expect(made[0]).toMatchObject({ audio: 0, video: 1 });
    // The container depends on what the browser can record, so the expected file extension follows
    // the type actually used.
    const extension = made[0].type.includes('mp4') ? 'mp4' : 'webm';

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // Sharing uploads the clip before the row can be complete, so this wait is longer than the
    // default. The user is new, so any post found under that id comes from this test.
    await expect
      .poll(async () => (await serviceRows('posts', `user_id=eq.${user.id}`)).length, { timeout: 30_000 })
      .toBe(1);
    const [row] = await serviceRows('posts', `user_id=eq.${user.id}`);
    expect(row).toMatchObject({ media_type: 'video', music_title: 'Water' });
    expect(String(row.media_url)).toMatch(new RegExp(`/${user.id}/\\d{13}\\.${extension}$`));
  });
});
