/*
 * Turns the picked files into a list of items with preview addresses and lengths, and keeps every
 * other choice in the state of one component. Edits to a single item find it by id and replace it
 * with a new object, while the mode, music, mix, caption and sharing choices hold for the whole
 * list. The preview plays the current item and uses keptRanges to skip what its cut and trim leave
 * out. Sharing gathers that state into one EditorCreation, closes the editor and starts a
 * background task that works from this object.
 */
import {
  Clapperboard,
  Film,
  Images,
  Loader2,
  type LucideIcon,
  Music,
  Scissors,
  SlidersHorizontal,
  Sparkles,
  Type,
  Volume2,
  Wand2,
  X,
} from 'lucide-react';
import {
  type Dispatch,
  type KeyboardEvent,
  type SetStateAction,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../../backend/session/AuthProvider';
import { routes } from '../../../lib/routes';
import { runBackgroundTask } from '../../../ui/backgroundTasks';
import { cn } from '../../../ui/cn';
import type { MediaEditorProps } from '../../../ui/mediaEditor';
import { useObjectUrl } from '../../../ui/useObjectUrl';
import { captureVideoFrame } from '../mediaKit/videoFrame';
import { BackgroundTrackSheet } from '../track/BackgroundTrackSheet';
import { formatClock } from '../track/clipRange';
import type { MusicClip, PickedTrack } from '../track/types';
import { detectSoundRanges, isWholeClip, keptRanges, rangesLength } from './autoCut';
import { EditorOptions } from './EditorOptions';
import {
  AdjustPanel,
  CutPanel,
  type EditorTab,
  FiltersPanel,
  MusicPanel,
  SoundPanel,
  TemplatesPanel,
  TrimPanel,
} from './EditorPanels';
import {
  applyTemplateToItems,
  DEFAULT_MIX,
  DEFAULT_SHARING,
  type EditorItem,
  type EditorMode,
  type EditorTemplate,
  indexAfterRemoval,
  itemLook,
  newEditorItem,
  probeDuration,
  type SharingOptions,
  type SoundMix,
} from './editorItem';
import { type EditorCreation, editorTaskLabel } from './editorRows';
import { runEditorJob } from './publish';

// The full-screen editor for picked photos and videos: looks, trims, cuts, templates, music and the
// mix, then the sharing options and the background publishing. Nothing of it is stored until Share.

const MODES: { id: EditorMode; label: string }[] = [
  { id: 'post', label: 'Post' },
  { id: 'reel', label: 'Reel' },
  { id: 'story', label: 'Story' },
];

/**
 * Appended straight after the position counter, hence the leading space and dot: the second of
 * three items in a post reads "2/3 · swipe post". The counter is shown only when there is more
 * than one item.
 */
const MODE_NOTE: Record<EditorMode, string> = {
  reel: ' · joined into one reel',
  post: ' · swipe post',
  story: ' · separate stories',
};

/**
 * Entries marked videoOnly are left out of the tab bar while the current item is a photo. The
 * label also names the open panel for screen readers.
 */
const TABS: { id: EditorTab; label: string; Icon: LucideIcon; videoOnly?: boolean }[] = [
  { id: 'templates', label: 'Templates', Icon: Sparkles },
  { id: 'filters', label: 'Filters', Icon: Wand2 },
  { id: 'adjust', label: 'Adjust', Icon: SlidersHorizontal },
  { id: 'trim', label: 'Trim', Icon: Scissors, videoOnly: true },
  { id: 'cut', label: 'Auto-cut', Icon: Clapperboard, videoOnly: true },
  { id: 'music', label: 'Music', Icon: Music },
  { id: 'sound', label: 'Volume', Icon: Volume2 },
];

/**
 * The music section before the user or a template changes it. A template replaces only the length
 * and leaves the start alone.
 */
const EDITOR_CLIP: MusicClip = { start: 0, len: 15 };
/**
 * Disabled buttons and inputs are left out because they cannot take focus: with one of them as
 * first or last control, the wrap-around would stop working.
 */
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab cycle through the editor's own controls. */
function keepFocusInside(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'Tab') return;
  // The controls are read again on each Tab press, since tabs, panels and the options screen add
  // and remove them. Controls inside an inert part must be skipped: while the options screen is
  // open the edit screen is still in the page, and its close button would otherwise count as the
  // first control although it cannot be focused.
  const controls = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => !control.closest('[inert]'),
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  // Only the two ends are handled; between them the browser moves the focus itself. Without
  // preventDefault the browser would still make its own Tab move after the focus call.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
/**
 * How far before the start of a kept range the preview may stand and still count as inside it.
 * With a range starting at 2, a position of 1.96 is accepted, so a seek that lands slightly early
 * is not repeated.
 */
const KEPT_LEAD_SECONDS = 0.05;

/** Local addresses and lengths of the picked files, dropped when the files change or the editor closes. */
function usePreparedItems(
  given: File[],
): [EditorItem[] | null, Dispatch<SetStateAction<EditorItem[] | null>>] {
  // Null means the files are still being prepared, which differs from an empty list: the spinner
  // shows only for null.
  const [items, setItems] = useState<EditorItem[] | null>(null);
  // openers hand a fresh list on every render; only other files start the preparation again
  const same = useRef(given);
  // Files are compared by identity and order. The length check is needed because the loop runs
  // over the new list only: going from two files to just the first of them would otherwise look
  // unchanged.
  if (given.length !== same.current.length || given.some((file, i) => file !== same.current[i])) {
    same.current = given;
  }
  // This array keeps its identity until the files really differ, so it can serve as the effect's
  // dependency.
  const files = same.current;
  useEffect(() => {
    let current = true;
    // Back to the preparing state, because the old items hold addresses that the cleanup has just
    // revoked.
    setItems(null);
    const urls = files.map((file) => URL.createObjectURL(file));
    // Promise.all keeps the order of the files, so index i means the same file in all three
    // arrays. The items appear together, once the slowest probe has answered.
    void Promise.all(files.map((file, i) => probeDuration(file, urls[i]))).then((durations) => {
      if (current) setItems(files.map((file, i) => newEditorItem(file, urls[i], durations[i])));
    });
    // Clearing the flag keeps a late probe from storing items whose addresses are already revoked.
    // The addresses of items removed by hand are also released here and not earlier, since removal
    // only takes the entry out of the list.
    return () => {
      current = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [files]);
  return [items, setItems];
}

/** A still of the current video for the filter strip. */
function useVideoThumb(item: EditorItem | undefined): string | null {
  const [frame, setFrame] = useState<Blob | null>(null);
  // The effect depends on the file and not on the item, because every edit makes a new item
  // object; otherwise each filter or trim change would capture the frame again. A photo gives
  // null, which only clears the old still.
  const file = item?.kind === 'video' ? item.file : null;
  useEffect(() => {
    // Cleared first, so the strip does not show the previous video's frame while the new one is
    // being captured.
    setFrame(null);
    if (!file) return;
    let current = true;
    void captureVideoFrame(file).then((still) => {
      // A still that arrives after the user has moved on to another item is dropped.
      if (current) setFrame(still);
    });
    return () => {
      current = false;
    };
  }, [file]);
  return useObjectUrl(frame);
}

/**
 * Holds all editing state. The mode it is opened with only sets the starting mode and tab; later
 * changes of that prop have no effect, since useState reads its argument on the first render only.
 */
export default function MediaEditor({ files, mode: startMode, onClose }: MediaEditorProps) {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [items, setItems] = usePreparedItems(files);
  const [index, setIndex] = useState(0);
  const [mode, setMode] = useState<EditorMode>(startMode);
  const [tab, setTab] = useState<EditorTab>(startMode === 'reel' ? 'templates' : 'filters');
  const [caption, setCaption] = useState('');
  const [track, setTrack] = useState<PickedTrack | null>(null);
  const [clip, setClip] = useState<MusicClip>(EDITOR_CLIP);
  const [mix, setMix] = useState<SoundMix>(DEFAULT_MIX);
  const [sharing, setSharing] = useState<SharingOptions>(DEFAULT_SHARING);
  const [location, setLocation] = useState('');
  // Only marks the chosen entry in the templates panel. It stays set when the user later changes a
  // filter, the mix or the music by hand.
  const [chosenTemplate, setChosenTemplate] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cutBusy, setCutBusy] = useState(false);
  const [screen, setScreen] = useState<'edit' | 'options'>('edit');
  const previewRef = useRef<HTMLVideoElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  // While the items are being prepared this is an empty list, so the code below needs no null
  // checks.
  const list = items ?? [];
  // The explicit undefined makes the compiler demand a check, because there is no current item
  // during preparation or with an empty list.
  const item: EditorItem | undefined = list[index];
  const videoThumb = useVideoThumb(item);
  const isVideo = item?.kind === 'video';
  const visibleTabs = TABS.filter((entry) => !entry.videoOnly || isVideo);
  // The chosen tab is kept even when it cannot be shown. Moving from a video on Trim to a photo
  // opens Filters, and going back to the video opens Trim again.
  const openTab = visibleTabs.some((entry) => entry.id === tab) ? tab : 'filters';

  // The focus has to start inside the dialog, because keepFocusInside only hears keys pressed
  // within it.
  useEffect(() => closeRef.current?.focus(), []);

  // There is no dependency list on purpose: the video element is keyed by item id, so switching
  // items creates a new one at full volume, which an effect tied to the mix alone would miss. The
  // value must lie between 0 and 1, or the browser throws.
  useEffect(() => {
    if (previewRef.current) previewRef.current.volume = mix.video;
  });

  // Builds on the list of the current render, which suits handlers that finish at once. Code that
  // waits first, such as runAutoCut, must use the updater form of setItems, or it would overwrite
  // edits made in the meantime.
  const change = (id: string, update: Partial<EditorItem>) =>
    setItems(list.map((entry) => (entry.id === id ? { ...entry, ...update } : entry)));

  function applyTemplate(template: EditorTemplate) {
    setItems(applyTemplateToItems(list, template));
    setMix({ video: template.videoVol, music: template.musicVol });
    // With a section starting at 30 and a template length of 10, the result starts at 30 and is 10
    // long.
    setClip((now) => ({ ...now, len: template.clipLen }));
    setChosenTemplate(template.id);
    toast.success(`${template.name} template applied`);
  }

  function removeCurrent() {
    if (!item) return;
    // Removing the only item closes the editor instead of leaving it empty.
    if (list.length === 1) {
      onClose();
      return;
    }
    // React applies both updates in one render, so the preview does not see the shorter list with
    // the old index.
    setItems(list.filter((entry) => entry.id !== item.id));
    setIndex(indexAfterRemoval(index));
  }

  async function runAutoCut() {
    // The busy flag keeps a second analysis from starting while one is running, even if the user
    // has switched to another video.
    if (item?.kind !== 'video' || cutBusy) return;
    const target = item;
    setCutBusy(true);
    // The detector answers the whole clip when decoding fails instead of rejecting, so the busy
    // flag is cleared without a try block.
    const found = await detectSoundRanges(target.file, target.duration);
    setCutBusy(false);
    // the answer belongs to the item that was current at the tap, wherever the editor is by now
    const apply = (update: Partial<EditorItem>) =>
      setItems((latest) =>
        (latest ?? []).map((entry) => (entry.id === target.id ? { ...entry, ...update } : entry)),
      );
    // A whole-clip answer also clears a cut found earlier, so the item returns to its trim alone.
    if (isWholeClip(found, target.duration)) {
      apply({ cut: null, cutOn: false });
      toast('Nothing to cut — this clip has no long silences.');
      return;
    }
    apply({ cut: found, cutOn: true });
    // Counted against the full length, without regard to the trim: keeping 0.8–2.25 and 2.6–4.25
    // of a 10 s clip leaves 3.1 s, so 6.9 s count as removed.
    toast.success(`Auto-cut removed ${formatClock(target.duration - rangesLength(found))} of silence`);
  }

  /** Keeps the preview inside the parts that stay, looping over them. */
  function followKept(event: SyntheticEvent<HTMLVideoElement>) {
    if (item?.kind !== 'video') return;
    const kept = keptRanges(item);
    // Nothing is kept when, for example, the length is unknown and stored as 0. The video then
    // plays through untouched.
    if (kept.length === 0) return;
    const video = event.currentTarget;
    const t = video.currentTime;
    // The end is exclusive, so reaching it already triggers the jump. Time updates come only a few
    // times a second, so playback can run slightly past an end first.
    if (kept.some(([a, b]) => t >= a - KEPT_LEAD_SECONDS && t < b)) return;
    // Takes the nearest later range, which relies on the ranges being in ascending order, and
    // wraps to the first when there is none. With 2–3 and 5–8 kept, 3.1 jumps to 5 and 8.2 jumps
    // back to 2.
    const next = kept.find(([a]) => a > t) ?? kept[0];
    video.currentTime = next[0];
  }

  function publishFromEditor() {
    if (!user || list.length === 0) return;
    // Collected before closing, because the job goes on after this component is gone. A blank
    // location becomes null, while a blank caption stays an empty string.
    const creation: EditorCreation = {
      userId: user.id,
      items: list,
      mode,
      track,
      clip,
      mix,
      caption: caption.trim(),
      sharing,
      location: location.trim() || null,
    };
    onClose();
    navigate(routes.home.path);
    runBackgroundTask(editorTaskLabel(mode), (setMessage) => runEditorJob(creation, setMessage));
  }

  const ready = items !== null;
  const many = list.length > 1;

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Media editor"
      onKeyDown={keepFocusInside}
      className="fixed inset-0 z-50 overflow-y-auto bg-neutral-950 text-white"
    >
      {/* the options screen lies over the edit screen, which keeps its state but takes no focus */}
      <div inert={screen === 'options'} className="flex min-h-full flex-col">
        <header className="flex items-center gap-2 px-3 py-2">
          <button
            ref={closeRef}
            type="button"
            aria-label="Close editor"
            onClick={onClose}
            className="flex size-9 items-center justify-center rounded-full bg-white/10 hover:bg-white/20"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
          <fieldset aria-label="Mode" className="mx-auto flex gap-1 rounded-full bg-white/10 p-1">
            {MODES.map((entry) => (
              <button
                key={entry.id}
                type="button"
                aria-pressed={mode === entry.id}
                onClick={() => setMode(entry.id)}
                className={cn('rounded-full px-3 py-1 text-sm', mode === entry.id && 'bg-white text-black')}
              >
                {entry.label}
              </button>
            ))}
          </fieldset>
          <button
            type="button"
            disabled={list.length === 0}
            onClick={() => setScreen('options')}
            className="rounded-full bg-primary px-4 py-1.5 text-sm font-semibold text-primary-foreground disabled:opacity-50"
          >
            Next
          </button>
        </header>

        <div className="relative mx-3 flex h-[52dvh] shrink-0 items-center justify-center overflow-hidden rounded-2xl bg-black">
          {!ready && <Loader2 aria-label="Preparing" className="size-8 animate-spin" />}
          {item &&
            (item.kind === 'image' ? (
              <img
                src={item.url}
                alt="Preview"
                style={{ filter: itemLook(item) }}
                className="size-full object-contain"
              />
            ) : (
              // biome-ignore lint/a11y/useMediaCaption: a picked clip carries no captions
              <video
                key={item.id}
                ref={previewRef}
                data-testid="editor-preview"
                src={item.url}
                autoPlay
                loop
                playsInline
                style={{ filter: itemLook(item) }}
                onTimeUpdate={followKept}
                onClick={(event) => {
                  const video = event.currentTarget;
                  // The promise from play rejects when the browser refuses playback or a pause
                  // interrupts it; neither needs handling here.
                  if (video.paused) void video.play().catch(() => undefined);
                  else video.pause();
                }}
                className="size-full object-contain"
              />
            ))}
          {many && (
            <span className="absolute top-3 left-3 flex items-center gap-1 rounded-full bg-black/60 px-2 py-1 text-xs">
              <Images aria-hidden="true" className="size-3.5" />
              {`${index + 1}/${list.length}${MODE_NOTE[mode]}`}
            </span>
          )}
          {item && (
            <button
              type="button"
              aria-label="Remove this item"
              onClick={removeCurrent}
              className="absolute top-3 right-3 flex size-9 items-center justify-center rounded-full bg-black/60 hover:bg-black/80"
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          )}
        </div>

        {many && (
          <ul aria-label="Items" className="flex gap-2 overflow-x-auto px-3 pt-3">
            {list.map((entry, i) => (
              <li key={entry.id} className="shrink-0">
                <button
                  type="button"
                  aria-label={`Item ${i + 1}`}
                  aria-current={i === index}
                  onClick={() => setIndex(i)}
                  className={cn(
                    'relative block size-14 overflow-hidden rounded-lg border border-white/20',
                    i === index && 'outline-2 outline-offset-2 outline-primary',
                  )}
                >
                  {entry.kind === 'image' ? (
                    <img
                      src={entry.url}
                      alt=""
                      style={{ filter: itemLook(entry) }}
                      className="size-full object-cover"
                    />
                  ) : (
                    <>
                      <video
                        src={entry.url}
                        muted
                        playsInline
                        preload="metadata"
                        className="size-full object-cover"
                      />
                      <Film aria-hidden="true" className="absolute right-1 bottom-1 size-3.5" />
                    </>
                  )}
                </button>
              </li>
            ))}
          </ul>
        )}

        <div role="tablist" aria-label="Editing tools" className="flex gap-1 overflow-x-auto px-3 pt-3">
          {visibleTabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              aria-selected={openTab === entry.id}
              onClick={() => setTab(entry.id)}
              className={cn(
                'flex shrink-0 items-center gap-1 rounded-full px-3 py-1.5 text-sm',
                openTab === entry.id ? 'bg-white text-black' : 'bg-white/10',
              )}
            >
              <entry.Icon aria-hidden="true" className="size-4" />
              {entry.label}
            </button>
          ))}
        </div>

        <section
          role="tabpanel"
          aria-label={TABS.find((entry) => entry.id === openTab)?.label}
          className="px-3 py-3"
        >
          {openTab === 'templates' && <TemplatesPanel chosen={chosenTemplate} onApply={applyTemplate} />}
          {openTab === 'filters' && item && (
            <FiltersPanel
              item={item}
              videoThumb={videoThumb}
              onFilter={(filter) => change(item.id, { filter })}
            />
          )}
          {openTab === 'adjust' && item && (
            <AdjustPanel item={item} mode={mode} onChange={(update) => change(item.id, update)} />
          )}
          {openTab === 'trim' && item && (
            <TrimPanel
              item={item}
              onTrim={(trim, seekTo) => {
                change(item.id, { trim });
                // Moves the preview to the point the panel asks for. The comparison with undefined
                // matters because 0, the start of the clip, is a valid target.
                if (seekTo !== undefined && previewRef.current) previewRef.current.currentTime = seekTo;
              }}
            />
          )}
          {openTab === 'cut' && item && (
            <CutPanel
              item={item}
              busy={cutBusy}
              onRun={() => void runAutoCut()}
              onCutOn={(cutOn) => change(item.id, { cutOn })}
            />
          )}
          {openTab === 'music' && (
            <MusicPanel
              track={track}
              clip={clip}
              onOpenSheet={() => setSheetOpen(true)}
              onRemove={() => setTrack(null)}
              onClip={setClip}
            />
          )}
          {openTab === 'sound' && <SoundPanel items={list} track={track} mix={mix} onMix={setMix} />}
        </section>

        <label className="mx-3 flex items-center gap-2 rounded-2xl bg-white/10 px-3 py-2">
          <Type aria-hidden="true" className="size-4 shrink-0" />
          <input
            aria-label="Caption"
            value={caption}
            maxLength={500}
            onChange={(event) => setCaption(event.target.value)}
            placeholder={mode === 'story' ? 'Add a caption…' : 'Write a caption…'}
            className="min-w-0 flex-1 bg-transparent outline-none placeholder:text-white/50"
          />
        </label>
        {mode === 'reel' && many && (
          <p className="px-3 py-2 text-sm text-white/70">
            {`Your ${list.length} clips will be joined into one reel${
              list.some((entry) => entry.kind === 'video') ? '' : ', each photo shown for a few seconds'
            }.`}
          </p>
        )}
        <div className="h-6 shrink-0" />
      </div>

      {screen === 'options' && (
        <EditorOptions
          mode={mode}
          first={list[0]}
          caption={caption}
          onCaption={setCaption}
          location={location}
          onLocation={setLocation}
          track={track}
          sharing={sharing}
          onSharing={setSharing}
          onBack={() => setScreen('edit')}
          onShare={publishFromEditor}
        />
      )}

      <BackgroundTrackSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={setTrack} />
    </div>
  );
}
