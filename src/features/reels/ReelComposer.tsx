/*
 * Collects one video with its filter, caption, song and settings, then hands them to a background
 * upload job. A chosen file is checked, previewed and used for a still that the filter strip
 * shows. Posting gathers the current values, closes and empties the form, and starts the job, so
 * the user can go on browsing while it runs. Closing without posting drops only the video.
 */
import { Upload, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { inlineVideoProps, videoFileError } from '../../backend/mediaFormats';
import { runBackgroundTask } from '../../ui/backgroundTasks';
import { cn } from '../../ui/cn';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { suggestCaptions } from '../ai';
import {
  BackgroundTrackSheet,
  ClipRangeSelector,
  captureVideoFrame,
  DEFAULT_CLIP,
  FilterStrip,
  type MusicClip,
  NO_FILTER,
  type PickedTrack,
} from '../create';
import { readContentPrefs } from '../settings';
import { runReelJob } from './reelJob';
import type { ReelSettings } from './reelRow';

// The reels page's own composer for one video. It stays mounted while the page is open, so a
// closed composer keeps its caption, song and settings for the next opening.

export interface ReelComposerProps {
  open: boolean;
  /**
   * Null blocks posting: postReel then shows the same message as for a missing video.
   */
  userId: string | null;
  onClose(): void;
  /** the job finished: the feed reloads */
  onPosted(): void;
}

/**
 * Comments and downloads start from the user's saved preferences; visible likes and a public
 * audience are fixed starting values. With reelDefaultDownload set to false, for example, the
 * downloads box starts unticked.
 */
function startSettings(): ReelSettings {
  const prefs = readContentPrefs();
  return {
    allow_comments: prefs.reelDefaultComments,
    allow_download: prefs.reelDefaultDownload,
    hide_likes: false,
    visibility: 'public',
  };
}

export function ReelComposer({ open, userId, onClose, onPosted }: ReelComposerProps) {
  const [file, setFile] = useState<File | null>(null);
  // Outlives the video: removing or replacing the file leaves the chosen filter in place, and only
  // posting resets it.
  const [filter, setFilter] = useState(NO_FILTER);
  const [frame, setFrame] = useState<Blob | null>(null);
  const [caption, setCaption] = useState('');
  const [ideas, setIdeas] = useState<string[]>([]);
  const [suggesting, setSuggesting] = useState(false);
  const [song, setSong] = useState<PickedTrack | null>(null);
  // Set together with song when a track is picked, and cleared with it after posting. It is an
  // empty string when there is no song, and it serves as the music hint for caption ideas.
  const [songTitle, setSongTitle] = useState('');
  const [clip, setClip] = useState<MusicClip>(DEFAULT_CLIP);
  // The function itself is passed, not its result, so React calls it once at mount. Preferences
  // changed later do not alter these values while the composer stays mounted, and the settings
  // also carry over from one posted reel to the next.
  const [settings, setSettings] = useState(startSettings);
  const [trackSheetOpen, setTrackSheetOpen] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Follows file, and decides between the player and the upload button in the markup below.
  const preview = useObjectUrl(file);
  const thumb = useObjectUrl(frame);
  // Read on each render, unlike the settings above, so a changed preference shows at the next
  // render.
  const aiCaptions = readContentPrefs().aiCaptions;

  useEffect(() => {
    // Clears the old still first, so the filter strip does not show a frame of the previous video
    // while the new one is being captured, or after the video was removed.
    setFrame(null);
    if (!file) return;
    // Each run of the effect has its own flag. If the user swaps video A for B before A's capture
    // ends, the cleanup sets A's flag to false and its late still is ignored.
    let current = true;
    void captureVideoFrame(file).then((still) => {
      if (current) setFrame(still);
    });
    return () => {
      current = false;
    };
  }, [file]);

  // Sets the file only after both checks pass, so a cancelled or refused choice leaves an earlier
  // video in place. Only the first file is looked at.
  function choose(files: FileList | null) {
    const picked = files?.[0];
    if (!picked) {
      toast.error('Please select a video file');
      return;
    }
    // A text here is the reason for refusal and is shown to the user as it is; an empty result
    // lets the file through.
    const problem = videoFileError(picked);
    if (problem) {
      toast.error(problem);
      return;
    }
    setFile(picked);
  }

  // Caption, song, clip, filter and settings are left alone, so they are there at the next
  // opening. Clearing the file also makes the effect above drop its still.
  function close() {
    setFile(null);
    onClose();
  }

  // The ideas are asked for with the song title and the caption typed so far; neither the file nor
  // its still is passed along. The finally block enables the button again even when the call
  // fails.
  async function suggest() {
    setSuggesting(true);
    try {
      const answer = await suggestCaptions({ mediaType: 'video', music: songTitle, hint: caption });
      setIdeas(answer.captions);
      // The ideas are shown in both cases; this notice only tells the user that they did not come
      // from the AI service.
      if (!answer.ai) toast.info("Showing built-in ideas — the AI service isn't connected yet");
    } finally {
      setSuggesting(false);
    }
  }

  function postReel() {
    // The Post button is disabled without a file, so this check mainly covers a missing user. It
    // also narrows both values to non-null for the input below.
    if (!userId || !file) {
      toast.error('Select a video');
      return;
    }
    // Gathers the values of this render. The setters below schedule new state and do not touch
    // this object, so the job still gets the posted caption and song after the form is emptied.
    const input = { userId, file, filter, caption, songTitle, song, clip, settings };
    // Calls the parent's onClose and not close, as the file is cleared below with the rest. The
    // settings are the one part of the form that is not reset.
    onClose();
    setCaption('');
    setSongTitle('');
    setSong(null);
    setClip(DEFAULT_CLIP);
    setFile(null);
    setIdeas([]);
    setFilter(NO_FILTER);
    // The job reports its progress through setMessage, and onPosted is handed over to run on
    // completion. Nothing is awaited here, so the composer is closed and ready for another video
    // while the upload continues.
    runBackgroundTask('Uploading your reel', (setMessage) => runReelJob(input, setMessage), onPosted);
    toast.info('Uploading in the background — keep browsing');
  }

  // Limited to the three yes-or-no settings, since visibility holds a string and has its own
  // select. The update builds on the previous state, so ticking one box keeps the values of the
  // others.
  const tick = (key: 'allow_comments' | 'allow_download' | 'hide_likes', label: string) => (
    <label className="flex items-center gap-2 text-sm">
      <input
        type="checkbox"
        checked={settings[key]}
        onChange={(event) => setSettings((was) => ({ ...was, [key]: event.target.checked }))}
      />
      {label}
    </label>
  );

  return (
    <div
      role="dialog"
      aria-label="New Reel"
      aria-hidden={!open}
      inert={!open}
      className={cn(
        'fixed inset-0 z-30 flex flex-col overflow-y-auto bg-background transition-opacity duration-200',
        open ? 'opacity-100' : 'pointer-events-none invisible opacity-0',
      )}
    >
      <header className="flex items-center justify-between gap-2 border-b border-foreground/10 px-3 py-2">
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          className="rounded-full p-2 hover:bg-foreground/10"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
        <h2 className="font-semibold">New Reel</h2>
        <button
          type="button"
          disabled={!file}
          onClick={postReel}
          className="rounded-full bg-primary px-4 py-1.5 text-sm font-semibold text-primary-foreground disabled:opacity-50"
        >
          Post
        </button>
      </header>
      <div className="mx-auto flex w-full max-w-lg flex-col gap-4 p-4">
        <input
          ref={picker}
          type="file"
          accept="video/*"
          hidden
          data-testid="reel-file"
          onChange={(event) => {
            choose(event.target.files);
            // Browsers fire no change event when the same file is picked twice in a row. Emptying
            // the input makes it possible to choose a video again after removing it. It has to
            // follow choose, which reads the file list that this clears.
            event.target.value = '';
          }}
        />
        {preview ? (
          <div className="relative">
            <video
              src={preview}
              controls
              {...inlineVideoProps}
              className="max-h-[50dvh] w-full rounded-xl bg-black"
              style={{ filter: filter === NO_FILTER ? undefined : filter }}
            />
            <button
              type="button"
              aria-label="Remove video"
              onClick={() => setFile(null)}
              className="absolute top-2 right-2 rounded-full bg-black/60 p-1.5 text-white"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
            <div className="mt-3">
              <FilterStrip value={filter} onChange={setFilter} thumb={thumb} />
            </div>
          </div>
        ) : (
          <button
            type="button"
            onClick={() => picker.current?.click()}
            className="flex h-56 flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-foreground/25"
          >
            <Upload className="h-8 w-8" aria-hidden="true" />
            Tap to upload video
          </button>
        )}

        <label className="flex flex-col gap-1 text-sm font-medium">
          Caption
          <textarea
            value={caption}
            onChange={(event) => setCaption(event.target.value)}
            placeholder="Write a caption..."
            rows={3}
            className="rounded-xl border border-foreground/20 bg-transparent p-3 font-normal"
          />
        </label>
        {aiCaptions && (
          <div className="flex flex-col gap-2">
            <button
              type="button"
              disabled={suggesting}
              onClick={() => void suggest()}
              className="self-start rounded-full border border-foreground/20 px-3 py-1 text-sm"
            >
              {suggesting ? 'Thinking…' : '✨ Suggest caption'}
            </button>
            {ideas.map((idea) => (
              <button
                key={idea}
                type="button"
                onClick={() => {
                  // Replaces the whole caption, including anything typed, and then hides the
                  // remaining ideas.
                  setCaption(idea);
                  setIdeas([]);
                }}
                className="rounded-xl bg-foreground/5 px-3 py-2 text-left text-sm"
              >
                {idea}
              </button>
            ))}
          </div>
        )}

        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 text-sm font-medium">Reel settings</legend>
          {tick('allow_comments', 'Allow comments')}
          {tick('allow_download', 'Allow downloads')}
          {tick('hide_likes', 'Hide like count')}
          <label className="flex items-center gap-2 text-sm">
            Who can watch
            <select
              value={settings.visibility}
              onChange={(event) =>
                setSettings((was) => ({
                  ...was,
                  visibility: event.target.value as ReelSettings['visibility'],
                }))
              }
              className="rounded-lg border border-foreground/20 bg-transparent px-2 py-1"
            >
              <option value="public">Everyone</option>
              <option value="followers">Followers</option>
            </select>
          </label>
        </fieldset>

        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium">Music (optional)</span>
          <button
            type="button"
            onClick={() => setTrackSheetOpen(true)}
            className="rounded-xl border border-foreground/20 px-3 py-2 text-left text-sm"
          >
            {song ? `♪ ${song.title} — ${song.artist}` : 'Tap to choose a song…'}
          </button>
          {song && (
            <ClipRangeSelector
              track={song}
              start={clip.start}
              len={clip.len}
              onChange={(start, len) => setClip({ start, len })}
            />
          )}
        </div>
      </div>
      <BackgroundTrackSheet
        open={trackSheetOpen}
        onClose={() => setTrackSheetOpen(false)}
        onPick={(picked) => {
          setSong(picked);
          // Kept in step with song, so that the caption hint and the job name the track that is
          // attached.
          setSongTitle(picked.title);
        }}
      />
    </div>
  );
}
