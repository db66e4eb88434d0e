/*
 * Checks the pure helpers behind the random chat's choices with fixed inputs; press times are
 * passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  countryFlag,
  countryName,
  doubleEscape,
  initialCountry,
  toggleTag,
} from './randomChatOptions';

describe('random chat choices', () => {
  // `sw` has no region and falls back to KE; AT is a region the list lacks, so it becomes OT.
  it.each([
    ['en-KE', 'KE'],
    ['sw', 'KE'],
    ['fr-CA', 'CA'],
    ['de-AT', 'OT'],
    ['en-gb', 'GB'],
  ])('starts %s with %s', (tag, country) => {
    expect(initialCountry(tag)).toBe(country);
  });

  it('shows flags and names', () => {
    expect(countryFlag('KE')).toBe('🇰🇪');
    expect(countryFlag('OT')).toBe('🌍');
    expect(countryFlag('')).toBe('🌍');
    expect(countryName('ZA')).toBe('South Africa');
    expect(countryName('XX')).toBe('Somewhere');
    expect(clockText(0)).toBe('00:00');
    expect(clockText(605)).toBe('10:05');
  });

  it('takes at most five interests, and unchoosing frees a place', () => {
    const five = ['Music', 'Gaming', 'Tech', 'Comedy', 'Art'];
    expect(toggleTag(five, 'Movies')).toEqual(five);
    expect(toggleTag(toggleTag(five, 'Tech'), 'Movies')).toEqual([
      'Music',
      'Gaming',
      'Comedy',
      'Art',
      'Movies',
    ]);
  });

  it('skips on two Escapes within 700 ms only, and a third press counts anew', () => {
    const press = doubleEscape();
    // The gap from 1,000 to 1,699 is 699 ms and skips, clearing the count. 1,800 is then a first
    // press, and 2,600 comes 800 ms later, too late.
    expect([press(0), press(1_000), press(1_699), press(1_800), press(2_600)]).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});
