/*
 * Runs the first-run overlay against the backend, with fresh users for the member tests. Each of
 * those tests sets up its accounts and any request listeners or routes first and signs in last,
 * because the overlay begins its reads as the page loads. The outcome is checked both on the page
 * and in the backend, where onboarded_at changes from null once the overlay is finished or
 * skipped. The remaining tests cover what holds the overlay back: terms not yet agreed to, and a
 * guest session.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptTerms } from './auth-support.ts';
import { createConfirmedUser, serviceRows, serviceUpdate } from './support/backend.ts';
import { openAsGuest, openSignedIn, pageSettled, settledAfter } from './support/pages.ts';

// The first-run overlay: shown once to a new member, finished or skipped through the backend's mark.

const overlay = (page: Page) => page.getByRole('dialog', { name: 'Welcome to Halvonet' });

/**
 * Reads past the browser, straight from the backend. It takes the first row, so it throws if the
 * user has no profile.
 */
const onboardedAt = async (userId: string) =>
  (
    await serviceRows<{ onboarded_at: string | null }>('profiles', `user_id=eq.${userId}&select=onboarded_at`)
  )[0].onboarded_at;

test.describe('onboarding', () => {
  test('a new member goes through the four steps to the feed and is never shown them again', async ({
    page,
  }) => {
    // Triples the time limit, as this test walks through all four steps and waits for a song.
    test.slow();
    const user = await createConfirmedUser({ firstRun: true, user_metadata: { nickname: 'Wanjiru' } });
    // a few people to suggest
    await Promise.all([1, 2, 3].map(() => createConfirmedUser()));
    // Collects the body of each follow request, so that the number of writes can be checked as
    // well as their result. It listens before the sign-in to miss none.
    const followWrites: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/follows')) {
        followWrites.push(request.postData() ?? '');
      }
    });
    await openSignedIn(page, user);

    await expect(overlay(page).getByRole('heading', { name: "Follow people you'll love" })).toBeVisible();
    const people = overlay(page).getByRole('list', { name: 'Suggested people' }).getByRole('listitem');
    await expect(people.first()).toBeVisible();
    // The number of suggestions depends on the accounts in the backend, so it is read from the
    // page and the later figures are worked out from it.
    const count = await people.count();
    await people
      .nth(0)
      .getByRole('button', { name: /^Follow / })
      .click();
    await people
      .nth(1)
      .getByRole('button', { name: /^Follow / })
      .click();
    await expect(overlay(page)).toContainText('2/5');
    await overlay(page)
      .getByRole('button', { name: `Follow all ${count}` })
      .click();
    // The counter stops at its goal: with 4 suggestions it shows 4/5, with 8 it shows 5/5.
    await expect(overlay(page)).toContainText(`${Math.min(5, count)}/5`);
    await expect(overlay(page).getByRole('button', { name: /^Follow all/ })).toHaveCount(0);
    await expect.poll(() => followWrites.length).toBe(3);
    // The two single follows made one write each, and "Follow all" sends the rest in one. With 6
    // people the third body therefore lists 4.
    expect(JSON.parse(followWrites[2])).toHaveLength(count - 2);
    await expect
      .poll(async () => (await serviceRows('follows', `follower_id=eq.${user.id}`)).length)
      .toBe(count);

    await overlay(page).getByRole('button', { name: 'Continue' }).click();
    await expect(overlay(page).getByRole('heading', { name: 'Meet Nuvela, your AI' })).toBeVisible();
    await expect(overlay(page).getByRole('button', { name: 'Maybe later' })).toBeVisible();
    await overlay(page).getByRole('radio', { name: 'Gospel' }).click();
    await overlay(page).getByRole('button', { name: '🎶 Make my song' }).click();
    await expect(overlay(page).getByRole('button', { name: 'Make another' })).toBeVisible({
      timeout: 15_000,
    });
    await overlay(page).getByRole('button', { name: 'Continue' }).click();

    await expect(overlay(page).getByRole('heading', { name: 'Post your first Drop' })).toBeVisible();
    await expect(overlay(page).getByRole('button', { name: 'Maybe later' })).toBeVisible();
    await overlay(page).getByRole('button', { name: 'Create my Drop' }).click();
    const composer = page.getByRole('dialog', { name: "Today's Drop" });
    await composer.getByRole('tab', { name: 'Song' }).click();
    await composer.getByRole('textbox', { name: 'Song title' }).fill('First one');
    await composer.getByRole('button', { name: 'Post my drop' }).click();
    await expect(overlay(page)).toContainText('Your first Drop is live. Streak started!');
    await overlay(page).getByRole('button', { name: 'Continue' }).click();

    await expect(overlay(page).getByRole('heading', { name: 'Bring your friends' })).toBeVisible();
    await expect(overlay(page)).toContainText('Invite 3 friends to unlock the Obsidian Gold theme');
    await overlay(page).getByRole('button', { name: 'Start exploring' }).click();
    await expect(overlay(page)).toHaveCount(0);
    // The overlay may close before its mark is stored, so the backend is polled.
    await expect.poll(() => onboardedAt(user.id)).not.toBeNull();

    // The absence check below means something only after the reloaded page has read the mark
    // again; before that, the overlay would be missing in any case.
    await settledAfter(
      page,
      (request) => /\/rest\/v1\/profiles\?select=onboarded_at/.test(request.url()),
      () => page.reload(),
    );
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a profile that appears only on a later read still opens the overlay, and Skip finishes', async ({
    page,
  }) => {
    const user = await createConfirmedUser({ firstRun: true });
    let held = 0;
    // The first read gets an empty list, as if the profile did not exist yet, and later ones go
    // through to the backend.
    await page.route(/\/rest\/v1\/profiles\?select=onboarded_at/, async (route) => {
      held += 1;
      if (held === 1) await route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
      else await route.continue();
    });
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/client_events')) events.push(request.postData() ?? '');
    });
    await openSignedIn(page, user);
    await expect(overlay(page)).toBeVisible();
    // Exactly two reads: the empty one and the one that found the profile. A third would mean that
    // the page kept asking.
    expect(held).toBe(2);

    await overlay(page).getByRole('button', { name: 'Skip' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect.poll(() => onboardedAt(user.id)).not.toBeNull();
    await expect.poll(() => events.some((body) => body.includes('"onboarding_skip"'))).toBe(true);
  });

  test('a follow in the overlay shows on the home strip behind it, count and all, without a reload', async ({
    page,
  }) => {
    const user = await createConfirmedUser({ firstRun: true });
    const [star, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    // A piece of the id keeps the names of the two accounts apart, so each filter below finds a
    // single card.
    const name = `Strip star ${star.id.slice(0, 8)}`;
    const otherName = `Strip star ${other.id.slice(0, 8)}`;
    // verified accounts lead both lists
    await Promise.all([
      serviceUpdate('profiles', `user_id=eq.${star.id}`, { display_name: name, is_verified: true }),
      serviceUpdate('profiles', `user_id=eq.${other.id}`, { display_name: otherName, is_verified: true }),
    ]);
    await openSignedIn(page, user);

    const strip = page.getByRole('region', { name: 'People to follow' });
    const card = strip.getByRole('listitem').filter({ hasText: name });
    await expect(card).toContainText('0 followers');
    // The exact match matters, since "Follow" is also the start of "Following".
    await expect(card.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();

    await overlay(page)
      .getByRole('button', { name: `Follow ${name}` })
      .click();
    await expect(overlay(page).getByRole('button', { name: `Follow ${name}` })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The overlay is closed before the strip is used, as the strip lies behind it.
    await overlay(page).getByRole('button', { name: 'Skip' }).click();
    await expect(overlay(page)).toHaveCount(0);

    await expect(card.getByRole('button', { name: 'Following' })).toBeVisible();
    await expect(card).toContainText('1 follower');
    // "1 follower" is also contained in "1 followers", so the plural has to be ruled out
    // separately.
    await expect(card).not.toContainText('1 followers');

    // a follow from the strip itself moves its count too
    const otherCard = strip.getByRole('listitem').filter({ hasText: otherName });
    await expect(otherCard).toContainText('0 followers');
    await otherCard.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(otherCard.getByRole('button', { name: 'Following' })).toBeVisible();
    await expect(otherCard).toContainText('1 follower');
    await expect(otherCard).not.toContainText('1 followers');
  });

  test('waits for the terms on a device that has not agreed yet', async ({ page }) => {
    const user = await createConfirmedUser({ firstRun: true });
    await openSignedIn(page, user, '/', { agreedToTerms: false });
    await expect(page.getByRole('dialog', { name: 'Before you continue' })).toBeVisible();
    // The terms dialog is already visible here, so the overlay is absent while the terms wait, and
    // not just because the page is still loading.
    await expect(overlay(page)).toHaveCount(0);
    await acceptTerms(page);
    await expect(overlay(page)).toBeVisible();
  });

  test('a guest never sees it', async ({ page }) => {
    await openAsGuest(page);
    await expect(page.getByRole('region', { name: 'Daily Drop' })).toBeVisible();
    // A count of zero passes at once on a half-loaded page, so the page has to settle first.
    await pageSettled(page);
    await expect(overlay(page)).toHaveCount(0);
  });
});
