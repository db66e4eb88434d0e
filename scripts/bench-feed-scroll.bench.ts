// Benchmark of the home feed's memory while scrolling, in Debian's Chromium on the production
// build: a signed-in viewer scrolls 800 seeded text posts page after page by the sentinel. At the
// first page, 400 and 800 posts it prints, after a collected garbage, the JS heap, the elements and
// the event listeners of the page and each text card's share of them, and the time each page of
// scrolling took (targets: heap <= 50 MiB at 800 posts, at most 26 elements per text card, the time
// per page flat from the first page to the fortieth). It only prints figures.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { createConfirmedUser, serviceInsert } from '../e2e/support/backend.ts';
import { openSignedIn } from '../e2e/support/pages.ts';

const POSTS = 800;
const MARKS = [400, 800];

test('scrolling 800 text posts', async ({ page }) => {
  const tag = `s${randomUUID().slice(0, 6)}`;
  const [viewer, author] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  // dated ahead of every other row, so they are the feed's first 800 posts, newest first
  const rows = Array.from({ length: POSTS }, (_, i) => ({
    id: randomUUID(),
    user_id: author.id,
    media_type: 'text',
    media_url: null,
    is_adult: false,
    caption: `${tag} post ${i}: a few words of text, as most text posts have.`,
    created_at: new Date(Date.UTC(2400, 0, 1, 0, POSTS - i)).toISOString(),
  }));
  for (let i = 0; i < rows.length; i += 200) await serviceInsert('posts', rows.slice(i, i + 200));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const cards = page.getByTestId('feed-list').getByRole('article').filter({ hasText: tag });
  const measure = async (label: string) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const perCard = await cards.evaluateAll((list) =>
      list.length
        ? list.reduce((sum, card) => sum + card.getElementsByTagName('*').length + 1, 0) / list.length
        : 0,
    );
    return {
      label,
      cards: await cards.count(),
      heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
      listeners: metric('JSEventListeners'),
      elementsPerCard: perCard,
    };
  };

  await openSignedIn(page, viewer, '/');
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  const figures = [await measure('first page')];
  const pageTimes: number[] = [];
  for (const mark of MARKS) {
    while ((await cards.count()) < mark) {
      const before = await cards.count();
      const t0 = Date.now();
      await page.getByTestId('feed-sentinel').scrollIntoViewIfNeeded();
      await page.waitForFunction(
        ([t, n]) =>
          [...document.querySelectorAll('[data-testid="feed-list"] article')].filter((a) =>
            a.textContent?.includes(t),
          ).length > n,
        [tag, before] as const,
        { timeout: 60_000, polling: 50 },
      );
      pageTimes.push(Date.now() - t0);
    }
    figures.push(await measure(`${mark} posts`));
  }

  const base = figures[0];
  console.log(`\nhome feed, ${POSTS} text posts, signed in (after a collected garbage):`);
  for (const f of figures) {
    const added = f.cards - base.cards;
    const listenersPerCard = added > 0 ? ((f.listeners - base.listeners) / added).toFixed(1) : '-';
    console.log(
      `  ${f.label.padEnd(10)} ${String(f.cards).padStart(4)} cards  heap ${f.heapMiB.toFixed(1)} MiB  ` +
        `${f.elements} elements (${f.elementsPerCard.toFixed(1)} per card)  ${f.listeners} listeners (${listenersPerCard} per added card)`,
    );
  }
  const at = (i: number) => pageTimes[Math.min(i, pageTimes.length - 1)];
  console.log(
    `  time per page of scrolling: page 1 ${at(0)} ms, page 10 ${at(9)} ms, page 20 ${at(19)} ms, page 40 ${at(39)} ms`,
  );
  console.log('Targets: heap <= 50 MiB at 800 posts, <= 26 elements per text card, time per page flat.');
});
