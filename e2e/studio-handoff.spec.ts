/*
 * Drives the composer's studio button in a real page and checks both what the user sees and what
 * was handed over. The environment comes first, either a fake shell bridge or a replaced
 * `navigator.share`, because init scripts reach only documents loaded after they are added. Then
 * the composer opens with a generated video and the button is clicked. Results are read from the
 * button label, the toasts and the recorded shell or share calls.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { type FakeShellOptions, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openAsGuest } from './support/pages.ts';

// A chosen video goes from the composer to the video-editor app: staged into the Android shell in
// slices, or shared through the browser, or the user is told where to get the app.

const STORE = 'https://play.google.com/store/apps/details?id=com.nuvela.studio';
/**
 * 1.5 MiB, a multiple of both 3 and 4096: a full slice turns into base64 without padding, and the
 * marker bytes of the test video fall at the same offsets in each slice.
 */
const SLICE = 1_572_864;
/**
 * The pattern has no end anchor, so the same locator still finds the button while it reads
 * "Preparing… 39%".
 */
const studio = (page: Page) => page.getByRole('button', { name: /^(Edit in Nuvela Studio|Preparing…)/ });

/** Opens the composer with a `bytes`-byte video chosen. */
async function composerWithVideo(page: Page, bytes: number) {
  await openAsGuest(page, '/create');
  const buffer = Buffer.alloc(bytes);
  // Marks one byte in every 4096 with a value that depends on its position; in an all-zero buffer,
  // swapped or repeated slices would look alike.
  for (let i = 0; i < bytes; i += 4096) buffer[i] = i % 251;
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'holiday.mp4', mimeType: 'video/mp4', buffer });
  await expect(studio(page)).toHaveText('Edit in Nuvela Studio');
}

