import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, type TestUser } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The assistant's text chat on the home page, against the chat function with the backend's local
// language model, the local stand-in of the crowd image service, a scripted browser recogniser and
// a spy in place of the browser's voice.

test.describe.configure({ timeout: 60_000 });

type AiRequest = { messages: { role: string; content: unknown }[] };

/** What the local language model received for `user`, newest first. */
async function modelRequests(user: TestUser): Promise<AiRequest[]> {
  // Asks by user id, so tests running side by side don't see each other's requests. As the newest
  // comes first, taking the first element gives the latest turn.
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  return answer.json();
}

type SpyWindow = Window & { __spoken: string[]; __mics: number; __heard: string };

/** Speech goes to a spy, microphone requests are counted, and the recogniser hears `__heard`. */
async function installSpies(page: Page): Promise<void> {
  // Must be installed before the page opens, so that the app finds the replacements when it
  // starts. The script runs again on each load, which empties the records and restores the
  // refusing microphone.
  await page.addInitScript(() => {
    const w = window as unknown as SpyWindow;
    localStorage.setItem('nuvela_voice_style', 'device');
    w.__spoken = [];
    w.__mics = 0;
    w.__heard = 'What is the weather like';
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.__spoken.push(utterance.text);
      // Reports the end of speech after 10 ms, as a real voice would on finishing; code that waits
      // for onend would otherwise hang.
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
    // Browsers leave mediaDevices undefined outside secure contexts, hence the check before
    // replacing its method.
    const media = navigator.mediaDevices;
    if (media) {
      media.getUserMedia = () => {
        w.__mics += 1;
        // The same error name a browser gives when the user refuses the microphone.
        return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      };
    }
    // A recogniser that needs no sound: 50 ms after the start it delivers one final result and
    // then ends. Starting it counts as microphone use, like a getUserMedia call.
    class Scripted {
      onresult: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onerror: unknown = null;
      onstart: unknown = null;
      lang = '';
      continuous = false;
      interimResults = false;
      start() {
        w.__mics += 1;
        setTimeout(() => {
          // Copies the shape of the browser's result object: a list of alternatives that also
          // carries isFinal. `__heard` is read at this moment, so a test may change it up to then.
          const result = Object.assign([{ transcript: w.__heard }], { isFinal: true });
          this.onresult?.({ resultIndex: 0, results: [result] });
          this.onend?.();
        }, 50);
      }
      stop() {}
      abort() {}
    }
    const any = window as unknown as Record<string, unknown>;
    // Both names are set, since Chromium offers the recogniser under the webkit prefix and an app
    // may look for either.
    any.SpeechRecognition = Scripted;
    any.webkitSpeechRecognition = Scripted;
  });
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Nuvela chat' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Message Nuvela' });
const spoken = (page: Page) => page.evaluate(() => (window as unknown as SpyWindow).__spoken);

