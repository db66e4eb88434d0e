// Finding the stretches of a clip that have sound, and what of a clip stays once its cut and its
// trim are combined. The detector never fails: whenever it cannot or need not cut, it answers the
// whole clip.

export type Range = [start: number, end: number];

/** Files above this are not decoded, since the whole sound track would sit in memory. */
export const MAX_ANALYSED_BYTES = 200 * 1024 * 1024;

const WINDOW_SECONDS = 0.1;
const MIN_WINDOWS = 10;
const MERGE_GAP_WINDOWS = 8;
const WIDEN_BEFORE = 0.2;
const WIDEN_AFTER = 0.25;
const MIN_RANGE_SECONDS = 0.6;
const WHOLE_SHARE = 0.97;
const MIN_KEPT_SECONDS = 0.15;

// Window times are multiples of 0.1; rounding keeps them free of binary noise (3 × 0.1 ≠ 0.3).
const tidy = (seconds: number) => Math.round(seconds * 1e6) / 1e6;

/** The level of each whole 0.1 s window: the root mean square of every fourth sample. */
export function windowLevels(samples: Float32Array, sampleRate: number): number[] {
  const size = Math.floor(sampleRate * WINDOW_SECONDS);
  if (size <= 0) return [];
  const levels: number[] = [];
  for (let from = 0; from + size <= samples.length; from += size) {
    let sum = 0;
    for (let i = from; i < from + size; i += 4) sum += samples[i] * samples[i];
    levels.push(Math.sqrt(sum / (size / 4)));
  }
  return levels;
}

/** The ranges with sound that the window levels show, or the whole clip [[0, duration]]. */
export function levelsToRanges(levels: readonly number[], duration: number): Range[] {
  const whole: Range[] = [[0, duration]];
  const count = levels.length;
  if (count < MIN_WINDOWS) return whole;

  const sorted = [...levels].sort((a, b) => a - b);
  const p25 = sorted[Math.floor(0.25 * count)];
  const p95 = sorted[Math.floor(0.95 * count)];
  const threshold = Math.max(0.008, 1.8 * p25, 0.12 * p95);

  // runs in whole windows: [first loud window, first window after the run]
  const runs: [number, number][] = [];
  let open = -1;
  for (let i = 0; i < count; i++) {
    const loud = levels[i] >= threshold;
    if (loud && open < 0) open = i;
    if (!loud && open >= 0) {
      runs.push([open, i]);
      open = -1;
    }
  }
  if (open >= 0) runs.push([open, count]);

  const merged: [number, number][] = [];
  for (const run of runs) {
    const last = merged[merged.length - 1];
    if (last && run[0] - last[1] < MERGE_GAP_WINDOWS) last[1] = run[1];
    else merged.push([run[0], run[1]]);
  }

  const ranges: Range[] = [];
  for (const [first, after] of merged) {
    const start = tidy(Math.max(0, first * WINDOW_SECONDS - WIDEN_BEFORE));
    const end = tidy(Math.min(duration, after * WINDOW_SECONDS + WIDEN_AFTER));
    if (end - start >= MIN_RANGE_SECONDS) ranges.push([start, end]);
  }
  if (ranges.length === 0 || rangesLength(ranges) >= WHOLE_SHARE * duration) return whole;
  return ranges;
}

export function rangesLength(ranges: readonly Range[]): number {
  return ranges.reduce((sum, [start, end]) => sum + (end - start), 0);
}

/** The ranges of `file` that have sound, by its first channel; the whole clip when it cannot tell. */
export async function detectSoundRanges(file: Blob, duration: number): Promise<Range[]> {
  const whole: Range[] = [[0, duration]];
  if (file.size > MAX_ANALYSED_BYTES) return whole;
  let engine: AudioContext | undefined;
  try {
    const bytes = await file.arrayBuffer();
    engine = new AudioContext();
    const sound = await engine.decodeAudioData(bytes);
    return levelsToRanges(windowLevels(sound.getChannelData(0), sound.sampleRate), duration);
  } catch {
    return whole;
  } finally {
    void engine?.close().catch(() => undefined);
  }
}

/** Whether an answer of the detector leaves the clip as it is. */
export function isWholeClip(ranges: readonly Range[], duration: number): boolean {
  return ranges.length === 1 && ranges[0][0] === 0 && ranges[0][1] >= duration - 0.05;
}

export interface CutSource {
  duration: number;
  trim: Range;
  cut: Range[] | null;
  cutOn: boolean;
}

/** The parts of a video that stay: its applied cut (else the whole clip) limited to its trim. */
export function keptRanges(item: CutSource): Range[] {
  const base: Range[] = item.cutOn && item.cut ? item.cut : [[0, item.duration]];
  const [from, to] = item.trim;
  return base
    .map(([start, end]): Range => [Math.max(start, from), Math.min(end, to)])
    .filter(([start, end]) => end - start > MIN_KEPT_SECONDS);
}
