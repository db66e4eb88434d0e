import { Film, ImageIcon, X } from 'lucide-react';
import { type ChangeEvent, Suspense, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { inlineVideoProps, videoFileError } from '../../backend/mediaFormats';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { installedMediaEditor } from '../../ui/mediaEditor';
import { PageHeader } from '../../ui/PageHeader';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { readContentPrefs } from '../settings';
import { AiPictureButton } from './AiPictureButton';
import { CaptionTools } from './CaptionTools';
import { CrushLinkToggle } from './CrushLinkToggle';
import { type CameraSettings, CameraView, DEFAULT_CAMERA_SETTINGS } from './camera/CameraView';
import { getCrushHandle } from './crushLink';
import { FilterStrip } from './mediaKit/FilterStrip';
import { NO_FILTER } from './mediaKit/filterPresets';
import { captureVideoFrame } from './mediaKit/videoFrame';
import { composeCaption, mediaTypeOf, type PostMediaType, type PostSticker } from './pendingPost';
import { arrivingItem, captionWith, intake } from './sharedIntake';
import { StickerGrid } from './stickers/StickerGrid';
import { StickerLayer } from './stickers/StickerLayer';
import { TemplateRow } from './stickers/TemplateRow';
import { StudioButton } from './studio/StudioButton';
import { BackgroundTrackSheet } from './track/BackgroundTrackSheet';
import { ClipRangeSelector } from './track/ClipRangeSelector';
import { DEFAULT_CLIP, type MusicClip, type PickedTrack } from './track/types';
import { useSharePost } from './useSharePost';

interface ComposerArrival {
  caption?: unknown;
  track?: unknown;
}

function isPickedTrack(value: unknown): value is PickedTrack {
  const track = value as PickedTrack | null;
  return Boolean(track) && typeof track?.title === 'string' && typeof track?.artist === 'string';
}

/** A still of the chosen video for the filter strip. */
function useVideoFrame(file: File | null, mediaType: PostMediaType): Blob | null {
  const [frame, setFrame] = useState<Blob | null>(null);
  useEffect(() => {
    setFrame(null);
    if (!file || mediaType !== 'video') return;
    let current = true;
    void captureVideoFrame(file).then((still) => {
      if (current) setFrame(still);
    });
    return () => {
      current = false;
    };
  }, [file, mediaType]);
  return frame;
}

/** `/create`: a photo, video or text post with a look, a caption, a song and the crush link. */
export default function CreatePage() {
  const navigate = useNavigate();
  const location = useLocation();
  const chooser = useRef<HTMLInputElement>(null);

  const [textOnly, setTextOnly] = useState(false);
  const [caption, setCaption] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [mediaType, setMediaType] = useState<PostMediaType>('image');
  const [filter, setFilter] = useState(NO_FILTER);
  const [stickers, setStickers] = useState<PostSticker[]>([]);
  const [track, setTrack] = useState<PickedTrack | null>(null);
  const [clip, setClip] = useState<MusicClip>(DEFAULT_CLIP);
  const [trackSheetOpen, setTrackSheetOpen] = useState(false);
  const [crushOn, setCrushOn] = useState(false);
  const [crushHandle, setCrushHandle] = useState(getCrushHandle);
  const [editorOpen, setEditorOpen] = useState(false);
  const MediaEditor = installedMediaEditor();
  const [mode, setMode] = useState<'camera' | 'library'>(() =>
    new URLSearchParams(location.search).get('camera') === '1' ? 'camera' : 'library',
  );
  const [cameraSettings, setCameraSettings] = useState<CameraSettings>(DEFAULT_CAMERA_SETTINGS);

  const preview = useObjectUrl(file);
  const videoFrame = useObjectUrl(useVideoFrame(file, mediaType));
  const { aiCaptions } = readContentPrefs();
  const { share, sharing } = useSharePost({
    file,
    mediaType,
    caption,
    crushOn,
    crushHandle,
    track,
    clip,
    filter,
    stickers,
  });
  const canShare = !sharing && (Boolean(file) || composeCaption(caption, crushOn, crushHandle) !== '');

  // What another screen hands over: a caption to start with (a challenge's hashtag) or a song; and
  // on every arrival what another app shared, read once.
  const arrived = useRef<string | null>(null);
  useEffect(() => {
    if (arrived.current === location.key) return;
    arrived.current = location.key;
    const { search } = location;
    void arrivingItem(search).then((item) => {
      if (!item) return;
      const result = intake(item);
      for (const refusal of result.refusals) toast.error(refusal);
      if (result.file) {
        setFile(result.file.file);
        setMediaType(result.file.mediaType);
        setFilter(NO_FILTER);
        setStickers([]);
      }
      if (item.text) setCaption((typed) => captionWith(typed, item.text));
      if (result.taken) {
        setTextOnly(result.file === null);
        toast.success('Added from another app. Check it, then tap Share.');
      }
      // a reload must not apply it again
      if (search) navigate('/create', { replace: true });
    });
    const state = (location.state ?? {}) as ComposerArrival;
    if (typeof state.caption === 'string' && state.caption) {
      const given = state.caption;
      setCaption((typed) => (typed.includes(given.trim()) ? typed : `${given}${typed}`));
    }
    if (isPickedTrack(state.track)) {
      const handed = state.track;
      setTrack(handed);
      toast.success(`Added "${handed.title}" to your post`);
    }
  }, [location, navigate]);

  function pickFile(event: ChangeEvent<HTMLInputElement>) {
    const picked = event.target.files?.[0];
    if (!picked) return;
    const kind = mediaTypeOf(picked);
    const refusal = kind === 'video' ? videoFileError(picked) : undefined;
    if (refusal) {
      toast.error(refusal);
      event.target.value = '';
      return;
    }
    setFile(picked);
    setMediaType(kind);
  }

  function removeMedia() {
    setFile(null);
    setFilter(NO_FILTER);
    setStickers([]);
    if (chooser.current) chooser.current.value = '';
  }

  const editing = Boolean(file) || textOnly;

  return (
    <div className="min-h-dvh">
      <PageHeader title="New Post" onBack={() => navigate(-1)} backHint>
        <Button size="sm" disabled={!canShare} onClick={() => void share()}>
          {sharing ? '...' : 'Share'}
        </Button>
      </PageHeader>

      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 py-4 pb-16">
        {!file && (
          <div className="flex gap-2">
            {(['camera', 'library'] as const).map((option) => (
              <Button
                key={option}
                variant={mode === option ? 'default' : 'secondary'}
                aria-pressed={mode === option}
                className="flex-1"
                onClick={() => {
                  setTextOnly(false);
                  setMode(option);
                }}
              >
                {option === 'camera' ? 'Camera' : 'Library'}
              </Button>
            ))}
          </div>
        )}
        {!file && mode === 'library' && (
          <Button
            variant="secondary"
            aria-pressed={textOnly}
            className="self-start"
            onClick={() => {
              setTextOnly((on) => !on);
              setFile(null);
            }}
          >
            {textOnly ? 'Text-only post selected' : 'Create a text-only post'}
          </Button>
        )}
        {!file && mode === 'library' && (
          <AiPictureButton
            onPicture={(picture, description) => {
              setTextOnly(false);
              setFile(picture);
              setMediaType('image');
              setCaption((typed) =>
                typed.trim() ? typed : `${description} ✨ made with Nuvela AI #NuvelaArt`,
              );
            }}
          />
        )}

        <input
          ref={chooser}
          type="file"
          accept="image/*,video/*"
          className="hidden"
          aria-hidden="true"
          tabIndex={-1}
          onChange={pickFile}
        />

        {editing ? (
          <div className="flex flex-col gap-4">
            {file && preview && (
              <div className="relative overflow-hidden rounded-3xl bg-black/40">
                <div style={{ filter }}>
                  {mediaType === 'video' ? (
                    <video src={preview} controls {...inlineVideoProps} className="max-h-[60dvh] w-full" />
                  ) : (
                    <img src={preview} alt="Preview" className="max-h-[60dvh] w-full object-contain" />
                  )}
                </div>
                {mediaType === 'image' && (
                  <StickerLayer
                    stickers={stickers}
                    onRemove={(id) => setStickers((list) => list.filter((sticker) => sticker.id !== id))}
                  />
                )}
                <button
                  type="button"
                  aria-label="Remove media"
                  onClick={removeMedia}
                  className="lg-control absolute top-3 right-3 flex size-9 items-center justify-center rounded-full"
                >
                  <X aria-hidden="true" className="size-4" />
                </button>
              </div>
            )}

            {file && MediaEditor && (
              <Button variant="secondary" className="self-start" onClick={() => setEditorOpen(true)}>
                Open full editor (trim, auto-cut, music…)
              </Button>
            )}

            {file && mediaType === 'video' && <StudioButton file={file} />}

            {file && (
              <section className="flex flex-col gap-2">
                <h2 className="text-sm font-medium">Effects</h2>
                <FilterStrip
                  value={filter}
                  onChange={setFilter}
                  thumb={mediaType === 'video' ? videoFrame : preview}
                />
              </section>
            )}

            {file && (
              <section className="flex flex-col gap-2">
                <h2 className="text-sm font-medium">Templates</h2>
                <TemplateRow
                  onFilter={setFilter}
                  onStickers={(added) => setStickers((list) => [...list, ...added])}
                />
                {mediaType === 'image' && (
                  <StickerGrid onSticker={(added) => setStickers((list) => [...list, added])} />
                )}
              </section>
            )}

            <div className="flex flex-col gap-2">
              <textarea
                aria-label="Caption"
                value={caption}
                onChange={(event) => setCaption(event.target.value)}
                placeholder={textOnly ? 'Write something to share...' : 'Write a caption...'}
                rows={4}
                className="lg-control w-full resize-y rounded-2xl px-3 py-2 text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              />
              {aiCaptions && (
                <CaptionTools
                  file={file}
                  caption={caption}
                  songTitle={track?.title ?? null}
                  onCaption={setCaption}
                />
              )}
            </div>

            <Button variant="secondary" className="self-start" onClick={() => setTrackSheetOpen(true)}>
              {track ? 'Change Track' : 'Add Background Track'}
            </Button>

            {track && (
              <div className="flex flex-col gap-2">
                <div className="lg-control flex items-center gap-2 rounded-full py-1 pr-1 pl-3 text-sm">
                  <span className="min-w-0 flex-1 truncate">
                    {track.title} — {track.artist}
                  </span>
                  <button
                    type="button"
                    aria-label="Remove track"
                    onClick={() => {
                      setTrack(null);
                      setClip(DEFAULT_CLIP);
                    }}
                    className="flex size-7 items-center justify-center rounded-full hover:bg-foreground/10"
                  >
                    <X aria-hidden="true" className="size-4" />
                  </button>
                </div>
                <ClipRangeSelector
                  track={track}
                  start={clip.start}
                  len={clip.len}
                  onChange={(start, len) => setClip({ start, len })}
                />
              </div>
            )}

            <CrushLinkToggle
              on={crushOn}
              handle={crushHandle}
              onToggle={setCrushOn}
              onHandle={setCrushHandle}
            />
          </div>
        ) : mode === 'camera' ? (
          <CameraView
            settings={cameraSettings}
            onSettings={(change) => setCameraSettings((current) => ({ ...current, ...change }))}
            filter={filter}
            onFilter={setFilter}
            track={track}
            clip={clip}
            onAddMusic={() => setTrackSheetOpen(true)}
            onCapture={(capture) => {
              setFile(capture.file);
              setMediaType(capture.mediaType);
              if (capture.resetFilter) setFilter(NO_FILTER);
            }}
            onLibrary={() => setMode('library')}
            onPickFile={() => chooser.current?.click()}
            onClose={() => navigate(-1)}
          />
        ) : (
          <button
            type="button"
            onClick={() => chooser.current?.click()}
            className={cn(
              'lg-control flex aspect-square w-full flex-col items-center justify-center gap-3 rounded-3xl',
              'text-muted-foreground',
            )}
          >
            <span className="flex gap-3" aria-hidden="true">
              <ImageIcon className="size-10" />
              <Film className="size-10" />
            </span>
            <span className="text-sm font-medium">Tap to select photo or video</span>
          </button>
        )}
      </main>

      {editorOpen && file && MediaEditor && (
        <Suspense fallback={null}>
          <MediaEditor
            files={[file]}
            mode="post"
            onClose={() => {
              setEditorOpen(false);
              removeMedia();
            }}
          />
        </Suspense>
      )}

      <BackgroundTrackSheet
        open={trackSheetOpen}
        onClose={() => setTrackSheetOpen(false)}
        onPick={(picked) => setTrack(picked)}
      />
    </div>
  );
}
