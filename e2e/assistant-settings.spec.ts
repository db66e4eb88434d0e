/*
 * The tests work the cards as a user would and then look at where the choice ends up: localStorage
 * for the voice, the `nuvela_profiles` row for the personality and the shell's call log for the
 * phone setup. Routes and the fake shell are set up before the page opens. Saves and speech
 * requests finish after the click that causes them, so they are mostly polled for. Reloads then
 * show that the cards read the kept values back.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceRows, type TestUser } from './support/backend.ts';
import { installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// The assistant's cards in the settings page's preferences: the phone setup in a browser and in
// the Android shell (the fake bridge), the voice picker's stored choice and sample, and the
// personality row the card writes.

const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);
/**
 * Just the start of the name is matched, so a button may carry more text after it. The name goes
 * into the pattern unescaped and must not hold regex characters.
 */
const voice = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const speed = (page: Page) => page.getByRole('slider', { name: 'Speaking speed' });
/**
 * Undefined when the user has no row, which is why the polls below use `?.` and simply try again.
 */
const profileRow = async (user: TestUser) =>
  (
    await serviceRows<{ summary: string; humor: number; learn: boolean }>(
      'nuvela_profiles',
      `select=summary,humor,learn&user_id=eq.${user.id}`,
    )
  )[0];

/** The speech requests' bodies; each is answered by the speech stand-in. */
function speechBodies(page: Page): Promise<{ text: string; voice: string; speed: number }[]> {
  // The caller gets this same array and the route keeps adding to it, so later requests appear
  // without another call. Await the helper before opening the page, or early requests may go
  // unrecorded.
  const seen: { text: string; voice: string; speed: number }[] = [];
  return page
    .route('**/api/tts', async (route) => {
      // Recorded before the request is passed on, so a test can see the body while the speech is
      // still being fetched.
      seen.push(route.request().postDataJSON());
      await route.fulfill({ response: await route.fetch() });
    })
    .then(() => seen);
}

async function openSettings(page: Page, user: TestUser) {
  await openSignedIn(page, user, '/settings');
  // The heading marks the point where the preferences are drawn and the cards can be used.
  await expect(page.getByRole('heading', { name: 'Preferences', exact: true })).toBeVisible();
}

