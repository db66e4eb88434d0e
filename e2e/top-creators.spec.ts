import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The week's board against the backend's ranking. Other tests share the backend, so the board's
// creators here score far above anything else posted this week.

const board = (page: Page) =>
  page.getByRole('list', { name: 'Top creators this week' }).getByRole('listitem');

/** Creators named `<tag>-<n>`, ranked in that order by one post each with these likes. */
async function seedBoard(tag: string, likes: number[]): Promise<TestUser[]> {
  const creators = await Promise.all(likes.map(() => createConfirmedUser()));
  await Promise.all(
    creators.map((creator, index) =>
      serviceUpdate('profiles', `user_id=eq.${creator.id}`, { display_name: `${tag}-${index + 1}` }),
    ),
  );
  await serviceInsert(
    'posts',
    creators.map((creator, index) => ({
      user_id: creator.id,
      media_type: 'text',
      caption: `${tag} post`,
      likes_count: likes[index],
      views_count: 1_000,
    })),
  );
  return creators;
}

/** Records what the page opens in new windows and hands to the system share sheet. */
async function watchExits(page: Page, { shareSheet }: { shareSheet: boolean }) {
  await page.addInitScript((withShareSheet) => {
    const w = window as unknown as { __opened: string[]; __shared: { text?: string; files: string[] }[] };
    w.__opened = [];
    w.__shared = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    if (!withShareSheet) return;
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      w.__shared.push({
        text: data?.text,
        files: (data?.files ?? []).map((file) => `${file.name} ${file.type}`),
      });
    };
  }, shareSheet);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; __shared: { text?: string; files: string[] }[] };
      return { opened: w.__opened, shared: w.__shared };
    });
}

test.describe('top creators board', () => {
  test('shows the first 20 of the board without blocked creators, renumbered, with their counts', async ({
    page,
  }) => {
    const tag = `top${Date.now().toString(36)}`;
    // far above anyone else this week (the column's top is 2,147,483,647); likes show as thousands
    const likes = Array.from({ length: 31 }, (_, index) => 2_100_000_000 - index * 1000);
    const creators = await seedBoard(tag, likes);
    await serviceInsert('posts', { user_id: creators[0].id, media_type: 'text', caption: `${tag} second` });
    const viewer = await createConfirmedUser();
    await serviceInsert('user_blocks', { blocker_id: viewer.id, blocked_id: creators[1].id });
    await openSignedIn(page, viewer, '/top');

    await expect(page.getByRole('heading', { name: 'Top Creators' })).toBeVisible();
    await expect(board(page)).toHaveCount(20);
    const first = board(page).first();
    await expect(first).toContainText(`${tag}-1`);
    await expect(first).toContainText('2100000K');
    await expect(first).toContainText('2 posts');
    // the blocked second creator is left out and the third takes place 2
    await expect(board(page).nth(1)).toContainText(`2${tag}-3`);
    await expect(board(page).nth(1)).toContainText('1 post');
    await expect(page.getByText(`${tag}-2`, { exact: true })).toHaveCount(0);
    await expect(board(page).nth(19)).toContainText(`20${tag}-21`);
    // a viewer without items this week has no own place
    await expect(page.getByRole('region', { name: 'Your rank this week' })).toHaveCount(0);

    await board(page).nth(1).getByRole('button').click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/profile/${creators[2].id}`);
  });

  test('a guest sees the board and no own place', async ({ page }) => {
    // a creator of this week, wherever the board places it
    await seedBoard(`guest${Date.now().toString(36)}`, [1]);
    await openAsGuest(page, '/top');
    await expect(board(page).first()).toBeVisible();
    await expect(page.getByRole('region', { name: 'Your rank this week' })).toHaveCount(0);
  });

  test('the own place opens the rank card, shared with the invite link, and the WhatsApp text', async ({
    page,
  }) => {
    const viewer = await createConfirmedUser();
    await serviceInsert('posts', {
      user_id: viewer.id,
      media_type: 'text',
      caption: 'my week',
      likes_count: 7,
    });
    const [{ referral_code: code }] = await serviceRows<{ referral_code: string }>(
      'profiles',
      `select=referral_code&user_id=eq.${viewer.id}`,
    );
    const exits = await watchExits(page, { shareSheet: true });
    await openSignedIn(page, viewer, '/top');

    const own = page.getByRole('region', { name: 'Your rank this week' });
    await expect(own).toContainText(/^#(\d+)Your rank this weekof \d+ creators · 35 ptsShare$/);
    const rank = (await own.textContent())?.match(/^#(\d+)/)?.[1];
    await own.getByRole('button', { name: 'Share' }).click();

    const sheet = page.getByRole('dialog', { name: 'Your weekly rank card' });
    const card = sheet.getByRole('img', { name: 'Your weekly rank card' });
    await expect(card).toBeVisible();
    expect(
      await card.evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.src.slice(0, 22)]),
    ).toEqual([true, 'data:image/png;base64,']);
    const link = `${E2E_APP_URL}/invite/${code}`;
    const text = `I'm #${rank} on Halvonet this week 🔥 Beat my rank:`;
    await sheet.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await exits()).shared)
      .toEqual([{ text: `${text} ${link}`, files: ['halvonet-rank.png image/png'] }]);
    await sheet.getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(async () => (await exits()).opened)
      .toEqual([`https://wa.me/?text=${encodeURIComponent(`${text} ${link}`)}`]);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('without a share sheet the card is shown to be pressed and held', async ({ page }) => {
    const viewer = await createConfirmedUser();
    await serviceInsert('posts', {
      user_id: viewer.id,
      media_type: 'text',
      caption: 'my week',
      likes_count: 1,
    });
    await watchExits(page, { shareSheet: false });
    await openSignedIn(page, viewer, '/top');
    await page
      .getByRole('region', { name: 'Your rank this week' })
      .getByRole('button', { name: 'Share' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Your weekly rank card' });
    await expect(sheet.getByRole('img', { name: 'Your weekly rank card' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Share' }).click();
    await expect(sheet.getByText('Press and hold the image to save it.')).toBeVisible();
  });
});
