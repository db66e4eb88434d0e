// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCES_EVENT, readPreference, writePreference } from './preferences';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('preferences', () => {
  it.each([
    ['missing', null, 'dark'],
    ['not JSON', 'light', 'dark'],
    ['a JSON value', '"auto"', 'auto'],
  ])('reads %s as %j', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('halvonet-theme', stored);
    expect(readPreference('theme', 'dark')).toBe(expected);
  });

  it('falls back when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(readPreference('reduce-motion', false)).toBe(false);
  });

  it('stores JSON and tells listeners', () => {
    const heard = vi.fn();
    window.addEventListener(PREFERENCES_EVENT, heard);
    writePreference('reduce-motion', true);
    expect(localStorage.getItem('halvonet-reduce-motion')).toBe('true');
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(PREFERENCES_EVENT, heard);
  });

  it('keeps the old value on a failed write and still tells listeners', () => {
    localStorage.setItem('halvonet-theme', '"light"');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const heard = vi.fn();
    window.addEventListener(PREFERENCES_EVENT, heard);
    writePreference('theme', 'dark');
    expect(readPreference('theme', 'dark')).toBe('light');
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(PREFERENCES_EVENT, heard);
  });
});
