/*
 * Stacks three independent blocks, so a slow or failed load in one doesn't keep the others off the
 * page. The first two ask for their own data through hooks, while the third gets its events from
 * the lists prop. They treat missing data differently: the funnel card simply stays away, the
 * withdrawals card hides while loading or empty but offers a retry after a failure, and the events
 * block leaves waiting to LoadedList. The only changes made from here are the Paid and Reject
 * mutations on a withdrawal.
 */
import { Button } from '../../ui/button';
import {
  type ReferralWithdrawal,
  useGrowthFunnel,
  useMarkReferralWithdrawal,
  useReferralWithdrawals,
} from './api';
import {
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  glass,
  ListFailure,
  LoadedList,
  localDate,
  StatTile,
  type TabProps,
} from './consoleKit';
import { countText } from './figures';
import { funnelTiles, type Ranked, summariseEvents } from './usage';

// How the app grows and behaves on people's devices: the backend's growth funnel, the referral
// payouts waiting for an admin, and a summary of the week's telemetry computed here.

function GrowthFunnelCard() {
  const funnel = useGrowthFunnel();
  // The check is on data and not on status. A first load that is running or has failed shows no
  // card at all, while numbers still held from an earlier load stay up when a refetch fails.
  if (!funnel.data) return null;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Growth funnel · last 7 days</CardTitle>
      </CardHeader>
      <CardContent>
        <dl aria-label="Growth funnel" className="grid grid-cols-2 gap-3">
          {funnelTiles(funnel.data).map(({ label, value }) => (
            <StatTile key={label} label={label} value={value} className="gap-1 rounded-xl bg-white/5 p-3" />
          ))}
        </dl>
      </CardContent>
    </Card>
  );
}

function ReferralLine({ row }: { row: ReferralWithdrawal }) {
  // Each line has its own mutation, so marking one payout doesn't touch the mutation state of the
  // others.
  const mark = useMarkReferralWithdrawal();
  // The name falls back with ||, so an empty display_name is skipped as well: '' with the username
  // rita and 5000 gives "rita · KES 5,000". The buttons are tied to the status 'pending', so a
  // settled row is read only, and a pending one keeps its buttons until the loaded row carries a
  // new status.
  return (
    <li className="flex flex-wrap items-center justify-between gap-2 text-sm">
      <span className="flex flex-col">
        <span>
          {row.display_name || row.username || 'User'} · KES {countText(Number(row.amount_kes))}
        </span>
        <span className="text-xs text-muted-foreground">
          {row.phone} · {localDate(row.created_at)} · {row.status}
        </span>
      </span>
      {row.status === 'pending' && (
        <span className="flex gap-2">
          <Button size="sm" variant="outline" onClick={() => mark.mutate({ id: row.id, status: 'paid' })}>
            Paid
          </Button>
          <Button size="sm" variant="outline" onClick={() => mark.mutate({ id: row.id, status: 'rejected' })}>
            Reject
          </Button>
        </span>
      )}
    </li>
  );
}

function ReferralWithdrawalsCard() {
  const rows = useReferralWithdrawals();
  // Nothing is drawn while loading, so the card doesn't flash up and vanish again when there turn
  // out to be no rows.
  if (rows.status === 'pending') return null;
  // Only a successful empty result hides the card; a failure still shows it with a retry, so the
  // two can be told apart. After these two returns the query has either failed or holds at least
  // one row, which is why the JSX below can use rows.data once 'error' is ruled out.
  if (rows.status === 'success' && rows.data.length === 0) return null;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Referral withdrawals</CardTitle>
      </CardHeader>
      <CardContent>
        {rows.status === 'error' ? (
          <ListFailure onRetry={() => rows.refetch()} />
        ) : (
          <ul aria-label="Referral withdrawals" className="flex flex-col gap-2">
            {rows.data.map((row) => (
              <ReferralLine key={row.id} row={row} />
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The key is both the text shown and the React key, so it must be unique within lines. The order
 * is that of the array; nothing is sorted here.
 */
function RankedLines({ label, lines }: { label: string; lines: Ranked[] }) {
  return (
    <ul aria-label={label} className="flex flex-col gap-1 text-sm">
      {lines.map(({ key, count }) => (
        <li key={key} className="flex justify-between gap-3">
          <span className="min-w-0 break-words">{key}</span>
          <span className="font-bold tabular-nums">{countText(count)}</span>
        </li>
      ))}
    </ul>
  );
}

function ClientEventsSummary({ lists }: Pick<TabProps, 'lists'>) {
  return (
    <LoadedList list={lists.events}>
      {(rows) => {
        // The clock is read once per summary, so all its figures are measured from the same
        // moment. The summary is worked out anew each time this function runs, so its time windows
        // move along with later renders.
        const summary = summariseEvents(rows, Date.now());
        // The as const on the tile pairs keeps each one a label followed by a number; without it
        // both would be typed as string or number. Top errors are drawn by hand and not with
        // RankedLines, because there the count goes in front of the text, as in "3× message", and
        // an empty list gets a sentence.
        return (
          <div className="flex flex-col gap-4">
            <dl aria-label="Telemetry" className="grid grid-cols-3 gap-3">
              {(
                [
                  ['Page views (7d)', summary.pageViews],
                  ['Errors (7d)', summary.errors],
                  ['Errors (24h)', summary.errorsToday],
                ] as const
              ).map(([label, value]) => (
                <StatTile
                  key={label}
                  label={label}
                  value={value}
                  className={`gap-1 rounded-2xl p-3 ${glass}`}
                />
              ))}
            </dl>
            <Card>
              <CardHeader>
                <CardTitle>Top errors</CardTitle>
              </CardHeader>
              <CardContent>
                {summary.topErrors.length === 0 ? (
                  <p className="text-sm text-muted-foreground">No errors logged. Good.</p>
                ) : (
                  <ul aria-label="Top errors" className="flex flex-col gap-1 text-sm">
                    {summary.topErrors.map(({ key, count }) => (
                      <li key={key} className="break-words">
                        <b>{countText(count)}×</b> {key}
                      </li>
                    ))}
                  </ul>
                )}
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <CardTitle>Most visited screens</CardTitle>
              </CardHeader>
              <CardContent>
                <RankedLines label="Most visited screens" lines={summary.topScreens} />
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <CardTitle>Where users are</CardTitle>
              </CardHeader>
              <CardContent>
                <RankedLines label="Where users are" lines={summary.platforms} />
              </CardContent>
            </Card>
          </div>
        );
      }}
    </LoadedList>
  );
}

/**
 * Of the tab props only lists is used, and of lists only events.
 */
export function HealthTab({ lists }: TabProps) {
  return (
    <div className="flex flex-col gap-4">
      <GrowthFunnelCard />
      <ReferralWithdrawalsCard />
      <ClientEventsSummary lists={lists} />
    </div>
  );
}
