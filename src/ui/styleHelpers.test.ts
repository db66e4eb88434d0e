import { describe, expect, it } from 'vitest';
import { glowShadow, hexToRgb } from './styleHelpers';

describe('hexToRgb', () => {
  it.each([
    ['#FF0000', '255,0,0'],
    ['#00ff00', '0,255,0'],
    ['#a78BFA', '167,139,250'],
    ['red', '167,139,250'],
    ['#fff', '167,139,250'],
    ['#ff00001', '167,139,250'],
    ['ff0000', '167,139,250'],
    ['#gg0000', '167,139,250'],
    ['', '167,139,250'],
  ])('%j gives %j', (input, rgb) => {
    expect(hexToRgb(input)).toBe(rgb);
  });
});

describe('glowShadow', () => {
  it.each<[string, number | undefined, number | undefined, string]>([
    ['#00ff00', undefined, undefined, '0 0 18px rgba(0,255,0,0.55)'],
    ['#0000ff', 0.2, 40, '0 0 40px rgba(0,0,255,0.2)'],
    ['nope', 1, undefined, '0 0 18px rgba(167,139,250,1)'],
  ])('%j, %j, %j gives %j', (colour, alpha, blur, shadow) => {
    expect(glowShadow(colour, alpha, blur)).toBe(shadow);
  });
});
