/*
 * Shows the events from the shared lists prop as one row each and fetches nothing itself;
 * LoadedList hands over the loaded array, and the only case decided here is an empty one.
 */
import { ScrollText } from 'lucide-react';
import { Card, LoadedList, localDateTime, type TabProps } from './consoleKit';

// The newest security events, read only.

export function AuditTab({ lists }: TabProps) {
  // The rows keep the order of the array, so any sorting has to happen where the list is loaded.
  // The time element carries the raw created_at in dateTime for machines, while localDateTime
  // makes the text people read.
  return (
    <LoadedList list={lists.audit}>
      {(events) =>
        events.length === 0 ? (
          <p className="flex items-center justify-center gap-2 p-6 text-sm text-muted-foreground">
            <ScrollText aria-hidden="true" className="size-4" />
            No audit events yet.
          </p>
        ) : (
          <ul aria-label="Audit log" className="flex flex-col gap-1">
            {events.map((event) => (
              <li key={event.id}>
                <Card className="flex items-center gap-3 px-3 py-2 text-sm">
                  <ScrollText aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
                  <span className="text-xs tracking-widest text-muted-foreground uppercase">
                    {event.category}
                  </span>
                  <span className="min-w-0 flex-1 truncate font-medium">{event.event}</span>
                  <time dateTime={event.created_at} className="shrink-0 text-xs text-muted-foreground">
                    {localDateTime(event.created_at)}
                  </time>
                </Card>
              </li>
            ))}
          </ul>
        )
      }
    </LoadedList>
  );
}
