import { describe, expect, it } from 'vitest';
import { formatCents, splitCents, toCents } from './money';

describe('toCents', () => {
  it.each([
    ['50', 5000],
    ['12.5', 1250],
    ['6.70', 670],
    ['.5', 50],
    ['7.', 700],
    [12.5, 1250],
    [0.1 + 0.2, null],
    ['10.005', null],
    ['', null],
    ['1.2.3', null],
    ['-5', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s → %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('the 15% provider split', () => {
  it.each([
    ['50', '42.5', '7.5'],
    ['12.5', '10.62', '1.88'],
    ['15.5', '13.17', '2.33'],
    ['33.5', '28.47', '5.03'],
    ['6.7', '5.69', '1.01'],
  ])('%s KES gives the creator %s and keeps %s', (amount, share, fee) => {
    const split = splitCents(toCents(amount) ?? 0, 15);
    expect([formatCents(split.share), formatCents(split.fee)]).toEqual([share, fee]);
  });
});
