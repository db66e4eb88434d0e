/*
 * Takes one listing through its whole life in the hub: a form that isn't ready, a refused attempt,
 * a successful one and the removal. A second seller's listing is seeded beforehand and stays on
 * the page throughout, to show which controls belong to owners and that removing one item leaves
 * others alone. Both titles carry the same random mark, so rows from other runs on the backend
 * don't match the filters.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The hub's Garage tab against the local backend: listing an item, removing one's own and
// messaging another seller.

test.describe.configure({ timeout: 60_000 });

const listings = (page: Page) => page.getByRole('list', { name: 'Garage listings' }).getByRole('listitem');
const listButton = (page: Page) => page.getByRole('button', { name: 'List item', exact: true });

test('lists an item, removes only one’s own, and opens a DM with another seller', async ({ page }) => {
  const mark = randomUUID().slice(0, 6);
  const [me, seller] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
  const theirs = `Thrifted jacket ${mark}`;
  await serviceInsert('market_listings', {
    seller_id: seller.id,
    title: theirs,
    price: 800,
    category: 'thrift',
  });

  await openSignedIn(page, me, '/vorrexa?tab=garage');
  await expect(page.getByRole('heading', { name: 'Sell something' })).toBeVisible();
  const other = listings(page).filter({ hasText: theirs });
  await expect(other).toContainText('Thrift · 800 KES');
  await expect(other.getByRole('button', { name: 'Remove' })).toHaveCount(0);

  // the button waits for a title of two characters and a price
  const title = page.getByRole('textbox', { name: 'Title' });
  const price = page.getByRole('spinbutton', { name: 'Price KES' });
  // Each pair breaks one condition: one character is too short, three spaces count as nothing once
  // trimmed, and "Ok" is long enough, so only the missing price holds the button back.
  for (const [typedTitle, typedPrice] of [
    ['x', '100'],
    ['   ', '100'],
    ['Ok', ''],
  ]) {
    await title.fill(typedTitle);
    await price.fill(typedPrice);
    await expect(listButton(page)).toBeDisabled();
  }

  // a refused listing shows the backend's message and keeps the form
  const mine = `Road bike ${mark}`;
  // The padding serves two checks: a refusal must leave the text exactly as typed, while the
  // stored title must come out trimmed.
  await title.fill(`  ${mine}  `);
  // This price is enough to enable the button but is refused by the backend. The pattern below is
  // loose because the wording is the database's own.
  await price.fill('1.005');
  await listButton(page).click();
  await expect(toast(page, /market_listings|violates|check/i)).toBeVisible();
  await expect(title).toHaveValue(`  ${mine}  `);

  // The title isn't typed again, as the form kept it after the refusal.
  await price.fill('12500');
  await page.getByRole('combobox', { name: 'Category' }).selectOption('wheels');
  // Only spaces, which must be stored as null and not as blank text.
  await page.getByRole('textbox', { name: 'Description (optional)' }).fill('   ');
  await listButton(page).click();
  await expect(toast(page, 'Listed in the Garage')).toBeVisible();
  const own = listings(page).filter({ hasText: mine });
  await expect(own).toContainText('Wheels · 12,500 KES');
  await expect(own.getByRole('button', { name: 'DM seller' })).toHaveCount(0);
  // Success resets the form, and the category returns from wheels to its default.
  await expect(title).toHaveValue('');
  await expect(price).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveValue('kicks');
  // Looked up by the trimmed title, so a row stored with its padding wouldn't be found.
  const [stored] = await serviceRows<{ title: string; description: string | null; seller_id: string }>(
    'market_listings',
    `select=title,description,seller_id&title=eq.${encodeURIComponent(mine)}`,
  );
  expect(stored).toEqual({ title: mine, description: null, seller_id: me.id });

  await own.getByRole('button', { name: 'Remove' }).click();
  await expect(own).toHaveCount(0);
  // The card leaving the list isn't proof enough, so the table is read too: one's own row is gone
  // and the other seller's remains.
  expect(await serviceRows('market_listings', `select=id&title=eq.${encodeURIComponent(mine)}`)).toEqual([]);
  expect(
    await serviceRows('market_listings', `select=id&title=eq.${encodeURIComponent(theirs)}`),
  ).toHaveLength(1);

  await other.getByRole('button', { name: 'DM seller' }).click();
  await expect(page).toHaveURL(new RegExp(`/messages\\?to=${seller.id}$`));
});
