/*
 * Checks the follower and following lists that open from a user's own profile. Each test starts
 * from followedAccount, whose fresh user has two followers and follows no one, so the counts begin
 * at exactly 2 and 0. A list is opened through openList, a row is found by its profile button, and
 * edges reads the table to confirm what the toggle did. The later tests refuse the insert, or add
 * the same row outside the page, to see what the toggle then shows.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert, serviceRows, type TestUser } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The own profile's follow counts and the lists they open, with the follow toggle on each row.
// (A visitor has no own profile; the discover page's test covers a visitor's toggle.)

interface People {
  me: TestUser;
  fans: TestUser[];
  /**
   * names[i] is the username of fans[i]. The tests click a row by name and then check the table by
   * user, so the two arrays must stay in step.
   */
  names: string[];
}

/** An account followed by two others, and those two accounts' usernames. */
async function followedAccount(): Promise<People> {
  const [me, ...fans] = await Promise.all([
    createConfirmedUser(),
    createConfirmedUser(),
    createConfirmedUser(),
  ]);
  for (const fan of fans) await serviceInsert('follows', { follower_id: fan.id, following_id: me.id });
  // One read fetches both profiles, and its rows may come back in any order.
  const profiles = await serviceRows<{ user_id: string; username: string }>(
    'profiles',
    `select=user_id,username&user_id=in.(${fans.map((fan) => fan.id).join(',')})`,
  );
  // Looking each fan up by id restores the order of fans, whatever order the profiles came in.
  const names = fans.map((fan) => profiles.find((p) => p.user_id === fan.id)?.username ?? '');
  return { me, fans, names };
}

async function openList(page: Page, mode: 'followers' | 'following') {
  const label = mode === 'followers' ? 'Followers' : 'Following';
  // The $ ties the label to the end of the button's name, so a name with a count in front, such as
  // "2 Followers", matches too. Close any open list before calling this: a row's own "Following"
  // toggle fits the same pattern.
  await page.getByRole('button', { name: new RegExp(`${label}$`) }).click();
  const dialog = page.getByRole('dialog', { name: label });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The toggle is named alike in many rows, so a row is recognised by the profile button inside it,
 * which carries the username.
 */
const row = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: `Open ${name}'s profile` }) });

/**
 * Looks in one direction only. The rows from followedAccount run from fan to me, so edges(me, fan)
 * starts out empty.
 */
const edges = (from: TestUser, to: TestUser) =>
  serviceRows('follows', `follower_id=eq.${from.id}&following_id=eq.${to.id}`);

test.describe('follow lists', () => {
  test('list the followers, and following and unfollowing from a row changes the counts', async ({
    page,
  }) => {
    const { me, fans, names } = await followedAccount();
    await openSignedIn(page, me, '/profile');
    await expect(page.getByTestId('followers-count')).toHaveText('2');
    await expect(page.getByTestId('following-count')).toHaveText('0');

    const dialog = await openList(page, 'followers');
    for (const name of names) await expect(row(page, name)).toBeVisible();
    // A locator is looked up anew at each use. This one matches nothing while the button reads
    // "Following", because of exact, and matches again after the unfollow, which is what the later
    // check waits for.
    const first = row(page, names[0]).getByRole('button', { name: 'Follow', exact: true });
    await first.click();
    await expect(row(page, names[0]).getByRole('button', { name: 'Following' })).toBeVisible();
    await expect(page.getByTestId('following-count')).toHaveText('1');
    expect(await edges(me, fans[0])).toHaveLength(1);

    await row(page, names[0]).getByRole('button', { name: 'Following' }).click();
    await expect(first).toBeVisible();
    await expect(page.getByTestId('following-count')).toHaveText('0');
    // Still 2: unfollowing removes the row from me to the fan and must leave the fan's own follow
    // alone.
    await expect(page.getByTestId('followers-count')).toHaveText('2');
    expect(await edges(me, fans[0])).toEqual([]);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(await openList(page, 'following')).toContainText('No one here yet');
  });

  test('a refused follow keeps its label and says so', async ({ page }) => {
    const { me, fans, names } = await followedAccount();
    // Only the insert fails, so the list and the counts still load from the backend.
    await page.route('**/rest/v1/follows*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } })
        : route.fallback(),
    );
    await openSignedIn(page, me, '/profile');
    await openList(page, 'followers');
    await row(page, names[0]).getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(toast(page, "Couldn't update follow")).toBeVisible();
    await expect(row(page, names[0]).getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    await expect(page.getByTestId('following-count')).toHaveText('0');
    expect(await edges(me, fans[0])).toEqual([]);
  });

  test('a follow answered as already existing shows "Following" without a message', async ({ page }) => {
    const { me, fans, names } = await followedAccount();
    // the page's read of whom the user follows; any later read would already see the edge added below
    const followsRead = page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/follows?select=') &&
        response.url().includes(`follower_id=eq.${me.id}`) &&
        response.ok(),
    );
    await openSignedIn(page, me, '/profile');
    await openList(page, 'followers');
    await followsRead;
    // The page must have shown "Follow" before the row is added. Had it read the new row, the
    // button would say "Following" and the click would not send an insert.
    await expect(row(page, names[1]).getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    // followed meanwhile elsewhere (another device): the page's insert meets the existing row
    await serviceInsert('follows', { follower_id: me.id, following_id: fans[1].id });
    // The wait begins before the click, because an answer that arrived earlier would be missed.
    const answered = page.waitForResponse(
      (response) => response.url().includes('/rest/v1/follows') && response.request().method() === 'POST',
    );
    await row(page, names[1]).getByRole('button', { name: 'Follow', exact: true }).click();
    // 409 is the conflict with the row added above. The page takes it as the wanted state already
    // reached, so the button turns and the count goes from 0 to 1.
    expect((await answered).status()).toBe(409);
    await expect(row(page, names[1]).getByRole('button', { name: 'Following' })).toBeVisible();
    await expect(page.getByTestId('following-count')).toHaveText('1');
    await expect(toast(page, "Couldn't update follow")).toHaveCount(0);
  });
});
