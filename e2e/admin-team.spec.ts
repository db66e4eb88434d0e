/*
 * Drives the admin console's tabs in a real browser and checks both what the page shows and what
 * the backend stored. Each test creates its own users with random names, seeds rows through the
 * service helpers, signs in and then works inside the console's single tab panel. Outcomes are
 * often read twice, first as a toast or list on the page and then as rows fetched with service
 * access, so a page that only looked as if it had saved would fail. Other tests use the same
 * backend, so lists are narrowed to random words and a created challenge is deleted at the end.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, type Route, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The admin console's admin-only tabs: the team of minor admins, support tickets, the audit log and
// the challenge form.

interface Member extends TestUser {
  username: string;
}

/**
 * Ten hex digits, taken from a UUID once its dashes are gone. Having only letters and digits, the
 * result fits a username, a search word and a hashtag alike, and it is random enough to keep tests
 * apart on a shared backend.
 */
const tag = () => randomUUID().replaceAll('-', '').slice(0, 10);

/**
 * Creates a confirmed user, overwrites the profile and grants a role if one is given. The `??`
 * matters: an empty username is kept as empty, which is how the nameless candidate is made, while
 * a missing one becomes `m` plus a tag. The chosen username is returned beside the sign-in data,
 * so tests can look for it on the page.
 */
async function member(role?: 'admin' | 'moderator', names: { username?: string; display?: string } = {}) {
  const user = await createConfirmedUser();
  const username = names.username ?? `m${tag()}`;
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { username, display_name: names.display ?? '' });
  if (role) await serviceInsert('user_roles', { user_id: user.id, role });
  return { ...user, username } satisfies Member;
}

/**
 * Reads the role rows from the backend, not from the page. An empty array means no role was
 * granted, and since the tests compare the whole array, a role stored twice would fail too.
 */
const rolesOf = async (userId: string) =>
  (await serviceRows<{ role: string }>('user_roles', `select=role&user_id=eq.${userId}`)).map((r) => r.role);

/** Answers the page's confirmations in turn; answers what they asked. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  const asked: string[] = [];
  // Has to be registered before the click that opens a dialog. Once a listener exists, Playwright
  // leaves the dialog to it, so both branches must close it or the page stays blocked.
  page.on('dialog', async (dialog) => {
    asked.push(dialog.message());
    // Each dialog takes the next answer off the caller's array. When the answers run out, shift()
    // gives undefined and the dialog is dismissed, so an unexpected question is declined but still
    // recorded in `asked`.
    if (answers.shift()) await dialog.accept();
    else await dialog.dismiss();
  });
  // Returned before any dialog has opened. The listener goes on filling this same array, so
  // callers look at it later and should not copy it early.
  return asked;
}

/**
 * Playwright ignores `exact` when the name is a regular expression, so a pattern passed here needs
 * its own ^ and $.
 */
const openTab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name, exact: true }).click();
const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * Answers with status 500 and a JSON body in the shape of a database error, so the page meets a
 * failed query and not an unreadable response.
 */
const down = (route: Route) =>
  route.fulfill({ status: 500, json: { code: 'XX000', message: 'down', details: null, hint: null } });

