import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';
import config from '../playwright.config.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, type TestUser } from './support/backend.ts';
import { fireListenEvent, fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// The assistant's speech input in Chromium. The microphone is a WAV file that the set-up writes
// before the browser starts (quiet, then a voiced sound, then quiet); the cloud recorder's audio
// goes through the real speech-to-text function to the backend's local transcriber. The shell's
// listeners are the fake bridge, the browser's recogniser a scripted stand-in.

const LOCAL_TEXT = 'Hello from the local transcriber.';
const RATE = 48_000;

/** A 16-bit mono WAV: `quiet` s of silence, `voiced` s of a syllable-like sound, `after` s of silence. */
function wavFile(name: string, quiet: number, voiced: number, after: number): string {
  const total = Math.round((quiet + voiced + after) * RATE);
  const bytes = Buffer.alloc(44 + total * 2);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + total * 2, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(total * 2, 40);
  const from = Math.round(quiet * RATE);
  const to = Math.round((quiet + voiced) * RATE);
  for (let i = from; i < to; i++) {
    const t = i / RATE;
    const syllables = 0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t);
    const voice =
      Math.sin(2 * Math.PI * 180 * t) +
      0.5 * Math.sin(2 * Math.PI * 360 * t) +
      0.3 * Math.sin(2 * Math.PI * 900 * t);
    bytes.writeInt16LE(Math.round(9000 * syllables * voice), 44 + i * 2);
  }
  const path = join(mkdtempSync(join(tmpdir(), 'speech-input-')), name);
  writeFileSync(path, bytes);
  return path;
}

const SPEECH_WAV = wavFile('speech.wav', 0.8, 1.5, 12);
const SILENCE_WAV = wavFile('silence.wav', 12, 0, 0);

const baseLaunch = config.use?.launchOptions ?? {};
const withMicrophone = (wav: string) => ({
  ...baseLaunch,
  args: [...(baseLaunch.args ?? []), `--use-file-for-fake-audio-capture=${wav}%noloop`],
});
test.use({ launchOptions: withMicrophone(SPEECH_WAV) });
// The local transcriber's queued answers are shared, so these tests take turns.
test.describe.configure({ mode: 'default' });

type ListenWindow = HarnessWindow & {
  heard: [string, unknown][];
  handle?: { stop: () => void };
  tracks: MediaStreamTrack[];
  startedAt: number;
  endedAt: number;
};

/** Records every microphone track the page opens, and takes the browser's recogniser away unless kept. */
async function preparePage(page: Page, keepRecogniser = false): Promise<void> {
  await page.addInitScript((keep) => {
    const w = window as unknown as ListenWindow;
    w.tracks = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      w.tracks.push(...stream.getTracks());
      return stream;
    };
    if (!keep) {
      delete (window as unknown as Record<string, unknown>).SpeechRecognition;
      delete (window as unknown as Record<string, unknown>).webkitSpeechRecognition;
    }
  }, keepRecogniser);
}

/** A browser recogniser that fails with `code` right after it starts, as an unreachable service does. */
async function failingRecogniser(page: Page, code: string): Promise<void> {
  await page.addInitScript((code) => {
    class Failing {
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      onresult: unknown = null;
      start() {
        setTimeout(() => {
          this.onerror?.({ error: code });
          this.onend?.();
        }, 20);
      }
      abort() {}
    }
    const w = window as unknown as Record<string, unknown>;
    w.SpeechRecognition = Failing;
    w.webkitSpeechRecognition = Failing;
  }, code);
}

/** Starts one session; its callbacks are logged in order as [callback, value]. */
async function listen(page: Page, options: { noCloud?: boolean } = {}): Promise<void> {
  await page.evaluate(async (options) => {
    const w = window as unknown as ListenWindow;
    w.heard = [];
    w.startedAt = performance.now();
    const log = (name: string) => (value?: unknown) => {
      w.heard.push([name, value ?? null]);
      if (name === 'end') w.endedAt = performance.now();
    };
    w.handle = await w.harness.listening.startListening({
      ...options,
      onReady: log('ready'),
      onLevel: log('level'),
      onPartial: log('partial'),
      onFinal: log('final'),
      onError: log('error'),
      onEnd: log('end'),
    });
  }, options);
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as ListenWindow).heard);
const ended = (page: Page, timeout = 15_000) =>
  expect.poll(async () => (await heard(page)).some(([name]) => name === 'end'), { timeout }).toBe(true);
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as ListenWindow).tracks.map((track) => track.readyState));

/** The recordings the page sends to speech to text. */
function sttRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/nuvela-stt') && request.method() === 'POST') seen.push(request);
  });
  return seen;
}

