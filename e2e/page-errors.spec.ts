import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedUser, serviceInsert } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// Pages that log nothing: no page error, no console error and no React warning.

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // a refused resource (the retired media host's probe) is the network's, not the page's
    if (
      message.type() === 'error'
        ? !text.startsWith('Failed to load resource')
        : message.type() === 'warning' && /react/i.test(text)
    )
      errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a visitor’s landing page hydrates without an error', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

test('a post’s comment thread opens without an error and with valid markup', async ({ page }) => {
  const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  const caption = `thread-${randomUUID().slice(0, 8)}`;
  const postId = randomUUID();
  await serviceInsert('posts', { id: postId, user_id: author.id, media_type: 'text', caption });
  await serviceInsert('post_comments', { post_id: postId, user_id: author.id, content: 'Lovely words here' });
  // followed, so the post leads the viewer's feed however many others the suite is writing
  await serviceInsert('follows', { follower_id: viewer.id, following_id: author.id });
  const errors = watchErrors(page);
  await openSignedIn(page, viewer);

  const card = page.getByRole('article').filter({ hasText: caption });
  await card.getByRole('button', { name: 'Comments', exact: true }).click();
  const thread = card.getByRole('region', { name: 'Comments' });
  const comment = thread.getByRole('listitem').filter({ hasText: 'Lovely words here' });
  await expect(comment.getByRole('button', { name: '✨ Translate' })).toBeVisible();
  // a paragraph holds only phrasing content
  expect(await thread.locator('p :is(div, p, ul, section)').count()).toBe(0);
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
