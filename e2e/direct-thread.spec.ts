/*
 * Drives the chat thread through its text box, mouse gestures and context menu, and checks the
 * result on both people's pages or in the stored messages. Live behaviour is tested with two
 * separate browser contexts, so that what one person does has to reach the other without a reload.
 * Paging, read marks and reconnecting are tested with one page and messages inserted through the
 * service helper at chosen times or moments. The helpers return locators that are looked up again
 * on each use, which lets one variable follow a message through edits and deletion.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, type NamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';
import { routeRealtimeSocket } from './support/realtimeSocket.ts';

// The direct thread at /messages?to=<id>, with two people in two browsers.

/** A browser of its own, signed in, with the thread with `peer` open. */
async function openThread(browser: Browser, me: NamedUser, peer: NamedUser): Promise<Page> {
  // A new context has its own session and storage, so two users can be signed in side by side in
  // the same browser.
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, me, `/messages?to=${peer.id}`);
  // Waits for the peer's name, so the caller gets a page on which the thread is already showing.
  await expect(page.getByText(peer.name, { exact: true })).toBeVisible();
  return page;
}

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
/**
 * Matches part of the text, so "Message 1" would also find "Message 10"; messageExactly is there
 * for such cases.
 */
const messageWith = (page: Page, text: string) => messages(page).filter({ hasText: text });
/**
 * Looks inside the item for an element whose whole text is the given one, since the item itself
 * also holds things such as the sent mark.
 */
const messageExactly = (page: Page, text: string) =>
  messages(page).filter({ has: page.getByText(text, { exact: true }) });

const actionsSheet = (page: Page) => page.getByRole('dialog', { name: 'Message actions' });

