/*
 * Checks the assist chips and the transcript offer in a direct thread, with two new people per
 * test. Messages are mostly written straight to the database before the thread is opened, so the
 * page loads with a known conversation. The expected answers are fixed texts, which allows exact
 * comparison. Voice is the exception: it is recorded through the page, since its transcript needs
 * a stored file.
 */
import { createHash } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createNamedUser, type NamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { microphoneDelivered } from './support/mediaFixtures.ts';
import { openSignedIn } from './support/pages.ts';

// The assist chips above the direct thread's composer, answered by the backend's local language
// model, and the transcript offer under voice messages.

async function openThread(browser: Browser, me: NamedUser, peer: NamedUser): Promise<Page> {
  // A context of its own gives each person separate cookies and storage, so both can be signed in
  // at the same time.
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, me, `/messages?to=${peer.id}`);
  await expect(page.getByText(peer.name, { exact: true })).toBeVisible();
  return page;
}

/**
 * Inserts the row with the service role instead of going through the composer. The given fields
 * are spread last, so they can add a media type or a shared reference.
 */
const message = (from: NamedUser, to: NamedUser, row: Record<string, unknown>) =>
  serviceInsert('messages', { sender_id: from.id, receiver_id: to.id, ...row });

/**
 * Returns the array at once and keeps filling it as requests leave the page. It has to be called
 * before the action under test, since earlier requests are not seen.
 */
function aiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/halvo-ai-chat')) calls.push(request.url());
  });
  return calls;
}

test.describe('chat assist', () => {
  test('smart replies fill the composer, summary and translation show in the panel', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Assist'), createNamedUser('Ben Assist')]);
    // The two inserts are awaited one after the other so that their order in the thread is fixed.
    await message(ben, ada, { content: 'Habari Ada' });
    await message(ada, ben, { content: 'Poa sana' });
    const page = await openThread(browser, ada, ben);

    await page.getByRole('button', { name: 'Smart replies' }).click();
    const suggestions = page.getByRole('list', { name: 'Suggested replies' }).getByRole('button');
    // Comparing with an array also checks the number and order of the buttons, so a fourth
    // suggestion would fail.
    await expect(suggestions).toHaveText([
      'Sounds good to me!',
      'Sawa, tuonane baadaye.',
      'Let me check and get back to you.',
    ]);
    await page.getByRole('button', { name: 'Summarize' }).click();
    const panel = page.getByRole('status').filter({ hasText: 'You exchanged' });
    await expect(panel).toHaveText('You exchanged 2 messages and are still making plans.');
    // a summary leaves the suggestions
    await suggestions.nth(1).click();
    // Index 1 is the second suggestion. The text still being in the box shows that choosing a
    // reply fills the composer without sending it.
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Sawa, tuonane baadaye.');
    await expect(page.getByRole('list', { name: 'Suggested replies' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Translate' }).click();
    const translation = page.getByRole('status').filter({ hasText: '→' });
    // Ben's message is translated and Ada's own is left out. The answer repeats the target
    // language and the source text, so this also shows what the model was asked.
    await expect(translation).toHaveText(
      'Habari Ada\n→ (English (if it is already English, translate into Swahili)) Habari Ada',
    );
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(translation).toHaveCount(0);
  });

  test('with nothing from the peer, "Translate" only says so', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Alone'), createNamedUser('Ben Alone')]);
    await message(ada, ben, { content: 'Are you there?' });
    const page = await openThread(browser, ada, ben);
    const calls = aiCalls(page);
    await page.getByRole('button', { name: 'Translate' }).click();
    await expect(toast(page, 'Nothing from them to translate yet.')).toBeVisible();
    // Read after the toast, when the click has been handled, so an empty list means that no
    // request was made for it.
    expect(calls).toEqual([]);
  });

  test('a thread of shared posts and voice messages has no assist row; a transcript failure says so', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Shares'), createNamedUser('Ben Shares')]);
    // a real recording from Ben, so the row points at a stored file
    const benPage = await openThread(browser, ben, ada);
    await benPage.getByRole('button', { name: 'Record voice message' }).click();
    const stop = benPage.getByRole('button', { name: 'Stop and send voice message' });
    await expect(stop).toBeVisible();
    // A recording without data sends no message, so sound has to arrive before the stop.
    await microphoneDelivered(benPage, 500);
    await stop.click();
    await expect(benPage.getByRole('list', { name: 'Messages' }).locator('audio')).toHaveCount(1);
    await benPage.context().close();
    await message(ada, ben, {
      content: 'Shared a post',
      media_type: 'post',
      shared_ref: crypto.randomUUID(),
    });
    const page = await openThread(browser, ada, ben);
    // Both rows are awaited first; otherwise the missing chips could just mean that the thread had
    // not loaded.
    await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Smart replies' })).toHaveCount(0);

    // the transcriber fails on this recording, and the failure is not kept
    const [voice] = await serviceRows<{ media_url: string }>(
      'messages',
      `select=media_url&sender_id=eq.${ben.id}&media_type=eq.audio`,
    );
    // the file is private: read it as the service role
    const stored = await fetch(voice.media_url, {
      headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
    });
    expect(stored.ok).toBe(true);
    const audio = new Uint8Array(await stored.arrayBuffer());
    // The failure is registered under the hash of the stored bytes, which is why the file is
    // downloaded first. It must be in place before the transcript is requested.
    const sha256 = createHash('sha256').update(audio).digest('hex');
    const failing = await fetch(`${E2E_BACKEND_URL}/_dev/stt-answers`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fail: true, sha256 }),
    });
    // Stops here if the setup was not accepted, rather than at a confusing missing message further
    // down.
    expect(failing.status).toBe(204);
    await page.getByRole('button', { name: '✨ Show text' }).click();
    await expect(page.getByText("Couldn't turn this into text.")).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The conversation is found by its latest message, the shared post. Reopening it must bring
    // back the offer button, not the earlier error.
    await page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: 'Shared a post' })
      .click();
    await expect(page.getByRole('button', { name: '✨ Show text' })).toBeVisible();
  });
});
