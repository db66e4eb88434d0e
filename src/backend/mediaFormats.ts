// The checks and constants that composers, recorders and players share.

const MIB = 1_048_576;
export const VIDEO_PICK_LIMIT_BYTES = 209_715_200;
export const VIDEO_UPLOAD_LIMIT_BYTES = 62_914_560;

export const recorderBitrate = 8_000_000;

export const cameraVideoConstraints: MediaTrackConstraints = {
  width: { ideal: 1920 },
  height: { ideal: 1080 },
  frameRate: { ideal: 30, max: 60 },
};

/** Makes a video play inside the page on phones instead of going full screen. */
export const inlineVideoProps = { playsInline: true, 'webkit-playsinline': 'true' } as const;

const megabytes = (bytes: number) => Math.round(bytes / MIB);

export function videoFileError(file: Blob): string | undefined {
  if (!file.type.startsWith('video/')) return 'Please choose a video file';
  if (file.size > VIDEO_PICK_LIMIT_BYTES)
    return `This video is ${megabytes(file.size)} MB. The limit is 200 MB, please trim it first`;
  return undefined;
}

export type PlayableCheck = { error: string } | { warn: string } | Record<string, never>;

const MP4_NAME = /\.(mp4|m4v|mov)$/i;

/** Run on the file about to be uploaded: callers stop on `error` and show `warn` before going on. */
export async function checkVideoPlayable(file: File): Promise<PlayableCheck> {
  if (file.size > VIDEO_UPLOAD_LIMIT_BYTES)
    return {
      error: `This video is still ${megabytes(file.size)} MB after optimizing. Keep it under 60 MB (try a shorter clip)`,
    };
  if (file.type.includes('mp4') || MP4_NAME.test(file.name)) {
    try {
      const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
      const brand = String.fromCharCode(...head.subarray(4, 8));
      return brand === 'ftyp' ? {} : { warn: 'This MP4 may not play on every phone.' };
    } catch {
      return {};
    }
  }
  return { warn: "This video isn't MP4 (H.264), so it may stutter on some Android phones." };
}

const RECORDER_TYPES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

export function pickRecorderMime(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

export function recorderExtension(type: string): 'mp4' | 'webm' {
  return type.includes('mp4') ? 'mp4' : 'webm';
}

const VIDEO_URL = /\.(mp4|webm|mov|m4v|ogv)($|[?#])/i;

export function isVideoUrl(url: string): boolean {
  return VIDEO_URL.test(url);
}
