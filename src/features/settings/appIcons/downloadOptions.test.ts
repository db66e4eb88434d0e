import { describe, expect, it } from 'vitest';
import { detectSystem, isAppleMobile, orderedOptions } from './downloadOptions';

describe('download options by user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile',
      'android',
      ['android', 'windows', 'mac'],
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; ANDROID 9) Chrome/90', 'android', ['android', 'windows', 'mac']],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 'windows', ['windows', 'android', 'mac']],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 'mac', ['mac', 'android', 'windows']],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604', null, ['android', 'windows', 'mac']],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X; Windows)', null, ['android', 'windows', 'mac']],
    ['Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0', null, ['android', 'windows', 'mac']],
  ])('%s', (userAgent, detected, order) => {
    expect(detectSystem(userAgent)).toBe(detected);
    expect(orderedOptions(detectSystem(userAgent)).map((o) => o.system)).toEqual(order);
  });

  it('knows the Apple phones and tablets whatever the case', () => {
    expect(['iPhone', 'IPAD', 'ipod'].map(isAppleMobile)).toEqual([true, true, true]);
    expect(isAppleMobile('Macintosh')).toBe(false);
  });
});
