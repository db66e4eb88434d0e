// Benchmark of the own profile page: from the start of the navigation to /profile until its first
// grid tile is painted, for a user with 200 posts, 200 reels and 500 followers, in Debian's Chromium
// on the local backend (target: median under 1.5 s). It only prints figures.
import { test } from '@playwright/test';
import { E2E_BACKEND_URL } from '../e2e/ports.ts';
import { createConfirmedUser, serviceInsert } from '../e2e/support/backend.ts';
import { openSignedIn } from '../e2e/support/pages.ts';

const POSTS = 200;
const REELS = 200;
const FOLLOWERS = 500;
const RUNS = 7;
const MEDIA = `${E2E_BACKEND_URL}/cdn/bench`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

test('first painted grid of /profile', async ({ page }) => {
  const me = await createConfirmedUser({ user_metadata: { full_name: 'Bench Creator' } });
  const now = Date.now();
  await serviceInsert(
    'posts',
    Array.from({ length: POSTS }, (_, index) => ({
      user_id: me.id,
      media_type: index % 2 ? 'image' : 'text',
      media_url: index % 2 ? `${MEDIA}/${index}.jpg` : null,
      caption: `bench post ${index}`,
      created_at: new Date(now - index * 1000).toISOString(),
    })),
  );
  await serviceInsert(
    'reels',
    Array.from({ length: REELS }, (_, index) => ({
      user_id: me.id,
      video_url: `${MEDIA}/${index}.webm`,
      created_at: new Date(now - index * 1000).toISOString(),
    })),
  );
  const fans: string[] = [];
  for (let start = 0; start < FOLLOWERS; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, FOLLOWERS - start) }, () => createConfirmedUser()),
    );
    fans.push(...batch.map((fan) => fan.id));
  }
  await serviceInsert(
    'follows',
    fans.map((id) => ({ follower_id: id, following_id: me.id })),
  );
  await page.route(`${MEDIA}/**`, (route) => route.fulfill({ status: 404, body: '' }));
  // the first tile's paint, on the page's own clock (0 is the navigation's start)
  await page.addInitScript(() => {
    const marks = { tile: 0 };
    Object.assign(window, { profileMarks: marks });
    const observer = new MutationObserver(() => {
      if (marks.tile || !document.querySelector('[aria-label="Posts grid"] li')) return;
      requestAnimationFrame(() => {
        marks.tile = performance.now();
      });
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  await openSignedIn(page, me, '/profile');
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.goto('/profile');
    await page.waitForFunction(
      () => (window as unknown as { profileMarks: { tile: number } }).profileMarks.tile > 0,
    );
    const tile = await page.evaluate(
      () => (window as unknown as { profileMarks: { tile: number } }).profileMarks.tile,
    );
    // the first visit warms the page's files
    if (run > 0) times.push(tile);
  }
  console.log(
    `/profile first painted grid (${POSTS} posts, ${REELS} reels, ${FOLLOWERS} followers): median ${median(times).toFixed(0)} ms over ${RUNS} loads (target under 1500 ms); all: ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
});
