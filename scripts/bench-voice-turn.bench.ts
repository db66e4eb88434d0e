// Benchmark of the voice assistant's answer time in Debian's Chromium: from the end of an
// utterance (the recogniser's final transcript) to the first spoken chunk (the first cloud audio
// playing), with the backend's local language model and the local speech endpoint, over 20 turns
// (target: p50 under 1.5 s). It only prints figures.
import { expect, test } from '@playwright/test';
import { createConfirmedUser } from '../e2e/support/backend.ts';
import { openSignedIn } from '../e2e/support/pages.ts';

const TURNS = 20;

type BenchWindow = Window & {
  recognisers: { onresult: ((event: unknown) => void) | null }[];
  heardAt: number;
  firstSound: number[];
};

test('time to the first spoken chunk', async ({ page }) => {
  test.setTimeout(600_000);
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.recognisers = [];
    w.firstSound = [];
    // the browser's recogniser, spoken through by the benchmark
    class Recogniser {
      continuous = false;
      interimResults = false;
      lang = '';
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        w.recognisers.push(this);
      }
      abort() {
        setTimeout(() => this.onend?.(), 0);
      }
    }
    Object.assign(window, { SpeechRecognition: Recogniser, webkitSpeechRecognition: Recogniser });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener(
        'playing',
        () => {
          if (w.heardAt && w.firstSound.length < w.recognisers.length) {
            w.firstSound.push(performance.now() - w.heardAt);
            w.heardAt = 0;
          }
        },
        { once: true },
      );
      return play.call(this);
    };
  });
  const user = await createConfirmedUser();
  await openSignedIn(page, user, '/');
  // asked for as the wake word does, once the app root's assistant host has loaded
  await expect(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('nuvela:voice')));
    await expect(page.getByRole('dialog', { name: 'Nuvela assistant' })).toBeVisible({ timeout: 500 });
  }).toPass();

  const times: number[] = [];
  for (let turn = 1; turn <= TURNS; turn++) {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as BenchWindow).recognisers.length))
      .toBe(turn);
    await page.evaluate((turn) => {
      const w = window as unknown as BenchWindow;
      const recogniser = w.recognisers[w.recognisers.length - 1];
      w.heardAt = performance.now();
      recogniser.onresult?.({
        resultIndex: 0,
        results: [{ isFinal: true, 0: { transcript: `this is turn number ${turn} of the benchmark` } }],
      });
    }, turn);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as BenchWindow).firstSound.length), {
        timeout: 20_000,
      })
      .toBe(turn);
  }
  times.push(...(await page.evaluate(() => (window as unknown as BenchWindow).firstSound)));
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `voice turn, end of utterance to first spoken chunk over ${times.length} turns: ` +
      `p50 ${(at(0.5) / 1000).toFixed(2)} s, p90 ${(at(0.9) / 1000).toFixed(2)} s, ` +
      `min ${(sorted[0] / 1000).toFixed(2)} s, max ${(sorted[sorted.length - 1] / 1000).toFixed(2)} s (target: p50 under 1.5 s)`,
  );
});
