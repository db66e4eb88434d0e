/*
 * Each test creates a confirmed user, installs the fake shell and then opens the app signed in,
 * because init scripts and prepared shell answers must be in place before the page loads. From
 * there it acts on the page through listen events, window events or a prepared `consumeAssist`
 * answer. Results are read from the dialogs, the URL, localStorage and the log of shell calls.
 * That log keeps growing during a test, so its counts are totals since the start.
 */
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedUser } from './support/backend.ts';
import { fireListenEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// The app root's assistant host inside the Android shell (the fake bridge): the in-app wake word
// heard through the shell's assistant listener, the shell's path hand-off and the consent prompt.

type ToneWindow = Window & { __tones: number[] };

/** Records the frequency of every tone the page starts. */
async function spyOnTones(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the patch is there
  // before any oscillator starts. Call this helper before the page is opened. A full page load
  // empties the list again, while navigation inside the app keeps it.
  await page.addInitScript(() => {
    const w = window as unknown as ToneWindow;
    w.__tones = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      // The frequency is read when the tone starts, then the real `start` runs with the same node
      // and time, so the sound itself is unchanged.
      w.__tones.push(this.frequency.value);
      return start.call(this, when);
    };
  });
}

/**
 * A running total, not a sign that a session is still open: the tests take 1 as the first session
 * and 2 as the one that follows it.
 */
const listenStarts = async (page: Page) =>
  (await shellCalls(page)).filter((c) => c.plugin === 'NuvelaDevice' && c.method === 'listenStart').length;
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Nuvela assistant' });

test.describe('the assistant host', () => {
  test('"hey nuvela open reels" plays the chime, opens the sheet and opens reels', async ({ page }) => {
    const user = await createConfirmedUser();
    await installFakeShell(page);
    await spyOnTones(page);
    await page.addInitScript(() => {
      localStorage.setItem('nuvela_wake', '1');
      localStorage.setItem('nuvela_voice_style', 'device');
    });
    await openSignedIn(page, user, '/');
    // The phrase is fired only after a session has started, so there is something to hear it. The
    // check for no sheet then shows that the phrase is what opens it.
    await expect.poll(() => listenStarts(page)).toBe(1);
    await expect(sheet(page)).toHaveCount(0);

    await fireListenEvent(page, { type: 'final', text: 'Hey Nuvela, open reels' });
    await expect(sheet(page)).toBeVisible();
    await expect(page).toHaveURL(/\/reels$/);
    const tones = await page.evaluate(() => (window as unknown as ToneWindow).__tones);
    // Later tones are left out of the comparison. Exact equality works because both whole numbers
    // fit the 32-bit floats of audio parameters without rounding.
    expect(tones.slice(0, 2)).toEqual([659, 988]);
  });

  test('with the setting off nothing listens; switched on it listens, and speech without the wake phrase does nothing', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await installFakeShell(page);
    await openSignedIn(page, user, '/');
    // The zero below is read once, without polling, so the page must be drawn first; a page still
    // loading would give zero as well.
    await expect(page.getByRole('navigation').first()).toBeVisible();
    expect(await listenStarts(page)).toBe(0);

    await page.evaluate(() => {
      localStorage.setItem('nuvela_wake', '1');
      // Writing to localStorage fires no `storage` event in the same document, so the page is told
      // of the change by this event.
      window.dispatchEvent(new Event('nuvela:wake-toggle'));
    });
    await expect.poll(() => listenStarts(page)).toBe(1);
    await fireListenEvent(page, { type: 'final', text: 'open reels' });
    // the next session starts and the page stays where it was
    await expect.poll(() => listenStarts(page)).toBe(2);
    // These absences are checked after the second `listenStart`. Checked right after the speech,
    // they could pass before it had been handled.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/reels$/);
  });

  test('a hand-off with a path opens it without the assistant', async ({ page }) => {
    const user = await createConfirmedUser();
    await installFakeShell(page, { answers: { 'NuvelaDevice.consumeAssist': { path: '/messages' } } });
    await openSignedIn(page, user, '/');
    await expect(page).toHaveURL(/\/messages$/);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the consent prompt: "Not now" hides it; "Allow" stores the time and opens the settings', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await installFakeShell(page);
    await openSignedIn(page, user, '/');
    const prompt = page.getByRole('dialog', { name: 'Let Nuvela use other apps for you?' });
    // the host is loaded after the first draw: ask until it hears
    const ask = () =>
      expect(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('nuvela:a11y-consent')));
        // The short limit lets `toPass` send the event again soon when nothing heard it; the
        // default wait would spend far longer on a lost event.
        await expect(prompt).toBeVisible({ timeout: 500 });
      }).toPass();

    await ask();
    await expect(prompt).toContainText("Nuvela needs Android's Accessibility permission.");
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(prompt).toBeHidden();
    // Refusing leaves no entry behind, and the next `ask` shows that the prompt can still come
    // back.
    expect(await page.evaluate(() => localStorage.getItem('nuvela_a11y_consent'))).toBeNull();

    await ask();
    const before = Date.now();
    await prompt.getByRole('button', { name: 'Allow' }).click();
    await expect(prompt).toBeHidden();
    const stored = await page.evaluate(() => localStorage.getItem('nuvela_a11y_consent'));
    // One second of slack is left between the test's clock and the page's. A missing entry parses
    // to NaN and fails here.
    expect(Date.parse(stored ?? '')).toBeGreaterThanOrEqual(before - 1000);
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await shellCalls(page)).filter((c) => c.method === 'openA11ySettings')).toHaveLength(1);
  });
});
