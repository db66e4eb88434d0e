import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The full-screen post viewer of a video post, and the secret crush and anonymous-note button of
// a post card, on the home feed against the backend. The post viewer as the profile grids will open
// it stays on the harness page until a screen of them mounts it.

const MEDIA = 'https://media.example.test';
const CRUSH_LINK = 'https://crush.halvonet.local/c/amani_ke';

// the feed shows everyone's posts: this run's captions carry a mark of their own
const MARK = randomUUID().slice(0, 6);
// dated after every post other specs seed (up to year 2301), so these few open on the feed's first
// page whatever ran before them on the shared backend
const SEEDED_AT = new Date(Date.UTC(2400, 0, 1)).toISOString();

async function seedPost(author: TestUser, row: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  const caption = typeof row.caption === 'string' ? `${MARK} ${row.caption}` : row.caption;
  await serviceInsert('posts', { id, user_id: author.id, created_at: SEEDED_AT, ...row, caption });
  return id;
}

async function named(user: TestUser, name: string): Promise<TestUser> {
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { display_name: name });
  return user;
}

const card = (page: Page, caption: string) =>
  page.getByRole('article').filter({ hasText: caption }).filter({ hasText: MARK });
const crushes = (targetId: string) =>
  serviceRows<{ sender_id: string; target_id: string }>('crushes', `target_id=eq.${targetId}`);

