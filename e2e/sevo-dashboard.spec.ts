/*
 * Checks the dashboard's points, rank and item list against rows written straight into the
 * backend. The seed helpers return the ids that comment needs, so items come first, then their
 * comments, and only then is the profile opened. The first test looks as a guest at one creator's
 * arithmetic; the second looks as another member at the leaderboard and at a creator with no
 * items. Media requests get an empty 404 before each test, so nothing depends on an outside host.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createNamedUser, type NamedUser, serviceInsert } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The Sevo dashboard as the profile pages open it from their header button, against the backend.

const MEDIA = 'https://media.example.test';

/**
 * The caller's row is spread last and so overrides the text default, as the image post below does.
 * Leave id out of it, since the generated id is the one returned.
 */
async function seedPost(author: NamedUser, row: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await serviceInsert('posts', { id, user_id: author.id, media_type: 'text', ...row });
  return id;
}

/**
 * Works like seedPost, with a default video address that the beforeEach route answers.
 */
async function seedReel(author: NamedUser, row: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await serviceInsert('reels', { id, user_id: author.id, video_url: `${MEDIA}/r.mp4`, ...row });
  return id;
}

/** `count` comments on a post or reel, each by a new account. */
async function comment(table: 'post_comments' | 'reel_comments', column: string, id: string, count: number) {
  // The column must be the one that links to the item in the given table: post_id for
  // post_comments, reel_id for reel_comments.
  for (let i = 0; i < count; i += 1) {
    const fan = await createNamedUser(`Fan ${i}`);
    await serviceInsert(table, { [column]: id, user_id: fan.id, content: `nice ${i}` });
  }
}

async function openDashboard(page: Page) {
  await page.getByRole('button', { name: 'Sevo dashboard' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sevo' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.beforeEach(async ({ page }) => {
  await page.route(`${MEDIA}/**`, (route) => route.fulfill({ status: 404, body: '' }));
});

test('a post and a reel with 3 likes, 2 comments and 10 views earn 45 and 48, best first', async ({
  page,
}) => {
  const author = await createNamedUser('Wanjiru Sevo');
  // Worth 3 × 5 for likes, 2 × 10 for the comments added below and 10 × 1 for views: 45.
  const post = await seedPost(author, { caption: 'Market day', likes_count: 3, views_count: 10 });
  // The same counts at the reel rate give 3 × 6 + 2 × 10 + 10 = 48, which puts the reel first.
  const reel = await seedReel(author, { caption: 'Dance', likes_count: 3, views_count: 10 });
  // No counts and no caption: this item covers zero points, the fallback title and the narrowest
  // bar.
  await seedPost(author, { caption: null, media_type: 'image', media_url: `${MEDIA}/p.jpg` });
  await comment('post_comments', 'post_id', post, 2);
  await comment('reel_comments', 'reel_id', reel, 2);

  await openAsGuest(page, `/profile/${author.id}`);
  const dialog = await openDashboard(page);
  const points = dialog.getByRole('region', { name: 'Sevo points' });
  // 45 + 48 + 0 = 93, and with Glow starting at 200 the next line expects 107 still to go.
  await expect(points).toContainText('93');
  await expect(points).toContainText('Spark · 107 to Glow');
  // Only the form is checked, because the rank and the number of creators depend on what else the
  // backend holds.
  await expect(dialog.getByRole('region', { name: 'Sevo rank' })).toContainText(
    /#\d[\d,]*\s*of [\d,]+ creators/,
  );
  await expect(dialog).toContainText(
    'Posts earn 5 sevo per like, reels 6; every comment is 10 and every viewer is 1. When your sevo levels up, your profile picture glows.',
  );

  const items = dialog.getByRole('list', { name: 'Sevo per item' }).getByRole('listitem');
  await expect(items).toHaveCount(3);
  await expect(items.nth(0)).toContainText('#1');
  await expect(items.nth(0)).toContainText('Reel · Dance');
  await expect(items.nth(0)).toContainText('10 viewers · 3 likes · 2 comments');
  await expect(items.nth(0)).toContainText(/48$/);
  await expect(items.nth(1)).toContainText('Market day');
  await expect(items.nth(1)).toContainText(/45$/);
  await expect(items.nth(2)).toContainText('Untitled post');
  await expect(items.nth(2)).toContainText(/0$/);
  // bars are drawn against the best item, never narrower than 4%
  await expect(items.nth(1).locator('[style]')).toHaveAttribute('style', /width: 93\.75/);
  // The zero item would get 0 / 48 = 0% and is raised to 4%; the post above has 45 / 48 = 93.75%.
  await expect(items.nth(2).locator('[style]')).toHaveAttribute('style', /width: 4%/);
});

test('the leaderboard highlights the profile’s creator for another viewer; a creator without items is told so', async ({
  page,
}) => {
  const [leader, visitor, newcomer] = await Promise.all([
    createNamedUser('Leader Sevo'),
    createNamedUser('Visitor Sevo'),
    createNamedUser('Newcomer Sevo'),
  ]);
  // far above whatever else the shared backend holds
  await seedPost(leader, { caption: 'Viral', views_count: 2_000_000_000 });

  await openSignedIn(page, visitor, `/profile/${leader.id}`);
  let dialog = await openDashboard(page);
  await expect(dialog.getByRole('region', { name: 'Sevo points' })).toContainText('Legend · Max level');
  await expect(dialog.getByRole('region', { name: 'Sevo rank' })).toContainText('#1');
  await expect(dialog.getByText('Top sevo on Halvonet')).toBeVisible();
  // The mark follows the creator whose profile is open, not the signed-in visitor, and exactly one
  // row may carry it.
  const mine = dialog.locator('li[aria-current="true"]');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(leader.username);
  await page.keyboard.press('Escape');

  await page.goto(`/profile/${newcomer.id}`);
  dialog = await openDashboard(page);
  // With no items the total is 0, so the full 200 remain.
  await expect(dialog).toContainText('Spark · 200 to Glow');
  await expect(dialog).toContainText('No posts yet. Post something to start earning sevo.');
  await expect(dialog.locator('li[aria-current="true"]')).toHaveCount(0);
});
