import { describe, expect, it } from 'vitest';
import { formatCount, timeLeft } from './homeText';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1250, '1.3K'],
    [9999, '10.0K'],
    [12_345, '12K'],
    [2_500_000, '2500K'],
  ])('%i reads %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('timeLeft', () => {
  const now = Date.UTC(2027, 0, 1, 12);
  const hours = (h: number) => new Date(now + h * 3_600_000).toISOString();
  it.each([
    [hours(26), '1d 2h left'],
    [hours(59 / 60), '0h left'],
    [hours(24), '1d 0h left'],
    [hours(23.99), '23h left'],
    [hours(0), 'ended'],
    [hours(-5), 'ended'],
    ['not a time', 'ended'],
  ])('ending at %s reads %s', (end, text) => {
    expect(timeLeft(end, now)).toBe(text);
  });
});
