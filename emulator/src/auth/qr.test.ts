import { describe, expect, it } from 'vitest';
import { qrSvg } from './qr.ts';

const modulesOf = (svg: string) => Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]) - 8;
const darkAt = (svg: string, x: number, y: number) => svg.includes(`M${x + 4} ${y + 4}h1v1h-1z`);

describe('the factor QR image', () => {
  it.each([
    ['a short address', 'someone@example.com'],
    // beyond what the version-10 codes of a hand-made encoder held
    ['a long address', `${'a'.repeat(200)}@example.com`],
  ])('draws the finder patterns for %s, in markup safe inside an unencoded data address', (_case, email) => {
    const uri = `otpauth://totp/localhost:${encodeURIComponent(email)}?secret=${'A'.repeat(32)}&issuer=localhost`;
    const svg = qrSvg(uri);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(svg).not.toMatch(/[#%]/);
    const size = modulesOf(svg);
    expect((size - 17) % 4).toBe(0);
    for (const [x, y] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      expect([0, 1, 2, 3, 4, 5, 6].map((i) => darkAt(svg, x + i, y))).toEqual(Array(7).fill(true));
      expect([0, 1, 2, 3, 4, 5, 6].map((i) => darkAt(svg, x + i, y + 1))).toEqual([
        true,
        false,
        false,
        false,
        false,
        false,
        true,
      ]);
    }
  });
});
