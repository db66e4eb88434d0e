/*
 * Renders the admin's two store lists, developers and submitted apps, as cards whose entries can
 * be decided with an optional note. Each section reads its list through useQuery and hands it to
 * StoreSectionFrame, which picks the loading, error, empty or filled state and calls back with the
 * rows only in the last one. A press in an item goes up through onDecide or onDownload, is wrapped
 * as a promise-returning task and is run by the section's one useStoreAction. A running task
 * therefore disables the action buttons of the whole section, and its failure is shown above the
 * list. StoreSectionFrame also carries the reviews section, so changes to it reach beyond these
 * two lists.
 */
import { useQuery } from '@tanstack/react-query';
import { Loader2 } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { Link } from 'react-router';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import {
  getSubmissionDownloadUrl,
  loadStoreDevelopers,
  loadStoreSubmissions,
  reviewStoreDeveloper,
  reviewStoreSubmission,
  type StoreDecision,
  type StoreDeveloper,
  type StoreSubmission,
  storeListQuery,
  useStoreAction,
} from './api';
import { Card, CardContent, CardHeader, CardTitle } from './consoleKit';
import {
  decisions,
  fileSizeText,
  mailLink,
  secureLink,
  statusLine,
  storeDate,
  waitingSummary,
} from './storeText';

// Halvo Store's developers and submitted apps, each decided by an admin with an optional note.

type Task = () => Promise<void>;

/**
 * Row is inferred from the list that is passed in, so summary and children get the same row type
 * the query returned.
 */
interface FrameProps<Row> {
  heading: string;
  /**
   * Just the query fields the frame reads, so a useQuery result fits as it is and a plain object
   * with these fields would do as well.
   */
  list: {
    status: 'pending' | 'error' | 'success';
    data?: Row[];
    error: Error | null;
    refetch: () => unknown;
  };
  /**
   * Called only after a successful load with at least one row, so it need not word the empty case.
   */
  summary: (rows: Row[]) => string;
  loadingText: string;
  /**
   * Stands in when the load error is missing or its message is empty.
   */
  fallback: string;
  emptyText: string;
  /**
   * Kept apart from list.error: a failed action is reported above rows that stay on screen, while
   * a failed load takes the place of the rows.
   */
  actionError: Error | null;
  glass?: string;
  /**
   * A function rather than ready nodes, so row markup is built only once there are rows to show.
   */
  children: (rows: Row[]) => ReactNode;
}

/** One store section: its heading and summary, the last action's failure, and the list's states. */
export function StoreSectionFrame<Row>({
  heading,
  list,
  summary,
  loadingText,
  fallback,
  emptyText,
  actionError,
  glass,
  children,
}: FrameProps<Row>) {
  // Links the card's aria-labelledby to its title. A generated id stays unique when several
  // sections stand on one page, where a fixed one would repeat.
  const headingId = useId();
  // data is undefined before the first successful load, and the empty array keeps the length
  // checks valid. The status is tested before the length below; the other way round, a loading
  // list would be announced as empty.
  const rows = list.data ?? [];
  return (
    <Card aria-labelledby={headingId} className={glass}>
      <CardHeader>
        <CardTitle id={headingId}>{heading}</CardTitle>
        {list.status === 'success' && rows.length > 0 && (
          <p className="text-sm text-muted-foreground">{summary(rows)}</p>
        )}
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        {actionError && (
          <p role="alert" className="text-sm text-destructive">
            {actionError.message}
          </p>
        )}
        {list.status === 'pending' ? (
          <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            {loadingText}
          </p>
        ) : list.status === 'error' ? (
          <div className="flex flex-col items-start gap-2 text-sm">
            <p>{list.error?.message || fallback}</p>
            <Button variant="outline" size="sm" onClick={() => list.refetch()}>
              Try again
            </Button>
          </div>
        ) : rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">{emptyText}</p>
        ) : (
          children(rows)
        )}
      </CardContent>
    </Card>
  );
}

/** A contact address as a mail link when it is one plain address, else as text. */
function Contact({ address }: { address: string }) {
  // The address itself is shown either way, so one that gets no link can still be read and copied.
  const href = mailLink(address);
  return href ? (
    <a href={href} className="underline">
      {address}
    </a>
  ) : (
    <span>{address}</span>
  );
}

/**
 * Renders nothing when secureLink gives no href, so the url is then not shown as text either,
 * unlike an address in Contact. The new tab gets no handle on the console window (noopener) and no
 * referrer (noreferrer).
 */
function OutsideLink({ url, children }: { url: string; children?: ReactNode }) {
  const href = secureLink(url);
  if (!href) return null;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer nofollow" className="break-all text-sm underline">
      {children ?? url}
    </a>
  );
}

