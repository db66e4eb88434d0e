/*
 * Tests drive the viewers in a real browser against rows seeded straight into the backend. A test
 * creates its users, seeds posts or reels with chosen ages, opens a profile and works the dialog
 * by role, label and test id. Results are checked on screen and, for likes and deletion, also in
 * the stored rows. The sections of a viewer follow the order of the grid, newest first, so the
 * ages given at seeding decide which index a post or reel has. Seeded media addresses are answered
 * by a route set before each test, and view counting is observed by a listener that must be
 * attached before the viewer opens.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, type NamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The full-screen post and reel viewers as the profile pages open them from their grids.

const MEDIA = 'https://media.example.test';
// one white pixel, so image posts draw
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * A smaller `minutesAgo` means a newer post, and so an earlier section: 1, 2 and 3 become sections
 * 0, 1 and 2. `extra` is spread last so it can replace a default as well as add a column; the
 * guest test uses that to turn the image post into a text post with no media.
 */
async function seedPost(author: NamedUser, caption: string, minutesAgo: number, extra = {}): Promise<string> {
  // The id is made here because the media address contains it, and so the caller can compare it
  // with view calls and rows without reading the post back.
  const id = randomUUID();
  await serviceInsert('posts', {
    id,
    user_id: author.id,
    media_type: 'image',
    media_url: `${MEDIA}/${id}.gif`,
    caption,
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    ...extra,
  });
  return id;
}

/**
 * The video address ends in `.mp4`, which the route below answers with 404. Tests using this can
 * check the viewer's controls and captions, but not a playing picture.
 */
