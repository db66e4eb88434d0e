import { mediaStorage } from '../../../backend/mediaStorage';

// A still of a video: the thumbnail of the filter strip and the cover of a posted video.

const FIRST_FRAME_TIMEOUT_MS = 8_000;
const SEEK_TIMEOUT_MS = 3_000;
const THUMB_MAX_SIDE = 720;

/** Resolves true on the first of `success` events, false on `error` or when `ms` pass. */
function waitFor(
  element: HTMLMediaElement,
  success: string,
  ms: number,
  onTimeout: boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      element.removeEventListener(success, onSuccess);
      element.removeEventListener('error', onError);
      resolve(ok);
    };
    const onSuccess = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(onTimeout), ms);
    element.addEventListener(success, onSuccess);
    element.addEventListener('error', onError);
  });
}

/** A JPEG of the frame at `at` seconds (the middle of shorter clips), at most 720 px a side; null when none can be made. */
export async function captureVideoFrame(file: Blob, at = 1.2): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = waitFor(video, 'loadeddata', FIRST_FRAME_TIMEOUT_MS, false);
    video.src = url;
    if (!(await loaded)) return null;

    const duration = video.duration > 0 ? video.duration : 1;
    const target = Math.min(at, duration / 2);
    if (Math.abs(video.currentTime - target) > 0.001) {
      const seeked = waitFor(video, 'seeked', SEEK_TIMEOUT_MS, true);
      video.currentTime = target;
      await seeked;
    }

    const width = video.videoWidth || 720;
    const height = video.videoHeight || 1280;
    const scale = Math.min(1, THUMB_MAX_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** Stores the video's frame at 1.2 s as `<user id>/cover_<ms>.jpg`; its public URL, or null. */
export async function uploadVideoCover(userId: string, file: Blob): Promise<string | null> {
  const frame = await captureVideoFrame(file);
  if (!frame) return null;
  const path = `${userId}/cover_${Date.now()}.jpg`;
  const { error } = await mediaStorage.upload(path, frame, { contentType: 'image/jpeg' });
  if (error) return null;
  return mediaStorage.getPublicUrl(path).data.publicUrl;
}
