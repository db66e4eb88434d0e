/*
 * Sends photos, videos and voice messages through the direct thread and compares what the page
 * shows with the stored row and file. Each test creates two new people, so sentMedia finds just
 * the messages of that test. Browser APIs are replaced through the init argument of openThread,
 * which takes effect before the page's scripts run. Where delivery matters, the second person's
 * thread is opened before the message is sent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createNamedUser, type NamedUser, serviceRows, storedFileHead } from './support/backend.ts';
import { microphoneDelivered } from './support/mediaFixtures.ts';
import { openSignedIn } from './support/pages.ts';

// Photos, videos and voice messages in the direct thread, with two people in two browsers.

interface MediaRow {
  /**
   * The fields match the columns selected in sentMedia. One added here stays undefined until it is
   * added to that select as well.
   */
  id: string;
  content: string;
  media_url: string | null;
  media_type: string | null;
  reply_to: string | null;
}

/**
 * 50 × 1024 × 1024 bytes, the largest size still accepted; LIMIT + 1 is the smallest one refused.
 */
const LIMIT = 52_428_800;

/**
 * Any replacement of a browser API has to come in through `init`, because after this function
 * returns the page has already loaded with the real one.
 */
async function openThread(
  browser: Browser,
  me: NamedUser,
  peer: NamedUser,
  init?: () => void,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  if (init) await page.addInitScript(init);
  await openSignedIn(page, me, `/messages?to=${peer.id}`);
  await expect(page.getByText(peer.name, { exact: true })).toBeVisible();
  return page;
}

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');

/**
 * Text messages have no media type and are left out. Rows come oldest first, so index 0 is the
 * first media message sent.
 */
const sentMedia = (from: NamedUser) =>
  serviceRows<MediaRow>(
    'messages',
    `select=id,content,media_url,media_type,reply_to&sender_id=eq.${from.id}&media_type=not.is.null&order=created_at`,
  );

/** Files of `bytes` bytes on disk, since files this large do not travel as buffers. */
function fileOf(name: string, bytes: number): string {
  // A new directory per file lets a test choose the exact file name without clashing with another
  // run.
  const path = join(mkdtempSync(join(tmpdir(), 'chat-media-')), name);
  // The content is one repeated byte, not a real picture. These tests depend on the name and the
  // size alone.
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

test.describe('photos and videos in the thread', () => {
  test('the size limit: one byte over is refused before any upload, exactly the limit is sent', async ({
    browser,
  }) => {
    // Two files of about 50 MB are written and one of them is uploaded, which needs more than the
    // usual time.
    test.setTimeout(90_000);
    const [ada, ben] = await Promise.all([createNamedUser('Ada Media'), createNamedUser('Ben Media')]);
    const page = await openThread(browser, ada, ben);
    const uploads: string[] = [];
    // Watches both the request for an upload address and the upload itself. It is registered
    // before the first file is chosen, so the empty list below covers both refused files.
    page.on('request', (request) => {
      if (request.url().includes('/api/upload-url') || request.url().includes('/cdn-upload/'))
        uploads.push(request.url());
    });
    const input = page.getByTestId('chat-media-input');

    await input.setInputFiles(fileOf('notes.txt', 10));
    await expect(toast(page, 'Choose a photo or video.')).toBeVisible();

    await input.setInputFiles(fileOf('over.png', LIMIT + 1));
    await expect(toast(page, 'File is too large (50 MB max).')).toBeVisible();
    expect(uploads).toEqual([]);

    await input.setInputFiles(fileOf('Exact.PNG', LIMIT));
    // Attaching is blocked while the upload runs and becomes possible again once the photo is in
    // the thread.
    await expect(page.getByRole('button', { name: 'Attach photo or video' })).toBeDisabled();
    await expect(messages(page).getByRole('img', { name: 'Photo' })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'Attach photo or video' })).toBeEnabled();

    const rows = await sentMedia(ada);
    // A single row shows that the two refused files left no message behind.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ content: '📷 Photo', media_type: 'image', reply_to: null });
    // The file was named Exact.PNG, so this also checks that the extension is stored in lower
    // case.
    expect(rows[0].media_url).toMatch(new RegExp(`/object/authenticated/chat/${ada.id}/dm_\\d+\\.png$`));
    const stored = await storedFileHead(rows[0].media_url as string);
    // The stored length equals the length sent, so nothing was cut off at the limit.
    expect(stored.headers.get('content-length')).toBe(String(LIMIT));
    expect(stored.open).not.toBe(200);
  });

  test('a video without a dot in its name keeps the name as its extension; a pending reply stays', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Clip'), createNamedUser('Ben Clip')]);
    const page = await openThread(browser, ada, ben);
    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('first');
    await composer.press('Enter');
    await expect(messages(page)).toHaveCount(1);
    await messages(page).first().click({ button: 'right' });
    await page
      .getByRole('dialog', { name: 'Message actions' })
      .getByRole('button', { name: 'Reply' })
      .click();
    await expect(page.getByText('Replying to yourself')).toBeVisible();

    // Small enough to be passed as a buffer. The type is given explicitly, since a name without a
    // dot offers no extension to derive it from.
    await page.getByTestId('chat-media-input').setInputFiles({
      name: 'holidayclip',
      mimeType: 'video/webm',
      buffer: Buffer.alloc(2048, 1),
    });
    await expect(messages(page)).toHaveCount(2);
    const [video] = await sentMedia(ada);
    // The video goes out without the pending reply: its reply_to is null although a reply was
    // started above.
    expect(video).toMatchObject({ content: '🎥 Video', media_type: 'video', reply_to: null });
    expect(video.media_url).toMatch(/\/dm_\d+\.holidayclip$/);
    // the reply still waits for the next text
    await expect(page.getByText('Replying to yourself')).toBeVisible();
  });
});

