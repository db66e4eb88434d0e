/*
 * Opens the share sheet from a post card or a reel slide, presses its buttons and compares what
 * would have left the page with the exact text, link or file expected. watchExits and the fake
 * shell replace the ways out, and both are set up before the page is opened; the tests then poll
 * the records, because sharing finishes some time after the click. Stories and messages stay
 * inside the app, so those are checked in the backend's rows. Authors get unique names, by which
 * their cards are found in the feed.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL, E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { installFakeShell, setShellAnswer, shellCalls } from './support/fakeShell.ts';
import { openAsGuest, openFeedFollowing, openSignedIn } from './support/pages.ts';

// The share sheet of one item, opened from its post card in the home feed or from its slide on the
// reels page. What leaves the page is watched where it leaves: new windows, the clipboard and the
// platform's share sheet.

interface Watched {
  opened: { url: string; target?: string; features?: string }[];
  /**
   * Holds successful writes only; a refused one throws before it is recorded.
   */
  copied: string[];
  /**
   * Files are reduced to name, type and size, plain values that can be carried from the page to
   * the test.
   */
  shared: {
    title?: string;
    text?: string;
    url?: string;
    files?: { name: string; type: string; size: number }[];
  }[];
  cancelled: number;
}

/** Replaces the doors out of the page by recorders; `shareSheet` offers the platform's share sheet. */
async function watchExits(page: Page, { shareSheet = false } = {}) {
  // An init script runs on each document load before the app's code. It therefore has to be added
  // before the page is opened, and a full navigation starts the records afresh.
  await page.addInitScript((withShareSheet) => {
    // The two flags are unset at first. The recorders read them at each call, so a test can turn a
    // failure on halfway through, with the sheet still open.
    const w = window as unknown as {
      __watched: Watched;
      __clipboardFails?: boolean;
      __shareCancels?: boolean;
    };
    w.__watched = { opened: [], copied: [], shared: [], cancelled: 0 };
    // Returns null, which is also what a real window.open gives when called with noopener.
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.__watched.opened.push({ url: String(url), target, features });
      return null;
    };
    // The browser defines clipboard as a getter without a setter, so plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (w.__clipboardFails) throw new DOMException('Write permission denied.', 'NotAllowedError');
          w.__watched.copied.push(text);
        },
      },
    });
    if (!withShareSheet) return;
    // Accepts whatever it is asked about, files included, so the app may take the path that shares
    // a file.
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      // Closing the platform's sheet rejects with an AbortError. It is counted apart from
      // completed shares, which gives a test something to wait for.
      if (w.__shareCancels) {
        w.__watched.cancelled += 1;
        throw new DOMException('Share canceled', 'AbortError');
      }
      w.__watched.shared.push({
        title: data?.title,
        text: data?.text,
        url: data?.url,
        files: data?.files?.map((file) => ({ name: file.name, type: file.type, size: file.size })),
      });
    };
  }, shareSheet);
}

/**
 * Gives a copy of the records as they stand at that moment, so callers fetch it again inside each
 * poll.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);

/** An author with a username of its own, which the shared texts name. */
async function namedAuthor(prefix: string): Promise<TestUser & { username: string }> {
  // The account is created first and its profile renamed afterwards. Username and display name are
  // made equal, so a card can be found by this name whichever of the two it shows.
  const author = await createConfirmedUser();
  const username = `${prefix}${randomUUID().slice(0, 8)}`;
  await serviceUpdate('profiles', `user_id=eq.${author.id}`, { username, display_name: username });
  return { ...author, username };
}

/** Seeds a post of `author`; a guest's feed is newest first, so a guest's post is dated ahead. */
async function seedPost(author: TestUser, row: Record<string, unknown>, { ahead = false } = {}) {
  const id = randomUUID();
  // Order matters in the spreads: the caller's row overrides the image default, and the date for
  // ahead comes last and overrides both.
  await serviceInsert('posts', {
    id,
    user_id: author.id,
    media_type: 'image',
    ...row,
    ...(ahead ? { created_at: new Date(Date.UTC(2600, 0, 1)).toISOString() } : {}),
  });
  return id;
}

/** Opens the feed (signed in as `member`, who follows `author`, or as a guest) and the share sheet of the author's post. */
async function openSheet(page: Page, author: TestUser & { username: string }, member?: TestUser) {
  // Both ways load the page, so watchExits must already have been called.
  if (member) await openFeedFollowing(page, member, [author]);
  else await openAsGuest(page);
  return shareFromCard(page, author.username);
}

