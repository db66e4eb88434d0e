// Benchmark of 1:1 calls on loopback, in Debian's Chromium with the fake camera: the time from the
// callee's Accept (Join on the incoming-call sheet) until the first frame of the caller's picture
// plays on the callee's page, over 10 calls (target: p50 under 1 s). It only prints figures.
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedUser, serviceInsert, serviceRows } from '../e2e/support/backend.ts';
import { openSignedIn } from '../e2e/support/pages.ts';

const CALLS = 10;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Marks the Join click and the first remote frame on the page's own clock, afresh for each call. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = { accept: 0, frame: 0 };
    (window as unknown as { callMarks: typeof marks }).callMarks = marks;
    const onClick = (event: Event) => {
      if (!(event.target as Element).closest('[role="alertdialog"] button')?.textContent?.includes('Join'))
        return;
      marks.accept = performance.now();
      document.removeEventListener('click', onClick, true);
    };
    document.addEventListener('click', onClick, true);
    const poll = setInterval(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-media"]');
      if (!video?.srcObject) return;
      clearInterval(poll);
      video.requestVideoFrameCallback((now) => {
        marks.frame = now;
      });
    }, 5);
  });
}

test('accept to first remote frame', async ({ browser }) => {
  const [ada, ben] = await Promise.all([
    createConfirmedUser({ user_metadata: { full_name: 'Bench Caller' } }),
    createConfirmedUser({ user_metadata: { full_name: 'Bench Callee' } }),
  ]);
  const caller = await (await browser.newContext()).newPage();
  const callee = await (await browser.newContext()).newPage();
  await openSignedIn(caller, ada, '/settings');
  await openSignedIn(callee, ben, '/settings');
  await expect(callee.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const times: number[] = [];
  for (let round = 0; round < CALLS; round++) {
    // the callee stays on one page load: after each call it is back on a page with the alerts
    await expect(callee).not.toHaveURL(/\/call\//);
    await watchFirstFrame(callee);
    await serviceInsert('call_invitations', { caller_id: ada.id, receiver_id: ben.id });
    const [call] = await serviceRows<{ id: string }>(
      'call_invitations',
      `caller_id=eq.${ada.id}&select=id&order=created_at.desc&limit=1`,
    );
    await caller.goto(`/call/${ben.id}?call=${call.id}`);
    await expect(caller.getByRole('status', { name: 'Call state' })).toHaveText('Ringing…');
    await callee.getByRole('alertdialog').getByRole('button', { name: 'Join' }).click();
    const marks = () =>
      callee.evaluate(
        () => (window as unknown as { callMarks: { accept: number; frame: number } }).callMarks,
      );
    await expect.poll(async () => (await marks()).frame, { timeout: 30_000 }).toBeGreaterThan(0);
    const { accept, frame } = await marks();
    times.push(frame - accept);
    await caller.getByRole('button', { name: 'End call' }).click();
    await expect(caller).toHaveURL(/\/$/);
    await caller.goto('/settings');
  }
  console.log(
    `call accept → first remote frame over ${CALLS} calls: p50 ${percentile(times, 50).toFixed(0)} ms, ` +
      `p90 ${percentile(times, 90).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms ` +
      `(each: ${times.map((time) => time.toFixed(0)).join(', ')})`,
  );
});
