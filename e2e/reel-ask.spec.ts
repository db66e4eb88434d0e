/*
 * Tests the sheet from both ends: what the page shows, and what the local model was sent for that
 * user. `reelFor` stores a reel, `serveVideos` answers its video address with a clip recorded in
 * the browser, and `modelRequests` reads the requests back so that `sentText`, `sentImage` and
 * `jpegSize` can pick out the parts to check. Each test creates its own viewer, so the recorded
 * requests of one test do not show up in another. Routes have to be in place before the reels page
 * is opened.
 */
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness/harness.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createConfirmedUser, serviceInsert, type TestUser } from './support/backend.ts';
import { type FixtureWindow, makeClip, photoUpload } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// "Ask Nuvela about this reel" on the reels page, against the chat function and the backend's
// local language model: the still it sends, the cached explanation, comment ideas and "More like this".

test.describe.configure({ timeout: 90_000 });

// the app's own origin gives a frame the page may export; the other origin sends no CORS header
const SAME_ORIGIN_MEDIA = `${E2E_APP_URL}/__e2e_media`;
/**
 * The `.test` ending is reserved and belongs to no real host, so these addresses work only through
 * the route in `serveVideos`.
 */
const OTHER_ORIGIN_MEDIA = 'https://media.ask.test';
let clip: Buffer;

/**
 * Records the clip in a browser page and brings it back as base64, because `evaluate` returns
 * plain data and not a Blob. The bytes are turned into characters one by one, as `btoa` takes a
 * string whose characters are all below 256.
 */