/** Records every text the studio button shows. */
async function watchLabels(page: Page) {
  // The list and the observer live in the current document, so this has to run after the composer
  // has loaded and before the click.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('button')) {
        const text = button.textContent ?? '';
        // The observer fires for changes anywhere in the body, so an unchanged label is met again;
        // comparing with the last entry keeps one record per change.
        if (text.startsWith('Preparing') && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const labels = (page: Page) => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);

test.describe('hand-off in the Android shell', () => {
  test('a 4,000,000-byte video is staged in three slices with 39, 79 and 100 %', async ({ page }) => {
    // An observer sees only the state left after a batch of changes, so quickly replaced labels
    // would be lost. Slow calls answer two animation frames late, which leaves each percentage
    // time to appear.
    await installFakeShell(page, {
      answers: { 'ShareInbox.openStudio': { opened: true } },
      slow: ['ShareInbox.stageAppend', 'ShareInbox.openStudio'],
    });
    await composerWithVideo(page, 4_000_000);
    await watchLabels(page);
    await studio(page).click();
    await expect(
      toast(page, 'Opened in Nuvela Studio. Export there, then choose Halvonet to come back.'),
    ).toBeVisible();
    await expect(studio(page)).toHaveText('Edit in Nuvela Studio');
    await expect(studio(page)).toBeEnabled();
    // The percentages are bytes staged over the total, rounded: 1,572,864 of 4,000,000 is 39.3 %,
    // 3,145,728 is 78.6 %, and the last 854,272 bytes complete it.
    expect(await labels(page)).toEqual(['Preparing…', 'Preparing… 39%', 'Preparing… 79%', 'Preparing… 100%']);

    // `take` is not part of staging, and its calls would shift the indexes used below.
    const staged = (await shellCalls(page)).filter(
      (call) => call.plugin === 'ShareInbox' && call.method !== 'take',
    );
    expect(staged.map((call) => call.method)).toEqual([
      'stageStart',
      'stageAppend',
      'stageAppend',
      'stageAppend',
      'openStudio',
    ]);
    expect(staged[0].options).toEqual({ name: 'holiday.mp4' });
    const slices = staged.slice(1, 4).map((call) => Buffer.from(String(call.options.data), 'base64'));
    expect(slices.map((slice) => slice.length)).toEqual([SLICE, SLICE, 4_000_000 - 2 * SLICE]);
    // This is byte 1,576,960 of the video, marked 178. The first slice holds 80 at the same offset
    // and the third 25, so a wrong order fails here even when the lengths fit.
    expect(slices[1][4096]).toBe((SLICE + 4096) % 251);
    // the video stays in the composer
    await expect(page.locator('video')).toBeVisible();
  });

  // Each case changes one thing about the shell; whatever it leaves out keeps the fake's defaults,
  // where a call without an answer resolves with `{}`. A null `action` means the toast offers no
  // button.
  const answers: {
    name: string;
    shell: FakeShellOptions;
    message: string;
    action: string | null;
  }[] = [
    {
      name: 'the editor app is missing',
      shell: { answers: { 'ShareInbox.openStudio': { opened: false } } },
      message: "Nuvela Studio isn't on this phone yet.",
      action: 'Get it',
    },
    {
      name: 'the shell has no inbox',
      shell: { plugins: ['App', 'Browser', 'Gallery'] },
      message: 'Update Halvonet to send videos straight to Nuvela Studio.',
      action: 'Get Studio',
    },
    {
      name: 'the shell’s inbox cannot stage',
      shell: { methods: { ShareInbox: ['take'] } },
      message: 'Update Halvonet to send videos straight to Nuvela Studio.',
      action: 'Get Studio',
    },
    {
      name: 'staging fails',
      shell: { answers: { 'ShareInbox.stageAppend': { error: 'disk full' } } },
      message: "Couldn't send the video to Nuvela Studio.",
      action: null,
    },
  ];
  for (const { name, shell, message, action } of answers) {
    test(`${name}: "${message}"`, async ({ page }) => {
      await installFakeShell(page, shell);
      await composerWithVideo(page, 2_000_000);
      await studio(page).click();
      const shown = toast(page, message);
      await expect(shown).toBeVisible();
      await expect(studio(page)).toHaveText('Edit in Nuvela Studio');
      await expect(page.locator('video')).toBeVisible();
      const calls = await shellCalls(page);
      // Only a missing editor app is discovered by `openStudio` itself; the other cases must stop
      // before that call.
      expect(calls.some((call) => call.method === 'openStudio')).toBe(name === 'the editor app is missing');
      if (!action) {
        await expect(page.getByRole('button', { name: /^Get/ })).toHaveCount(0);
        return;
      }
      await page.getByRole('button', { name: action, exact: true }).click();
      // Polled because the click returns before the bridge call is sure to be recorded.
      await expect
        .poll(async () => (await shellCalls(page)).filter((call) => call.plugin === 'Browser'))
        .toEqual([{ plugin: 'Browser', method: 'open', options: { url: STORE } }]);
    });
  }
});

test.describe('hand-off in a browser', () => {
  test('without file sharing the user is sent to the store page', async ({ page }) => {
    // Answers the store address locally, so the test needs no network.
    await page.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Nuvela Studio</title>' }),
    );
    await composerWithVideo(page, 100_000);
    // A precondition: in a browser that does have `navigator.share`, the click could take the
    // sharing path instead.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await studio(page).click();
    await expect(toast(page, 'Open this video from Nuvela Studio on your Android phone.')).toBeVisible();
    await page.getByRole('button', { name: 'Get Studio', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'play.google.com' })).toBeVisible();
  });

  // `failure` is the name of the exception the share rejects with, null for success.
  for (const [ending, failure, message] of [
    ['shared', null, null],
    ['cancelled', 'AbortError', null],
    ['refused', 'NotAllowedError', 'Open this video from Nuvela Studio on your Android phone.'],
  ] as const) {
    test(`a share the system sheet ${ending} ${message ? 'falls back to the store hint' : 'shows no toast'}`, async ({
      page,
    }) => {
      // The function runs in the page and can't see the test's variables, so `failure` is passed
      // in as an argument.
      await page.addInitScript((failure) => {
        const shared: { name: string; size: number }[] = [];
        (window as unknown as { __shared: typeof shared }).__shared = shared;
        Object.assign(navigator, {
          canShare: (data: ShareData) => Boolean(data.files?.length),
          share: async (data: ShareData) => {
            // Recorded before the throw, so the cancelled and refused cases also prove that the
            // file was offered.
            for (const file of data.files ?? []) shared.push({ name: file.name, size: file.size });
            if (failure) throw new DOMException('no', failure);
          },
        });
      }, failure);
      await composerWithVideo(page, 100_000);
      await studio(page).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ name: 'holiday.mp4', size: 100_000 }]);
      await expect(studio(page)).toHaveText('Edit in Nuvela Studio');
      // Cancelling is the user's own choice and stays as quiet as success; only a refusal brings
      // up the store hint.
      if (message) await expect(toast(page, message)).toBeVisible();
      else await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    });
  }
});
