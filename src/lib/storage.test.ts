// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readJson, readStorage, removeStorage, writeJson, writeStorage } from './storage';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storage guard', () => {
  it('round-trips JSON and falls back on missing or broken values', () => {
    expect(writeJson('local', 'k', { a: 1 })).toBe(true);
    expect(readJson('local', 'k', null)).toEqual({ a: 1 });
    expect(readJson('local', 'missing', 'fb')).toBe('fb');
    localStorage.setItem('bad', '{not json');
    expect(readJson('local', 'bad', 7)).toBe(7);
  });

  it('survives a store that throws on every call', () => {
    const boom = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(boom);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(boom);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(boom);
    expect(readStorage('session', 'x')).toBeNull();
    expect(writeStorage('local', 'x', '1')).toBe(false);
    expect(() => removeStorage('local', 'x')).not.toThrow();
    expect(readJson('local', 'x', 'fallback')).toBe('fallback');
  });

  it('reports a full store as a failed write and keeps the old value', () => {
    writeStorage('local', 'k', 'old');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(writeStorage('local', 'k', 'new')).toBe(false);
    expect(readStorage('local', 'k')).toBe('old');
  });
});
