/*
 * Checks the streamed chat reply, the pictures made for the language model, and the rendering,
 * encoding and saving of songs. Chat and song-card tests work the visible controls; the others
 * call `window.harness` inside `page.evaluate` and bring back plain data, because objects such as
 * a File or an AudioBuffer do not survive the trip to Node. Video clips therefore stay in the
 * page: makeClip stores them on `window.fixtures`, later evaluations read them there, and
 * pictureOf measures the data URLs that come out. The harness has to be open before clips are
 * made, since a page load drops those globals.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import type { TestUser } from './support/backend.ts';

// The AI services in the browser, through the real chat function and the backend's local
// language model, on the harness page until their screens exist.

type FixtureWindow = HarnessWindow & { fixtures: Record<string, File> };

/** The requests the local language model received for a user, newest first. */
async function modelRequests(user: TestUser): Promise<{ messages: { content: unknown }[] }[]> {
  // The query narrows the log to one user, so a test that creates its own user can take the first
  // entry as its own request even while other tests run.
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  return answer.json();
}

/**
 * Hands back the array at once and keeps filling it from the listener. Call it before the page
 * does anything of interest, because requests made earlier are not recorded.
 */
function functionCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/halvo-ai-chat')) calls.push(request.method());
  });
  return calls;
}

test.describe('the AI chat stream', () => {
  test('a signed-in user sees the reply grow piece by piece', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    // Every text the reply shows on its way, in order.
    await page.evaluate(() => {
      // The reply element must already exist here, since `observe` throws when given null.
      const reply = document.querySelector('[data-testid="ai-reply"]') as HTMLElement;
      const seen: string[] = [];
      // The observer outlives this evaluation, so the array it fills is also put on `window`,
      // where a later evaluation can collect it.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        // Empty text is skipped: it is a prefix of everything and would count as a step of its
        // own.
        if (reply.textContent) seen.push(reply.textContent);
      }).observe(reply, { childList: true, characterData: true, subtree: true });
    });
    await page.getByLabel('Message').fill('Habari Nuvela');
    await page.getByRole('button', { name: 'Ask Nuvela' }).click();
    const whole = `Hi, I'm Nuvela on the local responder. You said: "Habari Nuvela"\n\n- Read more on [Halvonet](https://halvonet.com)\n- Try \`open sports\`\n\n\`\`\`\nnuvela --help\n\`\`\``;
    // Waits for the finished reply, so `seen` is complete when it is read. With a string,
    // toHaveText evens out white space; the exact line breaks are compared by `startsWith` below.
    await expect(page.getByTestId('ai-reply')).toHaveText(whole);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // One text can be recorded several times when mutations leave it unchanged. A Set drops the
    // repeats and keeps the order of first appearance, which the length check relies on.
    const steps = [...new Set(seen)];
    // A reply delivered in one go would leave a single distinct text, so three prove that it was
    // shown in stages.
    expect(steps.length).toBeGreaterThanOrEqual(3);
    steps.forEach((text, i) => {
      // Each step must be a prefix of the whole and longer than the step before, which rules out
      // text that is rewritten, reordered or cleared on the way.
      expect(whole.startsWith(text), text).toBe(true);
      if (i > 0) expect(text.length).toBeGreaterThan(steps[i - 1].length);
    });
  });

  test('a visitor\'s call sends nothing and shows "Please sign in to continue."', async ({ page }) => {
    const calls = functionCalls(page);
    await openHarness(page);
    await expect(page.getByTestId('session')).toHaveText('none');
    await page.getByLabel('Message').fill('Hello?');
    await page.getByRole('button', { name: 'Ask Nuvela' }).click();
    await expect(toast(page, 'Please sign in to continue.')).toBeVisible();
    // The direct call is a second way in besides the button. Its rejection is turned into the
    // message inside the page; if the call resolved instead, the returned value would fail the
    // comparison.
    const tool = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.ai
        .askAiTool('Say hi')
        .catch((error: Error) => error.message),
    );
    expect(tool).toBe('Please sign in to continue.');
    // Checked last, once both the button and the direct call have been refused, so it covers the
    // two of them.
    expect(calls).toEqual([]);
  });

  test("a failing language model shows the function's error", async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    // The marker travels inside the message, so the failure takes the real path through the
    // function and needs no stubbed route.
    await page.getByLabel('Message').fill('[[upstream-fails]] tell me a story');
    await page.getByRole('button', { name: 'Ask Nuvela' }).click();
    await expect(toast(page, "Nuvela couldn't answer right now. Try again in a moment.")).toBeVisible();
    await expect(page.getByTestId('ai-reply')).toHaveText('');
  });
});

