import { queryOptions, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { SPORTS_API_URL } from '../../lib/settings';

// The sports hub's data: the latest results and the tables of four leagues from the public
// sports-data service (called straight from the page; its key is part of the public address),
// and the fixed Formula 1 and transfer content.

export const SPORTS_LEAGUES = [
  { key: 'EPL', label: 'EPL', tab: 'epl', id: 4328, season: '2024-2025' },
  { key: 'LALIGA', label: 'La Liga', tab: 'laliga', id: 4335, season: '2024-2025' },
  { key: 'UCL', label: 'UCL', tab: 'ucl', id: 4480, season: '2024-2025' },
  { key: 'NBA', label: 'NBA', tab: 'nba', id: 4387, season: '2024-2025' },
] as const;

export type League = (typeof SPORTS_LEAGUES)[number];
export type LeagueKey = League['key'];

export interface MatchResult {
  home: string;
  away: string;
  scoreH: string;
  scoreA: string;
  /** "FT", the match date, or "TBD" */
  time: string;
  league: string;
}

export interface LeagueTableRow {
  pos: number;
  team: string;
  p: number;
  w: number;
  d: number;
  l: number;
  gd: number;
  pts: number;
}

export const F1_STANDINGS = [
  { pos: 1, driver: 'Max Verstappen', team: 'Red Bull Racing', pts: 437 },
  { pos: 2, driver: 'Lando Norris', team: 'McLaren', pts: 374 },
  { pos: 3, driver: 'Charles Leclerc', team: 'Ferrari', pts: 356 },
  { pos: 4, driver: 'Oscar Piastri', team: 'McLaren', pts: 292 },
  { pos: 5, driver: 'Carlos Sainz', team: 'Ferrari', pts: 290 },
  { pos: 6, driver: 'George Russell', team: 'Mercedes', pts: 245 },
] as const;

export const RECENT_TRANSFERS = [
  { player: 'Kylian Mbappé', from: 'Paris Saint-Germain', to: 'Real Madrid', fee: 'Free' },
  { player: 'Julián Álvarez', from: 'Manchester City', to: 'Atlético Madrid', fee: '€75M' },
  { player: 'Leny Yoro', from: 'Lille', to: 'Manchester United', fee: '€62M' },
  { player: 'João Neves', from: 'Benfica', to: 'Paris Saint-Germain', fee: '€60M' },
  { player: 'Dani Olmo', from: 'RB Leipzig', to: 'Barcelona', fee: '€55M' },
  { player: 'Riccardo Calafiori', from: 'Bologna', to: 'Arsenal', fee: '€45M' },
] as const;

const RESULTS_PER_LEAGUE = 3;
const TABLE_ROWS = 12;

type Fields = Record<string, unknown>;
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

async function getJson(path: string): Promise<Fields> {
  const answer = await fetch(`${SPORTS_API_URL}${path}`);
  if (!answer.ok) throw new Error(`the sports service answered ${answer.status}`);
  const body = (await answer.json()) as unknown;
  return body && typeof body === 'object' ? (body as Fields) : {};
}

const rowsOf = (value: unknown): Fields[] =>
  Array.isArray(value) ? value.filter((row): row is Fields => !!row && typeof row === 'object') : [];

export function toMatchResult(event: Fields, league: League): MatchResult {
  const score = (value: unknown) => text(value) || '-';
  return {
    home: text(event.strHomeTeam) || 'TBD',
    away: text(event.strAwayTeam) || 'TBD',
    scoreH: score(event.intHomeScore),
    scoreA: score(event.intAwayScore),
    time: event.strStatus === 'Match Finished' ? 'FT' : text(event.dateEvent) || 'TBD',
    league: league.label,
  };
}

/** A whole number from the service's text, or the fallback when it has none. */
function whole(value: unknown, fallback = 0): number {
  const number = Number.parseInt(text(value), 10);
  return Number.isFinite(number) ? number : fallback;
}

export function toTableRow(row: Fields, place: number): LeagueTableRow {
  return {
    pos: whole(row.intRank, place),
    team: text(row.strTeam),
    p: whole(row.intPlayed),
    w: whole(row.intWin),
    d: whole(row.intDraw),
    l: whole(row.intLoss),
    gd: whole(row.intGoalDifference),
    pts: whole(row.intPoints),
  };
}

/**
 * The first results of every league, each league's together, in the order the answers arrive; a
 * league that fails adds nothing.
 */
export async function loadRecentResults(): Promise<MatchResult[]> {
  const results: MatchResult[] = [];
  await Promise.all(
    SPORTS_LEAGUES.map(async (league) => {
      try {
        const answer = await getJson(`/eventspastleague.php?id=${league.id}`);
        const events = rowsOf(answer.events).slice(0, RESULTS_PER_LEAGUE);
        results.push(...events.map((event) => toMatchResult(event, league)));
      } catch {
        // a league that cannot be read adds no results
      }
    }),
  );
  return results;
}

/** A league's first table rows; empty when the service has none. */
export async function loadLeagueTable(league: League): Promise<LeagueTableRow[]> {
  const answer = await getJson(`/lookuptable.php?l=${league.id}&s=${encodeURIComponent(league.season)}`);
  return rowsOf(answer.table)
    .slice(0, TABLE_ROWS)
    .map((row, i) => toTableRow(row, i + 1));
}

/** Nothing came back, so the list or table on screen stays as it is. */
class NothingNew extends Error {}

export const sportsKeys = {
  results: ['sports', 'results'] as const,
  table: (key: LeagueKey) => ['sports', 'table', key] as const,
};

// Fetched only when asked (tables once, results by the page's timer and button), never kept after
// the page closes, and never retried on their own.
const onDemand = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

export const recentResultsQuery = queryOptions({
  queryKey: sportsKeys.results,
  queryFn: async () => {
    let results: MatchResult[];
    try {
      results = await loadRecentResults();
    } catch (error) {
      console.error('Sports fetch error', error);
      throw error;
    }
    if (results.length === 0) throw new NothingNew();
    return results;
  },
  ...onDemand,
});

export const leagueTableQuery = (league: League) =>
  queryOptions({
    queryKey: sportsKeys.table(league.key),
    queryFn: async () => {
      let rows: LeagueTableRow[];
      try {
        rows = await loadLeagueTable(league);
      } catch (error) {
        console.error('Table fetch error', league.key, error);
        throw error;
      }
      if (rows.length === 0) throw new NothingNew();
      return rows;
    },
    ...onDemand,
  });

/** A goal difference as the table writes it: a leading "+" above 0. */
export const formatGoalDifference = (gd: number) => (gd > 0 ? `+${gd}` : String(gd));

export function useRecentResults() {
  return useQuery(recentResultsQuery);
}

export function useLeagueTables() {
  return useQueries({ queries: SPORTS_LEAGUES.map(leagueTableQuery) });
}

/** Loads the results again; a load still running gives way to the new one. */
export function useRefreshResults(): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => {
    void queryClient.refetchQueries({ queryKey: sportsKeys.results, exact: true });
  }, [queryClient]);
}
