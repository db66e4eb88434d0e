/*
 * Loads the companion app counters through one react-query query and renders them as a panel:
 * totals on top, then one card per app. The panel returns early with a loading line while there is
 * no result and with a retry card after a failure, so the code after those two returns can rely on
 * loaded data. The totals are worked out from the same apps array that the cards draw, so both
 * always belong to one load. Bar heights, labels and sums come from the helpers in appsText, and
 * the components here only lay them out.
 */
import { useQuery } from '@tanstack/react-query';
import { ExternalLink, RefreshCw } from 'lucide-react';
import { openLink } from '../../shell/openLink';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { type AppsCounterStats, appStatsQuery, type CountedApp, loadAppStats } from './api';
import { barHeight, chartLabel, chartTop, counterTotals, countText, dayText, mostInADay } from './appsText';
import { Card, CardContent, CardHeader, CardTitle, StatTile } from './consoleKit';

// How many people visit and download the maker's companion apps, from the apps counter.

export function VisitorsBarChart({ daily }: { daily: readonly { day: string; visitors: number }[] }) {
  // One top value serves the whole chart: each bar's height is worked out against it, so the bars
  // can be compared with each other.
  const top = chartTop(daily);
  // The bars count as a single image for screen readers, described by the aria-label. The caption
  // row needs at least two entries: an empty array has no daily[0] to read, and with one day both
  // ends would show the same date. The day is the React key, so a day must not occur twice in
  // daily.
  return (
    <div className="flex flex-col gap-1">
      <div role="img" aria-label={chartLabel(daily)} className="flex h-24 items-end gap-0.5">
        {daily.map((entry) => (
          <div
            key={entry.day}
            title={`${dayText(entry.day)}: ${countText(entry.visitors)}`}
            data-bar=""
            className="flex-1 rounded-t bg-primary/80"
            style={{ height: barHeight(entry.visitors, top) }}
          />
        ))}
      </div>
      {daily.length > 1 && (
        <div className="flex justify-between text-xs text-muted-foreground">
          <span>{dayText(daily[0].day)}</span>
          <span>Most in a day: {countText(mostInADay(daily))}</span>
          <span>{dayText(daily[daily.length - 1].day)}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Each block depends on its own optional part of the app: the link button on url, the visitor
 * tiles and chart on visitors, the download tiles on downloads. An app that has only downloads
 * gets its name and the three download tiles, nothing more.
 */
function AppCard({ app, glass }: { app: CountedApp; glass?: string }) {
  // Missing facts become an empty list, so the length check below hides the block in both cases.
  const facts = app.facts ?? [];
  // The button exists only when url is truthy; the ?? '' in its click handler is there because the
  // type checker doesn't carry that check into a callback.
  return (
    <Card aria-label={app.name} className={glass}>
      <CardHeader className="flex-row items-center justify-between">
        <CardTitle>{app.name}</CardTitle>
        {app.url && (
          <Button
            variant="ghost"
            size="icon"
            aria-label={`Open ${app.name}`}
            onClick={() => openLink(app.url ?? '')}
          >
            <ExternalLink aria-hidden="true" />
          </Button>
        )}
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        {app.visitors && (
          <>
            <dl aria-label={`${app.name} visitors`} className="grid grid-cols-3 gap-2">
              <StatTile value={app.visitors.today} label="Visitors today" />
              <StatTile value={app.visitors.week} label="7 days" />
              <StatTile value={app.visitors.month} label="30 days" />
            </dl>
            <VisitorsBarChart daily={app.daily ?? []} />
          </>
        )}
        {app.downloads && (
          <dl
            aria-label={`${app.name} downloads`}
            className="grid grid-cols-3 gap-2 border-t border-white/10 pt-3"
          >
            <StatTile value={app.downloads.week} label="Downloads, 7 days" />
            <StatTile value={app.downloads.month} label="30 days" />
            <StatTile value={app.downloads.total} label="All counted" />
          </dl>
        )}
        {facts.length > 0 && (
          <dl className="flex flex-col gap-1 text-sm">
            {facts.map((fact) => (
              <div key={fact.label} className="flex justify-between gap-2">
                <dt className="text-muted-foreground">{fact.label}</dt>
                <dd className="tabular-nums">{countText(fact.value)}</dd>
              </div>
            ))}
          </dl>
        )}
      </CardContent>
    </Card>
  );
}

interface PanelProps {
  /**
   * Where the numbers come from; loadAppStats when left out. The panel passes it on to
   * appStatsQuery and doesn't call it itself.
   */
  load?: () => Promise<AppsCounterStats>;
  /**
   * Extra class names for the totals tiles, the app cards and the retry card.
   */
  glass?: string;
}

export function AppsStatsPanel({ load = loadAppStats, glass }: PanelProps) {
  const stats = useQuery(appStatsQuery(load));
  // Pending means there is no result yet, not that a request is running. A later refresh therefore
  // keeps the numbers on screen and shows only through isFetching, which disables the Refresh
  // button and spins its icon.
  if (stats.isPending) {
    return (
      <p role="status" className="text-sm text-muted-foreground">
        Loading the apps…
      </p>
    );
  }
  // A failed refresh ends up here too, even if react-query still holds older numbers, so the card
  // takes their place. The test on data also lets the type checker accept the destructuring below.
  // The fallback uses || so that an error with an empty message still gets a sentence.
  if (stats.isError || !stats.data) {
    return (
      <Card className={cn('flex flex-col items-start gap-3 p-4 text-sm', glass)}>
        <p>{stats.error?.message || "Couldn't load the numbers."}</p>
        <Button variant="outline" size="sm" disabled={stats.isFetching} onClick={() => stats.refetch()}>
          Try again
        </Button>
      </Card>
    );
  }
  const { countingSince, apps } = stats.data;
  // Worked out again on each render, so the tiles follow a refetch without any state of their own.
  const totals = counterTotals(apps);
  return (
    <section aria-label="Companion apps" className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-2 text-sm">
        <p>
          {countingSince
            ? `Visitors and downloads counted since ${dayText(countingSince)}.`
            : "Visitor counting hasn't recorded anything yet."}
        </p>
        <Button variant="ghost" size="sm" disabled={stats.isFetching} onClick={() => stats.refetch()}>
          <RefreshCw aria-hidden="true" className={cn(stats.isFetching && 'animate-spin')} />
          Refresh
        </Button>
      </div>
      <dl aria-label="Apps totals" className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile value={totals.today} label="Visitors today" className={cn('rounded-2xl p-3', glass)} />
        <StatTile value={totals.week} label="Visitors, 7 days" className={cn('rounded-2xl p-3', glass)} />
        <StatTile value={totals.month} label="Visitors, 30 days" className={cn('rounded-2xl p-3', glass)} />
        <StatTile
          value={totals.downloads}
          label="Downloads, 30 days"
          className={cn('rounded-2xl p-3', glass)}
        />
      </dl>
      <div className="grid gap-3 lg:grid-cols-2">
        {apps.map((app) => (
          <AppCard key={app.id} app={app} glass={glass} />
        ))}
      </div>
      <p className="text-xs text-muted-foreground">
        A visitor is one browser or app counted once a day. A download is a tap on an Android download button,
        counted once a day, not an install.
      </p>
    </section>
  );
}