test.describe('assistant settings cards', () => {
  test('in a browser the phone setup only says where it works; the voice picker stores its choice and samples it', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    const bodies = await speechBodies(page);
    await openSettings(page, user);

    for (const label of [
      "Make Nuvela my phone's assistant",
      'Add Nuvela to my home screen',
      'Add Nuvela to quick settings',
      'Always listen for "Hey Nuvela"',
    ]) {
      await page.getByRole('button', { name: label }).click();
      // The four buttons give the same message, and earlier toasts may still be showing. `first()`
      // avoids the error Playwright raises when a locator matches several elements.
      await expect(toast(page, 'This works in the Halvonet Android app.').first()).toBeVisible();
    }
    // Tapping the button in a browser must not leave the setting looking switched on.
    await expect(page.getByRole('button', { name: /Always listen/ })).toContainText('Off');

    await voice(page, 'Phone voice').click();
    expect(await stored(page, 'nuvela_voice_style')).toBe('device');
    // The speed slider goes away with the phone voice and returns once a natural voice such as
    // Emma is picked.
    await expect(speed(page)).toHaveCount(0);
    await expect(voice(page, 'Phone voice')).toHaveAttribute('aria-pressed', 'true');

    await voice(page, 'Emma').click();
    await expect(speed(page)).toBeVisible();
    expect(await stored(page, 'nuvela_voice_style')).toBe('natural');
    expect(await stored(page, 'nuvela_voice_name')).toBe('emma');
    // The sample is requested after the click, so the newest body is polled for. With no request
    // yet, `at(-1)` is undefined and the poll goes on.
    await expect.poll(() => bodies.at(-1)?.voice).toBe('emma');
    expect(bodies.at(-1)?.text).toBe("Hi, I'm Nuvela. What can I do for you today?");

    await speed(page).focus();
    // End moves a slider to its maximum, here 20. It is kept as the string '20' in localStorage
    // but sent as a number in the speech request.
    await page.keyboard.press('End');
    await expect.poll(() => stored(page, 'nuvela_voice_speed')).toBe('20');
    await expect.poll(() => bodies.at(-1)?.speed).toBe(20);

    await page.reload();
    await expect(voice(page, 'Emma')).toHaveAttribute('aria-pressed', 'true');
    await expect(speed(page)).toHaveValue('20');
  });

  test('the personality card saves each change, cuts long notes and forgets only the notes', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openSettings(page, user);
    // Planted by hand so that the last check can show "Forget everything" removing it.
    await page.evaluate(() => localStorage.setItem('nuvela_learn_buf', '["I love jazz"]'));

    const humour = page.getByRole('slider', { name: /Humour/ });
    await expect(page.getByText('Humour: Very funny')).toBeVisible();
    await humour.focus();
    // Home moves the slider to its minimum, which is 0 in the row and "Serious" in the label.
    await page.keyboard.press('Home');
    await expect(page.getByText('Humour: Serious')).toBeVisible();
    await expect.poll(async () => (await profileRow(user))?.humor).toBe(0);

    await page.getByRole('checkbox', { name: /Let Nuvela learn my style/ }).uncheck();
    await expect.poll(async () => (await profileRow(user))?.learn).toBe(false);

    const notes = page.getByRole('textbox', { name: 'What Nuvela knows about you' });
    await notes.fill('x'.repeat(950));
    // Leaving the field is what the test relies on to save the notes. Of the 950 characters typed,
    // 900 reach the row, and the box is cut to the same text so that it shows what was stored.
    await notes.blur();
    await expect.poll(async () => (await profileRow(user))?.summary.length).toBe(900);
    await expect(notes).toHaveValue('x'.repeat(900));

    // After the reload nothing typed is left in the page, so humour and notes must come from the
    // saved row.
    await page.reload();
    await expect(page.getByText('Humour: Serious')).toBeVisible();
    await expect(notes).toHaveValue('x'.repeat(900));

    await page.getByRole('button', { name: 'Forget everything' }).click();
    await expect(toast(page, 'Nuvela forgot what she learned about you')).toBeVisible();
    await expect(notes).toHaveValue('');
    await expect.poll(async () => (await profileRow(user))?.summary).toBe('');
    // The whole row is compared: the notes are emptied, while the humour and the learning choice
    // made earlier stay as they were.
    expect(await profileRow(user)).toEqual({ summary: '', humor: 0, learn: false });
    expect(await stored(page, 'nuvela_learn_buf')).toBeNull();
  });

  test('in the shell, always-listen asks for the microphone first and the buttons run the shell', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    // The starting state is always-listen off and the microphone denied. The tile answer is a
    // failure with a message of its own, which the card is expected to show.
    await installFakeShell(page, {
      answers: {
        'NuvelaDevice.getAlwaysListen': { on: false },
        'NuvelaDevice.setAlwaysListen': { ok: true },
        'NuvelaDevice.pinShortcut': { ok: true },
        'NuvelaDevice.addTile': { ok: false, message: 'Tiles need Android 13.' },
        'SpeechRecognition.requestPermissions': { speechRecognition: 'denied' },
      },
    });
    await openSettings(page, user);
    const always = page.getByRole('button', { name: /Always listen/ });

    await always.click();
    await expect(toast(page, 'Nuvela needs the microphone for this.')).toBeVisible();
    await expect(always).toContainText('Off');
    const setCalls = async () =>
      (await shellCalls(page)).filter((c) => c.method === 'setAlwaysListen').map((c) => c.options);
    // The refusal has to stop the switch before the shell is told. The toast has already appeared,
    // so a call made before it would be in the log.
    expect(await setCalls()).toEqual([]);

    // The answer is changed in the running page, so the next tap must ask for the permission again
    // and not rely on the earlier refusal.
    await page.evaluate(() =>
      window.__fakeShell?.answer('SpeechRecognition.requestPermissions', { speechRecognition: 'granted' }),
    );
    await always.click();
    await expect(always).toContainText('On');
    await expect(toast(page, /any time the phone is unlocked/)).toBeVisible();

    const asked = async () =>
      (await shellCalls(page)).filter((c) => c.method === 'requestPermissions').length;
    // The count is taken before switching off and must be the same afterwards, because turning
    // listening off needs no microphone permission.
    const before = await asked();
    await always.click();
    await expect(toast(page, 'Always listening is off.')).toBeVisible();
    // Three taps but two calls: the denied one left no entry.
    expect(await setCalls()).toEqual([{ on: true }, { on: false }]);
    expect(await asked()).toBe(before);

    await page.getByRole('button', { name: 'Add Nuvela to my home screen' }).click();
    await expect(toast(page, 'Confirm to add Nuvela to your home screen.')).toBeVisible();
    await page.getByRole('button', { name: 'Add Nuvela to quick settings' }).click();
    // With `ok: false` the shell's own message is shown instead of a confirmation.
    await expect(toast(page, 'Tiles need Android 13.')).toBeVisible();
  });
});
