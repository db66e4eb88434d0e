/*
 * Rows in `now_playing` and `profile_aesthetics` decide what the profile head shows, and these
 * tests check the head against them in a real browser. The pill test runs two browser contexts
 * side by side, one playing songs from the home page and one watching the profile. The look tests
 * insert their row first and open the profile afterwards. Pinned songs are answered by routes,
 * either with a WAV built in memory or with a failed request. Where an absence is checked after a
 * load, the read of the row is awaited first, so that nothing shown does not merely mean nothing
 * loaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { createNamedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openAsGuest, openSignedIn, pageSettled } from './support/pages.ts';

// The widgets of the profile head as visitors see them on the public profile: the now-playing pill
// fed live by the other user's player, the look card with its pinned song, and the avatar viewer.

const pill = (page: Page) => page.getByTestId('now-playing-pill');
const lookCard = (page: Page) => page.getByRole('region', { name: 'Profile look' });

/** Plays `song` from the home page's music hub, as the user would. */
async function playFromHub(page: Page, query: string, song: RegExp) {
  // The dialog is looked up before the button is pressed because a second call in the same page
  // finds it already open.
  const hub = page.getByRole('dialog', { name: 'Halvo Music' });
  // the hub stays open over the page after a song starts
  if (!(await hub.isVisible())) await page.getByRole('button', { name: 'Music', exact: true }).click();
  await hub.getByRole('searchbox', { name: 'Search music' }).fill(query);
  await hub.getByRole('list', { name: 'Songs' }).getByRole('button', { name: song }).click();
  // A Pause button means the player has started, so callers can go on to check the pill without
  // waiting for playback themselves.
  await expect(
    page.getByRole('region', { name: 'Player', exact: true }).getByRole('button', { name: 'Pause' }),
  ).toBeVisible();
}

/** A one-second silent WAV, served as the pinned song. */
function silentWav(seconds = 1, rate = 8000): Buffer {
  // With one channel and one byte per sample, samples and data bytes are the same number: the
  // defaults give 8000, and a buffer of 8044 with the header.
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 for a file of 8044.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long and describes plain PCM with one channel. Its byte rate
  // equals the sample rate, and its block size is 1, only because a sample is a single byte; more
  // channels or bits would change both, and the data length too.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned, so silence is the midpoint 128. The zeros left by `alloc`
  // would be the lowest level instead.
  wav.fill(128, 44);
  return wav;
}

test('the pill follows the other user’s player live, and a song fifteen minutes old hides', async ({
  browser,
  page,
}) => {
  const listener = await createNamedUser('Imani Wekesa');
  const viewer = await createNamedUser('Juma Otieno');
  // A context of its own gives the listener a separate session, so both users can be signed in at
  // the same time.
  const listening = await browser.newContext();
  const theirs = await listening.newPage();
  try {
    // The clock must be installed before the page loads, so that the page's scripts use it from
    // the start. Time runs on normally until it is moved further down.
    await page.clock.install();
    await openSignedIn(page, viewer, `/profile/${listener.id}`);
    await expect(page.getByRole('button', { name: 'View profile picture' })).toBeVisible();
    await expect(pill(page)).toHaveCount(0);

    await openSignedIn(theirs, listener, '/');
    await playFromHub(theirs, 'Calm', /Calm Down/);
    // The profile page is not reloaded between these checks, so each new text has to reach it
    // live.
    await expect(pill(page)).toHaveText('Listening now · Calm Down — Rema');

    await playFromHub(theirs, 'Essence', /Essence/);
    await expect(pill(page)).toHaveText('Listening now · Essence — Wizkid');

    // the player stops: the row goes, and so does the pill
    const theirPlayer = theirs.getByRole('region', { name: 'Player', exact: true });
    await theirPlayer.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(pill(page)).toHaveCount(0);
    // With the listener's pages gone, their player can no longer write or remove the row inserted
    // next.
    await listening.close();

    // a row written just now, as the player writes it
    await serviceInsert('now_playing', { user_id: listener.id, title: 'Water', artist: 'Tyla' });
    await expect(pill(page)).toHaveText('Listening now · Water — Tyla');

    // mounted again the pill reads the row again: still fresh now, stale sixteen minutes on
    const remount = async () => {
      // The wait begins before the reload; started afterwards, it could miss a quick response and
      // hang.
      const read = page.waitForResponse((response) => response.url().includes('/rest/v1/now_playing?'));
      await page.reload();
      await read;
      await pageSettled(page);
    };
    await remount();
    await expect(pill(page)).toHaveText('Listening now · Water — Tyla');
    // Only the watching page's clock moves. The row keeps its time, so at the next read it looks
    // sixteen minutes old, one past the limit.
    await page.clock.setSystemTime(Date.now() + 16 * 60_000);
    await remount();
    await expect(page.getByRole('button', { name: 'View profile picture' })).toBeVisible();
    await expect(pill(page)).toHaveCount(0);
    // The row is still stored, so the pill disappeared because of its age and not because the song
    // was removed.
    expect(await serviceRows('now_playing', `user_id=eq.${listener.id}&select=title`)).toEqual([
      { title: 'Water' },
    ]);
  } finally {
    // Reached after a failed check as well, when the context may still be open. Closing it a
    // second time does nothing.
    await listening.close();
  }
});