/** Encodes a WebM clip of `seconds` at 10 frames a second whose grey level is ten times its time. */
function makeClip(page: Page, key: string, seconds: number) {
  return page.evaluate(
    async ({ key, seconds }) => {
      const { harness } = window as unknown as FixtureWindow;
      const mb = harness.mediabunny;
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
      // A key frame interval of 0.1 s equals one frame at this rate, so a seek can land on a frame
      // without decoding a long run before it.
      const video = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 2_000_000, keyFrameInterval: 0.1 });
      output.addVideoTrack(video, { frameRate: 10 });
      await output.start();
      // A length of 1.5 s gives 15 frames, numbered 0 to 14, the last one starting at 1.4 s.
      for (let frame = 0; frame < seconds * 10; frame++) {
        // Ten levels a frame make 100 a second: the frame at 0.5 s has grey 50 and the one at 1 s
        // has grey 100. Colour channels stop at 255, so frames from 2.6 s on are all white and
        // cannot be told apart.
        const level = frame * 10;
        context.fillStyle = `rgb(${level}, ${level}, ${level})`;
        context.fillRect(0, 0, canvas.width, canvas.height);
        // Time and duration are in seconds, so the frames join without gaps. Awaiting each one
        // lets the encoder keep pace before the canvas is painted again.
        await video.add(frame / 10, 0.1);
      }
      // The target has its buffer only after finalize, so the File cannot be built any earlier.
      await output.finalize();
      const w = window as unknown as FixtureWindow;
      // Created on first use and then shared, so clips under different keys exist side by side; a
      // repeated key replaces the earlier clip.
      w.fixtures ??= {};
      w.fixtures[key] = new File([output.target.buffer as ArrayBuffer], `${key}.webm`, {
        type: 'video/webm',
      });
    },
    { key, seconds },
  );
}

/** The size and centre grey level of a JPEG data URL. */
function pictureOf(page: Page, dataUrl: string) {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // Width, height and pixels are available only after decoding. A broken URL rejects here and
    // fails the test.
    await image.decode();
    const canvas = Object.assign(document.createElement('canvas'), {
      width: image.width,
      height: image.height,
    });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    // The shift halves and rounds down, so a 320 by 240 picture is read at (160, 120). Only red is
    // taken, which is enough because the clips are grey and their three channels are equal.
    const [level] = context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data;
    return { width: image.width, height: image.height, level };
  }, dataUrl);
}