/** The share sheet of the first post card by `authorName`. */
async function shareFromCard(page: Page, authorName: string) {
  const card = page.getByTestId('feed-list').getByRole('article').filter({ hasText: authorName }).first();
  await card.getByRole('button', { name: 'Share', exact: true }).click();
  return page.getByRole('dialog', { name: 'Share post' });
}

/**
 * Encoding keeps the whole message in one parameter: line breaks become %0A, and the ? and = of
 * the link inside it are not read as part of the outer address.
 */
const chatLink = (text: string) => `https://wa.me/?text=${encodeURIComponent(text)}`;

test('a text post goes to WhatsApp as a text link ending with the invite link; the link is copied', async ({
  page,
}) => {
  const [member, author] = await Promise.all([createConfirmedUser(), namedAuthor('ada')]);
  // The invite link carries the code of the member who shares, not that of the post's author.
  const [{ referral_code: code }] = await serviceRows<{ referral_code: string }>(
    'profiles',
    `select=referral_code&user_id=eq.${member.id}`,
  );
  // The spaces around the caption are deliberate: the message expected below starts with "Hello
  // world", so they must be trimmed.
  const postId = await seedPost(author, { media_type: 'text', caption: ' Hello world ' });
  await watchExits(page);
  const link = `${E2E_APP_URL}/?post=${postId}`;
  const sheet = await openSheet(page, author, member);

  await sheet.getByRole('button', { name: 'Share to WhatsApp Status' }).click();
  // Comparing the whole list also proves that a single window was opened, with the target and
  // features given.
  await expect
    .poll(async () => (await watched(page)).opened)
    .toEqual([
      {
        url: chatLink(`Hello world\n\n👀 ${link}\n\n✨ Join me on Halvonet: ${E2E_APP_URL}/invite/${code}`),
        target: '_blank',
        features: 'noopener,noreferrer',
      },
    ]);
  // Counted as more than zero rather than exactly one, because the query is not limited to this
  // member and may find events of other runs.
  await expect
    .poll(async () => (await serviceRows('client_events', 'select=name&name=eq.share_wa_post')).length)
    .toBeGreaterThan(0);

  await sheet.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  // without the platform's share sheet, other apps get the link through the clipboard
  await sheet.getByRole('button', { name: 'More apps' }).click();
  // One link comes from "Copy link" and one from "More apps". Both are bare, without the caption
  // or the invite.
  await expect.poll(async () => (await watched(page)).copied).toEqual([link, link]);
  await page.evaluate(() => {
    (window as unknown as { __clipboardFails: boolean }).__clipboardFails = true;
  });
  await sheet.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText("Couldn't copy link")).toBeVisible();

  // Still the one window from the WhatsApp button: neither copying nor the failed copy may open
  // another.
  expect((await watched(page)).opened).toHaveLength(1);
  await expect(page.getByText('Opening WhatsApp…')).toHaveCount(0);
  await expect(page.getByText(/Save the media first/)).toHaveCount(0);
});

test('a photo goes to the platform’s share sheet as a marked JPEG; other apps get the caption and link', async ({
  page,
}) => {
  const author = await namedAuthor('sun');
  // The picture is a PNG served from the app's own origin, so the JPEG expected below shows that
  // it was converted before sharing.
  const postId = await seedPost(
    author,
    { media_url: `${E2E_APP_URL}/icon-512x512.png`, caption: 'Sunset' },
    { ahead: true },
  );
  await watchExits(page, { shareSheet: true });
  const link = `${E2E_APP_URL}/?post=${postId}`;
  // a guest's texts end with the site itself
  const sheet = await openSheet(page, author);

  await sheet.getByRole('button', { name: 'Share to WhatsApp Status' }).click();
  await expect(page.getByText('Opening WhatsApp…')).toBeVisible();
  await expect.poll(async () => (await watched(page)).shared).toHaveLength(1);
  // Read only after the poll has seen one share; an earlier read could find an empty list.
  const [photo] = (await watched(page)).shared;
  expect(photo.text).toBe(`Sunset\n\n👀 ${link}\n\n✨ Join me on Halvonet: ${E2E_APP_URL}`);
  // The digits in the name and the file size vary, so they are matched by form, while the type is
  // fixed.
  expect(photo.files).toEqual([
    { name: expect.stringMatching(/^halvonet-\d+\.jpg$/), type: 'image/jpeg', size: expect.any(Number) },
  ]);

  await sheet.getByRole('button', { name: 'More apps' }).click();
  await expect.poll(async () => (await watched(page)).shared).toHaveLength(2);
  // Other apps get the caption and the link as separate fields, with no invite line. toEqual
  // ignores undefined properties, so the absent files need no mention.
  expect((await watched(page)).shared[1]).toEqual({ title: 'Halvonet', text: 'Sunset', url: link });

  // a share the user cancels ends quietly, without the text link
  await page.evaluate(() => {
    (window as unknown as { __shareCancels: boolean }).__shareCancels = true;
  });
  await sheet.getByRole('button', { name: 'Share to WhatsApp Status' }).click();
  // Waiting for the cancellation comes first, because the list of opened windows is empty
  // beforehand and checking it early would prove nothing.
  await expect.poll(async () => (await watched(page)).cancelled).toBe(1);
  expect((await watched(page)).opened).toEqual([]);
});

