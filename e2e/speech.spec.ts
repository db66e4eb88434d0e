import { expect, type Page, type Request, test } from '@playwright/test';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { createConfirmedUser } from './support/backend.ts';
import { installFakeShell, type ShellCall, shellCalls } from './support/fakeShell.ts';

// The assistant's speech output in Chromium: the cloud voice through the site's speech endpoint
// (the test backend's espeak-ng), the shell's voice through the fake bridge, the browser's voice
// through a recording stand-in of speech synthesis.

interface AudioEvent {
  element: number;
  type: string;
  /** Bytes of the audio the element plays. */
  size: number | undefined;
}
type SpeechWindow = HarnessWindow & {
  audioEvents: AudioEvent[];
  started: number;
};

/** Records every audio element's playback events, with the size of the blob it plays. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as SpeechWindow;
    w.audioEvents = [];
    const sizes = new Map<string, number>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      if (blob instanceof Blob) sizes.set(url, blob.size);
      return url;
    };
    const elements: HTMLMediaElement[] = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!elements.includes(this)) {
        const element = elements.push(this) - 1;
        const size = sizes.get(this.src);
        for (const type of ['playing', 'ended', 'pause', 'error'])
          this.addEventListener(type, () => w.audioEvents.push({ element, type, size }));
      }
      return play.call(this);
    };
  });
}

/** The speech requests the page sends, with their JSON bodies. */
function speechRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/tts' && request.method() === 'POST') seen.push(request);
  });
  return seen;
}

const bodies = (requests: Request[]) => requests.map((r) => r.postDataJSON() as Record<string, unknown>);

/** Speaks in the page and answers how long `speak` took, in ms. */
function speakTimed(page: Page, text: string): Promise<number> {
  return page.evaluate(async (text) => {
    const w = window as unknown as SpeechWindow;
    const t0 = performance.now();
    await w.harness.speech.speak(text, () => {
      w.started = (w.started ?? 0) + 1;
    });
    return performance.now() - t0;
  }, text);
}

const ttsSpeaks = async (page: Page) =>
  (await shellCalls(page)).filter((c: ShellCall) => c.plugin === 'TextToSpeech' && c.method === 'speak');

