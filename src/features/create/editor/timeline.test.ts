/*
 * Checks the arithmetic of the video renderer, frame placement and progress, without a canvas or
 * an encoder.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout, progressPercent, timelineTotal } from './timeline';

describe('frame layout on 720 × 1280', () => {
  // The fill appears when the aspect ratio differs from 0.5625 by more than 35%. 3:4 is 0.75,
  // about 33% off, so it is scaled by 0.625 to 960 × 1280 and cropped by 120 on each side; 16:9 is
  // scaled by 0.375 to 720 × 405.
  it.each<[string, number, number, boolean, { x: number; y: number; width: number; height: number }]>([
    [
      '16:9 is fitted across the width over a fill',
      1920,
      1080,
      true,
      { x: 0, y: 437.5, width: 720, height: 405 },
    ],
    ['3:4 is cropped to fill', 1536, 2048, false, { x: -120, y: 0, width: 960, height: 1280 }],
    ['9:16 fills exactly', 1080, 1920, false, { x: 0, y: 0, width: 720, height: 1280 }],
    ['a square gets the fill', 1000, 1000, true, { x: 0, y: 280, width: 720, height: 720 }],
  ])('%s', (_, w, h, fill, picture) => {
    const layout = frameLayout(w, h, 720, 1280);
    expect(layout.picture).toEqual(picture);
    expect(layout.fill !== null).toBe(fill);
    if (layout.fill) {
      expect(layout.fill.width).toBeGreaterThanOrEqual(720);
      expect(layout.fill.height).toBeGreaterThanOrEqual(1280);
    }
  });
});

describe('progress', () => {
  const file = new File([], 'x');
  // 2.5 s, the default 3 s, ranges of 1 + 3 s and 1 s for the empty list add up to 10.5.
  it('counts photos, ranges and 1 s for a video without ranges', () => {
    expect(
      timelineTotal([
        { file, kind: 'image', css: 'none', secs: 2.5 },
        { file, kind: 'image', css: 'none' },
        {
          file,
          kind: 'video',
          css: 'none',
          ranges: [
            [2, 3],
            [5, 8],
          ],
        },
        { file, kind: 'video', css: 'none', ranges: [] },
      ]),
    ).toBe(10.5);
    // An empty timeline counts as 1 so that progressPercent never divides by zero.
    expect(timelineTotal([])).toBe(1);
  });

  it('never reports 100, and half of one 10 s range as 50', () => {
    expect(progressPercent(0, 5, 10)).toBe(50);
    // The full 10 of 10 s is capped at 99, since the file still has to be finalized.
    expect(progressPercent(0, 10, 10)).toBe(99);
  });
});