async function openChat(page: Page, user: TestUser): Promise<void> {
  await openSignedIn(page, user, '/');
  await page.getByRole('button', { name: 'AI assistant' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Types and sends `text` once the previous turn is over (a send while busy is ignored). */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  // The button serves as the sign that the chat is ready, although the message is then sent with
  // Enter. Pressing Enter without this wait could lose the text.
  await expect(sheet(page).getByRole('button', { name: 'Send' })).toBeEnabled();
  await field(page).press('Enter');
}

test.describe('assistant text chat', () => {
  test('streams a Markdown reply without running HTML, script links or outside pictures', async ({
    page,
  }) => {
    // Collects requests to the picture's host from the start, so that even a brief attempt to load
    // it would show up at the end.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('tracker.example')) outside.push(request.url());
    });
    const user = await createConfirmedUser();
    await openChat(page, user);
    await expect(sheet(page).getByText('Ask me anything, or have me make something')).toBeVisible();
    // Mixes ordinary Markdown with three things that must stay harmless: raw HTML with an error
    // handler, a script link and a picture on another host.
    const reply = [
      'Here **you** go <img src=x onerror=alert(1)>',
      '',
      '- [x](javascript:alert(1))',
      '- [site](https://example.com)',
      '',
      '![a](https://tracker.example/p.png?d=1) and `npm test`',
    ].join('\n');
    await send(page, `[[scripted]]${reply}`);

    const bubble = sheet(page).getByTestId('chat-assistant-message');
    await expect(bubble).toContainText('<img src=x onerror=alert(1)>');
    // Covers both sources of a picture, the raw HTML tag and the Markdown image.
    await expect(bubble.locator('img')).toHaveCount(0);
    await expect(bubble.locator('strong')).toHaveText('you');
    await expect(bubble.locator('code')).toHaveText('npm test');
    await expect(bubble.getByText('x', { exact: true })).toBeVisible();
    // The script link loses its target but keeps its label, so x remains as plain text.
    await expect(bubble.getByRole('link', { name: 'x', exact: true })).toHaveCount(0);
    const site = bubble.getByRole('link', { name: 'site' });
    await expect(site).toHaveAttribute('target', '_blank');
    await expect(site).toHaveAttribute('rel', 'noopener noreferrer');
    // The outside picture turns into a link named after its alt text. Its address stays reachable
    // by a click, while showing the reply loads nothing.
    await expect(bubble.getByRole('link', { name: 'a', exact: true })).toHaveAttribute(
      'href',
      'https://tracker.example/p.png?d=1',
    );

    const [request] = await modelRequests(user);
    // A plain chat sends no system message; compare the magic mode test, where one comes first.
    expect(request.messages.map((m) => m.role)).toEqual(['user']);
    expect(outside).toEqual([]);

    // closing and reopening, here through the header's logo, keeps the conversation
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: 'Open Nuvela' }).click();
    await expect(sheet(page).getByTestId('chat-user-message')).toHaveCount(1);
  });

  test('opens only on the home page', async ({ page }) => {
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/reels');
    // Sends the event that asks for the assistant, which the reels page must not answer.
    await page.evaluate(() => window.dispatchEvent(new Event('halvo:openOrb')));
    // Waits for a frame and one task after it, giving a wrongly opened sheet time to render.
    // Without this the check for absence could pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(sheet(page)).toHaveCount(0);
  });

  test('opens screens by their words, and makes pictures and songs', async ({ page }) => {
    const user = await createConfirmedUser();
    await openChat(page, user);

    await send(page, 'Create an image of a neon Nairobi skyline');
    // The card is named after the subject alone; "Create an image of" is taken off.
    const card = sheet(page).getByRole('region', { name: 'Picture: a neon Nairobi skyline' });
    await expect(card.getByRole('img', { name: 'a neon Nairobi skyline' })).toBeVisible({ timeout: 20_000 });
    await expect(card.getByRole('button', { name: 'Another' })).toBeVisible();

    await send(page, 'Write a song about summer love');
    await expect(sheet(page).getByText(/I wrote and produced “.+” for you 🎶/)).toBeVisible();
    await expect(sheet(page).getByRole('region', { name: /^Song: / })).toBeVisible();
    // The newest request belongs to the song, and its text holds just the theme, without "Write a
    // song about".
    const [songRequest] = await modelRequests(user);
    expect(JSON.stringify(songRequest.messages)).toContain('Song request: summer love');

    // Here the assistant's reply, not the user's message, names the screen: the text is shown
    // first, then the page changes and the sheet goes away.
    await send(page, '[[scripted]]Sure, going to settings');
    await expect(sheet(page).getByTestId('chat-assistant-message').last()).toHaveText(
      'Sure, going to settings',
    );
    await expect(page).toHaveURL(/\/settings$/);
    await expect(sheet(page)).toHaveCount(0);

    // Back to the home page, since the chat doesn't open elsewhere. This time the user's own words
    // name the screen.
    await page.goto('/');
    await page.getByRole('button', { name: 'AI assistant' }).click();
    await send(page, 'Open Sports');
    await expect(toast(page, 'Opening sports...')).toBeVisible();
    await expect(page).toHaveURL(/\/sports$/);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a picture card stops painting when the chat closes, paints the same seed again, and Another adds one', async ({
    page,
  }) => {
    // Records every submitted picture job in order. The id is a promise because it comes with the
    // response, while the entry is made as soon as the request leaves; `checks` counts status
    // requests by that id.
    const submits: { seed: number; prompt: string; id: Promise<string> }[] = [];
    const checks = new Map<string, number>();
    page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith('/generate/async')) {
        const body = request.postDataJSON() as { prompt: string; params: { seed: string } };
        submits.push({
          seed: Number(body.params.seed),
          prompt: body.prompt,
          id: request
            .response()
            .then(async (answer) => (answer ? ((await answer.json()) as { id: string }).id : ''))
            // a job sent as the test ends is never read
            .catch(() => ''),
        });
      }
      // Captures the job id at the end of the address, so that checks of the first and second job
      // are counted apart.
      const check = /\/generate\/check\/([\w-]+)$/.exec(url);
      if (check) checks.set(check[1], (checks.get(check[1]) ?? 0) + 1);
    });
    const user = await createConfirmedUser();
    await openChat(page, user);
    // This prompt keeps the job waiting in line, which leaves the card unfinished when the chat is
    // closed.
    await send(page, 'Create an image of a cat [[never]]');
    await expect(sheet(page).getByText('In line: 1 ahead of you…')).toBeVisible({ timeout: 10_000 });
    const first = await submits[0].id;
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();
    // Noted once the sheet is hidden. The same count is compared after the second job has been
    // checked at least once, by which time a wait left over from the first job would have had a
    // chance to ask again.
    const checkedBeforeClose = checks.get(first) ?? 0;

    await page.getByRole('button', { name: 'Open Nuvela' }).click();
    await expect.poll(() => submits.length).toBe(2);
    // Reopening starts a new job for the same card, and the equal seed asks for the same picture
    // instead of a different one.
    expect(submits[1].seed).toBe(submits[0].seed);
    const second = await submits[1].id;
    await expect.poll(() => checks.get(second) ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // the first job's wait ended after the close without another check
    expect(checks.get(first) ?? 0).toBe(checkedBeforeClose);

    await send(page, 'draw a picture of a dog');
    const card = sheet(page).getByRole('region', { name: 'Picture: a dog' });
    await expect(card.getByRole('img', { name: 'a dog' })).toBeVisible({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Another' }).click();
    // The jobs so far are the cat, the cat again after reopening, the dog, and the dog's second
    // picture, so indexes 2 and 3 below are the two dogs.
    await expect.poll(() => submits.length).toBe(4);
    expect(submits[3].seed).toBe(submits[2].seed + 1);
    // The prompt begins with the subject and a comma, so the app adds further words after it.
    expect(submits[3].prompt).toMatch(/^a dog, /);
  });

  test("sends attachments as notes and keeps them under the user's folder", async ({ page }) => {
    const user = await createConfirmedUser();
    await openChat(page, user);
    // Both files go through the audio input in one step, the PDF included; each is labelled by its
    // own type, not by the input that took it.
    await sheet(page)
      .locator('input[type=file][accept^="audio"]')
      .setInputFiles([
        { name: 'my song é.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 not really a song') },
        { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') },
      ]);
    await expect(sheet(page).getByText('audio: my song é.mp3')).toBeVisible();
    await expect(sheet(page).getByText('file: notes.pdf')).toBeVisible();
    await send(page, 'Summarise these');
    await expect(sheet(page).getByTestId('chat-assistant-message')).toBeVisible();
    const [request] = await modelRequests(user);
    // The note keeps the name as the user knows it, while the stored name has "_" for the space
    // and for é: "my song é.mp3" becomes "my_song__.mp3" after a number. The folder starts with
    // the user's id.
    const parts = request.messages[0].content as { type: string; text: string }[];
    // the store takes only pictures, videos and sound, so the document keeps its local address
    expect(parts[0].text).toMatch(
      new RegExp(
        `^Summarise these \\[Attached audio: my song é\\.mp3 — \\S+/${user.id}/ai/\\d+_my_song__\\.mp3\\] \\[Attached file: notes\\.pdf — blob:\\S+\\]$`,
      ),
    );
    await expect(sheet(page).getByRole('link', { name: 'notes.pdf' })).toHaveAttribute(
      'rel',
      'noreferrer noopener',
    );
  });

  test('a picture alone is sent at 1280 px as "What is this?", and a blank answer adds no message', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    await openChat(page, user);
    // Draws the test picture in the page, which avoids keeping a large file with the tests.
    // Splitting at the comma drops the data URL's header and leaves the base64 part for the
    // upload.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#3a6';
        context.fillRect(0, 0, 4000, 3000);
      }
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await sheet(page)
      .locator('input[type=file][accept^="image"]')
      .setInputFiles({ name: 'big picture.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // Waits for the preview before sending, so the picture is part of the message.
    await expect(sheet(page).getByRole('img', { name: 'big picture.png' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Send' }).click();
    await expect(sheet(page).getByTestId('chat-assistant-message')).toContainText(
      'You said: "What is this?"',
    );
    const [request] = await modelRequests(user);
    const [text, picture] = request.messages[0].content as [
      { type: string; text: string },
      { type: string; image_url: { url: string } },
    ];
    // With no text typed, the question is filled in, and it comes before the picture in the
    // content list.
    expect(text).toEqual({ type: 'text', text: 'What is this?' });
    // The model gets the picture inline as a JPEG, although a PNG was chosen.
    expect(picture.image_url.url).toMatch(/^data:image\/jpeg;base64,/);
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, picture.image_url.url);
    // The longer side is brought to 1280, a factor of 1280 / 4000 = 0.32, and the height follows
    // as 3000 × 0.32 = 960, so the proportions hold.
    expect(size).toEqual([1280, 960]);
    // The message in the chat shows the stored upload under the user's folder, not the reduced
    // copy sent to the model.
    await expect(sheet(page).getByRole('img', { name: 'big picture.png' })).toHaveAttribute(
      'src',
      new RegExp(`/${user.id}/ai/\\d+_big_picture\\.png$`),
    );

    await send(page, 'Say nothing [[blank]]');
    await expect(sheet(page).getByTestId('chat-user-message')).toHaveCount(2);
    // Proves that the turn reached the model. Together with the hidden "Thinking…" below it makes
    // the final count meaningful: without these waits, one assistant message would also be found
    // before any answer had come.
    await expect.poll(async () => (await modelRequests(user)).length).toBe(2);
    await expect(sheet(page).getByText('Thinking…')).toBeHidden();
    await expect(sheet(page).getByTestId('chat-assistant-message')).toHaveCount(1);
  });

  test('the P key dictates only while the chat shows, and a dictated reply is spoken once', async ({
    page,
  }) => {
    await installSpies(page);
    const user = await createConfirmedUser();
    await openSignedIn(page, user, '/');
    // Opens and closes the chat first, so the check also covers key handling left behind by a chat
    // that has already been shown.
    await page.getByRole('button', { name: 'AI assistant' }).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();

    // closed: P does nothing, and Ctrl+P keeps the browser's own action
    const kept = await page.evaluate(() => {
      // Returns true when nobody cancelled the key press. This needs a cancelable event, since
      // preventDefault has no effect on others.
      const press = (ctrlKey: boolean) => {
        const event = new KeyboardEvent('keydown', { key: 'p', ctrlKey, bubbles: true, cancelable: true });
        window.dispatchEvent(event);
        return !event.defaultPrevented;
      };
      return [press(false), press(true)];
    });
    expect(kept).toEqual([true, true]);
    expect(await page.evaluate(() => (window as unknown as SpyWindow).__mics)).toBe(0);

    await page.getByRole('button', { name: 'AI assistant' }).click();
    // While the field has the focus, P is an ordinary letter and must not start dictation.
    await field(page).press('p');
    await expect(field(page)).toHaveValue('p');
    await field(page).fill('');
    // Takes the focus out of the field; otherwise the next key press would just type another p.
    await field(page).blur();
    await page.keyboard.press('p');
    await expect(sheet(page).getByTestId('chat-user-message')).toHaveText('What is the weather like');
    // The answer repeats the question and may be spoken in several parts, so it is enough that one
    // of them contains the words.
    await expect.poll(() => spoken(page)).toContainEqual(expect.stringContaining('What is the weather like'));
    // The baseline for the typed turn that follows: its reply must leave this number unchanged,
    // since a typed question is not answered aloud.
    const spokenAfterDictation = (await spoken(page)).length;

    await send(page, 'And tomorrow?');
    await expect(sheet(page).getByTestId('chat-assistant-message')).toHaveCount(2);
    const answer = sheet(page).getByTestId('chat-assistant-message').last();
    await expect(answer).toContainText('And tomorrow?');
    // the local model's free answer holds a list, a link and code
    await expect(answer.getByRole('listitem')).toHaveCount(2);
    await expect(answer.getByRole('link', { name: 'Halvonet' })).toHaveAttribute(
      'href',
      'https://halvonet.com',
    );
    await expect(answer.locator('pre code')).toHaveText('nuvela --help');
    expect((await spoken(page)).length).toBe(spokenAfterDictation);

    // with the chat open Ctrl+P still prints, and starts nothing
    const mics = await page.evaluate(() => (window as unknown as SpyWindow).__mics);
    // Sent while the chat is open, when a plain P would dictate. The microphone count is compared
    // with its earlier value instead of 0, because the dictation above already used it.
    const printKept = await page.evaluate(() => {
      const event = new KeyboardEvent('keydown', {
        key: 'p',
        ctrlKey: true,
        bubbles: true,
        cancelable: true,
      });
      window.dispatchEvent(event);
      return !event.defaultPrevented;
    });
    expect(printKept).toBe(true);
    expect(await page.evaluate(() => (window as unknown as SpyWindow).__mics)).toBe(mics);

    // the voice mode chip hands over to the voice assistant
    await sheet(page).getByText('Voice mode', { exact: true }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Nuvela assistant' })).toBeVisible();
  });

  test('the wake chip asks for the microphone before it turns on', async ({ page }) => {
    await installSpies(page);
    const user = await createConfirmedUser();
    await openChat(page, user);
    // The spy refuses the microphone here, so the switch must stay off and explain why.
    await sheet(page).getByRole('button', { name: 'Hey Nuvela off' }).click();
    await expect(toast(page, 'Allow the microphone to use Hey Nuvela')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Hey Nuvela off' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // Grants the microphone from now on with an empty stream. This replaces the spy in the running
    // page; a reload would bring the refusing one back.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = async () => new MediaStream();
    });
    await sheet(page).getByRole('button', { name: 'Hey Nuvela off' }).click();
    await expect(toast(page, 'Say “Hey Nuvela” while Halvonet is open')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Hey Nuvela on' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The setting is stored as "1" or "0", so turning it off writes a value rather than removing
    // the key.
    expect(await page.evaluate(() => localStorage.getItem('nuvela_wake'))).toBe('1');
    await sheet(page).getByRole('button', { name: 'Hey Nuvela on' }).click();
    expect(await page.evaluate(() => localStorage.getItem('nuvela_wake'))).toBe('0');
  });

  test('magic mode asks a silly question and puts its instruction first', async ({ page }) => {
    await installSpies(page);
    const user = await createConfirmedUser();
    await openChat(page, user);
    await sheet(page).getByRole('button', { name: 'Turn magic mode on' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Turn magic mode off' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The question appears without the user having sent anything, so it is the first message of
    // the conversation.
    await expect(sheet(page).getByTestId('chat-assistant-message')).toContainText('?');
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(0);
    await send(page, 'Hello there');
    // Two messages: the opening question and the answer to the greeting.
    await expect(sheet(page).getByTestId('chat-assistant-message')).toHaveCount(2);
    const [request] = await modelRequests(user);
    expect(request.messages[0].role).toBe('system');
    expect(String(request.messages[0].content)).toContain('MAGIC MODE is ON');
    // The instruction leads, followed by the assistant's own question and the greeting, so the
    // model can tell what the user is replying to.
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
  });
});
