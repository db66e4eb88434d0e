import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, type NamedUser, serviceInsert } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The messages page: the live direct conversation list and the people search, typed and spoken.

/** A time `minutes` before now. */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

const entries = (page: Page) => page.getByRole('list', { name: 'Conversations' }).getByRole('listitem');
const entry = (page: Page, who: NamedUser) => entries(page).filter({ hasText: who.name });

test.describe('the messages page', () => {
  test('lists conversations live: newest first, followed people last, blocked people never, badges clear once read', async ({
    page,
  }) => {
    const [mia, ann, bob, fay, zed] = await Promise.all(
      ['Mia Inbox', 'Ann Unread', 'Bob Recent', 'Fay Followed', 'Zed Blocked'].map((name) =>
        createNamedUser(name),
      ),
    );
    await serviceInsert('messages', [
      { sender_id: ann.id, receiver_id: mia.id, content: 'Ann one', created_at: ago(30) },
      { sender_id: ann.id, receiver_id: mia.id, content: 'Ann two', created_at: ago(29) },
      { sender_id: ann.id, receiver_id: mia.id, content: 'Ann three', created_at: ago(28) },
      { sender_id: mia.id, receiver_id: bob.id, content: 'See you, Bob', created_at: ago(10) },
      { sender_id: zed.id, receiver_id: mia.id, content: 'Let me in', created_at: ago(5) },
    ]);
    await serviceInsert('user_blocks', { blocker_id: mia.id, blocked_id: zed.id });
    await serviceInsert('follows', { follower_id: mia.id, following_id: fay.id });

    await openSignedIn(page, mia, '/messages');
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await expect(entries(page)).toHaveCount(3);
    await expect(entries(page).nth(0)).toContainText('See you, Bob');
    await expect(entries(page).nth(1)).toContainText('Ann three');
    await expect(entries(page).nth(2)).toContainText(`@${fay.username}`);
    await expect(entry(page, fay).getByRole('button', { name: /unread messages/ })).toHaveCount(0);
    await expect(page.getByText('Let me in')).toHaveCount(0);

    // the badge opens the thread, which reads the messages; back on the list the badge is gone
    await entry(page, ann).getByRole('button', { name: '3 unread messages' }).click();
    await expect(page.getByRole('list', { name: 'Messages' })).toContainText('Ann three');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(entry(page, ann)).toContainText('Ann three');
    await expect(entry(page, ann).getByRole('button', { name: /unread messages/ })).toHaveCount(0);

    // a new message from anyone moves that conversation to the top
    await serviceInsert('messages', { sender_id: fay.id, receiver_id: mia.id, content: 'Hi Mia, it is Fay' });
    await expect(entries(page).nth(0)).toContainText('Hi Mia, it is Fay');
    await expect(entry(page, fay).getByRole('button', { name: '1 unread messages' })).toBeVisible();

    // the avatar opens the profile, not the thread
    await entry(page, bob)
      .getByRole('link', { name: `Open ${bob.username}'s profile` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/profile/${bob.id}$`));
  });

  test('finds people by text, never the searcher, and opens a thread from a result', async ({ page }) => {
    const tag = `Qn${Date.now().toString(36)}`;
    const [me, found] = await Promise.all([
      createNamedUser(`${tag} Seeker`),
      createNamedUser(`${tag} Finder`),
    ]);
    await openSignedIn(page, me, '/messages');
    await expect(page.getByText('No conversations yet. Search for users to start chatting!')).toBeVisible();

    const search = page.getByRole('searchbox', { name: 'Search users' });
    await search.fill(tag);
    const results = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
    await expect(results).toHaveCount(1);
    await expect(results).toContainText(found.name);
    await search.fill(`${tag}%zz`);
    await expect(page.getByText('No users found')).toBeVisible();
    await search.fill(`${tag}`);
    await results.getByRole('button', { name: `@${found.username}` }).click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(page.getByText(found.name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // the search is kept while the thread was open
    await expect(search).toHaveValue(tag);

    await search.fill('');
    await page.getByRole('button', { name: 'Compose message' }).click();
    await expect(search).toBeFocused();
  });

  test('says so when the browser cannot recognise speech', async ({ page }) => {
    const me = await createNamedUser('Mute Browser');
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'SpeechRecognition');
      Reflect.deleteProperty(window, 'webkitSpeechRecognition');
    });
    await openSignedIn(page, me, '/messages');
    await page.getByRole('button', { name: 'Search by voice' }).click();
    await expect(toast(page, 'Voice search is not supported in this browser.')).toBeVisible();
  });

  test('searches for what the recogniser heard', async ({ page }) => {
    const tag = `Vq${Date.now().toString(36)}`;
    const [me, heard] = await Promise.all([createNamedUser('Loud Browser'), createNamedUser(`${tag} Heard`)]);
    await page.addInitScript((transcript) => {
      const log: unknown[] = [];
      (window as unknown as { recognitions: unknown[] }).recognitions = log;
      class StubRecognition {
        lang = '';
        interimResults = true;
        onresult: ((event: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          log.push({ lang: this.lang, interimResults: this.interimResults });
          setTimeout(() => {
            this.onresult?.({ results: [[{ transcript }]] });
            this.onend?.();
          }, 300);
        }
        stop() {}
      }
      Object.defineProperty(window, 'webkitSpeechRecognition', {
        value: StubRecognition,
        configurable: true,
      });
      Object.defineProperty(window, 'SpeechRecognition', { value: StubRecognition, configurable: true });
    }, `  ${tag}  `);
    await openSignedIn(page, me, '/messages');
    await page.getByRole('button', { name: 'Search by voice' }).click();
    await expect(page.getByRole('button', { name: 'Stop voice search' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Search users' })).toHaveValue(tag);
    await expect(page.getByRole('list', { name: 'Search results' })).toContainText(heard.name);
    await expect(page.getByRole('button', { name: 'Search by voice' })).toBeVisible();
    const language = await page.evaluate(() => navigator.language);
    expect(
      await page.evaluate(() => (window as unknown as { recognitions: unknown[] }).recognitions),
    ).toEqual([{ lang: language, interimResults: false }]);
  });

  test('a guest sees no conversations and finds nobody', async ({ page }) => {
    await openAsGuest(page, '/messages');
    await expect(page.getByText('No conversations yet. Search for users to start chatting!')).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search users' }).fill('anyone');
    await expect(page.getByText('No users found')).toBeVisible();
  });
});
