/*
 * Turns slider, wheel and pinch input into one zoom number from 1 to 500, then divides it into a
 * lens part and a crop part whose product is that zoom. The input functions end in clampZoom;
 * splitZoom and sliderOf do not, so they rely on a zoom that is already in range. The same module
 * joins the beauty look to a filter and words the repaint prompt for a crop.
 */
import { NO_FILTER } from '../mediaKit/filterPresets';

// The camera's zoom arithmetic: the lens zooms as far as it can and the rest is a centre crop.

export const MAX_CAMERA_ZOOM = 500;
export const AI_ZOOM_THRESHOLD = 6;
export const ZOOM_PRESETS = [1, 5, 25, 100, 500] as const;
export const BEAUTY_FILTER = 'brightness(1.07) contrast(0.93) saturate(1.08) blur(0.4px)';
const WHEEL_STEP = 1.12;

/**
 * NaN and both infinities give 1, so an infinite zoom does not become 500.
 */
export const clampZoom = (zoom: number) =>
  Number.isFinite(zoom) ? Math.min(MAX_CAMERA_ZOOM, Math.max(1, zoom)) : 1;

/**
 * A lens maximum that is null, undefined, NaN or not above 1 counts as 1, which leaves the whole
 * zoom to the crop. Zoom 40 with a maximum of 4 gives lens 4 and crop 10; zoom 3 fits in the lens,
 * so its crop is 1.
 */
export function splitZoom(zoom: number, lensMax: number | null | undefined) {
  const lens = Math.min(zoom, lensMax && lensMax > 1 ? lensMax : 1);
  return { lens, digital: zoom / lens };
}

/**
 * Inverse of zoomOfSlider. On this logarithmic scale equal slider moves multiply the zoom equally:
 * position 0.5 is about 22.4, not 250. A zoom below 1 would give a negative position.
 */
export const sliderOf = (zoom: number) => Math.log(zoom) / Math.log(MAX_CAMERA_ZOOM);
export const zoomOfSlider = (position: number) => clampZoom(MAX_CAMERA_ZOOM ** position);
/**
 * One step per event whatever the size of deltaY; zero, as in a purely sideways scroll, leaves the
 * zoom alone.
 */
export const wheelZoom = (zoom: number, deltaY: number) =>
  clampZoom(deltaY < 0 ? zoom * WHEEL_STEP : deltaY > 0 ? zoom / WHEEL_STEP : zoom);
/**
 * Scales from the zoom at the start of the pinch, not from the last result, so errors do not add
 * up. A start distance of 0 would divide by zero and keeps the start zoom instead.
 */
export const pinchZoom = (startZoom: number, startDistance: number, distance: number) =>
  clampZoom(startDistance > 0 ? (startZoom * distance) / startDistance : startZoom);

/** One decimal below 10, a whole number from 10. */
export const zoomLabel = (zoom: number) => (zoom < 10 ? zoom.toFixed(1) : String(Math.round(zoom)));

export function liveLook(filter: string, beauty: boolean): string {
  if (!beauty) return filter;
  return filter === NO_FILTER ? BEAUTY_FILTER : `${filter} ${BEAUTY_FILTER}`;
}

/** The centred region that a digital zoom keeps of a frame. */
export function centreCrop(width: number, height: number, digital: number) {
  // A 1920 × 1080 frame at crop 10 keeps 192 × 108, starting at x (1920 − 192) / 2 = 864 and y
  // 486.
  const w = width / digital;
  const h = height / digital;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

export const liveZoomPrompt = (zoom: number) =>
  `This is a ${Math.round(zoom)}x digital zoom crop. Reconstruct it as a sharp, photorealistic image: recover fine texture, remove pixelation and noise, and invent plausible micro-detail consistent with the subject. Keep framing identical.`;
