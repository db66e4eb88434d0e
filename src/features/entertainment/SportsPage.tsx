/*
 * Shows one sports section at a time behind a row of tabs: recent results, one league's standings,
 * the F1 standings or recent transfers. The page component owns the chosen tab and a refresh
 * counter, reads results and league tables through the hooks of `./sports`, and hands plain props
 * down to the section components. Those hooks run whichever tab is open, while the F1 and transfer
 * sections render constants and so have no loading state. A timer and the header button both ask
 * for fresh results and raise the same counter.
 */
import { ArrowRightLeft, RefreshCw, Timer, Trophy } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { systemClock } from '../../lib/clock';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { LiquidBackground } from '../../ui/LiquidBackground';
import { PageHeader } from '../../ui/PageHeader';
import {
  F1_STANDINGS,
  formatGoalDifference,
  type LeagueTableRow,
  type MatchResult,
  RECENT_TRANSFERS,
  SPORTS_LEAGUES,
  useLeagueTables,
  useRecentResults,
  useRefreshResults,
} from './sports';

/**
 * One minute between automatic refreshes, in milliseconds.
 */
const REFRESH_MS = 60_000;

/**
 * The ids double as React keys and as the test for which section to draw, so they must stay
 * distinct: a league whose `tab` were 'f1' would draw its table and the F1 table together. League
 * tabs follow the order of SPORTS_LEAGUES.
 */
const TABS = [
  { id: 'live', label: '🔴 Live' },
  ...SPORTS_LEAGUES.map((league) => ({ id: league.tab, label: league.label })),
  { id: 'f1', label: 'F1' },
  { id: 'transfers', label: 'Transfers' },
] as const;
/**
 * Derived from TABS, so a tab added there widens this union by itself. It is as narrow as the type
 * of `tab` in SPORTS_LEAGUES allows.
 */
type TabId = (typeof TABS)[number]['id'];

export default function SportsPage() {
  const navigate = useNavigate();
  const [tab, setTab] = useState<TabId>('live');
  // Counts refreshes asked for, by timer or button, not loads that finished. It starts again at 0
  // when the page is mounted anew.
  const [refreshes, setRefreshes] = useState(0);
  const results = useRecentResults();
  // One entry per league, read below by the league's index, so it has to keep the order of
  // SPORTS_LEAGUES.
  const tables = useLeagueTables();
  const refreshResults = useRefreshResults();
  // One table still loading is enough to set this, so the live tab can say it is loading after its
  // own results have come back empty.
  const loading = results.isLoading || tables.some((table) => table.isLoading);

  // The arrow returns what `every` gives back, which React takes as the effect's cleanup. The
  // effect runs again whenever `refreshResults` changes identity, and the minute then starts over,
  // so that function needs to stay the same between renders.
  useEffect(
    () =>
      systemClock.every(REFRESH_MS, () => {
        refreshResults();
        // The updater form reads the current count. A plain `refreshes + 1` would keep the value
        // captured when the effect ran, and the counter would stick at 1.
        setRefreshes((count) => count + 1);
      }),
    [refreshResults],
  );

  // Does by hand what the timer does, without touching the timer: a press 50 seconds into the
  // minute is followed by the automatic refresh 10 seconds later.
  const refresh = () => {
    refreshResults();
    setRefreshes((count) => count + 1);
  };

  // -1 for the live, F1 and transfers tabs, which is why the league table is drawn from 0 upwards.
  // Otherwise the index picks both the league's label and its entry in `tables`.
  const league = SPORTS_LEAGUES.findIndex((one) => one.tab === tab);

  // The section is keyed by tab, so a switch mounts a new one. Mode "wait" lets the old section
  // fade out for 0.15 s before the new one fades in, and `initial={false}` skips the fade on first
  // display.
  return (
    <div className="relative min-h-dvh pb-10">
      <LiquidBackground />
      <PageHeader
        title="Sports Hub"
        onBack={() => navigate(-1)}
        icon={<Trophy aria-hidden="true" className="size-5 text-amber-400" />}
      >
        <Button variant="ghost" size="icon" className="rounded-full" aria-label="Refresh" onClick={refresh}>
          <RefreshCw aria-hidden="true" />
        </Button>
      </PageHeader>
      <nav aria-label="Sports sections" className="flex gap-2 overflow-x-auto px-3 py-3">
        {TABS.map((one) => (
          <button
            key={one.id}
            type="button"
            aria-pressed={tab === one.id}
            onClick={() => setTab(one.id)}
            className={cn(
              'shrink-0 rounded-full px-4 py-1.5 text-sm font-medium',
              tab === one.id ? 'lg-tint text-primary-foreground' : 'lg-control text-foreground',
            )}
          >
            {one.label}
          </button>
        ))}
      </nav>
      <main className="px-3">
        <AnimatePresence mode="wait" initial={false}>
          <motion.section
            key={tab}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.15 }}
          >
            {tab === 'live' && (
              <LiveResults results={results.data ?? []} loading={loading} refreshes={refreshes} />
            )}
            {league >= 0 && <LeagueTable label={SPORTS_LEAGUES[league].label} rows={tables[league].data} />}
            {tab === 'f1' && <F1Table />}
            {tab === 'transfers' && <Transfers />}
          </motion.section>
        </AnimatePresence>
      </main>
    </div>
  );
}

