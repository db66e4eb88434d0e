/*
 * Table-driven checks of the display helpers, with rows chosen around the points where the output
 * changes form. Each call passes its own count or time, so no result depends on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, isRecapDay, recapWeekKey, timeLeft } from './homeText';

describe('formatCount', () => {
  // 1250 is 1.25 thousands and rounds up to 1.3; 9999 still takes the one-decimal form, which is
  // why it reads 10.0K.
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
  // End times are offsets from this fixed noon: 59 minutes floors to 0h, and exactly 0 already
  // counts as ended.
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

describe('the weekly recap', () => {
  // local times: the test runner's zone is whatever the machine has, so dates are built locally
  const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
  // 3 January is a Sunday, day 0, so (0 + 6) % 7 steps back six days to 28 December.
  it.each([
    [local(2027, 1, 2), '2026-12-28', true], // Saturday
    [local(2027, 1, 3, 0, 30), '2026-12-28', true], // Sunday, just after midnight
    [local(2027, 1, 3, 23, 30), '2026-12-28', true],
    [local(2027, 1, 4), '2027-01-04', true], // Monday opens a new week
    [local(2027, 1, 5), '2027-01-04', false], // Tuesday
    [local(2027, 1, 8), '2027-01-04', false], // Friday
  ])('%s belongs to the week of %s; banner day: %s', (when, key, shows) => {
    expect(recapWeekKey(when)).toBe(key);
    expect(isRecapDay(when)).toBe(shows);
  });
});