test.describe('speech output', () => {
  test('plays the cloud chunks in order, in the chosen voice and speed', async ({ page }) => {
    await watchAudio(page);
    const requests = speechRequests(page);
    const served = new Map<string, number>();
    await page.route('**/api/tts', async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      served.set((route.request().postDataJSON() as { text: string }).text, body.length);
      await route.fulfill({ response, body });
    });
    await openHarness(page, await createConfirmedUser());
    await page.evaluate(() => (window as unknown as SpeechWindow).harness.speech.setCloudVoice('emma', 20));

    const first = 'Hello there, I am Nuvela.';
    const second = 'I will read this reply to you in two parts, a short one and a longer one.';
    // Fetched ahead, then spoken from what was fetched: one request per chunk.
    await page.evaluate(
      (text) => (window as unknown as SpeechWindow).harness.speech.prefetchSpeech(text),
      `${first} ${second}`,
    );
    await expect.poll(() => served.size).toBe(2);
    await speakTimed(page, `${first} ${second}`);

    expect(bodies(requests)).toEqual([
      { text: first, voice: 'emma', speed: 20 },
      { text: second, voice: 'emma', speed: 20 },
    ]);
    expect(requests[0].headers().authorization).toMatch(/^Bearer .+/);
    const events = await page.evaluate(() => (window as unknown as SpeechWindow).audioEvents);
    // An element that plays to its end pauses, then ends.
    expect(events.map(({ element, type }) => [element, type])).toEqual([
      [0, 'playing'],
      [0, 'pause'],
      [0, 'ended'],
      [1, 'playing'],
      [1, 'pause'],
      [1, 'ended'],
    ]);
    expect(events[0].size).toBe(served.get(first));
    expect(events[3].size).toBe(served.get(second));
    expect(await page.evaluate(() => (window as unknown as SpeechWindow).started)).toBe(1);
  });

  test('a first chunk slower than 2 s goes to the shell voice, and the cloud voice stays on', async ({
    page,
  }) => {
    await installFakeShell(page, {
      answers: {
        'TextToSpeech.getSupportedVoices': {
          voices: [
            { lang: 'en-US', name: 'en-us-x-iom-local' },
            { lang: 'en-US', name: 'en-us-x-tpf-local' },
            { lang: 'de-DE', name: 'de-de-x-nfh-local' },
          ],
        },
      },
    });
    await watchAudio(page);
    let slow = true;
    await page.route('**/api/tts', async (route) => {
      if (slow) await new Promise((done) => setTimeout(done, 3000));
      await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
    });
    await openHarness(page, await createConfirmedUser());

    const took = await speakTimed(page, 'Good morning. The sun is out!');
    expect(took).toBeGreaterThanOrEqual(1950);
    expect(took).toBeLessThan(2900);
    expect((await ttsSpeaks(page)).map((c) => c.options)).toEqual([
      {
        text: 'Good morning.',
        lang: 'en-US',
        rate: 1.05,
        pitch: 1.02,
        volume: 1,
        category: 'ambient',
        voice: 1,
      },
      {
        text: 'The sun is out!',
        lang: 'en-US',
        rate: 1.05,
        pitch: 1.02,
        volume: 1,
        category: 'ambient',
        voice: 1,
      },
    ]);

    slow = false;
    await speakTimed(page, 'Still here.');
    const events = await page.evaluate(() => (window as unknown as SpeechWindow).audioEvents);
    expect(events.map((e) => e.type)).toEqual(['playing', 'pause', 'ended']);
    expect(await ttsSpeaks(page)).toHaveLength(2);
  });

  test('a 401 skips the cloud voice once; a time-out pauses it for 3 minutes, and setCloudVoice lifts the pause', async ({
    page,
  }) => {
    await installFakeShell(page);
    await page.clock.install();
    const requests = speechRequests(page);
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/api/tts') failed += 1;
    });
    let answer: 'unauthorised' | 'hang' = 'unauthorised';
    await page.route('**/api/tts', async (route) => {
      if (answer === 'unauthorised')
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"error":"Sign in required"}',
        });
      // otherwise the request never gets an answer
    });
    await openHarness(page, await createConfirmedUser());
    const say = (text: string) => speakTimed(page, text);

    await say('One.');
    await say('Two.');
    expect(requests).toHaveLength(2);
    expect(await ttsSpeaks(page)).toHaveLength(2);

    // No answer: after 2 s the shell speaks; at 7 s the request is given up and the cloud pauses.
    answer = 'hang';
    await say('Three.');
    expect(requests).toHaveLength(3);
    await page.clock.fastForward(5500);
    await expect.poll(() => failed).toBe(1);
    await say('Four.');
    await page.clock.fastForward(175_000);
    await say('Five.');
    expect(requests).toHaveLength(3);
    await page.clock.fastForward(6000);
    await say('Six.');
    expect(requests).toHaveLength(4);

    await page.clock.fastForward(7500);
    await expect.poll(() => failed).toBe(2);
    await say('Seven.');
    expect(requests).toHaveLength(4);
    await page.evaluate(() => (window as unknown as SpeechWindow).harness.speech.setCloudVoice('jenny'));
    await say('Eight.');
    expect(bodies(requests).at(-1)).toEqual({ text: 'Eight.', voice: 'jenny', speed: 0 });
    expect((await ttsSpeaks(page)).map((c) => c.options.text)).toEqual([
      'One.',
      'Two.',
      'Three.',
      'Four.',
      'Five.',
      'Six.',
      'Seven.',
      'Eight.',
    ]);
  });

  test('stopSpeaking silences every playing reply at once, and the next reply starts cleanly', async ({
    page,
  }) => {
    await watchAudio(page);
    await openHarness(page, await createConfirmedUser());
    const types = () =>
      page.evaluate(() =>
        (window as unknown as SpeechWindow).audioEvents.map((e) => `${e.element} ${e.type}`),
      );
    const startSpeaking = (text: string) =>
      page.evaluate((text) => {
        const w = window as unknown as SpeechWindow & { speaking: Promise<number>[] };
        w.speaking = [...(w.speaking ?? []), w.harness.speech.speak(text).then(() => performance.now())];
      }, text);

    await startSpeaking(
      'This is a long answer that keeps going for a good few seconds, so there is time to stop it.',
    );
    await expect.poll(types).toEqual(['0 playing']);
    // A newer reply does not cut the older one short; a stop silences both.
    await startSpeaking(
      'And here is a second long answer that starts while the first one is still being read.',
    );
    await expect.poll(types).toEqual(['0 playing', '1 playing']);
    const late = await page.evaluate(async () => {
      const w = window as unknown as SpeechWindow & { speaking: Promise<number>[] };
      const stoppedAt = performance.now();
      w.harness.speech.stopSpeaking();
      return Math.max(...(await Promise.all(w.speaking))) - stoppedAt;
    });
    expect(late).toBeLessThan(300);
    expect((await types()).sort()).toEqual(['0 pause', '0 playing', '1 pause', '1 playing']);

    await speakTimed(page, 'Okay.');
    expect((await types()).slice(4)).toEqual(['2 playing', '2 pause', '2 ended']);
  });

  test('the warm-up pings the endpoint; in the device style it does not, and the browser voice speaks', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      type Spoken = {
        text: string;
        lang: string;
        voice: string | null;
        rate: number;
        pitch: number;
        volume: number;
      };
      const w = window as unknown as { spoken: Spoken[]; cancelled: number };
      w.spoken = [];
      w.cancelled = 0;
      const voices = [
        { name: 'Google UK English Male', lang: 'en-GB', localService: false },
        { name: 'Samantha', lang: 'en-US', localService: true },
        { name: 'Amélie', lang: 'fr-FR', localService: true },
      ];
      class Utterance extends EventTarget {
        voice: { name: string } | null = null;
        lang = '';
        rate = 1;
        pitch = 1;
        volume = 1;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor(readonly text: string) {
          super();
        }
      }
      const synthesis = Object.assign(new EventTarget(), {
        getVoices: () => voices,
        cancel: () => {
          w.cancelled += 1;
        },
        speak: (u: Utterance) => {
          w.spoken.push({
            text: u.text,
            lang: u.lang,
            voice: u.voice?.name ?? null,
            rate: u.rate,
            pitch: u.pitch,
            volume: u.volume,
          });
          setTimeout(() => u.onstart?.(), 20);
          setTimeout(() => u.onend?.(), 60);
        },
      });
      Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/tts') asked.push(`${request.method()} ${url.search}`);
    });
    await openHarness(page, await createConfirmedUser());
    const warmUp = () =>
      page.evaluate(async () => (window as unknown as SpeechWindow).harness.speech.warmUpVoice());
    await warmUp();
    await expect.poll(() => asked).toEqual(['GET ?ping=1']);

    await page.evaluate(() => localStorage.setItem('nuvela_voice_style', 'device'));
    await warmUp();
    await speakTimed(page, 'Hi there! How are you?');

    const heard = await page.evaluate(() => {
      const w = window as unknown as { spoken: unknown[]; cancelled: number };
      return { spoken: w.spoken, cancelled: w.cancelled };
    });
    const utterance = { lang: 'en-US', voice: 'Samantha', rate: 1.05, pitch: 1.02, volume: 1 };
    expect(heard).toEqual({
      spoken: [
        { text: 'Hi there!', ...utterance },
        { text: 'How are you?', ...utterance },
      ],
      cancelled: 1,
    });
    expect(await page.evaluate(() => (window as unknown as SpeechWindow).started)).toBe(2);
    expect(asked).toEqual(['GET ?ping=1']);
  });
});