test('in the Android shell a reel goes to WhatsApp through the shell, and a refusal falls to the text link', async ({
  page,
}) => {
  const [author, viewer] = await Promise.all([namedAuthor('ada'), createConfirmedUser()]);
  const reelId = randomUUID();
  const mediaUrl = 'https://cdn.example.test/clip.mp4';
  // Without a caption the message falls back to "By @" and the username, as the expected text
  // below has it.
  await serviceInsert('reels', { id: reelId, user_id: author.id, video_url: mediaUrl, caption: null });
  // The shell is handed the video's address, so the test works although the page itself gets only
  // a 404 for the clip.
  await page.route('https://cdn.example.test/**', (route) => route.fulfill({ status: 404, body: '' }));
  // Answers are keyed by plugin and method joined with a dot; setShellAnswer later uses the same
  // key to change this one.
  await installFakeShell(page, { answers: { 'NuvelaDevice.shareFile': { ok: true } } });
  await watchExits(page);
  // The shared link names the reel with r, while the page is opened below with id.
  const link = `${E2E_APP_URL}/reels?r=${reelId}`;
  // the reels page puts the asked-for reel first
  await openSignedIn(page, viewer, `/reels?id=${reelId}`);
  // The reels page can hold several slides, each with its own Share button, so the search is
  // limited to this reel's section.
  await page
    .locator(`section[data-reel-id="${reelId}"]`)
    .getByRole('button', { name: 'Share', exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Share reel' });
  const [{ referral_code: code }] = await serviceRows<{ referral_code: string }>(
    'profiles',
    `select=referral_code&user_id=eq.${viewer.id}`,
  );
  const text = `By @${author.username}\n\n👀 ${link}\n\n✨ Join me on Halvonet: ${E2E_APP_URL}/invite/${code}`;

  await sheet.getByRole('button', { name: 'Share to WhatsApp Status' }).click();
  // Filtered by method because the app may make other shell calls; exactly one shareFile call has
  // to remain.
  await expect
    .poll(async () => (await shellCalls(page)).filter((call) => call.method === 'shareFile'))
    .toEqual([
      {
        plugin: 'NuvelaDevice',
        method: 'shareFile',
        options: {
          url: mediaUrl,
          name: expect.stringMatching(/^halvonet-\d+\.mp4$/),
          mime: 'video/mp4',
          text,
          app: 'whatsapp',
        },
      },
    ]);
  // After a success in the shell the text link must not open as well.
  expect((await watched(page)).opened).toEqual([]);

  // The answer changes while the page and sheet stay open, so the second press meets a refusal and
  // must send the same text through a link.
  await setShellAnswer(page, 'NuvelaDevice.shareFile', { ok: false, message: 'WhatsApp is not installed' });
  await sheet.getByRole('button', { name: 'Share to WhatsApp Status' }).click();
  await expect
    .poll(async () => (await watched(page)).opened.map((entry) => entry.url))
    .toEqual([chatLink(text)]);
  // the sheet always passes a link, so there is nothing to save first
  await expect(page.getByText(/Save the media first/)).toHaveCount(0);
});

test('a shared photo becomes a story of the member’s own; an item without media cannot', async ({ page }) => {
  const [member, ada, wordsmith] = await Promise.all([
    createConfirmedUser(),
    namedAuthor('ada'),
    namedAuthor('words'),
  ]);
  const mediaUrl = `${E2E_BACKEND_URL}/cdn/ada/photo.png`;
  await seedPost(ada, { media_url: mediaUrl });
  await seedPost(wordsmith, { media_type: 'text', caption: 'words' });
  // The member follows both authors, so one feed holds the photo post and the text post.
  await openFeedFollowing(page, member, [ada, wordsmith]);
  const sheet = await shareFromCard(page, ada.username);
  await sheet.getByRole('button', { name: 'Your story' }).click();
  await expect(page.getByText('Added to your story')).toBeVisible();
  // The sheet closes itself after success, which leaves the feed free for the second card.
  await expect(sheet).toHaveCount(0);
  // The story is a post row of the member's own that points to the same media address, with a
  // caption crediting the author.
  expect(await serviceRows('posts', `select=media_url,media_type,caption&user_id=eq.${member.id}`)).toEqual([
    { media_url: mediaUrl, media_type: 'story', caption: `Shared from @${ada.username}` },
  ]);

  const textOnly = await shareFromCard(page, wordsmith.username);
  await textOnly.getByRole('button', { name: 'Your story' }).click();
  await expect(page.getByText('This item has no media to put in a story.')).toBeVisible();
  // The count stays at the one story made above, so the refused item wrote nothing.
  expect(await serviceRows('posts', `select=id&user_id=eq.${member.id}`)).toHaveLength(1);
});

test('an item goes as a message to a person found by name, once; a person who blocked the member is refused', async ({
  page,
}) => {
  // Part of both display names, so searches in a shared backend find only the people made here.
  const tag = randomUUID().slice(0, 8);
  const [member, sam, cory, author] = await Promise.all([
    createConfirmedUser(),
    createConfirmedUser(),
    createConfirmedUser(),
    namedAuthor('poster'),
  ]);
  // The brackets and hyphen are searched for below, which checks that they are matched as plain
  // text.
  await serviceUpdate('profiles', `user_id=eq.${sam.id}`, { display_name: `Sam (dev-${tag})` });
  await serviceUpdate('profiles', `user_id=eq.${cory.id}`, { display_name: `Cory ${tag}` });
  await serviceInsert('follows', { follower_id: member.id, following_id: sam.id });
  // The block runs from Cory to the member, so it is the recipient's block that stops the message.
  await serviceInsert('user_blocks', { blocker_id: cory.id, blocked_id: member.id });
  // Six times 15 characters plus 8 makes 98, long enough to be cut: the message keeps the first
  // 80, ending in "A lon".
  const caption = `${'A long caption '.repeat(6)}and more`;
  const postId = await seedPost(author, { media_url: `${E2E_BACKEND_URL}/cdn/p.jpg`, caption });
  const sheet = await openSheet(page, author, member);
  const search = sheet.getByRole('searchbox', { name: 'Search people to send to' });
  // After a send the button's name changes from "Send to" to "Sent to", so this locator no longer
  // matches it.
  const sendTo = (name: string) => sheet.getByRole('button', { name: `Send to ${name}` });

  // the followed people show until the search text is two characters long
  await expect(sendTo(`Sam (dev-${tag})`)).toBeVisible();
  // One letter that does not occur in Sam's name: he stays listed because the search has not
  // started yet.
  await search.fill('z');
  await expect(sendTo(`Sam (dev-${tag})`)).toBeVisible();
  await search.fill(`(dev-${tag})`);
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  // Two quick clicks must send one message; the rows read at the end would show a second.
  await sendTo(`Sam (dev-${tag})`).dblclick();
  await expect(page.getByText(`Sent to Sam (dev-${tag})`)).toBeVisible();
  await expect(sheet.getByRole('button', { name: `Sent to Sam (dev-${tag})` })).toBeDisabled();

  await search.fill(`Cory ${tag}`);
  await sendTo(`Cory ${tag}`).click();
  await expect(page.getByText("You can't message this user.")).toBeVisible();

  await search.fill(`nobody-${tag}`);
  await expect(sheet.getByText('Search for someone, or follow people to see them here.')).toBeVisible();
  // Lists everything the member has sent, so a single row covers both the double click and the
  // refused message to Cory.
  expect(
    await serviceRows(
      'messages',
      `select=receiver_id,content,media_type,media_url,shared_ref&sender_id=eq.${member.id}`,
    ),
  ).toEqual([
    {
      receiver_id: sam.id,
      content: `Shared a post: ${caption.slice(0, 80)}`,
      media_type: 'post',
      media_url: `${E2E_BACKEND_URL}/cdn/p.jpg`,
      shared_ref: postId,
    },
  ]);
});