function LiveResults({
  results,
  loading,
  refreshes,
}: {
  results: MatchResult[];
  loading: boolean;
  refreshes: number;
}) {
  // The loading text needs both conditions. During a later load the cards already there stay in
  // place, and a finished load without matches gives an empty list.
  return (
    <>
      <div className="mb-3 flex items-center gap-2">
        <span aria-hidden="true" className="size-2.5 animate-pulse rounded-full bg-red-500" />
        <h2 className="font-semibold">Recent &amp; Live</h2>
        <span className="ml-auto text-xs text-muted-foreground">Live · TheSportsDB · {refreshes}</span>
      </div>
      {loading && results.length === 0 ? (
        <p className="py-10 text-center text-sm text-muted-foreground">Loading matches…</p>
      ) : (
        <ul aria-label="Results" className="flex flex-col gap-2">
          {results.map((match, i) => (
            // a league may list the same pairing twice, so the place keeps cards apart
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each load
            <li key={i} className="liquid-glass rounded-2xl px-4 py-3">
              <div className="mb-2 flex items-center justify-between text-xs text-muted-foreground">
                <span className="font-semibold text-foreground">{match.league}</span>
                <span className="flex items-center gap-1">
                  <Timer aria-hidden="true" className="size-3.5" />
                  {match.time}
                </span>
              </div>
              <div className="grid grid-cols-[1fr_auto_1fr] items-center gap-3">
                <span className="truncate text-right font-medium">{match.home}</span>
                <span className="font-mono text-lg font-bold tabular-nums">
                  {match.scoreH} - {match.scoreA}
                </span>
                <span className="truncate font-medium">{match.away}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Shared by the numeric columns of both tables; digits of equal width keep the figures aligned.
 * Name columns carry their own left-aligned classes.
 */
const cell = 'px-2 py-2 text-center tabular-nums';

/**
 * Rows are drawn in the order given, not sorted by `pos`. The dimming goes by place in the array:
 * indexes 0 to 3 stay bright and the fifth row onward is faded, whatever its `pos` says.
 */
function LeagueTable({ label, rows }: { label: string; rows: LeagueTableRow[] | undefined }) {
  // Undefined means no data yet. An empty array passes this check and gives a table with headings
  // and no rows.
  if (!rows) return <p className="py-10 text-center text-sm text-muted-foreground">Loading standings…</p>;
  return (
    <div className="liquid-glass overflow-x-auto rounded-2xl">
      <table className="w-full text-sm">
        <caption className="sr-only">{label} table</caption>
        <thead className="text-xs text-muted-foreground">
          <tr>
            {['#', 'Team', 'P', 'W', 'D', 'L', 'GD', 'Pts'].map((heading) => (
              <th key={heading} scope="col" className={heading === 'Team' ? 'px-2 py-2 text-left' : cell}>
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={`${row.pos}-${row.team}`} className={cn('border-t', i >= 4 && 'opacity-60')}>
              <td className={cell}>{row.pos}</td>
              <td className="px-2 py-2 font-medium">{row.team}</td>
              <td className={cell}>{row.p}</td>
              <td className={cell}>{row.w}</td>
              <td className={cell}>{row.d}</td>
              <td className={cell}>{row.l}</td>
              <td className={cell}>{formatGoalDifference(row.gd)}</td>
              <td className={cn(cell, 'font-semibold')}>{row.pts}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Rows are keyed by `pos`, so two drivers sharing a position in F1_STANDINGS would collide as
 * React keys.
 */
function F1Table() {
  return (
    <div className="liquid-glass overflow-x-auto rounded-2xl">
      <table className="w-full text-sm">
        <caption className="sr-only">Formula 1 driver standings</caption>
        <thead className="text-xs text-muted-foreground">
          <tr>
            <th scope="col" className={cell}>
              #
            </th>
            <th scope="col" className="px-2 py-2 text-left">
              Driver
            </th>
            <th scope="col" className="px-2 py-2 text-left">
              Team
            </th>
            <th scope="col" className={cell}>
              Pts
            </th>
          </tr>
        </thead>
        <tbody>
          {F1_STANDINGS.map((row) => (
            <tr key={row.pos} className="border-t">
              <td className={cell}>{row.pos}</td>
              <td className="px-2 py-2 font-medium">{row.driver}</td>
              <td className="px-2 py-2 text-muted-foreground">{row.team}</td>
              <td className={cn(cell, 'font-semibold')}>{row.pts}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Keyed by player name, so a player can appear once in RECENT_TRANSFERS; a second move by the same
 * player would need another key.
 */
function Transfers() {
  return (
    <ul aria-label="Recent transfers" className="flex flex-col gap-2">
      {RECENT_TRANSFERS.map((move) => (
        <li key={move.player} className="liquid-glass flex items-center gap-3 rounded-2xl px-4 py-3">
          <div className="min-w-0 flex-1">
            <p className="font-semibold">{move.player}</p>
            <p className="flex items-center gap-1.5 text-sm text-muted-foreground">
              <span className="truncate">{move.from}</span>
              <ArrowRightLeft aria-label="to" className="size-3.5 shrink-0" />
              <span className="truncate">{move.to}</span>
            </p>
          </div>
          <span className="font-mono font-semibold">{move.fee}</span>
        </li>
      ))}
    </ul>
  );
}
