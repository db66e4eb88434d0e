import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createNamedUser,
  type NamedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  serviceRows,
  serviceRpc,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';
import { routeRealtimeSocket } from './support/realtimeSocket.ts';

// Lives with the fake camera: a host and two viewers in three browsers, the end screen, comments,
// hearts and gifts from the wallet.

/** An account with a user name of its own, known by it. */
async function person(prefix: string): Promise<NamedUser> {
  const user = await createNamedUser(prefix, { nickname: `${prefix}_${randomUUID().slice(0, 8)}` });
  return { ...user, name: user.username || 'user' };
}

async function browserPage(browser: Browser, user: TestUser, path: string, init?: () => void): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await openSignedIn(page, user, path);
  // the start splash: on a busy machine the app takes a while to start
  await expect(page.getByRole('status', { name: 'Loading Halvonet' })).toBeHidden({ timeout: 30_000 });
  return page;
}

/** Counts the hearts that appear on the page from now on, however briefly. */
const countHearts = `
  window.heartsSeen = 0;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.dataset.testid === 'live-heart') window.heartsSeen += 1;
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
`;

const heartsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { heartsSeen: number }).heartsSeen);

const comments = (page: Page) => page.getByRole('list', { name: 'Comments' }).getByRole('listitem');

/** The page's video shows moving pictures. */
async function expectPicture(page: Page) {
  await expect
    .poll(
      () =>
        page
          .getByTestId('live-video')
          .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function goLive(page: Page, host: TestUser, title: string): Promise<string> {
  await expectPicture(page);
  await page.getByRole('textbox', { name: 'Add a title (optional)' }).fill(title);
  await page.getByRole('button', { name: 'Go Live' }).click();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  const [row] = await serviceRows<{ id: string }>(
    'live_streams',
    `host_id=eq.${host.id}&status=eq.live&select=id`,
  );
  if (!row) throw new Error('no live row');
  return row.id;
}

async function fund(user: TestUser, amount: number) {
  await serviceRpc('wallet_post', {
    _user: user.id,
    _type: 'topup',
    _amount: amount,
    _counterparty: 'Paystack',
    _note: 'test funds',
  });
}

const balanceOf = async (user: TestUser) =>
  Number(
    (await serviceRows<{ balance: number }>('wallets', `user_id=eq.${user.id}&select=balance`))[0]?.balance ??
      0,
  );

// three browsers with fake cameras, a build and a backend on a shared machine: room to breathe
test.describe.configure({ timeout: 120_000 });

test.describe('live streams', () => {
  test('a host reaches two viewers, who comment and send hearts; the end reaches everyone', async ({
    browser,
  }) => {
    const [host, first, second] = await Promise.all([person('host'), person('first'), person('second')]);
    const hostPage = await browserPage(browser, host, '/live/new');
    const id = await goLive(hostPage, host, 'Sunset walk');
    await expect(hostPage.getByTestId('live-title')).toHaveText('Sunset walk');

    const viewers = await Promise.all(
      [first, second].map((viewer) => browserPage(browser, viewer, `/live/${id}`)),
    );
    for (const page of viewers) {
      await expect(page.getByTestId('live-title')).toHaveText(`${host.name} · Sunset walk`);
      await expectPicture(page);
      await expect(page.getByText('Joining live…')).toBeHidden();
      await expect(page.getByTestId('live-viewers')).toContainText('2');
      await expect(page.getByRole('button', { name: 'Send a gift' })).toBeVisible();
    }
    await expect(hostPage.getByTestId('live-viewers')).toContainText('2');
    await expect(hostPage.getByRole('button', { name: 'Send a gift' })).toHaveCount(0);

    const [firstPage, secondPage] = viewers as [Page, Page];
    const field = firstPage.getByRole('textbox', { name: 'Say something…' });
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('Hello from the first row');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    for (const page of [hostPage, firstPage, secondPage]) {
      await expect(comments(page)).toHaveText([`${first.name}Hello from the first row`]);
    }

    await Promise.all([hostPage, firstPage, secondPage].map((page) => page.evaluate(countHearts)));
    await secondPage.getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => heartsSeen(secondPage)).toBe(1);
    // a heart rises for 2.2 s: counted as it appears
    for (const page of [hostPage, firstPage]) await expect.poll(() => heartsSeen(page)).toBe(1);

    // the camera switch puts a new camera track on the same connections; the camera and microphone
    // switches turn the tracks off and on
    const cameraTrack = () =>
      hostPage.getByTestId('live-video').evaluate((video: HTMLVideoElement) => {
        const track = (video.srcObject as MediaStream).getVideoTracks()[0];
        return track ? `${track.id} ${track.readyState} ${track.enabled}` : 'none';
      });
    const before = await cameraTrack();
    await hostPage.getByRole('button', { name: 'Switch camera' }).click();
    await expect.poll(cameraTrack).toMatch(/ live true$/);
    expect(await cameraTrack()).not.toBe(before);
    await expect(toast(hostPage, "Couldn't switch camera")).toHaveCount(0);
    await hostPage.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(hostPage.getByRole('button', { name: 'Camera', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect.poll(cameraTrack).toMatch(/ live false$/);
    await hostPage.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect.poll(cameraTrack).toMatch(/ live true$/);
    await expectPicture(secondPage);

    await hostPage.getByRole('button', { name: 'End', exact: true }).click();
    for (const page of viewers) await expect(page.getByText('This live has ended')).toBeVisible();
    await expect(hostPage.getByText('Your live has ended')).toBeVisible();
    await expect(hostPage.getByText('2 people watched. Do you want to post it, or delete it?')).toBeVisible();
    await expect(hostPage.getByRole('button', { name: 'Post — edit first' })).toBeVisible();
    const [row] = await serviceRows<{ status: string; peak_viewers: number; ended_at: string | null }>(
      'live_streams',
      `id=eq.${id}&select=status,peak_viewers,ended_at`,
    );
    expect(row).toMatchObject({ status: 'ended', peak_viewers: 2 });
    expect(row?.ended_at).toBeTruthy();

    await hostPage.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(hostPage, 'Live deleted')).toBeVisible();
    await expect(hostPage).toHaveURL(/\/$/);

    await firstPage.getByRole('button', { name: 'Back to Halvonet' }).click();
    await expect(firstPage).toHaveURL(/\/$/);
  });

  test('leaving the host page without End ends the row; an ended live opens as ended', async ({
    browser,
  }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const hostPage = await browserPage(browser, host, '/live/new');
    const id = await goLive(hostPage, host, 'Quick one');
    const viewerPage = await browserPage(browser, viewer, `/live/${id}`);
    await expect(hostPage.getByTestId('live-viewers')).toContainText('1');
    // an in-app navigation away from the page
    await hostPage.evaluate(() => {
      history.pushState(null, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(hostPage.getByText('LIVE', { exact: true })).toBeHidden();
    await expect(viewerPage.getByText('This live has ended')).toBeVisible();
    await expect
      .poll(async () => (await serviceRows('live_streams', `id=eq.${id}&select=status,peak_viewers`))[0])
      .toEqual({ status: 'ended', peak_viewers: 1 });

    const late = await browserPage(browser, viewer, `/live/${id}`);
    await expect(late.getByText('This live has ended')).toBeVisible();
    const missing = await browserPage(browser, viewer, `/live/${randomUUID()}`);
    await expect(missing.getByText('This live has ended')).toBeVisible();
  });

  test('a viewer whose autoplay is refused taps to watch', async ({ browser }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const hostPage = await browserPage(browser, host, '/live/new');
    const id = await goLive(hostPage, host, '');
    const page = await browserPage(browser, viewer, `/live/${id}`, () => {
      const play = HTMLMediaElement.prototype.play;
      const flags = window as unknown as { allowPlay?: boolean };
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!flags.allowPlay) return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
        return play.call(this);
      };
    });
    await expect(page.getByTestId('live-title')).toHaveText(host.name);
    const tap = page.getByRole('button', { name: 'Tap to watch' });
    await expect(tap).toBeVisible();
    await expect(page.getByText('Joining live…')).toBeHidden();
    await page.evaluate(() => {
      (window as unknown as { allowPlay?: boolean }).allowPlay = true;
    });
    await tap.click();
    await expect(tap).toBeHidden();
    await expectPicture(page);
  });
});

test.describe('live comments and gifts', () => {
  async function seededLive(host: TestUser, writer: TestUser, count: number): Promise<string> {
    const id = randomUUID();
    await serviceInsert('live_streams', { id, host_id: host.id, title: 'Seeded' });
    const start = Date.now() - 3_600_000;
    await serviceInsert(
      'live_comments',
      Array.from({ length: count }, (_, i) => ({
        stream_id: id,
        user_id: writer.id,
        content: `comment ${i + 1}`,
        created_at: new Date(start + i * 1_000).toISOString(),
      })),
    );
    return id;
  }

  test('the newest 40 of 100 show oldest first; the list keeps 61 as more arrive', async ({ browser }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const id = await seededLive(host, host, 100);
    const page = await browserPage(browser, viewer, `/live/${id}`);
    await expect(comments(page)).toHaveCount(40);
    await expect(comments(page).first()).toHaveText(`${host.name}comment 61`);
    await expect(comments(page).last()).toHaveText(`${host.name}comment 100`);

    const field = page.getByRole('textbox', { name: 'Say something…' });
    for (let i = 101; i <= 121; i += 1) {
      await field.fill(`comment ${i}`);
      await field.press('Enter');
      await expect(comments(page).last()).toHaveText(`${viewer.name}comment ${i}`);
    }
    await expect(comments(page)).toHaveCount(61);
    await expect(comments(page).first()).toHaveText(`${host.name}comment 61`);
    await field.fill('comment 122');
    await field.press('Enter');
    await expect(comments(page).last()).toHaveText(`${viewer.name}comment 122`);
    await expect(comments(page)).toHaveCount(61);
    await expect(comments(page).first()).toHaveText(`${host.name}comment 62`);
  });

  test('two fast taps send one gift at the backend’s price; a refused gift keeps the sheet; the end closes it', async ({
    browser,
  }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const id = await seededLive(host, host, 0);
    await fund(viewer, 300);
    const page = await browserPage(browser, viewer, `/live/${id}`, () => {
      const seen = window as unknown as { walletRefreshes: number };
      seen.walletRefreshes = 0;
      window.addEventListener('wallet:refresh', () => {
        seen.walletRefreshes += 1;
      });
    });
    // the PIN check answers slowly, so both taps land while the first gift is on its way
    await page.route('**/rest/v1/rpc/wallet_has_pin', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    let giftCalls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/rpc/live_send_gift')) giftCalls += 1;
    });

    await page.getByRole('button', { name: 'Send a gift' }).click();
    const sheet = page.getByRole('dialog', { name: 'Send a gift' });
    await expect(sheet).toContainText('Paid from your Halvo Wallet · the host receives 95%');
    await expect(sheet.getByRole('button')).toHaveCount(8);

    await sheet.getByRole('button', { name: /Lion/ }).click();
    await expect(toast(page, 'Not enough wallet balance')).toBeVisible();
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: /Crown/ }).evaluate(async (tile: HTMLButtonElement) => {
      tile.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      tile.click();
    });
    await expect(toast(page, 'Crown sent · KES 200')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(comments(page)).toHaveText([`${viewer.name}🎁 sent a Crown 👑`]);
    // the refused Lion and one Crown
    expect(giftCalls).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { walletRefreshes: number }).walletRefreshes),
    ).toBe(1);
    expect([await balanceOf(viewer), await balanceOf(host)]).toEqual([100, 190]);
    const sends = await serviceRows(
      'wallet_transactions',
      `user_id=eq.${viewer.id}&type=eq.send&select=amount`,
    );
    expect(sends).toHaveLength(1);

    // the host ends while the sheet is open
    await page.getByRole('button', { name: 'Send a gift' }).click();
    await expect(sheet).toBeVisible();
    await endAsHost(host, id);
    await expect(page.getByText('This live has ended')).toBeVisible();
    await expect(sheet).toBeHidden();
  });

  test('a cancelled PIN prompt sends nothing and frees the tiles; the confirmed PIN sends the gift', async ({
    browser,
  }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const id = await seededLive(host, host, 0);
    await fund(viewer, 100);
    await asUser(viewer, 'rpc/wallet_set_pin', 'POST', { _pin: '2580' });
    const page = await browserPage(browser, viewer, `/live/${id}`);
    await page.getByRole('button', { name: 'Send a gift' }).click();
    const sheet = page.getByRole('dialog', { name: 'Send a gift' });
    const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });

    await sheet.getByRole('button', { name: /Rose/ }).click();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toBeHidden();
    expect(await balanceOf(viewer)).toBe(100);

    await sheet.getByRole('button', { name: /Rose/ }).click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Rose sent · KES 10')).toBeVisible();
    expect(await balanceOf(viewer)).toBe(90);
  });

  test('a comment and the end that came while the socket was down arrive once it reconnects', async ({
    browser,
  }) => {
    const [host, viewer] = await Promise.all([person('host'), person('viewer')]);
    const id = await seededLive(host, host, 1);
    const context = await browser.newContext();
    const page = await context.newPage();
    const socket = await routeRealtimeSocket(page, `realtime:live-chat-${id}`);
    await openSignedIn(page, viewer, `/live/${id}`);
    await expect(comments(page)).toHaveText([`${host.name}comment 1`]);
    await expect.poll(socket.joins).toBe(1);

    await socket.goOffline();
    await serviceInsert('live_comments', { stream_id: id, user_id: host.id, content: 'while you were away' });
    socket.goOnline();
    await expect(comments(page).last()).toHaveText(`${host.name}while you were away`, { timeout: 20_000 });

    await expect.poll(socket.joins).toBe(2);
    await socket.goOffline();
    await endAsHost(host, id);
    socket.goOnline();
    await expect(page.getByText('This live has ended')).toBeVisible({ timeout: 20_000 });
  });
});

/** A REST call as `user` would make it. */
async function asUser(user: TestUser, path: string, method: string, body: unknown) {
  const session = (await passwordSession(user)) as { access_token: string };
  const response = await fetch(`${E2E_BACKEND_URL}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(response.ok, await response.text()).toBe(true);
}

/** Ends the stream through the API as its host would. */
const endAsHost = (host: TestUser, id: string) =>
  asUser(host, `live_streams?id=eq.${id}`, 'PATCH', { status: 'ended', peak_viewers: 1 });
