/*
 * Exercises the AI bots chat and the composer's picture maker, comparing what the page shows with
 * what the local services received. Chat tests read the conversations back from localStorage and
 * the model's requests from a backend endpoint. Picture tests replace the page's clock, answer the
 * description dialog and then step time forward, because the page waits between its checks on a
 * job. Markers in double square brackets within the typed text, such as [[slow]] or [[queue:3]],
 * bring about the case under test.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createUser, toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { serviceRows, type TestUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The AI bots page and the composer's AI picture, against the chat function with the backend's
// local language model and the local stand-in of the crowd image service.

test.describe.configure({ timeout: 60_000 });

/**
 * Holds one JSON object that maps a bot's id, such as `study` or `creative`, to its list of
 * messages. A bot nobody has written to may have no entry.
 */
const STORE_KEY = 'halvonet:ai-bot-conversations';

/** What the local language model received for `user`, newest first. */
async function modelRequests(user: TestUser): Promise<{ messages: { role: string; content: unknown }[] }[]> {
  // Asking for one user's requests keeps those of tests running at the same time out of the
  // answer.
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  return answer.json();
}

/**
 * The function runs inside the page and cannot see this module's constants, so the key is handed
 * over as an argument. Before anything is saved the result is an empty object, not null.
 */
const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEY) as Promise<
    Record<string, { role: string; content: string }[]>
  >;

/**
 * The field's label carries the bot's name, so finding it also shows which bot is selected.
 */
const field = (page: Page, bot: string) => page.getByRole('textbox', { name: `Message ${bot}` });

