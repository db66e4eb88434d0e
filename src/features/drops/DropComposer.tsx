/*
 * Collects one drop in a bottom-to-top chain of state: the fields and the voice recorder feed
 * content, content feeds ready, and ready opens the post button. Posting hands content and caption
 * to postDrop, then tells the parent through onPosted and closes. A failure leaves the sheet open
 * with its fields as they were, so the user can try again. The parent mounts the sheet to open it
 * and unmounts it to close it.
 */
import { Image as ImageIcon, Loader2, Mic, Music2, Square, X } from 'lucide-react';
import { useId, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { type DropContent, type DropKind, DuplicateDropError, postDrop } from './api';
import { dailyPrompt } from './streaks';
import { useVoiceClip } from './useVoiceClip';

/**
 * Both limits are applied by slicing in the change handlers, so a pasted text is cut to length
 * rather than refused. They count UTF-16 units, in which many emoji take two.
 */
const CAPTION_MAX = 140;
const SONG_FIELD_MAX = 120;

const tabs: { kind: DropKind; label: string; Icon: typeof Mic }[] = [
  { kind: 'photo', label: 'Photo', Icon: ImageIcon },
  { kind: 'voice', label: 'Voice 5s', Icon: Mic },
  { kind: 'song', label: 'Song', Icon: Music2 },
];

const field = 'w-full rounded-xl border border-white/15 bg-transparent px-3 py-2 text-sm';

/** The sheet for today's one drop: a photo, a voice clip of five seconds or a song. */
export function DropComposer({ onClose, onPosted }: { onClose: () => void; onPosted: () => void }) {
  const { user } = useAuth();
  // The inputs of all three kinds live here and not in their panels, so changing tabs and coming
  // back loses neither the photo, the clip nor the song.
  const [kind, setKind] = useState<DropKind>('photo');
  const [photo, setPhoto] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  const [artist, setArtist] = useState('');
  const [link, setLink] = useState('');
  const [caption, setCaption] = useState('');
  const [posting, setPosting] = useState(false);
  const voice = useVoiceClip();
  // Prefix for the ids that tie each tab to the panel; it keeps them unique on the page.
  const tabsId = useId();

  // An object URL lets the chosen file be previewed before anything is uploaded.
  const preview = useObjectUrl(photo);
  const clipUrl = useObjectUrl(voice.clip?.blob ?? null);

  // Null means there is nothing to post yet. Only the selected tab counts: with a photo chosen and
  // the Song tab open, a blank title still gives null, and a title of "  " is blank too. Artist
  // and link may stay empty. The texts go on untrimmed, since postDrop trims them.
  const content: DropContent | null =
    kind === 'photo'
      ? photo && { kind, file: photo }
      : kind === 'voice'
        ? voice.clip && { kind, clip: voice.clip.blob, seconds: voice.clip.seconds }
        : title.trim()
          ? { kind, title, artist, link }
          : null;
  // A running recording blocks posting on every tab, because the recorder goes on when the user
  // switches from Voice to Photo. The posting flag keeps a second tap from sending the drop twice.
  const ready = Boolean(content) && !posting && !voice.recording;

  // Runs the whole post and turns its outcome into a toast; it catches its own errors, so the
  // button can call it without waiting for the result.
  async function post() {
    if (!user || !content) return;
    setPosting(true);
    try {
      // Must finish before the lines below: the friends' drops unlock through a reload, which has
      // to find the new row.
      await postDrop(user.id, content, caption);
      toast.success("Dropped! Friends' drops are unlocked 🔓");
      // Called before onClose, so the parent's data is already being refreshed when the sheet goes
      // away.
      onPosted();
      onClose();
    } catch (error) {
      // A second drop on the same day is an expected outcome and gets its own wording. Other
      // errors show their message, or the general line when they have none or are not an Error at
      // all.
      if (error instanceof DuplicateDropError) toast.error('You already dropped today. Come back tomorrow!');
      else toast.error((error instanceof Error && error.message) || "Couldn't post your drop");
    } finally {
      // Runs after success and failure alike; after a failure it makes the button usable again.
      setPosting(false);
    }
  }

  // Recording is tested first, so while a clip is being re-recorded the running time shows instead
  // of the old length. An elapsed 3.24 reads "3.2s / 5s".
  const voiceLine = voice.recording
    ? `${voice.elapsed.toFixed(1)}s / 5s`
    : voice.clip
      ? `Recorded ${voice.clip.seconds.toFixed(1)}s — tap to re-record`
      : 'Tap to record (max 5s)';

  // The sheet is open for as long as it is mounted, so closing it by any route ends in onClose.
  // The record button doubles as the stop button, and the player is hidden during a recording, so
  // the earlier clip can't be played into the new one.
  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent className="z-[160]">
        <div className="flex items-start justify-between gap-2">
          <div>
            <SheetTitle className="text-lg font-semibold">Today's Drop</SheetTitle>
            <SheetDescription className="text-sm text-muted-foreground">{dailyPrompt()}</SheetDescription>
          </div>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded-full p-1 hover:bg-white/10"
          >
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>

        <div role="tablist" aria-label="Kind of drop" className="mt-4 grid grid-cols-3 gap-2">
          {tabs.map(({ kind: tab, label, Icon }) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`${tabsId}-${tab}`}
              aria-selected={kind === tab}
              aria-controls={`${tabsId}-panel`}
              onClick={() => setKind(tab)}
              className={cn(
                'flex items-center justify-center gap-1.5 rounded-xl border border-white/10 py-2 text-sm',
                kind === tab && 'border-violet-400 bg-violet-500/20',
              )}
            >
              <Icon className="size-4" aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>

        <div id={`${tabsId}-panel`} role="tabpanel" aria-labelledby={`${tabsId}-${kind}`} className="mt-4">
          {kind === 'photo' && (
            <label className="flex min-h-44 cursor-pointer items-center justify-center overflow-hidden rounded-2xl border-2 border-dashed border-white/20 text-sm text-zinc-300">
              {preview ? (
                <img src={preview} alt="Your drop" className="max-h-72 w-full object-cover" />
              ) : (
                'Tap to take or choose a photo'
              )}
              <input
                type="file"
                accept="image/*"
                capture="user"
                className="sr-only"
                onChange={(event) => {
                  // Cancelling the file dialog can yield an empty list; the photo chosen earlier
                  // is then kept.
                  const chosen = event.target.files?.[0];
                  if (chosen) setPhoto(chosen);
                }}
              />
            </label>
          )}
          {kind === 'voice' && (
            <div className="flex flex-col items-center gap-3 py-2">
              <button
                type="button"
                aria-label={voice.recording ? 'Stop' : 'Record'}
                onClick={() => (voice.recording ? voice.stop() : void voice.start())}
                className={cn(
                  'flex size-20 items-center justify-center rounded-full bg-violet-600 text-white',
                  voice.recording && 'animate-pulse bg-red-500',
                )}
              >
                {voice.recording ? (
                  <Square className="size-7" aria-hidden="true" />
                ) : (
                  <Mic className="size-8" />
                )}
              </button>
              <p className="text-sm text-zinc-300" aria-live="polite">
                {voiceLine}
              </p>
              {clipUrl && !voice.recording && (
                // biome-ignore lint/a11y/useMediaCaption: a five-second voice clip has no caption track
                <audio controls src={clipUrl ?? undefined} className="w-full" />
              )}
            </div>
          )}
          {kind === 'song' && (
            <div className="flex flex-col gap-2">
              <input
                aria-label="Song title"
                placeholder="Song title"
                className={field}
                value={title}
                onChange={(event) => setTitle(event.target.value.slice(0, SONG_FIELD_MAX))}
              />
              <input
                aria-label="Artist"
                placeholder="Artist"
                className={field}
                value={artist}
                onChange={(event) => setArtist(event.target.value.slice(0, SONG_FIELD_MAX))}
              />
              <input
                aria-label="Link (optional, https://…)"
                placeholder="Link (optional, https://…)"
                type="url"
                inputMode="url"
                className={field}
                value={link}
                onChange={(event) => setLink(event.target.value)}
              />
            </div>
          )}
        </div>

        <input
          aria-label="Add a caption (optional)"
          placeholder="Add a caption (optional)"
          className={cn(field, 'mt-4')}
          value={caption}
          onChange={(event) => setCaption(event.target.value.slice(0, CAPTION_MAX))}
        />

        <button
          type="button"
          disabled={!ready}
          onClick={() => void post()}
          className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl bg-violet-600 py-3 font-semibold text-white disabled:opacity-50"
        >
          {posting && <Loader2 className="size-4 animate-spin" aria-hidden="true" />}
          Post my drop
        </button>
      </SheetContent>
    </Sheet>
  );
}