async function seedReel(author: NamedUser, caption: string, minutesAgo: number): Promise<string> {
  const id = randomUUID();
  await serviceInsert('reels', {
    id,
    user_id: author.id,
    video_url: `${MEDIA}/${id}.mp4`,
    caption,
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
  return id;
}

/** The post ids of every `register_post_view` the page sends, in order. */
function viewCalls(page: Page): string[] {
  // The caller gets this same array back while it is still empty, and the listener goes on pushing
  // into it. Callers therefore poll it, and must call this before the page can send its first
  // view.
  const ids: string[] = [];
  // Listening to the event only observes the request, which still goes on to the backend; the
  // counts shown on screen can then include the visit.
  page.on('request', (request) => {
    if (request.url().includes('/rpc/register_post_view'))
      ids.push(JSON.parse(request.postData() ?? '{}')._post_id);
  });
  return ids;
}

/** Scrolls the viewer's list to section `index` and waits until it is the current one. */
async function showSection(page: Page, list: string, index: number) {
  // The function runs in the browser and cannot see `index`, so it is passed in as `at`. The sum
  // relies on sections exactly as tall as the list: index 2 in a list 800 pixels high scrolls to
  // 1600.
  await page.getByTestId(list).evaluate((element, at) => {
    element.scrollTop = at * element.clientHeight;
  }, index);
  // Without this wait a second call could scroll on before the viewer noticed the first arrival,
  // and the view of that section might not be sent.
  await expect(page.getByTestId(list).locator('section').nth(index)).toHaveAttribute('aria-current', 'true');
}

test.beforeEach(async ({ page }) => {
  await page.route(`${MEDIA}/**`, (route) =>
    route.request().url().endsWith('.gif')
      ? route.fulfill({ status: 200, contentType: 'image/gif', body: PIXEL })
      : route.fulfill({ status: 404, body: '' }),
  );
});

test.describe('post viewer', () => {
  test('opens at the tapped post and counts a view at every arrival of a post, revisits too', async ({
    page,
  }) => {
    const [author, viewer] = await Promise.all([
      createNamedUser('Achieng Viewers'),
      createNamedUser('Otieno'),
    ]);
    const newest = await seedPost(author, 'Sunrise', 1, { views_count: 41 });
    const middle = await seedPost(author, 'Noon', 2, { likes_count: 7 });
    const oldest = await seedPost(author, 'Dusk', 3);
    const views = viewCalls(page);

    await openSignedIn(page, viewer, `/profile/${author.id}`);
    // Starting from the middle post shows that the tapped index is used; a viewer that began at
    // the top would make section 0 current.
    await page.getByRole('button', { name: 'Open post: Noon' }).click();
    const dialog = page.getByRole('dialog', { name: `${author.username}'s posts` });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('posts-viewer-list').locator('section').nth(1)).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(page.getByTestId('viewer-likes')).toHaveText('7');
    // This post was seeded without a view count, so the 1 is the visit just made. The label keeps
    // its plural form at one.
    await expect(page.getByTestId('viewer-views')).toHaveText('1 views');
    await expect(dialog.getByRole('img', { name: `Post by ${author.username}: Noon` })).toBeVisible();
    await expect.poll(() => views).toEqual([middle]);

    // The jumps from 1 to 2 and then from 2 to 0 set the scroll position in one step. The middle
    // post is not an arrival on the way back, which is why the list below has `oldest` directly
    // followed by `newest`.
    await showSection(page, 'posts-viewer-list', 2);
    await expect.poll(() => views).toEqual([middle, oldest]);
    await showSection(page, 'posts-viewer-list', 0);
    // The seeded 41 plus this arrival.
    await expect(page.getByTestId('viewer-views')).toHaveText('42 views');
    await showSection(page, 'posts-viewer-list', 1);
    await expect.poll(() => views).toEqual([middle, oldest, newest, middle]);
    // the sections off screen show the stored counts and the word "Comments"
    await expect(page.getByTestId('posts-viewer-list').locator('section').nth(0)).toContainText('Comments');

    // The search is narrowed to the current section because a click fails when its locator matches
    // more than one button.
    await dialog
      .locator('section[aria-current="true"]')
      .getByRole('button', { name: 'Open comments' })
      .click();
    const comments = page.getByRole('region', { name: 'Comments' });
    await expect(comments.getByRole('heading', { name: 'Comments' })).toBeVisible();
    await comments.getByRole('button', { name: 'Close comments' }).click();
    await expect(comments).toBeHidden();

    await dialog.getByRole('button', { name: 'Close posts' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a like the backend refuses is rolled back with a message; a like that goes through stays', async ({
    page,
  }) => {
    const [author, viewer] = await Promise.all([createNamedUser('Baraka Viewers'), createNamedUser('Njeri')]);
    const postId = await seedPost(author, 'Goal', 1, { likes_count: 4 });
    await openSignedIn(page, viewer, `/profile/${author.id}`);
    await page.getByRole('button', { name: 'Open post: Goal' }).click();
    const likeButton = page.getByRole('button', { name: 'Like post' });
    await expect(page.getByTestId('viewer-likes')).toHaveText('4');

    // Only the insert is refused. Other methods fall through, so the page can still read likes as
    // usual.
    await page.route('**/rest/v1/post_likes*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        : route.fallback(),
    );
    await likeButton.click();
    // The count was 4 and the button unpressed before the click too, so the message has to be
    // awaited first; otherwise the next two checks could pass before the refusal arrived.
    await expect(toast(page, "Couldn't update like")).toBeVisible();
    await expect(page.getByTestId('viewer-likes')).toHaveText('4');
    await expect(likeButton).toHaveAttribute('aria-pressed', 'false');
    // One read is enough, since the refused insert was answered in the browser and never reached
    // the backend.
    expect(await serviceRows('post_likes', `post_id=eq.${postId}`)).toHaveLength(0);

    // The pattern must be the same string as in `route`, or the refusing handler stays in place.
    await page.unroute('**/rest/v1/post_likes*');
    await likeButton.click();
    // Name matching ignores case and accepts a part of the name, so `likeButton` would match
    // "Unlike post" as well. The longer name is what proves that the label changed.
    const unlike = page.getByRole('button', { name: 'Unlike post' });
    await expect(unlike).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('viewer-likes')).toHaveText('5');
    // Polled because the screen may show the like before the row is stored.
    await expect.poll(async () => (await serviceRows('post_likes', `post_id=eq.${postId}`)).length).toBe(1);
  });

  test('a guest sees the post and counts a view, and is asked to sign in to like', async ({ page }) => {
    const author = await createNamedUser('Chebet Viewers');
    const postId = await seedPost(author, 'Guest view', 1, { media_type: 'text', media_url: null });
    const views = viewCalls(page);
    await openAsGuest(page, `/profile/${author.id}`);
    await page.getByRole('button', { name: 'Open post: Guest view' }).click();
    const dialog = page.getByRole('dialog', { name: `${author.username}'s posts` });
    // a text post's caption fills the screen, with the buttons beside it
    await expect(dialog.getByText('Guest view', { exact: true })).toBeVisible();
    await expect.poll(() => views).toEqual([postId]);
    await dialog.getByRole('button', { name: 'Like post' }).click();
    await expect(toast(page, 'Sign in to like posts')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Share post' })).toBeVisible();
  });
});

test.describe('reel viewer', () => {
  test('plays the tapped reel with mute and close, and offers no delete on another creator’s reels', async ({
    page,
  }) => {
    const [author, viewer] = await Promise.all([createNamedUser('Dalia Reels'), createNamedUser('Eric')]);
    await seedReel(author, 'First reel', 1);
    await seedReel(author, 'Second reel', 2);
    await openSignedIn(page, viewer, `/profile/${author.id}`);
    await page.getByRole('tab', { name: /Reels/ }).click();
    await page.getByRole('button', { name: 'Open reel' }).nth(1).click();

    const dialog = page.getByRole('dialog', { name: `${author.username}'s reels` });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('reels-viewer-list').locator('section').nth(1)).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(dialog.getByText('Second reel')).toBeVisible();
    // The caption is awaited first, so the missing button is not just a dialog that has yet to
    // draw.
    await expect(dialog.getByRole('button', { name: 'Delete reel' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Unmute reels' }).click();
    await expect(dialog.getByRole('button', { name: 'Mute reels' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close reels' }).click();
    await expect(dialog).toBeHidden();
  });

  test('on the own profile, deletion is offered on the user’s own reels only, and deletes the row', async ({
    page,
  }) => {
    const [me, other] = await Promise.all([createNamedUser('Faith Reels'), createNamedUser('Gitau Reels')]);
    const mine = await seedReel(me, 'Mine', 1);
    const theirs = await seedReel(other, 'Reposted', 2);
    // The repost puts another user's reel into this user's own grid, giving the viewer one reel of
    // each kind.
    await serviceInsert('reel_reposts', { reel_id: theirs, user_id: me.id });
    await openSignedIn(page, me, '/profile');
    await page.getByRole('tab', { name: 'Reels' }).click();
    await expect(page.getByRole('button', { name: 'View reel' })).toHaveCount(2);
    await page.getByRole('button', { name: 'View reel' }).first().click();

    const dialog = page.getByRole('dialog', { name: `${me.username}'s reels` });
    const current = dialog.locator('section[aria-current="true"]');
    const deleteButton = dialog.getByRole('button', { name: 'Delete reel' });
    // the arrow keys step through the sections; only the user's own reel offers deletion
    const captions: string[] = [];
    // The order of the own reel and the repost is not assumed. The first pass, with `null`, reads
    // the section the viewer opened at, and the second steps down to the other.
    for (const key of [null, 'ArrowDown']) {
      if (key) {
        await page.keyboard.press(key);
        // `textContent` reads once without retrying, so the section must be known to have changed
        // before it is read.
        await expect(current).not.toHaveText(captions[0]);
      }
      const caption = (await current.textContent()) ?? '';
      captions.push(caption);
      await expect(deleteButton).toHaveCount(caption.includes('Mine') ? 1 : 0);
    }
    // Sorting accepts either order but still demands that both reels were visited, one time each.
    expect(captions.map((text) => (text.includes('Mine') ? 'Mine' : 'Reposted')).sort()).toEqual([
      'Mine',
      'Reposted',
    ]);
    // The loop ends on the second section, so one step up is needed only when the own reel came
    // first.
    if (captions[0].includes('Mine')) await page.keyboard.press('ArrowUp');
    await expect(current).toContainText('Mine');
    // The handler has to be in place before the click: Playwright dismisses a dialog nobody
    // listens for, and the deletion would not be confirmed.
    page.once('dialog', (question) => question.accept());
    await deleteButton.click();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await serviceRows('reels', `id=eq.${mine}`)).length).toBe(0);
    expect(await serviceRows('reels', `id=eq.${theirs}`)).toHaveLength(1);
  });
});
