/*
 * Works the console's staff tabs as an admin or a moderator, then reads the stored rows through
 * the service helpers to confirm what the screen claimed. Members get random usernames, and posts
 * and reports carry random tags, which is how a test finds its own rows among those of others.
 * Dialog answers are queued before the first click and used up in order, while the questions are
 * collected for comparison. A toast is usually awaited before the row is read, because it marks
 * the end of the request.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The admin console's staff tabs: users, content, reports, video chat reports and bans.

const NOTHING_CHANGED = 'Nothing changed: this is gone, or outside what your role may change.';

interface Member extends TestUser {
  username: string;
}

/**
 * The name is "m" plus 12 hex digits, 13 characters in all, so it starts with a letter and is very
 * unlikely to repeat. The profile is updated rather than inserted, which relies on
 * createConfirmedUser having left a profile row.
 */
async function member(role?: 'admin' | 'moderator', displayName = ''): Promise<Member> {
  const user = await createConfirmedUser();
  const username = `m${randomUUID().replaceAll('-', '').slice(0, 12)}`;
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { username, display_name: displayName });
  if (role) await serviceInsert('user_roles', { user_id: user.id, role });
  return { ...user, username };
}

/** Answers the page's dialogs in turn (text for a prompt, true to accept, false to cancel); answers what they asked. */
function answerDialogs(page: Page, answers: (string | boolean)[]): string[] {
  // Register this before the first click that asks something: without a listener Playwright
  // dismisses dialogs by itself and nothing would be recorded.
  const asked: string[] = [];
  page.on('dialog', async (dialog) => {
    asked.push(
      dialog.type() === 'prompt' ? `${dialog.message()} [${dialog.defaultValue()}]` : dialog.message(),
    );
    // Takes the next answer out of the caller's array. Once the array is empty, further dialogs
    // are cancelled, yet still recorded. An empty string is not replaced by "??", so it would be
    // entered as blank text.
    const answer = answers.shift() ?? false;
    if (answer === false) await dialog.dismiss();
    else await dialog.accept(answer === true ? undefined : answer);
  });
  return asked;
}

/**
 * Exact matching matters for "Reports", which would otherwise also match "Chat reports (2)". It
 * has no effect on a pattern.
 */
const openTab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name, exact: true }).click();
const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * The text filter is a substring match, so the random username is what narrows the list to one
 * card.
 */
const userCard = (page: Page, username: string) =>
  panel(page)
    .getByRole('list', { name: 'Users' })
    .getByRole('listitem')
    .filter({ hasText: `@${username}` });
const contentCard = (page: Page, caption: string) =>
  panel(page).getByRole('list', { name: 'Content' }).getByRole('listitem').filter({ hasText: caption });

/**
 * Gives undefined when the user has no ban, which the tests use to show that nothing was stored or
 * that a ban was lifted.
 */
const banOf = async (userId: string) => (await serviceRows('user_bans', `user_id=eq.${userId}`))[0];

/**
 * The caller's fields are spread last, so they can replace the "text" media type, as the image
 * test does. The id is made here, so the row can be looked up later without reading it back first.
 */
async function post(author: string, fields: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await serviceInsert('posts', { id, user_id: author, media_type: 'text', ...fields });
  return id;
}

