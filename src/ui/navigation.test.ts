import { describe, expect, it } from 'vitest';
import { activeTabPath, bottomNavCompactAfter, headerCompactAfter, isCompactScroll } from './navigation';

describe('activeTabPath', () => {
  it.each([
    ['/', '/'],
    ['/search', '/search'],
    ['/reels', '/reels'],
    ['/profile', '/profile'],
    ['/create', '/create'],
    ['/settings', '/'],
    ['/profile/abc', '/'],
    ['/search/', '/'],
  ])('%s marks %s', (pathname, tab) => {
    expect(activeTabPath(pathname)).toBe(tab);
  });
});

describe('isCompactScroll', () => {
  it.each([
    // previous, next: header (60), bottom navigation (100)
    [0, 80, true, false],
    [80, 120, true, true],
    [120, 110, false, false],
    [0, 60, false, false],
    [0, 100, true, false],
    [200, 200, false, false],
    [300, 40, false, false],
  ])('from %i to %i: header %s, bottom navigation %s', (previous, next, header, bottom) => {
    expect(isCompactScroll(previous, next, headerCompactAfter)).toBe(header);
    expect(isCompactScroll(previous, next, bottomNavCompactAfter)).toBe(bottom);
  });
});