test('a visitor sees the look card and plays the pinned song on its own audio', async ({ page }) => {
  const owner = await createNamedUser('Kamau Njoroge');
  await serviceInsert('profile_aesthetics', {
    user_id: owner.id,
    accent: '#22d3ee',
    font: 'serif',
    status_text: 'Studio all week',
    pinned_title: 'Water',
    pinned_artist: 'Tyla',
    pinned_audio_url: 'https://songs.fixture.test/water.wav',
  });
  const wav = silentWav();
  await page.route('https://songs.fixture.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }),
  );
  await openAsGuest(page, `/profile/${owner.id}`);

  const card = lookCard(page);
  await expect(card.getByText('Studio all week')).toBeVisible();
  await expect(card.getByText('Water')).toBeVisible();
  await expect(card.getByText('Tyla')).toBeVisible();
  // Unlike the text checks this reads the style once, which works because the card's texts are
  // already visible.
  expect(await card.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Georgia');

  await card.getByRole('button', { name: 'Play' }).click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  // the one-second song ends by itself
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
  // Playing again after the end shows that a finished song can be restarted, and this time it is
  // stopped by hand.
  await card.getByRole('button', { name: 'Play' }).click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  await card.getByRole('button', { name: 'Pause' }).click();
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('a pinned song that cannot play leaves the button on Play; a song without a link has no button', async ({
  page,
}) => {
  const owner = await createNamedUser('Lulu Achieng');
  const other = await createNamedUser('Mosi Kariuki');
  await serviceInsert('profile_aesthetics', {
    user_id: owner.id,
    pinned_title: 'Gone',
    pinned_audio_url: 'https://songs.fixture.test/gone.wav',
  });
  await serviceInsert('profile_aesthetics', { user_id: other.id, pinned_title: 'Just a title' });
  await page.route('https://songs.fixture.test/**', (route) => route.abort('failed'));
  await openAsGuest(page, `/profile/${owner.id}`);
  const card = lookCard(page);
  // Registered before the click, so the failure cannot slip by. The button also reads Play before
  // the click, so without awaiting the failure the check below would prove nothing.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('gone.wav'));
  await card.getByRole('button', { name: 'Play' }).click();
  await failed;
  await pageSettled(page);
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Pause' })).toHaveCount(0);

  await page.goto(`/profile/${other.id}`);
  await expect(lookCard(page).getByText('Just a title')).toBeVisible();
  await expect(lookCard(page).getByRole('button')).toHaveCount(0);
});

test('the avatar opens full screen and closes again; a profile without a picture shows its letter', async ({
  page,
}) => {
  const owner = await createNamedUser('Nia Chege');
  await openAsGuest(page, `/profile/${owner.id}`);
  await page.getByRole('button', { name: 'View profile picture' }).click();
  const viewer = page.getByRole('dialog', { name: "Nia Chege's profile picture" });
  await expect(viewer).toBeVisible();
  // With no picture stored, the element with the image role holds the first letter of the name as
  // text.
  await expect(viewer.getByRole('img', { name: "Nia Chege's profile picture" })).toHaveText('N');
  await viewer.getByRole('button', { name: 'Close profile picture' }).click();
  await expect(viewer).toHaveCount(0);
});

test('the look card hides for a plain look and shows an empty panel for a look that differs only in font', async ({
  page,
}) => {
  const plain = await createNamedUser('Olu Maina');
  const styled = await createNamedUser('Pendo Wairimu');
  // glass and theme alone do not count: the card shows none of them
  await serviceInsert('profile_aesthetics', { user_id: plain.id, glass_opacity: 30, theme: 'sunset' });
  await serviceInsert('profile_aesthetics', { user_id: styled.id, font: 'mono' });
  for (const [user, shown] of [
    [plain, false],
    [styled, true],
  ] as const) {
    // Both rounds wait for the card's own row to be read. For the plain look this matters most,
    // because a card that has not loaded yet is just as absent as a hidden one.
    const read = page.waitForResponse((response) => response.url().includes('/rest/v1/profile_aesthetics?'));
    await openAsGuest(page, `/profile/${user.id}`);
    await read;
    await pageSettled(page);
    await expect(page.getByRole('button', { name: 'View profile picture' })).toBeVisible();
    await expect(lookCard(page)).toHaveCount(shown ? 1 : 0);
    if (shown) await expect(lookCard(page)).toHaveText('');
  }
});
