import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { createNamedUser, type NamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { photoUpload } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn, pageSettled } from './support/pages.ts';

// The signed-in user's own profile at /profile: counts, tabs, the avatar and cover uploads, deleting
// own posts and reels, sharing the link, reloading on a new post, and the fan price dialog.

const MEDIA = `${E2E_BACKEND_URL}/cdn`;

async function textPost(
  user: NamedUser,
  caption: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const id = crypto.randomUUID();
  await serviceInsert('posts', { id, user_id: user.id, media_type: 'text', caption, ...extra });
  return id;
}

async function addReel(user: NamedUser, extra: Record<string, unknown> = {}): Promise<string> {
  const id = crypto.randomUUID();
  await serviceInsert('reels', { id, user_id: user.id, video_url: `${MEDIA}/${id}.webm`, ...extra });
  return id;
}

const count = (page: Page, label: string) => page.getByTestId(`${label.toLowerCase()}-count`);
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const grid = (page: Page) => page.getByRole('list', { name: /grid$/ });

/** Answers every confirmation with OK and keeps what it asked. */
function acceptConfirms(page: Page): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

test.describe('own profile: counts and tabs', () => {
  test('counts a reel made from a post once, and ?tab=reels opens on the reels', async ({ page }) => {
    const me = await createNamedUser('Ola Owner');
    const postId = await serviceInsertPhoto(me);
    await addReel(me, { source_post_id: postId });
    await addReel(me);

    await openSignedIn(page, me, '/profile?tab=reels');
    await expect(tab(page, 'Reels')).toHaveAttribute('aria-selected', 'true');
    await expect(count(page, 'Posts')).toHaveText('2');
    await expect(grid(page).getByRole('button', { name: 'View reel' })).toHaveCount(2);

    await page.goto('/profile?tab=saved');
    await expect(tab(page, 'Posts')).toHaveAttribute('aria-selected', 'true');
    await expect(grid(page).getByRole('button', { name: 'View post' })).toHaveCount(1);
  });

  test('Saved lists the device’s saved posts then saved reels; Liked the liked posts', async ({ page }) => {
    const me = await createNamedUser('Sade Saver');
    const other = await createNamedUser('Other Author');
    const saved = await textPost(other, 'A saved post');
    const liked = await textPost(other, 'A liked post');
    const savedReel = await addReel(other);
    await serviceInsert('reel_saves', { user_id: me.id, reel_id: savedReel });
    await serviceInsert('post_likes', { user_id: me.id, post_id: liked });

    await page.addInitScript(
      (ids) => localStorage.setItem('halvonet:savedPosts', JSON.stringify(ids)),
      [saved, crypto.randomUUID()],
    );
    await openSignedIn(page, me, '/profile');
    await expect(page.getByText('No posts yet')).toBeVisible();

    await tab(page, 'Saved').click();
    const tiles = grid(page).getByRole('button');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toHaveAccessibleName('View post');
    await expect(tiles.nth(0)).toContainText('A saved post');
    await expect(tiles.nth(1)).toHaveAccessibleName('View reel');
    await tiles.nth(0).click();
    const viewer = page.getByRole('dialog', { name: 'Post' });
    await expect(viewer).toContainText('A saved post');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();

    await tab(page, 'Liked').click();
    await expect(grid(page).getByRole('button')).toHaveCount(1);
    await expect(grid(page).getByRole('button')).toContainText('A liked post');
  });

  test('a guest is asked to sign in', async ({ page }) => {
    await openAsGuest(page, '/profile');
    await expect(page.getByText('Sign in to view your profile')).toBeVisible();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/auth');
  });

  test('a new post event loads the profile again', async ({ page }) => {
    const me = await createNamedUser('Nia New');
    // the load's last step, so the new post comes after it
    const loaded = page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/reels') && response.url().includes('source_post_id=is.null'),
    );
    await openSignedIn(page, me, '/profile');
    await loaded;
    await pageSettled(page);
    await expect(count(page, 'Posts')).toHaveText('0');
    await textPost(me, 'Fresh from the composer');
    await page.evaluate(() => window.dispatchEvent(new Event('halvo:posted')));
    await expect(count(page, 'Posts')).toHaveText('1');
    await expect(grid(page).getByRole('button', { name: 'View post' })).toContainText(
      'Fresh from the composer',
    );
  });
});

async function serviceInsertPhoto(user: NamedUser): Promise<string> {
  const id = crypto.randomUUID();
  await serviceInsert('posts', {
    id,
    user_id: user.id,
    media_type: 'image',
    media_url: `${MEDIA}/${id}.jpg`,
  });
  return id;
}