test.describe('admin console: users', () => {
  test('the search finds a user by username and display name joined, and stays across tabs', async ({
    page,
  }) => {
    const [admin, ada] = await Promise.all([member('admin'), member(undefined, 'Ada Lovelace')]);
    await openSignedIn(page, admin, '/admin');
    const search = panel(page).getByRole('textbox', { name: 'Search users' });
    // The query runs from the end of the username into the display name, as in "M3F… ada" for
    // "m3f… Ada Lovelace". It matches only if the search joins the two with a space and ignores
    // case.
    await search.fill(`${ada.username.toUpperCase()} ada`);
    await expect(panel(page).getByRole('list', { name: 'Users' }).getByRole('listitem')).toHaveCount(1);
    await expect(userCard(page, ada.username)).toContainText('Ada Lovelace');

    await openTab(page, 'Content');
    await openTab(page, 'Users');
    // The panel was replaced twice in between, and the locator finds the box afresh, so the text
    // must have been kept outside the tab.
    await expect(search).toHaveValue(`${ada.username.toUpperCase()} ada`);
    // The leading space counts: it matches the one inside "Ada Lovelace".
    await search.fill(' lovelace');
    await expect(userCard(page, ada.username)).toBeVisible();
    // Nothing comes before the username in the joined text, so the same leading space now finds
    // nobody. A search that trimmed its input would still show the card.
    await search.fill(` ${ada.username}`);
    await expect(userCard(page, ada.username)).toHaveCount(0);
  });

  test('an admin sets the marks and the founding period; a moderator has neither control', async ({
    browser,
  }) => {
    const [admin, moderator, ada] = await Promise.all([member('admin'), member('moderator'), member()]);
    // The period ended one day ago (86,400,000 ms). The card must treat it as over and offer "Make
    // founding", though the column is not empty.
    await serviceUpdate('profiles', `user_id=eq.${ada.id}`, {
      founding_creator_until: new Date(Date.now() - 86_400_000).toISOString(),
    });
    // A page made straight from the browser has a context of its own, so the admin's session does
    // not carry over to the moderator's page further down.
    const page = await browser.newPage();
    await openSignedIn(page, admin, '/admin');
    await panel(page).getByRole('textbox', { name: 'Search users' }).fill(ada.username);
    const card = userCard(page, ada.username);
    // Selecting just the two marks lets toEqual compare the whole row.
    const marks = async () =>
      (
        await serviceRows<{ is_official: boolean; is_verified: boolean }>(
          'profiles',
          `select=is_official,is_verified&user_id=eq.${ada.id}`,
        )
      )[0];

    await card.getByRole('combobox', { name: 'Badge' }).selectOption('Official (gold shield)');
    await expect(toast(page, 'Profile updated')).toBeVisible();
    await expect.poll(marks).toEqual({ is_official: true, is_verified: false });
    await expect(card.getByRole('img', { name: 'Official Halvonet account' })).toBeVisible();
    await card.getByRole('combobox', { name: 'Badge' }).selectOption('No badge');
    // The toast from the first change may still be on screen, so the polled row is the evidence
    // for the second.
    await expect.poll(marks).toEqual({ is_official: false, is_verified: false });

    const founding = card.getByRole('button', { name: 'Make founding' });
    await expect(founding).toHaveAttribute(
      'title',
      'Keep 100% of tips, gifts and subscriptions for 3 months',
    );
    await founding.click();
    await expect(toast(page, 'Founding creator for 90 days: no fees')).toBeVisible();
    // The button's name changes with its state, so the locator for "Make founding" no longer finds
    // it and a new one is needed.
    await expect(card.getByRole('button', { name: '★ Founding' })).toHaveAttribute(
      'title',
      /^Keeps 100% until /,
    );
    await card.getByRole('button', { name: '★ Founding' }).click();
    await expect(toast(page, 'Founding creator removed')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Make founding' })).toBeVisible();
    await page.close();

    const minor = await browser.newPage();
    await openSignedIn(minor, moderator, '/admin');
    await panel(minor).getByRole('textbox', { name: 'Search users' }).fill(ada.username);
    // Waiting for "Ban" proves that the card has loaded. Without it, the two zero counts below
    // would also pass on an empty panel.
    await expect(userCard(minor, ada.username).getByRole('button', { name: 'Ban' })).toBeVisible();
    await expect(userCard(minor, ada.username).getByRole('combobox', { name: 'Badge' })).toHaveCount(0);
    await expect(userCard(minor, ada.username).getByRole('button', { name: 'Make founding' })).toHaveCount(0);
    await minor.close();
  });

  test('a ban asks for a reason and a confirmation; cancelling either bans nobody', async ({ page }) => {
    const [moderator, spammer] = await Promise.all([member('moderator'), member()]);
    // The first press uses one answer (prompt cancelled), the second two (reason given,
    // confirmation cancelled) and the third two (reason given, confirmed), five in all.
    const asked = answerDialogs(page, [false, 'Spam links', false, 'Spam links', true]);
    await openSignedIn(page, moderator, '/admin');
    await panel(page).getByRole('textbox', { name: 'Search users' }).fill(spammer.username);
    const card = userCard(page, spammer.username);

    await card.getByRole('button', { name: 'Ban' }).click();
    // The next press waits until this dialog was recorded, which keeps answers and presses in
    // step.
    await expect.poll(() => asked.length).toBe(1);
    await card.getByRole('button', { name: 'Ban' }).click();
    // One dialog from the first press plus two from the second.
    await expect.poll(() => asked.length).toBe(3);
    expect(await banOf(spammer.id)).toBeUndefined();
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    await card.getByRole('button', { name: 'Ban' }).click();
    await expect(toast(page, 'User banned')).toBeVisible();
    expect(asked).toEqual([
      'Reason for ban: [Violated community rules]',
      'Reason for ban: [Violated community rules]',
      'Ban this user? They will be locked out of the app immediately.',
      'Reason for ban: [Violated community rules]',
      'Ban this user? They will be locked out of the app immediately.',
    ]);
    // The whole row is compared: the typed reason replaced the suggested one, and the ban carries
    // the moderator's id. The time is checked just for being a string.
    expect(await banOf(spammer.id)).toEqual({
      user_id: spammer.id,
      reason: 'Spam links',
      banned_by: moderator.id,
      banned_at: expect.any(String),
    });
    // The card changes its button in place, without a reload.
    await expect(card.getByRole('button', { name: 'Unban' })).toBeVisible();

    await openTab(page, /^Bans \(/);
    const ban = panel(page)
      .getByRole('list', { name: 'Bans' })
      .getByRole('listitem')
      .filter({
        hasText: `@${spammer.username}`,
      });
    // The trailing separator shows that something follows the reason on the line.
    await expect(ban).toContainText('Spam links · ');
    await ban.getByRole('button', { name: 'Unban' }).click();
    await expect(toast(page, 'Ban lifted')).toBeVisible();
    await expect(ban).toHaveCount(0);
    expect(await banOf(spammer.id)).toBeUndefined();
  });
});

test.describe('admin console: content', () => {
  test("a moderator deletes a member's post, but an admin's stays and says nothing changed", async ({
    page,
  }) => {
    const [moderator, admin, author] = await Promise.all([member('moderator'), member('admin'), member()]);
    const tag = randomUUID().slice(0, 8);
    // Both captions share the tag but differ in their first word, so each filter finds one card.
    const [memberPost, adminPost] = await Promise.all([
      post(author.id, { caption: `member post ${tag}` }),
      post(admin.id, { caption: `admin post ${tag}` }),
    ]);
    await openSignedIn(page, moderator, '/admin');
    await openTab(page, 'Content');

    await expect(contentCard(page, `member post ${tag}`)).toContainText(/text · /);
    await contentCard(page, `member post ${tag}`).getByRole('button', { name: 'Delete post' }).click();
    await expect(toast(page, 'Deleted')).toBeVisible();
    await expect(contentCard(page, `member post ${tag}`)).toHaveCount(0);
    // The row itself is gone, not just hidden from the list.
    expect(await serviceRows('posts', `id=eq.${memberPost}`)).toEqual([]);

    // The button is offered on an admin's post too. The refusal shows in the message, the card
    // that stays and the row that is still stored.
    await contentCard(page, `admin post ${tag}`).getByRole('button', { name: 'Delete post' }).click();
    await expect(toast(page, NOTHING_CHANGED)).toBeVisible();
    await expect(contentCard(page, `admin post ${tag}`)).toBeVisible();
    expect(await serviceRows('posts', `id=eq.${adminPost}`)).toHaveLength(1);
  });

  test('a post image links only to a web address, opened without an opener', async ({ page, context }) => {
    const [admin, author] = await Promise.all([member('admin'), member()]);
    const tag = randomUUID().slice(0, 8);
    // Routing on the context rather than the page also covers the popup, so its request gets this
    // canned answer instead of going out to the network.
    await context.route('https://media.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>media</title>' }),
    );
    await post(author.id, {
      media_type: 'image',
      media_url: 'javascript:alert(1)',
      caption: `script ${tag}`,
    });
    await post(author.id, {
      media_type: 'image',
      media_url: 'https://media.example.test/p.png',
      caption: `web ${tag}`,
    });
    // No answers are queued because no dialog is expected. If the stored script ran, its alert
    // would be recorded here and the last check would fail.
    const dialogs = answerDialogs(page, []);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Content');

    const script = contentCard(page, `script ${tag}`);
    await expect(script.getByRole('link')).toHaveCount(0);
    // The click waits for the image, which proves the card is there; the zero link count above
    // would pass on a missing card too.
    await script.locator('img').click();
    const web = contentCard(page, `web ${tag}`).getByRole('link', { name: "Open the post's media" });
    await expect(web).toHaveAttribute('target', '_blank');
    // Listening starts together with the click, since a popup that opened earlier would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), web.click()]);
    await expect(popup).toHaveURL('https://media.example.test/p.png');
    // A null opener means the opened page has no handle on the console's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(dialogs).toEqual([]);
  });
});

