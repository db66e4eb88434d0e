/*
 * Follows AI replies in direct chats from the incoming message to the stored answer. Where two
 * people have pages open, each gets a browser context of their own; other messages are written
 * straight into the table. A reply is told from a typed message by the label at its start, and the
 * local model's log shows what each answer was based on. Answers come some time after the message,
 * so tests poll the table, and they look for things that must not happen only after something that
 * would have come later.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createNamedUser, type NamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// AI replies in direct chats: AI mode from the thread header answered by the app-wide alerts,
// and the notification's "AI reply", against the backend's local language model.

interface Row {
  id: string;
  sender_id: string;
  content: string;
  created_at: string;
}

interface ModelRequest {
  at: string;
  messages: { role: string; content: string }[];
}

/**
 * The label at the start of an AI reply, followed by a name and a colon. The columns read here
 * hold no other mark, so the helpers depend on this text to find the replies.
 */
const PREFIX = 'AI assistant replying for ';

/**
 * The new context gives this user separate storage. In a shared one a second sign-in would replace
 * the first, and the AI mode settings would mix.
 */
async function openPage(browser: Browser, me: NamedUser, path: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, me, path);
  return page;
}

async function openThread(browser: Browser, me: NamedUser, peer: NamedUser): Promise<Page> {
  const page = await openPage(browser, me, `/messages?to=${peer.id}`);
  await expect(page.getByText(peer.name, { exact: true })).toBeVisible();
  return page;
}

/**
 * Expects AI mode to be off, since the button is a toggle and would otherwise switch it off.
 * Waiting for the badge makes sure that the mode is on before a test sends the message to be
 * answered.
 */
async function turnOnAiMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'AI Mode' }).click();
  await expect(toast(page, 'AI Mode on — replies will be labeled as AI-generated')).toBeVisible();
  await expect(page.getByText('AI ON', { exact: true })).toBeVisible();
}

/**
 * Covers one direction of the chat, oldest first, so a reply's position in the list is also its
 * place in time.
 */
const sent = (from: NamedUser, to: NamedUser) =>
  serviceRows<Row>(
    'messages',
    `select=id,sender_id,content,created_at&sender_id=eq.${from.id}&receiver_id=eq.${to.id}&order=created_at`,
  );

const aiReplies = async (from: NamedUser, to: NamedUser) =>
  (await sent(from, to)).filter((row) => row.content.startsWith(PREFIX));

/** What the local language model was asked for `user`, oldest first. */
async function modelRequests(user: NamedUser): Promise<ModelRequest[]> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  // The endpoint lists the newest request first. Reversed, request number i lines up with reply
  // number i.
  return ((await answer.json()) as ModelRequest[]).reverse();
}

/**
 * Writes the row with service access, so the sender needs no open page.
 */
const message = (from: NamedUser, to: NamedUser, content: string) =>
  serviceInsert('messages', { sender_id: from.id, receiver_id: to.id, content });

