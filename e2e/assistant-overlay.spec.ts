/*
 * Both tests open /assistant with the fake shell installed and follow what the window asks of the
 * shell, mostly through the options of its logged calls. Comparing those whole lists checks the
 * arguments and also that no further call was made. The log fills asynchronously, so expected
 * calls are polled for.
 */
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedUser } from './support/backend.ts';
import { installFakeShell, setShellAnswer, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// The shell's see-through assistant window at /assistant, inside the Android shell (the fake
// bridge): the wake hand-off, a second assist request, navigation handed to the main app, closing
// the window, and the signed-out sign-in button.

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Nuvela assistant' });
/**
 * Options come back in call order, so one `toEqual` covers number, order and arguments.
 */
const calls = async (page: Page, method: string) =>
  (await shellCalls(page))
    .filter((c) => c.plugin === 'NuvelaDevice' && c.method === method)
    .map((c) => c.options);
/**
 * Utterances at volume 0 are dropped because nobody would hear them; a call without a volume
 * counts as spoken.
 */
const spoken = async (page: Page) =>
  (await shellCalls(page))
    .filter((c) => c.plugin === 'TextToSpeech' && c.method === 'speak' && c.options.volume !== 0)
    .map((c) => c.options.text);

test.describe('the assistant window', () => {
  test('a wake hand-off answers "Yes?"; the next request runs its words in the main app; a tap outside closes it', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await installFakeShell(page, { answers: { 'NuvelaDevice.consumeAssist': { wake: '' } } });
    await page.addInitScript(() => localStorage.setItem('nuvela_voice_style', 'device'));
    await openSignedIn(page, user, '/assistant');

    await expect(sheet(page)).toBeVisible();
    await expect.poll(() => spoken(page)).toContain('Yes?');
    await expect.poll(async () => (await calls(page, 'assistantReady')).length).toBe(1);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    // This is the computed form of a transparent background, which lets whatever lies behind the
    // window show through.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );

    // The new answer must be set before the event, because the event makes the page ask
    // `consumeAssist` again and it would otherwise get the first hand-off.
    await setShellAnswer(page, 'NuvelaDevice.consumeAssist', { wake: 'open my wallet' });
    await page.evaluate(() => window.dispatchEvent(new Event('nuvelaAssist')));
    await expect.poll(() => calls(page, 'openHalvonet')).toEqual([{ path: '/wallet' }]);
    // The path went to the shell, so this window must not have navigated itself.
    await expect(page).toHaveURL(/\/assistant$/);

    // A point near the top left corner, outside the sheet.
    await page.mouse.click(20, 20);
    await expect.poll(() => calls(page, 'closeAssistant')).toEqual([{ keepAlive: false }]);
  });

  test('signed out it offers the sign-in in the main app; a tap elsewhere closes the window', async ({
    page,
  }) => {
    await installFakeShell(page);
    // A plain `goto` instead of `openSignedIn` leaves the page without a session.
    await page.goto('/assistant');
    const signIn = page.getByRole('button', { name: 'Sign in to Halvonet to use Nuvela' });
    await signIn.click();
    await expect.poll(() => calls(page, 'openHalvonet')).toEqual([{ path: '/auth' }]);
    // Read after the sign-in call has arrived: that tap must not count as a tap outside and close
    // the window.
    expect(await calls(page, 'closeAssistant')).toEqual([]);
    await expect.poll(async () => (await calls(page, 'assistantReady')).length).toBe(1);

    await page.mouse.click(20, 20);
    await expect.poll(() => calls(page, 'closeAssistant')).toEqual([{ keepAlive: false }]);
    await expect(sheet(page)).toHaveCount(0);
  });
});
