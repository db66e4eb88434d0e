import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, serviceRows } from './support/backend.ts';
import { openSignedIn, pageSettled } from './support/pages.ts';

// Quick meet between two browsers: the backend pairs them, both land on the call page in random
// mode, talk, chat, and a report brings both back to the meet page.

test.describe.configure({ timeout: 90_000 });

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The call-state channels a page has joined, as its realtime socket confirms them. */
function callChannelsJoined(page: Page): Set<string> {
  const joined = new Set<string>();
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = payload.toString();
      const topic = /"realtime:(call-state-[0-9a-f-]{36})"/.exec(text)?.[1];
      if (topic && text.includes('phx_reply') && text.includes('"ok"')) joined.add(topic);
    }),
  );
  return joined;
}

const callState = (page: Page) => page.getByRole('status', { name: 'Call state' });

test.describe('quick meet', () => {
  // one queue for everyone: searches of two tests at once would pair across them
  test.describe.configure({ mode: 'default' });

  test('a search cancelled after the backend paired it sends the partner back from the call at once', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Leaving'), createNamedUser('Ben Stranded')]);
    const [first, second] = await Promise.all([newPage(browser), newPage(browser)]);
    // the call page learns of the end from its call-state channel, so the search is cancelled only
    // once the partner's page has joined it
    const joined = callChannelsJoined(second);
    await openSignedIn(first, ada, '/meet');
    await openSignedIn(second, ben, '/meet');
    // the first searcher's polls after its first stay unanswered, so it never hears of the pair (set
    // before it starts, so no poll is already on its way when the pair is made)
    let finds = 0;
    await first.route('**/rest/v1/rpc/chat_find', (route) => {
      finds += 1;
      if (finds === 1) void route.continue();
    });
    await first.getByRole('button', { name: 'Start' }).click();
    await expect(first.getByText("You're first in line")).toBeVisible();
    await second.getByRole('button', { name: 'Start' }).click();
    await expect(second).toHaveURL(new RegExp(`/call/${ada.id}\\?call=[0-9a-f-]{36}&random=1&mode=general$`));
    const callId = new URL(second.url()).searchParams.get('call');
    await expect.poll(() => joined.has(`call-state-${callId}`), { timeout: 15_000 }).toBe(true);

    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect(second).toHaveURL(/\/meet\?mode=general$/, { timeout: 15_000 });
    await expect(second.getByRole('button', { name: 'Start' })).toBeVisible();
    const [row] = await serviceRows<{ status: string }>('call_invitations', `id=eq.${callId}&select=status`);
    expect(row.status).toBe('ended');
    await expect(first).toHaveURL(/\/meet$/);
  });

  test('two searchers are paired into a random-mode call, chat, and a report returns both to Meet', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Meeting'), createNamedUser('Ben Meeting')]);
    const [first, second] = await Promise.all([newPage(browser), newPage(browser)]);
    await openSignedIn(first, ada, '/meet');
    await openSignedIn(second, ben, '/meet');
    for (const page of [first, second]) {
      await expect(page.getByRole('heading', { name: 'Meet' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start' })).toBeEnabled();
    }

    await first.getByRole('button', { name: 'Start' }).click();
    await expect(first.getByText("You're first in line")).toBeVisible();
    await expect(first.getByRole('button', { name: 'Video' })).toBeDisabled();
    await second.getByRole('button', { name: 'Start' }).click();

    // the one who completed the pair calls; the other enters as the callee
    await expect(second).toHaveURL(new RegExp(`/call/${ada.id}\\?call=[0-9a-f-]{36}&random=1&mode=general$`));
    await expect(first).toHaveURL(
      new RegExp(`/call/${ben.id}\\?call=[0-9a-f-]{36}&random=1&mode=general&incoming=1$`),
    );
    const callId = new URL(first.url()).searchParams.get('call');
    // paired calls never ring as incoming calls
    await expect(first.getByRole('alertdialog')).toHaveCount(0);
    await expect(callState(first)).toHaveText(/^\d\d:\d\d$/, { timeout: 20_000 });
    await expect(callState(second)).toHaveText(/^\d\d:\d\d$/);

    const long = 'x'.repeat(290);
    await second.getByRole('textbox', { name: 'Message' }).fill(`  ${long}  `);
    await second.getByRole('textbox', { name: 'Message' }).press('Enter');
    await expect(second.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    await expect(first.getByRole('list', { name: 'Chat' })).toContainText(long);
    await first.getByRole('textbox', { name: 'Message' }).fill('hello there');
    await first.getByRole('button', { name: 'Send' }).click();
    await expect(second.getByRole('list', { name: 'Chat' })).toContainText('hello there');

    // a refused report says so and keeps the call
    await first.route('**/rest/v1/reports*', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({
          code: '42501',
          message: 'Reporting is not allowed',
          details: null,
          hint: null,
        }),
      }),
    );
    await first.getByRole('button', { name: 'Report this person' }).click();
    await expect(toast(first, 'Reporting is not allowed')).toBeVisible();
    await expect(toast(first, 'Reported — moving to the next person')).toHaveCount(0);
    await expect(callState(first)).toHaveText(/^\d\d:\d\d$/);
    await first.unroute('**/rest/v1/reports*');

    await first.getByRole('button', { name: 'Report this person' }).click();
    await expect(toast(first, 'Reported — moving to the next person')).toBeVisible();
    await expect(first).toHaveURL(/\/meet\?mode=general$/);
    await expect(second).toHaveURL(/\/meet\?mode=general$/);
    // back idle: nothing searches by itself
    await expect(first.getByRole('button', { name: 'Start' })).toBeVisible();
    const [report] = await serviceRows<{ target_id: string; reason: string }>(
      'reports',
      `reporter_id=eq.${ada.id}&select=target_id,reason`,
    );
    expect(report).toEqual({ target_id: ben.id, reason: 'Reported in random video chat' });
    const [row] = await serviceRows<{ status: string }>('call_invitations', `id=eq.${callId}&select=status`);
    expect(row.status).toBe('ended');
  });

  test('voice only needs no camera; a failed search stops, says why and leaves the queue', async ({
    browser,
  }) => {
    const [ada] = await Promise.all([createNamedUser('Ada Alone')]);
    const page = await newPage(browser);
    let finds = 0;
    let failing = false;
    // the leaves counted when the failing answer went out: a poll of the cancelled search answered
    // late also leaves (it may have queued the person again), so only later leaves prove this one
    let leavesAtFailure = Number.POSITIVE_INFINITY;
    const leaves: string[] = [];
    await page.route('**/rest/v1/rpc/chat_find', async (route) => {
      finds += 1;
      if (!failing) return route.continue();
      leavesAtFailure = Math.min(leavesAtFailure, leaves.length);
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'P0001', message: 'The queue is closed', details: null, hint: null }),
      });
    });
    await page.route('**/rest/v1/rpc/chat_leave', async (route) => {
      leaves.push(route.request().method());
      return route.continue();
    });
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const getUserMedia = devices.getUserMedia.bind(devices);
      (window as unknown as { cameraAsked: number }).cameraAsked = 0;
      devices.getUserMedia = (constraints) => {
        (window as unknown as { cameraAsked: number }).cameraAsked += 1;
        return getUserMedia(constraints);
      };
    });
    await page.clock.install();
    await openSignedIn(page, ada, '/meet?audio=1');
    await expect(page.getByRole('button', { name: 'Voice only' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Start' })).toBeEnabled();
    expect(await page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(0);

    // leaving while searching leaves the queue
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Finding someone…')).toBeVisible();
    const leftBefore = leaves.length;
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => leaves.length).toBe(leftBefore + 1);

    failing = true;
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(toast(page, 'The queue is closed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expect.poll(() => leaves.length > leavesAtFailure).toBe(true);
    const found = finds;
    // past the next search round
    await page.clock.runFor(2_500);
    await pageSettled(page);
    expect(finds).toBe(found);
  });
});
