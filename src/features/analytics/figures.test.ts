/*
 * Checks the pure dashboard calculations on small hand-made inputs, with no backend or rendering.
 * Dates are built from local calendar parts and turned into ISO text, which the functions read
 * back as local time, so the expected hours and days don't depend on the machine's time zone.
 * Expected money text goes through toLocaleString as well, so the device's digit grouping can't
 * break a test.
 */
import { describe, expect, it } from 'vitest';
import {
  bestPostingHour,
  type DatedItem,
  dayColumns,
  earningsCents,
  formatKesCents,
  mostViewed,
  type StatsCounts,
  totalsOf,
} from './figures';

/**
 * Month 5 is June, as Date counts months from 0. Half past keeps each item well inside its hour.
 */
const at = (hour: number, likes: number, day = 10): DatedItem => ({
  created_at: new Date(2026, 5, day, hour, 30).toISOString(),
  likes,
  views: 0,
});

describe('bestPostingHour', () => {
  // In the second case both hours total 30 likes, so only the average decides: 30 / 2 = 15 for 7pm
  // against 30 / 3 = 10 for 8am. In the tie, 11pm has 10 / 2 and 11am 15 / 3, both 5, and 11pm
  // wins by coming first although 11am has more items.
  it.each([
    ['four items', [at(19, 10), at(19, 20), at(8, 30), at(8, 1)], null],
    [
      'five items: 7pm averages 15 against 8am at 10',
      [at(19, 10), at(8, 30), at(19, 20), at(8, 0), at(8, 0)],
      '7pm–8pm',
    ],
    ['five items without a like', [at(1, 0), at(2, 0), at(3, 0), at(4, 0), at(5, 0)], null],
    ['a tie keeps the hour seen first', [at(23, 5), at(11, 5), at(23, 5), at(11, 5), at(11, 5)], '11pm–12am'],
    ['midnight', [at(0, 9), at(1, 1), at(1, 1), at(1, 1), at(1, 1)], '12am–1am'],
    ['11am', [at(11, 9), at(1, 1), at(1, 1), at(1, 1), at(1, 1)], '11am–12pm'],
    ['noon', [at(12, 9), at(1, 1), at(1, 1), at(1, 1), at(1, 1)], '12pm–1pm'],
  ])('%s', (_name, items, label) => {
    expect(bestPostingHour(items)).toBe(label);
  });
});

describe('totalsOf', () => {
  const stats = (posts: StatsCounts['posts'], more: Partial<StatsCounts> = {}): StatsCounts => ({
    posts,
    reels: [],
    comments: {},
    reelComments: {},
    reelLikes: 0,
    reelViews: 0,
    followers: 0,
    ...more,
  });

  // Likes are 30 + 0 + 10 = 40, views 600 + 0 + 400 = 1000 and comments 4 + 2 + 4 = 10, so
  // engagement is 50 / 1000 × 100 = 5. The first case has likes but no views, where a plain
  // division would give Infinity.
  it('gives 0 engagement without views, and 5% for 40 likes and 10 comments on 1,000 views', () => {
    expect(totalsOf(stats([{ likes_count: 3 }]))).toEqual({ likes: 3, views: 0, comments: 0, engagement: 0 });
    const counted = totalsOf(
      stats(
        [
          { likes_count: 30, views_count: 600 },
          { likes_count: null, views_count: null },
        ],
        {
          reelLikes: 10,
          reelViews: 400,
          comments: { a: 4, b: 2 },
          reelComments: { r: 4 },
        },
      ),
    );
    expect(counted).toEqual({ likes: 40, views: 1000, comments: 10, engagement: 5 });
  });
});

describe('dayColumns', () => {
  // Thirteen days before 14 March is 1 March, so the item of 28 February falls outside every
  // column. The item at exactly 00:00 belongs to the 14th and the one at 23:59 to the 13th.
  it('gives 14 local days, today last, counting items in [midnight, next midnight)', () => {
    const now = new Date(2026, 2, 14, 9, 0);
    const columns = dayColumns(
      [
        { created_at: new Date(2026, 2, 14, 0, 0).toISOString(), likes: 0, views: 0 },
        { created_at: new Date(2026, 2, 13, 23, 59).toISOString(), likes: 0, views: 0 },
        { created_at: new Date(2026, 2, 1, 12, 0).toISOString(), likes: 0, views: 0 },
        { created_at: new Date(2026, 1, 28, 12, 0).toISOString(), likes: 0, views: 0 },
      ],
      now,
    );
    expect(columns.map((column) => column.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(columns.map((column) => column.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
  });
});

describe('mostViewed', () => {
  // The likes field carries each item's original index. The two 9s come from 1 and 4, the two 5s
  // from 0 and 2, and the limit of 4 drops the 1.
  it('sorts by views, keeping the list order among equals, and keeps at most the limit', () => {
    const items = [5, 9, 5, 1, 9].map((views, index) => ({ created_at: '', likes: index, views }));
    expect(mostViewed(items, 4).map((item) => item.likes)).toEqual([1, 4, 0, 2]);
  });
});

describe('earningsCents', () => {
  // Tips are 9500 + 5000 = 14500 cents, and '42.5' becomes 4250 under other. The missing referral
  // amount counts as 0.
  it('adds provider tips and wallet receipts as tips, leaves top-ups out, and other payments apart', () => {
    const cents = earningsCents(
      [
        { creator_net_kes: 95, payment_type: 'tip' },
        { creator_net_kes: '500', payment_type: 'topup' },
        { creator_net_kes: '42.5', payment_type: 'subscription' },
      ],
      [{ amount: 50 }],
      undefined,
    );
    expect(cents).toEqual({ tips: 14500, other: 4250, referral: 0 });
    expect(formatKesCents(cents.tips)).toBe((145).toLocaleString());
  });

  // Each amount is rounded to cents before it is added: 5001 + 1 = 5002. The text 'x' is not a
  // number and adds 0.
  it('sums in whole cents, where floating point would not', () => {
    const cents = earningsCents([], [{ amount: 50.01 }, { amount: 0.01 }, { amount: 'x' }], '1200.10');
    expect(cents).toEqual({ tips: 5002, other: 0, referral: 120010 });
    expect(formatKesCents(cents.tips)).toBe((50.02).toLocaleString());
  });
});
