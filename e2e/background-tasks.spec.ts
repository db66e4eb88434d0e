/*
 * Runs two tasks in the harness page and follows their cards from start to finish. The tasks are
 * promises that the test settles by hand through functions kept on the window, so each state lasts
 * until it has been checked.
 */
import { expect, test } from '@playwright/test';
import { type HarnessWindow, openHarness } from './harness/harness.ts';

/**
 * Keyed by task label to finish a task, and by the label plus `:step` to change its message.
 */
type TaskWindow = HarnessWindow & { settle: Record<string, (failure?: string) => void> };

test('the strip shows running tasks in start order, then done, and a failure only as a toast', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => {
    const w = window as unknown as TaskWindow;
    w.settle = {};
    const start = (label: string) =>
      w.harness.runBackgroundTask(
        label,
        (setMessage) =>
          new Promise<void>((resolve, reject) => {
            // A text rejects the task with that message; a call without one completes it.
            w.settle[label] = (failure) => (failure ? reject(new Error(failure)) : resolve());
            w.settle[`${label}:step`] = (message) => setMessage(message ?? '');
          }),
      );
    start('Posting your story');
    start('Posting your reel');
  });

  const cards = page.getByRole('list', { name: 'Background tasks' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Posting your story…');
  await expect(cards.nth(1)).toContainText('Posting your reel…');
  const story = page.getByRole('progressbar', { name: 'Posting your story' });
  // The bar advances with time, so its value is polled until it passes 9; an unfinished task must
  // still be at 92 or less.
  await expect.poll(async () => Number(await story.getAttribute('aria-valuenow'))).toBeGreaterThan(9);
  expect(Number(await story.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(92);

  await page.evaluate(() =>
    (window as unknown as TaskWindow).settle['Posting your story:step']('Uploading story…'),
  );
  await expect(cards.nth(0)).toContainText('Uploading story…');

  await page.evaluate(() => (window as unknown as TaskWindow).settle['Posting your reel']('Storage is full'));
  await expect(page.getByText('Storage is full')).toBeVisible();
  // The failed reel leaves no card behind, so the first card is still the story.
  await expect(cards).toHaveCount(1);

  await page.evaluate(() => (window as unknown as TaskWindow).settle['Posting your story']());
  await expect(cards.nth(0)).toContainText('Posting your story — done');
  await expect(cards.nth(0)).toContainText('100%');
  // Once the last card has gone, the list itself must disappear too.
  await expect(page.getByRole('list', { name: 'Background tasks' })).toHaveCount(0);
});
