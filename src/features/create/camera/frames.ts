import { canvasFiltersNatively, filterPixels, parseFilter } from '../mediaKit/canvasFilter';
import { NO_FILTER } from '../mediaKit/filterPresets';
import { centreCrop } from './cameraZoom';

// Drawing the camera's current frame: its digital-zoom centre crop, with or without a look.

type Context2D = CanvasRenderingContext2D;

export const hasFrame = (video: HTMLVideoElement | null): video is HTMLVideoElement =>
  Boolean(video && video.videoWidth > 0 && video.videoHeight > 0);

/** Draws the crop over the whole `width` × `height` of the context, through `look`. */
export function drawZoomCrop(
  context: Context2D,
  video: HTMLVideoElement,
  digital: number,
  width: number,
  height: number,
  look: string,
): void {
  const crop = centreCrop(video.videoWidth, video.videoHeight, digital);
  const filtered = look !== NO_FILTER;
  const native = filtered && canvasFiltersNatively();
  if (native) context.filter = look;
  context.drawImage(video, crop.x, crop.y, crop.w, crop.h, 0, 0, width, height);
  if (native) context.filter = NO_FILTER;
  if (filtered && !native) {
    const steps = parseFilter(look);
    if (steps.length === 0) return;
    const image = context.getImageData(0, 0, width, height);
    filterPixels(image.data, width, height, steps);
    context.putImageData(image, 0, 0);
  }
}

/** The zoom crop as an N × N JPEG data URL (quality 0.82) without the look; none without a frame. */
export function captureZoomCrop(video: HTMLVideoElement | null, digital: number, side = 768): string | null {
  if (!hasFrame(video)) return null;
  const canvas = Object.assign(document.createElement('canvas'), { width: side, height: side });
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  drawZoomCrop(context, video, digital, side, side, NO_FILTER);
  return canvas.toDataURL('image/jpeg', 0.82);
}

/** The crop scaled to the frame's full size with the look in its pixels, as a JPEG (quality 0.92). */
export function capturePhoto(
  video: HTMLVideoElement | null,
  digital: number,
  look: string,
): Promise<Blob | null> {
  if (!hasFrame(video)) return Promise.resolve(null);
  const canvas = Object.assign(document.createElement('canvas'), {
    width: video.videoWidth,
    height: video.videoHeight,
  });
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  drawZoomCrop(context, video, digital, canvas.width, canvas.height, look);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}
