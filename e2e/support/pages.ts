import type { Locator, Page, Request } from '@playwright/test';
import { passwordSession, serviceInsert, type TestUser } from './backend.ts';
import { deviceState, sealIntoPage } from './signedInDevice.ts';

// Pages that start signed in or as a guest. State is put in place on an empty page of the app's
// origin that runs no app code, and only then is the app opened.

const BLANK_PATH = '/__e2e_blank';

async function onBlankPage(page: Page): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PATH);
}

/**
 * Opens `path` signed in as `user`; answers the session the page was given. The device has agreed
 * to the current terms unless `agreedToTerms` is false, so the consent panel stays out of the way.
 */
export async function openSignedIn(
  page: Page,
  user: TestUser,
  path = '/',
  { agreedToTerms = true }: { agreedToTerms?: boolean } = {},
): Promise<Record<string, unknown>> {
  const session = await passwordSession(user);
  await onBlankPage(page);
  await page.evaluate(sealIntoPage, deviceState(session, agreedToTerms));
  await page.goto(path);
  return session;
}

/**
 * Opens the home feed signed in as `viewer`, who first follows `authors`: the feed puts their newest
 * posts first, so a test's own seeded posts lead it whatever else the shared backend holds.
 */
export async function openFeedFollowing(
  page: Page,
  viewer: TestUser,
  authors: TestUser[],
): Promise<Record<string, unknown>> {
  await serviceInsert(
    'follows',
    authors.map((author) => ({ follower_id: viewer.id, following_id: author.id })),
  );
  return openSignedIn(page, viewer);
}

/** Opens `path` as a guest (the guest flag set, no session). */
export async function openAsGuest(page: Page, path = '/'): Promise<void> {
  await onBlankPage(page);
  await page.evaluate(() => localStorage.setItem('guestMode', 'true'));
  await page.goto(path);
}

/**
 * Resolves once the page has run the tasks queued so far: three rounds of its own message queue,
 * where React renders what a finished read or an event set and then runs its effects. Works with a
 * paused page clock.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 3;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          rounds -= 1;
          if (rounds === 0) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
  );
}

/** Runs `act`, then resolves once a request that `match` accepts has been answered in full and the page has settled. */
export async function settledAfter(
  page: Page,
  match: (request: Request) => boolean,
  act: () => Promise<unknown>,
): Promise<void> {
  const answered = page.waitForEvent('requestfinished', match);
  await act();
  await answered;
  await pageSettled(page);
}

/**
 * Resolves once the page has told its view observers where `target` now is: an observer of the
 * test's own, made after the page's, hears of it in the same round.
 */
export async function seenByObservers(page: Page, target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(element);
      }),
  );
  await pageSettled(page);
}

/** Resolves once the page has settled and then run the timers that were due at once. */
export async function timersRun(page: Page): Promise<void> {
  await pageSettled(page);
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
