/*
 * Runs the stories bar and its viewer in a browser against rows written straight to the database
 * with service rights. Most tests create fresh users, seed stories of chosen ages, open the app
 * signed in, and then read the bar, the viewer or the rows that the app wrote. Pictures come from
 * a route on the page, which must be set before the viewer asks for them. Stories dated in the
 * future control the order, since the bar and the viewer go by creation time.
 */
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness/harness.ts';
import {
  createConfirmedUser,
  createNamedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { type FixtureWindow, makeClip, photoUpload } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The stories bar and viewer against seeded rows. The bar lists every story a viewer may see, and
// tests run side by side, so seeded stories are followers-only and each viewer follows only the
// owners of its own test.

test.describe.configure({ timeout: 60_000 });

/**
 * Names under .test are reserved and do not resolve on the public internet, so these addresses
 * need a route on the page to give a picture.
 */
const MEDIA = 'https://media.example.test';

/** Serves pictures of the size their name gives ("/200x100/..." is 200 wide, 100 high). */
async function serveMedia(page: Page): Promise<void> {
  await page.route(`${MEDIA}/**`, (route) => {
    // The first item of a match is the whole match and is skipped. For "/200x100/id.svg" this
    // gives w = 200 and h = 100, and an address without a size gives 100 by 100.
    const [, w, h] = new URL(route.request().url()).pathname.match(/\/(\d+)x(\d+)\//) ?? ['', '100', '100'];
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#c33"/></svg>`,
    });
  });
}

/**
 * The random suffix keeps names apart, because circles are found by their owner's name and other
 * tests use words such as Viewer and Owner too.
 */
const person = (name: string) => createNamedUser(`${name} ${randomUUID().slice(0, 4)}`);

/** Followers-only stories of `owner`, `ago` milliseconds old each, followed by `viewer`. */
async function seedStories(owner: TestUser, viewer: TestUser | null, ages: number[], size = '100x200') {
  // Without a viewer there is nobody to follow the owner, and the stories are made public instead
  // so that a guest can see them.
  if (viewer) await serviceInsert('follows', { follower_id: viewer.id, following_id: owner.id });
  // The ids are made here and returned in the order of the ages, so a caller can tell which story
  // is which. An age may be negative, which puts the creation time in the future.
  const ids = ages.map(() => randomUUID());
  await serviceInsert(
    'posts',
    ages.map((ago, i) => ({
      id: ids[i],
      user_id: owner.id,
      media_type: 'story',
      media_url: `${MEDIA}/${size}/${ids[i]}.svg`,
      caption: 'Story',
      visibility: viewer ? 'followers' : 'public',
      created_at: new Date(Date.now() - ago).toISOString(),
    })),
  );
  return ids;
}

const stories = (page: Page) => page.getByRole('region', { name: 'Stories' });
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Story viewer' });
/**
 * The viewer also draws a copy of the picture marked aria-hidden, and this leaves it out so that
 * exactly the story's own picture is found.
 */
const shown = (page: Page) => viewer(page).getByTestId('story-media').locator('img:not([aria-hidden])');
/**
 * Takes the percentage from the bar's inline style, so "width: 42.5%" gives 42.5. A style without
 * such a width counts as 0.
 */
const progress = async (page: Page) =>
  Number.parseFloat(
    (await viewer(page).getByTestId('story-progress').getAttribute('style'))?.match(
      /width: ([\d.]+)%/,
    )?.[1] ?? '0',
  );

