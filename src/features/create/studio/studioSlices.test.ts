import { describe, expect, it } from 'vitest';
import { STUDIO_SLICE_BYTES, studioProgress } from './studioSlices';

describe('studio progress', () => {
  it.each([
    [4_000_000, [39, 79, 100]],
    [STUDIO_SLICE_BYTES, [100]],
    [STUDIO_SLICE_BYTES + 1, [100, 100]],
    [10, [100]],
  ])('a %i-byte video reports %j', (size, expected) => {
    const reports: number[] = [];
    for (let offset = 0; offset < size; offset += STUDIO_SLICE_BYTES)
      reports.push(studioProgress(offset, size));
    expect(reports).toEqual(expected);
  });
});
