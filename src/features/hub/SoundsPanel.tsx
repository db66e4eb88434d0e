/*
 * Lists community tracks with search, playback, tipping and upload, and lets their owners delete
 * them or switch their use in the studio. What is typed reaches the list read only after it
 * settles, and the rows are drawn from the query's cached answer. Publishing, deleting and the
 * studio switch go through mutation hooks that reload or edit that same cache, so the handlers
 * here never touch the list themselves. One audio element serves the whole panel, and the id in
 * `playing` tells which row shows Stop. That id is set only once playback has really begun, and
 * cleared before another track is loaded.
 */
import { Loader2, Music, Pause, Play, Search, Trash2, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import type { PickedTrack } from '../create';
import { TipButton } from '../wallet';
import {
  type CommunityTrack,
  countTrackPlay,
  useAllowStudio,
  useDeleteTrack,
  usePublishTrack,
  useSounds,
} from './api';
import { hubErrorToast } from './hubErrorToast';
import { hubButton, hubCard } from './hubStyle';
import { publishRefusal } from './soundFiles';

/**
 * Typing four letters 100 ms apart starts and cancels three timers, and only the fourth runs out,
 * so the backend is asked once for the whole word.
 */
const SEARCH_WAIT_MS = 300;
/**
 * Serves as the toast's id as well as its text: a failed load can reject `play()` and also fire
 * the element's error event, and with one id the second toast replaces the first instead of
 * stacking on it.
 */
const PLAY_FAILED = 'This track could not be played.';
const field =
  'h-11 w-full rounded-xl border border-amber-300/25 bg-black/40 px-3 text-sm text-white placeholder:text-white/40 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300';
const iconButton =
  'grid size-10 shrink-0 place-content-center rounded-full hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300';

/**
 * Keeps no state of its own. In the upload form it edits a local flag; on one's own row it shows
 * the stored value and starts a request.
 */
function StudioBox({ checked, onChange }: { checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="flex items-start gap-2 text-sm text-white/80">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="mt-0.5 size-4 accent-amber-400"
      />
      <span>
        <b>Let people use this in Nuvela Studio videos.</b> Your username is shown with it.
      </span>
    </label>
  );
}

/**
 * The browser owns a file input's value, so React cannot set it as it does for the text fields.
 * The parent empties this one by giving it a new key, which mounts a fresh input.
 */
function FileField({
  label,
  accept,
  onPick,
}: {
  label: string;
  accept: string;
  /**
   * Gets null when the input ends up without a file, so a choice that was taken back does not
   * linger in the parent's state.
   */
  onPick(file: File | null): void;
}) {
  return (
    <label className="grid gap-1 text-sm text-white/80">
      {label}
      <input
        type="file"
        accept={accept}
        onChange={(event) => onPick(event.target.files?.[0] ?? null)}
        className="text-sm file:mr-3 file:rounded-full file:border-0 file:bg-amber-400/20 file:px-3 file:py-1.5 file:text-amber-100"
      />
    </label>
  );
}

/** The search text the list is read for: right away when emptied, else 300 ms after the last change. */
function useSettledText(text: string): string {
  // The first render passes the given text on unchanged, so the first read does not wait for the
  // timer.
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    // By the time this runs, the cleanup of the previous effect has cancelled any waiting timer,
    // so an older search text cannot come back after the field was emptied.
    if (!text) {
      setSettled('');
      return;
    }
    const wait = setTimeout(() => setSettled(text), SEARCH_WAIT_MS);
    // Runs before the effect for the next text and on unmount, which is what turns a row of
    // keystrokes into a single change.
    return () => clearTimeout(wait);
  }, [text]);
  return settled;
}

