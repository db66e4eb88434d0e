/*
 * Renders a search box above a list of people, each row a button that toggles one person. Only the
 * typed text is kept here; the chosen set belongs to the parent, so a click hands the person to
 * `onToggle` and the check mark changes once a new `selected` set comes back. The text goes to
 * `usePickerPeople`, which waits for a pause in typing, reads the people and removes the excluded
 * ids before the rows are drawn.
 */
import { Check, Search } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { pickerPattern, usePickerPeople } from './api/groups';
import type { Person } from './groupMessage';

export interface PeoplePickerProps {
  /**
   * Holds `user_id` values, matched against `person.user_id`; usernames would never match.
   */
  selected: ReadonlySet<string>;
  onToggle(person: Person): void;
  /**
   * `user_id` values to leave out of the list, such as people who are already in.
   */
  exclude?: readonly string[];
}

const NOBODY: readonly string[] = [];

export function PersonAvatar({ person }: { person: Person }) {
  // A null or empty address falls through to the letter below.
  if (person.avatar_url)
    return <img src={person.avatar_url} alt="" className="size-9 shrink-0 rounded-full object-cover" />;
  // An empty name has no first character, so the next choice is tried: display name "" with
  // username "bo" gives "B", and with neither name the letter is "U".
  return (
    <span
      aria-hidden
      className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/30 font-semibold"
    >
      {(person.display_name?.[0] || person.username?.[0] || 'U').toUpperCase()}
    </span>
  );
}

/** A searchable list of people with a chosen set: followed accounts, or a name search of 20. */
export function PeoplePicker({ selected, onToggle, exclude = NOBODY }: PeoplePickerProps) {
  const { user } = useAuth();
  const [text, setText] = useState('');
  const people = usePickerPeople(user?.id ?? null, text, exclude);
  // Same pattern and same threshold of 2 as in `usePickerPeople`, so the empty-list text fits the
  // kind of read: " a " trims to one character and shows the follow hint.
  const searching = pickerPattern(text).length >= 2;
  return (
    <div className="flex min-h-0 flex-col gap-2">
      <label className="flex items-center gap-2 rounded-xl bg-foreground/5 px-3 py-2">
        <Search className="size-4 opacity-60" aria-hidden />
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Search people…"
          aria-label="Search people"
          className="min-w-0 flex-1 bg-transparent outline-none"
        />
      </label>
      <ul className="max-h-64 overflow-y-auto">
        {people.length === 0 ? (
          <li className="px-2 py-4 text-center text-sm text-muted-foreground">
            {searching ? 'No one found' : 'Follow people or search by name'}
          </li>
        ) : (
          people.map((person) => {
            const chosen = selected.has(person.user_id);
            return (
              <li key={person.user_id}>
                <button
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => onToggle(person)}
                  className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                >
                  <PersonAvatar person={person} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium">
                      {person.display_name || person.username}
                    </span>
                    <span className="block truncate text-xs text-muted-foreground">@{person.username}</span>
                  </span>
                  {chosen && <Check className="size-4 text-primary" aria-label="Chosen" />}
                </button>
              </li>
            );
          })
        )}
      </ul>
    </div>
  );
}
