import type { Conversion, InputVideoTrack, VideoSample } from 'mediabunny';
import { type Context2D, drawFiltered } from './canvasFilter';
import { NO_FILTER } from './filterPresets';

// Re-encoding a video through a drawing filter, and the same work in optimise mode, which shrinks
// heavy videos. The file is decoded and encoded with the platform's codecs (through the container
// toolkit), each frame drawn through the filter on a 2-D canvas. Nothing here ever fails: the
// input comes back whenever the work is not needed, not possible or goes wrong.

export interface RenderOptions {
  /** Longest side of the output in pixels (1280). */
  maxSide?: number;
  /** Video bits per second (5,000,000). */
  bitrate?: number;
  /** Optimise mode when given at all: the result counts only when smaller; true also skips light videos. */
  onlyIfHeavy?: boolean;
}

export type ProgressCallback = (percent: number) => void;

const DEFAULT_MAX_SIDE = 1280;
const DEFAULT_BITRATE = 5_000_000;
const AUDIO_BITRATE = 128_000;
const FRAME_RATE = 30;
const MAX_RENDER_SECONDS = 180;
const HEAVY_VIDEO_BYTES = 10_000_000;
const MIN_RESULT_BYTES = 1_000;
/** Reading a file's tracks that takes longer than this counts as a failure. */
const OPEN_TIMEOUT_MS = 15_000;
/** Visible time without a new frame after which the work is given up. */
const STALL_TIMEOUT_MS = 20_000;

/** A video is heavy at 10,000,000 bytes or more, or with a side over the limit. */
export function isHeavyVideo(
  bytes: number,
  width: number,
  height: number,
  maxSide = DEFAULT_MAX_SIDE,
): boolean {
  return bytes >= HEAVY_VIDEO_BYTES || Math.max(width, height) > maxSide;
}

/** The output frame: the video scaled so that no side exceeds `maxSide`, sides kept even for the encoders. */
export function renderSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const even = (side: number) => Math.max(2, Math.round((side * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function whenVisible(): Promise<void> {
  if (!pageHidden()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (pageHidden()) return;
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    document.addEventListener('visibilitychange', check);
  });
}

/**
 * Runs the conversion while the page is visible: a hidden page pauses it, and a stall of visible
 * time without a new frame cancels it.
 */
async function runVisibly(conversion: Conversion, frameSeen: { at: number }): Promise<void> {
  let hiddenSince = 0;
  // a cancelled conversion makes `execute` throw, which gives the caller its input back
  const watchdog = setInterval(() => {
    if (pageHidden() || hiddenSince) return;
    if (performance.now() - frameSeen.at > STALL_TIMEOUT_MS) void conversion.cancel();
  }, 1_000);
  try {
    while (conversion.state !== 'done') {
      await whenVisible();
      if (hiddenSince) {
        // the hidden spell does not count as stalled time
        frameSeen.at += performance.now() - hiddenSince;
        hiddenSince = 0;
      }
      const pause = new AbortController();
      const onHidden = () => {
        if (!pageHidden()) return;
        hiddenSince = performance.now();
        pause.abort();
      };
      document.addEventListener('visibilitychange', onHidden);
      try {
        await conversion.execute({ pauseSignal: pause.signal });
      } finally {
        document.removeEventListener('visibilitychange', onHidden);
      }
    }
  } finally {
    clearInterval(watchdog);
  }
}

type Mediabunny = typeof import('mediabunny');

/** MP4 with H.264 where the platform encodes it, else WebM; mirrors the recorder's order of preference. */
async function pickOutput(mb: Mediabunny, width: number, height: number, bitrate: number) {
  const size = { width, height, bitrate };
  if (await mb.canEncodeVideo('avc', size)) {
    return { format: new mb.Mp4OutputFormat(), codec: 'avc' as const, type: 'video/mp4', ext: 'mp4' };
  }
  const codec = await mb.getFirstEncodableVideoCodec(['vp8', 'vp9'], size);
  if (!codec) return null;
  return { format: new mb.WebMOutputFormat(), codec, type: 'video/webm', ext: 'webm' };
}

/** The video drawn through `filter` (longest side at most 1280, 5 Mbps), or the input file. */
export async function renderVideoWithFilter(
  file: File,
  filter: string,
  onProgress?: ProgressCallback,
  options: RenderOptions = {},
): Promise<File> {
  const optimise = options.onlyIfHeavy !== undefined;
  if (filter === NO_FILTER && !optimise) return file;
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return file;

  // a reload would end the post job running this; a failed load leaves the video as it is
  const mb = await import('mediabunny'); // reload guard: not wanted
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const opened = await withTimeout(
      (async () => {
        const track: InputVideoTrack | null = await input.getPrimaryVideoTrack();
        return { track, duration: await input.computeDuration() };
      })(),
      OPEN_TIMEOUT_MS,
    );
    const { track, duration } = opened;
    if (!track || !Number.isFinite(duration) || duration > MAX_RENDER_SECONDS) return file;

    const width = track.displayWidth || 720;
    const height = track.displayHeight || 1280;
    const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
    if (options.onlyIfHeavy === true && !isHeavyVideo(file.size, width, height, maxSide)) return file;

    const size = renderSize(width, height, maxSide);
    const bitrate = options.bitrate ?? DEFAULT_BITRATE;
    const target = await pickOutput(mb, size.width, size.height, bitrate);
    if (!target) return file;

    let draw: ((sample: VideoSample) => HTMLCanvasElement) | undefined;
    const frameSeen = { at: performance.now() };
    if (filter !== NO_FILTER) {
      const surface = document.createElement('canvas');
      surface.width = size.width;
      surface.height = size.height;
      const context: Context2D | null = surface.getContext('2d');
      if (!context) return file;
      draw = (sample) => {
        drawFiltered(context, sample.toCanvasImageSource(), size.width, size.height, filter);
        return surface;
      };
    }

    const output = new mb.Output({ format: target.format, target: new mb.BufferTarget() });
    const conversion = await mb.Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        codec: target.codec,
        bitrate,
        width: size.width,
        height: size.height,
        fit: 'fill',
        frameRate: FRAME_RATE,
        forceTranscode: true,
        process: draw,
        processedWidth: draw ? size.width : undefined,
        processedHeight: draw ? size.height : undefined,
      },
      audio: { bitrate: AUDIO_BITRATE },
      showWarnings: false,
    });
    // a result without the picture or without the sound the input had is no result
    const dropsMedia = conversion.discardedTracks.some(
      ({ track: dropped }) => dropped.isAudioTrack() || dropped.isVideoTrack(),
    );
    if (!conversion.isValid || dropsMedia) return file;
    conversion.onProgress = (progress) => {
      frameSeen.at = performance.now();
      onProgress?.(Math.min(99, Math.round(progress * 100)));
    };
    await runVisibly(conversion, frameSeen);

    const bytes = output.target.buffer;
    if (!bytes || bytes.byteLength < MIN_RESULT_BYTES) return file;
    if (optimise && bytes.byteLength >= file.size) return file;
    return new File([bytes], `video-${Date.now()}.${target.ext}`, { type: target.type });
  } catch (error) {
    console.warn('video re-encode skipped', error);
    return file;
  } finally {
    input.dispose();
  }
}

/** A smaller copy of a heavy video (longest side 1280, 2.5 Mbps), or the input file. */
export function optimizeVideo(file: File, onProgress?: ProgressCallback): Promise<File> {
  return renderVideoWithFilter(file, NO_FILTER, onProgress, {
    maxSide: 1280,
    bitrate: 2_500_000,
    onlyIfHeavy: true,
  });
}
