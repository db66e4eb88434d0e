/*
 * Plays the other person by writing rows straight into the backend, then checks the receiver's
 * page for the call sheet, toasts, tones and navigation. The tone counter and the socket route are
 * installed before the page opens, so that nothing it starts is missed. An alert that must not
 * appear cannot be waited for, so the silent cases first wait until the socket has carried the
 * event and the page has settled, and then compare the tone count with an earlier one.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, serviceInsert, serviceRows, serviceUpdate } from './support/backend.ts';
import { openSignedIn, pageSettled, settledAfter } from './support/pages.ts';
import { routeRealtimeSocket } from './support/realtimeSocket.ts';

// The app-wide alerts in the browser: one person rings, writes or posts, the other sees it on
// whatever page is open.

async function ring(callerId: string, receiverId: string, audio = false): Promise<string> {
  await serviceInsert('call_invitations', { caller_id: callerId, receiver_id: receiverId, audio });
  // The id is read back as the caller's newest invitation, so calls to ring for one caller must be
  // awaited in turn; overlapping ones could return each other's id.
  const [newest] = await serviceRows<{ id: string }>(
    'call_invitations',
    `caller_id=eq.${callerId}&select=id&order=created_at.desc&limit=1`,
  );
  return newest.id;
}

/**
 * Gives undefined when no row matches, so a poll keeps trying instead of throwing.
 */
const statusOf = async (id: string) =>
  (await serviceRows<{ status: string }>('call_invitations', `id=eq.${id}&select=status`))[0]?.status;

/**
 * The locator is looked up anew at each use, so it serves both for a sheet that should show and
 * for one that should be gone.
 */
const sheet = (page: Page) => page.getByRole('alertdialog');

/** Counts the sine tones the page starts, by frequency. */
async function countTones(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each full load, which sets the
  // counts back to nothing. Moves within the app keep them.
  await page.addInitScript(() => {
    const counts: Record<number, number> = {};
    (window as unknown as { toneCounts: Record<number, number> }).toneCounts = counts;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      // The frequency is read at start rather than at creation, because the page sets it in
      // between. The wave type is not looked at.
      oscillator.start = (when?: number) => {
        const hz = oscillator.frequency.value;
        counts[hz] = (counts[hz] ?? 0) + 1;
        start(when);
      };
      return oscillator;
    };
  });
}

/**
 * A frequency that was never started has no entry and counts as 0.
 */
const toneCount = (page: Page, hz: number) =>
  page.evaluate(
    (hz) => (window as unknown as { toneCounts: Record<number, number> }).toneCounts[hz] ?? 0,
    hz,
  );

