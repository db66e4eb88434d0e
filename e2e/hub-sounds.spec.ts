/*
 * Walks a member through the life of uploaded tracks, from the form's checks to search, playback,
 * the studio switch, deletion and the handover to the composer, and then shows what a guest meets
 * instead. Audio files are built in memory at an exact size, which gives both the size limit and
 * the stored duration known answers. The long test is one chain: the two tracks it uploads are the
 * ones later searched, played, switched and deleted, so its steps can't be reordered freely. Page
 * checks are paired with reads of the stored rows where the change must last.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert, serviceRows, serviceUpdate } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The hub's Sounds tab against the local backend: uploads with their checks and object names,
// the quoted search, the panel's player, "Use" in the composer, the studio switch and deletes.

test.describe.configure({ timeout: 90_000 });

/**
 * 25 × 1024 × 1024, so the 25 MB of the form's label is counted in binary megabytes.
 */
const MAX_BYTES = 26_214_400;

/** A silent 8 kHz, 16-bit mono WAV of exactly `bytes` bytes (44 of them the header). */
function wav(bytes: number): Buffer {
  const data = bytes - 44;
  // The buffer starts zero-filled, and zero samples are silence, so only the header needs writing.
  const file = Buffer.alloc(bytes);
  file.write('RIFF', 0);
  // The RIFF size leaves out the eight bytes of the tag and of the size field itself.
  file.writeUInt32LE(bytes - 8, 4);
  file.write('WAVEfmt ', 8);
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(8000, 24);
  // Bytes per second: 8,000 samples of two bytes on one channel. A file therefore lasts (bytes -
  // 44) / 16,000 seconds.
  file.writeUInt32LE(16000, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36);
  file.writeUInt32LE(data, 40);
  return file;
}

interface StoredTrack {
  id: string;
  title: string;
  audio_url: string;
  duration: number | null;
  allow_studio: boolean;
  plays: number;
}

/**
 * The titles hold spaces and parentheses, so they are encoded before going into the query. The
 * random mark in each title keeps the result to this test's own row.
 */
const tracksTitled = (title: string) =>
  serviceRows<StoredTrack>('music_tracks', `title=eq.${encodeURIComponent(title)}&select=*`);
const card = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Community tracks' }).getByRole('listitem').filter({ hasText: title });
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search community tracks or artists' });

/**
 * Expects the upload form to be open already and returns right after the click, leaving the caller
 * to wait for the outcome. The MIME type is the same whatever the name, so the name's extension
 * can be varied on its own.
 */
async function upload(page: Page, title: string, name: string, bytes: number, studio = false) {
  await page.getByRole('textbox', { name: 'Track title' }).fill(title);
  await page.getByLabel('Audio file (mp3, m4a, wav — max 25 MB)').setInputFiles({
    name,
    mimeType: 'audio/wav',
    buffer: wav(bytes),
  });
  if (studio) {
    // Limited to the form's region, because the cards of one's own tracks have a checkbox as well.
    await page.getByRole('region', { name: 'Upload a track' }).getByRole('checkbox').check();
  }
  await page.getByRole('button', { name: 'Publish track' }).click();
}

