import { describe, expect, it } from 'vitest';
import {
  belowMinimum,
  inviteMoreText,
  linkWithoutScheme,
  phoneLongEnough,
  referralProgress,
} from './referral';

describe('referral progress', () => {
  it.each([
    [
      0,
      { remaining: 3, unlocked: false, shown: 0 },
      'Invite 3 more friends to unlock the Obsidian Gold Theme.',
    ],
    [
      2,
      { remaining: 1, unlocked: false, shown: 2 },
      'Invite 1 more friend to unlock the Obsidian Gold Theme.',
    ],
    [5, { remaining: 0, unlocked: true, shown: 3 }, null],
  ])('%i friends', (count, progress, text) => {
    expect(referralProgress(count, 3)).toEqual(progress);
    if (text) expect(inviteMoreText(progress.remaining)).toBe(text);
  });
});

describe('withdrawal checks', () => {
  it.each([
    [4999, 5000, true],
    [4999.99, 5000, true],
    [5000, 5000, false],
    [0.1 + 0.2 + 4999.7, 5000, false],
  ])('KES %d against a minimum of %d is below: %s', (available, minimum, below) => {
    expect(belowMinimum(available, minimum)).toBe(below);
  });

  it.each([
    ['  0712345  ', false],
    ['071234567', true],
    [' 0712 345 678 ', true],
  ])('phone %j is long enough: %s', (phone, ok) => {
    expect(phoneLongEnough(phone)).toBe(ok);
  });

  it('writes the link without its https scheme', () => {
    expect(linkWithoutScheme('https://halvonet.example/invite/AB12')).toBe('halvonet.example/invite/AB12');
  });
});