test.describe('stories bar', () => {
  test('posts a picked picture and a video through the background task, newest circle first', async ({
    page,
  }) => {
    const me = await person('Poster');
    await serveMedia(page);
    await openSignedIn(page, me);
    const picker = stories(page).getByTestId('story-file');

    // The promise's callback runs at once, so release is already the real function when the route
    // below is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The upload cannot get its address until release is called. That holds the story in its
    // posting state long enough to check the button, the notice and the task list.
    await page.route('**/api/upload-url', async (route) => {
      await held;
      await route.continue();
    });
    await picker.setInputFiles(
      await photoUpload(page, { name: 'sunset.final.png', type: 'image/png', width: 120, height: 200 }),
    );
    await expect(stories(page).getByRole('button', { name: 'Posting...' })).toBeVisible();
    await expect(
      page.getByText('Your story is posting in the background. You can keep browsing.'),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Background tasks' })).toContainText('Uploading story…');
    release();
    await expect(stories(page).getByRole('button', { name: `${me.name}'s story` })).toBeVisible({
      timeout: 15_000,
    });
    // The pattern matches the circle of any owner, so taking the first one checks the position in
    // the bar and not only that the circle exists.
    await expect(
      stories(page)
        .getByRole('button', { name: /'s story$/ })
        .first(),
    ).toHaveAccessibleName(`${me.name}'s story`);

    // a video whose name gives no video ending is stored as .mp4 and keeps the circle's picture
    await picker.setInputFiles({ name: 'clip.3gp', mimeType: 'video/3gpp', buffer: Buffer.alloc(2048, 1) });
    // The circle exists since the first story, so its count of 2 is the sign that the second
    // upload has finished.
    await expect(
      stories(page)
        .getByRole('button', { name: `${me.name}'s story` })
        .getByRole('img', { name: '2 stories' }),
    ).toBeVisible({ timeout: 15_000 });

    const rows = await serviceRows<{ media_url: string; caption: string; music_title: string | null }>(
      'posts',
      `user_id=eq.${me.id}&media_type=eq.story&order=created_at.asc&select=media_url,caption,music_title`,
    );
    expect(rows).toHaveLength(2);
    // The stored name is built from the user's id, a number and the last ending of the file:
    // "sunset.final.png" keeps png and drops the rest.
    expect(rows[0].media_url).toMatch(new RegExp(`/${me.id}/story_\\d+\\.png$`));
    expect(rows[1].media_url).toMatch(new RegExp(`/${me.id}/story_\\d+\\.mp4$`));
    expect(rows.map((r) => [r.caption, r.music_title])).toEqual([
      ['Story', null],
      ['Story', null],
    ]);
  });

  test('a song from the uploaded tracks goes with the next story; one letter is refused', async ({
    page,
  }) => {
    const me = await person('Singer');
    // The suffix makes the title unique, so the search finds this test's own track among those
    // that other runs have uploaded.
    const title = `Nairobi Nights ${randomUUID().slice(0, 6)}`;
    await serviceInsert('music_tracks', {
      user_id: me.id,
      title,
      artist: 'Band',
      audio_url: 'https://media.example.test/song.mp3',
    });
    await openSignedIn(page, me);
    await stories(page).getByRole('button', { name: 'Add music to your story' }).click();
    const field = stories(page).getByRole('textbox', { name: 'Search songs' });
    // With its spaces the entry is three characters long, so it is refused only if it is trimmed
    // before being counted.
    await field.fill(' a ');
    await stories(page).getByRole('button', { name: 'Search music' }).click();
    await expect(page.getByText('Enter at least two letters to search for a song.')).toBeVisible();

    await field.fill(title);
    // Enter submits the search here, while the refused attempt used the button, so both ways are
    // covered.
    await field.press('Enter');
    await stories(page)
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .click();
    await expect(stories(page).getByRole('button', { name: `Story music: ${title}` })).toBeVisible();

    // The song has to be chosen before the file is picked, because picking a file starts the
    // upload without a further step.
    await stories(page)
      .getByTestId('story-file')
      .setInputFiles(
        await photoUpload(page, { name: 'stage.jpg', type: 'image/jpeg', width: 90, height: 160 }),
      );
    await expect(stories(page).getByRole('button', { name: `${me.name}'s story` })).toBeVisible({
      timeout: 15_000,
    });
    const [row] = await serviceRows<Record<string, string | null>>(
      'posts',
      `user_id=eq.${me.id}&media_type=eq.story&select=music_title,music_artist,music_url,music_youtube_id,music_start`,
    );
    expect(row).toMatchObject({
      music_title: title,
      music_artist: 'Band',
      music_url: 'https://media.example.test/song.mp3',
      music_start: null,
    });
    // An uploaded track has no video of its own, so the id column holds a value with a prefix, and
    // the audio address is what points to the sound.
    expect(row.music_youtube_id).toMatch(/^up_/);
    // the song stays chosen for the next story
    await expect(stories(page).getByRole('button', { name: `Story music: ${title}` })).toBeVisible();
  });

  test('shows only the last day, at most the 30 newest, one circle per owner with a count', async ({
    page,
  }) => {
    const [me, recent, crowded] = await Promise.all([person('Viewer'), person('Recent'), person('Crowded')]);
    const DAY = 86_400_000;
    // One story is a minute inside the last day and the other a second outside it, so at most one
    // of them could appear.
    await seedStories(recent, me, [DAY - 60_000, DAY + 1_000]);
    // 31 stories far ahead, newer than any public story other tests seed, so they alone fill the window
    const ahead = Date.now() - Date.UTC(2300, 0, 1);
    // The start is 1 January 2300 and each step makes the story one second newer, since a smaller
    // age means a later time. The oldest of the 31, at index 0, is the one that the limit of 30
    // cuts off.
    await seedStories(
      crowded,
      me,
      Array.from({ length: 31 }, (_, i) => ahead - i * 1_000),
    );
    await openSignedIn(page, me);

    await expect(stories(page).getByRole('button', { name: `${crowded.name}'s story` })).toBeVisible();
    await expect(stories(page).getByRole('img', { name: '30 stories' })).toBeVisible();
    // the 30 newest stories fill the window, so the older owner drops out of the bar
    await expect(stories(page).getByRole('button', { name: `${recent.name}'s story` })).toHaveCount(0);
  });

  test('keeps a story of 23 h 59 min, drops one a second over a day, and reloads when told', async ({
    page,
  }) => {
    const [me, owner] = await Promise.all([person('Viewer'), person('Owner')]);
    // Only the first of the two is young enough. A circle with a single story shows no count, so
    // finding no picture named "... stories" proves that the second was dropped.
    await seedStories(owner, me, [86_400_000 - 60_000, 86_400_000 + 1_000]);
    await openSignedIn(page, me);
    await expect(stories(page).getByRole('button', { name: `${owner.name}'s story` })).toBeVisible();
    await expect(
      stories(page)
        .getByRole('button', { name: `${owner.name}'s story` })
        .getByRole('img', { name: /stories$/ }),
    ).toHaveCount(0);

    // stories posted elsewhere (the media editor) show once the bar hears of them
    const later = await person('Later');
    await seedStories(later, me, [1_000]);
    // The rows are already in the database at this point, so the bar has not picked them up by
    // itself, and the event on the next line is what makes it reload.
    await expect(stories(page).getByRole('button', { name: `${later.name}'s story` })).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('halvo:stories-changed')));
    await expect(stories(page).getByRole('button', { name: `${later.name}'s story` })).toBeVisible();
  });

  test('plays pictures for 5 s on display frames, oldest first, holds, taps back and restarts the first', async ({
    page,
  }) => {
    const [me, first, second] = await Promise.all([person('Viewer'), person('First'), person('Second')]);
    // first's group is newer, so it plays first; inside it the oldest story leads
    // far ahead of every public story other tests seed, so that these lead the play order
    const ahead = Date.now() - Date.UTC(2400, 0, 1);
    // An age 200 seconds below the start gives the later time, so a2 is the newer story and a1,
    // the older one, plays first. The second owner's story is older than both, which puts that
    // group last. Its 200 by 100 size makes it the landscape case.
    const [a2, a1] = await seedStories(first, me, [ahead - 200_000, ahead - 100_000]);
    const [b1] = await seedStories(second, me, [ahead - 50_000], '200x100');
    await serveMedia(page);
    // Installed before the app opens, so that the viewer's frames and timers run on the clock that
    // is paused below.
    await page.clock.install();
    await openSignedIn(page, me);
    await stories(page)
      .getByRole('button', { name: `${first.name}'s story` })
      .click();
    await expect(viewer(page)).toBeVisible();
    // a margin the page's clock cannot overtake before the pause lands, even on a busy machine
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

    // the clock stands still, so taps go straight to the mouse rather than waiting for frames
    const layer = viewer(page).getByTestId('story-tap-layer');
    const box = (await layer.boundingBox()) as { x: number; y: number; width: number; height: number };
    const y = box.y + box.height / 2;
    // Takes the position as a share of the layer's width, 0 being the left edge, so the checks can
    // speak in the same terms as the tap zones.
    const tap = (share: number) => page.mouse.click(box.x + box.width * share, y);
    const press = async (name: string) => {
      const button = (await viewer(page).getByRole('button', { name }).boundingBox()) as typeof box;
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    };

    const src = () => shown(page).getAttribute('src');
    await expect.poll(src).toContain(a1);
    await expect(viewer(page).getByTestId('story-media')).toHaveAttribute('data-portrait', 'true');
    // time ran before the pause: what is left of the first story's 5 s shows in its bar
    const left = 5_000 * (1 - (await progress(page)) / 100);
    await page.clock.runFor(Math.max(0, left - 400));
    expect(await src()).toContain(a1);
    expect(await progress(page)).toBeGreaterThan(80);
    await page.clock.runFor(800);
    await expect.poll(src).toContain(a2);

    // hold: 220 ms pauses, releasing resumes without moving on
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // The run of 300 ms goes past the 220 ms after which a press counts as a hold. A shorter one
    // would leave the story playing and the release would be a tap.
    await page.clock.runFor(300);
    const frozen = await progress(page);
    await page.clock.runFor(3_000);
    expect(await progress(page)).toBe(frozen);
    await page.mouse.up();
    // The pointer was in the right part, where a tap moves on, so staying on a2 shows that the end
    // of a hold is not taken as a tap.
    expect(await src()).toContain(a2);

    // a tap in the right part goes on to the next person's first story, shown whole over its copy
    await tap(0.8);
    await expect.poll(src).toContain(b1);
    await expect(viewer(page).getByTestId('story-media')).toHaveAttribute('data-portrait', 'false');
    await expect(viewer(page).getByRole('button', { name: `Open ${second.name}'s profile` })).toBeVisible();

    // the left 35 % goes back; back on the very first story restarts it
    await tap(0.3);
    await expect.poll(src).toContain(a2);
    await press('Previous story');
    await expect.poll(src).toContain(a1);
    // 3,000 of 5,000 ms fill about 60 % of the bar, enough to tell a restart, which drops below 10
    // %, from a button that did nothing.
    await page.clock.runFor(3_000);
    expect(await progress(page)).toBeGreaterThan(50);
    await press('Previous story');
    expect(await src()).toContain(a1);
    await expect.poll(() => progress(page)).toBeLessThan(10);

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
  });
});

test('a video story plays to its end, then the next story shows', async ({ browser, page }) => {
  const [me, owner] = await Promise.all([person('Viewer'), person('Filmer')]);
  // a one-second clip made in the harness page, served as the story's media
  const maker = await (await browser.newContext()).newPage();
  await openHarness(maker);
  await makeClip(maker, 'story', { width: 64, height: 128, seconds: 1, fps: 10 });
  // A blob cannot be returned from the page, so its bytes travel as a plain array of numbers and
  // become a buffer again here.
  const clip = Buffer.from(
    await maker.evaluate(async () =>
      Array.from(new Uint8Array(await (window as unknown as FixtureWindow).fixtures.story.arrayBuffer())),
    ),
  );
  await maker.context().close();
  await serviceInsert('follows', { follower_id: me.id, following_id: owner.id });
  const [videoId, imageId] = [randomUUID(), randomUUID()];
  // Both rows have the media type "story", so only the address tells the video from the picture,
  // and its ending is in capitals and followed by a query. The video is 100 seconds older and
  // therefore plays first.
  await serviceInsert(
    'posts',
    [
      {
        id: videoId,
        media_url: `${MEDIA}/clip/${videoId}.WEBM?v=1`,
        created_at: new Date(Date.now() + 7_300_000).toISOString(),
      },
      {
        id: imageId,
        media_url: `${MEDIA}/100x200/${imageId}.svg`,
        created_at: new Date(Date.now() + 7_400_000).toISOString(),
      },
    ].map((row) => ({
      ...row,
      user_id: owner.id,
      media_type: 'story',
      caption: 'Story',
      visibility: 'followers',
    })),
  );
  await serveMedia(page);
  // the later route wins for the clip's address
  await page.route(`${MEDIA}/clip/**`, (route) => route.fulfill({ contentType: 'video/webm', body: clip }));
  await openSignedIn(page, me);
  await stories(page)
    .getByRole('button', { name: `${owner.name}'s story` })
    .click();

  // The locator is looked up at each use, so the same one finds the element while the clip plays
  // and finds nothing after it is over.
  const video = viewer(page).getByTestId('story-video');
  await expect(video).toHaveAttribute('src', new RegExp(videoId));
  // A position above zero shows that the clip was decoded and runs, which the address on the
  // element alone would not prove.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // No tap is made here, so the picture can only follow through the clip's end.
  await expect.poll(() => shown(page).getAttribute('src'), { timeout: 10_000 }).toContain(imageId);
  await expect(video).toHaveCount(0);
});

test.describe('story replies', () => {
  // Gives each user a browser context of their own. Two users in one context would share storage,
  // and the second sign-in would replace the first.
  async function signedInPage(browser: Browser, user: TestUser): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await serveMedia(page);
    await openSignedIn(page, user);
    return page;
  }

  test('a reaction and a comment reach the owner as messages; the owner sees it live and removes it', async ({
    browser,
  }) => {
    const [fan, owner] = await Promise.all([person('Fan'), person('Owner')]);
    const [storyId] = await seedStories(owner, fan, [60_000]);
    const fanPage = await signedInPage(browser, fan);
    const ownerPage = await signedInPage(browser, owner);

    // The owner opens the comments first, so that the fan's comment has to arrive in a panel that
    // is already on screen.
    await ownerPage
      .getByRole('region', { name: 'Stories' })
      .getByRole('button', { name: `${owner.name}'s story` })
      .click();
    // Owners cannot react to their own stories, but they can read and write comments.
    await expect(viewer(ownerPage).getByRole('button', { name: 'React 🔥' })).toBeDisabled();
    await viewer(ownerPage).getByRole('button', { name: 'View comments' }).click();
    await expect(viewer(ownerPage).getByText('No comments yet')).toBeVisible();

    await stories(fanPage)
      .getByRole('button', { name: `${owner.name}'s story` })
      .click();
    await viewer(fanPage).getByRole('button', { name: 'React 🔥' }).click();
    await expect(fanPage.getByText('Story reaction sent')).toBeVisible();
    const field = viewer(fanPage).getByRole('textbox', { name: 'Add a comment' });
    // The spaces around the text are there to be trimmed: the message checked below holds only the
    // words.
    await field.fill('  Nice shot  ');
    await field.press('Enter');
    await expect(field).toHaveValue('');

    // the owner's open panel hears the comment on the story's channel
    const panel = viewer(ownerPage).getByRole('region', { name: 'Comments' });
    await expect(panel.getByText('Nice shot')).toBeVisible();
    // The messages are written after the page has answered the fan, hence the poll. The owner is a
    // new user, so the whole list can be compared, which also rules out a message sent twice.
    await expect
      .poll(() =>
        serviceRows<{ sender_id: string; content: string }>(
          'messages',
          `receiver_id=eq.${owner.id}&order=created_at.asc&select=sender_id,content`,
        ),
      )
      .toEqual([
        { sender_id: fan.id, content: 'Reacted to your story: 🔥' },
        { sender_id: fan.id, content: 'Commented on your story: Nice shot' },
      ]);

    await panel.getByRole('button', { name: 'Delete comment' }).click();
    await expect(panel.getByText('No comments yet')).toBeVisible();
    // The panel could have hidden the comment on its own, so the table is read to confirm that the
    // row is gone.
    expect(await serviceRows('story_comments', `story_id=eq.${storyId}`)).toEqual([]);

    // a comment on one's own story sends no message
    await viewer(ownerPage).getByRole('textbox', { name: 'Add a comment' }).fill('Thanks all');
    await viewer(ownerPage).getByRole('button', { name: 'Send comment' }).click();
    await expect(panel.getByText('Thanks all')).toBeVisible();
    // The owner has sent nothing in this test, so an empty list covers both of the owner's own
    // actions, opening the story and commenting on it.
    expect(await serviceRows('messages', `sender_id=eq.${owner.id}`)).toEqual([]);
  });

  test('a guest watches but a reaction asks to sign in', async ({ page }) => {
    const owner = await person('Public');
    // No viewer is passed, so the story is public and no follow is written; a guest could not see
    // a story for followers.
    await seedStories(owner, null, [30_000]);
    await serveMedia(page);
    await openAsGuest(page);
    await stories(page)
      .getByRole('button', { name: `${owner.name}'s story` })
      .click();
    await viewer(page).getByRole('button', { name: 'React 😂' }).click();
    await expect(page.getByText('Sign in to react to a story')).toBeVisible();
  });
});

