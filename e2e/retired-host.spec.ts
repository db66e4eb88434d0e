/*
 * Checks how the app treats media kept on a retired host. retiredHost sets routes that answer for
 * that host and for a second one, so it must run before the page opens, and returns a list that
 * fills with the probe requests. The start-up tests load the app and watch the probe and the
 * broken elements; the dropDeadMedia tests call the function in the harness page and compare which
 * ids are left.
 */
import { expect, type Page, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';

// The retired media host is a loopback name of the test build; each test turns it up or down.
const HOST = settingDefaults.VITE_RETIRED_MEDIA_HOST;
const OLD = `http://${HOST}/posts/1.jpg`;
const CURRENT = 'http://current-media.localhost/posts/2.jpg';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers the retired host (up) or fails every request to it (down); answers the probe requests. */
async function retiredHost(page: Page, up: boolean): Promise<string[]> {
  const probes: string[] = [];
  await page.route(`http://${HOST}/**`, (route) => {
    // Recorded before the reply, so a probe counts whether the host is up or down. The pathname
    // leaves out the query.
    if (new URL(route.request().url()).pathname === '/probe.png') probes.push(route.request().url());
    return up ? route.fulfill({ contentType: 'image/png', body: PIXEL }) : route.abort('connectionrefused');
  });
  // This host fails in both cases, so a test can tell media of the retired host from other broken
  // media.
  await page.route('http://current-media.localhost/**', (route) => route.abort('connectionrefused'));
  return probes;
}

test.describe('at start-up', () => {
  test('the app probes the retired host once, with a cache-busting query', async ({ page }) => {
    const probes = await retiredHost(page, true);
    await page.goto('/no/such/page');
    await expect(page.locator('#hn-splash')).toHaveCount(0);
    await expect.poll(() => probes.length).toBe(1);
    expect(probes[0]).toMatch(new RegExp(`^http://${HOST}/probe\\.png\\?probe=\\d+$`));
  });

  test('broken media of the retired host disappear but keep their place; other broken images stay', async ({
    page,
  }) => {
    await retiredHost(page, false);
    await page.goto('/no/such/page');
    await expect(page.locator('#hn-splash')).toHaveCount(0);
    await page.evaluate(
      ({ old, current }) => {
        // Elements made by hand after start-up: the app must notice failures of media it did not
        // render itself.
        const add = (tag: 'img' | 'video', id: string, src: string) => {
          const element = Object.assign(document.createElement(tag), { id, src, width: 40, height: 40 });
          document.body.append(element);
        };
        add('img', 'old-image', old);
        add('video', 'old-video', old.replace('.jpg', '.mp4'));
        add('img', 'current-image', current);
      },
      { old: OLD, current: CURRENT },
    );
    const visibility = (id: string) =>
      page.evaluate((id) => getComputedStyle(document.getElementById(id) as HTMLElement).visibility, id);
    await expect.poll(() => visibility('old-image')).toBe('hidden');
    await expect.poll(() => visibility('old-video')).toBe('hidden');
    expect(await visibility('current-image')).toBe('visible');
    // A hidden element keeps its layout box, which display: none would take away.
    expect(await page.locator('#old-image').boundingBox()).toMatchObject({ width: 40, height: 40 });
  });
});

test.describe('dropDeadMedia', () => {
  // Row b has its main media on the current host and just one item on the retired one; c has no
  // media.
  const rows = [
    { id: 'a', media_url: CURRENT },
    { id: 'b', media_url: CURRENT, media_items: [{ url: CURRENT }, { url: OLD, type: 'image' }] },
    { id: 'c', media_url: null },
  ];

  const filter = (page: Page, list: typeof rows) =>
    page.evaluate(async (list) => {
      const { harness } = window as unknown as HarnessWindow;
      // Both calls start before either has finished, which lets the test see that they share one
      // probe.
      const [first, second] = await Promise.all([
        harness.dropDeadMedia(list, harness.postMediaUrls),
        harness.dropDeadMedia(list, harness.postMediaUrls),
      ]);
      return {
        first: first.map((row) => row.id),
        second: second.map((row) => row.id),
        known: harness.oldMediaKnownWorking(),
      };
    }, list);

  test('with the host down, items with media there are dropped, after a single shared probe', async ({
    page,
  }) => {
    const probes = await retiredHost(page, false);
    await openHarness(page);
    // One item on the host that is down is enough to drop b, although its media_url points
    // elsewhere; c stays with its null.
    expect(await filter(page, rows)).toEqual({ first: ['a', 'c'], second: ['a', 'c'], known: false });
    expect(probes).toHaveLength(1);
  });

  test('with the host up, every item stays', async ({ page }) => {
    await retiredHost(page, true);
    await openHarness(page);
    expect(await filter(page, rows)).toEqual({
      first: ['a', 'b', 'c'],
      second: ['a', 'b', 'c'],
      known: true,
    });
  });

  test('a list without media on the host comes back as it is, without a probe', async ({ page }) => {
    const probes = await retiredHost(page, false);
    await openHarness(page);
    // Here known is false with no probe sent, so false means not known to work and does not prove
    // the host is down.
    expect(await filter(page, [rows[0], rows[2]])).toEqual({
      first: ['a', 'c'],
      second: ['a', 'c'],
      known: false,
    });
    expect(probes).toEqual([]);
  });
});
