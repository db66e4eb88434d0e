/*
 * Provider state is tested from the outside, through what the browser does and what a page shows.
 * The playback test adds real video elements to the running app and asks which of them are
 * playing. The other groups open the harness page, read provider values from its test ids and
 * change them through keys, buttons, window events or the functions on `window.harness`.
 * Conditions that a provider reads at load, such as connection speed or role rows, are set up
 * before the harness opens.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser } from './auth-support.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';

// The app-wide providers: exclusive playback in the app itself, the rest through the harness page.

test.describe('exclusive video playback', () => {
  // Two looping recorded clips and one camera view, added to the running app.
  async function addVideos(page: Page) {
    // The whole function runs inside the page, so it can use nothing from the test around it. The
    // clips are recorded there too, which spares the test a video file.
    await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 64 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The promise is set up before recording stops. The last data event comes before the stop
      // event, so `chunks` is complete once this resolves.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      recorder.start();
      // Repainting matters because a captured canvas delivers new frames only when it is drawn on.
      // Twelve frames at 60 ms give about 0.7 seconds of video, with hues from 0 to 330.
      for (let frame = 0; frame < 12; frame++) {
        context.fillStyle = `hsl(${frame * 30} 80% 50%)`;
        context.fillRect(0, 0, 64, 64);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      recorder.stop();
      await stopped;
      const clip = URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
      // Looping keeps such a short clip from ending by itself, so a clip found paused was paused
      // by something. Being muted lets it start without a user gesture.
      for (const id of ['first', 'second']) {
        document.body.append(
          Object.assign(document.createElement('video'), { id, src: clip, muted: true, loop: true }),
        );
      }
      const camera = Object.assign(document.createElement('video'), { id: 'camera', muted: true });
      // The camera view plays a live stream through `srcObject`, while the clips have a `src`.
      camera.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      document.body.append(camera);
    });
  }

  // The promise of `play()` is returned and awaited, so a video that cannot start fails the test
  // here.
  const play = (page: Page, id: string) =>
    page.evaluate((id) => (document.getElementById(id) as HTMLVideoElement).play(), id);
  // Sorting makes the result independent of the order of the elements in the page. It covers the
  // whole document, so a playing video of the app's own would show up in the list too.
  const playing = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')]
        .filter((video) => !video.paused)
        .map((video) => video.id)
        .sort(),
    );

  test('a starting video pauses the other, and a camera view is neither paused nor pauses', async ({
    page,
  }) => {
    // An address without a page still loads the app, and leaves the added videos as the ones to
    // compare.
    await page.goto('/no/such/page');
    await expect(page.locator('#hn-splash')).toHaveCount(0);
    await addVideos(page);

    await play(page, 'first');
    // The camera starts while the first clip plays, and both must go on. When the second clip
    // starts below, only the first may stop.
    await play(page, 'camera');
    await expect.poll(() => playing(page)).toEqual(['camera', 'first']);
    await play(page, 'second');
    await expect.poll(() => playing(page)).toEqual(['camera', 'second']);
    await play(page, 'first');
    await expect.poll(() => playing(page)).toEqual(['camera', 'first']);
  });
});

test.describe('mute flag', () => {
  test('the volume-up key and the shell event unmute; only a toggle mutes again', async ({ page }) => {
    await openHarness(page);
    const muted = page.getByTestId('muted');
    await expect(muted).toHaveText('yes');
    await page.keyboard.press('AudioVolumeUp');
    await expect(muted).toHaveText('no');
    // A second press shows that the key sets the flag and does not flip it; a toggle would return
    // to "yes" here.
    await page.keyboard.press('AudioVolumeUp');
    await expect(muted).toHaveText('no');

    // Muting again gives the window event something to undo, so the last "no" can come only from
    // that event.
    await page.getByRole('button', { name: 'Toggle mute' }).click();
    await expect(muted).toHaveText('yes');
    await page.evaluate(() => window.dispatchEvent(new Event('halvonet:volume-up')));
    await expect(muted).toHaveText('no');
  });
});

test.describe('data saver', () => {
  const choose = (page: Page, on: boolean) =>
    page.evaluate((on) => (window as unknown as HarnessWindow).harness.setDataSaver(on), on);

  test('on a slow connection it is on until the user turns it off, which holds at once', async ({ page }) => {
    // A DevTools session exists only in Chromium browsers. The slow network is in force before the
    // harness opens, so the page starts with it; -1 leaves throughput unlimited, and the 300 ms
    // latency alone makes the connection slow.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // a round trip of 3G: the browser then reports the effective connection type "3g"
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await openHarness(page);
    // Nothing is stored yet, so the "on" below comes from the connection and not from an earlier
    // choice.
    expect(await page.evaluate(() => localStorage.getItem('data_saver'))).toBeNull();
    const shown = page.getByTestId('data-saver');
    await expect(shown).toHaveText('on');
    // The connection is still slow here, so "off" shows that the user's choice outranks it. The
    // choice is also stored for later loads.
    await choose(page, false);
    await expect(shown).toHaveText('off');
    expect(await page.evaluate(() => localStorage.getItem('data_saver'))).toBe('off');
    await choose(page, true);
    await expect(shown).toHaveText('on');
  });

  test('on a fast connection with no choice stored it is off', async ({ page }) => {
    await openHarness(page);
    await expect(page.getByTestId('data-saver')).toHaveText('off');
  });
});

test.describe('online presence', () => {
  // Every signed-in page of the test run shares the channel, so others may be listed too.
  const listed = (page: Page, id: string) => page.getByTestId('online').getByText(id, { exact: true });

  test('two signed-in browsers see each other come and go', async ({ browser }) => {
    const [ann, ben] = await Promise.all([createUser(), createUser()]);
    // Each user gets a separate context, since pages of one context would share a session.
    const annPage = await (await browser.newContext()).newPage();
    const benContext = await browser.newContext();
    const benPage = await benContext.newPage();
    await openHarness(annPage, ann);
    // The first page must be on the channel before the second one opens. That way one side tests
    // finding somebody already present and the other tests seeing somebody arrive.
    await expect(annPage.getByTestId('connected')).toHaveText('yes');
    await expect(listed(annPage, ann.id)).toBeVisible();

    await openHarness(benPage, ben);
    await expect(listed(benPage, ann.id)).toBeVisible();
    await expect(listed(benPage, ben.id)).toBeVisible();
    await expect(listed(annPage, ben.id)).toBeVisible();

    // Closing the context drops the connection without signing out, so the user has to leave the
    // list through the lost connection alone.
    await benContext.close();
    await expect(listed(annPage, ben.id)).toHaveCount(0);
    await expect(listed(annPage, ann.id)).toBeVisible();
  });

  test('switching accounts moves the page onto the channel as the new user', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page opens, so an uncaught error at any point of the switch is recorded
    // and fails the final check.
    page.on('pageerror', (error) => errors.push(error.message));
    const [ann, ben] = await Promise.all([createUser(), createUser()]);
    await openHarness(page, ann);
    await expect(listed(page, ann.id)).toBeVisible();
    // The second sign-in happens over the first, with no sign-out between and no reload. The
    // credentials are passed as an argument because the function runs in the page.
    await page.evaluate(
      ({ email, password }) => (window as unknown as HarnessWindow).harness.signIn(email, password),
      ben,
    );
    await expect(page.getByTestId('session')).toHaveText(ben.id);
    await expect(listed(page, ben.id)).toBeVisible();
    // The same page showed this id a moment ago, so the old entry has to be withdrawn, not just
    // joined by a new one.
    await expect(listed(page, ann.id)).toHaveCount(0);
    await expect(page.getByTestId('connected')).toHaveText('yes');
    expect(errors).toEqual([]);
  });

  test('a guest joins nothing and sees nobody', async ({ page }) => {
    await openHarness(page);
    await expect(page.getByTestId('session')).toHaveText('none');
    await expect(page.getByTestId('connected')).toHaveText('no');
    await expect(page.getByTestId('online')).toHaveText('');
  });
});

test.describe('roles', () => {
  const serviceHeaders = {
    apikey: E2E_SERVICE_KEY,
    Authorization: `Bearer ${E2E_SERVICE_KEY}`,
    'Content-Type': 'application/json',
  };

  // Each case holds the title, the roles to insert and the text expected, which lists the role and
  // then three flags. An admin also counts as moderator, while the `minor` flag is true only for
  // the moderator who is not an admin.
  const cases: [string, string[], string][] = [
    ['a moderator', ['moderator'], 'moderator|admin:false|moderator:true|minor:true'],
    ['an admin', ['admin'], 'admin|admin:true|moderator:true|minor:false'],
    ['a plain user', [], '|admin:false|moderator:false|minor:false'],
  ];
  for (const [who, roles, shown] of cases)
    test(`${who} gets the flags of their user_roles rows`, async ({ page }) => {
      const user = await createUser();
      // The rows go in before the harness opens, so the first read of the roles already finds
      // them.
      for (const role of roles) {
        const insert = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_roles`, {
          method: 'POST',
          headers: serviceHeaders,
          body: JSON.stringify({ user_id: user.id, role }),
        });
        // A refused insert stops the test here, where the cause is plain, and not later as a
        // puzzling mismatch of flags.
        expect(insert.status).toBe(201);
      }
      await openHarness(page, user);
      await expect(page.getByTestId('roles')).toHaveText(shown);
    });

  test('a backend error fails the roles at once, without asking again', async ({ page }) => {
    const user = await createUser();
    let asked = 0;
    // The handler runs in the test process, not in the page, so it can count in `asked` directly.
    // A repeated request would raise the count to 2.
    await page.route('**/rest/v1/user_roles?*', (route) => {
      asked += 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
    });
    await openHarness(page, user);
    // After a failed read the user ends up with no role and no flags, the same text as for a plain
    // user.
    await expect(page.getByTestId('roles')).toHaveText('|admin:false|moderator:false|minor:false');
    expect(asked).toBe(1);
  });
});
