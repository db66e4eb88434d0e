import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scaledSize, withExtension } from './compressImage';
import { compressVideo, evenWidth } from './compressVideo';

describe('compression sizes and names', () => {
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1000, 800, { width: 1000, height: 800 }],
    [3001, 1001, { width: 1920, height: 640 }],
  ])('an image of %i × %i is drawn at %j', (width, height, size) => {
    expect(scaledSize(width, height, 1920)).toEqual(size);
  });

  it.each([
    [1920, 1280 / 1920, 1280],
    [1080, 1280 / 1920, 720],
    [1001, 1, 1002],
    [853, 1, 854],
  ])('a video %i px wide scaled by %d is %i px wide', (width, scale, even) => {
    expect(evenWidth(width, scale)).toBe(even);
  });

  it.each([
    ['beach.jpeg', 'jpg', 'beach.jpg'],
    ['trip.final.webp', 'jpg', 'trip.final.jpg'],
    ['clip', 'mp4', 'clip.mp4'],
    ['.hidden', 'mp4', '.hidden.mp4'],
  ])('%s becomes %s', (name, ext, renamed) => {
    expect(withExtension(name, ext)).toBe(renamed);
  });
});

// The container toolkit stands in here so that each of its answers can be given; the browser tests
// run the real one.
type FakeTrack = { isAudioTrack(): boolean; isVideoTrack(): boolean };
const toolkit = vi.hoisted(() => ({
  videoTrack: null as { displayWidth: number; displayHeight: number } | null,
  isValid: true,
  discarded: [] as FakeTrack[],
  outputBytes: 0,
  executeFails: false,
  requests: [] as unknown[],
}));
const toasts = vi.hoisted(() => ({ loading: vi.fn(), dismiss: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));
vi.mock('mediabunny', () => {
  class BufferTarget {
    buffer: ArrayBuffer | null = null;
  }
  return {
    ALL_FORMATS: [],
    QUALITY_MEDIUM: 'medium',
    BlobSource: class {},
    BufferTarget,
    Mp4OutputFormat: class {},
    Input: class {
      getPrimaryVideoTrack = async () => toolkit.videoTrack;
      dispose() {}
    },
    Output: class {
      target: BufferTarget;
      constructor({ target }: { target: BufferTarget }) {
        this.target = target;
      }
    },
    Conversion: {
      async init(request: { output: { target: BufferTarget }; video: unknown; audio: unknown }) {
        toolkit.requests.push({ video: request.video, audio: request.audio });
        const conversion = {
          isValid: toolkit.isValid,
          discardedTracks: toolkit.discarded.map((track) => ({ track, reason: 'no_encodable_target_codec' })),
          onProgress: undefined as ((progress: number) => void) | undefined,
          async execute() {
            conversion.onProgress?.(0.5);
            if (toolkit.executeFails) throw new Error('encoder crashed');
            request.output.target.buffer = new ArrayBuffer(toolkit.outputBytes);
          },
        };
        return conversion;
      },
    },
  };
});

const MIB = 1_048_576;
const audio: FakeTrack = { isAudioTrack: () => true, isVideoTrack: () => false };
const video: FakeTrack = { isAudioTrack: () => false, isVideoTrack: () => true };

describe('compressVideo', () => {
  const input = new File([new Uint8Array(10 * MIB)], 'holiday.webm', { type: 'video/webm' });

  beforeEach(() => {
    vi.stubGlobal('VideoEncoder', class {});
    vi.stubGlobal('VideoDecoder', class {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(toolkit, {
      videoTrack: { displayWidth: 1920, displayHeight: 1080 },
      isValid: true,
      discarded: [],
      outputBytes: 4 * MIB,
      executeFails: false,
      requests: [],
    });
    toasts.loading.mockReset();
    toasts.dismiss.mockReset();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks for H.264 with AAC at most 1280 px wide and keeps a smaller MP4', async () => {
    const result = await compressVideo(input);
    expect(toolkit.requests).toEqual([
      { video: { width: 1280, codec: 'avc', bitrate: 'medium' }, audio: { codec: 'aac', bitrate: 'medium' } },
    ]);
    expect(result).not.toBe(input);
    expect([result.name, result.type, result.size]).toEqual(['holiday.mp4', 'video/mp4', 4 * MIB]);
    const [[first, { id }], [progress]] = toasts.loading.mock.calls;
    expect(first).toBe('Optimising video…');
    expect(progress).toBe('Optimising video… 50%');
    expect(id).toMatch(/^compress-\d+$/);
    expect(toasts.dismiss).toHaveBeenCalledWith(id);
  });

  it.each([
    ['the sound would be left out', { discarded: [audio] }],
    ['the picture would be left out', { discarded: [video] }],
    ['the toolkit calls the conversion invalid', { isValid: false }],
    ['the file has no video track', { videoTrack: null }],
    ['the result saves less than 10 %', { outputBytes: 9 * MIB }],
    ['the result is empty', { outputBytes: 0 }],
  ])('keeps the original when %s', async (_, answers) => {
    Object.assign(toolkit, answers);
    expect(await compressVideo(input)).toBe(input);
    expect(toasts.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps the original and says so in the console when the conversion fails', async () => {
    toolkit.executeFails = true;
    expect(await compressVideo(input)).toBe(input);
    expect(console.warn).toHaveBeenCalledWith('video compression skipped', expect.any(Error));
    expect(toasts.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves videos under 6 MiB alone without loading the toolkit', async () => {
    const small = new File([new Uint8Array(6 * MIB - 1)], 'short.webm', { type: 'video/webm' });
    expect(await compressVideo(small)).toBe(small);
    expect(toolkit.requests).toEqual([]);
    expect(toasts.loading).not.toHaveBeenCalled();
  });
});
