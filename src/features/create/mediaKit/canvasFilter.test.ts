import { describe, expect, it } from 'vitest';
import { type FilterStep, filterPixels, parseFilter } from './canvasFilter';
import { FILTER_PRESETS } from './filterPresets';

const rgba = (...pixels: [number, number, number, number][]) => new Uint8ClampedArray(pixels.flat());

function filtered(expression: string, pixels: Uint8ClampedArray, width = pixels.length / 4, height = 1) {
  const out = new Uint8ClampedArray(pixels);
  filterPixels(out, width, height, parseFilter(expression));
  return Array.from(out);
}

describe('parseFilter', () => {
  it.each<[string, FilterStep[]]>([
    ['none', []],
    ['', []],
    [
      'grayscale(1) contrast(1.05)',
      [
        { fn: 'grayscale', amount: 1 },
        { fn: 'contrast', amount: 1.05 },
      ],
    ],
    [
      'hue-rotate(-10deg) sepia(5%)',
      [
        { fn: 'hue-rotate', degrees: -10 },
        { fn: 'sepia', amount: 0.05 },
      ],
    ],
    ['hue-rotate(0.5turn)', [{ fn: 'hue-rotate', degrees: 180 }]],
    ['hue-rotate(0)', [{ fn: 'hue-rotate', degrees: 0 }]],
    ['blur(0.5px)', [{ fn: 'blur', radius: 0.5 }]],
    // anything not understood leaves the picture as it is, as a browser ignores an invalid filter
    ['hue-rotate(10)', []],
    ['blur(2deg)', []],
    ['brightness(-1)', []],
    ['drop-shadow(1px 1px red)', []],
    ['contrast(1.2) url(#x)', []],
  ])('reads %j', (expression, steps) => {
    expect(parseFilter(expression)).toEqual(steps);
  });

  it('understands every preset', () => {
    for (const preset of FILTER_PRESETS.slice(1)) {
      expect(parseFilter(preset.css).length, preset.name).toBeGreaterThan(0);
    }
  });
});

describe('filterPixels', () => {
  it.each([
    ['grayscale(1)', [255, 0, 0, 255], [54, 54, 54, 255]],
    ['grayscale(0)', [255, 0, 0, 255], [255, 0, 0, 255]],
    ['sepia(1)', [255, 255, 255, 255], [255, 255, 239, 255]],
    ['saturate(0)', [255, 0, 0, 255], [54, 54, 54, 255]],
    ['brightness(1.1)', [200, 100, 250, 255], [220, 110, 255, 255]],
    ['contrast(1.2)', [200, 128, 0, 255], [215, 128, 0, 255]],
    ['contrast(0)', [10, 200, 90, 255], [128, 128, 128, 255]],
    ['hue-rotate(180deg)', [255, 0, 0, 255], [0, 109, 109, 255]],
    ['hue-rotate(360deg)', [12, 150, 99, 255], [12, 150, 99, 255]],
  ])('%s turns %j into %j', (expression, pixel, expected) => {
    expect(filtered(expression, rgba(pixel as [number, number, number, number]))).toEqual(expected);
  });

  it('applies the functions left to right', () => {
    const pixel = rgba([200, 60, 30, 255]);
    const halved = new Uint8ClampedArray(filtered('brightness(0.5)', pixel));
    expect(filtered('brightness(0.5) contrast(2)', pixel)).toEqual(filtered('contrast(2)', halved));
    expect(filtered('brightness(0.5) contrast(2)', pixel)).not.toEqual(
      filtered('contrast(2) brightness(0.5)', pixel),
    );
  });

  it('blurs a point into its neighbours and fades the edges into transparency', () => {
    const side = 9;
    const square = Array.from(
      { length: side * side },
      () => [0, 0, 0, 255] as [number, number, number, number],
    );
    const centre = 4 * side + 4;
    square[centre] = [255, 255, 255, 255];
    const out = filtered('blur(1px)', rgba(...square), side, side);
    const red = (i: number) => out[i * 4];
    const alpha = (i: number) => out[i * 4 + 3];
    expect(red(centre)).toBeLessThan(255);
    expect(red(centre - 1)).toBeGreaterThan(0);
    expect(red(centre - 1)).toBe(red(centre + 1));
    expect(red(centre - 1)).toBe(red(centre - side));
    expect(red(centre - 1)).toBeGreaterThan(red(centre - 2));
    expect(alpha(centre)).toBe(255);
    expect(alpha(0)).toBeLessThan(255);
  });
});
