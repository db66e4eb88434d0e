/*
 * Draws the messages page's list view from its props and keeps no state of its own. Typing, the
 * voice button and opening a thread go back to the parent through callbacks, and the parent
 * answers with new props. Below the search field stands either a spinner, an empty notice or the
 * list of people, in that order of precedence. The same list serves search results and
 * conversations; searching only changes its label, the empty notice and whether the groups are
 * drawn.
 */
import { ArrowLeft, Loader2, Mic, MicOff, Search, SquarePen } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { Link } from 'react-router';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import type { ConversationSummary } from './conversations';
import type { ThreadPeer } from './directMessage';

export interface DirectListScreenProps {
  /**
   * The field's raw value, not the trimmed one: three spaces are shown as typed while searching
   * stays false.
   */
  searchText: string;
  onSearchText(text: string): void;
  /**
   * Owned by the parent and attached to the field here, so both sides can focus it. It is null
   * until the field is mounted.
   */
  searchInput: RefObject<HTMLInputElement | null>;
  /**
   * Turns the microphone button from start to stop: icon, label and pressed state all follow it.
   */
  listening: boolean;
  onToggleVoice(): void;
  /** Whether the trimmed search text is not empty. */
  searching: boolean;
  /** The search results while searching, else the conversation entries. */
  people: readonly ConversationSummary[];
  /** What is on its way while there is nothing to show yet (the status's label), else null. */
  loading: string | null;
  /**
   * User ids, compared with each person's user_id to draw the online marks.
   */
  onlineIds: readonly string[];
  /**
   * Called with the person's whole summary, which serves as the peer of the thread.
   */
  onOpenThread(peer: ThreadPeer): void;
  /** The header's end (the new-group button), the tab switch and the group entries. */
  headerAction?: ReactNode;
  /**
   * Drawn under the header during a search as well, unlike the groups.
   */
  tabs?: ReactNode;
  /**
   * Left out while searching, so that only people's results stand under the field.
   */
  groups?: ReactNode;
}

/**
 * One row with two destinations: the picture and the name link to the profile, while the message
 * line and the unread badge open the thread.
 */
function PersonEntry({
  person,
  online,
  onOpen,
}: {
  /**
   * Can come from a search or from the conversations. Without a last message the row shows the
   * username after an @ in its place.
   */
  person: ConversationSummary;
  /**
   * Shown twice on purpose of access: the green dot is hidden from screen readers, and the "Online
   * now" line carries the same fact as text.
   */
  online: boolean;
  onOpen(): void;
}) {
  // Empty names count as missing because of ||: display name '' with username 'ana' gives 'ana'
  // and the letter 'A', and with neither the row says 'User' with the letter 'U'.
  const name = person.display_name || person.username || 'User';
  const letter = (person.display_name || person.username || 'U').charAt(0).toUpperCase();
  const profile = `/profile/${person.user_id}`;
  // A missing count becomes 0, and 0 draws no badge.
  const unread = person.unread ?? 0;
  return (
    <li className="flex items-center gap-3 px-4 py-3">
      <Link
        to={profile}
        aria-label={`Open ${person.username || 'user'}'s profile`}
        className="relative flex size-12 shrink-0 items-center justify-center rounded-full bg-primary/30 font-semibold"
      >
        {person.avatar_url ? (
          <img src={person.avatar_url} alt="" className="size-12 rounded-full object-cover" />
        ) : (
          letter
        )}
        {online && (
          <span
            aria-hidden="true"
            className="absolute right-0 bottom-0 size-3 rounded-full bg-emerald-400 ring-2 ring-background"
          />
        )}
      </Link>
      <div className="min-w-0 flex-1">
        <Link to={profile} className="block truncate font-semibold hover:underline">
          {name}
        </Link>
        <button
          type="button"
          onClick={onOpen}
          className="block w-full truncate text-left text-sm text-muted-foreground hover:text-foreground"
        >
          {person.lastMsg || `@${person.username || 'user'}`}
        </button>
        {online && <p className="text-xs text-emerald-400">Online now</p>}
      </div>
      {unread > 0 && (
        <button
          type="button"
          onClick={onOpen}
          aria-label={`${unread} unread messages`}
          className="flex h-6 min-w-6 items-center justify-center rounded-full bg-primary px-2 text-xs font-semibold text-primary-foreground"
        >
          {unread}
        </button>
      )}
    </li>
  );
}

/** The messages page's list: header, people search (typed or spoken) and the direct conversations. */
export function DirectListScreen({
  searchText,
  onSearchText,
  searchInput,
  listening,
  onToggleVoice,
  searching,
  people,
  loading,
  onlineIds,
  onOpenThread,
  headerAction,
  tabs,
  groups,
}: DirectListScreenProps) {
  // A new message starts with finding a person, so this focuses the search field and scrolls up to
  // it. The optional call covers a field that is not mounted.
  const compose = () => {
    searchInput.current?.focus();
    window.scrollTo({ top: 0, behavior: 'smooth' });
  };

  return (
    <main className="min-h-dvh pb-24">
      <header className="sticky top-0 z-10 flex items-center gap-2 border-b border-foreground/10 bg-background/80 px-2 py-2 backdrop-blur">
        <Button asChild variant="ghost" size="icon">
          <Link to="/" aria-label="Back to home">
            <ArrowLeft />
          </Link>
        </Button>
        <h1 className="flex-1 text-lg font-semibold">Messages</h1>
        {headerAction}
      </header>
      {tabs}

      <div className="px-4 pt-3">
        <div className="relative">
          <Search
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
            aria-hidden="true"
          />
          <Input
            ref={searchInput}
            type="search"
            value={searchText}
            onChange={(event) => onSearchText(event.target.value)}
            placeholder="Search users..."
            aria-label="Search users"
            className="rounded-full pr-11 pl-9"
          />
          <button
            type="button"
            onClick={onToggleVoice}
            aria-label={listening ? 'Stop voice search' : 'Search by voice'}
            aria-pressed={listening}
            className="absolute top-1/2 right-1.5 flex size-8 -translate-y-1/2 items-center justify-center rounded-full hover:bg-foreground/10 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            {listening ? (
              <MicOff className="size-4 text-red-400" aria-hidden="true" />
            ) : (
              <Mic className="size-4" aria-hidden="true" />
            )}
          </button>
        </div>
      </div>

      {!searching && groups}
      {loading ? (
        <div className="flex justify-center py-10" role="status" aria-label={loading}>
          <Loader2 className="size-6 animate-spin" aria-hidden="true" />
        </div>
      ) : people.length === 0 ? (
        <p className="px-6 py-10 text-center text-sm text-muted-foreground">
          {searching ? 'No users found' : 'No conversations yet. Search for users to start chatting!'}
        </p>
      ) : (
        <ul aria-label={searching ? 'Search results' : 'Conversations'} className="mt-2">
          {people.map((person) => (
            <PersonEntry
              key={person.user_id}
              person={person}
              online={onlineIds.includes(person.user_id)}
              onOpen={() => onOpenThread(person)}
            />
          ))}
        </ul>
      )}

      <Button
        size="icon"
        onClick={compose}
        aria-label="Compose message"
        title="Compose message"
        className="fixed right-5 bottom-[max(1.5rem,env(safe-area-inset-bottom))] size-14 rounded-full shadow-lg"
      >
        <SquarePen className="size-6" />
      </Button>
    </main>
  );
}
