/*
 * Checks the console's figures, labels, search and link filter on small in-memory rows, with no
 * backend or rendering. The payout and list cases run through to the displayed text, so they cover
 * the number and its formatting together. The expected texts use comma grouping and a decimal
 * point, so they hold only under a locale that writes numbers that way.
 */
import { describe, expect, it } from 'vitest';
import type { AdminProfile, WithdrawalRequest } from './api';
import {
  figureOf,
  figureText,
  moneyText,
  newUsers,
  payoutQueue,
  searchProfiles,
  userLabeller,
  WEEK_MS,
  webAddress,
} from './figures';

const withdrawal = (amount: number, status = 'pending') => ({ amount, status }) as WithdrawalRequest;

describe('console figures', () => {
  // The sum runs in cents: 0.1 and 0.2 become 10 + 20 = 30, then 0.3, and the paid 500 never
  // enters it.
  it.each([
    ['1,250.5 and 100 pending', [withdrawal(1250.5), withdrawal(100)], '1,350.5'],
    ['settled requests left out', [withdrawal(0.1), withdrawal(0.2), withdrawal(500, 'paid')], '0.3'],
    ['nothing pending', [withdrawal(80, 'rejected')], '0'],
  ])('the payout queue of %s reads %s', (_what, rows, text) => {
    expect(figureText(payoutQueue(rows))).toBe(text);
  });

  it('counts as new only the profiles made less than seven days ago', () => {
    const now = Date.parse('2026-06-10T12:00:00Z');
    const made = (msAgo: number) => ({ created_at: new Date(now - msAgo).toISOString() }) as AdminProfile;
    // The age test is strict: a profile one millisecond short of seven days counts, one exactly
    // seven days old does not, so 2 of the 4 remain.
    expect(newUsers([made(0), made(WEEK_MS - 1), made(WEEK_MS), made(WEEK_MS * 2)], now)).toBe(2);
  });

  it.each([
    [{ status: 'success', data: [1, 2, 3] }, '3'],
    [{ status: 'success', data: Array.from({ length: 12_345 }, () => 0) }, '12,345'],
    [{ status: 'error' }, '—'],
    [{ status: 'pending' }, '…'],
  ] as const)('a list %j shows %s', (list, text) => {
    expect(figureText(figureOf(list as never, (rows: number[]) => rows.length))).toBe(text);
  });

  it.each([
    [1234.567, 'KES 1,234.57'],
    [null, 'KES 0'],
    [undefined, 'KES 0'],
  ])('money %s reads %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it('names a user by the loaded username, else by the first 8 characters of the id', () => {
    const label = userLabeller([
      { user_id: 'aaaaaaaa-1111', username: 'ada' },
      { user_id: 'bbbbbbbb-2222', username: '' },
    ]);
    expect(['aaaaaaaa-1111', 'bbbbbbbb-2222', 'cccccccc-3333'].map(label)).toEqual([
      '@ada',
      'bbbbbbbb',
      'cccccccc',
    ]);
  });
});

describe('console filters', () => {
  const rows = [
    { username: 'ada_k', display_name: 'Ada Lovelace' },
    { username: 'grace', display_name: 'Grace Hopper' },
    { username: 'linus', display_name: '' },
  ];
  // Matching runs over the username, one space and the display name, so "k ada" can span the
  // joint. That space is there even when the display name is empty, which is why " " finds
  // everyone, yet " linus" finds nobody: nothing precedes that username.
  it.each([
    ['', ['ada_k', 'grace', 'linus']],
    ['ADA', ['ada_k']],
    ['ada_k ada', ['ada_k']],
    ['k ada', ['ada_k']],
    [' ada', ['ada_k']],
    [' love', ['ada_k']],
    [' linus', []],
    [' ', ['ada_k', 'grace', 'linus']],
    ['e h', ['grace']],
    ['nobody', []],
  ])('the search %j finds %j', (text, found) => {
    expect(searchProfiles(rows, text).map((row) => row.username)).toEqual(found);
  });

  // The relative path makes the URL parser throw, while the script and data addresses parse but
  // have another scheme; both routes end in null.
  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path.png', null],
  ])('the media address %s links to %s', (url, link) => {
    expect(webAddress(url)).toBe(link);
  });
});
