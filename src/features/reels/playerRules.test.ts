/*
 * Feeds the player's rule functions literal inputs and explicit times, so no clock, timer or page
 * is involved. The slide, tap and volume cases are independent tables. Shake cases are sequences:
 * each one builds its own detector, which remembers its last counted shake, so the order of calls
 * within a case decides the answers.
 */
import { describe, expect, it } from 'vitest';
import { isDoubleTap, NO_TAP, shakeDetector, slideWindow, videoVolume } from './playerRules';

describe('slideWindow', () => {
  it.each([
    // index, centre, active -> backdrop, video, source, preload
    [5, 5, 5, true, true, true, 'auto'],
    [6, 5, 5, true, true, true, 'metadata'],
    [4, 5, 5, true, true, false, 'none'],
    [7, 5, 5, false, true, false, 'none'],
    [3, 5, 5, false, true, false, 'none'],
    [8, 5, 5, false, false, false, 'none'],
    [5, 5, -1, true, true, false, 'none'],
    [6, 5, -1, true, true, false, 'none'],
  ] as const)(
    'slide %i around %i with %i active',
    (index, centre, active, backdrop, video, source, preload) => {
      // `orb` has no column because it shares the distance limit of `backdrop`; a rule that parts
      // the two needs a column of its own.
      expect(slideWindow(index, centre, active)).toEqual({ backdrop, video, source, preload, orb: backdrop });
    },
  );

  it('never gives more than two sources and five video elements', () => {
    // Around slide 20 the sources are 20 and 21, and the video elements are 18 to 22.
    const slides = Array.from({ length: 50 }, (_, index) => slideWindow(index, 20, 20));
    expect(slides.filter((slide) => slide.source)).toHaveLength(2);
    expect(slides.filter((slide) => slide.video)).toHaveLength(5);
  });
});

describe('isDoubleTap', () => {
  it.each([
    ['a second tap on the same reel within 320 ms', { at: 1000, reelId: 'a' }, 'a', 1319, true, true],
    ['a second tap 320 ms later', { at: 1000, reelId: 'a' }, 'a', 1320, true, false],
    ['a quick tap on another reel', { at: 1000, reelId: 'a' }, 'b', 1100, true, false],
    ['a quick tap with double-tap like off', { at: 1000, reelId: 'a' }, 'a', 1100, false, false],
    ['the first tap', NO_TAP, 'a', 100, true, false],
  ])('%s', (_name, last, reel, now, on, expected) => {
    expect(isDoubleTap(last, reel, now, on)).toBe(expected);
  });
});

describe('shakeDetector', () => {
  const hard = { x: 20, y: 20, z: 5 };

  it('opens the report once per 8 s, counting every shake as the new mark', () => {
    const detect = shakeDetector();
    expect(detect(hard, 10_000, true)).toBe('report');
    expect(detect(hard, 15_000, true)).toBe('counted');
    // 8 s after the first but only 5 s after the second
    expect(detect(hard, 20_000, true)).toBe('counted');
    // 28 001 - 20 000 is 8 001 ms; the wait must be exceeded, not just reached.
    expect(detect(hard, 28_001, true)).toBe('report');
  });

  it('ignores weak readings, missing data and shakes within 400 ms', () => {
    // A strength of exactly 38 is too weak, and a null axis adds 0. Ignored readings leave the
    // mark alone, so the third call may still report at the same time. The last call comes exactly
    // 400 ms later, which is still inside the gap.
    const detect = shakeDetector();
    expect(detect(null, 10_000, true)).toBe('ignored');
    expect(detect({ x: 38 }, 10_000, true)).toBe('ignored');
    expect(detect({ x: 39, y: null }, 10_000, true)).toBe('report');
    expect(detect(hard, 10_400, true)).toBe('ignored');
  });

  it('starts the 8 s wait on a shake that may not report', () => {
    // The counted shake at 12 000 moves the mark again, so the report needs a time after 20 000.
    const detect = shakeDetector();
    expect(detect(hard, 10_000, false)).toBe('counted');
    expect(detect(hard, 12_000, true)).toBe('counted');
    expect(detect(hard, 20_001, true)).toBe('report');
  });
});

// NaN has to be caught before the clamp, since `Math.min` and `Math.max` pass it through.
describe('videoVolume', () => {
  it.each([
    [null, 1],
    [undefined, 1],
    [0.4, 0.4],
    [3, 1],
    [-1, 0],
    [Number.NaN, 1],
  ])('%s plays at %s', (value, volume) => {
    expect(videoVolume(value)).toBe(volume);
  });
});