async function makeVideo(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  await openHarness(page);
  await makeClip(page, 'reel', { width: 90, height: 160, seconds: 2, fps: 10 });
  const base64 = await page.evaluate(async () => {
    const bytes = new Uint8Array(await (window as unknown as FixtureWindow).fixtures.reel.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

test.beforeAll(async ({ browser }) => {
  // Keeps a clip that already exists, so it is recorded only when there is none yet.
  clip ??= await makeVideo(browser);
});

async function serveVideos(page: Page) {
  for (const base of [SAME_ORIGIN_MEDIA, OTHER_ORIGIN_MEDIA]) {
    // Every path below either base gets the same clip, so the file names used in the tests do not
    // select anything.
    await page.route(`${base}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    );
  }
}

/** A reel of a creator the viewer follows, so it leads the viewer's feed. */
async function reelFor(viewer: TestUser, fields: Record<string, unknown>): Promise<string> {
  const creator = await createConfirmedUser();
  await serviceInsert('follows', { follower_id: viewer.id, following_id: creator.id });
  const id = randomUUID();
  await serviceInsert('reels', { id, user_id: creator.id, ...fields });
  return id;
}

/**
 * A message's content is either plain text or a list of parts, and the two helpers below handle
 * both forms.
 */
interface ModelRequest {
  messages: {
    role: string;
    content: string | { type: string; text?: string; image_url?: { url: string } }[];
  }[];
}

/**
 * Asks the backend with the service key for the requests recorded for one user; the tests take the
 * first element as the newest.
 */
async function modelRequests(user: TestUser): Promise<ModelRequest[]> {
  const answer = await fetch(`${E2E_BACKEND_URL}/_dev/ai-requests?user=${user.id}`, {
    headers: { Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  return answer.json();
}

/**
 * Reads the last message only. Plain text is returned as it is, from a list the first text part is
 * taken, and '' stands for no text.
 */
const sentText = (request: ModelRequest) => {
  const content = request.messages.at(-1)?.content;
  return typeof content === 'string' ? content : (content?.find((part) => part.type === 'text')?.text ?? '');
};
/**
 * Gives null both for plain text and for a list without a picture, so null means that no image was
 * sent.
 */
const sentImage = (request: ModelRequest) => {
  const content = request.messages.at(-1)?.content;
  return typeof content === 'string'
    ? null
    : (content?.find((part) => part.type === 'image_url')?.image_url?.url ?? null);
};

/** Width and height of a JPEG data URL, from its frame header. */
function jpegSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Starts at 2, behind the two bytes that open a JPEG, and goes from segment to segment.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    // Counted from the start of the segment come two marker bytes, two length bytes and one for
    // the precision, so the height is at 5 and the width at 7. They are returned width first.
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The stored length counts its own two bytes but not the marker's, hence the extra 2: a
    // segment with length 16 takes up 18 bytes.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/**
 * Limited to the active section, so that the button of another reel in the feed is not matched.
 */
const askButton = (page: Page) =>
  page.locator('section[data-active="true"]').getByRole('button', { name: 'Ask Nuvela about this reel' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Ask Nuvela about this reel' });
const answerBox = (page: Page) => page.getByTestId('reel-ask-answer');

test.describe('reel ask sheet', () => {
  test('explains the reel from its frame once, then offers comment ideas and similar reels', async ({
    page,
  }) => {
    const viewer = await createConfirmedUser();
    const id = await reelFor(viewer, {
      video_url: `${SAME_ORIGIN_MEDIA}/diani.webm`,
      caption: 'Sunset at Diani beach',
      music_title: 'Water',
      music_artist: 'Tyla',
    });
    await serveVideos(page);
    await openSignedIn(page, viewer, `/reels?id=${id}`);
    // `videoWidth` is 0 until the video's metadata has loaded, so asking any earlier could find no
    // frame to send.
    await expect
      .poll(() =>
        page
          .locator('section[data-active="true"] video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);

    await askButton(page).click();
    await expect(answerBox(page)).toHaveText(
      'This reel shares a moment: Sunset at Diani beach It has a relaxed, happy vibe.',
    );
    const [explain] = await modelRequests(viewer);
    expect(sentText(explain)).toContain('Caption: Sunset at Diani beach\nSound: Water by Tyla');
    const frame = sentImage(explain) ?? '';
    expect(frame).toMatch(/^data:image\/jpeg;base64,/);
    // The clip was recorded at 90 by 160, so a small frame is sent at its own size and not
    // enlarged.
    expect(jpegSize(frame)).toEqual([90, 160]);
    await expect(sheet(page).getByRole('button', { name: 'Translate caption' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'About the sound' })).toBeVisible();

    // a second opening shows the same explanation without asking again
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await askButton(page).click();
    await expect(answerBox(page)).toHaveText(/^This reel shares a moment/);
    // Still the one request from the first opening, so the repeated text did not come from a new
    // question to the model.
    expect(await modelRequests(viewer)).toHaveLength(1);

    await sheet(page).getByRole('button', { name: 'Comment ideas' }).click();
    await expect(sheet(page).getByRole('button', { name: /^💬 / })).toHaveText([
      '💬 Love this 🔥',
      '💬 So good',
      '💬 Poa sana!',
    ]);
    // Picking an idea closes the sheet and fills the comment field without the leading emoji; the
    // text waits there and is not posted by the click.
    await sheet(page).getByRole('button', { name: '💬 So good' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('So good');
    await page.keyboard.press('Escape');

    await askButton(page).click();
    await sheet(page).getByRole('button', { name: 'More like this' }).click();
    // The query has two spaces between "beach" and "sunset": the address carries them as `%20%20`,
    // and the search box shows them unchanged.
    await expect(page).toHaveURL(/\/search\?q=beach%20%20sunset%20vibes$/);
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('beach  sunset vibes');
  });

  test('a video that may not be drawn gives way to its cover, and without a cover nothing is sent', async ({
    page,
  }) => {
    const viewer = await createConfirmedUser();
    const cover = await photoUpload(page, { name: 'cover.png', type: 'image/png', width: 1280, height: 720 });
    const coverPath = `${viewer.id}/cover_${Date.now()}.png`;
    const stored = await fetch(`${E2E_BACKEND_URL}/storage/v1/object/media/${coverPath}`, {
      method: 'POST',
      headers: {
        apikey: E2E_SERVICE_KEY,
        Authorization: `Bearer ${E2E_SERVICE_KEY}`,
        'Content-Type': 'image/png',
      },
      body: new Uint8Array(cover.buffer),
    });
    // The reply's text is passed as the message, so a failed upload shows the backend's reason
    // next to the status.
    expect(stored.status, await stored.clone().text()).toBe(200);
    const withCover = await reelFor(viewer, {
      video_url: `${OTHER_ORIGIN_MEDIA}/a.webm`,
      thumbnail_url: `${E2E_BACKEND_URL}/storage/v1/object/public/media/${coverPath}`,
      caption: 'ok',
    });
    await serveVideos(page);
    await openSignedIn(page, viewer, `/reels?id=${withCover}`);
    await askButton(page).click();
    await expect(answerBox(page)).toHaveText(/^This reel shares a moment: ok/);
    const [request] = await modelRequests(viewer);
    // The stored cover measures 1280 by 720 and goes out as 640 by 360, halved with its
    // proportions kept. This size also tells it apart from the 90 by 160 clip.
    expect(jpegSize(sentImage(request) ?? '')).toEqual([640, 360]);
    // a caption of two characters offers no translation, a reel without music no sound question
    await expect(sheet(page).getByRole('button', { name: 'Translate caption' })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'About the sound' })).toHaveCount(0);

    // This reel has neither cover nor caption, so there is no picture to fall back on and the
    // model gets the words "No caption." instead.
    const bare = await reelFor(viewer, { video_url: `${OTHER_ORIGIN_MEDIA}/b.webm` });
    await page.goto(`/reels?id=${bare}`);
    await askButton(page).click();
    await expect(answerBox(page)).toHaveText(/^This reel shares a moment: No caption\./);
    // The viewer's request for the covered reel is on record too, so this relies on the newest
    // request coming first.
    const [latest] = await modelRequests(viewer);
    expect(sentImage(latest)).toBeNull();
    expect(sentText(latest)).toContain('Caption: No caption.');
  });

  test('a visitor without an account is asked to sign in', async ({ page }) => {
    // The viewer is needed only because `reelFor` wants a follower; the page itself is opened
    // without an account.
    const viewer = await createConfirmedUser();
    const id = await reelFor(viewer, {
      video_url: `${OTHER_ORIGIN_MEDIA}/guest.webm`,
      caption: 'guest view',
    });
    await serveVideos(page);
    await openAsGuest(page, `/reels?id=${id}`);
    await askButton(page).click();
    await expect(answerBox(page)).toHaveText('Please sign in to continue.');
    // After the refusal the question can still be clicked, so the sheet is not left in a waiting
    // state.
    await expect(sheet(page).getByRole('button', { name: "What's this?" })).toBeEnabled();
  });
});
