/*
 * Runs the retired-host filter against a fake image loader and fake timers, so no network or real
 * waiting is involved. A test starts a check, settles the newest recorded probe through its
 * handler or lets the clock run out, then reads the filtered list or the remembered answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const HOST = 'old-media.test';
const OLD = `http://${HOST}/a.jpg`;
const NEW = 'http://127.0.0.1:54321/cdn/u1/b.jpg';

// Stands in for the page's image loader: every probe is recorded and settled by the test.
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

type Module = typeof import('./oldMedia');
let oldMedia: Module;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubEnv('VITE_RETIRED_MEDIA_HOST', HOST);
  vi.stubEnv('VITE_RETIRED_MEDIA_PROBE_URL', `http://${HOST}/probe.png`);
  // Imported after the registry reset, so every test gets a module with no last answer and no
  // shared probe; a static import would carry one test's probe into the next.
  oldMedia = await import('./oldMedia');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

const lastProbe = () => FakeImage.made[FakeImage.made.length - 1];

describe('retired media host', () => {
  it.each([
    ['', false],
    [null, false],
    [NEW, false],
    [OLD, true],
  ])('isOldMedia(%j) is %s', (url, expected) => {
    expect(oldMedia.isOldMedia(url)).toBe(expected);
  });

  it('returns a list without host URLs as it is, without probing', async () => {
    const items = [{ media_url: NEW }, { media_url: null }];
    await expect(oldMedia.dropDeadMedia(items, oldMedia.postMediaUrls)).resolves.toBe(items);
    expect(FakeImage.made).toHaveLength(0);
  });

  it('drops items whose media (also inside media_items) lie on a host that is down', async () => {
    const items = [
      { id: 1, media_url: NEW },
      { id: 2, media_url: NEW, media_items: [{ url: NEW }, { url: OLD, type: 'image' }] },
      { id: 3, media_url: null },
    ];
    // Not awaited yet: the call runs synchronously up to its wait for the probe, so the fake image
    // already exists on the next line.
    const filtered = oldMedia.dropDeadMedia(items, oldMedia.postMediaUrls);
    expect(lastProbe().src).toMatch(new RegExp(`^http://${HOST}/probe\\.png\\?probe=\\d+$`));
    lastProbe().onerror?.();
    // Item 2 goes although its own media_url is new, because the JSON text of its media_items
    // contains the host.
    expect((await filtered).map((item) => item.id)).toEqual([1, 3]);
    expect(oldMedia.oldMediaKnownWorking()).toBe(false);
  });

  it('keeps every item while the host works', async () => {
    const items = [{ media_url: OLD }, { media_url: NEW }];
    const filtered = oldMedia.dropDeadMedia(items, oldMedia.postMediaUrls);
    lastProbe().onload?.();
    await expect(filtered).resolves.toBe(items);
    expect(oldMedia.oldMediaKnownWorking()).toBe(true);
  });

  it('shares one probe for 5 minutes, then probes again', async () => {
    const first = oldMedia.oldMediaWorks();
    await vi.advanceTimersByTimeAsync(10_000);
    const second = oldMedia.oldMediaWorks();
    expect(FakeImage.made).toHaveLength(1);
    expect(await first).toBe(false);
    expect(await second).toBe(false);

    // The first probe timed out at 5 s and is kept for 300 s from then, until 305 s; the clock now
    // reaches 370 s, so the next call must probe again.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    void oldMedia.oldMediaWorks();
    expect(FakeImage.made).toHaveLength(2);
  });

  it('counts a probe image that never answers as down after 5 s', async () => {
    let answer: boolean | undefined;
    void oldMedia.oldMediaWorks().then((works) => {
      answer = works;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it.each([
    [{ media_url: OLD }, [OLD]],
    [{ media_url: null, media_items: [] }, ['']],
    [{ media_url: NEW, media_items: [{ url: OLD }] }, [NEW, JSON.stringify([{ url: OLD }])]],
  ])('postMediaUrls(%j)', (row, urls) => {
    // An empty media_items adds no entry, and a null media_url becomes an empty string.
    expect(oldMedia.postMediaUrls(row)).toEqual(urls);
  });
});
