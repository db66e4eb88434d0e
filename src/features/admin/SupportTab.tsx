/*
 * Shows the support tickets from the console's shared lists and lets an admin resolve the open
 * ones. SupportTab takes the tickets from LoadedList and keeps the order they come in, and each
 * TicketCard sends just its ticket's id to its own mutation.
 */
import { Button } from '../../ui/button';
import { type SupportTicket, useResolveTicket } from './api';
import { Badge, Card, capitalised, LoadedList, localDateTime, type TabProps } from './consoleKit';

// The tickets members send from the help panel, newest first; admins mark them resolved.

function TicketCard({ ticket, userLabel }: { ticket: SupportTicket; userLabel: TabProps['userLabel'] }) {
  // One mutation per card. Nothing is changed locally on a press: the badge and the button follow
  // ticket.status, so they change when the list brings a new status.
  const resolve = useResolveTicket();
  // Any status other than 'open' is treated as closed, with the quieter badge and no button.
  const open = ticket.status === 'open';
  return (
    <Card className="flex flex-col gap-2 p-3">
      <p className="flex flex-wrap items-center gap-2">
        <span className="font-bold break-words">{ticket.subject}</span>
        <Badge look="secondary">{capitalised(ticket.kind)}</Badge>
        <Badge look={open ? 'destructive' : 'secondary'}>{capitalised(ticket.status)}</Badge>
      </p>
      <p className="text-sm break-words whitespace-pre-wrap">{ticket.message}</p>
      <p className="text-xs text-muted-foreground">
        {userLabel(ticket.user_id)} · {localDateTime(ticket.created_at)}
      </p>
      {open && (
        <div>
          <Button size="sm" onClick={() => resolve.mutate(ticket.id)}>
            Mark resolved
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * An empty list gets a sentence of its own, so the labelled ul is never rendered without items.
 */
export function SupportTab({ lists, userLabel }: TabProps) {
  return (
    <LoadedList list={lists.tickets}>
      {(tickets) =>
        tickets.length === 0 ? (
          <p className="p-6 text-center text-sm text-muted-foreground">No support tickets.</p>
        ) : (
          <ul aria-label="Support tickets" className="flex flex-col gap-2">
            {tickets.map((ticket) => (
              <li key={ticket.id}>
                <TicketCard ticket={ticket} userLabel={userLabel} />
              </li>
            ))}
          </ul>
        )
      }
    </LoadedList>
  );
}
