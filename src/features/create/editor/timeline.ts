import type { InputAudioTrack, Output } from 'mediabunny';
import { recorderExtension } from '../../../backend/mediaFormats';
import { type Context2D, drawFiltered } from '../mediaKit/canvasFilter';
import { NO_FILTER } from '../mediaKit/filterPresets';
import type { Range } from './autoCut';

// Joining photos and video ranges into one new video: every item is drawn through its look onto a
// fixed surface, frame by frame, and encoded with the platform's codecs together with the videos'
// own sound. The frames carry their own times, so the result is as long as the timeline however
// fast the device works, and a hidden page neither freezes nor shortens it.

export interface TimelineItem {
  file: File;
  kind: 'image' | 'video';
  css: string;
  ranges?: Range[];
  secs?: number;
}

export interface TimelineOptions {
  width: number;
  height: number;
  onProgress?: (percent: number) => void;
}

export const CANT_EDIT = "This device can't edit videos in the app.";
export const BAD_PHOTO = "Couldn't read a photo";
export const BAD_VIDEO = "Couldn't read a video";
export const EMPTY_RESULT = 'Editing produced an empty video.';

const FPS = 30;
const VIDEO_BITRATE = 5_000_000;
const AUDIO_BITRATE = 128_000;
const SAMPLE_RATE = 48_000;
const CHANNELS = 2;
const SAMPLES_PER_FRAME = SAMPLE_RATE / FPS;
const MIN_RESULT_BYTES = 1_000;
const DEFAULT_SECS = 3;
/** A file that does not open within this is unreadable. */
const OPEN_TIMEOUT_MS = 15_000;
/** Time without a decoded frame after which a video counts as unreadable. */
const FRAME_TIMEOUT_MS = 20_000;
const FILL_LOOK = 'blur(28px) brightness(.55)';
/** The blurred fill is drawn at this fraction of the surface: a blur hides the lost detail. */
const FILL_SCALE = 1 / 8;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a w × h source lands on a W × H surface: a covering fill when the shapes differ strongly, and the picture. */
export function frameLayout(
  w: number,
  h: number,
  W: number,
  H: number,
): { fill: Rect | null; picture: Rect } {
  const centred = (scale: number): Rect => ({
    x: (W - w * scale) / 2,
    y: (H - h * scale) / 2,
    width: w * scale,
    height: h * scale,
  });
  const cover = centred(Math.max(W / w, H / h));
  const a = w / h;
  const A = W / H;
  if (Math.abs(a - A) / A > 0.35) return { fill: cover, picture: centred(Math.min(W / w, H / h)) };
  return { fill: null, picture: cover };
}

/** The length the progress counts in: photos' seconds and videos' ranges (1 s for a video without). */
export function timelineTotal(items: readonly TimelineItem[]): number {
  const sum = items.reduce((total, item) => {
    if (item.kind === 'image') return total + (item.secs ?? DEFAULT_SECS);
    return total + (item.ranges?.length ? item.ranges.reduce((s, [a, b]) => s + (b - a), 0) : 1);
  }, 0);
  return sum || 1;
}

export function progressPercent(done: number, into: number, total: number): number {
  return Math.min(99, Math.round((100 * (done + into)) / total));
}

