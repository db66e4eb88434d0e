import { expect, type Page, test } from '@playwright/test';
import { toneWav } from '../emulator/src/standins/shared.ts';
import type { MusicState } from '../src/features/music/types.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_APP_URL } from './ports.ts';
import { createConfirmedUser, serviceInsert } from './support/backend.ts';
import { openFeedFollowing, seenByObservers } from './support/pages.ts';

// A post's music line: in the home feed from a seeded post, and on the harness page for the player's
// inner position and a short video made in the page, fed through Media Source so a test can starve
// it. The song is 20 s, served with byte ranges so it can be sought.

const SONG = toneWav(20, 440);
const SONG_URL = `${E2E_APP_URL}/__e2e_song.wav`;
const CHIP_KEY = /^post\|Nairobi Nights\|Halvo Sessions\|\d+$/;

async function serveSong(page: Page): Promise<void> {
  await page.route('**/__e2e_song.wav', (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
    const from = range ? Number(range[1]) : 0;
    const to = range?.[2] ? Number(range[2]) : SONG.length - 1;
    return route.fulfill({
      status: range ? 206 : 200,
      body: Buffer.from(SONG.subarray(from, to + 1)),
      headers: {
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${from}-${to}/${SONG.length}` } : {}),
      },
    });
  });
}

async function openChip(page: Page, options: Record<string, string>): Promise<void> {
  await serveSong(page);
  const query = new URLSearchParams({
    chip: 'Nairobi Nights',
    artist: 'Halvo Sessions',
    src: SONG_URL,
    ...options,
  });
  await openHarness(page, undefined, `?${query}`);
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState());

async function expectState(
  page: Page,
  expected: Partial<Record<keyof MusicState, unknown>>,
  timeout?: number,
) {
  await expect.poll(() => state(page), { timeout }).toMatchObject(expected);
}

const chipPlays = { track: { key: expect.stringMatching(CHIP_KEY) }, paused: false };

/** Scrolls so that `share` of the song line is inside the window, at its bottom edge, and the page has seen it. */
async function scrollChipInView(page: Page, share: number): Promise<void> {
  const line = page.locator('[data-testid="post-card"] button[aria-label$=" song"]').locator('..');
  await line.evaluate((line, share) => {
    const box = line.getBoundingClientRect();
    const top = box.top + window.scrollY;
    window.scrollTo(0, top - window.innerHeight + box.height * share);
  }, share);
  await seenByObservers(page, line);
}

/** The player's live position every 100 ms for `ms`. */
function samplePositions(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(async (ms) => {
    const { player } = (window as unknown as HarnessWindow).harness.music;
    const positions: number[] = [];
    for (const end = performance.now() + ms; performance.now() < end; ) {
      positions.push(player.livePos());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return positions;
  }, ms);
}

/**
 * Makes a 12 s video in the page and hands the post's video its first `seconds` through Media
 * Source; `feedRest` appends the remainder, so playback stalls in between as on a slow network.
 */
async function feedVideo(page: Page, seconds: number): Promise<void> {
  await page.evaluate(async (seconds) => {
    const w = window as unknown as VideoWindow;
    const mb = w.harness.mediabunny;
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 36 });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const header: Uint8Array[] = [];
    const clusters: { data: Uint8Array; timestamp: number }[] = [];
    const output = new mb.Output({
      format: new mb.WebMOutputFormat({
        appendOnly: true,
        minimumClusterDuration: 0.5,
        onEbmlHeader: (data) => header.push(data.slice()),
        onSegmentHeader: (data) => header.push(data.slice()),
        onCluster: (data, _position, timestamp) => clusters.push({ data: data.slice(), timestamp }),
      }),
      target: new mb.NullTarget(),
    });
    const source = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 200_000, keyFrameInterval: 0.5 });
    output.addVideoTrack(source, { frameRate: 10 });
    await output.start();
    for (let frame = 0; frame < 120; frame++) {
      context.fillStyle = `hsl(${frame * 3} 80% 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      await source.add(frame / 10, 1 / 10);
    }
    await output.finalize();

    const video = document.querySelector('[data-testid="post-video"]') as HTMLVideoElement;
    const media = new MediaSource();
    video.src = URL.createObjectURL(media);
    await new Promise((resolve) => media.addEventListener('sourceopen', resolve, { once: true }));
    const buffer = media.addSourceBuffer('video/webm; codecs="vp8"');
    const append = async (parts: Uint8Array[]) => {
      for (const part of parts) {
        const done = new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
        buffer.appendBuffer(part as Uint8Array<ArrayBuffer>);
        await done;
      }
    };
    await append([...header, ...clusters.filter((c) => c.timestamp < seconds).map((c) => c.data)]);
    w.feedRest = () => append(clusters.filter((c) => c.timestamp >= seconds).map((c) => c.data));
  }, seconds);
}

type VideoWindow = HarnessWindow & { feedRest(): Promise<void> };

const postVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('[data-testid="post-video"]') as HTMLVideoElement;
    return {
      time: video.currentTime,
      plays: !video.paused && video.readyState >= 3,
      ready: video.readyState >= 3,
    };
  });

/**
 * The drift at five frames the video shows, each 0.15 s of its time after the last; fewer when the
 * video runs out of data first.
 */
const driftsOverFrames = (page: Page, start: number, len: number) =>
  page.evaluate(
    ([start, len]) =>
      new Promise<number[]>((resolve) => {
        const video = document.querySelector('[data-testid="post-video"]') as HTMLVideoElement;
        const { player } = (window as unknown as HarnessWindow).harness.music;
        const drifts: number[] = [];
        let last = Number.NEGATIVE_INFINITY;
        const done = () => resolve(drifts);
        video.addEventListener('waiting', done, { once: true });
        const onFrame: VideoFrameRequestCallback = (_now, frame) => {
          if (frame.mediaTime - last >= 0.15) {
            last = frame.mediaTime;
            drifts.push(Math.abs(player.livePos() - (start + (video.currentTime % len))));
          }
          if (drifts.length < 5) video.requestVideoFrameCallback(onFrame);
          else done();
        };
        video.requestVideoFrameCallback(onFrame);
      }),
    [start, len],
  );

/** How far the song is from where the video says it should be: start + video time modulo len. */
const drift = (page: Page, start: number, len: number) =>
  page.evaluate(
    ([start, len]) => {
      const video = document.querySelector('[data-testid="post-video"]') as HTMLVideoElement;
      const { player } = (window as unknown as HarnessWindow).harness.music;
      return Math.abs(player.livePos() - (start + (video.currentTime % len)));
    },
    [start, len],
  );

test.describe('post music chip', () => {
  test('starts at 70 % in view, plays its clip from the start and loops it, and stops below 70 %', async ({
    page,
  }) => {
    await openChip(page, { below: '1', start: '2', len: '3' });
    await scrollChipInView(page, 0.5);
    expect((await state(page)).track).toBeNull();

    await scrollChipInView(page, 1);
    await expectState(page, chipPlays);
    await expect(page.getByRole('button', { name: 'Mute song' })).toBeVisible();
    await expect(page.getByText('Nairobi Nights · Halvo Sessions')).toBeVisible();

    // from 2 s to 5 s and back, never before the clip's start; the jump back may come up to one
    // position report late
    const positions = await samplePositions(page, 5000);
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(1.9);
    expect(Math.max(...positions)).toBeLessThan(6.5);
    expect(positions.some((pos, i) => i > 0 && positions[i - 1] - pos > 2)).toBe(true);

    await scrollChipInView(page, 0.5);
    await expectState(page, { track: null });
  });

  test('leaves a song the user plays alone, and stays paused once the user pauses it', async ({ page }) => {
    await openChip(page, { below: '1' });
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.music.player.playSong('Water', 'Tyla', null, 'sp_water'),
    );
    await expectState(page, { track: { key: 'sp_water' }, paused: false });
    await scrollChipInView(page, 1);
    await expectState(page, { track: { key: 'sp_water' }, paused: false });

    // once the user's song is paused, the next entry into view starts the post's song
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.toggleMusic());
    await expectState(page, { track: { key: 'sp_water' }, paused: true });
    // the line must be seen leaving before it can enter again
    await scrollChipInView(page, 0);
    await scrollChipInView(page, 1);
    await expectState(page, chipPlays);

    await page.getByRole('button', { name: 'Mute song' }).click();
    await expectState(page, { track: { key: expect.stringMatching(CHIP_KEY) }, paused: true });
    await scrollChipInView(page, 0);
    await expectState(page, { track: null });
    await scrollChipInView(page, 1);
    expect((await state(page)).track).toBeNull();

    await page.getByRole('button', { name: 'Play song' }).click();
    await expectState(page, chipPlays);
    // presses on the line's button never reach the post
    await expect(page.getByTestId('card-taps')).toHaveText('0');
  });

  test('waits for its video, keeps to the video’s place in the clip, and pauses while the video buffers', async ({
    page,
  }) => {
    const [start, len] = [2, 4];
    await openChip(page, { video: '1', start: String(start), len: String(len) });
    await feedVideo(page, 7);
    // the video has its data and the chip has seen its line, yet nothing plays before the video does
    await expect.poll(async () => (await postVideo(page)).ready).toBe(true);
    await scrollChipInView(page, 1);
    expect((await state(page)).track).toBeNull();

    await page.getByTestId('post-video').evaluate((video: HTMLVideoElement) => video.play());
    await expectState(page, chipPlays);
    await expect.poll(() => drift(page, start, len)).toBeLessThan(0.3);

    // a song pushed a second off is brought back by the next check
    await page.evaluate(
      ([start, len]) => {
        const video = document.querySelector('[data-testid="post-video"]') as HTMLVideoElement;
        const { player } = (window as unknown as HarnessWindow).harness.music;
        player.seekMusic(start + (((video.currentTime % len) + 1) % len));
      },
      [start, len],
    );
    expect(await drift(page, start, len)).toBeGreaterThan(0.5);
    await expect.poll(() => drift(page, start, len), { timeout: 1500, intervals: [100] }).toBeLessThan(0.3);

    // past the clip's length the song follows the video's time modulo the length
    await expect.poll(async () => (await postVideo(page)).time, { timeout: 6000 }).toBeGreaterThan(4.5);
    const drifts = await driftsOverFrames(page, start, len);
    expect(Math.max(...drifts)).toBeLessThan(0.35);

    // the video runs out of data at 7 s: the song waits for it, and goes on when it does
    await expect.poll(async () => (await postVideo(page)).plays, { timeout: 6000 }).toBe(false);
    await expectState(page, { track: { key: expect.stringMatching(CHIP_KEY) }, paused: true });
    await page.evaluate(() => (window as unknown as VideoWindow).feedRest());
    await expectState(page, chipPlays);

    // a song the user paused stays paused while the video plays on
    await page.getByRole('button', { name: 'Mute song' }).click();
    await expectState(page, { track: { key: expect.stringMatching(CHIP_KEY) }, paused: true });
    // a second of the video playing on
    const mutedAt = (await postVideo(page)).time;
    await expect.poll(async () => (await postVideo(page)).time).toBeGreaterThan(mutedAt + 1);
    expect(await postVideo(page)).toMatchObject({ plays: true });
    expect((await state(page)).paused).toBe(true);
    await page.getByRole('button', { name: 'Play song' }).click();
    await expectState(page, chipPlays);
  });

  test('in the story viewer it starts at once and holds with the story; it stops when hidden, removed, on a hidden page and on a route change', async ({
    page,
  }) => {
    await openChip(page, { auto: '1' });
    await expectState(page, chipPlays);
    const press = (name: string) => page.getByRole('button', { name, exact: true }).click();

    await press('Hold story');
    await expectState(page, { paused: true });
    await press('Release story');
    await expectState(page, chipPlays);

    // hidden by its host without leaving its place: the on-screen check stops it
    await press('Hide chip');
    await expectState(page, { track: null });
    await press('Show chip');

    await press('Remove chip');
    await press('Put chip back');
    await expectState(page, chipPlays);
    await press('Remove chip');
    await expectState(page, { track: null });

    await press('Put chip back');
    await expectState(page, chipPlays);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expectState(page, { track: null });
    await page.evaluate(() => {
      delete (document as { visibilityState?: string }).visibilityState;
    });

    await press('Remove chip');
    await press('Put chip back');
    await expectState(page, chipPlays);
    await page.getByRole('link', { name: 'Other page' }).click();
    await expectState(page, { track: null });
  });

  test('without a stream it plays the first search result with one, found without the bracketed parts', async ({
    page,
  }) => {
    // too short for a full track and unknown to the video search, so only the search finds it
    await openChip(page, { chip: 'Nairobi Nights (Live)', src: '' });
    await expectState(page, {
      track: {
        key: expect.stringMatching(/^post\|Nairobi Nights \(Live\)\|Halvo Sessions\|\d+$/),
        url: expect.stringContaining('/hv-nairobi-clip/stream'),
      },
      paused: false,
    });
  });
});

