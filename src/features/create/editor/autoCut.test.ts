/*
 * Checks the calculations behind auto-cut on made-up numbers, so no audio is decoded: samples to
 * window levels, levels to ranges with sound, and those ranges limited by the trim.
 */
import { describe, expect, it } from 'vitest';
import { keptRanges, levelsToRanges, type Range, windowLevels } from './autoCut';

/**
 * QUIET lies under the detector's lowest threshold of 0.008, so it never counts as sound.
 */
const LOUD = 0.3;
const QUIET = 0.001;

/** Levels of a clip of `seconds`, loud in the given 0.1 s-aligned spans. */
function levels(seconds: number, loud: Range[]): number[] {
  // Spans exclude their end: [1, 2] marks windows 10 to 19. Rounding keeps binary noise from
  // shifting a border by one window.
  return Array.from({ length: Math.round(seconds * 10) }, (_, i) =>
    loud.some(([a, b]) => i >= Math.round(a * 10) && i < Math.round(b * 10)) ? LOUD : QUIET,
  );
}

describe('levelsToRanges', () => {
  // In the first row the runs cover windows 10–19 and 27–39. The gap of 7 is under 8, so they
  // merge, and widening by 0.2 before and 0.25 after gives 0.8 to 4.25. The lone window at 3
  // widens to 2.8–3.35, which at 0.55 s is under the 0.6 s minimum.
  it.each<[string, number[], number, Range[]]>([
    [
      'runs 0.7 s apart merge',
      levels(10, [
        [1, 2],
        [2.7, 4],
      ]),
      10,
      [[0.8, 4.25]],
    ],
    [
      'runs 0.8 s apart stay apart',
      levels(10, [
        [1, 2],
        [2.8, 4],
      ]),
      10,
      [
        [0.8, 2.25],
        [2.6, 4.25],
      ],
    ],
    [
      'a single loud window is dropped once widened',
      levels(10, [
        [3, 3.1],
        [6, 8],
      ]),
      10,
      [[5.8, 8.25]],
    ],
    [
      'a loud last window ends its run after itself',
      levels(20, [
        [2, 4],
        [18, 20],
      ]),
      20,
      [
        [1.8, 4.25],
        [17.8, 20],
      ],
    ],
    ['fewer than 10 windows give the whole clip', levels(0.9, [[0.2, 0.4]]), 0.9, [[0, 0.9]]],
    ['silence throughout gives the whole clip', levels(10, []), 10, [[0, 10]]],
    ['sound throughout gives the whole clip', levels(10, [[0, 10]]), 10, [[0, 10]]],
    ['97 % or more gives the whole clip', levels(10, [[0.2, 9.5]]), 10, [[0, 10]]],
  ])('%s', (_, given, duration, expected) => {
    expect(levelsToRanges(given, duration)).toEqual(expected);
  });

  it('sets the threshold from the quiet and loud levels, not only the floor', () => {
    // a noise floor of 0.02 is above 0.008, so 1.8 × p25 decides
    const noisy = levels(10, [[4, 6]]).map((level) => (level === QUIET ? 0.02 : level));
    // The threshold comes to 0.036, above the noise and below the loud part. At 0.008 every window
    // would count as loud and the whole clip would come back.
    expect(levelsToRanges(noisy, 10)).toEqual([[3.8, 6.25]]);
  });
});

describe('windowLevels', () => {
  it('measures every fourth sample of each whole 0.1 s window and skips a partial one', () => {
    // At this rate a window has 4 samples, so exactly one is measured in each and the level equals
    // that sample. Ten samples make two whole windows, and the last two are ignored.
    const rate = 40;
    const samples = new Float32Array(10);
    samples.fill(0.5, 0, 4);
    samples[4] = 1; // measured, at offset 0 of the second window
    samples[5] = 1; // not measured
    expect(windowLevels(samples, rate)).toEqual([0.5, 1]);
  });
});

describe('keptRanges', () => {
  const item = (cut: Range[] | null, cutOn: boolean, trim: Range) => ({ duration: 10, cut, cutOn, trim });
  // In the second row the trim leaves only 2.9–3 of the first piece, 0.1 s, so it is dropped.
  it.each<[string, ReturnType<typeof item>, Range[]]>([
    [
      'the trim limits the cut',
      item(
        [
          [1, 3],
          [5, 9],
        ],
        true,
        [2, 8],
      ),
      [
        [2, 3],
        [5, 8],
      ],
    ],
    [
      'pieces of 0.15 s or less are left out',
      item(
        [
          [1, 3],
          [5, 9],
        ],
        true,
        [2.9, 8],
      ),
      [[5, 8]],
    ],
    ['a cut turned off leaves the trim alone', item([[1, 3]], false, [2, 8]), [[2, 8]]],
    ['no cut keeps the whole trimmed clip', item(null, true, [0, 10]), [[0, 10]]],
    ['an unknown length keeps nothing', { duration: 0, cut: null, cutOn: false, trim: [0, 0] }, []],
  ])('%s', (_, given, expected) => {
    expect(keptRanges(given)).toEqual(expected);
  });
});
