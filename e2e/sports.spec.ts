/*
 * Opens the sports page as a guest and checks what it draws against names and totals known
 * beforehand. The first test walks through the league, F1 and transfers buttons on one page, the
 * second breaks a single table request, and the third drives the page's clock to count refresh
 * rounds. The two helpers return locators, which Playwright looks up anew at each check, so the
 * same expression serves before and after a refresh.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAsGuest } from './support/pages.ts';

// The sports hub against the emulator's stand-in for the sports-data service: EPL sends four
// results and fourteen table rows, La Liga three results with gaps, UCL two, NBA four.

const results = (page: Page) => page.getByRole('list', { name: 'Results' }).getByRole('listitem');
/**
 * The exact match covers the whole text, so waiting for round 1 cannot be satisfied by a counter
 * that reads 10.
 */
const counter = (page: Page, n: number) => page.getByText(`Live · TheSportsDB · ${n}`, { exact: true });

test('shows 3 results of each league and the first 12 rows of a table', async ({ page }) => {
  await openAsGuest(page, '/sports');
  await expect(page.getByRole('heading', { name: 'Sports Hub' })).toBeVisible();
  // EPL and NBA are cut from four results to three and UCL has only two to give, which makes 11,
  // the total the other tests wait for.
  await expect(results(page)).toHaveCount(3 + 3 + 2 + 3);
  const epl = results(page).filter({ hasText: 'EPL' });
  await expect(epl).toHaveCount(3);
  await expect(epl.filter({ hasText: 'Arsenal' })).toContainText('FT');
  await expect(epl.filter({ hasText: 'Arsenal' })).toContainText('2 - 1');
  await expect(epl.filter({ hasText: 'Newcastle United' })).toContainText('2025-05-18');
  await expect(epl.filter({ hasText: 'Newcastle United' })).toContainText('- - -');
  await expect(epl.filter({ hasText: 'Everton' })).toHaveCount(0);
  await expect(results(page).filter({ hasText: 'Sevilla' })).toContainText('TBD');

  await page.getByRole('button', { name: 'EPL', exact: true }).click();
  const table = page.getByRole('table', { name: 'EPL table' });
  await expect(table.getByRole('columnheader')).toHaveText(['#', 'Team', 'P', 'W', 'D', 'L', 'GD', 'Pts']);
  const rows = table.getByRole('row');
  await expect(rows).toHaveCount(1 + 12);
  // Cells count from zero, so index 6 is the GD column of the header checked above. Positive
  // values carry a plus sign, zero and negative ones do not.
  const goalDifference = (team: string) => rows.filter({ hasText: team }).getByRole('cell').nth(6);
  await expect(goalDifference('Manchester City')).toHaveText('+5');
  await expect(goalDifference('Brighton')).toHaveText('0');
  await expect(goalDifference('Crystal Palace')).toHaveText('-3');
  // the row sent without a rank takes its place
  await expect(rows.filter({ hasText: 'Newcastle United' }).getByRole('cell').first()).toHaveText('3');

  await page.getByRole('button', { name: 'NBA', exact: true }).click();
  await expect(page.getByRole('table', { name: 'NBA table' }).getByRole('row')).toHaveCount(1 + 5);
  await page.getByRole('button', { name: 'F1', exact: true }).click();
  await expect(page.getByRole('table', { name: 'Formula 1 driver standings' }).getByRole('row')).toHaveCount(
    7,
  );
  await page.getByRole('button', { name: 'Transfers', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Recent transfers' }).getByRole('listitem')).toHaveCount(6);
});

test('a league whose table fails keeps showing that its standings are loading', async ({ page }) => {
  // Only the table request for this one league is broken; the results come from another address,
  // so all 11 still arrive.
  await page.route('**/lookuptable.php?l=4335*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openAsGuest(page, '/sports');
  await expect(results(page)).toHaveCount(11);
  await page.getByRole('button', { name: 'La Liga', exact: true }).click();
  await expect(page.getByText('Loading standings…')).toBeVisible();
});

test('refreshes every minute and on each tap, keeping the list when every league fails', async ({ page }) => {
  // The clock is installed before the page opens, so that the refresh timer is created on it and
  // can be moved by hand.
  await page.clock.install();
  const asked: string[] = [];
  let failed = 0;
  page.on('request', (request) => {
    if (request.url().includes('eventspastleague.php')) asked.push(request.url());
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes('eventspastleague.php')) failed += 1;
  });
  await openAsGuest(page, '/sports');
  await expect(results(page)).toHaveCount(11);
  await expect(counter(page, 0)).toBeVisible();
  expect(asked).toHaveLength(4);

  await page.clock.fastForward(60_000);
  await expect(counter(page, 1)).toBeVisible();
  await expect.poll(() => asked.length).toBe(8);

  // An aborted request still raises the request event, so the asked list keeps growing by four a
  // round while nothing is answered.
  await page.route('**/eventspastleague.php*', (route) => route.abort());
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(counter(page, 2)).toBeVisible();
  await expect.poll(() => asked.length).toBe(12);
  await page.clock.fastForward(60_000);
  await expect(counter(page, 3)).toBeVisible();
  // Two rounds fail with four requests each, one from the tap and one from the timer.
  await expect.poll(() => failed).toBe(8);
  await expect(results(page)).toHaveCount(11);
  await expect(results(page).first()).toContainText(/\d+ - \d+/);
});