test.describe('post music chip in the home feed', () => {
  test('a post’s song plays while its line is in view and stops when it leaves', async ({ page }) => {
    const [author, viewer] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    await serviceInsert('posts', {
      user_id: author.id,
      media_type: 'text',
      caption: 'Evening mood',
      music_title: 'Nairobi Nights',
      music_artist: 'Halvo Sessions',
      music_url: SONG_URL,
      music_start: 2,
      music_len: 5,
    });
    // older posts below it, so the feed can be scrolled past the line
    await serviceInsert(
      'posts',
      Array.from({ length: 8 }, (_, index) => ({
        user_id: author.id,
        media_type: 'text',
        caption: `Earlier thoughts ${index}\n${'and more words '.repeat(20)}`,
        created_at: new Date(Date.now() - (index + 1) * 60_000).toISOString(),
      })),
    );
    await serveSong(page);
    await openFeedFollowing(page, viewer, [author]);
    const post = page
      .getByTestId('feed-list')
      .getByRole('article')
      .filter({ hasText: 'Evening mood' })
      .first();
    await expect(post.getByText('Nairobi Nights · Halvo Sessions')).toBeVisible();
    const line = post.locator('button[aria-label$=" song"]').locator('..');

    await line.scrollIntoViewIfNeeded();
    await seenByObservers(page, line);
    await expect(post.getByRole('button', { name: 'Mute song' })).toBeVisible();

    // scrolled out of the window, the line stops its song
    await page.mouse.wheel(0, 4000);
    await expect
      .poll(() => line.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThan(0);
    await seenByObservers(page, line);
    await expect(post.getByRole('button', { name: 'Play song' })).toBeVisible();
  });
});
