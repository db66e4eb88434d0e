import { describe, expect, it } from 'vitest';
import { formatBits, qrMatrix, qrSvg, reedSolomon, versionBits } from './qr.ts';

describe('qr code', () => {
  it('computes the error-correction words of the well-known HELLO WORLD 1-M example', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it('uses the standard format and version words', () => {
    expect(formatBits(0).toString(2).padStart(15, '0')).toBe('101010000010010');
    expect(versionBits(7).toString(2).padStart(18, '0')).toBe('000111110010010100');
  });

  it('chooses the smallest version that holds the text and draws the finder patterns', () => {
    expect(qrMatrix('a'.repeat(14))).toHaveLength(21);
    expect(qrMatrix('a'.repeat(15))).toHaveLength(25);
    const uri = `otpauth://totp/localhost:someone%40example.com?secret=${'A'.repeat(32)}&issuer=localhost`;
    const matrix = qrMatrix(uri);
    const size = matrix.length;
    for (const [x, y] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      const ring = [0, 1, 2, 3, 4, 5, 6].map((i) => matrix[y][x + i]);
      expect(ring).toEqual([true, true, true, true, true, true, true]);
      expect(matrix[y + 1].slice(x, x + 7)).toEqual([true, false, false, false, false, false, true]);
    }
    expect(qrSvg(uri)).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
  });

  it('refuses text beyond the largest version', () => {
    expect(() => qrMatrix('x'.repeat(300))).toThrow();
  });
});