/**
 * fill replaces whatever the box holds, so the same helper sends a new message and saves an edit.
 * It doesn't wait for delivery; callers check for that.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('textbox', { name: 'Message' }).press('Enter');
}

/** Holds the mouse down on the message until its actions sheet opens. */
async function longPress(page: Page, bubble: Locator): Promise<void> {
  // The box is null when the element isn't visible. Throwing gives a clearer failure than
  // arithmetic on null would.
  const box = await bubble.boundingBox();
  if (!box) throw new Error('bubble not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held for as long as the sheet takes to open, so the helper needs no fixed press
  // time. Letting go earlier could end the press before it counts as long.
  await expect(actionsSheet(page)).toBeVisible();
  await page.mouse.up();
}

async function swipeLeft(page: Page, bubble: Locator, px: number): Promise<void> {
  const box = await bubble.boundingBox();
  if (!box) throw new Error('bubble not shown');
  // from near the bubble's right end, so the pointer stays on the page
  const x = box.x + box.width - 8;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps send moves in between, as a real drag does; 80 px comes to 10 px a step. The
  // height stays the same, so the movement is purely sideways.
  await page.mouse.move(x - px, y, { steps: 8 });
  await page.mouse.up();
}

/** Opens the actions of a message through the context menu (a right click). */
async function openActions(page: Page, message: Locator): Promise<Locator> {
  // Gives the sheet back once it is visible, so a caller can check that a button is absent without
  // passing merely because the sheet hasn't opened yet.
  await message.click({ button: 'right' });
  await expect(actionsSheet(page)).toBeVisible();
  return actionsSheet(page);
}

test.describe('the direct thread', () => {
  // One conversation carries the whole test, and its steps build on each other: the reply quotes
  // Ada's first message, which is then edited, reacted to and deleted.
  test('two people chat live: send, seen, reply, edit, react and delete for everyone', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Thread'), createNamedUser('Ben Thread')]);
    const adaPage = await openThread(browser, ada, ben);
    await expect(adaPage.getByText('No messages yet. Say hello!')).toBeVisible();
    await send(adaPage, 'Hello Ben');
    // Ada's message is the oldest and stays at the top of the list, so first() keeps pointing at
    // it after the reply arrives.
    const adasMessage = messages(adaPage).first();
    await expect(adasMessage).toContainText('✓ Sent');

    // Ben opens the thread: the message is read and Ada's mark turns
    const benPage = await openThread(browser, ben, ada);
    const adasMessageForBen = messages(benPage).first();
    await expect(adasMessageForBen).toContainText('Hello Ben');
    // Ada's page hasn't been touched since sending; opening the thread on Ben's side is what turns
    // her mark.
    await expect(adasMessage).toContainText('✓✓ Seen');
    await expect(adaPage.getByText('Online', { exact: true })).toBeVisible();

    // a swipe to the left replies
    await swipeLeft(benPage, adasMessageForBen, 80);
    await expect(benPage.getByText('Replying to Ada Thread')).toBeVisible();
    await send(benPage, 'Hi Ada, see https://example.test/plan.');
    const reply = messageWith(adaPage, 'Hi Ada');
    // The quote names its author from the reader's side, so Ada sees "You". No space follows
    // because the match is on the text content of adjoining elements.
    await expect(reply).toContainText('YouHello Ben');
    await expect(reply.getByRole('link', { name: 'https://example.test/plan' })).toBeVisible();
    await expect(reply.getByRole('button', { name: 'example.test/plan' })).toBeVisible();
    // Ada's newest message is still the seen one
    await expect(adasMessage).toContainText('✓✓ Seen');

    // a long press opens the actions; Ada edits her message
    await longPress(adaPage, adasMessage);
    const sheet = actionsSheet(adaPage);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await expect(adaPage.getByText('Editing message')).toBeVisible();
    // The composer is filled with the old text, which shows that the edit is under way on the
    // right message. The send below then replaces it.
    await expect(adaPage.getByRole('textbox', { name: 'Message' })).toHaveValue('Hello Ben');
    await send(adaPage, 'Hello Ben, again');
    // Ben's page gets the new text and the mark without a reload.
    await expect(adasMessageForBen).toContainText('Hello Ben, again');
    await expect(adasMessageForBen).toContainText('edited');

    // Ben's sheet on Ada's message offers neither edit nor deletion for everyone; he reacts
    const benSheet = await openActions(benPage, adasMessageForBen);
    await expect(benSheet.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(benSheet.getByRole('button', { name: 'Delete for everyone' })).toHaveCount(0);
    await benSheet.getByRole('button', { name: 'React 🔥' }).click();
    // The reaction made on Ben's page shows up on Ada's as a button on the message.
    await expect(adasMessage.getByRole('button', { name: '🔥' })).toBeVisible();

    // Ada deletes it for everyone
    const adaSheet = await openActions(adaPage, adasMessage);
    await adaSheet.getByRole('button', { name: 'Delete for everyone' }).click();
    // toHaveText compares the whole text, so the old words, the "edited" mark and the reaction
    // must all be gone from the item.
    await expect(adasMessageForBen).toHaveText('🚫 This message was deleted');
    await expect(adasMessage).toHaveText('🚫 This message was deleted');
    // the reply's quote follows
    await expect(messageWith(benPage, 'Hi Ada')).toContainText('Deleted message');
  });

  test('a blocked pair cannot write; the text stays in the composer', async ({ page }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Blocked'), createNamedUser('Ben Blocker')]);
    // The block is in place before Ada opens the thread, and it is Ben who blocks while Ada
    // writes.
    await serviceInsert('user_blocks', { blocker_id: ben.id, blocked_id: ada.id });
    await openSignedIn(page, ada, `/messages?to=${ben.id}`);
    await send(page, 'Are you there?');
    await expect(toast(page, 'Message not sent. Try again.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Are you there?');
    await expect(page.getByText('No messages yet. Say hello!')).toBeVisible();
    // The toast alone would not prove that nothing was stored, so the table is checked for rows
    // sent by Ada.
    expect(await serviceRows('messages', `sender_id=eq.${ada.id}`)).toEqual([]);
  });

  // Tests both sides of the page size: with exactly 60 messages there is nothing more to load, and
  // one older message brings the button up.
  test('shows 60 messages, offers the 61st on request, and keeps stars on the device', async ({ page }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Pages'), createNamedUser('Ben Pages')]);
    // Fixed times one minute apart make the order certain. Minutes past 59 roll over, so at(61) is
    // 01:01.
    const at = (minute: number) => new Date(Date.UTC(2030, 0, 1, 0, minute)).toISOString();
    // The texts run from "Message 2" to "Message 61", with the senders alternating from Ben.
    // Number 1 is left free for the older message added below.
    await serviceInsert(
      'messages',
      Array.from({ length: 60 }, (_, i) => ({
        sender_id: i % 2 ? ada.id : ben.id,
        receiver_id: i % 2 ? ben.id : ada.id,
        content: `Message ${i + 2}`,
        created_at: at(i + 2),
      })),
    );
    await openSignedIn(page, ada, `/messages?to=${ben.id}`);
    await expect(messages(page)).toHaveCount(60);
    // Sixty messages fill the page exactly, and that alone must not bring up the button.
    await expect(page.getByRole('button', { name: 'Load earlier messages' })).toHaveCount(0);

    // Its time is earlier than all the others, so it is the one left off the first page although
    // it was inserted last.
    await serviceInsert('messages', {
      sender_id: ben.id,
      receiver_id: ada.id,
      content: 'Message 1',
      created_at: at(1),
    });
    await page.reload();
    await expect(messages(page)).toHaveCount(60);
    await page.getByRole('button', { name: 'Load earlier messages' }).click();
    await expect(messages(page)).toHaveCount(61);
    await expect(messages(page).first()).toContainText('Message 1');
    // With all 61 shown the button goes away again.
    await expect(page.getByRole('button', { name: 'Load earlier messages' })).toHaveCount(0);

    const sheet = await openActions(page, messageExactly(page, 'Message 61'));
    await sheet.getByRole('button', { name: 'Star' }).click();
    // The reload closes the sheet and clears the page's memory. The sheet is then opened again,
    // and "Unstar" shows that the star was kept.
    await page.reload();
    await expect(
      (await openActions(page, messageExactly(page, 'Message 61'))).getByRole('button', { name: 'Unstar' }),
    ).toBeVisible();
  });

  // Ben's single message is older than sixty of Ada's, so it isn't among the messages first shown,
  // yet it must still be marked read.
  test('opening the thread marks the peer’s unread messages read, also those beyond the newest 60', async ({
    page,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Unread'), createNamedUser('Ben Unread')]);
    const at = (minute: number) => new Date(Date.UTC(2030, 0, 1, 0, minute)).toISOString();
    await serviceInsert('messages', {
      sender_id: ben.id,
      receiver_id: ada.id,
      content: 'Early one',
      created_at: at(0),
    });
    // These take minutes 1 to 60, after Ben's at minute 0, and fill the first page completely.
    await serviceInsert(
      'messages',
      Array.from({ length: 60 }, (_, i) => ({
        sender_id: ada.id,
        receiver_id: ben.id,
        content: `Mine ${i}`,
        created_at: at(i + 1),
      })),
    );
    await openSignedIn(page, ada, `/messages?to=${ben.id}`);
    await expect(messages(page)).toHaveCount(60);
    // The marking runs apart from the display, hence the poll. The filter picks Ben's messages to
    // Ada, so the list has just the one entry.
    await expect
      .poll(async () =>
        (
          await serviceRows<{ read: boolean }>('messages', `sender_id=eq.${ben.id}&receiver_id=eq.${ada.id}`)
        ).map((row) => row.read),
      )
      .toEqual([true]);
  });

  test('shows a message sent while the socket was down once it reconnects', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Offline'), createNamedUser('Ben Online')]);
    const page = await (await browser.newContext()).newPage();
    // Has to be set up before the page opens, so that the page's first socket already goes through
    // it. The topic carries the peer's id.
    const socket = await routeRealtimeSocket(page, `realtime:chat-${ben.id}`);
    await openSignedIn(page, ada, `/messages?to=${ben.id}`);
    await expect(page.getByText('No messages yet. Say hello!')).toBeVisible();
    // Waits for the channel to be joined; going offline sooner would test a first connection
    // instead of a reconnection. The function itself is passed, so poll can call it repeatedly.
    await expect.poll(socket.joins).toBe(1);

    await socket.goOffline();
    await serviceInsert('messages', {
      sender_id: ben.id,
      receiver_id: ada.id,
      content: 'Sent while you were away',
    });
    // the page has tried to reconnect and been turned away
    await expect.poll(socket.refused).toBeGreaterThan(0);
    // Checked after a refused attempt to reconnect, when the row already exists, so its absence
    // shows that the page hasn't caught up yet.
    await expect(messageWith(page, 'Sent while you were away')).toHaveCount(0);

    socket.goOnline();
    // The page waits between its attempts to reconnect, so this needs far more time than an
    // ordinary check.
    await expect(messageWith(page, 'Sent while you were away')).toBeVisible({ timeout: 20_000 });
    // One join from the start and one after the outage; a third would mean that the page
    // subscribed more than once on its return.
    expect(socket.joins()).toBe(2);
    // seen on the way in
    await expect
      .poll(async () => (await serviceRows<{ read: boolean }>('messages', `sender_id=eq.${ben.id}`))[0]?.read)
      .toBe(true);
  });

  test('opens nothing for the viewer’s own id, and the call buttons place a call', async ({ page }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Self'), createNamedUser('Ben Callee')]);
    // With the viewer's own id in the address the page falls back to the Messages heading and
    // shows no text box to write in.
    await openSignedIn(page, ada, `/messages?to=${ada.id}`);
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

    await page.goto(`/messages?to=${ben.id}`);
    await page.getByRole('button', { name: 'Start audio call' }).click();
    // The call id is checked by shape, 36 characters of hex digits and hyphens, as in a UUID. The
    // question mark is escaped twice because the pattern is built from a string.
    await expect(page).toHaveURL(new RegExp(`/call/${ben.id}\\?call=[0-9a-f-]{36}&audio=1$`));
    // The invitation is looked up by caller, and toMatchObject leaves its other columns open. It
    // must name Ben, be an audio call and still be ringing.
    const [row] = await serviceRows('call_invitations', `caller_id=eq.${ada.id}`);
    expect(row).toMatchObject({ receiver_id: ben.id, audio: true, status: 'ringing' });
  });
});