test.describe('admin console: team', () => {
  test('candidates need two letters and leave minor admins out; promoting asks first, removing does not', async ({
    page,
  }) => {
    // One word ties both targets together: the sitting minor admin has it in the username, the
    // nameless user in the display name. A single search can then show that one is found and the
    // other left out.
    const word = tag();
    const [admin, sitting, nameless] = await Promise.all([
      member('admin'),
      member('moderator', { username: `${word}sit` }),
      member(undefined, { username: '', display: `Nameless ${word}` }),
    ]);
    // Two answers for two promotion attempts, first declined and then accepted. Removing has to
    // work without a question; one asked there would be recorded as a third entry and fail the
    // last check.
    const asked = answerDialogs(page, [false, true]);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Team');
    const search = panel(page).getByRole('textbox', { name: 'Search a username to promote' });
    const candidates = panel(page).getByRole('list', { name: 'Candidates' }).getByRole('listitem');
    const team = panel(page).getByRole('list', { name: 'Current minor admins' }).getByRole('listitem');
    await expect(team.filter({ hasText: `@${sitting.username}` })).toContainText(/Since \S+/);

    // Three characters long, but only one letter once the spaces are trimmed, so it must not count
    // as a search.
    await search.fill(' n ');
    await expect(candidates).toHaveCount(0);
    await search.fill(word);
    await expect(candidates).toHaveCount(1);
    await expect(candidates).toContainText('@unknown');
    await expect(candidates).toContainText(`Nameless ${word}`);

    await candidates.getByRole('button', { name: 'Make minor admin' }).click();
    // The dialog is handled in the listener, so the test waits for the recorded question first. A
    // refusal must leave the search text in place and write no role.
    await expect.poll(() => asked.length).toBe(1);
    await expect(search).toHaveValue(word);
    expect(await rolesOf(nameless.id)).toEqual([]);

    await candidates.getByRole('button', { name: 'Make minor admin' }).click();
    await expect(toast(page, '@user is now a minor admin')).toBeVisible();
    expect(asked).toEqual([
      'Make @user a minor admin? They will be able to ban users and remove posts, but not grant badges or see revenue.',
      'Make @user a minor admin? They will be able to ban users and remove posts, but not grant badges or see revenue.',
    ]);
    await expect(search).toHaveValue('');
    expect(await rolesOf(nameless.id)).toEqual(['moderator']);
    // The backend may hold minor admins from other tests, so the heading is matched with any
    // number.
    await expect(panel(page).getByRole('heading', { name: /^Current minor admins \(\d+\)$/ })).toBeVisible();

    // The same word now finds nobody: the nameless user holds the role as well and is left out for
    // it.
    await search.fill(word);
    await expect(candidates).toHaveCount(0);
    await team
      .filter({ hasText: `@${sitting.username}` })
      .getByRole('button', { name: 'Remove' })
      .click();
    await expect(toast(page, `@${sitting.username} removed from the team`)).toBeVisible();
    await expect(team.filter({ hasText: `@${sitting.username}` })).toHaveCount(0);
    expect(await rolesOf(sitting.id)).toEqual([]);
    expect(asked).toHaveLength(2);
  });

  test('a promoted member sees the console as "minor admin" once their cached roles expire', async ({
    browser,
  }) => {
    const [admin, promoted] = await Promise.all([member('admin'), member()]);
    // browser.newPage() opens a context of its own, so the member and the admin stay signed in
    // side by side without sharing storage.
    const theirs = await browser.newPage();
    // The page's clock has to be replaced before the app loads. Otherwise the age of its cached
    // roles would follow real time and the jump below could not make them expire.
    await theirs.clock.install();
    // This visit makes the app look up the roles while the member has none. The refusal shown is
    // the outdated answer that the rest of the test waits out.
    await openSignedIn(theirs, promoted, '/admin');
    await expect(theirs.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
    await theirs.getByRole('button', { name: 'Back to Halvonet' }).click();
    await expect(theirs.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();

    const page = await browser.newPage();
    answerDialogs(page, [true]);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Team');
    await panel(page).getByRole('textbox', { name: 'Search a username to promote' }).fill(promoted.username);
    await panel(page).getByRole('button', { name: 'Make minor admin' }).click();
    await expect(toast(page, `@${promoted.username} is now a minor admin`)).toBeVisible();
    await page.close();

    // Moves the page's clock 61 seconds on, just over a minute, so the roles looked up before the
    // promotion are no longer fresh. The member then goes on by clicks and not by page.goto,
    // because a fresh load would drop what the page holds in memory and say nothing about expiry.
    await theirs.clock.fastForward(61_000);
    await theirs.getByRole('link', { name: 'Settings' }).click();
    await theirs.getByRole('button', { name: /^Admin console/ }).click();
    const header = theirs.getByRole('banner');
    await expect(header.getByText('minor admin', { exact: true })).toBeVisible();
    // The admin-only tabs must not appear for a minor admin, which leaves five.
    await expect(theirs.getByRole('tab')).toHaveCount(5);
    await theirs.close();
  });

  test('a failed team list says so, filters no candidate out, and loads on "Try again"', async ({ page }) => {
    const [admin, sitting] = await Promise.all([member('admin'), member('moderator')]);
    // Set up before the console opens, so that the very first load of the team fails.
    await page.route('**/rest/v1/rpc/admin_list_minor_admins', down);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Team');
    await expect(panel(page).getByText("Couldn't load this list.", { exact: true })).toBeVisible();
    // A failed load must not be passed off as an empty team.
    await expect(panel(page).getByText('No minor admins yet.')).toHaveCount(0);
    // Without the team list the search cannot know who already holds the role, so the sitting
    // minor admin turns up as a candidate. The text stays in the field, and once the retry has
    // loaded the list the same search leaves them out.
    await panel(page).getByRole('textbox', { name: 'Search a username to promote' }).fill(sitting.username);
    await expect(panel(page).getByRole('list', { name: 'Candidates' })).toContainText(`@${sitting.username}`);

    await page.unroute('**/rest/v1/rpc/admin_list_minor_admins');
    await panel(page).getByRole('button', { name: 'Try again' }).click();
    await expect(panel(page).getByRole('list', { name: 'Current minor admins' })).toContainText(
      `@${sitting.username}`,
    );
    await expect(panel(page).getByRole('list', { name: 'Candidates' })).toHaveCount(0);
  });
});

test.describe('admin console: support and audit', () => {
  test('an open ticket is marked resolved; a failed update says "Couldn\'t update ticket"', async ({
    page,
  }) => {
    const [admin, sender] = await Promise.all([member('admin'), member()]);
    // The ids are chosen here and not by the database, so that the route below and the status
    // queries can address one ticket each.
    const [failing, resolving] = [randomUUID(), randomUUID()];
    const subject = `Broken upload ${tag()}`;
    // A is dated a minute before B. Explicit times make the newest-first order certain, where two
    // default times from one insert could be equal.
    await serviceInsert('support_tickets', [
      {
        id: failing,
        user_id: sender.id,
        kind: 'contact',
        subject: `${subject} A`,
        message: 'Hello there',
        created_at: new Date(Date.now() - 60_000).toISOString(),
      },
      {
        id: resolving,
        user_id: sender.id,
        kind: 'problem',
        subject: `${subject} B`,
        message: 'First line\nSecond line',
        created_at: new Date().toISOString(),
      },
    ]);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, /^Support \(\d+\)$/);
    const tickets = panel(page).getByRole('list', { name: 'Support tickets' }).getByRole('listitem');
    const card = tickets.filter({ hasText: `${subject} B` });
    await expect(card).toContainText('Problem');
    await expect(card).toContainText('Open');
    await expect(card).toContainText(`@${sender.username} · `);
    expect(await card.getByText('First line').evaluate((node) => getComputedStyle(node).whiteSpace)).toBe(
      'pre-wrap',
    );
    // toHaveText folds white space, so a line break and a space compare as equal here. The
    // `pre-wrap` check before it is what shows that the break is visible to the reader.
    await expect(card.getByText('First line')).toHaveText('First line\nSecond line');
    const ours = tickets.filter({ hasText: subject });
    // The array form checks number and order at once: exactly two cards, B before A.
    await expect(ours).toHaveText([new RegExp(`${subject} B`), new RegExp(`${subject} A`)]);

    // Fails only the PATCH of ticket A. Reads of it fall through to the backend, and B has another
    // id in its query, so B can be resolved later with this route still in place.
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/support_tickets') && url.searchParams.get('id') === `eq.${failing}`,
      (route) => (route.request().method() === 'PATCH' ? down(route) : route.fallback()),
    );
    await tickets
      .filter({ hasText: `${subject} A` })
      .getByRole('button', { name: 'Mark resolved' })
      .click();
    await expect(toast(page, "Couldn't update ticket")).toBeVisible();
    expect(await serviceRows('support_tickets', `select=status&id=eq.${failing}`)).toEqual([
      { status: 'open' },
    ]);

    await card.getByRole('button', { name: 'Mark resolved' }).click();
    await expect(toast(page, 'Ticket resolved')).toBeVisible();
    await expect(card).toContainText('Resolved');
    await expect(card.getByRole('button', { name: 'Mark resolved' })).toHaveCount(0);
    // Resolving changes the card where it stands; the ticket neither leaves the list nor moves.
    await expect(ours).toHaveText([new RegExp(`${subject} B`), new RegExp(`${subject} A`)]);
    expect(await serviceRows('support_tickets', `select=status&id=eq.${resolving}`)).toEqual([
      { status: 'resolved' },
    ]);
  });

  test('the audit log lists the newest security events and offers nothing to do', async ({ page }) => {
    const admin = await member('admin');
    // The older event's name is this one plus `_older`, so a single text filter catches both rows
    // and skips those of other tests.
    const event = `sign_in_${tag()}`;
    await serviceInsert('security_audit_log', [
      { category: 'otp', event: `${event}_older`, created_at: new Date(Date.now() - 60_000).toISOString() },
      { category: 'auth', event, created_at: new Date().toISOString() },
    ]);
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Audit log');
    const rows = panel(page)
      .getByRole('list', { name: 'Audit log' })
      .getByRole('listitem')
      .filter({ hasText: event });
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText(event);
    await expect(rows.first().getByText('auth', { exact: true })).toHaveCSS('text-transform', 'uppercase');
    // The first row's text check would hold for either event, as both names contain `event`. This
    // line is what settles that the older one comes second.
    await expect(rows.nth(1)).toContainText(`${event}_older`);
    await expect(panel(page).getByRole('button')).toHaveCount(0);
    await expect(panel(page).getByRole('textbox')).toHaveCount(0);
  });
});

