/*
 * Turns typing into a delayed member search and reports the chosen member. The text passes through
 * two stages: what is in the box now, and the settled term that the search hook receives. The list
 * is drawn from the hook's result but hidden as soon as the box is too short.
 */
import { useEffect, useId, useState } from 'react';
import { type PickedMember, useMemberSearch } from './api';

const SEARCH_DELAY_MS = 250;

export interface MemberPickerProps {
  /** The field's placeholder and accessible name. */
  label: string;
  onPick(member: PickedMember): void;
}

/** A username search box: from 2 characters, a quarter second after typing stops, up to six members. */
export function MemberPicker({ label, onPick }: MemberPickerProps) {
  const [text, setText] = useState('');
  // Lags behind the box, so typing "anna" quickly searches once for "anna" and not for "an" and
  // "ann" as well.
  const [settled, setSettled] = useState('');
  const trimmed = text.trim();
  // Generated per instance, so several pickers on one page do not share a list id.
  const listId = useId();

  useEffect(() => {
    if (trimmed.length < 2) {
      // Clearing the term at once, without the delay, stops an old search from staying active for
      // an emptied box.
      setSettled('');
      return;
    }
    const timer = setTimeout(() => setSettled(trimmed), SEARCH_DELAY_MS);
    // Each change to the trimmed text cancels the pending timer, which is what makes the delay
    // count from the last keystroke. A trailing space changes nothing and does not restart it.
    return () => clearTimeout(timer);
  }, [trimmed]);

  const found = useMemberSearch(settled);
  // The effect clears the settled term only after a render, so this check keeps old results from
  // showing in between.
  const rows = trimmed.length < 2 ? [] : found;

  return (
    <div className="grid gap-2">
      <input
        type="search"
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={label}
        aria-label={label}
        aria-controls={listId}
        autoComplete="off"
        className="h-11 w-full rounded-xl border border-amber-300/25 bg-black/40 px-3 text-base text-white placeholder:text-white/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300 md:text-sm"
      />
      <ul id={listId} aria-label={`${label} results`} className="grid gap-1">
        {rows.map((member) => (
          <li key={member.user_id}>
            <button
              type="button"
              onClick={() => {
                // Emptying the box also empties the list, so the picker is ready for another
                // search whatever the owner does with the member.
                setText('');
                onPick(member);
              }}
              className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-amber-400/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
            >
              <img
                src={member.avatar_url || '/favicon.png'}
                alt=""
                className="size-8 shrink-0 rounded-full object-cover"
              />
              <span className="truncate">@{member.username}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