function canvas(width: number, height: number): HTMLCanvasElement {
  return Object.assign(document.createElement('canvas'), { width, height });
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Paints sources onto the surface through a look, with the fill behind sources of another shape. */
class Painter {
  private readonly layer: HTMLCanvasElement;
  private readonly filtered: HTMLCanvasElement;
  private readonly small: HTMLCanvasElement;
  private readonly smallFiltered: HTMLCanvasElement;

  constructor(
    private readonly context: Context2D,
    private readonly W: number,
    private readonly H: number,
  ) {
    this.layer = canvas(W, H);
    this.filtered = canvas(W, H);
    const sw = Math.max(2, Math.round(W * FILL_SCALE));
    const sh = Math.max(2, Math.round(H * FILL_SCALE));
    this.small = canvas(sw, sh);
    this.smallFiltered = canvas(sw, sh);
  }

  /** `source` at `rect` on a clear layer, drawn through `look` into `target`, which is then drawn over the surface. */
  private through(
    source: CanvasImageSource,
    rect: Rect,
    look: string,
    layer: HTMLCanvasElement,
    target: HTMLCanvasElement,
    scale: number,
  ) {
    const paint = layer.getContext('2d') as CanvasRenderingContext2D;
    paint.clearRect(0, 0, layer.width, layer.height);
    paint.drawImage(source, rect.x * scale, rect.y * scale, rect.width * scale, rect.height * scale);
    const out = target.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    out.clearRect(0, 0, target.width, target.height);
    drawFiltered(out, layer, target.width, target.height, look);
    this.context.drawImage(target, 0, 0, this.W, this.H);
  }

  draw(source: CanvasImageSource, w: number, h: number, look: string) {
    const { W, H } = this;
    this.context.filter = NO_FILTER;
    this.context.fillStyle = '#000';
    this.context.fillRect(0, 0, W, H);
    const { fill, picture } = frameLayout(w, h, W, H);
    if (fill) {
      // the fill's blur shrinks with the layer it is drawn on
      const blurred = (look === NO_FILTER ? FILL_LOOK : `${look} ${FILL_LOOK}`).replace(
        'blur(28px)',
        `blur(${28 * FILL_SCALE}px)`,
      );
      this.through(source, fill, blurred, this.small, this.smallFiltered, FILL_SCALE);
    }
    this.through(source, picture, look, this.layer, this.filtered, 1);
  }
}

type Mediabunny = typeof import('mediabunny');

async function pickFormats(mb: Mediabunny, width: number, height: number) {
  const size = { width, height, bitrate: VIDEO_BITRATE };
  if (await mb.canEncodeVideo('avc', size)) {
    const audio = await mb.getFirstEncodableAudioCodec(['aac', 'opus'], {
      numberOfChannels: CHANNELS,
      sampleRate: SAMPLE_RATE,
      bitrate: AUDIO_BITRATE,
    });
    if (audio) return { format: new mb.Mp4OutputFormat(), video: 'avc' as const, audio, type: 'video/mp4' };
  }
  const video = await mb.getFirstEncodableVideoCodec(['vp9', 'vp8'], size);
  const opus = await mb.canEncodeAudio('opus', {
    numberOfChannels: CHANNELS,
    sampleRate: SAMPLE_RATE,
    bitrate: AUDIO_BITRATE,
  });
  if (!video || !opus) return null;
  return { format: new mb.WebMOutputFormat(), video, audio: 'opus' as const, type: 'video/webm' };
}

/** `frames` frames of silence at the output's rate. */
function silence(frames: number): AudioBuffer {
  return new AudioBuffer({
    length: Math.max(1, frames * SAMPLES_PER_FRAME),
    numberOfChannels: CHANNELS,
    sampleRate: SAMPLE_RATE,
  });
}

/** The sound of [s, e) of a track as exactly `frames` frames of output audio; silence where there is none. */
async function rangeSound(
  mb: Mediabunny,
  track: InputAudioTrack | null,
  s: number,
  e: number,
  frames: number,
): Promise<AudioBuffer> {
  const out = silence(frames);
  if (!track) return out;
  try {
    if (!(await track.canDecode())) return out;
    const rate = track.sampleRate;
    const length = Math.ceil((e - s) * rate);
    const channels = [new Float32Array(length), new Float32Array(length)];
    const sink = new mb.AudioBufferSink(track);
    for await (const { buffer, timestamp } of sink.buffers(s, e)) {
      const offset = Math.round((timestamp - s) * rate);
      for (let c = 0; c < CHANNELS; c++) {
        const from = buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1));
        const skip = Math.max(0, -offset);
        const count = Math.min(from.length - skip, length - Math.max(0, offset));
        if (count > 0) channels[c].set(from.subarray(skip, skip + count), Math.max(0, offset));
      }
    }
    const source = new AudioBuffer({
      length: Math.max(1, length),
      numberOfChannels: CHANNELS,
      sampleRate: rate,
    });
    for (let c = 0; c < CHANNELS; c++) source.copyToChannel(channels[c], c);
    if (rate === SAMPLE_RATE) {
      for (let c = 0; c < CHANNELS; c++)
        out.copyToChannel(source.getChannelData(c).subarray(0, out.length), c);
      return out;
    }
    const resampler = new OfflineAudioContext(CHANNELS, out.length, SAMPLE_RATE);
    const player = resampler.createBufferSource();
    player.buffer = source;
    player.connect(resampler.destination);
    player.start();
    return await resampler.startRendering();
  } catch (error) {
    // the picture goes on without this sound
    console.warn('timeline sound skipped', error);
    return out;
  }
}