test.describe('admin console: challenges', () => {
  test('a bad hashtag is refused before sending; a good one starts a challenge the home feed shows', async ({
    page,
  }) => {
    const admin = await member('admin');
    const title = `Dance off ${tag()}`;
    const hashtag = `Halvo_${tag()}`;
    // Collects each POST to the challenges table from before the page opens, so the refused form
    // can be shown to have sent nothing.
    const inserts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/challenges'))
        inserts.push(request.url());
    });
    await openSignedIn(page, admin, '/admin');
    await openTab(page, 'Challenges');
    const form = panel(page);
    await expect(form.getByRole('heading', { name: 'Start a weekly challenge' })).toBeVisible();
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });

    await field('Title').fill(title);
    // The space before the # gets this refused. Further down `#  tag ` passes and is stored as the
    // bare tag, so a # is dropped only when it comes first, while spaces after it and at the end
    // do no harm.
    await field('Hashtag').fill(` #${hashtag}`);
    await field('Days (1-30)').fill('');
    // Typed key by key so that the field filters each character: the 1 stays, the x and the minus
    // are dropped.
    await field('Days (1-30)').pressSequentially('1x-');
    await expect(field('Days (1-30)')).toHaveValue('1');
    await form.getByRole('button', { name: 'Start challenge' }).click();
    await expect(toast(page, 'Add a title and a hashtag (letters, numbers, _)')).toBeVisible();
    expect(inserts).toEqual([]);

    await field('Hashtag').fill(`#  ${hashtag} `);
    await form.getByRole('button', { name: 'Start challenge' }).click();
    await expect(toast(page, "Challenge is live on everyone's home feed")).toBeVisible();
    await expect(field('Title')).toHaveValue('');
    await expect(field('Hashtag')).toHaveValue('');
    await expect(field('Days (1-30)')).toHaveValue('7');

    const [row] = await serviceRows<Record<string, string | null>>(
      'challenges',
      `select=title,hashtag,description,prize,starts_at,ends_at,created_at&hashtag=eq.${hashtag}`,
    );
    // From here on the challenge exists, so the checks sit in a try block and the row is deleted
    // even if one of them fails.
    try {
      expect(row).toMatchObject({ title, hashtag, description: null, prize: null });
      // the backend's own time of the insert
      expect(row.starts_at).toBe(row.created_at);
      // Days was 1, so the challenge should last 86,400,000 ms, give or take a minute. A missing
      // time becomes an empty string, parses to NaN and fails the comparison.
      const length = Date.parse(row.ends_at ?? '') - Date.parse(row.starts_at ?? '');
      expect(Math.abs(length - 86_400_000)).toBeLessThan(60_000);

      await page.getByRole('banner').getByRole('button', { name: 'App' }).click();
      const card = page.getByRole('region', { name: title });
      await expect(card).toContainText('Weekly challenge · ');
      await expect(card.getByRole('button', { name: `Join #${hashtag}` })).toBeVisible();
    } finally {
      // challenges are everyone's: a running one would take the home feed's card from other tests
      await fetch(`${E2E_BACKEND_URL}/rest/v1/challenges?hashtag=eq.${hashtag}`, {
        method: 'DELETE',
        headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
      });
    }
  });
});
