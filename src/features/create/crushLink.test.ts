// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports because crushLink builds its host and caption pattern once, while it
// loads; a later stub would not reach them. The address ends in a slash, yet the links expected
// below have a single slash before the c.
vi.hoisted(() => vi.stubEnv('VITE_CRUSH_SITE_URL', 'https://crush.example.test/'));

/**
 * Loaded with await import, after the stub is in place.
 */
const {
  CRUSH_HANDLE_KEY,
  cleanCrushHandle,
  crushLink,
  extractCrushLink,
  getCrushHandle,
  isValidCrushHandle,
  setCrushHandle,
} = await import('./crushLink');

// Restoring the spies gives later tests a working store again, and clearing it lets the case that
// starts empty hold in any order.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('crush handles', () => {
  // Accented letters are dropped, not turned into plain ones, so ñandú becomes and. The cut to 20
  // comes after the cleaning: the last case loses its blank first and then keeps a to t.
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

describe('crush links in captions', () => {
  const link = 'https://crush.example.test/c/amani_ke';
  // The white space before a link is put back and the one after it is never consumed, so a link in
  // mid-sentence leaves two blanks. Only the ends of the rest are trimmed, which removes the line
  // break of the second case.
  it.each([
    ['only the link', link, 'amani_ke', ''],
    ['the link on its own line under the caption', `Sunset walk\n${link}`, 'amani_ke', 'Sunset walk'],
    ['a closing slash, words and blanks around', `hello ${link}/ there`, 'amani_ke', 'hello  there'],
    ['no https://', 'say hi crush.example.test/c/Wanjiru_254', 'Wanjiru_254', 'say hi'],
    ['blanks at the ends', `  ${link}  `, 'amani_ke', ''],
    ['the first of two', `${link} crush.example.test/c/second`, 'amani_ke', 'crush.example.test/c/second'],
    ['a 3-character handle', 'crush.example.test/c/abc', 'abc', ''],
    ['a 20-character handle', `crush.example.test/c/${'x'.repeat(20)}`, 'x'.repeat(20), ''],
  ])('finds %s', (_case, caption, handle, rest) => {
    expect(extractCrushLink(caption)).toEqual({ handle, url: crushLink(handle), rest });
  });

  // The pattern needs white space or the end right after the handle and its optional slash. With
  // 21 characters it can take at most 20 and then meets another x, so it finds nothing instead of
  // a shortened handle. In the http case the host follows a slash, not white space.
  it.each([
    ['a 2-character handle', 'crush.example.test/c/ab'],
    ['a 21-character handle', `crush.example.test/c/${'x'.repeat(21)}`],
    ['a link glued to a word', `hi${link}`],
    ['an http link', 'http://crush.example.test/c/amani_ke'],
    ['another host', 'https://crush.example.org/c/amani_ke'],
    ['the host in other letter case', 'https://Crush.Example.test/c/amani_ke'],
    ['a handle with a dash', 'crush.example.test/c/amani-ke'],
    ['a longer path', 'crush.example.test/c/amani_ke/photos'],
    ['a caption without a link', 'Just a sunset'],
  ])('finds nothing in %s', (_case, caption) => {
    expect(extractCrushLink(caption)).toBeNull();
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
    // The spies sit on Storage.prototype, where localStorage finds its methods. A refused read
    // must look like an empty store, and a refused write must not reach the caller.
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
