import { describe, expect, it } from 'vitest';
import { isHeavyVideo, renderSize } from './renderVideo';

describe('when optimising re-encodes', () => {
  it.each([
    ['9,999,999 bytes at 1280 × 720', 9_999_999, 1280, 720, false],
    ['10,000,000 bytes at 1280 × 720', 10_000_000, 1280, 720, true],
    ['a small 1920 × 1080', 2_000_000, 1920, 1080, true],
    ['a small 720 × 1280 portrait', 2_000_000, 720, 1280, false],
    ['a small 1281-pixel side', 2_000_000, 1281, 720, true],
    ['a small 720 × 1281 portrait', 2_000_000, 720, 1281, true],
  ])('%s: %s', (_name, bytes, width, height, heavy) => {
    expect(isHeavyVideo(bytes, width, height)).toBe(heavy);
  });
});

describe('the re-encoded frame', () => {
  it.each([
    [1920, 1080, { width: 1280, height: 720 }],
    [1080, 1920, { width: 720, height: 1280 }],
    [1280, 720, { width: 1280, height: 720 }],
    [640, 360, { width: 640, height: 360 }],
    // encoders need even sides
    [321, 241, { width: 322, height: 242 }],
    [3840, 1607, { width: 1280, height: 536 }],
  ])('%i × %i becomes %j', (width, height, size) => {
    expect(renderSize(width, height, 1280)).toEqual(size);
  });
});
