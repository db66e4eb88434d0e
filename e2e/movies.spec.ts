/*
 * Opens the movie page as a newly created signed-in user or as a guest and checks which films are
 * listed, how search changes the list and what the details dialog holds. The tests share locators
 * that look only inside the film list, so text in an open dialog can't be taken for a listed
 * title. Assertions on locators retry until the page catches up, which is why a list is checked
 * before anything that is expected to be absent. Playwright gives each test a new browser context,
 * so saved films and favourites don't carry over.
 */
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedUser } from './support/backend.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// The movie hub against the emulator's film proxy, whose film database is the local stand-in
// (Harbour Lights, The Long Drift, ...), and the built-in library for guests.

const NOTICE = 'Showing the built-in Halvo film library — live catalog unavailable right now.';

/**
 * Accepts either accessible name, so one locator serves both while browsing and while searching.
 */
const films = (page: Page) => page.getByRole('list', { name: /^(Films|Search results)$/ });
/**
 * Relies on one such span per list item: toHaveText with an array also compares the number and
 * order of matches, so a second one in a card would fail the list checks.
 */
const titles = (page: Page) => films(page).getByRole('listitem').locator('span.truncate');
/**
 * The exact match keeps a longer title that contains this one from being picked, and first()
 * leaves a single item if a title is listed twice, since an action on several matches is an error.
 */