test.describe('post viewer', () => {
  test('each opening counts one view after the reads; a duplicate like is rolled back', async ({ page }) => {
    const [author, viewer] = await Promise.all([
      createConfirmedUser().then((user) => named(user, 'Amani')),
      createConfirmedUser(),
    ]);
    const postId = await seedPost(author, {
      media_type: 'video',
      media_url: `${MEDIA}/clip.mp4`,
      caption: 'Evening ride',
      views_count: 1233,
    });
    await serviceInsert('post_comments', [
      { post_id: postId, user_id: author.id, content: 'First!' },
      { post_id: postId, user_id: viewer.id, content: 'Nice' },
    ]);
    await page.route(`${MEDIA}/**`, (route) => route.fulfill({ status: 404, body: '' }));

    // what the viewer asks for and hears back, in order
    const log: string[] = [];
    // the other cards of the feed read their own likes and comments
    const part = (url: string) =>
      url.includes('/rpc/register_post_view')
        ? 'view'
        : !url.includes(postId)
          ? null
          : url.includes('/rest/v1/post_likes')
            ? 'like'
            : url.includes('/rest/v1/post_comments')
              ? 'comments'
              : null;
    page.on('request', (request) => {
      const name = part(request.url());
      if (name === 'view') log.push('ask view');
    });
    page.on('response', (response) => {
      const name = part(response.url());
      if (name && response.request().method() !== 'POST') log.push(`got ${name}`);
    });
    const views = () => log.filter((entry) => entry === 'ask view').length;

    await openSignedIn(page, viewer);
    const post = card(page, 'Evening ride');
    await expect(post.getByRole('button', { name: 'View all 2 comments' })).toBeVisible();
    log.length = 0;

    await post.getByRole('button', { name: 'Full screen' }).click();
    const reel = page.getByRole('dialog', { name: 'Reel' });
    await expect(reel.getByText('1,234 views')).toBeVisible();
    await expect(reel.getByTestId('viewer-comments')).toHaveText('2');
    await expect(reel.getByText('Amani')).toBeVisible();
    await expect(reel.getByRole('button', { name: /^(Unmute|Mute)$/ })).toBeVisible();
    expect(views()).toBe(1);
    const askedAt = log.indexOf('ask view');
    expect(log.indexOf('got like')).toBeLessThan(askedAt);
    expect(log.indexOf('got comments')).toBeLessThan(askedAt);
    expect(log.indexOf('got like')).toBeGreaterThanOrEqual(0);

    // a like that the backend refuses as a duplicate is undone here
    await page.route('**/rest/v1/post_likes*', (route) =>
      route.request().method() !== 'POST'
        ? route.fallback()
        : route.fulfill({
            status: 409,
            json: {
              code: '23505',
              message: 'duplicate key value violates unique constraint',
              details: null,
              hint: null,
            },
          }),
    );
    const like = reel.getByRole('button', { name: 'Like' });
    await like.click();
    await expect(toast(page, "Couldn't update like")).toBeVisible();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(reel.getByTestId('viewer-likes')).toHaveText('0');

    await page.unroute('**/rest/v1/post_likes*');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(reel.getByTestId('viewer-likes')).toHaveText('1');
    await expect.poll(async () => (await serviceRows('post_likes', `post_id=eq.${postId}`)).length).toBe(1);

    // the comments panel keeps the count of the thread it shows
    await reel.getByRole('button', { name: 'Comments' }).click();
    const panel = reel.getByRole('region', { name: 'Comments' });
    await expect(panel.getByText('First!')).toBeVisible();
    await panel.getByRole('textbox', { name: 'Add a comment…' }).fill('Mzuri sana');
    await panel.getByRole('button', { name: 'Post comment' }).click();
    await expect(reel.getByTestId('viewer-comments')).toHaveText('3');
    await panel.getByRole('button', { name: 'Close comments' }).click();
    await expect(panel).toHaveCount(0);

    await reel.getByRole('button', { name: 'Close' }).click();
    await expect(reel).toHaveCount(0);
    expect(views()).toBe(1);
    // the card now shows the like made in the viewer
    await expect(post.getByRole('button', { name: 'Unlike' })).toBeVisible();

    // every new opening counts again, whichever way it opens and closes
    await post.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'View full screen' }).click();
    await expect(reel).toBeVisible();
    await expect(reel.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(views).toBe(2);
    await page.keyboard.press('Escape');
    await expect(reel).toHaveCount(0);
    expect(views()).toBe(2);
  });

  test('opened from the own profile’s Liked tab, shows a post without media as its caption and counts each opening', async ({
    page,
  }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const postId = await seedPost(author, {
      media_type: 'text',
      caption: 'Just words here',
      likes_count: 7,
      views_count: 999,
    });
    // the like the Liked tab lists moves the count to 8
    await serviceInsert('post_likes', { post_id: postId, user_id: viewer.id });
    let views = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rpc/register_post_view')) views += 1;
    });
    await openSignedIn(page, viewer, '/profile');
    await page.getByRole('tab', { name: 'Liked', exact: true }).click();
    const tile = page.getByRole('button', { name: 'View post' });

    await tile.click();
    const shown = page.getByRole('dialog', { name: 'Post' });
    await expect(shown.getByText('Just words here')).toHaveCount(2);
    await expect(shown.locator('video, img')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: /^(Unmute|Mute)$/ })).toHaveCount(0);
    await expect(shown.getByTestId('viewer-likes')).toHaveText('8');
    await expect(shown.getByText('1,000 views')).toBeVisible();
    await shown.getByRole('button', { name: 'Close' }).click();
    await expect(shown).toHaveCount(0);
    await expect(tile).toBeVisible();

    // reopening the same post counts another view; Escape closes it as well
    await tile.click();
    await expect(shown).toBeVisible();
    await expect.poll(() => views).toBe(2);
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
    await expect(tile).toBeVisible();
  });

  test('a guest watches and gets "Sign in to like posts" from the like', async ({ page }) => {
    const author = await createConfirmedUser();
    const postId = await seedPost(author, {
      media_type: 'video',
      media_url: `${MEDIA}/clip.mp4`,
      caption: 'Guest reel',
      likes_count: 3,
    });
    await page.route(`${MEDIA}/**`, (route) => route.fulfill({ status: 404, body: '' }));
    await openAsGuest(page);
    await card(page, 'Guest reel').getByRole('button', { name: 'Full screen' }).click();
    const reel = page.getByRole('dialog', { name: 'Reel' });
    await expect(reel.getByText('1 views')).toBeVisible();
    await reel.getByRole('button', { name: 'Like' }).click();
    await expect(toast(page, 'Sign in to like posts')).toBeVisible();
    await expect(reel.getByTestId('viewer-likes')).toHaveText('3');
    expect(await serviceRows('post_likes', `post_id=eq.${postId}`)).toEqual([]);
  });
});