async function queueTranscript(queued: { text: string } | { fail: true }): Promise<void> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/stt-answers`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(queued),
  });
  expect(answer.status).toBe(204);
}

async function openListening(page: Page, user: TestUser, keepRecogniser = false): Promise<Request[]> {
  await preparePage(page, keepRecogniser);
  const requests = sttRequests(page);
  await openHarness(page, user);
  return requests;
}

test.describe('the cloud recorder', () => {
  test('sends one recording once the speech has ended and delivers its text; the microphone is released', async ({
    page,
  }) => {
    const requests = await openListening(page, await createConfirmedUser());
    expect(
      await page.evaluate(() => (window as unknown as ListenWindow).harness.listening.canUseVoiceInput()),
    ).toBe(true);
    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['partial', LOCAL_TEXT],
      ['final', LOCAL_TEXT],
      ['end', null],
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers()['content-type']).toBe('audio/webm;codecs=opus');
    expect(requests[0].headers().authorization).toMatch(/^Bearer /);
    expect(await trackStates(page)).toEqual(['ended']);
  });

  test('drops the answer "Thank you." that the transcriber gives for silence', async ({ page }) => {
    const requests = await openListening(page, await createConfirmedUser());
    await queueTranscript({ text: 'Thank you.' });
    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['end', null],
    ]);
    expect(requests).toHaveLength(1);
  });

  test("a failed transcription is reported with the function's error; signed out, as failed", async ({
    page,
  }) => {
    const requests = await openListening(page, await createConfirmedUser());
    await queueTranscript({ fail: true });
    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['error', "stt: Couldn't transcribe the recording right now."],
      ['end', null],
    ]);
    expect(await trackStates(page)).toEqual(['ended']);

    await page.evaluate(() => (window as unknown as ListenWindow).harness.signOut());
    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['error', 'stt-failed'],
      ['end', null],
    ]);
    expect(requests).toHaveLength(1);
    expect(await trackStates(page)).toEqual(['ended', 'ended']);
  });

  test('stop discards the recording and releases the microphone', async ({ page }) => {
    const requests = await openListening(page, await createConfirmedUser());
    await listen(page);
    await expect.poll(() => heard(page)).toEqual([['partial', '…']]);
    await page.evaluate(() => (window as unknown as ListenWindow).handle?.stop());
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['end', null],
    ]);
    expect(requests).toHaveLength(0);
    expect(await trackStates(page)).toEqual(['ended']);
  });

  test('in silence ends after 8 s without a request', async ({ playwright }) => {
    test.setTimeout(60_000);
    const browser = await playwright.chromium.launch(withMicrophone(SILENCE_WAV));
    try {
      const page = await (await browser.newContext()).newPage();
      const requests = await openListening(page, await createConfirmedUser());
      await listen(page);
      await ended(page, 20_000);
      expect(await heard(page)).toEqual([['end', null]]);
      const took = await page.evaluate(() => {
        const w = window as unknown as ListenWindow;
        return w.endedAt - w.startedAt;
      });
      expect(took).toBeGreaterThanOrEqual(8000);
      expect(requests).toHaveLength(0);
      expect(await trackStates(page)).toEqual(['ended']);
    } finally {
      await browser.close();
    }
  });
});

test.describe("the browser's recogniser", () => {
  test('a network error goes on with the cloud recorder in the same session, without an error', async ({
    page,
  }) => {
    await failingRecogniser(page, 'network');
    const requests = await openListening(page, await createConfirmedUser(), true);
    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['partial', LOCAL_TEXT],
      ['final', LOCAL_TEXT],
      ['end', null],
    ]);
    expect(requests).toHaveLength(1);
    expect(await trackStates(page)).toEqual(['ended']);
  });

  test('with noCloud the network error is reported and nothing records', async ({ page }) => {
    await failingRecogniser(page, 'network');
    const requests = await openListening(page, await createConfirmedUser(), true);
    await listen(page, { noCloud: true });
    await ended(page);
    expect(await heard(page)).toEqual([
      ['error', 'network'],
      ['end', null],
    ]);
    expect(requests).toHaveLength(0);
    expect(await trackStates(page)).toEqual([]);
  });

  test('without a recogniser and with noCloud the session ends at once as unsupported', async ({ page }) => {
    await openListening(page, await createConfirmedUser());
    await listen(page, { noCloud: true });
    expect(await heard(page)).toEqual([
      ['error', 'unsupported'],
      ['end', null],
    ]);
  });
});

const callsOf = async (page: Page, plugin: string, method: string) =>
  (await shellCalls(page)).filter((call) => call.plugin === plugin && call.method === method);

test.describe('inside the Android shell', () => {
  test('a device listener that is not implemented gives way to the recognition plugin in the same call', async ({
    page,
  }) => {
    await installFakeShell(page, {
      answers: {
        'NuvelaDevice.listenStart': { error: 'Method not implemented.' },
        'SpeechRecognition.available': { available: true },
        'SpeechRecognition.checkPermissions': { speechRecognition: 'granted' },
      },
    });
    await openListening(page, await createConfirmedUser());
    await listen(page);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toEqual([
      { plugin: 'NuvelaDevice', method: 'listenStart', options: { lang: 'en-US' } },
    ]);
    expect((await callsOf(page, 'SpeechRecognition', 'start')).map((call) => call.options)).toEqual([
      { language: 'en-US', maxResults: 1, partialResults: true, popup: false },
    ]);
    await fireShellEvent(page, 'SpeechRecognition', 'listeningState', { status: 'started' });
    await fireShellEvent(page, 'SpeechRecognition', 'partialResults', { matches: ['play some music'] });
    await fireShellEvent(page, 'SpeechRecognition', 'listeningState', { status: 'stopped' });
    expect(await heard(page)).toEqual([
      ['partial', 'play some music'],
      ['final', 'play some music'],
      ['end', null],
    ]);

    // later sessions skip the device listener at once
    await listen(page);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toHaveLength(1);
    expect(await callsOf(page, 'SpeechRecognition', 'start')).toHaveLength(2);
  });

  test('"busy" is retried after 400, 800 and 1,200 ms; the fourth is reported', async ({ page }) => {
    await installFakeShell(page);
    await openListening(page, await createConfirmedUser());
    // the page's timers move only when the test moves them
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await listen(page);
    const starts = async () => (await callsOf(page, 'NuvelaDevice', 'listenStart')).length;
    expect(await starts()).toBe(1);
    for (const [wait, count] of [
      [400, 2],
      [800, 3],
      [1200, 4],
    ]) {
      expect(await fireListenEvent(page, { type: 'error', code: 'busy' })).toBe(1);
      await page.clock.runFor(wait - 1);
      expect(await starts()).toBe(count - 1);
      await page.clock.runFor(1);
      expect(await starts()).toBe(count);
    }
    await fireListenEvent(page, { type: 'error', code: 'busy' });
    expect(await heard(page)).toEqual([
      ['error', 'busy'],
      ['end', null],
    ]);
    await page.clock.runFor(5000);
    expect(await starts()).toBe(4);
  });

  test('noise without words moves the page to the cloud recorder: one loud session, or two softer ones', async ({
    page,
  }) => {
    await installFakeShell(page);
    const requests = await openListening(page, await createConfirmedUser());
    const quietSession = async (peak: number, text = '') => {
      await listen(page);
      await fireListenEvent(page, { type: 'ready' });
      await fireListenEvent(page, { type: 'level', value: peak });
      await fireListenEvent(page, { type: 'final', text });
    };
    await quietSession(0.5);
    await quietSession(0.55, 'hello');
    // a recognised text starts the count again
    await quietSession(0.5);
    expect(await callsOf(page, 'NuvelaDevice', 'listenCancel')).toHaveLength(0);
    await quietSession(0.5);
    expect(await callsOf(page, 'NuvelaDevice', 'listenCancel')).toHaveLength(1);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toHaveLength(4);

    await listen(page);
    await ended(page);
    expect(await heard(page)).toEqual([
      ['partial', '…'],
      ['partial', LOCAL_TEXT],
      ['final', LOCAL_TEXT],
      ['end', null],
    ]);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toHaveLength(4);
    expect(requests).toHaveLength(1);
    expect(await trackStates(page)).toEqual(['ended']);
  });

  test('one session with a peak above 0.6 is enough', async ({ page }) => {
    await installFakeShell(page);
    await openListening(page, await createConfirmedUser());
    await listen(page);
    await fireListenEvent(page, { type: 'level', value: 0.7 });
    await fireListenEvent(page, { type: 'final', text: '' });
    expect(await heard(page)).toEqual([
      ['level', 0.7],
      ['end', null],
    ]);
    expect(await callsOf(page, 'NuvelaDevice', 'listenCancel')).toHaveLength(1);
    await listen(page);
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await page.evaluate(() => (window as unknown as ListenWindow).handle?.stop());
    await ended(page);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toHaveLength(1);
    expect(await trackStates(page)).toEqual(['ended']);
  });
});

test.describe('inside the Android shell, the codes', () => {
  /** A page in the shell whose timers move only when the test moves them. */
  async function shellPage(page: Page, options: Parameters<typeof installFakeShell>[1] = {}) {
    await installFakeShell(page, options);
    await openListening(page, await createConfirmedUser());
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }

  test('what the device listener reports, as the caller hears it', async ({ page }) => {
    await shellPage(page);
    const cases: [string, [string, unknown][]][] = [
      [
        'server',
        [
          ['error', 'start-failed'],
          ['end', null],
        ],
      ],
      [
        'error-7',
        [
          ['error', 'start-failed'],
          ['end', null],
        ],
      ],
      [
        'not-allowed',
        [
          ['error', 'not-allowed'],
          ['end', null],
        ],
      ],
      ['no-match', [['end', null]]],
      ['speech-timeout', [['end', null]]],
    ];
    for (const [code, expected] of cases) {
      await listen(page);
      await fireListenEvent(page, { type: 'error', code });
      expect(await heard(page), code).toEqual(expected);
    }
    // stop delivers what was heard once the listener has had 1.5 s to finish
    await listen(page);
    await fireListenEvent(page, { type: 'partial', text: 'call mum' });
    await page.evaluate(() => (window as unknown as ListenWindow).handle?.stop());
    expect(await callsOf(page, 'NuvelaDevice', 'listenStop')).toHaveLength(1);
    await page.clock.runFor(1499);
    expect(await heard(page)).toEqual([['partial', 'call mum']]);
    await page.clock.runFor(1);
    expect(await heard(page)).toEqual([
      ['partial', 'call mum'],
      ['final', 'call mum'],
      ['end', null],
    ]);
  });

  test('a refused start of the device listener is reported by its message', async ({ page }) => {
    await shellPage(page, { answers: { 'NuvelaDevice.listenStart': { error: 'no-service' } } });
    await listen(page);
    expect(await heard(page)).toEqual([
      ['error', 'no-service'],
      ['end', null],
    ]);
  });

  test('the recognition plugin starts three times, then reports its failure', async ({ page }) => {
    await shellPage(page, {
      answers: {
        'NuvelaDevice.listenStart': { error: 'unimplemented' },
        'SpeechRecognition.available': { available: true },
        'SpeechRecognition.checkPermissions': { speechRecognition: 'granted' },
        'SpeechRecognition.start': { error: 'recogniser busy' },
      },
    });
    await listen(page);
    const starts = async () => (await callsOf(page, 'SpeechRecognition', 'start')).length;
    await expect.poll(starts).toBe(1);
    await page.clock.runFor(600);
    await expect.poll(starts).toBe(2);
    await page.clock.runFor(600);
    await expect.poll(starts).toBe(3);
    await expect
      .poll(() => heard(page))
      .toEqual([
        ['error', 'start-failed: recogniser busy'],
        ['end', null],
      ]);
  });

  test('the recognition plugin gives up 9 s after a start that never began listening', async ({ page }) => {
    await shellPage(page, {
      answers: {
        'NuvelaDevice.listenStart': { error: 'not implemented' },
        'SpeechRecognition.available': { available: true },
        'SpeechRecognition.checkPermissions': { speechRecognition: 'granted' },
      },
    });
    await listen(page);
    await page.clock.runFor(8999);
    expect(await heard(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await heard(page)).toEqual([['end', null]]);
    expect(await callsOf(page, 'SpeechRecognition', 'stop')).toHaveLength(1);
  });

  test('without the recognition plugin and a browser recogniser, the shell needs an update', async ({
    page,
  }) => {
    await shellPage(page, { plugins: ['App', 'NuvelaDevice'] });
    await listen(page);
    expect(await heard(page)).toEqual([
      ['error', 'update-app'],
      ['end', null],
    ]);
    expect(await callsOf(page, 'NuvelaDevice', 'listenStart')).toHaveLength(0);
  });
});

test.describe('voice messages', () => {
  test("the transcript offer shows the local transcriber's text", async ({ browser }) => {
    const [ada, ben] = await Promise.all([
      createConfirmedUser({ user_metadata: { full_name: 'Ada Words' } }),
      createConfirmedUser({ user_metadata: { full_name: 'Ben Words' } }),
    ]);
    const page = await (await browser.newContext()).newPage();
    await openSignedIn(page, ada, `/messages?to=${ben.id}`);
    await expect(page.getByText('Ben Words', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Record voice message' }).click();
    const stop = page.getByRole('button', { name: 'Stop and send voice message' });
    await expect(stop).toBeVisible();
    await stop.click();
    const offer = page.getByRole('list', { name: 'Messages' }).getByRole('button', { name: '✨ Show text' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await offer.click();
    await expect(page.getByText(`“${LOCAL_TEXT}”`)).toBeVisible();
  });
});
