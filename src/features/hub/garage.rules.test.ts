/*
 * Inserts, reads and deletes `market_listings` rows as a seller, a second member, a visitor and a
 * suspended user, then compares what the backend kept. All tests share one backend and the same
 * two members, and listings are not cleared between tests. Stored rows are therefore looked up by
 * id, or by a title or description particular to the test, never by counting the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Garage listings on the backend: the seller is always the caller, removals reach only the
// caller's own rows, and the backend bounds titles, prices, categories and descriptions.

let be: RulesBackend;
let seller: RulesUser;
let other: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [seller, other] = await Promise.all([be.newUser(), be.newUser()]);
});

afterAll(async () => {
  await be?.stop();
});

/**
 * A listing the backend accepts as it stands. It names no seller, and the refusal cases change one
 * field of it, so a refusal can be put down to that field.
 */
const listing = { title: 'Air Max 90', price: 4500, category: 'kicks', description: null };

describe('garage listings', () => {
  it('fills the seller with the caller, and everyone, visitors too, reads the listing', async () => {
    const { data, error } = await seller.client.from('market_listings').insert(listing).select().single();
    expect(error).toBeNull();
    expect(data?.seller_id).toBe(seller.id);
    const { data: seen } = await be
      .anon()
      .from('market_listings')
      .select('*')
      .eq('id', data?.id ?? '');
    expect(seen).toHaveLength(1);
  });

  it('refuses a listing naming another seller, and writes nothing', async () => {
    const title = 'Not mine to sell';
    const { error } = await seller.client
      .from('market_listings')
      .insert({ ...listing, title, seller_id: other.id });
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('market_listings', (q) => q.eq('title', title))).toEqual([]);
  });

  // The length cases sit one past their limits: 121 characters against 120, and 2001 against 2000.
  it.each([
    ['a one-character title', { title: 'x' }],
    ['a title with surrounding blanks', { title: '  Bike  ' }],
    ['a title over 120 characters', { title: 'y'.repeat(121) }],
    ['an unknown category', { category: 'cars' }],
    ['a price with three decimals', { price: 1.005 }],
    ['a negative price', { price: -5 }],
    ['an empty description', { description: '' }],
    ['a description over 2000 characters', { description: 'd'.repeat(2001) }],
  ])('refuses %s', async (_case, change) => {
    // Gives each case its own description to search for, since the other fields repeat across
    // tests. `change` is spread last so that its value replaces the valid one.
    const marker = `bounds ${Math.random()}`;
    const { error } = await seller.client
      .from('market_listings')
      .insert({ ...listing, description: marker, ...change });
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('market_listings', (q) => q.eq('description', marker))).toEqual([]);
  });

  it('removes only the caller’s own listing: another’s stays, and a visitor or a suspended seller removes nothing', async () => {
    const { data: mine } = await seller.client.from('market_listings').insert(listing).select().single();
    const { data: theirs } = await other.client.from('market_listings').insert(listing).select().single();
    const ids = [mine?.id ?? '', theirs?.id ?? ''];

    // The results of these two deletes are not inspected, as a delete that reaches no row need not
    // report an error. The proof is that both listings are still there afterwards.
    await seller.client
      .from('market_listings')
      .delete()
      .eq('id', theirs?.id ?? '');
    await be
      .anon()
      .from('market_listings')
      .delete()
      .eq('id', mine?.id ?? '');
    expect(await be.rowsAsService('market_listings', (q) => q.in('id', ids))).toHaveLength(2);

    const banned = await be.newUser();
    // The listing has to exist before the ban, because a suspended account can no longer insert
    // one.
    const { data: held } = await banned.client.from('market_listings').insert(listing).select().single();
    await be.ban(banned.id);
    await banned.client
      .from('market_listings')
      .delete()
      .eq('id', held?.id ?? '');
    expect(await be.rowsAsService('market_listings', (q) => q.eq('id', held?.id ?? ''))).toHaveLength(1);
    const { error: bannedInsert } = await banned.client.from('market_listings').insert(listing);
    expect(bannedInsert).not.toBeNull();

    // The same delete by the owner does work, which shows that the rows above survived because of
    // who asked.
    const { error } = await seller.client
      .from('market_listings')
      .delete()
      .eq('id', mine?.id ?? '');
    expect(error).toBeNull();
    expect(await be.rowsAsService('market_listings', (q) => q.in('id', ids))).toEqual([
      expect.objectContaining({ id: theirs?.id }),
    ]);
  });
});
