/*
 * Drives the discover page in a browser and compares what it shows with the follow rows the
 * backend holds. Setup adds enough accounts to fill the page's list, and each signed-in test makes
 * its own viewer, so the rows read back under that id belong to that test alone. Clicks go through
 * the page, while serviceRows reads the tables directly. A route override supplies the one refused
 * delete, and the guest test watches outgoing requests instead, having no user id to query by.
 */
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, serviceRows } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The discover page against the shared backend: which 50 members it lists is the backend's, so the
// tests act on whoever the page shows and check the rows that the page wrote.

const rows = (page: Page) => page.getByRole('list', { name: 'People', exact: true }).getByRole('listitem');
/**
 * Reads the rows in which this user is the follower from the backend, so a check does not rest on
 * what the page believes.
 */
const followsOf = (userId: string) =>
  serviceRows<{ following_id: string }>('follows', `follower_id=eq.${userId}`);

test.describe('discover page', () => {
  // Playwright runs this once per worker, and again in a fresh worker after a failure, so the
  // number of accounts can grow. The tests need only at least 50 besides the viewer.
  test.beforeAll(async () => {
    // more members than the page lists, whatever else the backend holds
    await Promise.all(Array.from({ length: 52 }, () => createConfirmedUser()));
  });

  test('lists 50 members without the viewer, filters them as typed and links to the board', async ({
    page,
  }) => {
    const viewer = await createConfirmedUser();
    await openSignedIn(page, viewer, '/discover');
    // the first read of a busy shared backend can be slow; the count is what this test checks
    await expect(page.getByRole('list', { name: 'Loading people' })).toHaveCount(0, { timeout: 20_000 });
    await expect(rows(page)).toHaveCount(50);
    const [{ username }] = await serviceRows<{ username: string }>('profiles', `user_id=eq.${viewer.id}`);
    await expect(rows(page).filter({ hasText: `@${username}` })).toHaveCount(0);

    const first = await rows(page).first().getByText(/^@/).textContent();
    const search = page.getByRole('searchbox', { name: 'Search people' });
    await search.fill(first?.slice(1).toUpperCase() ?? '');
    await expect(rows(page).filter({ hasText: first ?? '' })).toHaveCount(1);
    // Blanks alone count as no search, so the full list returns.
    await search.fill('   ');
    await expect(rows(page)).toHaveCount(50);
    await search.fill('zz no such member zz');
    await expect(page.getByText('No one matches "zz no such member zz"')).toBeVisible();

    await page.getByRole('link', { name: 'Top creators' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/top`);
  });

  test('follows and unfollows with their rows and toasts; a refused unfollow keeps the follow', async ({
    page,
  }) => {
    const viewer = await createConfirmedUser();
    await openSignedIn(page, viewer, '/discover');
    const row = rows(page).first();
    await row.getByRole('button', { name: 'Follow', exact: true }).click();
    // The button and a toast can both carry this exact text, and a visibility check fails on two
    // matches, so last() picks one.
    await expect(page.getByText('Following', { exact: true }).last()).toBeVisible();
    await expect(row.getByRole('button', { name: 'Following' })).toBeVisible();
    // The button may change before the insert reaches the table, so the count is polled.
    await expect.poll(async () => (await followsOf(viewer.id)).length).toBe(1);

    // Only DELETE is refused; other methods fall through, so the page's reads of follows still get
    // real rows.
    await page.route('**/rest/v1/follows*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 500,
            json: { code: 'XX000', message: 'follows are resting', details: null, hint: null },
          })
        : route.fallback(),
    );
    await row.getByRole('button', { name: 'Following' }).click();
    await expect(page.getByText('follows are resting')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Following' })).toBeVisible();
    expect(await followsOf(viewer.id)).toHaveLength(1);
    await expect(page.getByText('Unfollowed')).toHaveCount(0);

    await page.unroute('**/rest/v1/follows*');
    await row.getByRole('button', { name: 'Following' }).click();
    await expect(page.getByText('Unfollowed')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    expect(await followsOf(viewer.id)).toEqual([]);
  });

  test('a guest sees the list, and a toggle does nothing', async ({ page }) => {
    // Collected from before the page opens, so a write sent during loading would count as well as
    // one sent by the click.
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/follows') && request.method() !== 'GET')
        writes.push(request.method());
    });
    await openAsGuest(page, '/discover');
    await expect(rows(page)).toHaveCount(50);
    await rows(page).first().getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(rows(page).first().getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    await expect(page.getByText('Following', { exact: true })).toHaveCount(0);
    expect(writes).toEqual([]);
  });
});
