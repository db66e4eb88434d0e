import { describe, expect, it } from 'vitest';
import { isActiveSubscription, parseCreatorPrice } from './price';

describe('parseCreatorPrice', () => {
  it.each([
    ['50', 50],
    ['5000', 5000],
    ['49', null],
    ['5001', null],
    ['99.5', null],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('%j gives %j', (text, price) => {
    expect(parseCreatorPrice(text)).toBe(price);
  });
});

describe('isActiveSubscription', () => {
  const now = Date.parse('2027-01-02T12:00:00Z');
  it.each([
    ['active', '2027-01-03T00:00:00Z', true],
    ['active', '2027-01-02T11:59:59Z', false],
    ['cancelled', '2027-02-01T00:00:00Z', false],
  ])('%s until %s is %s', (status, expires_at, active) => {
    expect(isActiveSubscription({ status, expires_at }, now)).toBe(active);
  });
});
