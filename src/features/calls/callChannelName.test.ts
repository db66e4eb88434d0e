import { describe, expect, it } from 'vitest';
import { callChannelName } from './callChannelName';

describe('callChannelName', () => {
  it.each([
    ['a', 'b', 'rtc-a--b'],
    ['b', 'a', 'rtc-a--b'],
    // code-unit order, not the locale's: upper case sorts before lower case
    ['a', 'B', 'rtc-B--a'],
    [
      'f47ac10b-58cc-4372-a567-0e02b2c3d479',
      '0e02b2c3-58cc-4372-a567-f47ac10bd479',
      'rtc-0e02b2c3-58cc-4372-a567-f47ac10bd479--f47ac10b-58cc-4372-a567-0e02b2c3d479',
    ],
  ])('(%s, %s) -> %s', (a, b, name) => {
    expect(callChannelName(a, b)).toBe(name);
    expect(callChannelName(b, a)).toBe(name);
  });
});
