import {
  Grid3x3,
  Images,
  Music,
  Palette,
  Sparkles,
  Square,
  SwitchCamera,
  Timer,
  X,
  Zap,
  ZoomIn,
} from 'lucide-react';
import { motion } from 'motion/react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { inlineVideoProps } from '../../../backend/mediaFormats';
import { cn } from '../../../ui/cn';
import { playSong, seekMusic, stopMusic } from '../../music';
import { requestAiZoom } from '../api';
import { FilterStrip } from '../mediaKit/FilterStrip';
import type { PostMediaType } from '../pendingPost';
import type { MusicClip, PickedTrack } from '../track/types';
import {
  AI_ZOOM_THRESHOLD,
  clampZoom,
  liveLook,
  MAX_CAMERA_ZOOM,
  pinchZoom,
  sliderOf,
  splitZoom,
  wheelZoom,
  ZOOM_PRESETS,
  zoomLabel,
  zoomOfSlider,
} from './cameraZoom';
import { capturePhoto, captureZoomCrop } from './frames';
import { NO_RECORDER, type Recording, startRecording } from './recorder';
import { askTrack, type Facing, useCameraStream } from './useCameraStream';
import { useLiveAiZoom } from './useLiveAiZoom';

export interface CameraSettings {
  facing: Facing;
  timer: 0 | 3 | 10;
  grid: boolean;
  beauty: boolean;
  filterStrip: boolean;
  zoomPanel: boolean;
  liveAi: boolean;
}

export const DEFAULT_CAMERA_SETTINGS: CameraSettings = {
  facing: 'user',
  timer: 0,
  grid: false,
  beauty: false,
  filterStrip: false,
  zoomPanel: false,
  liveAi: true,
};

const NEXT_TIMER = { 0: 3, 3: 10, 10: 0 } as const;

export interface CameraCapture {
  file: File;
  mediaType: PostMediaType;
  /** The look is in the pixels, so the composer's filter goes back to none. */
  resetFilter: boolean;
}

export interface CameraViewProps {
  settings: CameraSettings;
  onSettings: (change: Partial<CameraSettings>) => void;
  filter: string;
  onFilter: (filter: string) => void;
  track: PickedTrack | null;
  clip: MusicClip;
  onAddMusic: () => void;
  onCapture: (capture: CameraCapture) => void;
  /** Switches the composer to its library. */
  onLibrary: () => void;
  /** Opens the composer's file chooser. */
  onPickFile: () => void;
  onClose: () => void;
}

function RailButton({
  label,
  icon,
  pressed,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  pressed: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        'flex w-14 flex-col items-center gap-1 rounded-2xl bg-black/40 px-1 py-2 text-[11px] font-medium',
        pressed && 'bg-white text-black',
      )}
    >
      {icon}
      {label}
    </button>
  );
}

