/*
 * Runs 1:1 calls between separate browser contexts and checks both the pages and the stored
 * invitation. A call starts as a row written by ring; the callee's page shows it as a sheet, and
 * the caller's page is opened with the row's id. connect takes a pair as far as the callee's call
 * page, and the tests wait for the timer or the picture themselves. Each ending is then checked on
 * the pages, in the row's status, or both.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// 1:1 calls between two browsers with the fake camera and microphone: ringing, accepting,
// connecting, the camera and screen controls, and each way a call ends.

test.describe.configure({ timeout: 90_000 });

/**
 * Inserts the invitation, then looks up the caller's newest one to learn its id. Two rings by the
 * same caller at the same time could therefore return the wrong id.
 */
async function ring(callerId: string, receiverId: string, audio = false): Promise<string> {
  await serviceInsert('call_invitations', { caller_id: callerId, receiver_id: receiverId, audio });
  const [newest] = await serviceRows<{ id: string }>(
    'call_invitations',
    `caller_id=eq.${callerId}&select=id&order=created_at.desc&limit=1`,
  );
  return newest.id;
}

/**
 * Gives undefined when no such row exists, so a lost row fails the comparison instead of throwing.
 */
const statusOf = async (id: string) =>
  (await serviceRows<{ status: string }>('call_invitations', `id=eq.${id}&select=status`))[0]?.status;

/**
 * A context of its own gives each user separate storage, so two sign-ins do not overwrite each
 * other.
 */
async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/**
 * The width stays 0 until the video element knows its stream's size, so a positive value means
 * that the other side's picture has arrived.
 */
const remoteWidth = (page: Page) =>
  page.getByTestId('remote-media').evaluate((video: HTMLVideoElement) => video.videoWidth);

/** The caller opens its call page, the callee joins from the incoming-call sheet. */
async function connect(browser: Browser, setUp?: (page: Page) => Promise<void>) {
  const [ada, ben] = await Promise.all([createNamedUser('Ada Caller'), createNamedUser('Ben Callee')]);
  const [caller, callee] = await Promise.all([newPage(browser), newPage(browser)]);
  // Must come before openSignedIn, because an init script takes effect only on pages loaded after
  // it was added.
  if (setUp) await Promise.all([setUp(caller), setUp(callee)]);
  await openSignedIn(callee, ben, '/settings');
  // The callee's app has to be up before the invitation is written, as the sheet is expected on
  // this page.
  await expect(callee.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const id = await ring(ada.id, ben.id);
  await openSignedIn(caller, ada, `/call/${ben.id}?call=${id}`);
  await expect(caller.getByRole('heading', { name: 'Ben Callee' })).toBeVisible();
  // The caller is seen ringing before the callee joins, so the test does not race the caller's own
  // start.
  await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText('Ringing…');
  await callee.getByRole('alertdialog').getByRole('button', { name: 'Join' }).click();
  // The callee's address names the caller, not the callee, and carries the same call id with
  // `incoming=1`.
  await expect(callee).toHaveURL(new RegExp(`/call/${ada.id}\\?incoming=1&call=${id}$`));
  return { ada, ben, caller, callee, id };
}

/** Replaces the screen capture by a small canvas, kept on the window so a test can end it. */
async function fakeScreenCapture(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls = { camera: 0 };
    const store = window as unknown as { screenTrack?: MediaStreamTrack; cameraCalls: typeof calls };
    store.cameraCalls = calls;
    const devices = navigator.mediaDevices;
    // Bound to its object, since the browser refuses this method when it is called without its
    // receiver.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      // Only requests that include video are counted; audio alone passes through uncounted.
      if (constraints?.video) calls.camera += 1;
      return getUserMedia(constraints);
    };
    // The canvas is 320 pixels wide, which lets the other side recognise the shared screen by its
    // width alone.
    devices.getDisplayMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext('2d');
      // A captured canvas gives new frames only when it is drawn on, so it is repainted every 50
      // ms in a changing colour.
      setInterval(() => {
        if (!context) return;
        context.fillStyle = `hsl(${Date.now() % 360} 80% 50%)`;
        context.fillRect(0, 0, 320, 180);
      }, 50);
      const stream = canvas.captureStream(15);
      // Kept so a test can dispatch `ended` on it; a track stopped by script does not fire that
      // event by itself.
      store.screenTrack = stream.getVideoTracks()[0];
      return stream;
    };
  });
}

