/*
 * Shows withdrawal requests and lets an admin settle the pending ones. Each WithdrawalCard asks
 * for its input in a browser prompt and sends it through its own mutation, with a receipt for
 * 'paid' or a note for 'reject' and null for the other field. The buttons are drawn only while the
 * status is 'pending'.
 */
import { Banknote } from 'lucide-react';
import { Button } from '../../ui/button';
import { useProcessWithdrawal, type WithdrawalRequest } from './api';
import { Badge, Card, capitalised, LoadedList, localDateTime, type TabProps } from './consoleKit';
import { countText } from './figures';
import { flagText, paidPrompt, REJECT_PROMPT } from './money';

// Wallet withdrawals, paid out by hand over M-Pesa or rejected with a refund. The backend settles a
// request only while it is pending, so a second admin's press is refused with its message.

function WithdrawalCard({
  request,
  userLabel,
}: {
  request: WithdrawalRequest;
  userLabel: TabProps['userLabel'];
}) {
  const process = useProcessWithdrawal();
  // Converted once, so the heading and the payment prompt work from the same number.
  const amount = Number(request.amount);

  const markPaid = () => {
    const receipt = window.prompt(paidPrompt(amount, request.phone), '');
    // Cancel gives null and an empty field gives '', and both stop here because a payment is
    // recorded only with a receipt. Three spaces trim to '' and stop too; a real receipt is sent
    // as typed, not trimmed.
    if (receipt === null || receipt.trim() === '') return;
    process.mutate({ id: request.id, action: 'paid', receipt, note: null });
  };
  const reject = () => {
    const note = window.prompt(REJECT_PROMPT, '');
    // Only cancel stops a rejection. Confirming an empty field sends the note '', so a reason is
    // optional here, unlike the receipt above.
    if (note === null) return;
    process.mutate({ id: request.id, action: 'reject', receipt: null, note });
  };

  return (
    <Card className="flex flex-col gap-2 p-3">
      <div className="flex flex-wrap items-center gap-2">
        <Banknote aria-hidden="true" className="size-5 text-primary" />
        <span className="font-bold tabular-nums">KES {countText(amount)}</span>
        <span className="text-sm text-muted-foreground">
          {userLabel(request.user_id)} · {request.phone}
        </span>
        <Badge look="secondary">{capitalised(request.status)}</Badge>
        {request.risk_flags.map((flag) => (
          <Badge key={flag} look="destructive">
            {flagText(flag)}
          </Badge>
        ))}
      </div>
      <p className="text-xs text-muted-foreground break-words">
        Requested {localDateTime(request.created_at)}
        {request.mpesa_receipt ? ` · Receipt ${request.mpesa_receipt}` : ''}
        {request.admin_note ? ` · ${request.admin_note}` : ''}
      </p>
      {request.status === 'pending' && (
        <div className="flex gap-2">
          <Button size="sm" onClick={markPaid}>
            Mark paid
          </Button>
          <Button size="sm" variant="destructive" onClick={reject}>
            Reject &amp; refund
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * Requests keep the order they arrive in, settled ones included; the card decides whether a
 * request can still be acted on.
 */
export function WithdrawalsTab({ lists, userLabel }: TabProps) {
  return (
    <LoadedList list={lists.withdrawals}>
      {(requests) =>
        requests.length === 0 ? (
          <p className="p-6 text-center text-sm text-muted-foreground">No withdrawal requests yet.</p>
        ) : (
          <ul aria-label="Withdrawal requests" className="flex flex-col gap-2">
            {requests.map((request) => (
              <li key={request.id}>
                <WithdrawalCard request={request} userLabel={userLabel} />
              </li>
            ))}
          </ul>
        )
      }
    </LoadedList>
  );
}