test.describe('secret crush and anonymous notes', () => {
  test('sends, counts a second send as sent, takes back, and reports a failed check', async ({ page }) => {
    const [author, viewer] = await Promise.all([
      createConfirmedUser().then((user) => named(user, 'Wanjiru')),
      createConfirmedUser(),
    ]);
    await seedPost(author, { media_type: 'text', caption: 'Crush me maybe' });
    await openSignedIn(page, viewer);
    const post = card(page, 'Crush me maybe');
    const crushButton = post.getByRole('button', { name: 'Send Wanjiru a secret crush' });
    const openCrush = () => crushButton.click();

    // the focus moves into the dialog, and Escape gives it back to the button
    await openCrush();
    let dialog = page.getByRole('dialog', { name: 'Secret crush on Wanjiru?' });
    await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(crushButton).toBeFocused();

    await openCrush();
    await expect(dialog).toContainText('They see that someone has a crush on them.');
    await dialog.getByRole('button', { name: 'Send secret crush' }).click();
    await expect(toast(page, 'Secret crush sent to Wanjiru 💘')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect((await crushes(author.id)).map((row) => row.sender_id)).toEqual([viewer.id]);

    await openCrush();
    dialog = page.getByRole('dialog', { name: 'You have a crush on Wanjiru' });
    await expect(dialog).toContainText('Taking it back removes it from their list.');
    await dialog.getByRole('button', { name: 'Take it back' }).click();
    await expect(toast(page, 'Crush taken back')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await crushes(author.id)).toEqual([]);

    // sent from another device while this dialog was open: still "sent"
    await openCrush();
    dialog = page.getByRole('dialog', { name: 'Secret crush on Wanjiru?' });
    await expect(dialog.getByRole('button', { name: 'Send secret crush' })).toBeEnabled();
    await serviceInsert('crushes', { sender_id: viewer.id, target_id: author.id });
    await dialog.getByRole('button', { name: 'Send secret crush' }).click();
    await expect(toast(page, 'Secret crush sent to Wanjiru 💘')).toHaveCount(2);
    await expect(dialog).toHaveCount(0);
    expect(await crushes(author.id)).toHaveLength(1);

    await page.route('**/rest/v1/crushes*', (route) => route.fulfill({ status: 500, json: {} }));
    await openCrush();
    await expect(toast(page, "Couldn't check your crushes. Try again.")).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a crush link becomes the anonymous-note button; no crush button on one’s own post or for a guest', async ({
    page,
    browser,
  }) => {
    const author = await createConfirmedUser().then((user) => named(user, 'Amani'));
    await seedPost(author, {
      media_type: 'text',
      caption: `Harambee Stars tonight!\n${CRUSH_LINK}`,
    });
    await page.route('https://crush.halvonet.local/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>crush</title>' }),
    );
    await openSignedIn(page, author);
    const post = card(page, 'Harambee Stars tonight!');
    await expect(post.getByText('crush.halvonet.local')).toHaveCount(0);
    await expect(post.getByRole('button', { name: /secret crush/ })).toHaveCount(0);

    const opened = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.addEventListener('halvo:openLink', (event) =>
            resolve((event as CustomEvent<{ url: string }>).detail.url),
          ),
        ),
    );
    await post
      .getByRole('button', { name: 'Send Amani an anonymous note on Nuvela Crush, 18 and over' })
      .click();
    expect(await opened).toBe(CRUSH_LINK);

    const guestContext = await browser.newContext();
    const guest = await guestContext.newPage();
    await openAsGuest(guest);
    const guestPost = card(guest, 'Harambee Stars tonight!');
    await expect(guestPost.getByRole('button', { name: /anonymous note/ })).toBeVisible();
    await expect(guestPost.getByRole('button', { name: /secret crush/ })).toHaveCount(0);
    await guestContext.close();
  });
});
