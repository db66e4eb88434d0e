// One still picture of a video, for covers: at most 640 px wide, JPEG at quality 0.72.

const GRAB_LIMIT_MS = 8_000;
const MAX_WIDTH = 640;
const JPEG_QUALITY = 0.72;

// per address for the page session; a failed grab is kept as null and not tried again
const frames = new Map<string, Promise<string | null>>();

function grab(url: string, atSeconds: number): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (picture: string | null) => {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(picture);
    };
    const timer = window.setTimeout(() => finish(null), GRAB_LIMIT_MS);
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null;
      try {
        video.currentTime = duration ? Math.min(atSeconds, duration / 2) : atSeconds / 2;
      } catch {
        finish(null);
      }
    };
    video.onseeked = () => {
      try {
        const width = Math.min(MAX_WIDTH, video.videoWidth || MAX_WIDTH);
        const height = Math.round((width * (video.videoHeight || 360)) / (video.videoWidth || 640));
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return finish(null);
        context.drawImage(video, 0, 0, width, height);
        finish(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
      } catch {
        // a video from another origin without permission taints the canvas
        finish(null);
      }
    };
    video.src = url;
  });
}

/** A JPEG data URL of the video at `atSeconds` (or half its length when shorter), or null. */
export function grabVideoFrame(url: string, atSeconds = 0.6): Promise<string | null> {
  let picture = frames.get(url);
  if (!picture) {
    picture = grab(url, atSeconds);
    frames.set(url, picture);
  }
  return picture;
}

/** A grabbed data URL as a JPEG file for upload. */
export async function frameToFile(dataUrl: string, name: string): Promise<File> {
  const blob = await (await fetch(dataUrl)).blob();
  return new File([blob], name, { type: 'image/jpeg' });
}
