import { NO_FILTER } from './filterPresets';

// Drawing through a filter expression. Browsers with a 2-D canvas filter apply it themselves; for
// the others the seven functions the looks use are computed here on the pixels, by the Filter
// Effects definitions (colour matrices and linear transfers in sRGB, a Gaussian for blur).

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type FilterStep =
  | { fn: 'brightness' | 'contrast' | 'saturate' | 'sepia' | 'grayscale'; amount: number }
  | { fn: 'hue-rotate'; degrees: number }
  | { fn: 'blur'; radius: number };

const STEP = /^([a-z-]+)\(\s*(-?\d*\.?\d+)(%|deg|rad|turn|px)?\s*\)$/;
const FACTOR_FNS = new Set(['brightness', 'contrast', 'saturate', 'sepia', 'grayscale']);
const DEGREES_PER = { '': 0, deg: 1, rad: 180 / Math.PI, turn: 360 };

/** The steps of an expression, or none when any part of it is not understood (it then draws as is). */
export function parseFilter(expression: string): FilterStep[] {
  const text = expression.trim();
  if (!text || text === NO_FILTER) return [];
  const steps: FilterStep[] = [];
  for (const part of text.split(/\s+(?![^(]*\))/)) {
    const match = STEP.exec(part);
    if (!match) return [];
    const [, fn, raw, unit = ''] = match;
    const value = Number(raw);
    if (FACTOR_FNS.has(fn) && (unit === '' || unit === '%')) {
      const amount = unit === '%' ? value / 100 : value;
      if (amount < 0) return [];
      steps.push({ fn: fn as 'brightness', amount });
    } else if (fn === 'hue-rotate' && unit in DEGREES_PER) {
      // a unitless angle is allowed only for zero
      if (unit === '' && value !== 0) return [];
      steps.push({ fn: 'hue-rotate', degrees: value * DEGREES_PER[unit as keyof typeof DEGREES_PER] });
    } else if (fn === 'blur' && (unit === 'px' || value === 0) && value >= 0) {
      steps.push({ fn: 'blur', radius: value });
    } else {
      return [];
    }
  }
  return steps;
}

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

function colourMatrix(step: FilterStep): Matrix | null {
  switch (step.fn) {
    case 'grayscale': {
      const a = 1 - Math.min(1, step.amount);
      // biome-ignore format: a 3 × 3 matrix
      return [
        0.2126 + 0.7874 * a, 0.7152 - 0.7152 * a, 0.0722 - 0.0722 * a,
        0.2126 - 0.2126 * a, 0.7152 + 0.2848 * a, 0.0722 - 0.0722 * a,
        0.2126 - 0.2126 * a, 0.7152 - 0.7152 * a, 0.0722 + 0.9278 * a,
      ];
    }
    case 'sepia': {
      const a = 1 - Math.min(1, step.amount);
      // biome-ignore format: a 3 × 3 matrix
      return [
        0.393 + 0.607 * a, 0.769 - 0.769 * a, 0.189 - 0.189 * a,
        0.349 - 0.349 * a, 0.686 + 0.314 * a, 0.168 - 0.168 * a,
        0.272 - 0.272 * a, 0.534 - 0.534 * a, 0.131 + 0.869 * a,
      ];
    }
    case 'saturate': {
      const s = step.amount;
      // biome-ignore format: a 3 × 3 matrix
      return [
        0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s,
        0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s,
        0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s,
      ];
    }
    case 'hue-rotate': {
      const angle = (step.degrees * Math.PI) / 180;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      // biome-ignore format: a 3 × 3 matrix
      return [
        0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928,
        0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283,
        0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072,
      ];
    }
    default:
      return null;
  }
}

const clamp01 = (value: number) => Math.max(0, Math.min(1, value));

/** One colour step on straight (not premultiplied) RGBA bytes, in place. */
function colourStep(pixels: Uint8ClampedArray, step: FilterStep): void {
  const matrix = colourMatrix(step);
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i] / 255;
    const g = pixels[i + 1] / 255;
    const b = pixels[i + 2] / 255;
    let out: [number, number, number];
    if (matrix) {
      out = [
        matrix[0] * r + matrix[1] * g + matrix[2] * b,
        matrix[3] * r + matrix[4] * g + matrix[5] * b,
        matrix[6] * r + matrix[7] * g + matrix[8] * b,
      ];
    } else if (step.fn === 'brightness') {
      out = [r * step.amount, g * step.amount, b * step.amount];
    } else {
      // contrast: slope c, intercept 0.5 - c / 2
      const c = (step as { amount: number }).amount;
      const base = 0.5 - c / 2;
      out = [r * c + base, g * c + base, b * c + base];
    }
    pixels[i] = Math.round(clamp01(out[0]) * 255);
    pixels[i + 1] = Math.round(clamp01(out[1]) * 255);
    pixels[i + 2] = Math.round(clamp01(out[2]) * 255);
  }
}