test('uploads, searches, plays, hands a track to the composer, switches the studio and deletes', async ({
  page,
}) => {
  const mark = randomUUID().slice(0, 6);
  const [me, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  await serviceUpdate('profiles', `user_id=eq.${other.id}`, { display_name: `Wanjiru ${mark}` });
  // Seeded without an artist, so the card checked later shows the display name in both places.
  await serviceInsert('music_tracks', {
    user_id: other.id,
    title: `Theirs ${mark}`,
    audio_url: 'https://cdn.test/theirs.mp3',
  });
  const big = `Big ${mark}`;
  const live = `Song (live) ${mark}`;

  await openSignedIn(page, me, '/vorrexa?tab=sounds');
  await expect(page.getByRole('heading', { name: 'Community Sounds' })).toBeVisible();
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Publish track' }).click();
  await expect(toast(page, 'Add a title and choose an audio file')).toBeVisible();

  // one byte over 25 MB is refused before anything uploads; exactly 25 MB goes through
  await upload(page, big, 'track.MP3', MAX_BYTES + 1);
  await expect(toast(page, 'Audio must be under 25 MB')).toBeVisible();
  // Only the file is replaced: the form stayed open with its title after the refusal.
  await page.getByLabel('Audio file (mp3, m4a, wav — max 25 MB)').setInputFiles({
    name: 'track.MP3',
    mimeType: 'audio/wav',
    buffer: wav(MAX_BYTES),
  });
  await page.getByRole('button', { name: 'Publish track' }).click();
  // Sending 25 MB can outlast the default wait, hence the longer one.
  await expect(toast(page, 'Your track is live 🎶')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Upload a track' })).toHaveCount(0);
  const [stored] = await tracksTitled(big);
  // The stored name is a run of digits under the owner's folder, and the extension is lowercased
  // from .MP3.
  expect(stored.audio_url).toMatch(new RegExp(`/${me.id}/music/\\d+\\.mp3$`));
  // (26,214,400 - 44) / 16,000 is about 1,638.4 seconds, stored as whole seconds.
  expect(stored).toMatchObject({ duration: 1638, allow_studio: false });

  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Track title' })).toHaveValue('');
  // An extension made of symbols can't be used, and the object name falls back to .mp3. The size
  // is 44 header bytes plus 16,000 of sound, exactly one second.
  await upload(page, live, 'song.@@', 16_044, true);
  // the form closes once the track is live
  await expect(page.getByRole('region', { name: 'Upload a track' })).toHaveCount(0);
  const [second] = await tracksTitled(live);
  expect(second.audio_url).toMatch(/\/music\/\d+\.mp3$/);
  expect(second).toMatchObject({ duration: 1, allow_studio: true });

  // typed text is text: parentheses and quotes never break the search
  await searchBox(page).fill('(live)');
  await expect(card(page, live)).toBeVisible();
  await expect(card(page, big)).toHaveCount(0);
  // The wait is set up before typing, or a quick answer could slip past. A quote that broke the
  // filter would bring an error status instead of 200.
  const quoted = page.waitForResponse((response) => response.url().includes('/rest/v1/music_tracks?'));
  await searchBox(page).fill('a"b');
  expect((await quoted).status()).toBe(200);
  await expect(page.getByRole('status').filter({ hasText: 'Loading sounds…' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await searchBox(page).fill(mark);
  await expect(card(page, big)).toBeVisible();
  await expect(card(page, live)).toBeVisible();

  // another member's track has the tip button and no owner controls; one's own has no tip
  const theirs = card(page, `Theirs ${mark}`);
  await expect(theirs).toContainText(`Wanjiru ${mark} · by Wanjiru ${mark} · 0 plays`);
  await expect(theirs.getByRole('button', { name: `Tip Wanjiru ${mark}` })).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'Delete track' })).toHaveCount(0);
  await expect(theirs.getByRole('checkbox')).toHaveCount(0);
  await expect(card(page, big).getByRole('button', { name: /^Tip / })).toHaveCount(0);

  // play and stop, one play counted
  await card(page, big)
    .getByRole('button', { name: `Play ${big}` })
    .click();
  // The track runs for about 27 minutes, so it can't end by itself before Stop is pressed.
  await expect(card(page, big).getByRole('button', { name: `Stop ${big}` })).toBeVisible();
  // The count is saved apart from the button's change, so the row is polled and not read once.
  await expect.poll(async () => (await tracksTitled(big))[0].plays).toBe(1);
  await card(page, big)
    .getByRole('button', { name: `Stop ${big}` })
    .click();
  await expect(card(page, big).getByRole('button', { name: `Play ${big}` })).toBeVisible();

  // the studio switch is the owner's
  const box = card(page, big).getByRole('checkbox');
  await box.click();
  await expect(toast(page, 'People can now use it in Nuvela Studio')).toBeVisible();
  await expect(box).toBeChecked();
  expect((await tracksTitled(big))[0].allow_studio).toBe(true);

  // deleting asks first; the entry leaves at once
  let asked = '';
  // The handler must be in place before the click: with no listener Playwright dismisses the
  // dialog, and the track would stay. It answers a single dialog.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    dialog.accept();
  });
  await card(page, live).getByRole('button', { name: 'Delete track' }).click();
  await expect(card(page, live)).toHaveCount(0);
  expect(asked).toBe(`Delete "${live}"?`);
  expect(await tracksTitled(live)).toEqual([]);

  // "Use" stops the playing track and opens the composer with it
  await card(page, big)
    .getByRole('button', { name: `Play ${big}` })
    .click();
  await expect(card(page, big).getByRole('button', { name: `Stop ${big}` })).toBeVisible();
  await card(page, big).getByRole('button', { name: 'Use' }).click();
  await expect(page).toHaveURL(/\/create$/);
  await expect(toast(page, `Added "${big}" to your post`)).toBeVisible();
});

test('a guest sees the tip button on every track and is asked to sign in', async ({ page }) => {
  const mark = randomUUID().slice(0, 6);
  const owner = await createConfirmedUser();
  await serviceInsert('music_tracks', {
    user_id: owner.id,
    title: `Guest ${mark}`,
    audio_url: 'https://cdn.test/g.mp3',
  });
  await openAsGuest(page, '/vorrexa?tab=sounds');
  await searchBox(page).fill(mark);
  // The guest can press the tip button; the request to sign in comes only after the click.
  await card(page, `Guest ${mark}`).getByRole('button', { name: /^Tip / }).click();
  await expect(toast(page, 'Sign in to tip creators')).toBeVisible();
  // The form opens for a guest too. Publishing it empty asks for a sign-in and not for a title and
  // file, so the account is checked first.
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Publish track' }).click();
  await expect(toast(page, 'Sign in to upload music')).toBeVisible();
});
