import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  serviceInsert,
  serviceRows,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openFeedFollowing } from './support/pages.ts';

// The post card in the home feed against the backend: each variant from seeded rows, likes with
// their rollback, deleting, the full-screen view's count, and a guest who taps like. The viewer
// follows the author, so the seeded posts lead the feed; a guest's are dated ahead of the rest.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
const MEDIA = 'https://media.example.test';

/** Serves the seeded media host and refuses the cover-art service, so nothing leaves the machine. */
async function routeMedia(page: Page) {
  await page.route(`${MEDIA}/**`, (route) =>
    route.request().url().includes('missing')
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
  );
  await page.route('https://image.pollinations.ai/**', (route) => route.fulfill({ status: 503, body: '' }));
  // the retired host answers its probe, so the feed keeps its posts, but not the post's picture
  await page.route('http://old-media.localhost/**', (route) =>
    route.request().url().includes('/probe.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
      : route.fulfill({ status: 404, body: '' }),
  );
}

async function seedPost(author: TestUser, row: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await serviceInsert('posts', { id, user_id: author.id, media_type: 'image', ...row });
  return id;
}

// followed authors' posts come first, so the first card with the caption is the seeded one
const card = (page: Page, caption: string | RegExp) =>
  page.getByTestId('feed-list').getByRole('article').filter({ hasText: caption }).first();
/** The mark a control draws on its own ::before: the mask's image and its width in pixels. */
const markOf = (control: Locator) =>
  control.evaluate((element) => {
    const style = getComputedStyle(element, '::before');
    return { image: style.maskImage || style.webkitMaskImage, width: Number.parseFloat(style.width) };
  });
const likeRows = (postId: string) => serviceRows('post_likes', `post_id=eq.${postId}`);
const postRow = async (postId: string) =>
  (await serviceRows<{ likes_count: number; views_count: number }>('posts', `id=eq.${postId}`))[0];

test.describe('post card', () => {
  test('draws each kind of post from its row', async ({ page }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const ids = [
      await seedPost(author, {
        media_type: 'text',
        caption: 'Plain words\non two lines',
        location: 'Nairobi',
      }),
      await seedPost(author, { media_url: `${MEDIA}/a.png`, caption: 'Photo day', likes_count: 1 }),
      await seedPost(author, { media_url: `${MEDIA}/missing.png`, caption: 'Broken #tag picture' }),
      await seedPost(author, { media_url: 'http://old-media.localhost/x.jpg', caption: 'Old host shot' }),
      await seedPost(author, {
        media_type: 'video',
        media_url: `${MEDIA}/v.mp4`,
        caption: 'Two items',
        media_items: [
          { url: `${MEDIA}/1.png`, type: 'image', thumb: null },
          { url: `${MEDIA}/2.png`, type: 'image', thumb: null },
        ],
      }),
      await seedPost(author, { media_type: 'video', media_url: `${MEDIA}/v.mp4`, caption: 'Moving picture' }),
      await seedPost(author, {
        media_url: `${MEDIA}/b.png`,
        caption: 'Secret count',
        hide_likes: true,
        likes_count: 4,
      }),
    ];
    await routeMedia(page);
    await openFeedFollowing(page, viewer, [author]);

    const text = card(page, 'Plain words');
    await expect(text.getByTestId('post-media')).toHaveText('Plain words\non two lines');
    await expect(text).toContainText('📍 Nairobi');
    await expect(text.getByTestId('likes')).toHaveText('0 likes');
    // each mark of the card is drawn, from the icon set and at its size
    for (const control of [
      text.getByRole('button', { name: 'Post options' }),
      text.getByRole('button', { name: 'Like', exact: true }),
      text.getByRole('button', { name: 'Comments' }),
      text.getByRole('button', { name: 'Share' }),
      text.getByRole('button', { name: /^Tip / }),
      text.getByRole('button', { name: /a secret crush$/ }),
      text.getByRole('button', { name: 'Save', exact: true }),
      text.getByRole('img', { name: '0 views' }),
    ]) {
      const mark = await markOf(control);
      expect(mark.image).toMatch(/^url\("data:image\/svg\+xml,/);
      expect(mark.width).toBeGreaterThan(0);
    }

    const photo = card(page, 'Photo day');
    await photo.scrollIntoViewIfNeeded();
    await expect(photo.getByRole('img', { name: /^Post by / })).toBeVisible();
    await expect(photo.getByTestId('likes')).toHaveText('1 like');

    // a picture that fails, and one on the retired host, become cover art; the refused cover shows the caption
    // cover art loads lazily, so each is brought near the screen first
    await card(page, 'Broken').scrollIntoViewIfNeeded();
    await expect(card(page, 'Broken').getByTestId('ai-cover-art')).toHaveText('Broken picture');
    await card(page, 'Old host shot').scrollIntoViewIfNeeded();
    await expect(card(page, 'Old host shot').getByTestId('ai-cover-art')).toHaveText('Old host shot');

    const carousel = card(page, 'Two items');
    await carousel.scrollIntoViewIfNeeded();
    await expect(carousel.getByTestId('media-carousel')).toBeVisible();
    await expect(carousel.getByText('1/2')).toBeVisible();
    await expect(carousel.locator('video')).toHaveCount(0);

    const video = card(page, 'Moving picture');
    await video.scrollIntoViewIfNeeded();
    await expect(video.locator('video')).toHaveAttribute('src', `${MEDIA}/v.mp4`);
    await expect(video.getByRole('button', { name: /^(Unmute|Mute) videos$/ })).toBeVisible();

    // likes hidden from everyone but the author; the full-screen view still shows them
    const secret = card(page, 'Secret count');
    await secret.scrollIntoViewIfNeeded();
    await expect(secret.getByTestId('likes')).toHaveCount(0);
    await secret.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'View full screen' }).click();
    const full = page.getByRole('dialog', { name: /^Post by / });
    await expect(full).toContainText('4 likes');
    await expect(full).toContainText('1 views');
    await expect.poll(() => full.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(full).toHaveCount(0);
    await expect(secret.getByRole('button', { name: 'Post options' })).toBeFocused();
    await secret.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'View full screen' }).click();
    await full.getByRole('button', { name: 'Close' }).first().click();
    await expect(secret.getByRole('img', { name: '1 views' })).toBeVisible();
    expect((await postRow(ids[6])).views_count).toBe(1);
  });

  test('likes and unlikes, keeps a duplicate as liked, and rolls a refused like back', async ({ page }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const postId = await seedPost(author, { media_type: 'text', caption: 'Like me' });
    await routeMedia(page);
    await openFeedFollowing(page, viewer, [author]);
    const post = card(page, 'Like me');

    const outline = await markOf(post.getByRole('button', { name: 'Like', exact: true }));
    await post.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(post.getByRole('button', { name: 'Unlike' })).toBeVisible();
    await expect(post.getByTestId('likes')).toHaveText('1 like');
    // a liked heart is drawn filled
    expect((await markOf(post.getByRole('button', { name: 'Unlike' }))).image).not.toBe(outline.image);
    await expect.poll(async () => (await likeRows(postId)).length).toBe(1);
    expect((await postRow(postId)).likes_count).toBe(1);

    await post.getByRole('button', { name: 'Unlike' }).click();
    await expect(post.getByTestId('likes')).toHaveText('0 likes');
    await expect.poll(async () => (await likeRows(postId)).length).toBe(0);

    let answer: 'duplicate' | 'down' = 'down';
    await page.route('**/rest/v1/post_likes*', (route) =>
      route.request().method() !== 'POST'
        ? route.fallback()
        : answer === 'down'
          ? route.fulfill({
              status: 500,
              json: { code: 'XX000', message: 'down', details: null, hint: null },
            })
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
    await post.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(toast(page, "Couldn't update like")).toBeVisible();
    await expect(post.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
    await expect(post.getByTestId('likes')).toHaveText('0 likes');

    answer = 'duplicate';
    // a double tap likes without opening the full-screen view
    await post.getByTestId('post-media').dblclick();
    await expect(post.getByTestId('big-heart')).toBeVisible();
    await expect(post.getByRole('button', { name: 'Unlike' })).toBeVisible();
    await expect(post.getByTestId('likes')).toHaveText('1 like');
    await expect(toast(page, "Couldn't update like")).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await likeRows(postId)).toEqual([]);
  });

  test('deletes the author’s own post after the confirmation; another’s post stays', async ({ page }) => {
    const [author, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    // the author's own post is not among the followed ones, so it is dated ahead of the rest
    const mine = await seedPost(author, {
      media_type: 'text',
      caption: 'Mine to delete',
      created_at: new Date(Date.UTC(2600, 0, 1)).toISOString(),
    });
    const theirs = await seedPost(other, { media_type: 'text', caption: 'Not mine' });
    await routeMedia(page);
    const session = await openFeedFollowing(page, author, [other]);
    const posted = page.evaluate(
      () => new Promise<boolean>((resolve) => window.addEventListener('halvo:posted', () => resolve(true))),
    );

    await card(page, 'Not mine').getByRole('button', { name: 'Post options' }).click();
    await expect(page.getByRole('menuitem', { name: 'Not interested' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Delete post' })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // a cancelled confirmation sends nothing
    page.once('dialog', (dialog) => dialog.dismiss());
    await card(page, 'Mine to delete').getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Delete post' }).click();
    await expect(card(page, 'Mine to delete')).toBeVisible();
    expect(await serviceRows('posts', `id=eq.${mine}`)).toHaveLength(1);

    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe("Delete this post? This can't be undone.");
      return dialog.accept();
    });
    await card(page, 'Mine to delete').getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Delete post' }).click();
    await expect(toast(page, 'Post deleted')).toBeVisible();
    await expect(card(page, 'Mine to delete')).toHaveCount(0);
    expect(await posted).toBe(true);
    expect(await serviceRows('posts', `id=eq.${mine}`)).toEqual([]);

    // a delete of the other user's post in the author's name, naming its owner, removes nothing
    const refused = await fetch(`${E2E_BACKEND_URL}/rest/v1/posts?id=eq.${theirs}&user_id=eq.${other.id}`, {
      method: 'DELETE',
      headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${session.access_token}` },
    });
    expect(refused.ok).toBe(true);
    expect(await serviceRows('posts', `id=eq.${theirs}`)).toHaveLength(1);
  });

  test('Share and "Share to…" open the share sheet for the post', async ({ page }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await routeMedia(page);
    await seedPost(author, { media_url: `${MEDIA}/a.png`, caption: 'Worth sharing' });
    await openFeedFollowing(page, viewer, [author]);
    const post = card(page, 'Worth sharing');
    await post.getByRole('button', { name: 'Share', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share post' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Search people to send to')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await post.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Share to…' }).click();
    await expect(page.getByRole('dialog', { name: 'Share post' })).toBeVisible();
  });

  test('a guest’s like says "Sign in to like posts" and sends nothing', async ({ page }) => {
    const author = await createConfirmedUser();
    const postId = await seedPost(author, {
      media_type: 'text',
      caption: 'Guest view',
      likes_count: 2,
      created_at: new Date(Date.UTC(2600, 0, 1)).toISOString(),
    });
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/post_likes')) writes.push(request.method());
    });
    await routeMedia(page);
    await openAsGuest(page);
    const post = card(page, 'Guest view');
    await post.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(toast(page, 'Sign in to like posts')).toBeVisible();
    await post.getByTestId('post-media').dblclick();
    await expect(post.getByTestId('big-heart')).toBeVisible();
    await expect(post.getByTestId('likes')).toHaveText('2 likes');
    await expect(post.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
    expect(writes).toEqual([]);
    expect(await likeRows(postId)).toEqual([]);
  });
});