test.describe('1:1 calls', () => {
  test('two browsers connect a video call, and the caller’s hang-up ends it on both sides', async ({
    browser,
  }) => {
    const { caller, callee, id } = await connect(browser);
    // The state turns from a word into a running timer such as 00:03 once the call is connected.
    await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText(/^\d\d:\d\d$/, {
      timeout: 20_000,
    });
    await expect(callee.getByRole('status', { name: 'Call state' })).toHaveText(/^\d\d:\d\d$/);
    await expect.poll(() => remoteWidth(caller), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => remoteWidth(callee), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(callee.getByRole('heading', { name: 'Ada Caller' })).toBeVisible();

    await caller.getByRole('button', { name: 'End call' }).click();
    await expect(caller).toHaveURL(/\/$/);
    // The two sides leave to different places: the caller goes to the home route, the callee to
    // the messages.
    await expect(callee).toHaveURL(/\/messages$/);
    expect(await statusOf(id)).toBe('ended');
  });

  test('screen sharing replaces the picture and its system stop restores the camera; a switch keeps the camera off', async ({
    browser,
  }) => {
    const { caller, callee } = await connect(browser, fakeScreenCapture);
    // Waits for any picture first, so a failed connection shows up here and not as a picture that
    // is too small.
    await expect.poll(() => remoteWidth(callee), { timeout: 20_000 }).toBeGreaterThan(0);
    // the camera's picture is larger than the 320-pixel screen capture (its size ramps up with the bandwidth)
    await expect.poll(() => remoteWidth(callee), { timeout: 15_000 }).toBeGreaterThan(320);

    await caller.getByRole('button', { name: 'Share screen' }).click();
    await expect(caller.getByRole('button', { name: 'Stop sharing screen' })).toBeVisible();
    // Exactly 320 is the width of the fake screen; the check above made sure that the camera's
    // picture was wider.
    await expect.poll(() => remoteWidth(callee), { timeout: 15_000 }).toBe(320);
    // The preview is mirrored for the camera only, as a mirrored screen would be unreadable.
    await expect(caller.getByTestId('own-preview')).not.toHaveClass(/-scale-x-100/);

    // the system's own "stop sharing"
    await caller.evaluate(() =>
      (window as unknown as { screenTrack: MediaStreamTrack }).screenTrack.dispatchEvent(new Event('ended')),
    );
    await expect(caller.getByRole('button', { name: 'Share screen' })).toBeVisible();
    await expect.poll(() => remoteWidth(callee), { timeout: 15_000 }).toBeGreaterThan(320);
    await expect(caller.getByTestId('own-preview')).toHaveClass(/-scale-x-100/);

    // with the camera off, a double tap runs one switch and the new camera stays off
    const calls = () =>
      caller.evaluate(() => (window as unknown as { cameraCalls: { camera: number } }).cameraCalls.camera);
    // The button is named "Switching camera" during a switch, so this locator finds it again only
    // when the switch is over.
    const switchButton = caller.getByRole('button', { name: 'Switch camera' });
    await caller.getByRole('button', { name: 'Toggle camera' }).click();
    let before = await calls();
    await switchButton.click();
    await expect(switchButton).toBeEnabled();
    // Measures how many camera requests one switch makes instead of assuming a number.
    const oneSwitch = (await calls()) - before;
    expect(oneSwitch).toBeGreaterThan(0);
    before = await calls();
    // Both clicks run inside one browser task, with no round trip to the test between them, so the
    // second arrives before the first switch can finish.
    await switchButton.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(caller.getByRole('button', { name: 'Switching camera' })).toHaveCount(0);
    await expect(switchButton).toBeEnabled();
    // If one switch made 2 requests, the double tap must add 2 as well, not 4.
    expect((await calls()) - before).toBe(oneSwitch);
    // one fake camera: the other facing opens that same camera again
    await expect(toast(caller, 'No other camera found').first()).toBeVisible();
    const enabled = await caller
      .getByTestId('own-preview')
      .evaluate((video: HTMLVideoElement) =>
        (video.srcObject as MediaStream).getVideoTracks().map((track) => track.enabled),
      );
    // The single entry also shows that the preview holds one video track, with no old track left
    // beside it.
    expect(enabled).toEqual([false]);
  });

  test('a Decline ends the caller’s page; closing the callee’s tab ends the call for the caller', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Ringing'), createNamedUser('Ben Busy')]);
    const [caller, callee] = await Promise.all([newPage(browser), newPage(browser)]);
    await openSignedIn(callee, ben, '/settings');
    await expect(callee.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The row's audio flag and `audio=1` in the caller's address go together. In such a call the
    // camera buttons are disabled and screen sharing is absent.
    const declined = await ring(ada.id, ben.id, true);
    await openSignedIn(caller, ada, `/call/${ben.id}?call=${declined}&audio=1`);
    await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText('Ringing…');
    await expect(caller.getByRole('button', { name: 'Toggle camera' })).toBeDisabled();
    await expect(caller.getByRole('button', { name: 'Switch camera' })).toBeDisabled();
    await expect(caller.getByRole('button', { name: 'Share screen' })).toHaveCount(0);
    await callee.getByRole('alertdialog').getByRole('button', { name: 'Decline' }).click();
    await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText('Call ended');
    await expect(caller).toHaveURL(/\/$/);
    expect(await statusOf(declined)).toBe('declined');

    // A second invitation for the same pair; the first is already declined, and ring returns the
    // newer id.
    const closed = await ring(ada.id, ben.id);
    await caller.goto(`/call/${ben.id}?call=${closed}`);
    await callee.getByRole('alertdialog').getByRole('button', { name: 'Join' }).click();
    await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText(/^\d\d:\d\d$/, {
      timeout: 20_000,
    });
    // Closing a page skips its unload handlers unless this option is set. With it, close does not
    // wait for the page to go, so the status below is polled.
    await callee.close({ runBeforeUnload: true });
    await expect.poll(() => statusOf(closed)).toBe('ended');
    await expect(caller).toHaveURL(/\/$/);
  });

  test('a call that is not the pair’s is refused without touching it', async ({ browser }) => {
    const [ada, ben, cy] = await Promise.all([
      createNamedUser('Ada'),
      createNamedUser('Ben'),
      createNamedUser('Cy Outsider'),
    ]);
    // Neither Ada nor Ben opens a page, so only the outsider's visits could change this row.
    const id = await ring(ada.id, ben.id);
    const page = await newPage(browser);
    await openSignedIn(page, cy, `/call/${ben.id}?call=${id}`);
    await expect(toast(page, 'This call is no longer available.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('status', { name: 'Call state' })).toHaveText('Call ended');
    // The second attempt puts the outsider's own id in the path, and it is refused with a
    // different message.
    await page.goto(`/call/${cy.id}?call=${id}`);
    await expect(toast(page, 'Start your call from Messages or online members.')).toBeVisible();
    // The status is unchanged after both attempts, so an outsider can neither answer the call nor
    // end it.
    expect(await statusOf(id)).toBe('ringing');
  });
});