test.describe('own profile: pictures and sharing', () => {
  test('an avatar named "photo." is stored as avatar_<ms>.jpg and shown; the cover too', async ({ page }) => {
    const me = await createNamedUser('Pia Picture');
    await openSignedIn(page, me, '/profile');
    await expect(page.getByRole('heading', { level: 1 })).toContainText(me.username);

    const avatar = await photoUpload(page, { name: 'photo.', type: 'image/png', width: 40, height: 40 });
    await page.getByTestId('avatar-input').setInputFiles(avatar);
    await expect(toast(page, 'Profile picture updated!')).toBeVisible();
    const [row] = await serviceRows<{ avatar_url: string }>(
      'profiles',
      `user_id=eq.${me.id}&select=avatar_url`,
    );
    expect(row.avatar_url).toMatch(new RegExp(`/${me.id}/avatar_\\d{13}\\.jpg$`));
    await expect(
      page.getByRole('button', { name: 'View profile picture' }).getByAltText('Avatar'),
    ).toHaveAttribute('src', row.avatar_url);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add cover photo' }).click();
    await (await chooser).setFiles(
      await photoUpload(page, { name: 'beach.PNG', type: 'image/png', width: 60, height: 30 }),
    );
    await expect(toast(page, 'Cover photo updated!')).toBeVisible();
    const [after] = await serviceRows<{ cover_url: string }>(
      'profiles',
      `user_id=eq.${me.id}&select=cover_url`,
    );
    expect(after.cover_url).toMatch(new RegExp(`/${me.id}/cover_\\d{13}\\.PNG$`));
    await expect(page.getByTestId('profile-cover').locator('img')).toHaveAttribute('src', after.cover_url);
  });

  test('Share Profile copies the link where there is no share sheet', async ({ page }) => {
    const me = await createNamedUser('Sam Share');
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      const copied: string[] = [];
      Object.assign(window, { copied });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
        configurable: true,
      });
    });
    await openSignedIn(page, me, '/profile');
    await page.getByRole('button', { name: 'Share Profile' }).click();
    await expect(toast(page, 'Link copied')).toBeVisible();
    const origin = new URL(page.url()).origin;
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      `${origin}/profile/${me.id}`,
    ]);
  });

  test('a failed profile update after the upload shows the error and keeps the old picture', async ({
    page,
  }) => {
    const me = await createNamedUser('Uche Unchanged');
    await openSignedIn(page, me, '/profile');
    await expect(page.getByRole('heading', { level: 1 })).toContainText(me.username);
    await page.route('**/rest/v1/profiles?*', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, json: { message: 'Profile store is down' } })
        : route.fallback(),
    );
    await page
      .getByTestId('avatar-input')
      .setInputFiles(await photoUpload(page, { name: 'face', type: 'image/png', width: 20, height: 20 }));
    await expect(toast(page, 'Profile store is down')).toBeVisible();
    await expect(page.getByAltText('Avatar')).toHaveCount(0);
    const [row] = await serviceRows<{ avatar_url: string | null }>(
      'profiles',
      `user_id=eq.${me.id}&select=avatar_url`,
    );
    expect(row.avatar_url ?? '').toBe('');
  });

  test('following a suggestion raises Following at once and keeps the card', async ({ page }) => {
    const me = await createNamedUser('Gigi Grower');
    await openSignedIn(page, me, '/profile');
    const strip = page.getByRole('region', { name: 'Suggested for you' });
    const card = strip.getByRole('listitem').first();
    await card.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(card.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
    await expect(count(page, 'Following')).toHaveText('1');
    await page
      .getByRole('button', { name: /Following$/ })
      .first()
      .click();
    const list = page.getByRole('dialog', { name: 'Following' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
  });
});

test.describe('own profile: deleting', () => {
  test('deleting a post removes its reels, keeps another user’s reel made from it', async ({ page }) => {
    const me = await createNamedUser('Dami Deleter');
    const other = await createNamedUser('Kofi Keeper');
    const postId = await textPost(me, 'Post to delete');
    const mine = await addReel(me, { source_post_id: postId });
    const theirs = await addReel(other, { source_post_id: postId });
    const asked = acceptConfirms(page);

    await openSignedIn(page, me, '/profile');
    await expect(count(page, 'Posts')).toHaveText('1');
    await grid(page).getByRole('button', { name: 'View post' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    await expect(toast(page, 'Post deleted')).toBeVisible();
    expect(asked).toEqual(["Delete this post? This can't be undone."]);
    await expect(page.getByRole('button', { name: 'Close posts' })).toHaveCount(0);
    await expect(page.getByText('No posts yet')).toBeVisible();

    expect(await serviceRows('posts', `id=eq.${postId}`)).toEqual([]);
    expect(await serviceRows('reels', `id=eq.${mine}`)).toEqual([]);
    expect(await serviceRows('reels', `id=eq.${theirs}&select=source_post_id`)).toEqual([
      { source_post_id: null },
    ]);
  });

  test('an own reel can be deleted; a reposted reel offers no delete', async ({ page }) => {
    const me = await createNamedUser('Rex Reposter');
    const other = await createNamedUser('Ria Reel');
    const own = await addReel(me, { caption: 'My own reel' });
    const reposted = await addReel(other, { caption: 'Their reel' });
    await serviceInsert('reel_reposts', { user_id: me.id, reel_id: reposted });
    const asked = acceptConfirms(page);

    await openSignedIn(page, me, '/profile?tab=reels');
    const tiles = grid(page).getByRole('button', { name: 'View reel' });
    await expect(tiles).toHaveCount(2);
    await tiles.nth(1).click();
    await expect(page.getByRole('button', { name: 'Close reels' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete reel' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close reels' }).click();

    await tiles.nth(0).click();
    await page.getByRole('button', { name: 'Delete reel' }).click();
    await expect(toast(page, 'Reel deleted')).toBeVisible();
    expect(asked).toEqual(["Delete this reel? This can't be undone."]);
    await expect(tiles).toHaveCount(1);
    expect(await serviceRows('reels', `id=eq.${own}`)).toEqual([]);
    expect(await serviceRows('reels', `id=eq.${reposted}`)).toHaveLength(1);
  });
});

test.describe('fan subscription price', () => {
  test('turns on at a rounded price, counts active subscribers, and turns off', async ({ page }) => {
    const me = await createNamedUser('Cleo Creator');
    const [fanA, fanB] = await Promise.all([createNamedUser('Fan A'), createNamedUser('Fan B')]);
    await openSignedIn(page, me, '/profile');
    await page.getByRole('button', { name: 'Fan subscription price' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fan subscription' });
    await expect(dialog).toContainText(
      'Set what fans pay each month (KES 10 – 50,000). You keep 95% and it lands in your wallet.',
    );
    await expect(dialog).toContainText('Subscriptions are currently off.');
    const input = dialog.getByPlaceholder('e.g. 300');
    const main = dialog.getByRole('button', { name: 'Turn on' });
    await expect(main).toBeDisabled();
    await input.fill('0');
    await expect(main).toBeDisabled();

    await input.fill('300.6');
    await main.click();
    await expect(toast(page, 'Fans can now subscribe for KES 301/month')).toBeVisible();
    await expect(dialog).toContainText('Current price: KES 301 · 0 active subscribers');
    expect(await serviceRows('creator_profiles', `user_id=eq.${me.id}&select=monthly_price`)).toEqual([
      { monthly_price: 301 },
    ]);

    await input.fill('5');
    await dialog.getByRole('button', { name: 'Update price' }).click();
    await expect(toast(page, 'Set a monthly price from 10 to 50,000 KES')).toBeVisible();
    await expect(dialog).toContainText('Current price: KES 301');

    const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString();
    const lastMonth = new Date(Date.now() - 86_400_000).toISOString();
    await serviceInsert('creator_subscriptions', [
      { creator_id: me.id, subscriber_id: fanA.id, amount: 301, status: 'active', expires_at: inAMonth },
      { creator_id: me.id, subscriber_id: fanB.id, amount: 301, status: 'active', expires_at: lastMonth },
    ]);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Fan subscription price' }).click();
    await expect(dialog).toContainText('Current price: KES 301 · 1 active subscriber');
    await expect(input).toHaveValue('301');

    await dialog.getByRole('button', { name: 'Turn off' }).click();
    await expect(toast(page, 'Subscriptions turned off')).toBeVisible();
    await expect(dialog).toContainText('Subscriptions are currently off.');
    await expect(dialog.getByRole('button', { name: 'Turn on' })).toBeVisible();
    await expect(input).toHaveValue('301');
    expect(await serviceRows('creator_profiles', `user_id=eq.${me.id}&select=monthly_price`)).toEqual([
      { monthly_price: null },
    ]);
  });

  test('a price typed before the current one has loaded is kept', async ({ page }) => {
    const me = await createNamedUser('Quick Typist');
    await serviceInsert('creator_profiles', { user_id: me.id, monthly_price: 250 });
    await openSignedIn(page, me, '/profile');
    // the dialog's read of the price is held until the user has typed
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/rest/v1/creator_profiles*', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await held;
      await route.fallback();
    });
    await page.getByRole('button', { name: 'Fan subscription price' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fan subscription' });
    const input = dialog.getByPlaceholder('e.g. 300');
    await input.fill('400');
    release();
    await expect(dialog).toContainText('Current price: KES 250');
    await expect(input).toHaveValue('400');
  });

  test('an input of 0.4 saves 0 and so turns subscriptions off', async ({ page }) => {
    const me = await createNamedUser('Zed Zero');
    await serviceInsert('creator_profiles', { user_id: me.id, monthly_price: 200 });
    await openSignedIn(page, me, '/profile');
    await page.getByRole('button', { name: 'Fan subscription price' }).click();
    const dialog = page.getByRole('dialog', { name: 'Fan subscription' });
    await expect(dialog).toContainText('Current price: KES 200 · 0 active subscribers');
    await dialog.getByPlaceholder('e.g. 300').fill('0.4');
    await dialog.getByRole('button', { name: 'Update price' }).click();
    await expect(toast(page, 'Subscriptions turned off')).toBeVisible();
    await expect(dialog).toContainText('Subscriptions are currently off.');
  });
});