test.describe('pictures for the AI', () => {
  test('makeMediaThumbnail scales a photo, takes a video frame by its length, and skips other files', async ({
    page,
  }) => {
    await openHarness(page);
    await makeClip(page, 'long', 6);
    await makeClip(page, 'short', 1.5);
    const made = await page.evaluate(async () => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 });
      (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 4000, 3000);
      const photo = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Nothing is drawn on this canvas because only its size is checked.
      const small = Object.assign(document.createElement('canvas'), { width: 300, height: 200 });
      const tiny = await new Promise<Blob | null>((resolve) => small.toBlob(resolve, 'image/png'));
      const pdf = new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' });
      // Each result is a data URL or null, both of which can be returned to Node. The last call
      // passes 100 as its size limit in place of the default.
      return {
        photo: await harness.ai.makeMediaThumbnail(photo as Blob),
        smallPhoto: await harness.ai.makeMediaThumbnail(tiny as Blob),
        pdf: await harness.ai.makeMediaThumbnail(pdf),
        long: await harness.ai.makeMediaThumbnail(fixtures.long),
        short: await harness.ai.makeMediaThumbnail(fixtures.short, 100),
      };
    });
    expect(made.pdf).toBeNull();
    for (const url of [made.photo, made.smallPhoto, made.long, made.short])
      expect(url).toMatch(/^data:image\/jpeg;base64,/);
    // 4000 comes down to 768, a factor of 0.192, and 3000 × 0.192 is 576, so the proportions are
    // kept.
    expect(await pictureOf(page, made.photo as string)).toMatchObject({ width: 768, height: 576 });
    // never enlarged
    expect(await pictureOf(page, made.smallPhoto as string)).toMatchObject({ width: 300, height: 200 });
    // 6 s long: the frame at 1 s (grey 100), not at a third (2 s); a frame either side allowed
    const long = await pictureOf(page, made.long as string);
    expect(long).toMatchObject({ width: 320, height: 240 });
    // Neighbouring frames differ by 10 levels, and the other 4 leave room for lossy VP8 and JPEG.
    // The frame at 2 s would have grey 200 and fail clearly.
    expect(Math.abs(long.level - 100)).toBeLessThanOrEqual(14);
    // 1.5 s long: the frame at a third, 0.5 s (grey 50), scaled to 100 px
    const short = await pictureOf(page, made.short as string);
    expect(short).toMatchObject({ width: 100, height: 75 });
    // The frame at 1 s would have grey 100, far outside the tolerance, so this tells the two
    // timing rules apart.
    expect(Math.abs(short.level - 50)).toBeLessThanOrEqual(14);
  });

  test('suggestPostCaptions of a video sends one frame of it with the instruction', async ({ page }) => {
    const user = await createUser();
    await openHarness(page, user);
    // At 3 s a third of the length is exactly 1 s, so both timing rules pick the same frame.
    await makeClip(page, 'clip', 3);
    const captions = await page.evaluate(() => {
      const { harness, fixtures } = window as unknown as FixtureWindow;
      return harness.ai.suggestPostCaptions({ file: fixtures.clip, hint: 'road trip' });
    });
    expect(captions).toHaveLength(3);
    // The user is new and the log is newest first, so the first entry is the caption request made
    // above.
    const [request] = await modelRequests(user);
    // The text part must come first and the picture second. Whatever follows lands in `more`,
    // which has to be empty, so exactly one frame was sent.
    const [text, picture, ...more] = request.messages[0].content as {
      type: string;
      text?: string;
      image_url?: { url: string };
    }[];
    expect(more).toEqual([]);
    // The whole prompt is compared, with the hint in quotes and the word "video" for this kind of
    // file. Any change of wording has to be made here too.
    expect(text.text).toBe(
      `Write 3 different short, catchy social media captions for this video. Base them on what you see in the picture. The poster's idea: "road trip". Each under 15 words, 1-2 emojis, then 2-3 relevant hashtags (one may be Kenyan if it fits). Kenyan audience: English, light Sheng welcome. Output only the 3 captions, one per line.`,
    );
    expect(picture.type).toBe('image_url');
    const frame = await pictureOf(page, picture.image_url?.url as string);
    // 3 s long: the frame at 1 s
    expect(Math.abs(frame.level - 100)).toBeLessThanOrEqual(14);
  });
});

