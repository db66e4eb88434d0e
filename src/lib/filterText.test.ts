import { describe, expect, it } from 'vitest';
import { quotedContains } from './filterText';

describe('quotedContains', () => {
  it.each([
    ['a b (c)', '"%a b (c)%"'],
    ['x)', '"%x)%"'],
    ['a"b', '"%a\\"b%"'],
    ['back\\slash', '"%back\\\\slash%"'],
    ['name.ilike.*', '"%name.ilike.*%"'],
  ])('%s becomes %s', (text, pattern) => {
    expect(quotedContains(text)).toBe(pattern);
  });
});
