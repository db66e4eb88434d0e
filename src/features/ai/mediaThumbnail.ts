// A JPEG picture of a photo or of a video's early frame, for the AI to look at.

const LOAD_MS = 8000;
const SEEK_MS = 1500;
const UNKNOWN_LENGTH_S = 2;

function waitFor(target: EventTarget, ok: string, bad: string | null, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (result: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      if (bad) target.removeEventListener(bad, onBad);
      resolve(result);
    };
    const onOk = () => done(true);
    const onBad = () => done(false);
    const timer = setTimeout(() => done(false), ms);
    target.addEventListener(ok, onOk);
    if (bad) target.addEventListener(bad, onBad);
  });
}

/**
 * The seek event can come before the element holds the frame it sought, so the picture is taken
 * two page frames later (within what is left of the seek's time).
 */
function framePainted(withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, withinMs));
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

async function withVideoFrame<T>(file: Blob, use: (frame: HTMLVideoElement) => T): Promise<T> {
  const video = document.createElement('video');
  const url = URL.createObjectURL(file);
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = waitFor(video, 'loadeddata', 'error', LOAD_MS);
    video.src = url;
    if (!(await loaded)) throw new Error('the video did not load');
    const length = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : UNKNOWN_LENGTH_S;
    // Continue after the seek, or after its time-out with whatever frame is shown.
    const seekStarted = performance.now();
    const seeked = waitFor(video, 'seeked', null, SEEK_MS);
    video.currentTime = Math.min(1, length / 3);
    if (await seeked) await framePainted(SEEK_MS - (performance.now() - seekStarted));
    return use(video);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

function drawScaled(source: CanvasImageSource, width: number, height: number, longestSide: number): string {
  if (!width || !height) throw new Error('the picture has no size');
  const scale = Math.min(1, longestSide / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.8);
}

/** A JPEG data URL no longer than `longestSide` on either side (never enlarged); null for other files or on failure. */
export async function makeMediaThumbnail(file: Blob, longestSide = 768): Promise<string | null> {
  try {
    if (file.type.startsWith('video/')) {
      return await withVideoFrame(file, (video) =>
        drawScaled(video, video.videoWidth, video.videoHeight, longestSide),
      );
    }
    if (file.type.startsWith('image/')) {
      const bitmap = await createImageBitmap(file);
      try {
        return drawScaled(bitmap, bitmap.width, bitmap.height, longestSide);
      } finally {
        bitmap.close();
      }
    }
    return null;
  } catch {
    return null;
  }
}