test.describe('admin console: reports', () => {
  test('a content report shows its text as text and is settled in the caller’s name', async ({ page }) => {
    const [moderator, reporter] = await Promise.all([member('moderator'), member()]);
    const id = randomUUID();
    const reason = `Hateful ${id.slice(0, 8)}`;
    // The target id is random and no post is created for it, so the report has to be shown without
    // its target. The details hold markup, which must appear on the card letter for letter.
    await serviceInsert('reports', {
      id,
      reporter_id: reporter.id,
      target_type: 'post',
      target_id: randomUUID(),
      reason,
      details: '<b>not bold</b>',
    });
    await openSignedIn(page, moderator, '/admin');
    await openTab(page, 'Reports');
    const card = panel(page)
      .getByRole('list', { name: 'Reports' })
      .getByRole('listitem')
      .filter({ hasText: reason });
    await expect(card).toContainText('Post');
    await expect(card).toContainText('Open');
    await expect(card).toContainText('“<b>not bold</b>”');

    await card.getByRole('button', { name: 'Resolve' }).click();
    await expect(toast(page, 'Report resolved')).toBeVisible();
    await expect(card).toContainText('Resolved');
    // A resolved report keeps its "Dismiss" button, so it can be settled again. The later choice
    // wins, as the stored status shows.
    await card.getByRole('button', { name: 'Dismiss' }).click();
    await expect(toast(page, 'Report dismissed')).toBeVisible();
    expect(await serviceRows('reports', `select=status,resolved_by&id=eq.${id}`)).toEqual([
      { status: 'dismissed', resolved_by: moderator.id },
    ]);
  });

  test('three chat reports on one user: a ban from one marks it actioned and all of them banned', async ({
    page,
  }) => {
    // The first two members are the admin and the reported user; the remaining three become the
    // reporters.
    const [admin, reported, ...reporters] = await Promise.all([
      member('admin'),
      member(),
      member(),
      member(),
      member(),
    ]);
    // One report is explicit_content and two are spam, so "Explicit content" picks out a single
    // card later.
    await serviceInsert(
      'video_chat_reports',
      reporters.map((reporter, i) => ({
        reporter_id: reporter.id,
        reported_id: reported.id,
        reason: i === 0 ? 'explicit_content' : 'spam',
        session_id: `s-${i}`,
      })),
    );
    // This report names no reported user. The random username in its session id ties the row to
    // this run.
    await serviceInsert('video_chat_reports', {
      reporter_id: reporters[0].id,
      reason: 'underage',
      session_id: `gone-${reported.username}`,
    });
    // One answer is enough: a ban from a chat report asks for confirmation but not for a reason.
    answerDialogs(page, [true]);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, /^Chat reports \(/);
    const cards = panel(page)
      .getByRole('list', { name: 'Chat reports' })
      .getByRole('listitem')
      .filter({ hasText: `Reported: @${reported.username}` });
    // The count is awaited first because cards.all() does not wait and returns whatever is on
    // screen at that moment.
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) await expect(card).toContainText('3 reports on this user');
    await expect(cards.filter({ hasText: 'Explicit content' })).toContainText(`by @${reporters[0].username}`);
    // The first reporter filed two reports, so the name alone would match two cards; "Reported:
    // unknown" singles out the one meant.
    const unknown = panel(page)
      .getByRole('listitem')
      .filter({ hasText: `by @${reporters[0].username}` })
      .filter({ hasText: 'Reported: unknown' });
    // With no user to ban, dismissing is the one action left.
    await expect(unknown.getByRole('button')).toHaveText(['Dismiss']);

    await cards.filter({ hasText: 'Explicit content' }).getByRole('button', { name: 'Ban user' }).click();
    await expect(toast(page, 'User banned')).toBeVisible();
    // The ban belongs to the user, so it shows on all three cards, while "actioned" below marks
    // just the report it was made from.
    await expect(cards.filter({ hasText: 'banned' })).toHaveCount(3);
    await expect(cards.getByRole('button', { name: 'Ban user' })).toHaveCount(0);
    await expect(cards.filter({ hasText: 'actioned' })).toHaveCount(1);
    // The reason is built from the stored code, explicit_content, not from the label on the card.
    expect(await banOf(reported.id)).toMatchObject({
      reason: 'Video chat: explicit_content',
      banned_by: admin.id,
    });
  });
});
