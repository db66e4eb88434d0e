/*
 * Talks to the voice assistant through a faked Android bridge and checks what it says, which page
 * it opens and which native calls it makes. openAssistant sets up the bridge, then the spies
 * around it, and signs in last. From there say waits for a new listening and hands it a
 * transcript, while the spies in the page collect the spoken sentences the tests poll for.
 * listenStarts remembers how many listenings are used up per page, so code that fires an event
 * itself must update it too.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, serviceRows, type TestUser } from './support/backend.ts';
import { fireListenEvent, installFakeShell, setShellAnswer, shellCalls } from './support/fakeShell.ts';
import { openSignedIn } from './support/pages.ts';

// The voice assistant in Chromium, inside the Android shell (the fake bridge): the shell's
// assistant listener is the recogniser the test speaks through, the shell's text-to-speech the
// speech spy, and the backend's local language model the AI. The sheet opens as the shell's
// assist request asks the app root's assistant host to open it.

interface Spoken {
  text: string;
  /** How many AI reply streams had ended when this was handed to the voice. */
  streamsDone: number;
}
/**
 * These fields live in the page, so a new document load starts them afresh.
 */
type SpyWindow = Window & { __spoken: Spoken[]; __streamsDone: number };

/** Records every sentence given to the shell's voice, and when each AI reply stream reaches its end. */
async function installSpies(page: Page): Promise<void> {
  // The wrapper takes hold of the Capacitor bridge, so openAssistant installs the fake shell
  // before calling this.
  await page.addInitScript(() => {
    const w = window as unknown as SpyWindow & {
      Capacitor: {
        nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => unknown;
      };
    };
    // Selects the voice whose calls the wrapper below records; sentences spoken another way would
    // be missed.
    localStorage.setItem('nuvela_voice_style', 'device');
    w.__spoken = [];
    w.__streamsDone = 0;
    const native = w.Capacitor.nativePromise;
    w.Capacitor.nativePromise = (plugin, method, options) => {
      // Speech at volume 0 cannot be heard and is not counted as spoken.
      if (plugin === 'TextToSpeech' && method === 'speak' && options?.volume !== 0) {
        w.__spoken.push({ text: String(options?.text), streamsDone: w.__streamsDone });
      }
      // The call still goes on to the bridge, so the fake shell logs and answers it as usual.
      return native(plugin, method, options);
    };
    // Bound to window, because the browser's fetch throws when called on another object.
    const fetchOnce = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchOnce(input, init);
      const url = input instanceof Request ? input.url : String(input);
      // Only replies of the AI chat are watched; other responses go back untouched.
      if (!url.includes('/functions/v1/halvo-ai-chat') || !response.body) return response;
      // One decoder for the whole reply: with stream set, it holds back a character split between
      // two chunks until the rest arrives.
      const decoder = new TextDecoder();
      const body = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            // Counted before the chunk is passed on, so the page cannot see the end of the reply
            // while the count is still old. A sentence recorded with streamsDone 0 was therefore
            // spoken before the end came through.
            if (decoder.decode(chunk, { stream: true }).includes('data: [DONE]')) w.__streamsDone += 1;
            controller.enqueue(chunk);
          },
        }),
      );
      // Piping has locked the original body, so the page gets a new response with the same status
      // and headers.
      return new Response(body, { status: response.status, headers: response.headers });
    };
  });
}

/**
 * Keyed weakly by page, so an entry does not keep a finished test's page in memory.
 */
const listenStarts = new WeakMap<Page, number>();

async function startsSoFar(page: Page): Promise<number> {
  return (await shellCalls(page)).filter((c) => c.plugin === 'NuvelaDevice' && c.method === 'listenStart')
    .length;
}

/** Waits for the sheet to listen anew, then hands it a final transcript. */
async function say(page: Page, text: string): Promise<void> {
  // A transcript sent while nobody listens would be lost. With 1 start used up, this waits until
  // there are 2, stores 2 and only then speaks; the next call needs a third.
  const used = listenStarts.get(page) ?? 0;
  await expect.poll(() => startsSoFar(page)).toBeGreaterThan(used);
  // Read again and not just raised by one, as further starts may have come in since the poll.
  listenStarts.set(page, await startsSoFar(page));
  await fireListenEvent(page, { type: 'final', text });
}

