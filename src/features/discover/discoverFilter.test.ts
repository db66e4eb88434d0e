/*
 * Each table row pairs a typed text with the display names filterPeople should keep, in the order
 * of the list.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoverPerson } from './api';
import { filterPeople } from './discoverFilter';

const person = (display_name: string | null, username: string | null, bio: string | null) =>
  ({ user_id: `${display_name}-${username}`, display_name, username, bio }) as DiscoverPerson;

/**
 * Two people have null fields, so the rows also cover a search over missing texts; the second is
 * expected as null because only display names are compared.
 */
const people = [
  person('Ada Lovelace', 'ada', 'Loves engines'),
  person(null, 'kiprono', null),
  person('Wanjiru', null, 'Painter from Nakuru'),
];

describe('filterPeople', () => {
  it.each([
    ['', ['Ada Lovelace', null, 'Wanjiru']],
    ['   ', ['Ada Lovelace', null, 'Wanjiru']],
    ['ADA', ['Ada Lovelace']],
    ['kip', [null]],
    ['nakuru', ['Wanjiru']],
    // a trailing blank matches only texts that hold it
    ['ada ', ['Ada Lovelace']],
    ['kiprono ', []],
  ])('%j keeps %j', (text, names) => {
    expect(filterPeople(people, text).map((one) => one.display_name)).toEqual(names);
  });
});
