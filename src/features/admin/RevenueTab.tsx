/*
 * Shows one revenue summary in three parts: a grid of money tiles, the earnings by month and the
 * recent entries. All three read the same query, so they load, fail and retry together. The tiles
 * come from a table of labels and getter functions, and a helper inside the component turns the
 * query's state into what a tile displays. The two cards check that state themselves and are the
 * places where a retry is offered.
 */
import {
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  glass,
  ListFailure,
  localDateTime,
  StatTile,
  type TabProps,
} from './consoleKit';
import { type Figure, moneyText } from './figures';
import type { RevenueSummary } from './money';

// The platform's earnings from the revenue summary, which the page asks again every 30 s.

const TILES: { label: string; value: (summary: RevenueSummary) => number | undefined }[] = [
  { label: 'Total profit', value: (s) => s.total },
  { label: 'Today', value: (s) => s.today },
  { label: 'Last 30 days', value: (s) => s.last30 },
  { label: 'Fees on tips & creator subs', value: (s) => s.byKind.fee },
  { label: 'Payments processed', value: (s) => s.grossVolume },
  { label: 'Paystack fees (cost)', value: (s) => s.paystackFees },
  { label: 'Creator payouts owed', value: (s) => s.creatorPayoutsOwed },
  { label: 'Creator payouts paid', value: (s) => s.creatorPayoutsPaid },
];

export function RevenueTab({ lists }: TabProps) {
  const revenue = lists.revenue;
  const summary = revenue.data;
  // Turns the query state into a tile's content. The error is tested before the data because an
  // earlier summary can still be held after a failed refetch; the tile then says it failed and
  // doesn't pass off an old amount as current.
  const figure = (value: (s: RevenueSummary) => number | undefined): Figure => {
    if (revenue.status === 'error') return 'failed';
    if (!summary) return 'loading';
    // Once a summary is there, a missing value counts as zero: with no byKind.fee the fees tile
    // gets 0 and doesn't stay on 'loading'.
    return value(summary) ?? 0;
  };
  // Shared by both cards. The wrapper calls refetch without arguments, so whatever ListFailure
  // hands to onRetry can't end up as refetch options.
  const retry = () => revenue.refetch();
  return (
    <div className="flex flex-col gap-4">
      <dl aria-label="Revenue" className="grid grid-cols-2 gap-3 md:grid-cols-3">
        {TILES.map(({ label, value }) => (
          <StatTile
            key={label}
            label={label}
            value={figure(value)}
            money
            className={`gap-1 rounded-2xl p-3 ${glass}`}
          />
        ))}
      </dl>
      <Card>
        <CardHeader>
          <CardTitle>By month</CardTitle>
        </CardHeader>
        <CardContent>
          {revenue.status === 'error' ? (
            <ListFailure onRetry={retry} />
          ) : summary && summary.months.length > 0 ? (
            <ul aria-label="Revenue by month" className="flex flex-col gap-1 text-sm">
              {summary.months.map((month) => (
                <li key={month.m} className="flex justify-between gap-3">
                  <span>{month.m}</span>
                  <span className="font-medium tabular-nums">{moneyText(month.amount)}</span>
                </li>
              ))}
            </ul>
          ) : (
            summary && <p className="text-sm text-muted-foreground">No revenue yet.</p>
          )}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>Recent earnings</CardTitle>
        </CardHeader>
        <CardContent>
          {revenue.status === 'error' ? (
            <ListFailure onRetry={retry} />
          ) : summary && summary.recent.length > 0 ? (
            <ul aria-label="Recent earnings" className="flex flex-col gap-2 text-sm">
              {summary.recent.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id, and the list is replaced whole on each load
                <li key={index} className="flex items-center justify-between gap-3">
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate">{entry.source}</span>
                    <span className="text-xs text-muted-foreground">
                      {entry.username ? `@${entry.username} · ` : ''}
                      {localDateTime(entry.at)}
                    </span>
                  </span>
                  <span className="shrink-0 font-medium text-green-500 tabular-nums">
                    +{moneyText(entry.amount)}
                  </span>
                </li>
              ))}
            </ul>
          ) : (
            summary && <p className="text-sm text-muted-foreground">No earnings recorded yet.</p>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