const seconds2 = (total: number) => `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;

/** The composer's live camera: zoom to 500x with the live AI zoom, looks, photos and recordings. */
export function CameraView(props: CameraViewProps) {
  const { settings, onSettings, filter, track, clip, onCapture } = props;
  const camera = useCameraStream(settings.facing, props.onLibrary);
  const video = useRef<HTMLVideoElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const [torchOn, setTorchOn] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [shotBusy, setShotBusy] = useState(false);
  const run = useRef<{ recording: Recording; withTrack: boolean } | null>(null);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  const { lens, digital } = splitZoom(zoom, camera.lensMax);
  const look = liveLook(filter, settings.beauty);
  const live = useRef({ digital, look });
  useEffect(() => {
    live.current = { digital, look };
  });

  const aiApplies = settings.liveAi && zoom >= AI_ZOOM_THRESHOLD && camera.stream !== null;
  const ai = useLiveAiZoom(aiApplies, zoom, (side) =>
    captureZoomCrop(video.current, live.current.digital, side),
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = camera.stream;
    if (camera.stream) void element.play().catch(() => undefined);
    setZoom(1);
    setTorchOn(false);
  }, [camera.stream]);

  useEffect(() => {
    if (camera.lensMax > 1) askTrack(camera.track, { zoom: lens });
  }, [camera.track, camera.lensMax, lens]);

  useEffect(() => {
    if (camera.torchSupported) askTrack(camera.track, { torch: torchOn });
  }, [camera.track, camera.torchSupported, torchOn]);

  // wheel zoom: a listener that may cancel the page's scrolling
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setZoom((current) => wheelZoom(current, event.deltaY));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  useEffect(() => {
    if (!recording) return;
    const counter = window.setInterval(() => setSeconds((n) => n + 1), 1000);
    return () => window.clearInterval(counter);
  }, [recording]);

  const begin = useRef(() => {});
  begin.current = () => {
    const stream = camera.stream;
    if (!stream) return;
    if (typeof MediaRecorder === 'undefined') {
      toast.error(NO_RECORDER);
      return;
    }
    let recordingRun: Recording;
    try {
      recordingRun = startRecording({
        video: video.current,
        stream,
        withMic: !track,
        current: () => live.current,
      });
    } catch {
      toast.error(NO_RECORDER);
      return;
    }
    run.current = { recording: recordingRun, withTrack: Boolean(track) };
    if (track) {
      void playSong(track.title, track.artist, track.artUrl ?? null, `cam|${track.title}`).then((started) => {
        if (started && clip.start > 0) seekMusic(clip.start);
      });
    }
    setSeconds(0);
    setRecording(true);
  };

  useEffect(() => {
    if (countdown <= 0) return;
    const tick = window.setTimeout(() => {
      setCountdown(countdown - 1);
      if (countdown === 1) begin.current();
    }, 1000);
    return () => window.clearTimeout(tick);
  }, [countdown]);

  useEffect(
    () => () => {
      const running = run.current;
      if (!running) return;
      running.recording.cancel();
      if (running.withTrack) stopMusic();
    },
    [],
  );

  async function stopRecording() {
    const running = run.current;
    if (!running) return;
    run.current = null;
    setRecording(false);
    const { file, baked } = await running.recording.stop();
    if (running.withTrack) stopMusic();
    setSeconds(0);
    onCapture({ file, mediaType: 'video', resetFilter: baked });
  }

  function tapRecord() {
    if (recording) void stopRecording();
    else if (countdown > 0) return;
    else if (settings.timer === 0) begin.current();
    else setCountdown(settings.timer);
  }

  async function takePhoto() {
    const name = `photo-${Date.now()}.jpg`;
    if (ai.frame) {
      try {
        const answer = await fetch(ai.frame);
        if (!answer.ok) throw new Error(String(answer.status));
        const picture = await answer.blob();
        onCapture({
          file: new File([picture], name, { type: 'image/jpeg' }),
          mediaType: 'image',
          resetFilter: false,
        });
        return;
      } catch {
        // the live frame instead
      }
    }
    const photo = await capturePhoto(video.current, digital, look);
    if (!photo) {
      toast.error('Camera not ready');
      return;
    }
    onCapture({
      file: new File([photo], name, { type: 'image/jpeg' }),
      mediaType: 'image',
      resetFilter: true,
    });
  }

  async function maxDetailShot() {
    setShotBusy(true);
    try {
      const crop = captureZoomCrop(video.current, digital, 1024);
      if (!crop) throw new Error('Camera not ready');
      toast.loading('AI is enhancing zoom…', { id: 'ai-zoom' });
      const { imageUrl } = await requestAiZoom(crop);
      if (!imageUrl) throw new Error('No image returned');
      const picture = await (await fetch(imageUrl)).blob();
      onCapture({
        file: new File([picture], `ai-zoom-${Date.now()}.jpg`, { type: 'image/jpeg' }),
        mediaType: 'image',
        resetFilter: false,
      });
      toast.success('AI zoom complete ✨', { id: 'ai-zoom' });
    } catch (error) {
      toast.error((error instanceof Error && error.message) || 'AI zoom failed', { id: 'ai-zoom' });
    } finally {
      setShotBusy(false);
    }
  }

  const distance = (event: TouchEvent) => {
    const [a, b] = [event.touches[0], event.touches[1]];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };

  const mirrored = settings.facing === 'user';
  const readout = `${zoomLabel(zoom)}x`;
  const showAi = settings.liveAi && zoom >= AI_ZOOM_THRESHOLD;

  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && props.onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          aria-busy={ai.inFlight}
          className="fixed inset-0 z-40 flex flex-col overflow-hidden bg-black text-white"
        >
          <DialogPrimitive.Title className="sr-only">Camera</DialogPrimitive.Title>
          <div
            ref={view}
            data-testid="camera-live-view"
            className="absolute inset-0 touch-none overflow-hidden"
            onTouchStart={(event) => {
              if (event.touches.length === 2) pinch.current = { distance: distance(event), zoom };
            }}
            onTouchMove={(event) => {
              const start = pinch.current;
              if (start && event.touches.length >= 2)
                setZoom(pinchZoom(start.zoom, start.distance, distance(event)));
            }}
            onTouchEnd={(event) => {
              if (event.touches.length < 2) pinch.current = null;
            }}
          >
            <video
              ref={video}
              aria-label="Live camera"
              autoPlay
              muted
              {...inlineVideoProps}
              className="size-full object-cover"
              style={{ transform: `scale(${mirrored ? -digital : digital}, ${digital})`, filter: look }}
            />
            {ai.frame && (
              <motion.img
                key={ai.frame}
                src={ai.frame}
                alt="AI reconstructed zoom frame"
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                transition={{ duration: 0.35 }}
                className="absolute inset-0 size-full object-cover"
                style={{ filter, transform: mirrored ? 'scaleX(-1)' : undefined }}
              />
            )}
            {settings.grid && (
              <div aria-hidden="true" className="pointer-events-none absolute inset-0">
                {['left-1/3', 'left-2/3'].map((at) => (
                  <span key={at} className={cn('absolute inset-y-0 w-px bg-white/50', at)} />
                ))}
                {['top-1/3', 'top-2/3'].map((at) => (
                  <span key={at} className={cn('absolute inset-x-0 h-px bg-white/50', at)} />
                ))}
              </div>
            )}
          </div>

          <div className="relative z-10 flex items-center gap-2 p-3">
            <button
              type="button"
              aria-label="Close camera"
              onClick={props.onClose}
              className="flex size-10 items-center justify-center rounded-full bg-black/40"
            >
              <X aria-hidden="true" className="size-5" />
            </button>
            <button
              type="button"
              disabled={recording}
              onClick={props.onAddMusic}
              className="flex min-w-0 flex-1 items-center justify-center gap-2 truncate rounded-full bg-black/40 px-3 py-2 text-sm disabled:opacity-50"
            >
              <Music aria-hidden="true" className="size-4 shrink-0" />
              <span className="truncate">{track ? `${track.title} · ${track.artist}` : 'Add music'}</span>
            </button>
            <button
              type="button"
              onClick={props.onLibrary}
              className="rounded-full bg-black/40 px-3 py-2 text-sm"
            >
              Library
            </button>
          </div>

          <div className="relative z-10 flex flex-col items-center gap-2">
            {zoom > 1 && (
              <output className="flex items-center gap-1.5 rounded-full bg-black/50 px-3 py-1 text-sm font-semibold">
                {readout}
                {showAi && (
                  <>
                    <span> AI ∞</span>
                    <span
                      aria-hidden="true"
                      className={cn('size-2 rounded-full bg-fuchsia-400', ai.inFlight && 'animate-pulse')}
                    />
                  </>
                )}
              </output>
            )}
            {recording && (
              <p className="rounded-full bg-red-600 px-3 py-1 text-sm font-bold">REC {seconds2(seconds)}</p>
            )}
          </div>

          {countdown > 0 && (
            <p
              aria-live="assertive"
              data-testid="camera-countdown"
              className="absolute inset-0 z-20 flex items-center justify-center text-9xl font-black"
            >
              {countdown}
            </p>
          )}

          <div className="absolute top-20 right-3 z-10 flex flex-col gap-2">
            <RailButton
              label="Flip"
              icon={<SwitchCamera aria-hidden="true" className="size-5" />}
              pressed={false}
              onClick={() => onSettings({ facing: settings.facing === 'user' ? 'environment' : 'user' })}
            />
            {camera.torchSupported && (
              <RailButton
                label="Flash"
                icon={<Zap aria-hidden="true" className="size-5" />}
                pressed={torchOn}
                onClick={() => setTorchOn((on) => !on)}
              />
            )}
            {!recording && (
              <RailButton
                label={settings.timer === 0 ? 'Timer' : `${settings.timer}s`}
                icon={<Timer aria-hidden="true" className="size-5" />}
                pressed={settings.timer > 0}
                onClick={() => onSettings({ timer: NEXT_TIMER[settings.timer] })}
              />
            )}
            <RailButton
              label="Filters"
              icon={<Palette aria-hidden="true" className="size-5" />}
              pressed={settings.filterStrip}
              onClick={() => onSettings({ filterStrip: !settings.filterStrip })}
            />
            <RailButton
              label="Beauty"
              icon={<Sparkles aria-hidden="true" className="size-5" />}
              pressed={settings.beauty}
              onClick={() => onSettings({ beauty: !settings.beauty })}
            />
            <RailButton
              label="Grid"
              icon={<Grid3x3 aria-hidden="true" className="size-5" />}
              pressed={settings.grid}
              onClick={() => onSettings({ grid: !settings.grid })}
            />
            <RailButton
              label="Zoom"
              icon={<ZoomIn aria-hidden="true" className="size-5" />}
              pressed={settings.zoomPanel}
              onClick={() => onSettings({ zoomPanel: !settings.zoomPanel })}
            />
          </div>

          <div className="relative z-10 mt-auto flex flex-col gap-3 p-3 pb-6">
            {settings.zoomPanel && (
              <section aria-label="Zoom" className="flex flex-col gap-2 rounded-2xl bg-black/60 p-3 text-sm">
                <p>
                  Zoom · {readout} / {MAX_CAMERA_ZOOM}x{camera.lensMax > 1 && ` · lens ${lens.toFixed(1)}x`}
                </p>
                <button
                  type="button"
                  aria-pressed={settings.liveAi}
                  onClick={() => onSettings({ liveAi: !settings.liveAi })}
                  className={cn(
                    'self-start rounded-full px-3 py-1 font-semibold',
                    settings.liveAi ? 'bg-fuchsia-500 text-white' : 'bg-white/15',
                  )}
                >
                  {settings.liveAi ? 'Live AI ∞ On' : 'Live AI ∞ Off'}
                </button>
                <input
                  type="range"
                  aria-label="Camera zoom"
                  min={0}
                  max={1}
                  step={0.001}
                  value={sliderOf(zoom)}
                  onChange={(event) => setZoom(zoomOfSlider(Number(event.target.value)))}
                />
                <p className="text-xs text-white/70">
                  Pinch or scroll to zoom. Past {AI_ZOOM_THRESHOLD}x the AI keeps repainting the frame live so
                  zoom stays sharp all the way to {MAX_CAMERA_ZOOM}x.
                </p>
                <button
                  type="button"
                  disabled={shotBusy}
                  onClick={() => void maxDetailShot()}
                  className="rounded-full bg-white px-3 py-2 font-semibold text-black disabled:opacity-60"
                >
                  {shotBusy ? 'Enhancing…' : 'Capture max-detail AI shot'}
                </button>
              </section>
            )}
            <div className="flex justify-center gap-2">
              {ZOOM_PRESETS.map((level) => (
                <button
                  key={level}
                  type="button"
                  aria-pressed={Math.round(zoom) === level}
                  onClick={() => setZoom(clampZoom(level))}
                  className={cn(
                    'rounded-full bg-black/50 px-2.5 py-1 text-xs font-semibold',
                    Math.round(zoom) === level && 'bg-white text-black',
                  )}
                >
                  {level}x
                </button>
              ))}
            </div>
            {settings.filterStrip && <FilterStrip value={filter} onChange={props.onFilter} />}
            <div className="flex items-center justify-around">
              <button
                type="button"
                disabled={recording}
                onClick={() => void takePhoto()}
                className="rounded-full bg-black/50 px-4 py-2 text-sm font-medium disabled:opacity-50"
              >
                Take photo
              </button>
              <button
                type="button"
                aria-label="Record video"
                aria-pressed={recording}
                onClick={tapRecord}
                className="flex size-20 items-center justify-center rounded-full border-4 border-white"
              >
                {recording ? (
                  <Square aria-hidden="true" className="size-8 fill-red-600 text-red-600" />
                ) : (
                  <span aria-hidden="true" className="size-14 rounded-full bg-red-600" />
                )}
              </button>
              <button
                type="button"
                onClick={props.onPickFile}
                className="flex items-center gap-1 rounded-full bg-black/50 px-4 py-2 text-sm font-medium"
              >
                <Images aria-hidden="true" className="size-4" />
                Pick from library
              </button>
            </div>
          </div>

          {shotBusy && (
            <div className="fixed inset-0 z-[70] flex flex-col items-center justify-center gap-4 bg-black/80">
              <span
                aria-hidden="true"
                className="size-24 animate-spin rounded-full border-8 border-fuchsia-500 border-t-cyan-400 border-r-amber-400"
              />
              <p className="text-2xl font-bold">AI ∞ Zoom</p>
              <p className="text-sm text-white/80">Enhancing details in realtime…</p>
            </div>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
