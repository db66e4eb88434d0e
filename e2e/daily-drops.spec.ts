/*
 * Posts drops through the composer and through the REST API, then checks the card on the page and
 * the stored daily_drops rows. The day a drop belongs to depends on a time zone, so the browser's
 * zone and the profile's zone are set to agree, except in the last group, where the page has to
 * bring the profile into line. Drops by friends or from elsewhere are written with the user's own
 * token, while past days and follows are put in with the service helpers. Locators for the card
 * and the composer are shared by the tests and looked up anew on each use.
 */
import { expect, type Page, test } from '@playwright/test';
import { todayInZone } from '../src/features/drops/streaks.ts';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import {
  createConfirmedUser,
  PUBLISHABLE_KEY,
  passwordSession,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { photoUpload } from './support/mediaFixtures.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The daily drop card on the home feed: friends' drops stay locked until one drops, one drop a
// day, the streak line, and the device's time zone kept on the profile.

const ZONE = 'Africa/Nairobi';
// Holds for the whole file unless a group sets its own zone, as the last one does. It matches the
// zone newUser writes to the profile.
test.use({ timezoneId: ZONE });

/** Writes as the user, through the REST API with their own token, as the app would. */
async function asUser(user: TestUser, table: string, row: Record<string, unknown>): Promise<Response> {
  // Signs in anew on each call, so the helper needs no open page. The response is returned as it
  // is, and callers check the status themselves: 201 means the row was created.
  const session = await passwordSession(user);
  return fetch(`${E2E_BACKEND_URL}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(row),
  });
}

/**
 * The name goes in as both nickname and username, so the page shows the same text whichever it
 * uses. The zone is written before the user has any drops.
 */
async function newUser(name: string): Promise<TestUser> {
  const user = await createConfirmedUser({ user_metadata: { nickname: name } });
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { tz: ZONE, username: name });
  return user;
}

const card = (page: Page) => page.getByRole('region', { name: 'Daily Drop' });
const composer = (page: Page) => page.getByRole('dialog', { name: "Today's Drop" });

test.describe('daily drops', () => {
  // The order matters throughout: the friend's drop exists before the page loads, while the last
  // user's drop is made after the composer is open.
  test('a friend’s drop opens only after one’s own, and a second drop that day is refused', async ({
    page,
  }) => {
    // The clock in base 36 is short and keeps the names of different runs apart.
    const suffix = Date.now().toString(36);
    const me = await newUser(`me${suffix}`);
    const friend = await newUser(`fr${suffix}`);
    // The viewer follows the friend, and not the other way round; this is the direction in which
    // the card picks up drops.
    await serviceInsert('follows', { follower_id: me.id, following_id: friend.id });
    const friendDrop = await asUser(friend, 'daily_drops', {
      user_id: friend.id,
      kind: 'song',
      song_title: 'Friend anthem',
      song_url: 'https://music.example/anthem',
      caption: 'secret caption',
    });
    // Stops here if the setup failed, instead of later with a missing card.
    expect(friendDrop.status).toBe(201);

    await openSignedIn(page, me);
    const locked = card(page).getByRole('button', { name: 'Locked drop. Post yours to unlock' });
    await expect(locked).toBeVisible();
    await expect(card(page)).toContainText("🔒 Post your drop to unlock your friends'");
    // A count of zero means the caption isn't in the page at all, not just hidden behind the lock.
    await expect(page.getByText('secret caption')).toHaveCount(0);

    // The locked drop is itself the way into the composer.
    await locked.click();
    await composer(page).getByRole('tab', { name: 'Song' }).click();
    const post = composer(page).getByRole('button', { name: 'Post my drop' });
    // A song needs a title: the button is disabled until the field below is filled.
    await expect(post).toBeDisabled();
    await composer(page).getByRole('textbox', { name: 'Song title' }).fill('My tune');
    await composer(page)
      .getByRole('textbox', { name: 'Link (optional, https://…)' })
      .fill('http://plain.example/x');
    // The link typed above starts with http and not https. The drop is still posted, but without
    // the link, as the null in the stored row shows.
    await post.click();
    await expect(toast(page, "Dropped! Friends' drops are unlocked 🔓")).toBeVisible();
    await expect(composer(page)).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Dropped ✓' })).toBeDisabled();
    const [mine] = await serviceRows<{ song_title: string; song_url: string | null }>(
      'daily_drops',
      `user_id=eq.${me.id}`,
    );
    expect(mine).toMatchObject({ song_title: 'My tune', song_url: null });

    // The same friend's drop now answers to a different button name, which shows that the card was
    // refreshed after the post without a reload.
    await card(page)
      .getByRole('button', { name: `Open fr${suffix}'s drop` })
      .click();
    const viewer = page.getByRole('dialog', { name: `fr${suffix}` });
    await expect(viewer).toContainText('Friend anthem');
    await expect(viewer).toContainText('secret caption');
    await expect(viewer.getByRole('link', { name: 'Listen' })).toHaveAttribute(
      'href',
      'https://music.example/anthem',
    );
    await viewer.getByRole('button', { name: 'Close' }).click();

    // a second drop made elsewhere the same day: this page still offers the composer
    const other = await newUser(`ot${suffix}`);
    // Signing in again on the same page replaces the first user.
    await openSignedIn(page, other);
    // Without exact, the name would match as part of longer ones such as "Dropped ✓".
    await card(page).getByRole('button', { name: 'Drop', exact: true }).click();
    await composer(page).getByRole('tab', { name: 'Song' }).click();
    await composer(page).getByRole('textbox', { name: 'Song title' }).fill('Late one');
    // The title is already typed when this drop goes in, so the press below is the second post of
    // the day and meets the refusal.
    expect(
      (await asUser(other, 'daily_drops', { user_id: other.id, kind: 'song', song_title: 'First' })).status,
    ).toBe(201);
    await composer(page).getByRole('button', { name: 'Post my drop' }).click();
    await expect(toast(page, 'You already dropped today. Come back tomorrow!')).toBeVisible();
    // The refusal leaves the composer open with its text.
    await expect(composer(page).getByRole('textbox', { name: 'Song title' })).toHaveValue('Late one');
  });

  test('the streak line counts to the next badge and the photo drop keeps the streak', async ({ page }) => {
    const me = await newUser(`st${Date.now().toString(36)}`);
    // Shifts the moment by whole days and then takes the date in the zone. Nairobi has no clock
    // changes, so 24 hours back is the previous date at any hour.
    const day = (offset: number) => todayInZone(ZONE, Date.now() + offset * 86_400_000);
    // Yesterday and the day before are filled and today is empty, which gives a streak of two that
    // still depends on today's post. The dates are set outright, as the composer can't post for a
    // past day.
    await serviceInsert('daily_drops', [
      { user_id: me.id, kind: 'song', song_title: 'a', drop_date: day(-1) },
      { user_id: me.id, kind: 'song', song_title: 'b', drop_date: day(-2) },
    ]);
    await openSignedIn(page, me);
    // The next badge is at three days, and 3 − 2 leaves 1.
    await expect(card(page)).toContainText('2-day streak · post today to keep it 🔥 · 1 to 3-day badge');
    const bar = card(page).getByTestId('streak-progress');
    // The bar's inline width is a percentage, and parseFloat drops the sign. Two of three days is
    // 66.67, which is within the 0.05 that one decimal place allows around 66.7.
    expect(await bar.evaluate((el) => Number.parseFloat((el as HTMLElement).style.width))).toBeCloseTo(
      66.7,
      1,
    );

    await card(page).getByRole('button', { name: 'Drop', exact: true }).click();
    await composer(page)
      .locator('input[type=file]')
      .setInputFiles(
        await photoUpload(page, { name: 'IMG_7.PNG', type: 'image/png', width: 64, height: 64 }),
      );
    await expect(composer(page).getByRole('img', { name: 'Your drop' })).toBeVisible();
    // 150 characters go in and 140 stay, so the limit cuts the text instead of refusing it.
    await composer(page).getByRole('textbox', { name: 'Add a caption (optional)' }).fill('x'.repeat(150));
    await expect(composer(page).getByRole('textbox', { name: 'Add a caption (optional)' })).toHaveValue(
      'x'.repeat(140),
    );
    await composer(page).getByRole('button', { name: 'Post my drop' }).click();
    // Today's post makes three days. The line moves on to the seven-day badge, with 7 − 3 = 4 to
    // go.
    await expect(card(page)).toContainText('3-day streak · 4 to 7-day badge');
    await expect(card(page)).not.toContainText('post today to keep it');
    // The filter on kind leaves out the two seeded songs, so the first row is the photo.
    const rows = await serviceRows<{ kind: string; media_url: string }>(
      'daily_drops',
      `user_id=eq.${me.id}&kind=eq.photo`,
    );
    // The file went in as IMG_7.PNG, but the stored path has a number for a name and a lower-case
    // extension, inside a folder under the user's id.
    expect(rows[0].media_url).toMatch(new RegExp(`/${me.id}/drops/\\d+\\.png$`));
  });

  // The guest can open and fill the composer; the press neither closes it nor sends a POST for a
  // drop.
  test('a guest sees an empty card and the composer posts nothing', async ({ page }) => {
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/daily_drops'))
        writes.push(request.url());
    });
    await openAsGuest(page);
    await expect(card(page)).toContainText('No drops from friends yet today. Follow people to see theirs.');
    await card(page).getByRole('button', { name: 'Drop', exact: true }).click();
    await composer(page).getByRole('tab', { name: 'Song' }).click();
    await composer(page).getByRole('textbox', { name: 'Song title' }).fill('Guest tune');
    await composer(page).getByRole('button', { name: 'Post my drop' }).click();
    await expect(composer(page)).toBeVisible();
    expect(writes).toEqual([]);
  });
});