test.describe('live circles', () => {
  test('people live now show in the bar, follow changes to the streams and open the live page', async ({
    page,
  }) => {
    const name = `lv${randomUUID().slice(0, 6)}`;
    const host = await createConfirmedUser({ user_metadata: { nickname: name } });
    // The circle is labelled with the username of the profile, which is read back rather than
    // assumed to equal the nickname given above.
    const [profile] = await serviceRows<{ username: string }>(
      'profiles',
      `user_id=eq.${host.id}&select=username`,
    );
    const id = randomUUID();
    await serviceInsert('live_streams', { id, host_id: host.id, title: 'Evening set' });
    await openSignedIn(page, await createConfirmedUser());
    // One locator serves both streams, since they share the host and so the label. It matches
    // again when the second stream starts.
    const circle = stories(page).getByRole('button', { name: `Watch ${profile.username} live` });
    await expect(circle).toBeVisible();

    // The page stays open without a reload, so the circle can only go, and later return, because
    // the bar hears of changes to the streams.
    await serviceUpdate('live_streams', `id=eq.${id}`, { status: 'ended' });
    await expect(circle).toHaveCount(0);
    const again = randomUUID();
    await serviceInsert('live_streams', { id: again, host_id: host.id, title: 'Round two' });
    await expect(circle).toBeVisible();
    await circle.click();
    // The address must end in the id of the second stream. A circle that still held the ended one
    // would lead to the wrong page.
    await expect(page).toHaveURL(new RegExp(`/live/${again}$`));
  });
});
