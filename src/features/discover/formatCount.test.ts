/*
 * Checks formatCount at the edges of its ranges, such as 999 against 1000 and 9999 (9.999
 * thousands, read as 10.0K) against 10,000.
 */
import { describe, expect, it } from 'vitest';
import { formatCount } from './formatCount';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [1250, '1.3K'],
    [9999, '10.0K'],
    [10_000, '10K'],
    [15_500, '16K'],
    [1_234_567, '1235K'],
  ])('%d reads %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});
