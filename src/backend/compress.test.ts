import { describe, expect, it } from 'vitest';
import { scaledSize, withExtension } from './compressImage';
import { evenWidth } from './compressVideo';

describe('compression sizes and names', () => {
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1000, 800, { width: 1000, height: 800 }],
    [3001, 1001, { width: 1920, height: 640 }],
  ])('an image of %i × %i is drawn at %j', (width, height, size) => {
    expect(scaledSize(width, height, 1920)).toEqual(size);
  });

  it.each([
    [1920, 1280 / 1920, 1280],
    [1080, 1280 / 1920, 720],
    [1001, 1, 1002],
    [853, 1, 854],
  ])('a video %i px wide scaled by %d is %i px wide', (width, scale, even) => {
    expect(evenWidth(width, scale)).toBe(even);
  });

  it.each([
    ['beach.jpeg', 'jpg', 'beach.jpg'],
    ['trip.final.webp', 'jpg', 'trip.final.jpg'],
    ['clip', 'mp4', 'clip.mp4'],
    ['.hidden', 'mp4', '.hidden.mp4'],
  ])('%s becomes %s', (name, ext, renamed) => {
    expect(withExtension(name, ext)).toBe(renamed);
  });
});
