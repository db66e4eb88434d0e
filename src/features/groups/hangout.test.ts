/*
 * Checks the hangout helpers that shape data for display: poll rows into shares and a footer,
 * emoji into bounded bursts, and presence data into listeners. Random positions are passed in as
 * numbers, so the results are fixed.
 */
import { describe, expect, it } from 'vitest';
import { burstOf, type EmojiBurst, MAX_BURSTS, pollTally, toListener, withBurst } from './hangout';

describe('poll tally', () => {
  // One of three votes rounds to 33 and two to 67. Without votes the shares are zeros, and `mine`
  // stays null when no row is the caller's.
  it.each([
    [
      [
        { choice: 0, votes: 1, mine: false },
        { choice: 1, votes: 2, mine: true },
      ],
      [33, 67],
      '3 votes',
      1,
    ],
    [[{ choice: 1, votes: 1, mine: false }], [0, 100], '1 vote', null],
    [[], [0, 0], '0 votes', null],
    [[{ choice: 0, votes: '2' as unknown as number, mine: true }], [100, 0], '2 votes', 0],
  ])('reads %j as %j and %s', (rows, shares, footer, mine) => {
    const tally = pollTally(rows.map((r) => ({ ...r, votes: Number(r.votes) })));
    expect(tally.shares).toEqual(shares);
    expect(tally.footer).toBe(footer);
    expect(tally.mine).toBe(mine);
  });
});

describe('bursts', () => {
  it('keeps at most 15 on screen, dropping the oldest', () => {
    let bursts: EmojiBurst[] = [];
    // Sixteen bursts go in, so id 1 drops out and 2 to 16 remain.
    for (let i = 1; i <= MAX_BURSTS + 1; i++) bursts = withBurst(bursts, burstOf(i, '🔥', 0.5));
    expect(bursts).toHaveLength(MAX_BURSTS);
    expect(bursts[0].id).toBe(2);
    expect(bursts.at(-1)?.id).toBe(16);
  });

  it('cuts the emoji to four code units and places it within 10 to 90 %', () => {
    // This family emoji takes eight code units and gets cut; the heart with its variation selector
    // takes two and stays whole.
    expect(burstOf(1, '👨‍👩‍👧', 0).emoji).toHaveLength(4);
    expect(burstOf(1, '❤\uFE0F', 0).emoji).toBe('❤\uFE0F');
    expect(burstOf(1, 'x', 0).x).toBe(10);
    expect(burstOf(1, 'x', 0.999999).x).toBeCloseTo(90);
  });
});

describe('listeners', () => {
  it('takes a member’s track as given and drops a malformed one', () => {
    expect(toListener('u', { name: 'Ana', track: { title: 'Song', artist: 'Band' } })).toEqual({
      user_id: 'u',
      name: 'Ana',
      track: { title: 'Song', artist: 'Band' },
    });
    // A track without a title becomes null.
    expect(toListener('u', { name: 'Ana', track: { artist: 'Band' } }).track).toBeNull();
  });
});
