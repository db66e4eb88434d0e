// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_CRUSH_SITE_URL', 'https://crush.example.test/'));

const { CRUSH_HANDLE_KEY, cleanCrushHandle, crushLink, getCrushHandle, isValidCrushHandle, setCrushHandle } =
  await import('./crushLink');

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('crush handles', () => {
  it.each([
    ['amani ke!', 'amanike'],
    ['  Amani_KE 254 ', 'Amani_KE254'],
    ['a.b-c@d#e', 'abcde'],
    ['ñandú_wa_mtaa', 'and_wa_mtaa'],
    ['abcdefghij klmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanCrushHandle(typed)).toBe(cleaned);
  });

  it.each([
    ['ab', false],
    ['abc', true],
    ['a_1', true],
    ['x'.repeat(20), true],
    ['x'.repeat(21), false],
    ['amani ke', false],
    ['amani-ke', false],
    ['', false],
  ])('takes %j as valid: %s', (handle, valid) => {
    expect(isValidCrushHandle(handle)).toBe(valid);
  });

  it('links a handle under the crush site', () => {
    expect(crushLink('amani_ke')).toBe('https://crush.example.test/c/amani_ke');
  });
});

describe('the stored handle', () => {
  it('keeps the last handle on the device and starts empty', () => {
    expect(getCrushHandle()).toBe('');
    setCrushHandle('amani_ke');
    expect(localStorage.getItem(CRUSH_HANDLE_KEY)).toBe('amani_ke');
    expect(getCrushHandle()).toBe('amani_ke');
  });

  it('ignores a store that refuses reads and writes', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => setCrushHandle('amani_ke')).not.toThrow();
    expect(getCrushHandle()).toBe('');
  });
});
