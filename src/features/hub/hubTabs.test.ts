/*
 * Checks that a tab value must match exactly, case included, and that anything else, null too,
 * opens Random.
 */
import { describe, expect, it } from 'vitest';
import { initialHubTab } from './hubTabs';

describe('initialHubTab', () => {
  it.each([
    ['sounds', 'sounds'],
    ['crush', 'crush'],
    ['bots', 'bots'],
    [null, 'random'],
    ['', 'random'],
    ['Sounds', 'random'],
    ['wallet', 'random'],
  ])('%s opens %s', (value, tab) => {
    expect(initialHubTab(value)).toBe(tab);
  });
});