test.describe('realtime alerts', () => {
  test('an incoming call rings on any page but a call page; Decline and Join answer it', async ({ page }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Ringing'), createNamedUser('Ben Answering')]);
    await countTones(page);
    const socket = await routeRealtimeSocket(page, `realtime:call-invitations-${ben.id}`);
    await openSignedIn(page, ben, '/settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    const first = await ring(ada.id, ben.id);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('Ada Ringing');
    await expect(sheet(page)).toContainText('Incoming call...');
    await expect.poll(() => toneCount(page, 440)).toBeGreaterThan(0);
    await sheet(page).getByRole('button', { name: 'Decline' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Polled because the sheet may close before the new status has reached the database.
    await expect.poll(() => statusOf(first)).toBe('declined');

    const second = await ring(ada.id, ben.id, true);
    await sheet(page).getByRole('button', { name: 'Join' }).click();
    // The path holds the caller's id and the query the invitation's. `audio=1` comes from the
    // third argument of ring, and the closing `$` allows nothing after it.
    await expect(page).toHaveURL(new RegExp(`/call/${ada.id}\\?incoming=1&call=${second}&audio=1$`));
    await expect.poll(() => statusOf(second)).toBe('accepted');
    await expect(sheet(page)).toHaveCount(0);

    // on a call page another call neither shows nor rings; back on another page it does
    const rung = await toneCount(page, 440);
    const third = await ring(ada.id, ben.id);
    // Proves that the third call did reach this page; without it, a missing sheet could just mean
    // that the event was still under way.
    await expect.poll(() => socket.sawFrame(`call-invitations-${ben.id}`, third)).toBe(true);
    await pageSettled(page);
    await expect(sheet(page)).toHaveCount(0);
    expect(await toneCount(page, 440)).toBe(rung);
    await page.getByRole('button', { name: 'End call' }).click();
    await expect(page).toHaveURL(/\/$/);
    // The third call was never answered, so it shows up as soon as the call page is left, with no
    // new event.
    await expect(sheet(page)).toContainText('Ada Ringing');

    // the caller hangs up
    await serviceUpdate('call_invitations', `id=eq.${third}`, { status: 'ended' });
    // The receiver clicks nothing here: the changed status alone has to close the sheet.
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a new message and a followed account’s post raise toasts; switched-off kinds stay silent', async ({
    page,
  }) => {
    const [ada, ben, fay] = await Promise.all([
      createNamedUser('Ada Writing'),
      createNamedUser('Ben Reading'),
      createNamedUser('Fay Posting'),
    ]);
    // The follow must exist before the page opens, because the list of followed accounts is loaded
    // at the start.
    await serviceInsert('follows', { follower_id: ben.id, following_id: fay.id });
    await countTones(page);
    const socket = await routeRealtimeSocket(page, `realtime:inbox-${ben.id}`);
    // the followed accounts are read once the alerts start
    await settledAfter(
      page,
      (request) =>
        request.url().includes(`/rest/v1/follows?select=follower_id%2Cfollowing_id&follower_id=eq.${ben.id}`),
      () => openSignedIn(page, ben, '/settings'),
    );
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The product is above zero only when both join counts are, so this waits for the inbox and
    // the updates channel together. Rows inserted earlier could go unnoticed.
    await expect.poll(() => socket.joins() * socket.joinsOf(`realtime:updates-${ben.id}`)).toBeGreaterThan(0);

    await serviceInsert('messages', { sender_id: ada.id, receiver_id: ben.id, content: 'Lunch at noon?' });
    const message = toast(page, 'Ada Writing');
    await expect(message).toContainText('Lunch at noon?');
    expect(await toneCount(page, 880)).toBe(1);

    await message.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/\/messages$/);

    await serviceInsert('posts', { user_id: fay.id, media_type: 'text', caption: 'Fresh post' });
    const post = toast(page, 'Fay Posting shared a post');
    await expect(post).toContainText('See their latest update on Halvonet');
    await post.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Uses the link instead of loading the address, because a full load would reset the tone count
    // compared at the end.
    await page.getByRole('link', { name: 'Messages' }).first().click();
    await expect(page).toHaveURL(/\/messages$/);

    // the switches are read at each event
    await page.evaluate(() =>
      localStorage.setItem(
        'halvonet-notifications',
        JSON.stringify({ push: false, messages: false, calls: true, updates: false }),
      ),
    );
    await serviceInsert('messages', { sender_id: ada.id, receiver_id: ben.id, content: 'Still there?' });
    await serviceInsert('posts', { user_id: fay.id, media_type: 'text', caption: 'Another post' });
    // The message still reaches the conversation list, so the switch silences the alert and not
    // the delivery.
    await expect(page.getByRole('list', { name: 'Conversations' })).toContainText('Still there?');
    await expect.poll(() => socket.sawFrame(`inbox-${ben.id}`, 'Still there?')).toBe(true);
    await expect.poll(() => socket.sawFrame(`updates-${ben.id}`, 'Another post')).toBe(true);
    await pageSettled(page);
    await expect(toast(page, 'Still there?')).toHaveCount(0);
    await expect(toast(page, /shared a post/)).toHaveCount(0);
    // Still the single tone of the first message: neither the post toast nor the silenced events
    // added one at 880 Hz.
    expect(await toneCount(page, 880)).toBe(1);
  });
});
