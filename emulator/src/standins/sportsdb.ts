// The sports-data service's version-1 JSON interface: the latest results and the table of the
// four leagues the sports hub shows, as the service shapes them (numbers as text, gaps as null).

type Event = [
  home: string,
  away: string,
  homeScore: string | null,
  awayScore: string | null,
  status: string,
  date: string,
];

const EVENTS: Record<string, Event[]> = {
  '4328': [
    ['Arsenal', 'Chelsea', '2', '1', 'Match Finished', '2025-05-11'],
    ['Liverpool', 'Tottenham Hotspur', '3', '3', 'Match Finished', '2025-05-11'],
    ['Manchester City', 'Newcastle United', null, null, 'Not Started', '2025-05-18'],
    ['Everton', 'Fulham', '1', '0', 'Match Finished', '2025-05-10'],
  ],
  '4335': [
    ['Barcelona', 'Real Madrid', '4', '3', 'Match Finished', '2025-05-11'],
    ['Atlético Madrid', 'Real Betis', '1', null, 'Match Postponed', '2025-05-10'],
    ['', 'Sevilla', null, null, '', ''],
  ],
  '4480': [
    ['Inter', 'Barcelona', '4', '3', 'AET', '2025-05-06'],
    ['Paris SG', 'Arsenal', '2', '1', 'Match Finished', '2025-05-07'],
  ],
  '4387': [
    ['Boston Celtics', 'New York Knicks', '115', '93', 'Match Finished', '2025-05-12'],
    ['Denver Nuggets', 'Oklahoma City Thunder', '92', '87', 'Match Finished', '2025-05-11'],
    ['Minnesota Timberwolves', 'Golden State Warriors', '117', '110', 'Match Finished', '2025-05-12'],
    ['Indiana Pacers', 'Cleveland Cavaliers', '129', '109', 'Match Finished', '2025-05-11'],
  ],
};

type Row = [
  team: string,
  played: number,
  won: number,
  drawn: number,
  lost: number,
  gd: number,
  points: number,
];

const TABLES: Record<string, Row[]> = {
  '4328': [
    ['Liverpool', 36, 25, 8, 3, 45, 83],
    ['Arsenal', 36, 18, 14, 4, 33, 68],
    ['Newcastle United', 36, 20, 6, 10, 22, 66],
    ['Manchester City', 36, 19, 8, 9, 5, 65],
    ['Chelsea', 36, 18, 9, 9, 20, 63],
    ['Aston Villa', 36, 18, 9, 9, 7, 63],
    ['Nottingham Forest', 36, 18, 8, 10, 12, 62],
    ['Brentford', 36, 16, 7, 13, 9, 55],
    ['Brighton', 36, 14, 13, 9, 0, 55],
    ['Fulham', 36, 15, 9, 12, 3, 54],
    ['Bournemouth', 36, 14, 11, 11, 11, 53],
    ['Crystal Palace', 36, 12, 14, 10, -3, 50],
    ['Everton', 36, 9, 15, 12, -4, 42],
    ['Wolverhampton', 36, 12, 5, 19, -15, 41],
  ],
  '4335': [
    ['Barcelona', 36, 27, 4, 5, 62, 85],
    ['Real Madrid', 36, 24, 6, 6, 36, 78],
    ['Atlético Madrid', 36, 21, 9, 6, 29, 72],
    ['Athletic Club', 36, 18, 13, 5, 27, 67],
    ['Villarreal', 36, 18, 10, 8, 16, 64],
  ],
  '4480': [
    ['Liverpool', 8, 7, 0, 1, 15, 21],
    ['Barcelona', 8, 6, 1, 1, 21, 19],
    ['Arsenal', 8, 6, 1, 1, 13, 19],
  ],
  '4387': [
    ['Oklahoma City Thunder', 82, 68, 0, 14, 1055, 68],
    ['Cleveland Cavaliers', 82, 64, 0, 18, 765, 64],
    ['Boston Celtics', 82, 61, 0, 21, 748, 61],
    ['Houston Rockets', 82, 52, 0, 30, 360, 52],
    ['New York Knicks', 82, 51, 0, 31, 227, 51],
  ],
};

const text = (value: number) => String(value);

function results(leagueId: string): Response {
  const events = EVENTS[leagueId];
  return Response.json({
    events: events
      ? events.map(([home, away, homeScore, awayScore, status, date], i) => ({
          idEvent: `${leagueId}${i}`,
          strEvent: `${home} vs ${away}`,
          strHomeTeam: home,
          strAwayTeam: away,
          intHomeScore: homeScore,
          intAwayScore: awayScore,
          strStatus: status,
          dateEvent: date,
          idLeague: leagueId,
        }))
      : null,
  });
}

function table(leagueId: string, season: string): Response {
  const rows = season === '2024-2025' ? TABLES[leagueId] : undefined;
  return Response.json({
    table: rows
      ? rows.map(([team, played, won, drawn, lost, gd, points], i) => ({
          idStanding: `${leagueId}-${i}`,
          // one row comes without its rank, as the service sometimes sends it
          intRank: leagueId === '4328' && i === 2 ? null : text(i + 1),
          strTeam: team,
          intPlayed: text(played),
          intWin: text(won),
          intDraw: text(drawn),
          intLoss: text(lost),
          intGoalDifference: text(gd),
          intPoints: text(points),
          strSeason: season,
        }))
      : null,
  });
}

const PATH = /^thesportsdb\/api\/v1\/json\/[A-Za-z0-9_-]{1,64}\/(eventspastleague|lookuptable)\.php$/;

export function handleSportsDb(req: Request, rest: string): Response | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  const found = PATH.exec(rest);
  if (!found) return null;
  const query = new URL(req.url).searchParams;
  if (found[1] === 'eventspastleague') return results(query.get('id') ?? '');
  return table(query.get('l') ?? '', query.get('s') ?? '');
}