test.describe('the song maker', () => {
  // `as const` keeps the literal types of mode and style but makes the progression read-only, so
  // the calls below spread it into a fresh array. Page functions cannot see Node variables, which
  // is why the spec is passed as an argument.
  const spec = {
    title: 'Summer Love',
    lyrics: '[Verse 1]\nSun is up\n[Chorus]\nDance with me',
    bpm: 112,
    key: 'C',
    mode: 'major',
    style: 'pop',
    progression: [1, 5, 6, 4],
  } as const;

  test('the same spec renders identical samples; another title changes them; every tempo has 24 bars of music', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await page.evaluate(async (spec) => {
      const { ai } = (window as unknown as HarnessWindow).harness;
      const samples = (buffer: AudioBuffer) => [buffer.getChannelData(0), buffer.getChannelData(1)];
      // Lengths are compared first because `every` walks only the samples of `a` and would miss
      // extra ones at the end of `b`.
      const same = (a: AudioBuffer, b: AudioBuffer) =>
        a.length === b.length &&
        samples(a).every((channel, c) => channel.every((v, i) => v === samples(b)[c][i]));
      const first = await ai.renderSong({ ...spec, progression: [...spec.progression] });
      const second = await ai.renderSong({ ...spec, progression: [...spec.progression] });
      // The rest at a low rate: the procedure is the same at every rate.
      const rate = 8000;
      // Rendered again at the low rate so that it differs from the retitled song in the title
      // alone.
      const low = await ai.renderSong({ ...spec, progression: [...spec.progression] }, rate);
      const retitled = await ai.renderSong(
        { ...spec, title: 'Winter Love', progression: [...spec.progression] },
        rate,
      );
      const lastBars: Record<number, number> = {};
      for (const bpm of [65, 78, 121, 159]) {
        // Three entries, one of them fractional, check that a progression other than four whole
        // numbers still yields music to the end.
        const song = await ai.renderSong({ ...spec, bpm, style: 'trap', progression: [1, 2.5, 7] }, rate);
        if (song.length !== ai.songFrames(bpm, rate)) throw new Error(`wrong length at ${bpm} BPM`);
        // Four beats of 60 / bpm seconds, in frames. At 65 BPM and 8000 Hz that is about 29538.46,
        // hence the rounding down where the bar is cut out.
        const bar = (4 * 60 * rate) / bpm;
        const last = song.getChannelData(0).subarray(Math.floor(23 * bar), Math.floor(24 * bar));
        // The root mean square of bar 24, counted from one: zero for silence, and above it as soon
        // as notes sound.
        lastBars[bpm] = Math.sqrt(last.reduce((sum, v) => sum + v * v, 0) / last.length);
      }
      return {
        frames: first.length,
        rate: first.sampleRate,
        channels: first.numberOfChannels,
        loud: samples(first)[0].some((v) => Math.abs(v) > 0.01),
        identical: same(first, second),
        retitledDiffers: !same(low, retitled),
        lastBars,
      };
    }, spec);
    // 24 bars of 4 beats at 112 BPM last 96 × 60 / 112 s, about 51.43 s, which at 44,100 Hz is
    // exactly 2,268,000 frames.
    expect(result).toMatchObject({
      frames: 2_268_000,
      rate: 44_100,
      channels: 2,
      loud: true,
      identical: true,
      retitledDiffers: true,
    });
    for (const bpm of [65, 78, 121, 159]) expect(result.lastBars[bpm], `${bpm} BPM`).toBeGreaterThan(0.001);
  });

  test('the WAV file has the canonical header and clamped, truncated 16-bit samples', async ({ page }) => {
    await openHarness(page);
    const bytes = await page.evaluate(async () => {
      const { ai } = (window as unknown as HarnessWindow).harness;
      const buffer = new AudioBuffer({ length: 4, numberOfChannels: 2, sampleRate: 44_100 });
      // Values beyond ±1 exercise the clamping. The tiny ones become about 0.66 of a step, so
      // rounding would give ±1 where truncation gives 0.
      buffer.copyToChannel(new Float32Array([-1.5, -1, -0.5, 0.00002]), 0);
      buffer.copyToChannel(new Float32Array([1.5, 1, 0.5, -0.00002]), 1);
      const blob = ai.encodeWav(buffer);
      return { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
    });
    expect(bytes.type).toBe('audio/wav');
    const view = new DataView(new Uint8Array(bytes.bytes).buffer);
    const text = (at: number) => String.fromCharCode(...bytes.bytes.slice(at, at + 4));
    // A 44-byte header, then 4 frames of 2 channels at 2 bytes each: 60 bytes in all.
    expect(bytes.bytes).toHaveLength(44 + 4 * 2 * 2);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes of the file: 60 - 8 = 52. The `true` in these
    // reads selects little-endian, as WAV requires.
    expect(view.getUint32(4, true)).toBe(36 + 16);
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(44_100);
    // Bytes per second: each frame takes 4 bytes, two for each channel.
    expect(view.getUint32(28, true)).toBe(44_100 * 4);
    expect(view.getUint16(32, true)).toBe(4);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(16);
    // Negative samples scale by 32768 and positive ones by 32767, so -0.5 becomes -16384 while 0.5
    // gives 16383.5 and is cut to 16383.
    const samples = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // interleaved left, right; -1.5 and 1.5 clamped; 0.5 × 32767 and ±0.00002 truncated toward zero
    expect(samples).toEqual([-32768, 32767, -32768, 32767, -16384, 16383, 0, 0]);
  });

  test('the song card renders, shows its details and lyrics, and Save downloads the named file', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate((spec) => {
      (window as unknown as HarnessWindow).harness.ai.showSong({
        ...spec,
        progression: [...spec.progression],
      });
    }, spec);
    const card = page.getByRole('region', { name: 'Song: Summer Love' });
    // Looked at straight after showSong, while the song is still being rendered. The click on Play
    // further down waits until the button is enabled.
    await expect(card.getByRole('button', { name: 'Play' })).toBeDisabled();
    await expect(card.getByText('pop · 112 BPM · C major')).toBeVisible({ timeout: 20_000 });
    await expect(card.getByTestId('song-lyrics')).toHaveText(
      /\[Verse 1\]\s*Sun is up\s*\[Chorus\]\s*Dance with me/,
    );
    await expect(card.getByRole('button', { name: 'Voice on' })).toBeVisible();
    await card.getByRole('button', { name: 'Voice on' }).click();
    await expect(card.getByRole('button', { name: 'Voice off' })).toHaveAttribute('aria-pressed', 'false');

    // AAC encoding depends on the browser build, so the test asks the browser itself and expects
    // an M4A or a WAV file accordingly.
    const aac = await page.evaluate(async () => {
      if (typeof AudioEncoder === 'undefined') return false;
      const support = await AudioEncoder.isConfigSupported({
        codec: 'mp4a.40.2',
        sampleRate: 44_100,
        numberOfChannels: 2,
        bitrate: 160_000,
      });
      return Boolean(support.supported);
    });
    // The wait starts before the click, and is awaited after it, so a fast download cannot slip
    // past.
    const downloading = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Save' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(aac ? 'summer-love.m4a' : 'summer-love.wav');
    const file = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of file) chunks.push(chunk as Buffer);
    const saved = Buffer.concat(chunks);
    // An MP4 file opens with a 4-byte box length followed by the box type, so `ftyp` sits at bytes
    // 4 to 7.
    if (aac) expect(saved.subarray(4, 8).toString('latin1')).toBe('ftyp');
    else {
      expect(saved.subarray(0, 4).toString('latin1')).toBe('RIFF');
      // Header plus 4 bytes for each of the 2,268,000 frames worked out in the render test:
      // 9,072,044 bytes.
      expect(saved.length).toBe(44 + 2_268_000 * 4);
    }

    await card.getByRole('button', { name: 'Play' }).click();
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    await card.getByRole('button', { name: 'Pause' }).click();
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();

    // without file sharing, WhatsApp gets the song's line as a chat link
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: '' }));
    // The popup is a page of its own, so the stub above is set on the context; a route on `page`
    // would not cover it.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'WhatsApp' }).click();
    // Parsing the address decodes the query, so the emoji and quotes can be compared as written.
    const chat = new URL((await popup).url());
    expect(chat.origin).toBe('https://wa.me');
    expect(chat.searchParams.get('text')).toContain(
      '🎶 "Summer Love", a song Nuvela AI wrote for me on Halvonet',
    );
  });

  test('a title of only non-Latin letters saves as "nuvela"', async ({ page }) => {
    await openHarness(page);
    // At 160 BPM the 24 bars last 36 s, which leaves less to render and encode than at 112.
    await page.evaluate((spec) => {
      (window as unknown as HarnessWindow).harness.ai.showSong({
        ...spec,
        title: 'வணக்கம்',
        bpm: 160,
        progression: [...spec.progression],
      });
    }, spec);
    const card = page.getByRole('region', { name: 'Song: வணக்கம்' });
    await expect(card.getByRole('button', { name: 'Save' })).toBeVisible({ timeout: 20_000 });
    const downloading = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Save' }).click();
    // No letter of this title can go into the file name, so the fallback name is used. Either
    // ending is accepted, since the format depends on the browser.
    expect((await downloading).suggestedFilename()).toMatch(/^nuvela\.(m4a|wav)$/);
  });
});
