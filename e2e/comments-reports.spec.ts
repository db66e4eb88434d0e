import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert, serviceRows, type TestUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The comment thread and the report sheet of a post card on the home feed, against the backend and
// the local AI.

const UNSAFE = '[[unsafe]]';

// the feed shows everyone's posts: this run's captions carry a mark of their own
const MARK = randomUUID().slice(0, 6);

async function seedPost(author: TestUser, caption: string, extra: Record<string, unknown> = {}) {
  const id = randomUUID();
  await serviceInsert('posts', {
    id,
    user_id: author.id,
    media_type: 'text',
    caption: `${MARK} ${caption}`,
    ...extra,
  });
  return id;
}

const card = (page: Page, caption: string) =>
  page.getByRole('article').filter({ hasText: caption }).filter({ hasText: MARK });

const comments = (postId: string) =>
  serviceRows<{ user_id: string; content: string }>('post_comments', `post_id=eq.${postId}`);
const field = (post: Locator) => post.getByRole('textbox', { name: 'Add a comment…' });
const send = (post: Locator) => post.getByRole('button', { name: 'Post comment' });

test.describe('comment thread', () => {
  test('posts at the length limit, refuses one more, and a declined safety warning keeps the text', async ({
    page,
  }) => {
    const [author, viewer, blocked] = await Promise.all([
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
    ]);
    const postId = await seedPost(author, 'Thread post');
    await serviceInsert('post_comments', { post_id: postId, user_id: author.id, content: 'First!' });
    await serviceInsert('post_comments', { post_id: postId, user_id: blocked.id, content: 'Blocked words' });
    await serviceInsert('user_blocks', { blocker_id: viewer.id, blocked_id: blocked.id });
    await openSignedIn(page, viewer);
    const post = card(page, 'Thread post');

    // the card counts every comment until the thread shows them without the blocked author's
    await post.getByRole('button', { name: 'View all 2 comments' }).click();
    await expect(post.getByRole('listitem').filter({ hasText: 'First!' })).toBeVisible();
    await expect(post.getByText('Blocked words')).toHaveCount(0);

    await field(post).fill(`  ${'b'.repeat(1001)}  `);
    await send(post).click();
    await expect(toast(page, 'Comment is too long')).toBeVisible();

    const exact = 'a'.repeat(1000);
    await field(post).fill(`  ${exact}  `);
    await send(post).click();
    await expect(field(post)).toHaveValue('');
    await expect.poll(async () => (await comments(postId)).map((c) => c.content.length)).toContain(1000);

    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const risky = `You are awful ${UNSAFE}`;
    await field(post).fill(risky);
    await send(post).click();
    await expect
      .poll(() => dialogs)
      .toEqual([
        'Nuvela thinks this comment may hurt someone: flagged by the test marker.\n\nPost it anyway?',
      ]);
    await expect(send(post)).toBeEnabled();
    await expect(field(post)).toHaveValue(risky);
    expect(await comments(postId)).toHaveLength(3);

    // the own comment can be deleted; the author's cannot
    const mine = post.getByRole('listitem').filter({ hasText: exact });
    await mine.getByRole('button', { name: 'Delete comment' }).click();
    await expect(mine).toHaveCount(0);
    await expect(
      post
        .getByRole('listitem')
        .filter({ hasText: 'First!' })
        .getByRole('button', { name: 'Delete comment' }),
    ).toHaveCount(0);
    expect((await comments(postId)).map((c) => c.content)).toEqual(['First!', 'Blocked words']);
    await post.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect(post.getByRole('button', { name: 'View all 1 comments' })).toBeVisible();
  });

  test('suggestions fill the field; a guest reads the thread but cannot post', async ({ page, browser }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await seedPost(author, 'Sunset walk');
    await openSignedIn(page, viewer);
    const post = card(page, 'Sunset walk');
    await post.getByRole('button', { name: 'Comments' }).click();
    await expect(post.getByText('No comments yet. Be the first.')).toBeVisible();
    await post.getByRole('button', { name: 'Suggest a comment with Nuvela' }).click();
    await post.getByRole('button', { name: 'Poa sana!' }).click();
    await expect(field(post)).toHaveValue('Poa sana!');
    await expect(post.getByRole('button', { name: 'Love this 🔥' })).toHaveCount(0);

    const guestContext = await browser.newContext();
    const guest = await guestContext.newPage();
    await openAsGuest(guest);
    const guestPost = card(guest, 'Sunset walk');
    await guestPost.getByRole('button', { name: 'Comments' }).click();
    await expect(guestPost.getByText('No comments yet. Be the first.')).toBeVisible();
    await send(guestPost).click();
    await expect(toast(guest, 'Sign in to comment')).toBeVisible();
    await guestContext.close();
  });
});

test.describe('report sheet', () => {
  test('sends a report with a trimmed comment cut at 500, and a failed send is not shown as sent', async ({
    page,
  }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const postId = await seedPost(author, 'Reported post');
    await openSignedIn(page, viewer);

    const openSheet = async () => {
      await card(page, 'Reported post').getByRole('button', { name: 'Post options' }).click();
      await page.getByRole('menuitem', { name: 'Report' }).click();
      return page.getByRole('dialog', { name: 'Report post' });
    };
    let sheet = await openSheet();
    const sendReport = sheet.getByRole('button', { name: 'Send report' });
    await expect(sendReport).toBeDisabled();
    await sheet.getByRole('radio', { name: 'Spam' }).click();
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('x'.repeat(600));
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue('x'.repeat(500));
    await expect(sheet.getByText('500/500')).toBeVisible();

    // the backend refuses once: the sheet stays with the choice and the text
    await page.route('**/rest/v1/reports**', (route) => route.fulfill({ status: 500, body: '{}' }), {
      times: 1,
    });
    await sendReport.click();
    await expect(toast(page, "Couldn't send the report")).toBeVisible();
    await expect(toast(page, 'Thanks — the Halvonet team will review it')).toHaveCount(0);
    await expect(sheet.getByRole('radio', { name: 'Spam' })).toHaveAttribute('aria-checked', 'true');
    expect(await serviceRows('reports', `target_id=eq.${postId}`)).toHaveLength(0);

    await sheet.getByRole('textbox', { name: 'Comment' }).fill('   ');
    await sendReport.click();
    await expect(toast(page, 'Thanks — the Halvonet team will review it')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const rows = await serviceRows<{
      reporter_id: string;
      reason: string;
      details: string | null;
      status: string;
    }>('reports', `target_id=eq.${postId}`);
    expect(rows.map((r) => [r.reporter_id, r.reason, r.details, r.status])).toEqual([
      [viewer.id, 'Spam', null, 'open'],
    ]);

    sheet = await openSheet();
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
  });
});