/** Community tracks: upload one's own, search, play with the panel's own player, tip, use in a post. */
export function SoundsPanel() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  // `loading` is true during every fetch for the current text, not only the first, so the reload
  // after a publish also swaps the rows for the spinner.
  const { list, loading } = useSounds(useSettledText(search));
  const publish = usePublishTrack();
  const remove = useDeleteTrack();
  const allow = useAllowStudio();
  // Rendered outside the list, so the element stays mounted and keeps its track while the rows are
  // replaced by the spinner or by another search.
  const player = useRef<HTMLAudioElement>(null);
  // The id of the track being heard, or null when nothing plays or a track is still starting.
  const [playing, setPlaying] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [artist, setArtist] = useState('');
  const [audio, setAudio] = useState<File | null>(null);
  const [cover, setCover] = useState<File | null>(null);
  const [studio, setStudio] = useState(false);
  // a new key empties the file choosers
  const [formRound, setFormRound] = useState(0);
  // Disables the publish button for the length of an upload, so a second tap cannot send the same
  // form again.
  const [busy, setBusy] = useState(false);
  // Prefix for the ids that tie the heading and the form to their ARIA attributes; it stays unique
  // in the page however often the panel is rendered.
  const formId = useId();

  useEffect(() => {
    // The element is kept in a variable because React has already set the ref to null when this
    // cleanup runs at unmount; reading `player.current` there would pause nothing.
    const audioElement = player.current;
    return () => audioElement?.pause();
  }, []);

  // Undefined when the uploader's profile was not found or the names could not be read, so each
  // caller brings its own fallback.
  const nameOf = (track: CommunityTrack): string | undefined => list.names[track.user_id];

  async function publishTrack() {
    const refusal = publishRefusal(Boolean(user), title, audio);
    // Testing `user` and `audio` again narrows their types, so the call below can use them without
    // casts.
    if (refusal || !user || !audio) {
      toast.error(refusal);
      return;
    }
    setBusy(true);
    try {
      // Resolves only after the mutation's success handler has read the list again, so the form
      // stays busy until the list has been reloaded. A failed upload or insert throws here and
      // skips the resets below, which keeps what was typed for another try.
      await publish({ userId: user.id, title, artist, audio, cover, allowStudio: studio });
      toast.success('Your track is live 🎶');
      setTitle('');
      setArtist('');
      setAudio(null);
      setCover(null);
      setStudio(false);
      setFormRound((round) => round + 1);
      setFormOpen(false);
    } catch (error) {
      // Anything can be thrown, including a plain backend error object, so the message is shown
      // only if it is a string with text in it.
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : 'Upload failed');
    } finally {
      setBusy(false);
    }
  }

  // Stops the track if it is the one playing, otherwise replaces whatever plays. With A playing, a
  // tap on B pauses A, clears `playing`, loads B and sets `playing` to B once it is heard.
  function playOrStop(track: CommunityTrack) {
    const element = player.current;
    if (!element) return;
    if (playing === track.id) {
      element.pause();
      setPlaying(null);
      return;
    }
    // Done before the new source is set, so the old row does not keep its Stop button while the
    // next track loads.
    element.pause();
    setPlaying(null);
    // Setting the source restarts loading even for the same address, so a track that was stopped
    // begins again from its start and counts as another play.
    element.src = track.audio_url;
    // The promise resolves when playback starts. Marking the row and counting the play wait for
    // that, so a track the browser refuses to play is not counted.
    element.play().then(
      () => {
        setPlaying(track.id);
        countTrackPlay(track.id);
      },
      (error: unknown) => {
        const message = (error as { message?: unknown } | null)?.message;
        toast.error(typeof message === 'string' && message ? message : PLAY_FAILED, { id: PLAY_FAILED });
      },
    );
  }

  // Hands the track to the create page in the router's navigation state, so nothing is stored or
  // sent. A missing artist falls back to the uploader's name, then to an empty string.
  function takeTrack(track: CommunityTrack) {
    player.current?.pause();
    setPlaying(null);
    const picked: PickedTrack = {
      title: track.title,
      artist: track.artist || nameOf(track) || '',
      artUrl: track.cover_url ?? undefined,
      streamUrl: track.audio_url,
    };
    navigate(routes.create.path, { state: { track: picked } });
  }

  // Playback stops before the request is sent, so a failed delete leaves the row in place but
  // silent. On success the delete hook filters the track out of the cached list.
  async function deleteTrack(track: CommunityTrack) {
    if (!window.confirm(`Delete "${track.title}"?`)) return;
    if (playing === track.id) {
      player.current?.pause();
      setPlaying(null);
    }
    try {
      await remove(track.id);
    } catch (error) {
      hubErrorToast(error);
    }
  }

  // The box shows `allow_studio` from the cached list, which changes only after the backend
  // agreed. After a failure it therefore still shows the old value, with nothing to undo here.
  async function switchStudio(track: CommunityTrack, next: boolean) {
    try {
      await allow({ id: track.id, allow: next });
      toast.success(next ? 'People can now use it in Nuvela Studio' : 'Removed from Nuvela Studio');
    } catch (error) {
      hubErrorToast(error);
    }
  }

  // Loading is tested first because the list is empty while a first read is under way, and the
  // empty message would otherwise flash up before the tracks.
  let body: ReactNode;
  if (loading) {
    body = (
      <div
        role="status"
        className={`${hubCard} flex items-center justify-center gap-2 text-sm text-white/70`}
      >
        <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        Loading sounds…
      </div>
    );
  } else if (list.tracks.length === 0) {
    body = (
      <p className={`${hubCard} text-center text-sm text-white/70`}>
        No tracks yet. Be the first to upload one!
      </p>
    );
  } else {
    body = (
      <ul aria-label="Community tracks" className="grid gap-2">
        {list.tracks.map((track) => {
          // For a guest the id is undefined and equals no uploader, so a guest sees Tip on every
          // row and never Delete or the studio box.
          const own = track.user_id === user?.id;
          const uploader = nameOf(track) ?? 'Creator';
          const isPlaying = playing === track.id;
          return (
            <li key={track.id} className={`${hubCard} grid gap-2`}>
              <div className="flex items-center gap-2">
                {track.cover_url ? (
                  <img
                    src={track.cover_url}
                    alt=""
                    loading="lazy"
                    className="size-12 shrink-0 rounded-lg object-cover"
                  />
                ) : (
                  <span className="grid size-12 shrink-0 place-content-center rounded-lg bg-amber-400/10">
                    <Music className="size-5 text-amber-300" aria-hidden="true" />
                  </span>
                )}
                <div className="min-w-0 flex-1">
                  <p className="truncate font-semibold">{track.title}</p>
                  <p className="truncate text-xs text-white/60">
                    {track.artist || nameOf(track) || 'Creator'} · by {uploader} · {track.plays} plays
                  </p>
                </div>
                <button
                  type="button"
                  aria-label={`${isPlaying ? 'Stop' : 'Play'} ${track.title}`}
                  onClick={() => playOrStop(track)}
                  className={iconButton}
                >
                  {isPlaying ? (
                    <Pause className="size-5" aria-hidden="true" />
                  ) : (
                    <Play className="size-5" aria-hidden="true" />
                  )}
                </button>
                {!own && (
                  <TipButton
                    compact
                    creatorId={track.user_id}
                    creatorName={nameOf(track) ?? 'creator'}
                    trackId={track.id}
                  />
                )}
                <button
                  type="button"
                  onClick={() => takeTrack(track)}
                  className="shrink-0 rounded-full border border-amber-300/40 px-3 py-1.5 text-sm text-amber-200 hover:bg-amber-400/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
                >
                  Use
                </button>
                {own && (
                  <button
                    type="button"
                    aria-label="Delete track"
                    onClick={() => deleteTrack(track)}
                    className={iconButton}
                  >
                    <Trash2 className="size-5 text-red-300" aria-hidden="true" />
                  </button>
                )}
              </div>
              {own && (
                <StudioBox checked={track.allow_studio} onChange={(next) => switchStudio(track, next)} />
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className="grid gap-3">
      {/* biome-ignore lint/a11y/useMediaCaption: music tracks carry no words to caption */}
      <audio
        ref={player}
        hidden
        onEnded={() => setPlaying(null)}
        onError={() => {
          // A track can also break off midway, after `play()` has resolved; only this event
          // reports that, so the row is reset here too.
          setPlaying(null);
          toast.error(PLAY_FAILED, { id: PLAY_FAILED });
        }}
      />
      <section aria-labelledby={`${formId}-heading`} className={`${hubCard} flex items-start gap-3`}>
        <Music className="mt-1 size-6 shrink-0 text-amber-300" aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <h2 id={`${formId}-heading`} className="font-semibold text-amber-200">
            Community Sounds
          </h2>
          <p className="mt-1 text-sm text-white/70">
            Music uploaded by Halvonet creators. Upload your own, and fans can tip you. Only upload music you
            own or have the rights to.
          </p>
        </div>
        <button
          type="button"
          aria-expanded={formOpen}
          aria-controls={formOpen ? `${formId}-form` : undefined}
          onClick={() => setFormOpen((open) => !open)}
          className="shrink-0 rounded-full bg-amber-400 px-4 py-1.5 text-sm font-semibold text-black hover:brightness-110 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
        >
          Upload
        </button>
      </section>
      {formOpen && (
        <section id={`${formId}-form`} aria-label="Upload a track" className={`${hubCard} grid gap-3`}>
          <input
            aria-label="Track title"
            placeholder="Track title"
            maxLength={120}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            className={field}
          />
          <input
            aria-label="Artist name (optional)"
            placeholder="Artist name (optional)"
            maxLength={80}
            value={artist}
            onChange={(event) => setArtist(event.target.value)}
            className={field}
          />
          <FileField
            key={`audio-${formRound}`}
            label="Audio file (mp3, m4a, wav — max 25 MB)"
            accept="audio/*"
            onPick={setAudio}
          />
          <FileField
            key={`cover-${formRound}`}
            label="Cover image (optional)"
            accept="image/*"
            onPick={setCover}
          />
          <StudioBox checked={studio} onChange={setStudio} />
          <button type="button" disabled={busy} onClick={publishTrack} className={hubButton()}>
            {busy ? 'Uploading…' : 'Publish track'}
          </button>
        </section>
      )}
      <div className="relative">
        <Search
          className="pointer-events-none absolute top-3 left-3 size-5 text-white/50"
          aria-hidden="true"
        />
        <input
          type="search"
          aria-label="Search community tracks or artists"
          placeholder="Search community tracks or artists"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          className={`${field} pr-11 pl-10`}
        />
        {search && (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => setSearch('')}
            className="absolute top-0.5 right-0.5 grid size-10 place-content-center rounded-full hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        )}
      </div>
      {body}
    </div>
  );
}