function gaussianKernel(sigma: number): Float64Array {
  const reach = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float64Array(reach * 2 + 1);
  let sum = 0;
  for (let k = -reach; k <= reach; k++) {
    const weight = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel[k + reach] = weight;
    sum += weight;
  }
  for (let k = 0; k < kernel.length; k++) kernel[k] /= sum;
  return kernel;
}

/** Gaussian blur with standard deviation `sigma`; outside the picture counts as transparent black. */
function blurStep(pixels: Uint8ClampedArray, width: number, height: number, sigma: number): void {
  if (sigma <= 0) return;
  const kernel = gaussianKernel(sigma);
  const reach = (kernel.length - 1) / 2;
  // premultiplied, so transparent neighbours add no colour
  const source = new Float64Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3] / 255;
    source[i] = pixels[i] * alpha;
    source[i + 1] = pixels[i + 1] * alpha;
    source[i + 2] = pixels[i + 2] * alpha;
    source[i + 3] = pixels[i + 3];
  }
  const pass = (input: Float64Array, horizontal: boolean) => {
    const output = new Float64Array(input.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        for (let k = -reach; k <= reach; k++) {
          const sx = horizontal ? x + k : x;
          const sy = horizontal ? y : y + k;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          const from = (sy * width + sx) * 4;
          const weight = kernel[k + reach];
          output[at] += input[from] * weight;
          output[at + 1] += input[from + 1] * weight;
          output[at + 2] += input[from + 2] * weight;
          output[at + 3] += input[from + 3] * weight;
        }
      }
    }
    return output;
  };
  const blurred = pass(pass(source, true), false);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = blurred[i + 3];
    const unmultiply = alpha > 0 ? 255 / alpha : 0;
    pixels[i] = Math.round(blurred[i] * unmultiply);
    pixels[i + 1] = Math.round(blurred[i + 1] * unmultiply);
    pixels[i + 2] = Math.round(blurred[i + 2] * unmultiply);
    pixels[i + 3] = Math.round(alpha);
  }
}

/** Applies the steps left to right to straight RGBA bytes of a `width` × `height` picture, in place. */
export function filterPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  steps: FilterStep[],
): void {
  for (const step of steps) {
    if (step.fn === 'blur') blurStep(pixels, width, height, step.radius);
    else colourStep(pixels, step);
  }
}

let nativeFilter: boolean | undefined;

/** Whether this browser's 2-D canvas applies `filter` itself (tested once by drawing). */
export function canvasFiltersNatively(): boolean {
  if (nativeFilter !== undefined) return nativeFilter;
  nativeFilter = false;
  try {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const context = probe.getContext('2d', { willReadFrequently: true });
    if (context && 'filter' in context) {
      const source = document.createElement('canvas');
      source.width = 1;
      source.height = 1;
      const paint = source.getContext('2d');
      if (paint) {
        paint.fillStyle = '#ffffff';
        paint.fillRect(0, 0, 1, 1);
        context.filter = 'brightness(0)';
        context.drawImage(source, 0, 0);
        nativeFilter = context.getImageData(0, 0, 1, 1).data[0] === 0;
      }
    }
  } catch {
    nativeFilter = false;
  }
  return nativeFilter;
}

/** Draws `source` over the `width` × `height` surface through `filter`; the context's filter is left off. */
export function drawFiltered(
  context: Context2D,
  source: CanvasImageSource,
  width: number,
  height: number,
  filter: string,
): void {
  if (filter === NO_FILTER) {
    context.drawImage(source, 0, 0, width, height);
    return;
  }
  if (canvasFiltersNatively()) {
    context.filter = filter;
    context.drawImage(source, 0, 0, width, height);
    context.filter = NO_FILTER;
    return;
  }
  context.drawImage(source, 0, 0, width, height);
  const steps = parseFilter(filter);
  if (steps.length === 0) return;
  const image = context.getImageData(0, 0, width, height);
  filterPixels(image.data, width, height, steps);
  context.putImageData(image, 0, 0);
}
