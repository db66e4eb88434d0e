// The player's small rules as plain functions: which slides carry what (the window), when a tap
// is the second of a double tap, and when a shake counts and may open the report sheet.

export interface SlideWindow {
  backdrop: boolean;
  video: boolean;
  source: boolean;
  preload: 'auto' | 'metadata' | 'none';
  orb: boolean;
}

/** What slide `index` shows around centre `centre` while `active` is the active index (-1 for none). */
export function slideWindow(index: number, centre: number, active: number): SlideWindow {
  const distance = Math.abs(index - centre);
  const source = active !== -1 && (index === active || index === active + 1);
  return {
    backdrop: distance <= 1,
    video: distance <= 2,
    source,
    preload: source ? (index === active ? 'auto' : 'metadata') : 'none',
    orb: distance <= 1,
  };
}

export const DOUBLE_TAP_MS = 320;

export interface LastTap {
  at: number;
  reelId: string;
}

export const NO_TAP: LastTap = { at: 0, reelId: '' };

export function isDoubleTap(last: LastTap, reelId: string, now: number, doubleTapLike: boolean): boolean {
  return doubleTapLike && last.reelId === reelId && now - last.at < DOUBLE_TAP_MS;
}

export const SHAKE_STRENGTH = 38;
export const SHAKE_GAP_MS = 400;
export const REPORT_GAP_MS = 8_000;

export interface Acceleration {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

export type ShakeOutcome = 'ignored' | 'counted' | 'report';

/** A fresh detector; both waits start at zero. `canReport` says whether a report may open now. */
export function shakeDetector(): (
  reading: Acceleration | null | undefined,
  now: number,
  canReport: boolean,
) => ShakeOutcome {
  let lastShake = 0;
  return (reading, now, canReport) => {
    if (!reading) return 'ignored';
    const strength = Math.abs(reading.x ?? 0) + Math.abs(reading.y ?? 0) + Math.abs(reading.z ?? 0);
    if (!(strength > SHAKE_STRENGTH) || now - lastShake <= SHAKE_GAP_MS) return 'ignored';
    const opens = canReport && now - lastShake > REPORT_GAP_MS;
    lastShake = now;
    return opens ? 'report' : 'counted';
  };
}

/** A reel's `video_volume` as a media volume: clamped to 0 .. 1, 1 when missing. */
export function videoVolume(value: number | null | undefined): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 1;
  return Math.min(1, Math.max(0, value));
}
