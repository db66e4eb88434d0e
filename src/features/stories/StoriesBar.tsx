/*
 * Renders the posting button, the live streams and one circle for each group of stories, and runs
 * the posting of a new story. The story list is grouped for the circles and turned into a play
 * order for the viewer, which opens at the first story of the tapped group. A picked file goes to
 * a background task together with the song selected at that moment. The finished story is added to
 * the local list and so comes back through the same grouping, without a reload of the list.
 */
import { Music2, Plus, Search } from 'lucide-react';
import { type ChangeEvent, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { isVideoUrl } from '../../backend/mediaFormats';
import { useAuth } from '../../backend/session/AuthProvider';
import { guardedImport } from '../../lib/reloadGuard';
import { runBackgroundTask } from '../../ui/backgroundTasks';
import { Button } from '../../ui/button';
import { lazySheet } from '../../ui/lazySheet';
import type { CatalogueTrack } from '../music';
import { postStory, useLiveCircles, useStoryList } from './api';
import { groupStories, playOrder, type StoryEntry } from './stories';

/**
 * Made once at module level, because a lazy component created during rendering would be a new type
 * each time and lose its state.
 */
const StoryViewer = lazySheet(() => import('./StoryViewer').then((module) => module.StoryViewer));

const SEARCH_LIMIT = 8;
/**
 * Seconds between the entrances of neighbouring circles: the first group waits 0.05, the fifth
 * 0.25.
 */
const ENTRY_STEP_S = 0.05;

/**
 * Shared by the posting, live and story circles so that they keep the same size and shape.
 */
const circle = 'flex size-16 items-center justify-center overflow-hidden rounded-full';

/** The row of stories at the top of the home feed, with the story composer's button and music. */
export function StoriesBar() {
  const { user } = useAuth();
  const { stories, prepend } = useStoryList();
  const live = useLiveCircles();
  const navigate = useNavigate();
  // Typing in the music search renders the whole bar again on each key, so the grouping is kept
  // until the list itself changes.
  const groups = useMemo(() => groupStories(stories), [stories]);
  // Depends on the groups object, so it is worked out again only when the grouping was.
  const order = useMemo(() => playOrder(groups), [groups]);
  // The id of the story the viewer starts from; null means that the viewer is closed.
  const [viewing, setViewing] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [song, setSong] = useState<CatalogueTrack | null>(null);
  const [musicOpen, setMusicOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CatalogueTrack[]>([]);
  const [searching, setSearching] = useState(false);
  // The file input is hidden, so the visible button opens the file chooser by clicking it through
  // this ref.
  const picker = useRef<HTMLInputElement>(null);

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken out before the value is cleared below, since clearing it empties the
    // input's file list.
    const file = event.target.files?.[0];
    // the same file may be picked again
    event.target.value = '';
    // Nothing is posted when no file was picked or nobody is signed in.
    if (!file || !user) return;
    // The song as it was when the file was picked. Choosing another or removing it during the
    // upload changes neither the posted story nor the entry added afterwards.
    const chosen = song;
    setUploading(true);
    // The work runs outside this handler, so the user can go on browsing. Both callbacks at the
    // end clear the uploading flag; if either left it set, the button and the status line would go
    // on saying that a story is posting.
    runBackgroundTask(
      'Posting your story',
      (setMessage) => {
        setMessage('Uploading story…');
        return postStory(user.id, file, chosen);
      },
      ({ id, url }) => {
        setUploading(false);
        // The metadata is untyped, so the name is used only if it is a non-empty string; otherwise
        // the circle reads "You".
        const meta = user.user_metadata?.full_name;
        // The entry is put together here from the returned id and address, with the time taken
        // from the device's clock. A video's address can't serve as a picture, so its cover is
        // null and the circle shows the first letter of the name instead.
        prepend({
          id,
          user_id: user.id,
          image_url: url,
          cover_url: isVideoUrl(url) ? null : url,
          display_name: typeof meta === 'string' && meta ? meta : 'You',
          created_at: new Date().toISOString(),
          music_title: chosen?.title ?? null,
          music_artist: chosen?.artist ?? null,
          music_art_url: chosen?.artwork ?? null,
          music_url: chosen?.streamUrl ?? null,
          music_youtube_id: chosen?.id ?? null,
          music_start: null,
          music_len: null,
          music_volume: null,
        });
      },
      () => setUploading(false),
    );
  };

  const search = async () => {
    const text = query.trim();
    // Counted after trimming, so " a " is one letter and is turned down before anything is loaded.
    if (text.length < 2) {
      toast.error('Enter at least two letters to search for a song.');
      return;
    }
    // This disables the submit button, which also keeps Enter in the text field from starting a
    // second search while one is running.
    setSearching(true);
    try {
      // The search module is loaded on demand, so the feed doesn't fetch it up front. Loading
      // happens inside the try, so a failed load ends in a toast just like a failed search.
      const { searchMusic } = await guardedImport(() => import('./storyMusic'));
      // Replaced only on success, so after a failed search the earlier results are shown again.
      setResults(await searchMusic(text, SEARCH_LIMIT));
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'Music search is unavailable.');
    } finally {
      // Runs after success and failure alike; otherwise one failed search would leave the button
      // disabled.
      setSearching(false);
    }
  };

  return (
    <section aria-label="Stories" className="flex flex-col gap-2">
      <div className="flex gap-3 overflow-x-auto pb-1">
        <div className="hn-story-in shrink-0">
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex w-16 flex-col items-center gap-1 text-xs"
          >
            <span className={`${circle} relative border border-white/30 bg-white/5`}>
              <Plus className="size-6" aria-hidden="true" />
            </span>
            <span className="w-full truncate text-center">{uploading ? 'Posting...' : 'Your Story'}</span>
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*,video/*"
            hidden
            data-testid="story-file"
            onChange={onPicked}
          />
        </div>
        {live.map((stream) => (
          <div key={stream.id} className="shrink-0">
            <button
              type="button"
              onClick={() => navigate(`/live/${stream.id}`)}
              aria-label={`Watch ${stream.name} live`}
              className="flex w-16 flex-col items-center gap-1 text-xs"
            >
              <span className="relative rounded-full bg-red-500 p-0.5">
                <span className={`${circle} border-2 border-black bg-zinc-800 text-lg font-semibold`}>
                  {stream.avatar ? (
                    <img src={stream.avatar} alt="" className="size-full object-cover" />
                  ) : (
                    stream.name.charAt(0).toUpperCase()
                  )}
                </span>
                <span className="absolute -bottom-1 left-1/2 -translate-x-1/2 rounded bg-red-500 px-1 text-[9px] font-bold uppercase">
                  Live
                </span>
              </span>
              <span className="w-full truncate text-center">{stream.name}</span>
            </button>
          </div>
        ))}
        {groups.map((group, i) => {
          // Relies on each group holding at least one story, as the cast switches off the
          // compiler's check and the name is read while rendering. This story supplies the
          // circle's cover and name, and the viewer's starting point.
          const first = group.stories[0] as StoryEntry;
          // The number badge appears only from two stories upwards.
          const count = group.stories.length;
          // The delay counts from i + 1 because the posting circle uses the same entrance class
          // with no delay and so comes in first.
          return (
            <div
              key={group.userId}
              style={{ animationDelay: `${(i + 1) * ENTRY_STEP_S}s` }}
              className="hn-story-in shrink-0"
            >
              <button
                type="button"
                onClick={() => setViewing(first.id)}
                aria-label={`${first.display_name}'s story`}
                className="flex w-16 flex-col items-center gap-1 text-xs"
              >
                <span className="relative rounded-full bg-gradient-to-tr from-amber-400 via-fuchsia-500 to-violet-500 p-0.5">
                  <span className={`${circle} border-2 border-black bg-zinc-800 text-lg font-semibold`}>
                    {first.cover_url ? (
                      <img src={first.cover_url} alt="" className="size-full object-cover" />
                    ) : (
                      first.display_name.charAt(0).toUpperCase()
                    )}
                  </span>
                  {count > 1 && (
                    <span
                      role="img"
                      aria-label={`${count} stories`}
                      className="absolute -right-1 -bottom-1 rounded-full bg-fuchsia-500 px-1.5 text-[10px] font-semibold"
                    >
                      {count}
                    </span>
                  )}
                </span>
                <span className="w-full truncate text-center">{first.display_name}</span>
              </button>
            </div>
          );
        })}
      </div>

      <div className="flex flex-wrap items-center gap-2 text-xs">
        <Button
          variant="ghost"
          size="sm"
          onClick={() => setMusicOpen((open) => !open)}
          aria-expanded={musicOpen}
        >
          <Music2 className="size-4" aria-hidden="true" />
          {song ? `Story music: ${song.title}` : 'Add music to your story'}
        </Button>
        {song && (
          <Button variant="ghost" size="sm" onClick={() => setSong(null)}>
            Remove
          </Button>
        )}
      </div>
      {musicOpen && (
        <div className="flex flex-col gap-2 rounded-2xl bg-white/5 p-3 text-sm">
          <form
            className="flex gap-2"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // The promise can be dropped because search reports its own errors as toasts.
              void search();
            }}
          >
            <label className="sr-only" htmlFor="story-music-search">
              Search songs
            </label>
            <input
              id="story-music-search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder="Search songs or artists"
              className="min-w-0 flex-1 rounded-full bg-white/10 px-3 py-1.5"
            />
            <Button type="submit" size="sm" aria-label="Search music" disabled={searching}>
              <Search className="size-4" aria-hidden="true" />
            </Button>
          </form>
          {song && (
            <p className="text-white/70">
              Selected: {song.title} · {song.artist}
            </p>
          )}
          {searching ? (
            <p className="text-white/70">Searching music…</p>
          ) : (
            <ul className="flex flex-col gap-1">
              {results.map((track) => (
                <li key={track.id}>
                  <button
                    type="button"
                    onClick={() => {
                      // Choosing a track also closes the panel. The query and results are kept in
                      // the bar's state, so they are still there when the panel is opened again.
                      setSong(track);
                      setMusicOpen(false);
                    }}
                    className="flex w-full items-center gap-2 rounded-xl p-1.5 text-left hover:bg-white/10"
                  >
                    {track.artwork ? (
                      <img src={track.artwork} alt="" className="size-9 rounded-lg object-cover" />
                    ) : (
                      <Music2 className="size-9 rounded-lg bg-white/10 p-2" aria-hidden="true" />
                    )}
                    <span className="flex min-w-0 flex-col">
                      <span className="truncate">{track.title}</span>
                      <span className="truncate text-white/60">{track.artist}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      {uploading && (
        <p role="status" className="text-xs text-white/70">
          Your story is posting in the background. You can keep browsing.
        </p>
      )}
      {viewing && (
        <StoryViewer order={order} startId={viewing} me={user?.id ?? null} onClose={() => setViewing(null)} />
      )}
    </section>
  );
}