test.describe('AI bots page', () => {
  test('sends the last 60 messages with the bot prompt and keeps the streamed reply', async ({ page }) => {
    const user = await createUser();
    // Even numbers are the user's and odd ones the bot's. The number in each text shows later
    // exactly where the history was cut.
    const old = Array.from({ length: 100 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `old ${i}`,
    }));
    await page.addInitScript(
      ([key, value]) => {
        // An init script runs again on each load of the page. Without this mark a second load
        // would write the old conversation over whatever the page had saved since.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [STORE_KEY, JSON.stringify({ study: old })],
    );
    await openSignedIn(page, user, '/bots');
    await expect(page.getByRole('heading', { name: 'AI Bots' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Creative Spark/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByText('Say hello to Creative Spark to start chatting.')).toBeVisible();

    await page.getByRole('button', { name: /Study Buddy/ }).click();
    await expect(page.getByText('old 99', { exact: true })).toBeVisible();
    // Of 100 messages the last 60 are shown, old 40 to old 99, so old 39 is the first one missing.
    await expect(page.getByText('old 39', { exact: true })).toHaveCount(0);
    await field(page, 'Study Buddy').fill('photosynthesis');
    await field(page, 'Study Buddy').press('Enter');
    await expect(
      page.getByText(/^Study Buddy here \(an AI, not a teacher\)\. Let's break "photosynthesis"/),
    ).toBeVisible();

    const [request] = await modelRequests(user);
    expect(request.messages[0]).toEqual({
      role: 'system',
      content: expect.stringMatching(/^You are Study Buddy, a patient AI learning assistant\./),
    });
    const sent = request.messages.slice(1);
    expect(sent).toHaveLength(60);
    // The new message takes one of the 60 places: 100 old ones and the new one make 101, and the
    // last 60 of those start at old 41.
    expect(sent[0].content).toBe('old 41');
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'photosynthesis' });
    const kept = (await stored(page)).study;
    // The 60 messages that were sent plus the reply. The system prompt goes to the model but is
    // not stored.
    expect(kept).toHaveLength(61);
    expect(kept.some((message) => message.role === 'system')).toBe(false);
    expect(kept.at(-1)?.role).toBe('assistant');

    // the field takes 2,000 characters and no more
    await field(page, 'Study Buddy').fill('x'.repeat(2000));
    await field(page, 'Study Buddy').press('y');
    await expect(field(page, 'Study Buddy')).toHaveValue('x'.repeat(2000));
  });

  test('a reply keeps streaming into the bot it was sent to after a switch', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/bots');
    await page.getByRole('button', { name: /Study Buddy/ }).click();
    await field(page, 'Study Buddy').fill('fractions [[slow]]');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText('Thinking…')).toBeVisible();
    await page.getByRole('button', { name: /Friendly Chat/ }).click();
    // While a reply is streaming the other bot's field is locked as well. Its unlocking two lines
    // on is the sign that the reply is complete and storage can be read.
    await expect(field(page, 'Friendly Chat')).toBeDisabled();
    await expect(page.getByText('Say hello to Friendly Chat to start chatting.')).toBeVisible();
    await expect(field(page, 'Friendly Chat')).toBeEnabled({ timeout: 15_000 });
    const conversations = await stored(page);
    // Nothing may land in the bot on screen; the whole reply belongs to Study Buddy, where the
    // message was sent.
    expect(conversations.chat ?? []).toEqual([]);
    expect(conversations.study.at(-1)?.content).toMatch(
      /^Study Buddy here .*What do you already know about it\?$/,
    );
    await page.getByRole('button', { name: /Study Buddy/ }).click();
    await expect(page.getByText(/What do you already know about it\?$/)).toBeVisible();
  });

  test('a reply of white space is an error and stays blank', async ({ page }) => {
    const user = await createUser();
    await openSignedIn(page, user, '/bots');
    await field(page, 'Creative Spark').fill('say nothing [[blank]]');
    await field(page, 'Creative Spark').press('Enter');
    await expect(toast(page, 'The AI bot returned an empty reply')).toBeVisible();
    const creative = (await stored(page)).creative;
    // Despite the error both messages stay in the conversation, the reply with nothing but white
    // space in it.
    expect(creative.map((message) => message.role)).toEqual(['user', 'assistant']);
    expect(creative[1].content.trim()).toBe('');
  });

  test('a visitor without an account sees how to sign in and sends nothing', async ({ page }) => {
    const calls: string[] = [];
    // Listening starts before the page opens, so a call made during loading would be caught too.
    page.on('request', (request) => {
      if (request.url().includes('/functions/v1/halvo-ai-chat')) calls.push(request.url());
    });
    await openAsGuest(page, '/bots');
    await expect(page.getByText('Sign in to start a conversation.')).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(
      page.getByText('Conversations are saved in this browser. AI replies can be inaccurate.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/auth/);
    expect(calls).toEqual([]);
  });
});

/** Moves the page's clock on until `done` shows, as the image maker's checks come and go. */
async function advanceUntil(page: Page, done: Locator): Promise<void> {
  // Up to 1,000 steps of 500 ms give 500 seconds of page time. runFor fires every timer that falls
  // due on the way, which keeps a chain of repeated checks going, and the awaits between steps let
  // network answers arrive. If the limit is reached, the expect below reports the failure.
  for (let step = 0; step < 1_000 && !(await done.isVisible()); step++) await page.clock.runFor(500);
  await expect(done).toBeVisible();
}

/**
 * Call it before asking for a picture. The listener keeps updating the returned object, so its
 * numbers are final only once the job has ended.
 */
function imageJobs(page: Page) {
  const seen = {
    submitted: [] as { prompt: string; params: Record<string, unknown>; headers: Record<string, string> }[],
    checks: 0,
  };
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/ai-horde/api/v2/generate/async')) {
      seen.submitted.push({ ...request.postDataJSON(), headers: request.headers() });
    }
    if (url.includes('/ai-horde/api/v2/generate/check/')) seen.checks += 1;
  });
  return seen;
}

async function askForPicture(page: Page, description: string) {
  // Registered before the click, since the dialog blocks the page until it is answered. `once`
  // makes it serve a single dialog, and accept() types the description into it.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Describe the image you want Nuvela to create:');
    void dialog.accept(description);
  });
  await page.getByRole('button', { name: '🎨 Create an image with Nuvela' }).click();
}

