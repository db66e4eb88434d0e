import { ArrowDownLeft, ArrowUpRight, Download, Loader2, Plus, Send, Wallet, X } from 'lucide-react';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { BottomNav } from '../../ui/BottomNav';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';
import { PageHeader } from '../../ui/PageHeader';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { useWalletMoves, useWalletPage } from './api';
import {
  describeWalletTransaction,
  type EarningsSummary,
  formatKes,
  formatKesCents,
  isSafaricomPhone,
  kesCents,
  ledgerBalanceCents,
  statementCsv,
  statementFileName,
  type WalletTransaction,
  type WithdrawalRequest,
  withdrawalStatus,
} from './ledger';
import { PaymentSheet } from './PaymentSheet';
import { confirmWalletPin } from './pinGate';
import { WalletPinCard } from './WalletPinCard';

type SheetMode = 'send' | 'receive' | 'withdraw';

const sheetTitles: Record<SheetMode, string> = {
  send: 'send',
  receive: 'receive',
  withdraw: 'Withdraw funds',
};
const submitLabels: Record<SheetMode, string> = {
  send: 'Send Money',
  receive: 'Confirm',
  withdraw: 'Request withdrawal',
};

const localTime = (at: string) => new Date(at).toLocaleString();
const message = (error: unknown, fallback: string) => (error as Error)?.message || fallback;

