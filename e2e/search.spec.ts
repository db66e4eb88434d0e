import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { serviceInsert, serviceUpdate, type TestUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The search page at /search against the local backend and its language model: suggestions,
// people and posts, history, the AI's keywords and the follow toggle.

test.describe.configure({ timeout: 60_000 });

/** A word no other test's rows contain. */
const token = () => `zq${randomBytes(4).toString('hex')}`;

async function person(username: string, displayName: string): Promise<TestUser> {
  const user = await createUser();
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { username, display_name: displayName });
  return user;
}

const post = (author: TestUser, caption: string, extra: Record<string, unknown> = {}) =>
  serviceInsert('posts', { user_id: author.id, media_type: 'text', caption, ...extra });

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });
const peopleList = (page: Page) => page.getByRole('list', { name: 'People' });
const postsList = (page: Page) => page.getByRole('list', { name: 'Posts' });
const alsoSearched = (page: Page) => page.getByText(/^✨ Nuvela also searched: /);

async function submit(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

function aiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/halvo-ai-chat')) calls.push(request.postData() ?? '');
  });
  return calls;
}

test.describe('search page', () => {
  test('suggestions leave out blocked users, full results keep them, and typed quotes are plain text', async ({
    page,
  }) => {
    const word = token();
    const me = await person(`me_${word}`, 'Searcher');
    const sam = await person(`sam_${word}`, `Sam "dj" O ${word}`);
    const blocked = await person(`dj_${word}`, 'Blocked DJ');
    await serviceInsert('user_blocks', { blocker_id: me.id, blocked_id: blocked.id });
    await openSignedIn(page, me, '/search');

    await field(page).fill(`"dj" O ${word}`);
    await expect(
      suggestions(page).getByRole('button', { name: new RegExp(`Sam "dj" O ${word}`) }),
    ).toBeVisible();
    await field(page).fill(word);
    await expect(suggestions(page).getByRole('button', { name: /Sam "dj"/ })).toBeVisible();
    await expect(suggestions(page).getByRole('button', { name: /Blocked DJ/ })).toHaveCount(0);
    await expect(suggestions(page).getByRole('button', { name: /Searcher/ })).toHaveCount(0);

    await suggestions(page)
      .getByRole('button', { name: `Search for "${word}"` })
      .click();
    await expect(suggestions(page)).toBeHidden();
    await expect(peopleList(page).getByRole('button', { name: `Open sam_${word}'s profile` })).toBeVisible();
    await expect(peopleList(page).getByRole('button', { name: `Open dj_${word}'s profile` })).toBeVisible();
    await expect(peopleList(page).getByRole('button', { name: `Open me_${word}'s profile` })).toHaveCount(0);

    // characters of the filter's own syntax are searched as text
    await submit(page, 'x)"');
    await expect(page.getByRole('button', { name: 'x"', exact: true })).toBeVisible();
    await expect(page.getByText('Search for people to follow')).toBeVisible();
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    await submit(page, word);
    await peopleList(page)
      .getByRole('button', { name: `Open sam_${word}'s profile` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/profile/${sam.id}$`));
  });

  test('history keeps eight searches, one per word, newest first, and only while saving is on', async ({
    page,
  }) => {
    const me = await createUser();
    await openSignedIn(page, me, '/search');
    const chips = page.getByRole('button', { name: /^h\d$|^H1$/ });
    await submit(page, 'h1');
    await submit(page, 'H1');
    await expect(chips).toHaveText(['H1']);
    for (let i = 2; i <= 9; i++) await submit(page, `h${i}`);
    await expect(chips).toHaveText(['h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2']);
    await page.reload();
    await expect(chips).toHaveText(['h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2']);

    await page.evaluate(() =>
      localStorage.setItem('halvonet-content-prefs', JSON.stringify({ saveSearchHistory: false })),
    );
    await submit(page, 'h1');
    await expect(chips).toHaveText(['h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2']);
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(chips).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('halvonet-search-history'))).toBeNull();

    // a query of filter characters only searches nothing
    await submit(page, '%,()');
    await expect(chips).toHaveCount(0);
  });

  test('the AI widens a long or fruitless search with keywords and moves to the posts it found', async ({
    page,
  }) => {
    const word = token();
    const author = await person(`a_${word}`, `sunset ${word} beach fan`);
    await post(author, `sunset ${word} beach`);
    await post(author, `only keyword ${word}x here`);
    const me = await createUser();
    await openSignedIn(page, me, '/search');
    const calls = aiCalls(page);

    // two words with caption matches: no AI call
    await submit(page, `sunset ${word}`);
    await page.getByRole('button', { name: 'Posts', exact: true }).click();
    await expect(postsList(page).getByText(`sunset ${word} beach`)).toBeVisible();
    expect(calls).toHaveLength(0);

    // nobody found, no direct post: the keywords find the post, and the posts tab opens
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await submit(page, `nothing ${word}x`);
    await expect(alsoSearched(page)).toHaveText(`✨ Nuvela also searched: nothing, ${word}x`);
    await expect(page.getByRole('button', { name: 'Posts', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(postsList(page).getByRole('listitem')).toHaveCount(1);
    await expect(postsList(page).getByText(`only keyword ${word}x here`)).toBeVisible();
    expect(calls).toHaveLength(1);

    // three words always ask, even with matches; a search that finds people keeps the tab
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await submit(page, `sunset ${word} beach`);
    await expect(peopleList(page).getByRole('button', { name: `Open a_${word}'s profile` })).toBeVisible();
    await expect(alsoSearched(page)).toHaveText(`✨ Nuvela also searched: sunset, ${word}, beach`);
    await expect(page.getByRole('button', { name: 'People', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(calls).toHaveLength(2);
  });

  test('a newer search wins over a slower one, and a silent AI holds the posts 8 s at most', async ({
    page,
  }) => {
    const word = token();
    const author = await person(`b_${word}`, 'Author');
    await post(author, `fresh ${word} sun`);
    await post(author, `evening ${word} calm [[ai-never]] sea`);
    const me = await createUser();
    await page.clock.install();
    await openSignedIn(page, me, '/search');
    await page.getByRole('button', { name: 'Posts', exact: true }).click();

    await submit(page, `funny videos ${word} [[ai-wait:3000]]`);
    await submit(page, `fresh ${word}`);
    await expect(postsList(page).getByRole('listitem')).toHaveCount(1);
    await expect(postsList(page).getByText(`fresh ${word} sun`)).toBeVisible();
    // the slow search's keywords arrive, their posts are read, and nothing changes
    await page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/rpc/search_post_ids') &&
        (response.request().postData() ?? '').includes('"%funny%"'),
    );
    await expect(alsoSearched(page)).toHaveCount(0);
    await expect(postsList(page).getByText(`fresh ${word} sun`)).toBeVisible();

    await submit(page, `${word} calm [[ai-never]]`);
    await page.waitForRequest((request) => request.url().includes('/functions/v1/halvo-ai-chat'));
    await page.clock.runFor(8_000);
    await expect(postsList(page).getByRole('listitem')).toHaveCount(1, { timeout: 5_000 });
    await expect(postsList(page).getByText(`evening ${word} calm [[ai-never]] sea`)).toBeVisible();
    await expect(alsoSearched(page)).toHaveCount(0);
  });

  test('the follow toggle changes only when the backend took the change', async ({ page }) => {
    const word = token();
    await person(`f1_${word}`, 'First');
    const two = await person(`f2_${word}`, 'Second');
    const me = await createUser();
    // the page's read of whom the user follows; any later read would already see the edge added below
    const followsRead = page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/follows?select=') &&
        response.url().includes(`follower_id=eq.${me.id}`) &&
        response.ok(),
    );
    await openSignedIn(page, me, '/search');
    await submit(page, word);
    const toggle = (name: string, followed: boolean) =>
      peopleList(page).getByRole('button', { name: `${followed ? 'Unfollow' : 'Follow'} ${name}` });

    // an edge made elsewhere after the page read its follows counts as followed, without a message
    await followsRead;
    await expect(toggle(`f2_${word}`, false)).toBeVisible();
    await serviceInsert('follows', { follower_id: me.id, following_id: two.id });
    await toggle(`f2_${word}`, false).click();
    await expect(toggle(`f2_${word}`, true)).toBeVisible();
    await expect(toast(page, "Couldn't update follow")).toHaveCount(0);

    await toggle(`f1_${word}`, false).click();
    await expect(toggle(`f1_${word}`, true)).toBeVisible();
    await toggle(`f1_${word}`, true).click();
    await expect(toggle(`f1_${word}`, false)).toBeVisible();

    // a refused write keeps the toggle and says so
    await serviceInsert('user_bans', { user_id: me.id, reason: 'test' });
    await toggle(`f1_${word}`, false).click();
    await expect(toast(page, "Couldn't update follow")).toBeVisible();
    await expect(toggle(`f1_${word}`, false)).toBeVisible();
  });

  test("a non-follower's results miss a followers-only post", async ({ browser }) => {
    const word = token();
    const author = await person(`c_${word}`, 'Author');
    await post(author, `secret ${word} plans`, { visibility: 'followers' });
    const [fan, stranger] = [await createUser(), await createUser()];
    await serviceInsert('follows', { follower_id: fan.id, following_id: author.id });
    for (const [viewer, found] of [
      [fan, 1],
      [stranger, 0],
    ] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await openSignedIn(page, viewer, '/search');
      await page.getByRole('button', { name: 'Posts', exact: true }).click();
      await submit(page, `secret ${word}`);
      if (found) await expect(postsList(page).getByText(`secret ${word} plans`)).toBeVisible();
      else {
        // nothing found directly, so the AI's keywords widen the search; the post stays out
        await expect(alsoSearched(page)).toBeVisible();
        await expect(page.getByText(`secret ${word} plans`)).toHaveCount(0);
      }
      await context.close();
    }
  });

  test('a guest gets no suggestions, no people, no follows and no keywords; a prepared query waits', async ({
    page,
  }) => {
    const word = token();
    const author = await person(`g_${word}`, 'Guest Target');
    await post(author, `guest ${word} view`);
    const calls = aiCalls(page);
    await openAsGuest(page, `/search?q=${encodeURIComponent(`guest ${word}`)}`);
    await expect(field(page)).toHaveValue(`guest ${word}`);
    await expect(page.getByText('Search for people to follow')).toBeVisible();
    await field(page).focus();
    await expect(suggestions(page).getByRole('button')).toHaveText([`Search for "guest ${word}"`]);
    await submit(page, `g_${word}`);
    await expect(peopleList(page).getByRole('button', { name: `Open g_${word}'s profile` })).toBeVisible();
    await peopleList(page)
      .getByRole('button', { name: `Follow g_${word}` })
      .click();
    await expect(peopleList(page).getByRole('button', { name: `Follow g_${word}` })).toBeVisible();
    await submit(page, `nothing here ${word}`);
    await expect(page.getByRole('button', { name: `nothing here ${word}` })).toBeVisible();
    await expect(alsoSearched(page)).toHaveCount(0);
    expect(calls).toEqual([]);
  });
});