test.describe('AI mode', () => {
  test('three quick messages get three replies, one after another, each seeing the ones before', async ({
    browser,
  }) => {
    const ada = await createNamedUser('Ada Quick');
    // no nickname or full name: replies are signed for "the user"
    // no name of his own
    const ben = await createNamedUser('');
    const cara = await createNamedUser('Cara Other');
    // A word that occurs only in Ben's chat with Cara. If it turned up in a request made for Ada's
    // chat, text from one conversation would have reached another.
    await message(ben, cara, 'secret zebra plans');
    // Sent before AI mode is on. It is the one message Ben wrote to Ada himself, so it alone
    // should serve as the sample of his style.
    await message(ben, ada, 'Sawa, talk later');
    const benPage = await openThread(browser, ben, ada);
    await turnOnAiMode(benPage);

    // Sent without waiting for answers, so later messages can arrive while the first is still
    // being worked on.
    for (const text of ['one', 'two', 'three']) await message(ada, ben, text);
    await expect.poll(async () => (await aiReplies(ben, ada)).length, { timeout: 20_000 }).toBe(3);

    const replies = await aiReplies(ben, ada);
    for (const reply of replies) expect(reply.content).toMatch(/^AI assistant replying for the user: .+/);
    const requests = await modelRequests(ben);
    // One request for each reply, so no message was put to the model twice.
    expect(requests).toHaveLength(3);
    requests.forEach((request, i) => {
      const [system, ...history] = request.messages;
      expect(system.role).toBe('system');
      // style lines are Ben's own messages to Ada, oldest first; nothing from the chat with Cara
      expect(system.content).toMatch(/Recent messages written by the user for style:\nSawa, talk later/);
      expect(JSON.stringify(request)).not.toContain('zebra');
      const earlier = history.filter((line) => line.role === 'assistant' && line.content.startsWith(PREFIX));
      // Request 0 must contain no earlier AI reply, request 1 the first and request 2 the first
      // two, in that order. Answers worked out side by side would miss the ones before them.
      expect(earlier.map((line) => line.content)).toEqual(replies.slice(0, i).map((reply) => reply.content));
    });
    // all three show in the open thread
    await expect(
      benPage.getByRole('list', { name: 'Messages' }).getByRole('listitem').filter({ hasText: PREFIX }),
    ).toHaveCount(3);
  });

  test("two chats in AI mode never answer each other's AI replies", async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Both'), createNamedUser('Ben Both')]);
    const adaPage = await openThread(browser, ada, ben);
    const benPage = await openThread(browser, ben, ada);
    await turnOnAiMode(adaPage);
    await turnOnAiMode(benPage);

    await adaPage.getByRole('textbox', { name: 'Message' }).fill('Hello from Ada');
    await adaPage.getByRole('textbox', { name: 'Message' }).press('Enter');
    await expect.poll(async () => (await aiReplies(ben, ada)).length, { timeout: 20_000 }).toBe(1);
    // the reply reaches Ada's page; her device leaves it unanswered
    await expect(
      adaPage.getByRole('list', { name: 'Messages' }).getByText(`${PREFIX}Ben Both:`, { exact: false }),
    ).toBeVisible();

    // Ada's chat is in AI mode as well, so this typed message has to be answered. That shows her
    // page is listening and left Ben's AI reply alone on purpose.
    await benPage.getByRole('textbox', { name: 'Message' }).fill('plain from Ben');
    await benPage.getByRole('textbox', { name: 'Message' }).press('Enter');
    // Ada's replies run in order, so an answer to Ben's AI reply would have come first
    await expect.poll(async () => (await aiReplies(ada, ben)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const adas = await aiReplies(ada, ben);
    expect(adas).toHaveLength(1);
    // The single answer quotes the typed message, so it was not made for Ben's AI reply.
    expect(adas[0].content).toContain('plain from Ben');
    expect(await aiReplies(ben, ada)).toHaveLength(1);
  });

  test('a failed reply is reported and sends nothing; the next message is answered again', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Fails'), createNamedUser('Ben Fails')]);
    const benPage = await openThread(browser, ben, ada);
    await turnOnAiMode(benPage);
    // The marker makes the model's side fail for this message alone.
    await message(ada, ben, '[[upstream-fails]] are you there?');
    await expect(
      toast(benPage, "AI Mode couldn't send a reply. Check your connection and try again."),
    ).toBeVisible({ timeout: 20_000 });
    expect(await aiReplies(ben, ada)).toHaveLength(0);
    await message(ada, ben, 'hello again');
    // Exactly one reply, and it is to the second message. The failure neither blocks later answers
    // nor gets the first message answered after all.
    await expect.poll(async () => (await aiReplies(ben, ada)).length, { timeout: 20_000 }).toBe(1);
    const [reply] = await aiReplies(ben, ada);
    expect(reply.content).toContain('hello again');
  });

  test('the older device-wide list still counts, and the first toggle stores it for the user', async ({
    browser,
  }) => {
    const [ada, ben, cara] = await Promise.all([
      createNamedUser('Ada Old'),
      createNamedUser('Ben Old'),
      createNamedUser('Cara Old'),
    ]);
    const page = await (await browser.newContext()).newPage();
    await page.addInitScript((peer) => {
      // The script runs again when the test moves to Cara's thread. The mark keeps it from writing
      // the list a second time, so the last check sees the key as the app left it.
      if (!localStorage.getItem('seeded')) {
        localStorage.setItem('ai-mode-chats', JSON.stringify([peer]));
        localStorage.setItem('seeded', '1');
      }
    }, ada.id);
    await openSignedIn(page, ben, `/messages?to=${ada.id}`);
    await expect(page.getByText('AI ON', { exact: true })).toBeVisible();
    await message(ada, ben, 'still there?');
    await expect.poll(async () => (await aiReplies(ben, ada)).length, { timeout: 20_000 }).toBe(1);

    await page.goto(`/messages?to=${cara.id}`);
    await expect(page.getByText('Cara Old', { exact: true })).toBeVisible();
    // Cara is not in the older list, so her chat starts with AI mode off although Ada's has it on.
    await expect(page.getByText('AI ON', { exact: true })).toHaveCount(0);
    await turnOnAiMode(page);
    const stored = await page.evaluate((key) => localStorage.getItem(key), `ai-mode-chats:${ben.id}`);
    // The user's own list takes over Ada from the older one and adds Cara. Both sides are sorted
    // because the order does not matter.
    expect(JSON.parse(stored ?? '[]').sort()).toEqual([ada.id, cara.id].sort());
    // The device-wide list keeps its old content; the change goes only to the key that ends in the
    // user's id.
    expect(await page.evaluate(() => localStorage.getItem('ai-mode-chats'))).toBe(JSON.stringify([ada.id]));
  });
});