/**
 * Reads the whole list since the page loaded, in the order the sentences were handed to the voice.
 */
const spoken = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as SpyWindow).__spoken)).map((s) => s.text);
/**
 * Undefined while nothing has been said, which keeps a poll on it waiting.
 */
const lastSpoken = async (page: Page) => (await spoken(page)).at(-1);
const calls = async (page: Page, method: string) =>
  (await shellCalls(page)).filter((c) => c.plugin === 'NuvelaDevice' && c.method === method);

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Nuvela assistant' });
const status = (page: Page) => page.getByTestId('voice-status');
// the header's logo button has the same name
const dockOrb = (page: Page) => page.getByRole('button', { name: 'Open Nuvela' }).and(page.locator('.fixed'));

/** Opens the app signed in, inside the shell, with an assist request waiting: the sheet opens. */
async function openAssistant(
  page: Page,
  user: TestUser,
  answers: Record<string, unknown> = {},
): Promise<void> {
  // One test opens the assistant twice on the same page; a count left from the first time could
  // make say wait for starts that belong to an older load.
  listenStarts.delete(page);
  // The caller's answers are spread last and so replace the defaults of the same name.
  await installFakeShell(page, {
    answers: {
      'NuvelaDevice.consumeAssist': { pending: 'assist' },
      'NuvelaDevice.findContact': { found: true, number: '+254711000222', name: 'Mum' },
      'NuvelaDevice.call': { ok: true },
      'NuvelaDevice.flashlight': { ok: true },
      ...answers,
    },
  });
  await installSpies(page);
  await openSignedIn(page, user, '/');
  await expect(sheet(page)).toBeVisible();
  // The request is used up once the sheet is open; left in place, it could open the sheet again
  // after a test has closed it.
  await setShellAnswer(page, 'NuvelaDevice.consumeAssist', {});
}

/** Asks the host to open the sheet again, as the shell's next assist request does. */
async function assistAgain(page: Page): Promise<void> {
  // The answer must be ready before the event, because the event only makes the host ask the shell
  // for the request.
  await setShellAnswer(page, 'NuvelaDevice.consumeAssist', { pending: 'assist' });
  await page.evaluate(() => window.dispatchEvent(new Event('nuvelaAssist')));
  await expect(sheet(page)).toBeVisible();
  await setShellAnswer(page, 'NuvelaDevice.consumeAssist', {});
}

async function dragBarDown(page: Page, by: number): Promise<void> {
  const bar = page.getByTestId('voice-sheet-bar');
  // once it has slid in
  await expect(bar).toBeInViewport({ ratio: 1 });
  const box = await bar.boundingBox();
  if (!box) throw new Error('the bar is not drawn');
  // Grabs the bar 40 px from its right edge, halfway down.
  const x = box.x + box.width - 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps make a drag out of the movement: for 120 px the page sees moves of 15 px each.
  await page.mouse.move(x, y + by, { steps: 8 });
  await page.mouse.up();
}

/** The voice requests the page sends to the AI chat function. */
function voiceRequests(page: Page): Request[] {
  // Filled as requests go out, so this has to be called before the first turn that should be in
  // the list.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/halvo-ai-chat') && request.postDataJSON()?.mode === 'voice')
      seen.push(request);
  });
  return seen;
}

/**
 * Reads what the backend passed to its model for this user, which also covers requests that
 * voiceRequests leaves out.
 */
async function modelRequests(user: TestUser): Promise<{ messages: { role: string; content: unknown }[] }[]> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  return answer.json();
}

/**
 * Note-taking requests are told apart by the opening words of their first message, so a new
 * wording of that prompt has to be followed here.
 */
const learnerCalls = async (user: TestUser) =>
  (await modelRequests(user)).filter((r) =>
    String(r.messages[0]?.content).startsWith('You keep short private notes about one user'),
  );

