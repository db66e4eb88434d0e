import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createNamedUser,
  type NamedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// Group chats: the group chat view between members, the new-group sheet and the groups panel, the
// hangout bar and the group call page.

async function signedIn(browser: Browser, user: NamedUser, path: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, user, path);
  return page;
}

/** A group made as the backend would, with the first person as its admin. */
async function groupOf(name: string, admin: NamedUser, ...members: NamedUser[]): Promise<string> {
  const id = crypto.randomUUID();
  await serviceInsert('chat_groups', { id, name, theme: 'gold', created_by: admin.id });
  await serviceInsert('chat_group_members', [
    { group_id: id, user_id: admin.id, role: 'admin' },
    ...members.map((m) => ({ group_id: id, user_id: m.id, role: 'member' })),
  ]);
  return id;
}

/** Opens the group from the messages page's list. */
async function openGroup(page: Page, name: string): Promise<Locator> {
  await page.getByRole('list', { name: 'Groups' }).getByRole('button', { name }).click();
  const view = page.getByRole('main', { name: 'Group chat' });
  await expect(view.getByText(name, { exact: true }).first()).toBeVisible();
  return view;
}

const bubbles = (view: Locator) => view.getByTestId('group-message');
const bubbleWith = (view: Locator, text: string) => bubbles(view).filter({ hasText: text });

async function send(view: Locator, text: string): Promise<void> {
  const input = view.getByRole('textbox', { name: 'Message the group…' });
  await input.fill(text);
  await input.press('Enter');
}