test.describe("the notification's AI reply", () => {
  test('asks first, sends once, and a reload does not send again', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Note'), createNamedUser('Ben Note')]);
    await message(ada, ben, 'Are you coming tonight?');
    const page = await (await browser.newContext()).newPage();
    const questions: string[] = [];
    // The question is raised by the address itself while the page loads, so the listener must
    // exist before the page is opened.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await openSignedIn(page, ben, `/messages?to=${ada.id}&aiReply=1`);
    await expect(toast(page, 'AI reply sent and labeled for the recipient.')).toBeVisible({
      timeout: 20_000,
    });
    expect(questions).toEqual([
      'Send an AI-generated reply to this message? The recipient will be told it was written by AI.',
    ]);
    // The `aiReply` parameter is gone from the address once it has been used. The reload below
    // therefore opens a plain thread and has no reason to ask again.
    expect(new URL(page.url()).search).toBe(`?to=${ada.id}`);
    const [reply] = await aiReplies(ben, ada);
    expect(reply.content).toMatch(/^AI assistant replying for Ben Note: .*Are you coming tonight\?/);
    await expect(page.getByText(reply.content)).toBeVisible();

    await page.reload();
    // Waiting for the reply to show means the thread has loaded again before the two counts are
    // compared.
    await expect(page.getByText(reply.content)).toBeVisible();
    expect(questions).toHaveLength(1);
    expect(await aiReplies(ben, ada)).toHaveLength(1);
  });

  test('cancelled, or for a message already answered, it sends nothing', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Answered'), createNamedUser('Ben Answered')]);
    await message(ada, ben, 'Lunch?');
    const page = await (await browser.newContext()).newPage();
    // Read when a dialog opens, not when the listener is added, so flipping it later changes the
    // answer on the second visit.
    let answer = false;
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    const modelCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/functions/v1/halvo-ai-chat')) modelCalls.push(request.url());
    });

    await openSignedIn(page, ben, `/messages?to=${ada.id}&aiReply=1`);
    await expect.poll(() => questions.length).toBe(1);
    // Cancelling takes the parameter out of the address as well.
    await expect(page).toHaveURL(new RegExp(`\\?to=${ada.id}$`));

    // Ben answers by hand, so the message the next visit asks about is no longer open.
    await message(ben, ada, 'Yes, 1pm');
    answer = true;
    // Set up before the navigation, as the response could otherwise pass unseen. `created_at=gt.`
    // marks the query for messages later than a given time, which is how the page finds out that
    // an answer exists.
    const checked = page.waitForResponse(
      (response) => response.url().includes('/rest/v1/messages') && response.url().includes('created_at=gt.'),
    );
    await page.goto(`/messages?to=${ada.id}&aiReply=1`);
    await checked;
    await expect(page).toHaveURL(new RegExp(`\\?to=${ada.id}$`));
    // The second visit asks too; the look for an existing answer does not replace the question.
    expect(questions).toHaveLength(2);
    await expect(page.getByText('Yes, 1pm')).toBeVisible();
    await expect(toast(page, 'Writing your AI reply…')).toHaveCount(0);
    // Covers both visits: neither the refusal nor the answered message may reach the model.
    expect(modelCalls).toEqual([]);
    expect(await aiReplies(ben, ada)).toHaveLength(0);
  });

  test('a message that cannot be found says so', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Gone'), createNamedUser('Ben Gone')]);
    const page = await (await browser.newContext()).newPage();
    // The chat holds no message at all. The question still comes first, and it has to be accepted
    // for the page to go on and find nothing to answer.
    page.on('dialog', (dialog) => void dialog.accept());
    await openSignedIn(page, ben, `/messages?to=${ada.id}&aiReply=1`);
    await expect(toast(page, 'The original message could not be found.')).toBeVisible();
  });
});