interface DecisionProps {
  status: string;
  /**
   * The note already on the entry. It goes into the status line and does not prefill the input,
   * which starts empty.
   */
  reviewNote: string;
  placeholder: string;
  noteLabel: string;
  busy: boolean;
  /**
   * Gets the note as typed, untrimmed and possibly empty. The section has already bound the entry
   * the decision is for.
   */
  onDecide: (status: StoreDecision, note: string) => void;
  /**
   * Buttons placed ahead of the decisions in the same row, as the submission card does with its
   * download.
   */
  extra?: ReactNode;
}

/** The status line, the note field and the decisions the state offers. */
function Decision({ status, reviewNote, placeholder, noteLabel, busy, onDecide, extra }: DecisionProps) {
  // The draft lives as long as the mounted item. Both lists put updated_at in the item's key, so a
  // row that comes back with a new updated_at is mounted afresh with an empty field, while a
  // refetch that leaves updated_at alone keeps the typed text.
  const [note, setNote] = useState('');
  // Affects only the look of the status line; which buttons appear is settled by
  // decisions(status).
  const pending = status === 'pending';
  return (
    <>
      <p className={cn('text-sm', pending && 'font-semibold text-amber-400')}>
        {statusLine(status, reviewNote)}
      </p>
      <input
        type="text"
        value={note}
        maxLength={300}
        placeholder={placeholder}
        aria-label={noteLabel}
        onChange={(event) => setNote(event.target.value)}
        className="rounded-lg border border-white/15 bg-transparent px-3 py-1.5 text-sm"
      />
      <div className="flex flex-wrap gap-2">
        {extra}
        {decisions(status).map(({ label, decide }) => (
          <Button
            key={label}
            size="sm"
            variant={decide === 'approved' ? 'default' : 'outline'}
            disabled={busy}
            onClick={() => onDecide(decide, note)}
          >
            {label}
          </Button>
        ))}
      </div>
    </>
  );
}

/**
 * Pending entries get the amber border that goes with the amber status line in Decision; any other
 * status falls through to the faint one.
 */
const itemLook = (status: string) =>
  cn(
    'flex flex-col gap-2 rounded-xl border p-3',
    status === 'pending' ? 'border-amber-400' : 'border-white/10',
  );

/**
 * One developer's card. It has no state of its own and knows nothing of the query: busy and
 * onDecide come from the section, and the note is kept inside Decision.
 */
function StoreDeveloperItem({
  developer,
  busy,
  onDecide,
}: {
  developer: StoreDeveloper;
  busy: boolean;
  onDecide: (status: StoreDecision, note: string) => void;
}) {
  return (
    <li className={itemLook(developer.status)}>
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="font-medium">{developer.developer_name}</h3>
        <span className="text-xs text-muted-foreground">{storeDate(developer.updated_at)}</span>
      </div>
      <p className="text-sm">
        {developer.username ? (
          <Link to={`/profile/${developer.user_id}`} className="underline">
            @{developer.username}
          </Link>
        ) : (
          'Account without a username'
        )}
        {', '}
        <Contact address={developer.contact_email} />
      </p>
      <OutsideLink url={developer.website} />
      {developer.about && <p className="whitespace-pre-line text-sm">{developer.about}</p>}
      <Decision
        status={developer.status}
        reviewNote={developer.review_note}
        placeholder="Note to them (optional)"
        noteLabel={`Note to ${developer.developer_name}`}
        busy={busy}
        onDecide={onDecide}
      />
    </li>
  );
}

/**
 * One submitted app's card. Each optional detail carries its own separator inside its condition,
 * so an empty package name or contact leaves no stray comma or dot. The download button enters
 * through extra and shares busy with the decisions, so neither can be pressed while the other is
 * running.
 */
function StoreSubmissionItem({
  submission,
  busy,
  onDecide,
  onDownload,
}: {
  submission: StoreSubmission;
  busy: boolean;
  onDecide: (status: StoreDecision, note: string) => void;
  /**
   * Needs no argument, because the section's closure already holds the submission.
   */
  onDownload: () => void;
}) {
  // Serves as both condition and text below, so an empty result drops the separator together with
  // the size.
  const size = fileSizeText(submission.file_bytes);
  return (
    <li className={itemLook(submission.status)}>
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="font-medium">
          {submission.app_name}{' '}
          <span className="font-normal text-muted-foreground">{submission.version}</span>
        </h3>
        <span className="text-xs text-muted-foreground">{storeDate(submission.updated_at)}</span>
      </div>
      <p className="text-sm">
        By {submission.developer_name || 'an unknown developer'}
        {submission.contact_email && (
          <>
            {', '}
            <Contact address={submission.contact_email} />
          </>
        )}
        {` · ${submission.category}`}
        {size && ` · ${size}`}
        {submission.package_name && ` · ${submission.package_name}`}
      </p>
      <p className="text-sm font-medium">{submission.summary}</p>
      {submission.about && <p className="whitespace-pre-line text-sm">{submission.about}</p>}
      <p className="text-sm">
        <strong>Data collected:</strong> {submission.data_note}
      </p>
      <OutsideLink url={submission.privacy_url} />
      {submission.claimed_sha256 && (
        <p className="break-all font-mono text-xs">
          sha256 the developer's browser computed: {submission.claimed_sha256}
        </p>
      )}
      <Decision
        status={submission.status}
        reviewNote={submission.review_note}
        placeholder="Note to the developer (optional)"
        noteLabel={`Note about ${submission.app_name}`}
        busy={busy}
        onDecide={onDecide}
        extra={
          <Button size="sm" variant="outline" disabled={busy} onClick={onDownload}>
            Download APK
          </Button>
        }
      />
    </li>
  );
}