test.describe("composer's AI picture", () => {
  test('the painted picture becomes the post, with the queue shown while it waits', async ({ page }) => {
    const user = await createUser();
    await page.clock.install();
    await openSignedIn(page, user, '/create');
    const jobs = imageJobs(page);
    // Longer than the 380 characters that are sent on. The queue marker stands near the start and
    // survives the cut, while the caption checked below keeps the full text.
    const description = `A neon Nairobi skyline [[queue:3]] ${'x'.repeat(400)}`;
    await askForPicture(page, description);
    await expect(page.getByRole('button', { name: 'Starting…' })).toBeDisabled();
    await advanceUntil(page, page.getByRole('button', { name: 'In line: 3 ahead of you…' }));
    await advanceUntil(page, page.getByRole('button', { name: 'Painting your image…' }));
    await advanceUntil(page, page.getByRole('img', { name: 'Preview' }));
    await expect(toast(page, 'Your image is ready')).toBeVisible();

    const [job] = jobs.submitted;
    expect(job.prompt).toBe(`${description.slice(0, 380)}, highly detailed, vibrant, professional`);
    expect(job.params).toMatchObject({ width: 512, height: 512, steps: 25, n: 1, sampler_name: 'k_euler_a' });
    // The seed differs from run to run, so only its range is checked, from 0 to 999,999.
    expect(Number(job.params.seed)).toBeGreaterThanOrEqual(0);
    expect(Number(job.params.seed)).toBeLessThanOrEqual(999_999);
    expect(job.headers).toMatchObject({ apikey: '0000000000', 'client-agent': 'halvonet:1:support' });
    await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue(
      `${description} ✨ made with Nuvela AI #NuvelaArt`,
    );

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // The composer may return home before the post is stored, so the table is polled. Comparing
    // the whole list also makes sure that there is exactly one post.
    await expect
      .poll(
        async () =>
          (await serviceRows<{ media_url: string | null }>('posts', `user_id=eq.${user.id}`)).map(
            (post) => post.media_url,
          ),
        {
          timeout: 30_000,
          intervals: [250],
        },
      )
      .toEqual([expect.stringMatching(/\.webp$/)]);
  });

  test('a picture given as an address is fetched, and a typed caption is kept', async ({ page }) => {
    const user = await createUser();
    await page.clock.install();
    await openSignedIn(page, user, '/create');
    // Brings up the caption field before there is a picture, so that words typed by hand are
    // already there when it arrives.
    await page.getByRole('button', { name: 'Create a text-only post' }).click();
    await page.getByRole('textbox', { name: 'Caption' }).fill('my own words');
    await askForPicture(page, 'a lighthouse [[url]]');
    await advanceUntil(page, page.getByRole('img', { name: 'Preview' }));
    await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue('my own words');
  });

  // The last column is the number of status checks made before giving up. A refused job gets none,
  // as there is nothing to ask about, and one that never finishes is dropped after 80.
  for (const [course, marker, checks] of [
    ['a faulted job', '[[faulted]]', 2],
    ['a job that never finishes', '[[never]]', 80],
    ['a refused job', '[[busy]]', 0],
    ['a job without a picture', '[[empty]]', 3],
  ] as const) {
    test(`${course} leaves the composer as it was`, async ({ page }) => {
      const user = await createUser();
      await page.clock.install();
      await openSignedIn(page, user, '/create');
      const jobs = imageJobs(page);
      await askForPicture(page, `a cat ${marker}`);
      await advanceUntil(page, toast(page, "Nuvela's painters are busy. Try again in a minute."));
      // The toast marks the end of the attempt, so the count no longer changes and can be compared
      // exactly.
      expect(jobs.checks).toBe(checks);
      await expect(page.getByRole('button', { name: '🎨 Create an image with Nuvela' })).toBeEnabled();
      await expect(page.getByRole('img', { name: 'Preview' })).toHaveCount(0);
      await expect(page.getByText('Tap to select photo or video')).toBeVisible();
    });
  }
});