test.describe('voice messages', () => {
  test('recorded from the microphone in one browser, played in the other', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Voice'), createNamedUser('Ben Voice')]);
    const adaPage = await openThread(browser, ada, ben);
    const benPage = await openThread(browser, ben, ada);

    await adaPage.getByRole('button', { name: 'Record voice message' }).click();
    const stop = adaPage.getByRole('button', { name: 'Stop and send voice message' });
    await expect(stop).toBeVisible();
    await expect(adaPage.getByRole('button', { name: 'Attach photo or video' })).toBeDisabled();
    await microphoneDelivered(adaPage, 1_000);
    await stop.click();
    await expect(adaPage.getByRole('button', { name: 'Record voice message' })).toBeVisible();

    const audio = messages(benPage).locator('audio');
    // Ben's page is not reloaded, so the message has to reach his open thread by itself; the
    // longer wait allows for that.
    await expect(audio).toHaveCount(1, { timeout: 15_000 });
    await expect(messages(benPage).getByRole('button', { name: '✨ Show text' })).toBeVisible();
    const [row] = await sentMedia(ada);
    expect(row).toMatchObject({ content: '🎤 Voice message', media_type: 'audio' });
    expect(row.media_url).toMatch(new RegExp(`/${ada.id}/dm_\\d+\\.webm$`));

    const played = await audio.evaluate(async (element: HTMLAudioElement) => {
      // Browsers let muted media start without a click from the user, which a scripted play()
      // would otherwise need.
      element.muted = true;
      await element.play();
      await new Promise<void>((resolve) => {
        // play() can resolve before the position has moved, so it is checked every 50 ms until it
        // passes 0. A file that cannot be decoded makes play() reject and fails the test.
        const check = () => (element.currentTime > 0 ? resolve() : setTimeout(check, 50));
        check();
      });
      element.pause();
      return element.currentTime;
    });
    expect(played).toBeGreaterThan(0);
  });

  test('a recorder that supports only audio/mp4 stores .m4a; an empty recording sends nothing', async ({
    browser,
  }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Mp4'), createNamedUser('Ben Mp4')]);
    const page = await openThread(browser, ada, ben, () => {
      // A recorder that records only audio/mp4; `emptyTakes` recordings deliver no data.
      const state = window as unknown as { emptyTakes: number };
      state.emptyTakes = 0;
      class Mp4OnlyRecorder extends EventTarget {
        /**
         * Refuses every other type, so the page has to settle on audio/mp4 and pass it in the
         * options, from where mimeType is taken.
         */
        static isTypeSupported = (type: string) => type === 'audio/mp4';
        state: RecordingState = 'inactive';
        mimeType: string;
        stream: MediaStream;
        ondataavailable: ((event: BlobEvent) => void) | null = null;
        onstop: (() => void) | null = null;
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super();
          this.stream = stream;
          this.mimeType = options?.mimeType ?? '';
        }
        start() {
          this.state = 'recording';
        }
        stop() {
          this.state = 'inactive';
          // Each empty recording uses up one from the counter, so setting it to 1 affects the next
          // recording and no later one.
          const empty = state.emptyTakes > 0;
          if (empty) state.emptyTakes -= 1;
          const data = new Blob(empty ? [] : [new Uint8Array(4096).fill(3)], { type: 'audio/mp4' });
          // Data is delivered before the stop callback, the order a real MediaRecorder follows.
          // Code that gathers the pieces in onstop would find none the other way round.
          this.ondataavailable?.({ data } as BlobEvent);
          this.onstop?.();
        }
      }
      (window as unknown as { MediaRecorder: unknown }).MediaRecorder = Mp4OnlyRecorder;
    });
    // Waits for the record button to be enabled again, so that one recording is finished before
    // the next starts.
    const record = async () => {
      await page.getByRole('button', { name: 'Record voice message' }).click();
      await page.getByRole('button', { name: 'Stop and send voice message' }).click();
      await expect(page.getByRole('button', { name: 'Record voice message' })).toBeEnabled();
    };

    await record();
    await expect(messages(page).locator('audio')).toHaveCount(1);
    await page.evaluate(() => {
      (window as unknown as { emptyTakes: number }).emptyTakes = 1;
    });
    // The first of these two recordings is empty and the second is normal. Reaching two audio
    // elements after three recordings shows that the empty one was skipped and did not block the
    // next.
    await record();
    await record();
    await expect(messages(page).locator('audio')).toHaveCount(2);

    const rows = await sentMedia(ada);
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.media_url).toMatch(/\/dm_\d+\.m4a$/);
    const stored = await storedFileHead(rows[0].media_url as string);
    // The extension is .m4a while the stored content type stays audio/mp4; the two are checked
    // separately.
    expect(stored.headers.get('content-type')).toBe('audio/mp4');
  });

  test('a refused microphone says so', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createNamedUser('Ada Nomic'), createNamedUser('Ben Nomic')]);
    // The refusal is installed before the page loads, so the first click on the record button
    // already meets it.
    const page = await openThread(browser, ada, ben, () => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: 'Record voice message' }).click();
    await expect(toast(page, 'Microphone permission is needed to record a voice message.')).toBeVisible();
    // The button is back in its starting state, so the refusal has not left the composer in
    // recording mode.
    await expect(page.getByRole('button', { name: 'Record voice message' })).toBeVisible();
  });
});
