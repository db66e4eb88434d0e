// Benchmark of the media editor's timeline renderer in Debian's Chromium: the wall time of joining
// a 30 s timeline (3 photos of 3 s and 2 clips of 10.5 s with sound) at 720 × 1280 against its
// length, and the growth of the page's script heap at its peak (targets: at most the length + 3 s,
// under 100 MB). It only prints figures.
import { expect, test } from '@playwright/test';
import { openHarness } from '../e2e/harness/harness.ts';
import { type FixtureWindow, makeClip, makePhoto, readBack } from '../e2e/support/mediaFixtures.ts';

test('30 s timeline', async ({ page }) => {
  await openHarness(page);
  for (const key of ['p1', 'p2', 'p3']) {
    await makePhoto(page, key, { name: `${key}.jpg`, type: 'image/jpeg', width: 1080, height: 1920 });
  }
  await makeClip(page, 'c1', {
    width: 1280,
    height: 720,
    seconds: 11,
    fps: 30,
    container: 'mp4',
    sound: true,
  });
  await makeClip(page, 'c2', {
    width: 720,
    height: 1280,
    seconds: 11,
    fps: 30,
    container: 'mp4',
    sound: true,
  });

  const figures = await page.evaluate(async () => {
    const w = window as unknown as FixtureWindow;
    const memory = () =>
      (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    const base = memory();
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memory());
    }, 50);
    const started = performance.now();
    const photo = (key: string) => ({ file: w.fixtures[key], kind: 'image' as const, css: 'none', secs: 3 });
    const clip = (key: string) => ({
      file: w.fixtures[key],
      kind: 'video' as const,
      css: 'contrast(1.2) saturate(1.35)',
      ranges: [[0.25, 10.75]] as [number, number][],
    });
    const file = await w.harness.editorKit.renderTimeline(
      [photo('p1'), clip('c1'), photo('p2'), clip('c2'), photo('p3')],
      { width: 720, height: 1280 },
    );
    const wall = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, memory());
    w.fixtures.out = file;
    return { wall, heapGrowthMb: (peak - base) / 1024 / 1024, bytes: file.size };
  });
  const facts = await readBack(page, 'out');
  console.log(
    `timeline of ${facts.duration.toFixed(2)} s (${facts.width} × ${facts.height}, ${facts.videoCodec}, audio ${facts.audio}, ${(figures.bytes / 1e6).toFixed(1)} MB): ` +
      `wall ${figures.wall.toFixed(2)} s, peak heap growth ${figures.heapGrowthMb.toFixed(1)} MB`,
  );
  expect(facts.width).toBe(720);
});