/** One new video of the items in order, at `width` × `height`; fails with a message, never with a partial file. */
export async function renderTimeline(
  items: readonly TimelineItem[],
  options: TimelineOptions,
): Promise<File> {
  const { width, height, onProgress } = options;
  const surface = canvas(width, height);
  const context: Context2D | null = surface.getContext('2d');
  if (!context || typeof VideoEncoder === 'undefined' || typeof AudioEncoder === 'undefined') {
    throw new Error(CANT_EDIT);
  }
  // a reload would end the publishing job running this
  const mb = await import('mediabunny'); // reload guard: not wanted
  const formats = await pickFormats(mb, width, height);
  if (!formats) throw new Error(CANT_EDIT);

  const output: Output = new mb.Output({ format: formats.format, target: new mb.BufferTarget() });
  const frames = new mb.CanvasSource(surface, {
    codec: formats.video,
    bitrate: VIDEO_BITRATE,
    keyFrameInterval: 2,
  });
  const sound = new mb.AudioBufferSource({ codec: formats.audio, bitrate: AUDIO_BITRATE });
  output.addVideoTrack(frames, { frameRate: FPS });
  output.addAudioTrack(sound);

  const painter = new Painter(context, width, height);
  const total = timelineTotal(items);
  let done = 0;
  let written = 0;
  let reported = -1;
  const report = (into: number) => {
    const pct = progressPercent(done, into, total);
    if (pct !== reported) onProgress?.(pct);
    reported = pct;
  };
  const frame = async () => {
    await frames.add(written / FPS, 1 / FPS);
    written++;
  };

  try {
    await output.start();
    for (const item of items) {
      if (item.kind === 'image') {
        const secs = item.secs ?? DEFAULT_SECS;
        const picture = await withTimeout(createImageBitmap(item.file), OPEN_TIMEOUT_MS, BAD_PHOTO).catch(
          () => {
            throw new Error(BAD_PHOTO);
          },
        );
        try {
          painter.draw(picture, picture.width, picture.height, item.css);
        } finally {
          picture.close();
        }
        const count = Math.max(1, Math.round(secs * FPS));
        for (let f = 0; f < count; f++) {
          await frame();
          report(f / FPS);
        }
        await sound.add(silence(count));
        done += secs;
        continue;
      }

      const input = new mb.Input({ source: new mb.BlobSource(item.file), formats: mb.ALL_FORMATS });
      try {
        const opened = await withTimeout(
          (async () => {
            const video = await input.getPrimaryVideoTrack();
            if (!video || !(await video.canDecode())) throw new Error(BAD_VIDEO);
            return {
              video,
              audio: await input.getPrimaryAudioTrack(),
              duration: await input.computeDuration(),
            };
          })(),
          OPEN_TIMEOUT_MS,
          BAD_VIDEO,
        ).catch(() => {
          throw new Error(BAD_VIDEO);
        });
        const ranges: Range[] = item.ranges?.length ? item.ranges : [[0, opened.duration]];
        const sink = new mb.CanvasSink(opened.video, { poolSize: 2 });
        for (const [s, e] of ranges) {
          const count = Math.max(1, Math.round((e - s) * FPS));
          const times = Array.from({ length: count }, (_, k) => s + k / FPS);
          const pictures = sink.canvasesAtTimestamps(times);
          for (let k = 0; k < count; k++) {
            const next = await withTimeout(pictures.next(), FRAME_TIMEOUT_MS, BAD_VIDEO);
            const shot = next.done ? null : next.value;
            // before the first frame the surface keeps its last drawing
            if (shot) painter.draw(shot.canvas, shot.canvas.width, shot.canvas.height, item.css);
            await frame();
            report(k / FPS);
          }
          await pictures.return(undefined);
          await sound.add(await rangeSound(mb, opened.audio, s, e, count));
          done += e - s;
        }
      } finally {
        input.dispose();
      }
    }
    await output.finalize();
  } catch (error) {
    if (output.state === 'pending' || output.state === 'started')
      await output.cancel().catch(() => undefined);
    throw error instanceof Error && error.message ? error : new Error(CANT_EDIT);
  }

  const bytes = output.target instanceof mb.BufferTarget ? output.target.buffer : null;
  if (!bytes || bytes.byteLength < MIN_RESULT_BYTES) throw new Error(EMPTY_RESULT);
  return new File([bytes], `edit-${Date.now()}.${recorderExtension(formats.type)}`, { type: formats.type });
}
