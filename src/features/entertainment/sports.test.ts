import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatGoalDifference,
  loadLeagueTable,
  loadRecentResults,
  SPORTS_LEAGUES,
  toMatchResult,
  toTableRow,
} from './sports';

const [EPL] = SPORTS_LEAGUES;

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The sports service, answering each league id with `events` or failing for ids in `failing`. */
function serviceWith(events: Record<number, unknown[]>, failing: number[] = []) {
  vi.stubGlobal('fetch', async (address: string) => {
    const url = new URL(address, 'http://sports.test');
    const id = Number(url.searchParams.get('id') ?? url.searchParams.get('l'));
    if (failing.includes(id)) return new Response('busy', { status: 503 });
    return Response.json(
      url.pathname.endsWith('lookuptable.php') ? { table: events[id] } : { events: events[id] },
    );
  });
}

const event = (home: string) => ({
  strHomeTeam: home,
  strAwayTeam: 'Away',
  intHomeScore: '1',
  intAwayScore: '0',
  strStatus: 'Match Finished',
  dateEvent: '2025-05-01',
});

describe('match results', () => {
  it.each([
    [
      'a finished match',
      { ...event('Arsenal'), intHomeScore: '2', intAwayScore: '1' },
      { home: 'Arsenal', away: 'Away', scoreH: '2', scoreA: '1', time: 'FT', league: 'EPL' },
    ],
    [
      'a match not played yet',
      { ...event('Arsenal'), intHomeScore: null, intAwayScore: undefined, strStatus: 'Not Started' },
      { home: 'Arsenal', away: 'Away', scoreH: '-', scoreA: '-', time: '2025-05-01', league: 'EPL' },
    ],
    [
      'a match without teams or date',
      { strHomeTeam: '', strStatus: '', dateEvent: '' },
      { home: 'TBD', away: 'TBD', scoreH: '-', scoreA: '-', time: 'TBD', league: 'EPL' },
    ],
  ])('reads %s', (_case, fields, expected) => {
    expect(toMatchResult(fields, EPL)).toEqual(expected);
  });

  it('takes the first 3 of each league, and nothing from a league that fails', async () => {
    serviceWith(
      { 4328: ['A', 'B', 'C', 'D'].map(event), 4480: [event('U')], 4387: null as unknown as unknown[] },
      [4335],
    );
    const results = await loadRecentResults();
    expect(results.map((match) => `${match.league}:${match.home}`).toSorted()).toEqual([
      'EPL:A',
      'EPL:B',
      'EPL:C',
      'UCL:U',
    ]);
  });
});

describe('league tables', () => {
  it('reads at most 12 rows as whole numbers, the place standing in for a missing rank', async () => {
    const rows = Array.from({ length: 14 }, (_, i) => ({
      intRank: i === 1 ? null : String(i + 1),
      strTeam: `Team ${i + 1}`,
      intPlayed: '10',
      intWin: '6',
      intDraw: '2',
      intLoss: '2',
      intGoalDifference: String(5 - i),
      intPoints: '20',
    }));
    serviceWith({ 4328: rows });
    const table = await loadLeagueTable(EPL);
    expect(table).toHaveLength(12);
    expect(table[1]).toEqual({ pos: 2, team: 'Team 2', p: 10, w: 6, d: 2, l: 2, gd: 4, pts: 20 });
  });

  it('counts missing numbers as 0', () => {
    expect(toTableRow({ strTeam: 'Lakers' }, 3)).toEqual({
      pos: 3,
      team: 'Lakers',
      p: 0,
      w: 0,
      d: 0,
      l: 0,
      gd: 0,
      pts: 0,
    });
  });

  it.each([
    [5, '+5'],
    [0, '0'],
    [-3, '-3'],
  ])('writes a goal difference of %i as %s', (gd, shown) => {
    expect(formatGoalDifference(gd)).toBe(shown);
  });
});
