// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  CREATOR_AFFINITY_KEY,
  orderPage,
  REEL_FEEDBACK_KEY,
  readCreatorAffinity,
  readReelFeedback,
  shuffle,
  storeReelFeedback,
} from './feedOrder';

// Feedback and affinity live in localStorage, which the cases share, so a leftover c1 score would
// change the sums expected by the next one.
afterEach(() => localStorage.clear());

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  // The index wraps around, so a shuffle that draws more often than there are values starts again
  // from the first.
  let next = 0;
  return () => values[next++ % values.length];
};

describe('shuffle', () => {
  it('swaps each position from the last down with the one the source picks', () => {
    // i=3 swaps with 0, i=2 stays, i=1 swaps with 0
    expect(shuffle(['a', 'b', 'c', 'd'], sequence(0, 0.99, 0))).toEqual(['b', 'd', 'c', 'a']);
    // 0.999 picks the last allowed index at each step, so every item swaps with itself and the
    // order stays.
    expect(shuffle(['a', 'b', 'c'], () => 0.999)).toEqual(['a', 'b', 'c']);
  });

  // Three items take two draws, the first among 3 positions and the second among 2. One value from
  // each equal share gives 3 * 2 = 6 combinations, and each must produce a different order.
  it('reaches every order of three items equally often over all source values', () => {
    const seen = new Map<string, number>();
    for (const first of [0, 1 / 3, 2 / 3]) {
      for (const second of [0, 0.5]) {
        const key = shuffle([1, 2, 3], sequence(first, second)).join('');
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    }
    expect([...seen.values()]).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('orderPage', () => {
  // The random source leaves the order alone, so only scores move items: r2 and r4 have 2, r1 has
  // 0 because x is not listed, and r3 has -1.
  it('puts higher-affinity creators first and keeps the shuffled order among equals', () => {
    const reels = [
      { id: 'r1', by: 'x' },
      { id: 'r2', by: 'y' },
      { id: 'r3', by: 'z' },
      { id: 'r4', by: 'y' },
    ];
    const ordered = orderPage(
      reels,
      (reel) => reel.by,
      { y: 2, z: -1 },
      () => 0.999,
    );
    expect(ordered.map((reel) => reel.id)).toEqual(['r2', 'r4', 'r1', 'r3']);
  });
});

describe('reel feedback on the device', () => {
  // Seven steps up from 0 stop at 5, and twelve down from there stop at -5 instead of -7. The last
  // call replaces the answer for r1 while the affinity stays at its lower limit.
  it('replaces the answer per reel and moves the affinity within -5 .. 5', () => {
    for (let i = 0; i < 7; i++) storeReelFeedback('r1', 'c1', 'interested');
    expect(readCreatorAffinity()).toEqual({ c1: 5 });
    for (let i = 0; i < 12; i++) storeReelFeedback('r2', 'c1', 'not_interested');
    expect(readCreatorAffinity()).toEqual({ c1: -5 });
    storeReelFeedback('r1', 'c1', 'not_interested');
    expect(readReelFeedback()).toEqual({ r1: 'not_interested', r2: 'not_interested' });
  });

  // The first three values are valid JSON but not plain objects; the last does not parse.
  it.each([['null'], ['[1,2]'], ['"text"'], ['{broken']])(
    'reads %s as an empty object and replaces it',
    (raw) => {
      localStorage.setItem(REEL_FEEDBACK_KEY, raw);
      localStorage.setItem(CREATOR_AFFINITY_KEY, raw);
      expect(readReelFeedback()).toEqual({});
      storeReelFeedback('r1', 'c1', 'interested');
      // Parses the raw stored text, since readReelFeedback would hide a value that is still
      // malformed.
      expect(JSON.parse(localStorage.getItem(REEL_FEEDBACK_KEY) ?? '')).toEqual({ r1: 'interested' });
      expect(readCreatorAffinity()).toEqual({ c1: 1 });
    },
  );
});