interface DevelopersProps {
  glass?: string;
  /**
   * load and review default to the api module's functions; passing others runs the section on
   * different data, for example in a test, without replacing the module.
   */
  load?: () => Promise<StoreDeveloper[]>;
  /**
   * Failure has to arrive as a rejected promise, since a promise that resolves counts as done.
   */
  review?: (developer: StoreDeveloper, status: StoreDecision, note: string) => Promise<void>;
}

/**
 * The list query and the action are both given the name 'store-developers', so a rename has to
 * touch the two together.
 */
export function StoreDevelopersSection({
  glass,
  load = loadStoreDevelopers,
  review = reviewStoreDeveloper,
}: DevelopersProps) {
  const list = useQuery(storeListQuery('store-developers', load));
  // The value handed to mutate is itself a function, and this handler just runs it. One action can
  // so carry work for any row, with a single isPending and a single error for the section.
  const action = useStoreAction('store-developers', (task: Task) => task());
  return (
    <StoreSectionFrame
      heading="Halvo Store developers"
      list={list}
      summary={(rows) =>
        waitingSummary(rows.filter((row) => row.status === 'pending').length, 'Nobody is waiting.')
      }
      loadingText="Loading developers…"
      fallback="Couldn't load the developers."
      emptyText="Nobody has registered yet. People sign in to Halvo Store with Halvonet and register there."
      actionError={action.error}
      glass={glass}
    >
      {(rows) => (
        <ul aria-label="Developers" className="flex flex-col gap-3">
          {rows.map((developer) => (
            <StoreDeveloperItem
              key={`${developer.user_id}:${developer.updated_at}`}
              developer={developer}
              busy={action.isPending}
              onDecide={(status, note) => action.mutate(() => review(developer, status, note))}
            />
          ))}
        </ul>
      )}
    </StoreSectionFrame>
  );
}

interface SubmissionsProps {
  glass?: string;
  load?: () => Promise<StoreSubmission[]>;
  review?: (submission: StoreSubmission, status: StoreDecision, note: string) => Promise<void>;
  /**
   * Asked for at the moment of the press, one address per download, instead of being loaded with
   * the list.
   */
  downloadUrl?: (submission: StoreSubmission) => Promise<string>;
}

/**
 * Built like the developers section, with downloads as a second kind of task. The summary counts
 * rows whose status is exactly 'pending': of five rows with two pending, waitingSummary gets 2 and
 * the sentence 'Nothing is waiting.'.
 */
export function StoreSubmissionsSection({
  glass,
  load = loadStoreSubmissions,
  review = reviewStoreSubmission,
  downloadUrl = getSubmissionDownloadUrl,
}: SubmissionsProps) {
  const list = useQuery(storeListQuery('store-submissions', load));
  // Decisions and downloads share this action, so fetching a download address also sets busy, and
  // its failure appears in the same alert as a failed decision.
  const action = useStoreAction('store-submissions', (task: Task) => task());
  return (
    <StoreSectionFrame
      heading="Apps sent to Halvo Store"
      list={list}
      summary={(rows) =>
        waitingSummary(rows.filter((row) => row.status === 'pending').length, 'Nothing is waiting.')
      }
      loadingText="Loading apps…"
      fallback="Couldn't load the apps."
      emptyText="No app has been sent in yet. Approved developers send apps from Halvo Store."
      actionError={action.error}
      glass={glass}
    >
      {(rows) => (
        <ul aria-label="Submitted apps" className="flex flex-col gap-3">
          {rows.map((submission) => (
            <StoreSubmissionItem
              key={`${submission.id}:${submission.updated_at}`}
              submission={submission}
              busy={action.isPending}
              onDecide={(status, note) => action.mutate(() => review(submission, status, note))}
              onDownload={() =>
                action.mutate(async () => {
                  // Awaited inside the task, so a refused address rejects the task and no window
                  // is opened for it.
                  const url = await downloadUrl(submission);
                  // With noopener, window.open returns null even when a tab opens, so its result
                  // cannot tell whether one did.
                  window.open(url, '_blank', 'noopener,noreferrer');
                })
              }
            />
          ))}
        </ul>
      )}
    </StoreSectionFrame>
  );
}
