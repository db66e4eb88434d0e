/*
 * Checks the zoom arithmetic with worked numbers: how a zoom divides between lens and crop, how
 * slider, pinch and wheel results are clamped, how labels round, how two looks join and where the
 * crop lies. The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BEAUTY_FILTER,
  centreCrop,
  liveLook,
  pinchZoom,
  sliderOf,
  splitZoom,
  wheelZoom,
  zoomLabel,
  zoomOfSlider,
} from './cameraZoom';

describe('camera zoom', () => {
  it.each([
    [40, undefined, 1, 40],
    [40, 1, 1, 40],
    [40, 4, 4, 10],
    [3, 4, 3, 1],
    [500, 10, 10, 50],
  ])('zoom %s with lens maximum %s is lens %s and crop %s', (zoom, lensMax, lens, digital) => {
    expect(splitZoom(zoom, lensMax)).toEqual({ lens, digital });
  });

  // Each zoom is wrapped in a function, so it is computed inside its own case. Comparing to 9
  // decimals absorbs the rounding error that powers and divisions leave.
  it.each([
    ['the slider at its left end', () => zoomOfSlider(0), 1],
    ['the slider at its right end', () => zoomOfSlider(1), 500],
    ['a pinch far beyond the maximum', () => pinchZoom(100, 10, 1000), 500],
    ['a pinch below 1', () => pinchZoom(2, 100, 10), 1],
    ['a wheel up', () => wheelZoom(1, -1), 1.12],
    ['a wheel down at 1', () => wheelZoom(1, 1), 1],
  ])('%s', (_case, zoom, expected) => {
    expect(zoom()).toBeCloseTo(expected, 9);
  });

  it('places the slider logarithmically and labels the zoom', () => {
    // log(√500) is half of log(500), so the square root of the maximum sits in the middle.
    expect(sliderOf(Math.sqrt(500))).toBeCloseTo(0.5, 9);
    expect([zoomLabel(1.25), zoomLabel(9.94), zoomLabel(40.4)]).toEqual(['1.3', '9.9', '40']);
  });

  it('adds the beauty look after the filter', () => {
    expect(liveLook('none', true)).toBe(BEAUTY_FILTER);
    expect(liveLook('grayscale(1)', true)).toBe(`grayscale(1) ${BEAUTY_FILTER}`);
    expect(liveLook('grayscale(1)', false)).toBe('grayscale(1)');
  });

  it('keeps the centred part of the frame', () => {
    expect(centreCrop(1920, 1080, 10)).toEqual({ x: 864, y: 486, w: 192, h: 108 });
  });
});