function downloadStatement(rows: readonly WalletTransaction[]) {
  const url = URL.createObjectURL(new Blob([statementCsv(rows)], { type: 'text/csv' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = statementFileName(new Date());
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

function EarningsCard({ summary, onDownload }: { summary: EarningsSummary; onDownload(): void }) {
  const figures: [string, string][] = [
    ['Tips this month', formatKes(summary.tips_month)],
    ['Subscriptions this month', formatKes(summary.subs_month)],
    ['Total earned', formatKesCents(kesCents(summary.tips_all) + kesCents(summary.subs_all))],
    ['Withdrawn', formatKes(summary.withdrawn_all)],
    ['Active subscribers', String(summary.subscribers_active)],
    ['Pending payouts', formatKes(summary.pending_withdrawals)],
  ];
  return (
    <section aria-labelledby="wallet-earnings" className="lg rounded-2xl p-4">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 id="wallet-earnings" className="font-semibold">
          Creator earnings
        </h2>
        <Button type="button" size="sm" variant="outline" onClick={onDownload}>
          <Download aria-hidden="true" />
          Download statement
        </Button>
      </div>
      <dl className="grid grid-cols-2 gap-3">
        {figures.map(([label, value]) => (
          <div key={label} className="lg-control rounded-xl p-3">
            <dt className="text-xs text-muted-foreground">{label}</dt>
            <dd className="font-semibold">{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function WithdrawalsCard({
  requests,
  cancelling,
  onCancel,
}: {
  requests: readonly WithdrawalRequest[];
  cancelling: string | null;
  onCancel(id: string): void;
}) {
  return (
    <section aria-labelledby="wallet-withdrawals" className="lg rounded-2xl p-4">
      <h2 id="wallet-withdrawals" className="mb-2 font-semibold">
        Withdrawals
      </h2>
      <ul className="grid gap-2">
        {requests.map((request) => {
          const status = withdrawalStatus(request.status);
          return (
            <li key={request.id} className="flex items-center gap-3">
              <div className="min-w-0 flex-1">
                <p className="font-medium">{`${formatKes(request.amount)} → ${request.phone}`}</p>
                <p className="text-xs text-muted-foreground">
                  <span className={status.tone}>{status.label}</span>
                  {request.mpesa_receipt ? ` · Receipt ${request.mpesa_receipt}` : ''}
                  {request.status === 'rejected' && request.admin_note ? ` · ${request.admin_note}` : ''}
                  {` · ${localTime(request.created_at)}`}
                </p>
              </div>
              {request.status === 'pending' && (
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  disabled={cancelling === request.id}
                  onClick={() => onCancel(request.id)}
                >
                  Cancel
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function TransactionRow({ row }: { row: WalletTransaction }) {
  const out = row.type === 'send';
  const Icon = out ? ArrowUpRight : row.type === 'receive' ? ArrowDownLeft : Plus;
  return (
    <li className="flex items-center gap-3 py-2">
      <span
        className={cn(
          'lg-control flex size-9 shrink-0 items-center justify-center rounded-full',
          out ? 'text-red-400' : 'text-emerald-400',
        )}
      >
        <Icon aria-hidden="true" className="size-4" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{describeWalletTransaction(row)}</p>
        <p className="truncate text-xs text-muted-foreground">
          {row.counterparty ? `${out ? 'To' : 'From'}: ${row.counterparty} · ` : ''}
          {localTime(row.created_at)}
        </p>
      </div>
      <span className={cn('shrink-0 font-semibold', out ? 'text-red-400' : 'text-emerald-400')}>
        {`${out ? '-' : '+'}${formatKes(row.amount)}`}
      </span>
    </li>
  );
}

// The user's own money: balance and ledger, sending by username, withdrawing to M-Pesa, the
// PIN card, the creator earnings with the statement, and the top-up through the payment sheet.
export default function WalletPage() {
  const navigate = useNavigate();
  const wallet = useWalletPage();
  const moves = useWalletMoves();
  const [sheet, setSheet] = useState<SheetMode | null>(null);
  const [amount, setAmount] = useState('');
  const [recipient, setRecipient] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [cancelling, setCancelling] = useState<string | null>(null);
  // a second tap while the PIN question is still out must not start a second spend
  const submitting = useRef(false);
  const ids = { amount: useId(), recipient: useId(), phone: useId() };

  useEffect(() => {
    if (wallet.ledgerFailures > 0) toast.error('Failed to load wallet');
  }, [wallet.ledgerFailures]);

  const balanceCents = ledgerBalanceCents(wallet.ledger);
  const summary = wallet.earnings;
  const showEarnings =
    summary !== null &&
    (summary.tips_all > 0 ||
      summary.subs_all > 0 ||
      summary.withdrawn_all > 0 ||
      summary.subscribers_active > 0);

  function closeSheet() {
    setSheet(null);
    setAmount('');
    setRecipient('');
    setPhone('');
    setBusy(false);
  }

  async function sendMoney() {
    const value = Number(amount);
    const to = recipient.trim();
    if (!(value > 0)) return toast.error('Enter a valid amount');
    if (to === '') return toast.error('Enter recipient username');
    if (!(await confirmWalletPin())) return;
    setBusy(true);
    try {
      const transferred = await moves.send({ recipient: to, amount: value });
      toast.success(`Sent ${formatKes(transferred ?? value)} to ${to}`);
      closeSheet();
    } catch (error) {
      setBusy(false);
      toast.error(message(error, 'Transaction failed'));
    }
  }

  async function withdraw() {
    const value = Number(amount);
    if (!(value >= 50)) return toast.error('Minimum withdrawal is KES 50');
    if (kesCents(value) > balanceCents) return toast.error('That is more than your wallet balance');
    if (!isSafaricomPhone(phone)) return toast.error('Enter your Safaricom number, e.g. 0712 345 678');
    if (!(await confirmWalletPin())) return;
    setBusy(true);
    try {
      await moves.withdraw({ amount: value, phone });
      toast.success(
        `Withdrawal of ${formatKes(value)} requested. It will be sent to your M-Pesa once approved.`,
      );
      closeSheet();
    } catch (error) {
      setBusy(false);
      toast.error(message(error, 'Withdrawal request failed'));
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!wallet.signedIn || busy || submitting.current) return;
    if (sheet === 'receive') {
      toast.info('Share your username so others can send you funds.');
      return;
    }
    submitting.current = true;
    try {
      await (sheet === 'send' ? sendMoney() : withdraw());
    } finally {
      submitting.current = false;
    }
  }

  async function cancel(id: string) {
    setCancelling(id);
    try {
      await moves.cancel(id);
      toast.success('Withdrawal cancelled — funds returned to your wallet.');
    } catch (error) {
      toast.error(message(error, 'Could not cancel withdrawal'));
    } finally {
      setCancelling(null);
    }
  }

  const actions: { label: string; icon: typeof Plus; onClick(): void }[] = [
    { label: 'Top Up', icon: Plus, onClick: () => setTopUpOpen(true) },
    { label: 'Send', icon: Send, onClick: () => setSheet('send') },
    { label: 'Receive', icon: ArrowDownLeft, onClick: () => setSheet('receive') },
    { label: 'Withdraw', icon: ArrowUpRight, onClick: () => setSheet('withdraw') },
  ];

  return (
    <div className="min-h-dvh pb-28">
      <PageHeader
        title="Halvo Wallet"
        onBack={() => navigate(-1)}
        backHint
        icon={<Wallet aria-hidden="true" className="size-5 text-primary" />}
      />

      <main className="mx-auto grid w-full max-w-lg gap-4 px-4 py-4">
        <section aria-labelledby="wallet-balance" className="lg rounded-3xl p-5">
          <h2 id="wallet-balance" className="text-sm text-muted-foreground">
            Halvo Balance
          </h2>
          <p data-testid="wallet-balance" className="mt-1 text-3xl font-bold">
            {formatKesCents(balanceCents)}
          </p>
          <p className="text-sm text-muted-foreground">
            {`${wallet.ledger.length} transactions · real money via M-Pesa`}
          </p>
          <div className="mt-4 grid grid-cols-4 gap-2">
            {actions.map((action) => (
              <Button
                key={action.label}
                type="button"
                variant="outline"
                className="h-auto flex-col gap-1 py-2 text-xs"
                onClick={action.onClick}
              >
                <action.icon aria-hidden="true" />
                {action.label}
              </Button>
            ))}
          </div>
        </section>

        <WalletPinCard />

        {showEarnings && summary && (
          <EarningsCard summary={summary} onDownload={() => downloadStatement(wallet.ledger)} />
        )}

        {wallet.withdrawals.length > 0 && (
          <WithdrawalsCard requests={wallet.withdrawals} cancelling={cancelling} onCancel={cancel} />
        )}

        <section aria-labelledby="wallet-transactions" className="lg rounded-2xl p-4">
          <h2 id="wallet-transactions" className="mb-2 font-semibold">
            Transactions
          </h2>
          {wallet.loading ? (
            <p role="status" className="py-6 text-center text-sm text-muted-foreground">
              Loading…
            </p>
          ) : wallet.ledger.length === 0 ? (
            <div className="py-6 text-center">
              <p className="font-medium">No transactions yet</p>
              <p className="text-sm text-muted-foreground">Top up to get started</p>
            </div>
          ) : (
            <ul className="divide-y divide-foreground/10">
              {wallet.ledger.map((row) => (
                <TransactionRow key={row.id} row={row} />
              ))}
            </ul>
          )}
        </section>
      </main>

      <BottomNav />

      <Sheet open={sheet !== null} onOpenChange={(open) => !open && closeSheet()}>
        <SheetContent>
          {sheet && (
            <form noValidate onSubmit={submit} className="grid gap-4">
              <div className="flex items-center justify-between">
                <SheetTitle className="text-lg font-semibold capitalize">{sheetTitles[sheet]}</SheetTitle>
                <SheetClose asChild>
                  <Button
                    type="button"
                    variant="ghost"
                    size="icon"
                    className="rounded-full"
                    aria-label="Close"
                  >
                    <X aria-hidden="true" />
                  </Button>
                </SheetClose>
              </div>
              {sheet === 'withdraw' ? (
                <SheetDescription className="text-sm text-muted-foreground">
                  {`The amount is taken from your balance right away and sent to your M-Pesa number once our team approves it (usually within 24 hours). You can cancel a pending request for a full refund. Minimum KES 50, maximum KES 50,000 per day. Available: ${formatKesCents(balanceCents)}.`}
                </SheetDescription>
              ) : (
                <SheetDescription className="sr-only">
                  {sheet === 'send' ? 'Send money to another user' : 'Receive money from another user'}
                </SheetDescription>
              )}
              {sheet === 'send' && (
                <div className="grid gap-1">
                  <label htmlFor={ids.recipient} className="text-sm text-muted-foreground">
                    Recipient
                  </label>
                  <Input
                    id={ids.recipient}
                    placeholder="Username"
                    autoComplete="off"
                    value={recipient}
                    onChange={(event) => setRecipient(event.target.value)}
                  />
                </div>
              )}
              {sheet === 'withdraw' && (
                <div className="grid gap-1">
                  <label htmlFor={ids.phone} className="text-sm text-muted-foreground">
                    M-Pesa phone number
                  </label>
                  <Input
                    id={ids.phone}
                    type="tel"
                    inputMode="tel"
                    autoComplete="tel"
                    placeholder="0712 345 678"
                    value={phone}
                    onChange={(event) => setPhone(event.target.value)}
                  />
                </div>
              )}
              <div className="grid gap-1">
                <label htmlFor={ids.amount} className="text-sm text-muted-foreground">
                  Amount (KES)
                </label>
                <Input
                  id={ids.amount}
                  type="number"
                  min={0}
                  step={1}
                  placeholder="0"
                  value={amount}
                  onChange={(event) => setAmount(event.target.value)}
                />
              </div>
              <Button type="submit" size="lg" disabled={busy}>
                {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
                {submitLabels[sheet]}
              </Button>
            </form>
          )}
        </SheetContent>
      </Sheet>

      <PaymentSheet open={topUpOpen} onOpenChange={setTopUpOpen} mode="topup" onSuccess={wallet.reload} />
    </div>
  );
}
