/*
 * Provides three moderation tabs: reports on content, reports from video chat, and the current
 * bans. Each takes its array from the shared lists prop, shows a sentence when it is empty and
 * cards otherwise, and leaves actions to mutation hooks or to the ban helpers. The chat tab reads
 * the bans as well, so that it can mark banned users and stop offering to ban them. No array is
 * changed here after an action; the cards change when the lists prop brings new data.
 */
import { Flag } from 'lucide-react';
import { Button } from '../../ui/button';
import { type ChatReport, type ContentReport, useDismissChatReport, useSettleReport } from './api';
import { Badge, Card, capitalised, LoadedList, localDate, localDateTime, type TabProps } from './consoleKit';
import { UnbanButton, useBanFlow } from './moderationButtons';

/**
 * Both buttons use the same mutation and differ only in the status they send. They are shown
 * whatever report.status says; that value only feeds the badge. The quoted details line is left
 * out when there are none.
 */
function ReportCard({ report }: { report: ContentReport }) {
  const settle = useSettleReport();
  return (
    <Card className="flex flex-col gap-2 p-3">
      <p className="flex items-center gap-2">
        <Flag aria-hidden="true" className="size-4 text-destructive" />
        <span>{capitalised(report.target_type)}</span>
        <Badge look="secondary">{capitalised(report.status)}</Badge>
      </p>
      <p className="font-bold break-words">{report.reason}</p>
      {report.details && <p className="text-sm break-words text-muted-foreground">“{report.details}”</p>}
      <div className="flex gap-2">
        <Button size="sm" onClick={() => settle.mutate({ id: report.id, status: 'resolved' })}>
          Resolve
        </Button>
        <Button
          size="sm"
          variant="outline"
          onClick={() => settle.mutate({ id: report.id, status: 'dismissed' })}
        >
          Dismiss
        </Button>
      </div>
    </Card>
  );
}

/**
 * Draws every report it is given, without filtering by status, so which ones appear and in what
 * order is decided where lists.reports is loaded.
 */
export function ReportsTab({ lists }: TabProps) {
  return (
    <LoadedList list={lists.reports}>
      {(reports) =>
        reports.length === 0 ? (
          <p className="p-6 text-center text-sm text-muted-foreground">No reports filed.</p>
        ) : (
          <ul aria-label="Reports" className="flex flex-col gap-2">
            {reports.map((report) => (
              <li key={report.id}>
                <ReportCard report={report} />
              </li>
            ))}
          </ul>
        )
      }
    </LoadedList>
  );
}

interface ChatReportCardProps {
  report: ChatReport;
  /**
   * How many reports in the loaded list name the same user, this one included; 0 when the report
   * names nobody.
   */
  count: number;
  /**
   * Whether the reported user is in the loaded bans; false as well while the bans are not there
   * yet.
   */
  banned: boolean;
  userLabel: TabProps['userLabel'];
}

function VideoChatReportCard({ report, count, banned, userLabel }: ChatReportCardProps) {
  const banUser = useBanFlow();
  const dismiss = useDismissChatReport();
  // Held in a const so that the null check in front of the Ban button still counts inside its
  // click handler; the type checker would see report.reported_id as possibly null there.
  const reported = report.reported_id;
  // The actions appear only while the status is 'open'. Banning also needs a known user who isn't
  // banned yet, but Dismiss is offered even when the reported user is unknown. The ban gets the
  // unformatted reason, as in "Video chat: underage", together with the report's id. An 'underage'
  // reason also gives the status badge its destructive look.
  return (
    <Card className="flex flex-col gap-2 p-3">
      <p className="flex flex-wrap items-center gap-2">
        <Flag aria-hidden="true" className="size-4 text-destructive" />
        <span className="font-medium">{capitalised(report.reason.replaceAll('_', ' '))}</span>
        <Badge look={report.reason === 'underage' ? 'destructive' : 'secondary'}>{report.status}</Badge>
        {count > 1 && <Badge look="destructive">{count} reports on this user</Badge>}
        {banned && <Badge>banned</Badge>}
      </p>
      <p className="text-sm text-muted-foreground">
        Reported: {reported ? userLabel(reported) : 'unknown'} · by {userLabel(report.reporter_id)} ·{' '}
        {localDateTime(report.created_at)}
      </p>
      {report.status === 'open' && (
        <div className="flex gap-2">
          {reported && !banned && (
            <Button
              size="sm"
              variant="destructive"
              onClick={() => banUser(reported, `Video chat: ${report.reason}`, report.id)}
            >
              Ban user
            </Button>
          )}
          <Button size="sm" variant="outline" onClick={() => dismiss.mutate(report.id)}>
            Dismiss
          </Button>
        </div>
      )}
    </Card>
  );
}

export function ChatReportsTab({ lists, userLabel }: TabProps) {
  // A set gives each card a quick lookup by user id. Without loaded bans it is empty: the reports
  // still show, only with no banned badge and with the ban button on offer.
  const banned = new Set((lists.bans.data ?? []).map((ban) => ban.user_id));
  return (
    <LoadedList list={lists.chatReports}>
      {(reports) => {
        if (reports.length === 0) {
          return <p className="p-6 text-center text-sm text-muted-foreground">No video chat reports.</p>;
        }
        // Counting runs over the whole list before any card is drawn, so all cards about one user
        // show the same total, whatever the status of each report.
        const counts = new Map<string, number>();
        // The first report on an id finds no entry and stores 0 + 1 = 1, the next stores 2, and
        // from then on the cards show the count badge. Reports without a reported user are
        // skipped, so they aren't added up as if they were about one person.
        for (const { reported_id: id } of reports) if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
        return (
          <ul aria-label="Chat reports" className="flex flex-col gap-2">
            {reports.map((report) => (
              <li key={report.id}>
                <VideoChatReportCard
                  report={report}
                  count={report.reported_id ? (counts.get(report.reported_id) ?? 0) : 0}
                  banned={report.reported_id !== null && banned.has(report.reported_id)}
                  userLabel={userLabel}
                />
              </li>
            ))}
          </ul>
        );
      }}
    </LoadedList>
  );
}

/**
 * Keyed by user_id, so the list is expected to hold one ban per user. The hint about the Users tab
 * sits outside LoadedList and shows whatever state the list is in, including when nobody is
 * banned.
 */
export function BansTab({ lists, userLabel }: TabProps) {
  return (
    <div className="flex flex-col gap-3">
      <LoadedList list={lists.bans}>
        {(bans) =>
          bans.length === 0 ? (
            <p className="p-6 text-center text-sm text-muted-foreground">No banned users.</p>
          ) : (
            <ul aria-label="Bans" className="flex flex-col gap-2">
              {bans.map((ban) => (
                <li key={ban.user_id}>
                  <Card className="flex items-center gap-3 p-3">
                    <div className="min-w-0 flex-1">
                      <p className="font-medium">{userLabel(ban.user_id)}</p>
                      <p className="text-sm break-words text-muted-foreground">
                        {ban.reason} · {localDate(ban.banned_at)}
                      </p>
                    </div>
                    <UnbanButton userId={ban.user_id} />
                  </Card>
                </li>
              ))}
            </ul>
          )
        }
      </LoadedList>
      <p className="text-xs text-muted-foreground">
        To ban someone from anywhere, find them in the Users tab. Banned accounts are locked out on their next
        app load.
      </p>
    </div>
  );
}
