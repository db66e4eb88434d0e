/*
 * Keeps the text being typed apart from the search that was last submitted. Typing drives only the
 * suggestion list, through a delayed copy of the text. Submitting, or pressing a history entry,
 * goes through runSearch, which commits a cleaned query, the current safe-search setting and a
 * higher run number; the result queries are keyed on these. Until a first result arrives the page
 * shows its starting lists, and during later runs it shows the lists of the run before.
 */
import { Search, UserCheck, UserPlus } from 'lucide-react';
import { motion } from 'motion/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { BottomNav } from '../../ui/BottomNav';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { TopHeader } from '../../ui/TopHeader';
import { VideoThumb } from '../../ui/VideoThumb';
import { useFollow, useMyFollowing } from '../profile';
import { forgetSearchHistory, readContentPrefs } from '../settings';
import {
  type SearchPerson,
  type SearchPost,
  useSearchResults,
  useStartingLists,
  useSuggestions,
} from './api';
import { cleanQuery, initialOf, nextHistory, readSearchHistory, storeSearchHistory } from './searchRules';

const SUGGEST_AFTER_MS = 180;

type Tab = 'people' | 'posts';

/** `value`, once it has stood still for `ms`. */
function useSettled<T>(value: T, ms: number): T {
  // The first value counts as settled at once, so text taken from the URL needs no waiting time
  // before its suggestions are looked up.
  const [settled, setSettled] = useState(value);
  // Every change cancels the pending timer through the cleanup and starts a new one. With 180 ms,
  // typing "sam" at 100 ms per letter fires once, 180 ms after the "m", instead of three times.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * Picks one of three looks: a poster for a video that has a media URL, an image for other posts
 * with a URL, and the caption as text for the rest. A video without a URL therefore ends as a text
 * tile.
 */
function PostTile({ post }: { post: SearchPost }) {
  const caption = post.caption ?? '';
  // This case must come before the image case, which would otherwise put the video's own URL into
  // an img element.
  if (post.media_type === 'video' && post.media_url) {
    return (
      <div title={caption} className="aspect-square overflow-hidden rounded-xl">
        <VideoThumb poster={post.thumbnail_url} showPlay />
      </div>
    );
  }
  if (post.media_url) {
    return (
      <img
        src={post.media_url}
        alt={caption}
        title={caption}
        loading="lazy"
        className="aspect-square w-full rounded-xl object-cover"
      />
    );
  }
  return (
    <div
      title={caption}
      className="lg-control flex aspect-square items-center overflow-hidden rounded-xl p-2 text-xs"
    >
      <span className="line-clamp-6">{caption}</span>
    </div>
  );
}

/**
 * Both forms are hidden from screen readers, by the empty alt or aria-hidden, so the caller has to
 * supply the person's name in nearby text or in a label on the button.
 */
function Avatar({ url, letter, className }: { url: string | null; letter: string; className?: string }) {
  return url ? (
    <img src={url} alt="" loading="lazy" className={cn('rounded-full object-cover', className)} />
  ) : (
    <span
      aria-hidden="true"
      className={cn('flex items-center justify-center rounded-full bg-primary/20 font-semibold', className)}
    >
      {letter}
    </span>
  );
}

/** `/search`: people by name and posts by caption, with suggestions, history and the AI's keywords. */
export default function SearchPage() {
  const navigate = useNavigate();
  const { user } = useAuth();
  // An anonymous session is treated like no session: suggestions and the newest people are not
  // fetched, and toggleFollow does nothing.
  const member = user && !user.is_anonymous ? user : null;
  const [params] = useSearchParams();
  // The URL's query is read on the first render only. It fills the box, but the run number stays 0
  // until something is submitted.
  const [text, setText] = useState(() => params.get('q') ?? '');
  const [open, setOpen] = useState(false);
  const [history, setHistory] = useState(readSearchHistory);
  const [tab, setTab] = useState<Tab>(() =>
    readContentPrefs().searchScope === 'posts' ? 'posts' : 'people',
  );
  // Query, run and safe setting sit in one state object so that they change together. Run 0 keeps
  // the result queries disabled, and raising it gives even a repeated query a new cache key, so
  // the same words are fetched again.
  const [search, setSearch] = useState({ query: '', run: 0, safe: readContentPrefs().safeSearch });

  // Cleaning and lowercasing come before the delay, so edits that change only the case or outer
  // spaces, such as "Sam" to "sam ", neither restart the timer nor cause another lookup.
  const suggestText = useSettled(cleanQuery(text).toLowerCase(), SUGGEST_AFTER_MS);
  const typedNow = cleanQuery(text).toLowerCase();
  // While the settled text lags behind the box, an empty text is passed, which disables the
  // lookup. The earlier suggestions stay visible meanwhile, because useSuggestions keeps previous
  // data as its placeholder.
  const suggestions = useSuggestions(suggestText === typedNow ? suggestText : '', member?.id ?? null);
  const start = useStartingLists(search.safe, member?.id ?? null);
  const results = useSearchResults(search.query, search.safe, search.run);
  const { myFollowing } = useMyFollowing();
  const follow = useFollow();

  const searched = search.run > 0;
  // Placeholder data belongs to the run before. It may be displayed, but decisions about the
  // current run have to wait for its own answer, so it is filtered out here and for the posts.
  const freshPeople = searched && !results.people.isPlaceholderData ? results.people.data : undefined;
  const freshPosts = searched && !results.posts.isPlaceholderData ? results.posts.data : undefined;
  // The fallback applies only while there is no data at all. A finished search that found nobody
  // gives an empty array, which passes through ?? and stays empty instead of bringing the starting
  // list back.
  const people = (searched ? results.people.data : undefined) ?? start.people.data ?? [];
  const posts = (searched ? results.posts.data?.posts : undefined) ?? start.posts.data ?? [];
  // Taken from the fresh result only, so the line naming the extra keywords disappears during a
  // new run instead of describing the old one.
  const keywords = freshPosts?.keywords ?? [];

  // a search that finds nobody but gets keywords moves to the posts it found
  const switchedFor = useRef(0);
  useEffect(() => {
    // Waits until both lists of this run are in. The ref then limits the decision to once per run,
    // so later changes to the data cannot pull a user who went back to People over to Posts again.
    if (!freshPeople || !freshPosts || switchedFor.current === search.run) return;
    // Marked before the test below, so a run that does not switch tabs counts as decided too.
    switchedFor.current = search.run;
    if (freshPeople.length === 0 && freshPosts.keywords.length > 0) setTab('posts');
  }, [freshPeople, freshPosts, search.run]);

  // History entries pass their own term, while the form and the suggestion row pass none and use
  // the text in the box.
  function runSearch(term?: string) {
    const query = cleanQuery(term ?? text);
    // Input made only of removed characters, such as "%,()", cleans to nothing and leaves the page
    // as it was.
    if (!query) return;
    if (term !== undefined) setText(term);
    setOpen(false);
    // Preferences are read again for each search, so a changed safe-search or history setting
    // takes effect with the next run.
    const prefs = readContentPrefs();
    if (prefs.saveSearchHistory) {
      // The same list goes to storage and to state, which keeps the visible entries equal to what
      // the next visit will read.
      const next = nextHistory(history, query);
      storeSearchHistory(next);
      setHistory(next);
    }
    // The updater form raises the latest run number, even if several searches are queued before a
    // render.
    setSearch((last) => ({ query, run: last.run + 1, safe: prefs.safeSearch }));
  }

  function submit(event: FormEvent) {
    event.preventDefault();
    runSearch();
  }

  // The direction comes from the follow set at the time of the click: a person in it is
  // unfollowed, any other is followed. Failures are caught here, which lets the button discard the
  // promise.
  async function toggleFollow(person: SearchPerson) {
    if (!member) return;
    try {
      await follow.mutateAsync({ targetId: person.user_id, follow: !myFollowing.has(person.user_id) });
    } catch {
      toast.error("Couldn't update follow");
    }
  }

  const openProfile = (userId: string) => navigate(`/profile/${userId}`);
  const trimmed = text.trim();
  // searchPeople does not leave out the member's own profile, as fetchNewestPeople does, so it is
  // removed here for both sources.
  const shownPeople = people.filter((person) => person.user_id !== member?.id);

  return (
    <div className="min-h-dvh pb-24">
      <TopHeader />
      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-20">
        <form onSubmit={submit} className="relative">
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-muted-foreground"
          />
          <input
            type="search"
            aria-label="Search"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Needed besides onFocus: after a search closes the list the box can still have
              // focus, so typing on would bring no new focus event to reopen it.
              setOpen(true);
            }}
            onFocus={() => setOpen(true)}
            placeholder="Search people, or ask: funny videos from Nairobi"
            autoComplete="off"
            enterKeyHint="search"
            className="lg-control w-full rounded-full py-3 pr-4 pl-10 text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
          {open && trimmed && (
            <ul
              aria-label="Suggestions"
              className="lg absolute inset-x-0 top-full z-20 mt-2 overflow-hidden rounded-2xl"
            >
              {(member ? (suggestions.data ?? []) : []).map((person) => (
                <li key={person.user_id}>
                  <button
                    type="button"
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => {
                      // Has to be closed explicitly, since the cancelled mousedown keeps the focus
                      // in the box and nothing closes the list on blur.
                      setOpen(false);
                      openProfile(person.user_id);
                    }}
                    className="flex w-full items-center gap-3 px-4 py-2 text-left hover:bg-foreground/5"
                  >
                    <Avatar
                      url={person.avatar_url}
                      letter={initialOf([person.display_name, person.username], '?')}
                      className="size-8 text-sm"
                    />
                    <span className="min-w-0 flex-1 truncate">
                      {person.display_name || person.username}
                      {person.username && (
                        <span className="ml-1 text-muted-foreground">@{person.username}</span>
                      )}
                    </span>
                  </button>
                </li>
              ))}
              <li>
                <button
                  type="button"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => runSearch()}
                  className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-foreground/5"
                >
                  <Search aria-hidden="true" className="size-4" />
                  Search for "{trimmed}"
                </button>
              </li>
            </ul>
          )}
        </form>

        {history.length > 0 && (
          <div className="flex flex-wrap items-center gap-2">
            {history.map((entry) => (
              <Button
                key={entry}
                size="sm"
                variant="secondary"
                className="rounded-full"
                onClick={() => runSearch(entry)}
              >
                {entry}
              </Button>
            ))}
            <Button
              size="sm"
              variant="ghost"
              onClick={() => {
                forgetSearchHistory();
                // The entries are drawn from state, so it has to be emptied along with the saved
                // history.
                setHistory([]);
              }}
            >
              Clear
            </Button>
          </div>
        )}

        <div className="flex gap-2">
          {(['people', 'posts'] as const).map((name) => (
            <Button
              key={name}
              variant={tab === name ? 'default' : 'secondary'}
              aria-pressed={tab === name}
              onClick={() => setTab(name)}
            >
              {name === 'people' ? 'People' : 'Posts'}
            </Button>
          ))}
        </div>

        {keywords.length > 0 && <p className="text-sm">✨ Nuvela also searched: {keywords.join(', ')}</p>}

        {tab === 'posts' ? (
          posts.length === 0 ? (
            <p className="py-10 text-center text-muted-foreground">No posts found</p>
          ) : (
            <ul aria-label="Posts" className="grid grid-cols-3 gap-1">
              {posts.map((post) => (
                <li key={post.id}>
                  <PostTile post={post} />
                </li>
              ))}
            </ul>
          )
        ) : (
          <>
            {people.length === 0 && (
              <div className="flex flex-col items-center gap-2 py-10 text-muted-foreground">
                <Search aria-hidden="true" className="size-12" />
                <p>Search for people to follow</p>
              </div>
            )}
            <ul aria-label="People" className="flex flex-col gap-2">
              {shownPeople.map((person, index) => {
                const followed = myFollowing.has(person.user_id);
                // Stands in for a missing user name in the labels only; the profile is opened by
                // user id and works without one.
                const handle = person.username || 'user';
                return (
                  <motion.li
                    key={person.user_id}
                    initial={{ opacity: 0, y: 8 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ delay: index * 0.03 }}
                    className="lg-control flex items-center gap-3 rounded-2xl p-2"
                  >
                    <button
                      type="button"
                      aria-label={`Open ${handle}'s profile`}
                      onClick={() => openProfile(person.user_id)}
                    >
                      <Avatar
                        url={person.avatar_url}
                        letter={initialOf([person.display_name], 'U')}
                        className="size-11"
                      />
                    </button>
                    <button
                      type="button"
                      onClick={() => openProfile(person.user_id)}
                      className="min-w-0 flex-1 text-left"
                    >
                      <span className="block truncate font-semibold">{person.display_name || 'User'}</span>
                      <span className="block truncate text-sm text-muted-foreground">@{handle}</span>
                    </button>
                    <Button
                      size="icon"
                      variant={followed ? 'secondary' : 'default'}
                      className="rounded-full"
                      aria-label={followed ? `Unfollow ${handle}` : `Follow ${handle}`}
                      aria-pressed={followed}
                      onClick={() => void toggleFollow(person)}
                    >
                      {followed ? <UserCheck aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
                    </Button>
                  </motion.li>
                );
              })}
            </ul>
          </>
        )}
      </main>
      <BottomNav />
    </div>
  );
}