test.describe('daily drops on a device in another time zone', () => {
  // Overrides the file's zone for this group. Kiritimati is at UTC+14, eleven hours ahead of
  // Nairobi.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the profile takes the device’s zone, and a voice drop stops by itself at five seconds', async ({
    page,
  }) => {
    const me = await newUser(`vz${Date.now().toString(36)}`);
    await openSignedIn(page, me);
    // newUser stored Nairobi, so the change can come only from the page. It arrives some time
    // after loading, hence the poll, and waiting for it here puts it before the drop.
    await expect
      .poll(
        async () => (await serviceRows<{ tz: string }>('profiles', `user_id=eq.${me.id}&select=tz`))[0].tz,
      )
      .toBe('Pacific/Kiritimati');

    await card(page).getByRole('button', { name: 'Drop', exact: true }).click();
    await composer(page).getByRole('tab', { name: 'Voice 5s' }).click();
    await expect(composer(page)).toContainText('Tap to record (max 5s)');
    await composer(page).getByRole('button', { name: 'Record' }).click();
    await expect(composer(page).getByRole('button', { name: 'Stop' })).toBeVisible();
    // Nobody presses Stop. The longer timeout leaves room for the five seconds of recording.
    await expect(composer(page)).toContainText('Recorded 5.0s — tap to re-record', { timeout: 9_000 });
    await composer(page).getByRole('button', { name: 'Post my drop' }).click();
    await expect(card(page).getByRole('button', { name: 'Dropped ✓' })).toBeVisible();
    const [row] = await serviceRows<{ duration_s: number; media_url: string; drop_date: string }>(
      'daily_drops',
      `user_id=eq.${me.id}`,
    );
    // Number() makes the check hold whether the column arrives as a number or as a string.
    expect(Number(row.duration_s)).toBe(5);
    expect(row.media_url).toMatch(/\.webm$/);
    // The two zones often disagree on the date: 14:00 in Nairobi is 01:00 on the next day in
    // Kiritimati, so a drop dated by the old zone would fail here.
    expect(row.drop_date).toBe(todayInZone('Pacific/Kiritimati'));
  });
});
