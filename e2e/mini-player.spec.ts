import { expect, type Page, test } from '@playwright/test';
import type { MusicState, QueueItem } from '../src/features/music/types.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';

// The mini player on the harness page, driven by the app's one player against the emulator's
// stand-ins for the music catalogue.

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState());

async function expectState(page: Page, expected: Partial<Record<keyof MusicState, unknown>>) {
  await expect.poll(() => state(page)).toMatchObject(expected);
}

const playSong = (page: Page, title: string, artist: string) =>
  page.evaluate(
    ([title, artist]) =>
      (window as unknown as HarnessWindow).harness.music.player.playSong(title, artist, null, `sp_${title}`),
    [title, artist],
  );

const setQueue = (page: Page, items: QueueItem[]) =>
  page.evaluate(
    (items) => (window as unknown as HarnessWindow).harness.music.player.setQueue(items, 0),
    items,
  );

const song = (title: string, artist: string): QueueItem => ({ id: title, title, artist, artwork: null });

test.describe('mini player', () => {
  test('shows for songs only, never for the music of posts and clips', async ({ page }) => {
    await openHarness(page, undefined, '?player=1');
    const bar = page.getByRole('region', { name: 'Music player' });
    await expect(bar).toHaveCount(0);

    for (const key of ['post|Water|Tyla|1', 'clip|Water|Tyla']) {
      await page.evaluate(
        (key) =>
          (window as unknown as HarnessWindow).harness.music.player.playUrl({
            key,
            title: 'Water',
            artist: 'Tyla',
            artwork: null,
            url: `${location.origin}/no-such-song.wav`,
          }),
        key,
      );
      await expectState(page, { track: { key } });
      await expect(bar).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Show player' })).toHaveCount(0);
    }

    expect(await playSong(page, 'Water', 'Tyla')).toBe(true);
    await expect(bar).toBeVisible();
    await expect(bar.getByTestId('mini-player-title')).toHaveText('Water');
    await expect(bar.getByTestId('mini-player-line')).toHaveText('Tyla');
    await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // a single song has no queue to step through
    await expect(bar.getByRole('button', { name: 'Previous song' })).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'Next song' })).toHaveCount(0);

    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await expectState(page, { paused: true });
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // an error shows in place of the artist until the next start clears it
    await page.route('**/audius-node/v1/tracks/hv-peru/stream*', (route) => route.fulfill({ status: 404 }));
    expect(await playSong(page, 'Peru', 'Fireboy DML')).toBe(true);
    await expect(bar.getByTestId('mini-player-line')).toHaveText('Tap play to start.');
    expect(await playSong(page, 'Essence', 'Wizkid')).toBe(true);
    await expect(bar.getByTestId('mini-player-line')).toHaveText('Wizkid');
  });

  test('steps, shuffles, repeats, collapses into a tab that outlives the track, and closes', async ({
    page,
  }) => {
    await openHarness(page, undefined, '?player=1');
    const bar = page.getByRole('region', { name: 'Music player' });
    expect(await playSong(page, 'Water', 'Tyla')).toBe(true);
    await setQueue(page, [song('Water', 'Tyla'), song('Essence', 'Wizkid'), song('Peru', 'Fireboy DML')]);
    await expect(bar.getByRole('button', { name: 'Previous song' })).toBeVisible();
    await bar.getByRole('button', { name: 'Next song' }).click();
    await expectState(page, { track: { key: 'sp_Essence' } });

    const shuffle = bar.getByRole('button', { name: 'Shuffle' });
    await shuffle.click();
    await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    const repeat = bar.getByRole('button', { name: 'Repeat' });
    await expect(repeat).toHaveAttribute('aria-pressed', 'false');
    await repeat.click();
    await expectState(page, { repeat: 'all' });
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
    await expect(repeat.locator('.lucide-repeat-1')).toHaveCount(0);
    await repeat.click();
    await expectState(page, { repeat: 'one' });
    await expect(repeat.locator('.lucide-repeat-1')).toHaveCount(1);

    await bar.getByRole('button', { name: 'Hide player' }).click();
    await expect(bar).toHaveCount(0);
    const tab = page.getByRole('button', { name: 'Show player' });
    await expect(tab).toBeFocused();
    expect(await playSong(page, 'Peru', 'Fireboy DML')).toBe(true);
    await expectState(page, { track: { key: 'sp_Peru' } });
    await expect(tab).toBeVisible();
    await tab.click();
    await expect(bar).toBeVisible();

    // closing stops the song; the queue, shuffle and repeat stay for the next start
    await bar.getByRole('button', { name: 'Close player' }).click();
    await expect(bar).toHaveCount(0);
    await expectState(page, { track: null, hasQueue: true, shuffle: true, repeat: 'one' });
  });
});