test.describe('the voice assistant', () => {
  test('a phrase rule acts and speaks; the AI speaks its first sentence while the rest still streams; a marker alone acts and says "Done."', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openAssistant(page, user);

    await say(page, 'open my wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    await expect.poll(() => lastSpoken(page)).toBe('Opening wallet.');

    await say(page, 'tell me about mars');
    // The last sentence is awaited first, so that the slice below holds the full reply of three.
    await expect.poll(() => spoken(page)).toEqual(expect.arrayContaining(['That is all I know for now.']));
    const reply = await page.evaluate(() => (window as unknown as SpyWindow).__spoken.slice(-3));
    expect(reply.map((s) => s.text)).toEqual([
      'Here is the short story of mars.',
      'It began a long time ago, in a small place.',
      'That is all I know for now.',
    ]);
    // the first sentence went to the voice before the reply's stream had ended
    expect(reply[0].streamsDone).toBe(0);
    // One stream in total after two turns: "open my wallet" was handled by the phrase rule without
    // asking the AI.
    expect(await page.evaluate(() => (window as unknown as SpyWindow).__streamsDone)).toBe(1);

    await say(page, "I'm bored");
    await expect(page).toHaveURL(/\/movies$/);
    await expect.poll(() => lastSpoken(page)).toBe('Done.');
  });

  test('a call waits for a clear, recent yes; a hedged answer, closing the sheet or 30 s of quiet drop it', async ({
    page,
  }) => {
    // The clock goes in before the app loads, so that the assistant's time limits run on it and
    // can be skipped later.
    await page.clock.install();
    const user = await createConfirmedUser();
    await openAssistant(page, user);

    await say(page, 'call mum');
    await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
    // The action is announced first and the question follows, as two separate sentences.
    expect((await spoken(page)).slice(-2)).toEqual(['Calling mum.', 'Say yes to confirm.']);
    // The question must have been spoken and listening resumed before the answer is given.
    await expect(status(page)).toHaveText('Listening… Tap to speak');
    await say(page, 'yes');
    await expect.poll(async () => (await calls(page, 'call')).length).toBe(1);
    await expect.poll(() => lastSpoken(page)).toBe('Calling mum.');
    // the call shrank the sheet to the dock orb; the conversation goes on there
    await expect(sheet(page)).toBeHidden();

    // Apart from the plain "no", the answers hold a word of consent next to a refusal, and the
    // refusal must win.
    for (const answer of ['no', 'okay, cancel that', 'ok no', 'sure, wait', "yes, don't"]) {
      await say(page, 'call mum');
      await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
      await say(page, answer);
      // The second argument names the answer in the failure message, as the loop runs the same
      // steps five times.
      await expect.poll(() => lastSpoken(page), answer).toBe('Okay, cancelled.');
    }
    await say(page, 'call mum');
    await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
    await say(page, 'okay do it');
    // Two calls, one for each clear yes; had any of the five answers above been taken as consent,
    // the number would be higher.
    await expect.poll(async () => (await calls(page, 'call')).length).toBe(2);

    // closing the sheet drops the question
    await say(page, 'call mum');
    await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
    // The call has shrunk the sheet to the orb, so it is brought back first; only a real closing
    // should drop the question.
    await dockOrb(page).click();
    await dragBarDown(page, 120);
    await expect(sheet(page)).toBeHidden();
    await assistAgain(page);
    await say(page, 'yes');
    // With no question left open, "yes" goes to the AI as an ordinary turn, and its echo comes
    // back.
    await expect.poll(() => lastSpoken(page)).toBe('You said: yes.');

    // a yes 40 s after the question is a new turn
    await say(page, 'call mum');
    await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
    // 40 s is past the 30 s limit for an answer and also past the 6 s after which the wake phrase
    // is needed, so the next transcript has to begin with it.
    await page.clock.fastForward(40_000);
    await expect(status(page)).toHaveText('Hey Nuvela · Listening…');
    await say(page, 'Hey Nuvela, yes');
    await expect.poll(() => lastSpoken(page)).toBe('You said: yes.');
    // Still two: neither late yes has placed a call.
    expect(await calls(page, 'call')).toHaveLength(2);
  });

  test("an action the AI chose that waits names itself, and after a yes says the AI's text", async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    const requests = voiceRequests(page);
    await openAssistant(page, user);
    // The local model answers with the text after [[scripted]], which lets the test choose both
    // the action marker and the words "Sure!".
    await say(page, '[[scripted]][[ACTION:{"type":"device","cmd":"call","name":"mum"}]] Sure!');
    await expect.poll(() => lastSpoken(page)).toBe('Say yes to confirm.');
    expect((await spoken(page)).slice(-2)).toEqual(['Call mum.', 'Say yes to confirm.']);
    // Nothing may be dialled before the yes, even though the reply is already complete.
    expect(await calls(page, 'call')).toEqual([]);
    await say(page, 'yes please');
    await expect.poll(async () => (await calls(page, 'call')).length).toBe(1);
    await expect.poll(() => lastSpoken(page)).toBe('Sure!');
    await dockOrb(page).click();
    await say(page, 'thanks a lot');
    await expect.poll(() => lastSpoken(page)).toBe('You said: thanks a lot.');
    // Index 1 is the turn "thanks a lot": the yes was handled in the page and sent no request of
    // its own.
    const history = requests[1].postDataJSON().messages as { role: string; content: string }[];
    // slice(1) skips the first user message. The assistant's turn holds what was said aloud at the
    // question, without the action marker.
    expect(history.slice(1)).toEqual([
      { role: 'assistant', content: 'Call mum. Say yes to confirm.' },
      { role: 'user', content: 'thanks a lot' },
    ]);
  });

  test('after 6 s of quiet only speech with the wake phrase is taken', async ({ page }) => {
    await page.clock.install();
    const user = await createConfirmedUser();
    await openAssistant(page, user);
    await say(page, 'open my wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(status(page)).toHaveText('Listening… Tap to speak');
    // 5 s are still inside the 6 s limit, and the 2 s that follow make 7 s and cross it; both
    // sides of the limit are checked.
    await page.clock.fastForward(5000);
    await expect(status(page)).toHaveText('Listening… Tap to speak');
    await page.clock.fastForward(2000);
    await expect(status(page)).toHaveText('Hey Nuvela · Listening…');

    await say(page, 'open settings');
    // the ignored transcript ends that listening; the next one starts without a turn, and the wake
    // phrase alone lets the next transcript through
    await say(page, 'Hey Nuvela');
    await say(page, 'open settings');
    await expect(page).toHaveURL(/\/settings$/);
    // "open settings" was said twice but ran once, so the first one was really ignored and not
    // just delayed.
    expect((await spoken(page)).filter((text) => text === 'Opening settings.')).toHaveLength(1);
  });

  test('a wake hand-off runs its words or answers "Yes?"; a refused microphone stops until a tap', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openAssistant(page, user);
    // Closes the sheet, leaves the words on window as a wake hand-off does, and opens it again.
    const reopenWith = async (words: string) => {
      await page.getByRole('button', { name: 'Nuvela: tap to talk or stop' }).press('Escape');
      await expect(sheet(page)).toBeHidden();
      // The words are passed as an argument, because a function run in the page cannot see the
      // test's variables.
      await page.evaluate((words) => Object.assign(window, { __nuvelaWake: words }), words);
      await assistAgain(page);
    };
    await reopenWith('open my wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    await expect.poll(() => lastSpoken(page)).toBe('Opening wallet.');
    // The hand-off is removed once read, or the same words would run again at the next opening.
    expect(await page.evaluate(() => '__nuvelaWake' in window)).toBe(false);
    await reopenWith('');
    await expect.poll(() => lastSpoken(page)).toBe('Yes?');

    // it listens after its answer; the shell's listener then reports a refused microphone
    const used = listenStarts.get(page) ?? 0;
    // The same bookkeeping as in say, done by hand because an error and not a transcript is sent.
    await expect.poll(() => startsSoFar(page)).toBeGreaterThan(used);
    listenStarts.set(page, await startsSoFar(page));
    await fireListenEvent(page, { type: 'error', code: 'not-allowed' });
    await expect(status(page)).toHaveText('Mic blocked · Tap to retry');
    const stopped = await startsSoFar(page);
    await page.getByRole('button', { name: 'Nuvela: tap to talk or stop' }).click();
    // Exactly one start more than when it stopped: the tap began it, and no retry came in between.
    await expect.poll(() => startsSoFar(page)).toBe(stopped + 1);
    await expect(status(page)).toHaveText('Listening… Tap to speak');
  });

  test('magic mode puts exactly one system message in each request while it is on', async ({ page }) => {
    const user = await createConfirmedUser();
    const requests = voiceRequests(page);
    await openAssistant(page, user);
    await say(page, 'turn magic mode on');
    // Looks through all sentences and not just the last, so anything said after the confirmation
    // does no harm.
    await expect.poll(() => spoken(page)).toContain('Magic mode on.');
    await say(page, 'what is the capital of kenya');
    await expect.poll(() => lastSpoken(page)).toBe('You said: what is the capital of kenya.');
    await say(page, 'magic mode off please');
    await expect.poll(() => spoken(page)).toContain('Magic mode off.');
    await say(page, 'and now');
    await expect.poll(() => lastSpoken(page)).toBe('You said: and now.');

    const systems = requests.map(
      (r) => (r.postDataJSON().messages as { role: string }[]).filter((m) => m.role === 'system').length,
    );
    // Four things were said but only two reached the AI, as both switches are handled in the page.
    // The first request went out with the mode on, the second with it off.
    expect(systems).toEqual([1, 0]);
    const history = requests[1].postDataJSON().messages as { role: string; content: string }[];
    // The switch phrases leave no turns in the history, and the system message of the first
    // request is not carried along.
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
  });

  test('a phone action shrinks the sheet to the dock orb, whose tap brings it back', async ({ page }) => {
    const user = await createConfirmedUser();
    await openAssistant(page, user);
    await say(page, 'turn on the flashlight');
    // Comparing the full list of options also shows that the light was switched just once.
    await expect
      .poll(async () => (await calls(page, 'flashlight')).map((c) => c.options))
      .toEqual([{ on: true }]);
    const dock = dockOrb(page);
    await expect(dock).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    await dock.click();
    await expect(sheet(page)).toBeVisible();
    await expect(dock).toBeHidden();
    await dragBarDown(page, 120);
    await expect(sheet(page)).toBeHidden();
  });

  test("the sixth text updates the notes once, and another account's texts never join the buffer", async ({
    page,
  }) => {
    const [first, second] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    // Five texts, one short of the sixth that triggers the update.
    const texts = [
      'I love rainy days',
      'football on weekends',
      'sheng is my vibe',
      'my name is Kim',
      'I cook pilau',
    ];
    // A missing buffer reads as an empty list, so an emptied and a removed one look alike here.
    const buffer = () =>
      page.evaluate(() => ({
        texts: JSON.parse(localStorage.getItem('nuvela_learn_buf') ?? '[]'),
        user: localStorage.getItem('nuvela_learn_user'),
      }));

    await openAssistant(page, first);
    for (const text of texts) {
      await say(page, text);
      // Waits for the echo before the next text, so that the turns do not overlap and the buffer
      // keeps this order.
      await expect.poll(() => lastSpoken(page)).toBe(`You said: ${text}.`);
    }
    await expect.poll(buffer).toEqual({ texts, user: first.id });

    // The same page and local storage, now signed in as another account, with five texts of the
    // first still stored.
    await openAssistant(page, second);
    await say(page, 'I like chess a lot');
    // The first account's texts are dropped when the owner changes. Had they been kept, this would
    // have been the sixth text and started an update with both users' words.
    await expect.poll(buffer).toEqual({ texts: ['I like chess a lot'], user: second.id });
    // One text about chess and these five make six, so the update comes with the last of them.
    for (const text of texts) {
      await say(page, text);
      await expect.poll(() => lastSpoken(page)).toBe(`You said: ${text}.`);
    }
    await expect.poll(async () => (await learnerCalls(second)).length).toBe(1);
    const [call] = await learnerCalls(second);
    // The notes request lists the six texts as bullet lines, oldest first.
    expect(String(call.messages[0].content)).toContain(
      ['- I like chess a lot', ...texts.slice(0, 5).map((t) => `- ${t}`)].join('\n'),
    );
    // The first account stopped at five, so no request was made for it, neither before nor after
    // the switch.
    expect(await learnerCalls(first)).toEqual([]);
    await expect
      .poll(async () =>
        (
          await serviceRows<{ user_id: string }>('nuvela_profiles', `user_id=in.(${first.id},${second.id})`)
        ).map((r) => r.user_id),
      )
      .toEqual([second.id]);
    // The buffer is empty after the update, so the next one starts counting from zero.
    expect((await buffer()).texts).toEqual([]);
  });
});