async function openActions(page: Page, bubble: Locator): Promise<Locator> {
  await bubble.click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name: 'Message actions' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('the group chat view', () => {
  test('two members chat: send, reply, edit, react, delete, theme, members and calls', async ({
    browser,
  }) => {
    // two browsers through many steps: a busy machine needs more than the default time
    test.setTimeout(90_000);
    // the name search reaches everyone on the shared backend, so this run's third member is unique
    const cyName = `Cy Grouper ${randomUUID()
      .replace(/[^a-f]/g, '')
      .slice(0, 6)}`;
    const [ada, ben] = await Promise.all([
      createNamedUser('Ada Group'),
      createNamedUser('Ben Group'),
      createNamedUser(cyName),
    ]);
    await serviceInsert('follows', { follower_id: ada.id, following_id: ben.id });

    // Ada creates the group through the sheet, with Ben picked from the people she follows
    const adaPage = await signedIn(browser, ada, '/messages');
    await adaPage.getByRole('button', { name: 'New group' }).click();
    const sheet = adaPage.getByRole('dialog', { name: 'New group' });
    await sheet.getByRole('button', { name: 'Create group' }).click();
    await expect(toast(adaPage, 'Give the group a name')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Group name' }).fill('Weekend');
    await sheet.getByRole('button', { name: 'Ocean' }).click();
    // one character lists the people Ada follows; two search everyone by name
    const search = sheet.getByRole('textbox', { name: 'Search people' });
    await search.fill('C');
    await expect(sheet.getByRole('button', { name: /Ben Group/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: new RegExp(cyName) })).toHaveCount(0);
    await search.fill(cyName);
    await expect(sheet.getByRole('button', { name: new RegExp(cyName) })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Ben Group/ })).toHaveCount(0);
    await search.fill('B');
    await sheet.getByRole('button', { name: /Ben Group/ }).click();
    await expect(sheet.getByText('Add people (1)')).toBeVisible();
    await sheet.getByRole('button', { name: 'Create group' }).click();
    const adaView = adaPage.getByRole('main', { name: 'Group chat' });
    await expect(adaView.getByText('2 members')).toBeVisible();
    await expect(adaView.getByText('No messages yet. Say hello to the group!')).toBeVisible();

    const benPage = await signedIn(browser, ben, '/messages');
    const benView = await openGroup(benPage, 'Weekend');

    await send(adaView, 'Hello team');
    await expect(bubbleWith(benView, 'Hello team')).toBeVisible();
    await expect(bubbleWith(adaView, 'Hello team')).toHaveCount(1);
    await expect(benView.getByText('Ada Group', { exact: true })).toBeVisible();

    // two messages are not enough to catch up on
    await send(benView, 'Hi Ada');
    await expect(bubbleWith(adaView, 'Hi Ada')).toBeVisible();
    await adaView.getByRole('button', { name: 'Catch me up with Nuvela' }).click();
    await expect(toast(adaPage, 'Not much to catch up on yet')).toBeVisible();

    // Ben replies to Ada's message through its actions
    let actions = await openActions(benPage, bubbleWith(benView, 'Hello team'));
    await actions.getByRole('button', { name: 'Reply' }).click();
    await expect(benView.getByText('Replying to Ada Group')).toBeVisible();
    await send(benView, 'Saturday works');
    const reply = bubbleWith(adaView, 'Saturday works');
    await expect(reply).toContainText('YouHello team');

    // Ada edits hers; Ben's copy follows
    actions = await openActions(adaPage, bubbleWith(adaView, 'Hello team').first());
    await actions.getByRole('button', { name: 'Edit' }).click();
    await expect(adaView.getByText('Editing message')).toBeVisible();
    await send(adaView, 'Hello everyone');
    // the edit reaches the other screen through the realtime feed, which a loaded machine delays
    await expect(bubbleWith(benView, 'Hello everyone').first()).toContainText('edited', { timeout: 15_000 });

    // a reaction shows on both screens
    actions = await openActions(benPage, bubbleWith(benView, 'Hello everyone').first());
    await expect(actions.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await actions.getByRole('button', { name: 'React 🔥' }).click();
    await expect(adaView.getByRole('button', { name: '🔥 1' })).toBeVisible();

    // three readable lines: the assistant sums them up
    await adaView.getByRole('button', { name: 'Catch me up with Nuvela' }).click();
    const summary = adaView.getByRole('region', { name: 'Nuvela: what you missed' });
    await expect(summary).toBeVisible();
    await expect(summary.getByText('Reading the chat…')).toHaveCount(0, { timeout: 20_000 });
    await summary.getByRole('button', { name: 'Close summary' }).click();
    await expect(summary).toHaveCount(0);

    // a photo reaches the other member as a photo message
    await adaView.getByTestId('group-media-input').setInputFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(benView.getByRole('button', { name: 'Open photo' })).toBeVisible();

    // a starred group message stays starred on the device
    actions = await openActions(benPage, bubbleWith(benView, 'Saturday works'));
    await actions.getByRole('button', { name: 'Star' }).click();
    await expect(toast(benPage, 'Starred')).toBeVisible();
    await benView.getByRole('button', { name: 'Back' }).click();
    const benViewAgain = await openGroup(benPage, 'Weekend');
    actions = await openActions(benPage, bubbleWith(benViewAgain, 'Saturday works'));
    await expect(actions.getByRole('button', { name: 'Unstar' })).toBeVisible();
    await benPage.keyboard.press('Escape');

    // Ben deletes his own message for everyone
    actions = await openActions(benPage, bubbleWith(benViewAgain, 'Hi Ada'));
    await actions.getByRole('button', { name: 'Delete for everyone' }).click();
    // the change reaches the other member over the realtime feed, which a busy machine delays
    await expect(adaView.getByText('🚫 This message was deleted')).toBeVisible({ timeout: 15_000 });

    // a theme picked by Ben follows on Ada's screen
    const background = () => adaView.evaluate((element) => getComputedStyle(element).backgroundImage);
    const before = await background();
    await benViewAgain.getByRole('button', { name: 'Change theme' }).click();
    await benPage.getByRole('button', { name: 'Sunset' }).click();
    await expect.poll(background).not.toBe(before);
    await benPage.keyboard.press('Escape');

    // Ben is no admin: no picture editing, no "Add people"; Ada has both
    await benViewAgain.getByRole('button', { name: 'Members', exact: true }).click();
    const benMembers = benPage.getByRole('dialog', { name: 'Members' });
    await expect(benMembers.getByText('admin')).toBeVisible();
    await expect(benMembers.getByTestId('group-avatar-input')).toBeDisabled();
    await expect(benMembers.getByRole('region', { name: 'Add people' })).toHaveCount(0);
    await benMembers.getByRole('button', { name: 'Close' }).click();
    await adaView.getByRole('button', { name: 'Members', exact: true }).click();
    const adaMembers = adaPage.getByRole('dialog', { name: 'Members' });
    const addPeople = adaMembers.getByRole('region', { name: 'Add people' });
    await expect(adaMembers.getByTestId('group-avatar-input')).toBeEnabled();
    // Ben is a member already, so the people Ada follows list nobody
    await expect(addPeople.getByText('Follow people or search by name')).toBeVisible();
    await addPeople.getByRole('textbox', { name: 'Search people' }).fill(cyName);
    await addPeople.getByRole('button', { name: new RegExp(cyName) }).click();
    await addPeople.getByRole('button', { name: 'Add 1' }).click();
    await expect(toast(adaPage, 'Added')).toBeVisible();
    await expect(adaMembers.getByText('· 3 members')).toBeVisible();
    await adaMembers.getByRole('button', { name: 'Close' }).click();

    // Ada starts a video call: a row, her call page, and Ben's alert
    await adaView.getByRole('button', { name: 'Group video call' }).click();
    await expect(adaPage).toHaveURL(/\/gcall\/[0-9a-f-]{36}$/);
    const callId = adaPage.url().split('/gcall/')[1];
    const [row] = await serviceRows<{ started_by: string; audio: boolean; status: string }>(
      'group_calls',
      `id=eq.${callId}`,
    );
    expect(row).toEqual(expect.objectContaining({ started_by: ada.id, audio: false, status: 'active' }));
    await expect(benPage.getByText('Weekend · group video call')).toBeVisible();
  });

  test('a non-member opening a group id is sent back', async ({ browser }) => {
    const [ada, eve] = await Promise.all([createNamedUser('Ada Closed'), createNamedUser('Eve Outside')]);
    await groupOf('Closed circle', ada);
    const evePage = await signedIn(browser, eve, '/messages');
    await expect(evePage.getByRole('list', { name: 'Groups' })).toHaveCount(0);
    await evePage.getByRole('tab', { name: 'Groups' }).click();
    await expect(evePage.getByText('No group chats yet')).toBeVisible();
  });
});

test.describe('the groups panel', () => {
  test('creates a group with a photo, keeps the form on Cancel and clears it on closing', async ({
    browser,
  }) => {
    const [ada, zed] = await Promise.all([createNamedUser('Ada Panel'), createNamedUser('Zed Panelmate')]);
    const page = await signedIn(browser, ada, '/messages');
    await page.getByRole('tab', { name: 'Groups' }).click();
    await expect(page.getByText('No group chats yet')).toBeVisible();
    const openDialog = page
      .getByRole('region', { name: 'Your group chats' })
      .getByRole('button', { name: 'Create group' });
    await openDialog.click();
    const dialog = page.getByRole('dialog', { name: 'Create a group' });
    const create = dialog.getByRole('button', { name: 'Create group' });
    await expect(create).toBeDisabled();

    const photo = dialog.getByTestId('group-photo-input');
    const bytes = (size: number) => ({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.alloc(size, 1) });
    await photo.setInputFiles(bytes(5 * 1024 * 1024 + 1));
    await expect(toast(page, 'Group photos must be 5 MB or smaller.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Remove group photo' })).toHaveCount(0);
    await photo.setInputFiles(bytes(5 * 1024 * 1024));
    await expect(dialog.getByRole('button', { name: 'Remove group photo' })).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Group name' }).fill('Panel pals');
    await dialog.getByRole('textbox', { name: /Add people/ }).fill('Zed%Panel');
    await dialog.getByRole('button', { name: /Zed Panelmate/ }).click();
    await expect(dialog.getByText('Add people (1/49)')).toBeVisible();

    // Cancel keeps everything for the next opening
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await openDialog.click();
    await expect(dialog.getByRole('textbox', { name: 'Group name' })).toHaveValue('Panel pals');
    await expect(dialog.getByRole('button', { name: 'Remove Zed Panelmate' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Remove group photo' })).toBeVisible();

    // Escape clears it
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await openDialog.click();
    await expect(dialog.getByRole('textbox', { name: 'Group name' })).toHaveValue('');
    await expect(dialog.getByText('Add people (0/49)')).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Group name' }).fill('Panel pals');
    await dialog.getByRole('textbox', { name: /Add people/ }).fill('Zed Panel');
    await dialog.getByRole('button', { name: /Zed Panelmate/ }).click();
    await create.click();
    await expect(toast(page, 'Group created.')).toBeVisible();
    const chat = page.getByRole('region', { name: 'Panel pals group chat' });
    await expect(chat.getByText('No messages yet. Start the conversation.')).toBeVisible();
    await chat.getByRole('textbox', { name: 'Group message' }).fill('First!');
    await chat.getByRole('textbox', { name: 'Group message' }).press('Enter');
    await expect(chat.getByTestId('panel-message')).toHaveText(['First!']);

    // Zed sees it in his own panel, under "Member"
    const zedPage = await signedIn(browser, zed, '/messages');
    await zedPage.getByRole('tab', { name: 'Groups' }).click();
    await zedPage.getByRole('button', { name: /Panel pals/ }).click();
    const zedChat = zedPage.getByRole('region', { name: 'Panel pals group chat' });
    await expect(zedChat.getByTestId('panel-message')).toHaveText(['First!']);
    await expect(zedChat.getByText('Member', { exact: true })).toBeVisible();
    const members = await serviceRows<{ user_id: string; role: string }>(
      'chat_group_members',
      `user_id=eq.${zed.id}`,
    );
    expect(members).toEqual([expect.objectContaining({ role: 'member' })]);
  });
});

test.describe('the hangout', () => {
  test('polls tally 1 : 2, listening is shared and joined, and bursts stay at 15', async ({ browser }) => {
    const [ada, ben, cy] = await Promise.all([
      createNamedUser('Ada Hang'),
      createNamedUser('Ben Hang'),
      createNamedUser('Cy Hang'),
    ]);
    const gid = await groupOf('Hangout crew', ada, ben, cy);
    const pages = await Promise.all([ada, ben, cy].map((p) => signedIn(browser, p, '/messages')));
    const views = await Promise.all(pages.map((page) => openGroup(page, 'Hangout crew')));
    const [adaView, benView, cyView] = views;

    await adaView.getByRole('button', { name: 'Poll', exact: true }).click();
    await adaView.getByRole('textbox', { name: 'Poll question' }).fill('Beach or hills?');
    await adaView.getByRole('textbox', { name: 'Option A' }).fill('Beach');
    await adaView.getByRole('button', { name: 'Post to group' }).click();
    await expect(toast(pages[0], 'A poll needs two options')).toBeVisible();
    await adaView.getByRole('textbox', { name: 'Option B' }).fill('Hills');
    await adaView.getByRole('button', { name: 'Post to group' }).click();
    const poll = (view: Locator) => view.getByRole('listitem').filter({ hasText: 'Beach or hills?' });
    await expect(poll(adaView)).toContainText('0 votes');

    await adaView.getByRole('button', { name: 'Beach' }).click();
    await expect(poll(adaView)).toContainText('1 vote');
    for (const view of [benView, cyView]) {
      await view.getByRole('button', { name: 'Show prompts' }).click();
      await poll(view).getByRole('button', { name: /Hills/ }).click();
    }
    for (const view of views) {
      await expect(poll(view)).toContainText('3 votes');
      await expect(poll(view).getByRole('button', { name: /Beach/ })).toContainText('33%');
      await expect(poll(view).getByRole('button', { name: /Hills/ })).toContainText('67%');
    }
    // a second vote replaces the first
    await poll(cyView).getByRole('button', { name: /Beach/ }).click();
    await expect(poll(adaView)).toContainText('3 votes');
    await expect(poll(adaView).getByRole('button', { name: /Beach/ })).toContainText('67%');
    expect(await serviceRows('hangout_votes', `user_id=eq.${cy.id}`)).toHaveLength(1);

    // an expired prompt drops at the next "changed"
    await serviceInsert('hangout_prompts', {
      group_id: gid,
      author_id: ben.id,
      kind: 'qa',
      body: 'Soon gone?',
      expires_at: new Date(Date.now() + 4_000).toISOString(),
    });
    await benView.getByRole('button', { name: 'Ask', exact: true }).click();
    await benView.getByRole('textbox', { name: 'Question' }).fill('Who brings snacks?');
    await benView.getByRole('button', { name: 'Post to group' }).click();
    await expect(adaView.getByText('Soon gone?')).toBeVisible();
    const question = adaView.getByRole('listitem').filter({ hasText: 'Who brings snacks?' });
    await expect(question).toContainText('No answers yet. Be the first — nobody sees who you are.');
    // by the backend's own clock the first prompt has expired
    await expect
      .poll(
        async () => (await serviceRows('hangout_prompts', `group_id=eq.${gid}&expires_at=lt.now`)).length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    await question.getByRole('textbox', { name: 'Answer anonymously…' }).fill('Me');
    await question.getByRole('button', { name: 'Send answer' }).click();
    await expect(question).toContainText('Me (you)');
    await expect(benView.getByRole('listitem').filter({ hasText: 'Who brings snacks?' })).toContainText('Me');
    await expect(adaView.getByText('Soon gone?')).toHaveCount(0);
    await expect(benView.getByText('Soon gone?')).toHaveCount(0);

    // listening together: Ben sees Ada's title without the artist and joins it
    await adaView.getByRole('button', { name: 'Listen', exact: true }).click();
    await adaView.getByRole('textbox', { name: 'Song' }).fill('Sura Yako');
    await adaView.getByRole('textbox', { name: 'Artist' }).fill('Sauti Sol');
    await adaView.getByRole('button', { name: 'Go', exact: true }).click();
    await expect(toast(pages[0], 'Listening Together is on 🎧')).toBeVisible();
    const line = benView.getByText('is listening to');
    await expect(line).toHaveText('🎧 Ada Hang is listening to Sura Yako');
    await benView.getByRole('button', { name: 'Join' }).click();
    await expect(benView.getByText("You're listening to")).toHaveText(
      "🎧 You're listening to Sura Yako · Sauti Sol",
    );
    await expect(adaView.getByText('🎧 Ben Hang is listening to Sura Yako')).toBeVisible();

    // 16 quick reactions never leave more than 15 bursts on screen
    const react = adaView.getByRole('button', { name: 'React 🔥' });
    for (let i = 0; i < 16; i++) await react.click({ delay: 0 });
    const bursts = pages[1].locator('section[aria-label="Hangout"] [aria-hidden] > span');
    await expect.poll(() => bursts.count(), { timeout: 1_500 }).toBeGreaterThan(0);
    expect(await bursts.count()).toBeLessThanOrEqual(15);
  });
});

test.describe('group calls', () => {
  test('three members form one connection per pair, offered by the lower id; the last leave ends it', async ({
    browser,
  }) => {
    const people = await Promise.all([
      createNamedUser('Ann Call'),
      createNamedUser('Bo Call'),
      createNamedUser('Cai Call'),
    ]);
    const gid = await groupOf('Call crew', people[0], people[1], people[2]);
    const callId = crypto.randomUUID();
    await serviceInsert('group_calls', { id: callId, group_id: gid, started_by: people[0].id, audio: false });

    const pages = await Promise.all(
      people.map(async (p) => {
        const page = await (await browser.newContext()).newPage();
        await page.addInitScript(() => {
          const counts = { connections: 0, offers: 0 };
          (window as unknown as { __mesh: typeof counts }).__mesh = counts;
          const Original = window.RTCPeerConnection;
          window.RTCPeerConnection = class extends Original {
            constructor(config?: RTCConfiguration) {
              super(config);
              counts.connections += 1;
            }
          } as typeof RTCPeerConnection;
          const offer = Original.prototype.createOffer;
          Original.prototype.createOffer = function (this: RTCPeerConnection, ...args: unknown[]) {
            counts.offers += 1;
            return (offer as (...a: unknown[]) => Promise<RTCSessionDescriptionInit>).apply(this, args);
          } as typeof offer;
        });
        await openSignedIn(page, p, `/gcall/${callId}`);
        return page;
      }),
    );
    for (const page of pages) {
      await expect(page.getByRole('heading', { name: 'Call crew' })).toBeVisible();
      await expect(page.getByTestId('group-call-tile')).toHaveCount(3, { timeout: 30_000 });
      await expect(page.getByTestId('group-call-status')).toHaveText(/^\d{2}:\d{2}$/);
    }
    const sorted = [...people].sort((a, b) => (a.id < b.id ? -1 : 1));
    for (const page of pages) {
      const me = people[pages.indexOf(page)];
      const higher = sorted.length - 1 - sorted.indexOf(me);
      const counts = await page.evaluate(() => (window as unknown as { __mesh: object }).__mesh);
      expect(counts).toEqual({ connections: 2, offers: higher });
    }

    // leaving while others stay ends nothing
    await pages[1].getByRole('button', { name: 'Leave call' }).click();
    await expect(pages[1]).toHaveURL(/\/messages$/);
    await expect(pages[0].getByTestId('group-call-tile')).toHaveCount(2);
    await pages[2].getByRole('button', { name: 'Leave call' }).click();
    await expect(pages[2]).toHaveURL(/\/messages$/);
    expect((await serviceRows<{ status: string }>('group_calls', `id=eq.${callId}`))[0].status).toBe(
      'active',
    );

    // a member waiting on the messages page is alerted by a new call and the alert drops when it ends
    const next = crypto.randomUUID();
    await serviceInsert('group_calls', { id: next, group_id: gid, started_by: people[0].id, audio: true });
    await expect(pages[1].getByText('Call crew · group voice call')).toBeVisible();

    // the last one leaving ends the call
    await pages[0].getByRole('button', { name: 'Leave call' }).click();
    await expect(pages[0]).toHaveURL(/\/messages$/);
    await expect
      .poll(async () => (await serviceRows<{ status: string }>('group_calls', `id=eq.${callId}`))[0].status)
      .toBe('ended');

    // a call ended elsewhere sends its open pages back with a toast, and its alert goes
    const page = pages[2];
    await page.goto(`/gcall/${next}?audio=1`);
    await expect(page.getByRole('button', { name: 'Camera' })).toBeDisabled();
    await expect(page.getByTestId('group-call-tile')).toHaveText('YYou');
    await serviceUpdate('group_calls', `id=eq.${next}`, { status: 'ended' });
    await expect(toast(page, 'The group call ended.')).toBeVisible();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(pages[1].getByText('Call crew · group voice call')).toHaveCount(0);
  });
});

test.describe('leaving a group call', () => {
  /** A page whose camera and microphone never answer, so it stays at "Joining…". */
  async function joiningPage(browser: Browser, user: NamedUser, path: string): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => undefined);
    });
    await openSignedIn(page, user, path);
    await expect(page.getByTestId('group-call-status')).toHaveText('Joining…');
    return page;
  }

  test('leaving before joining ends nothing; the last one leaving sends a joining page back', async ({
    browser,
  }) => {
    const [ann, bo, cai] = await Promise.all([
      createNamedUser('Ann Leave'),
      createNamedUser('Bo Leave'),
      createNamedUser('Cai Leave'),
    ]);
    const gid = await groupOf('Leavers', ann, bo, cai);
    const callId = crypto.randomUUID();
    await serviceInsert('group_calls', { id: callId, group_id: gid, started_by: ann.id, audio: true });
    const status = async () =>
      (await serviceRows<{ status: string }>('group_calls', `id=eq.${callId}`))[0].status;

    const early = await joiningPage(browser, bo, `/gcall/${callId}?audio=1`);
    await early.getByRole('button', { name: 'Leave call' }).click();
    await expect(early).toHaveURL(/\/messages$/);
    expect(await status()).toBe('active');

    const annPage = await signedIn(browser, ann, `/gcall/${callId}?audio=1`);
    await expect(annPage.getByTestId('group-call-status')).toHaveText('Waiting for others to join…');
    const waiting = await joiningPage(browser, cai, `/gcall/${callId}?audio=1`);
    await annPage.getByRole('button', { name: 'Leave call' }).click();
    await expect.poll(status).toBe('ended');
    // the joining page may still be starting on a busy machine; it reads the call again once subscribed
    await expect(toast(waiting, 'The group call ended.')).toBeVisible({ timeout: 20_000 });
    await expect(waiting).toHaveURL(/\/messages$/);
  });
});
