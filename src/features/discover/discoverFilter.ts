import type { DiscoverPerson } from './api';

/**
 * The people whose display name, user name or bio holds the text as typed (blanks kept), ignoring
 * case; a text of blanks only keeps everybody.
 */
export function filterPeople(people: readonly DiscoverPerson[], text: string): readonly DiscoverPerson[] {
  if (text.trim() === '') return people;
  const needle = text.toLowerCase();
  return people.filter((person) =>
    [person.display_name, person.username, person.bio].some((value) =>
      (value ?? '').toLowerCase().includes(needle),
    ),
  );
}