const card = (page: Page, title: string) =>
  films(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();
/**
 * Depends on the button that opens the details coming before the card's Save and Favorite buttons
 * in the document.
 */
const openFilm = (page: Page, title: string) => card(page, title).getByRole('button').first().click();

async function openMoviesSignedIn(page: Page) {
  await openSignedIn(page, await createConfirmedUser(), '/movies');
  await expect(page.getByRole('heading', { name: 'Movie Hub' })).toBeVisible();
}

test.describe('signed in', () => {
  test('the tabs show the film database’s lists, and search asks it first', async ({ page }) => {
    await openMoviesSignedIn(page);
    await expect(titles(page)).toHaveText(['Harbour Lights', 'The Long Drift', 'Night Market']);
    await page.getByRole('button', { name: '⭐ Top Rated' }).click();
    await expect(titles(page)).toHaveText(['Salt and Thunder', 'Quiet Orchard']);
    await page.getByRole('button', { name: '🎬 Upcoming' }).click();
    await expect(titles(page)).toHaveText(['Paper Comets']);
    // An absence check passes at once on a page that is still loading, so it comes after the lists
    // that prove the answers have arrived.
    await expect(page.getByText(NOTICE)).toHaveCount(0);

    const box = page.getByRole('searchbox', { name: 'Search movies' });
    await box.fill('harbour');
    await expect(titles(page)).toHaveText(['Harbour Lights']);
    await expect(page.getByRole('button', { name: '🔥 Trending' })).toHaveCount(0);
    // a text the film database does not know finds the built-in films that mention it
    await box.fill('delorean');
    await expect(titles(page)).toHaveText(['Back to the Future']);
    // spaces alone hide the chips and show the current tab again
    await box.fill('   ');
    await expect(titles(page)).toHaveText(['Paper Comets']);
    await expect(page.getByRole('button', { name: '🎬 Upcoming' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The tab chosen before the search must still be pressed; going back to the first tab would
    // fail here.
    await expect(page.getByRole('button', { name: '🎬 Upcoming' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('details show the YouTube trailer of the film’s videos and at most 12 of its cast', async ({
    page,
  }) => {
    await openMoviesSignedIn(page);
    await openFilm(page, 'Harbour Lights');
    const sheet = page.getByRole('dialog', { name: 'Harbour Lights' });
    // The pattern is tied to the end of the address only, so the host and port in front may
    // differ.
    await expect(sheet.getByTitle('Trailer')).toHaveAttribute(
      'src',
      /\/_standins\/youtube\/embed\/hvHarbour01\?autoplay=1&rel=0$/,
    );
    await expect(sheet.getByRole('list', { name: 'Genres' }).getByRole('listitem')).toHaveText([
      'Drama',
      'Romance',
    ]);
    await expect(sheet.getByRole('heading', { name: 'Cast' })).toBeVisible();
    await expect(sheet.getByRole('region', { name: 'Cast' }).getByRole('listitem')).toHaveCount(12);
    // The embedded video and the search link share the name Trailer; looking up one by title and
    // the other by role keeps them apart.
    await expect(sheet.getByRole('link', { name: 'Trailer' })).toHaveCount(0);
    await expect(sheet.getByText('7.8', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a film without a trailer anywhere offers the trailer search instead', async ({ page }) => {
    await openMoviesSignedIn(page);
    await openFilm(page, 'The Long Drift');
    const sheet = page.getByRole('dialog', { name: 'The Long Drift' });
    await expect(sheet.getByRole('region', { name: 'Cast' }).getByRole('listitem')).toHaveCount(2);
    // its first genre id has no name: an empty chip
    await expect(sheet.getByRole('list', { name: 'Genres' }).getByRole('listitem')).toHaveText(['', 'Drama']);
    await expect(sheet.getByTitle('Trailer')).toHaveCount(0);
    // The wait for the new tab starts before the click, otherwise the tab could open before anyone
    // listens.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      sheet.getByRole('link', { name: 'Trailer' }).click(),
    ]);
    // A new tab can still be blank when its event arrives, so the address is polled. Once the
    // query matches, the path can be read a single time.
    await expect
      .poll(() => new URL(tab.url()).searchParams.get('search_query'))
      .toBe('The Long Drift trailer');
    expect(new URL(tab.url()).pathname).toMatch(/\/_standins\/youtube\/results$/);
  });
});

test.describe('guest', () => {
  test('gets the built-in lists with the notice, built-in search and built-in trailers', async ({ page }) => {
    const proxyCalls: string[] = [];
    // Listening starts before the page opens, so calls made during loading count too. The list is
    // checked at the end and so also covers the tab change, the search and the details.
    page.on('request', (request) => {
      if (request.url().includes('/functions/v1/tmdb-proxy')) proxyCalls.push(request.url());
    });
    await openAsGuest(page, '/movies');
    await expect(page.getByText(NOTICE)).toBeVisible();
    await expect(titles(page)).toHaveCount(22);
    await expect(titles(page).first()).toHaveText('The Dark Knight');
    await page.getByRole('button', { name: '🎬 Upcoming' }).click();
    await expect(titles(page)).toHaveCount(10);
    await expect(titles(page).first()).toHaveText('Kung Fu Panda 4');

    await page.getByRole('searchbox', { name: 'Search movies' }).fill('Shawshank');
    await expect(titles(page)).toHaveText(['The Shawshank Redemption']);
    await expect(page.getByText(NOTICE)).toBeVisible();
    await openFilm(page, 'The Shawshank Redemption');
    const sheet = page.getByRole('dialog', { name: 'The Shawshank Redemption' });
    // The pattern stops at the question mark: it fixes which video is shown but not the player
    // options.
    await expect(sheet.getByTitle('Trailer')).toHaveAttribute('src', /\/embed\/6hB3S9bIaco\?/);
    await expect(sheet.getByRole('link', { name: 'Trailer' })).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: 'Cast' })).toHaveCount(0);
    expect(proxyCalls).toEqual([]);
  });

  test('a saved film stays saved after a reload; favourites last while the page is open', async ({
    page,
  }) => {
    await openAsGuest(page, '/movies');
    const inception = card(page, 'Inception');
    await inception.getByRole('button', { name: 'Save Inception' }).click();
    // Saving changes the button's accessible name, so the locator used for the click would no
    // longer find it.
    const saved = inception.getByRole('button', { name: 'Inception saved' });
    await expect(saved).toBeDisabled();
    await expect(saved).toHaveText('Saved');

    // This button keeps its name and shows its state through aria-pressed, so the same locator
    // works before and after the click.
    const heart = inception.getByRole('button', { name: 'Favorite Inception' });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await openFilm(page, 'Inception');
    const sheet = page.getByRole('dialog', { name: 'Inception' });
    // In the dialog the name itself changes between Favorited and Favorite. Names match by
    // substring by default, so without exact the shorter one would also find the longer.
    await sheet.getByRole('button', { name: 'Favorited' }).click();
    await expect(sheet.getByRole('button', { name: 'Favorite', exact: true })).toBeVisible();
    // Switched on again so that the false after the reload shows a favourite that was dropped, not
    // one that had been turned off before.
    await sheet.getByRole('button', { name: 'Favorite', exact: true }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();

    await page.reload();
    await expect(card(page, 'Inception').getByRole('button', { name: 'Inception saved' })).toBeDisabled();
    await expect(card(page, 'Inception').getByRole('button', { name: 'Favorite Inception' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    const records = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          // The version has to agree with the page's own: asking for a lower one than is stored
          // makes the open fail.
          const open = indexedDB.open('HalvoMoviesDB', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('savedMovies').objectStore('savedMovies').getAll();
            all.onsuccess = () => resolve(all.result);
          };
        }),
    );
    // One array element means that exactly one film was stored, while objectContaining lets the
    // record hold further fields. The key is the film's number with a prefix, 27205 giving
    // movie-27205.
    expect(records).toEqual([
      expect.objectContaining({ id: 'movie-27205', movieId: 27205, title: 'Inception', poster_path: null }),
    ]);
  });
});
