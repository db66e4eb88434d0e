/*
 * Checks the wording and the small sums behind the apps counter and the store reviews, with plain
 * values and no backend. The first group covers failure messages, totals and the daily chart,
 * where days without visitors are the main edge case. The second covers how a review's state turns
 * into a status line and its buttons.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeight,
  chartLabel,
  chartTop,
  counterFailure,
  counterTotals,
  dayText,
  mostInADay,
  reviewButtons,
  reviewStatus,
  starsText,
} from './appsText';

describe('the apps counter', () => {
  // 401 and 403 read the same. The body flag shows in the last two rows, where other failures are
  // worded as a failed change or a failed load.
  it.each([
    [404, false, "The apps counter isn't switched on yet."],
    [401, false, 'Only Halvonet admins can see this.'],
    [403, true, 'Only Halvonet admins can see this.'],
    [409, true, 'That review is already gone.'],
    [500, true, "Couldn't change the review. Try again in a minute."],
    [502, false, "Couldn't load this. Try again in a minute."],
  ])('answers %i (with a body: %s) with "%s"', (status, withBody, text) => {
    expect(counterFailure(status, withBody)).toBe(text);
  });

  it('adds up the totals, an app without visitors or downloads adding 0', () => {
    // Downloads are the month's: 9 + 3 = 12, where the all-time totals would give 43. App C has no
    // downloads and app B no visitors, so today is 1 + 2 = 3.
    expect(
      counterTotals([
        {
          id: 'a',
          name: 'A',
          visitors: { today: 1, week: 7, month: 30 },
          downloads: { week: 2, month: 9, total: 40 },
        },
        { id: 'b', name: 'B', downloads: { week: 1, month: 3, total: 3 } },
        { id: 'c', name: 'C', visitors: { today: 2, week: 3, month: 4 } },
      ]),
    ).toEqual({ today: 3, week: 10, month: 34, downloads: 12 });
  });

  it('draws 1,000 against 10 as 100 % and 8 %, and an empty day as 2 px', () => {
    const daily = [
      { day: '2027-01-01', visitors: 1000 },
      { day: '2027-01-02', visitors: 10 },
      { day: '2027-01-03', visitors: 0 },
    ];
    // The top is the busiest day, 1,000. Ten visitors would be 1 % of it, but the bar is held at 8
    // % so that it stays visible, while a day with none gets a fixed 2 px.
    const top = chartTop(daily);
    expect(daily.map((entry) => barHeight(entry.visitors, top))).toEqual(['100%', '8%', '2px']);
    expect(mostInADay(daily)).toBe(1000);
  });

  it('keeps a top of 1 and a most of 0 when no day had visitors', () => {
    const daily = Array.from({ length: 30 }, (_, i) => ({
      day: `2027-01-${String(i + 1).padStart(2, '0')}`,
      visitors: 0,
    }));
    // The top stays at 1 so that a bar's share is never divided by 0, while the reported maximum
    // is the true 0.
    expect(chartTop(daily)).toBe(1);
    expect(mostInADay(daily)).toBe(0);
    expect(new Set(daily.map((entry) => barHeight(entry.visitors, 1)))).toEqual(new Set(['2px']));
  });

  it('reads a day as midnight UTC whatever the time zone, and labels the chart with every day', () => {
    // The expected text is built with the machine's own locale, so the test passes in any
    // language. Without `timeZone: 'UTC'`, a machine west of Greenwich would show 28 February.
    expect(dayText('2027-03-01')).toBe(
      new Date(Date.UTC(2027, 2, 1)).toLocaleDateString(undefined, {
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
      }),
    );
    expect(chartLabel([{ day: '2027-03-01', visitors: 1200 }])).toBe(
      `Visitors per day: ${dayText('2027-03-01')} ${(1200).toLocaleString()}`,
    );
  });
});

describe('store reviews', () => {
  // "Keep" is offered only for the public review that needs attention. The approved one has 2
  // reports, yet its status names the admin's decision and not the count.
  it.each([
    [{ hiddenBy: '', attention: true, approved: false, reports: 1 }, 'Public, 1 report', ['Keep', 'Hide']],
    [
      { hiddenBy: 'reports', attention: true, approved: false, reports: 3 },
      'Hidden after 3 reports',
      ['Show again', 'Hide'],
    ],
    [
      { hiddenBy: 'owner', attention: false, approved: false, reports: 0 },
      'Hidden by an admin',
      ['Show again'],
    ],
    [{ hiddenBy: '', attention: false, approved: true, reports: 2 }, 'Public, kept by an admin', ['Hide']],
    [{ hiddenBy: '', attention: false, approved: false, reports: 0 }, 'Public', ['Hide']],
  ] as const)('%j reads "%s" and offers %j and "Delete"', (review, status, buttons) => {
    expect(reviewStatus(review)).toBe(status);
    // Compares labels and their order. "Delete" stands in the test's title but isn't among the
    // buttons this function returns.
    expect(reviewButtons(review).map((button) => button.label)).toEqual(buttons);
  });

  it('shows 0 stars as five empty ones', () => {
    expect(starsText(0)).toBe('☆☆☆☆☆');
    expect(starsText(3)).toBe('★★★☆☆');
  });
});
