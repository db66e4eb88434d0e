import type { Tables } from '../../backend/database.types';

// The wallet page's reading of the ledger: descriptions, the balance in whole cents, amounts in
// KES, the Safaricom number check and the CSV statement.

export type WalletTransaction = Pick<
  Tables<'wallet_transactions'>,
  'id' | 'type' | 'amount' | 'counterparty' | 'note' | 'created_at'
>;

export type WithdrawalRequest = Pick<
  Tables<'withdrawal_requests'>,
  'id' | 'amount' | 'phone' | 'status' | 'mpesa_receipt' | 'admin_note' | 'created_at'
>;

export interface EarningsSummary {
  tips_month: number;
  subs_month: number;
  tips_all: number;
  subs_all: number;
  withdrawn_all: number;
  pending_withdrawals: number;
  subscribers_active: number;
}

/** A KES amount as whole cents, to the nearest cent. */
export const kesCents = (amount: number | string): number => Math.round(Number(amount) * 100);

const kesFormat = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 2 });

/** "KES 1,250", "KES 42.5" from whole cents. */
export const formatKesCents = (cents: number): string => `KES ${kesFormat.format(cents / 100)}`;

export const formatKes = (amount: number | string): string => formatKesCents(kesCents(amount));

/** Every loaded row added in cents: a `send` is a debit, every other type a credit. */
export function ledgerBalanceCents(rows: readonly Pick<WalletTransaction, 'type' | 'amount'>[]): number {
  return rows.reduce((sum, row) => sum + (row.type === 'send' ? -1 : 1) * kesCents(row.amount), 0);
}

export function describeWalletTransaction(
  row: Pick<WalletTransaction, 'type' | 'counterparty' | 'note'>,
): string {
  const note = row.note ?? '';
  if (note.startsWith('Withdrawal cancelled') || note.startsWith('Withdrawal rejected'))
    return 'Withdrawal refund';
  if (note.startsWith('Withdrawal')) return 'Withdrawal';
  if (row.type === 'topup') return row.counterparty === 'Paystack' ? 'Top Up (Paystack)' : 'M-Pesa Top Up';
  if (note !== '') return note.replace(/\s*\(5% fee\)$/, '');
  if (row.type === 'send') return 'Sent';
  if (row.type === 'receive') return 'Received';
  return row.type;
}

/** Nine digits beginning with 7 or 1 once non-digits, one leading 254 and then one leading 0 go. */
export function isSafaricomPhone(typed: string): boolean {
  const local = typed.replace(/\D/g, '').replace(/^254/, '').replace(/^0/, '');
  return /^[71]\d{8}$/.test(local);
}

export const WITHDRAWAL_STATUS: Record<string, { label: string; tone: string }> = {
  pending: { label: 'Pending', tone: 'text-amber-400' },
  paid: { label: 'Paid', tone: 'text-emerald-400' },
  rejected: { label: 'Rejected — refunded', tone: 'text-red-400' },
  cancelled: { label: 'Cancelled — refunded', tone: 'text-muted-foreground' },
};

/** A status the page does not know shows as its own word, muted. */
export const withdrawalStatus = (status: string) =>
  WITHDRAWAL_STATUS[status] ?? { label: status, tone: 'text-muted-foreground' };

const quoted = (field: string) => `"${field.replaceAll('"', '""')}"`;

function twoDecimals(amount: number): string {
  const cents = kesCents(amount);
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The statement's text: every field quoted, rows joined by a line feed, none after the last. */
export function statementCsv(rows: readonly WalletTransaction[]): string {
  const header = ['Date', 'Type', 'Description', 'Counterparty', 'Amount (KES)', 'Direction'];
  const lines = rows.map((row) => [
    new Date(row.created_at).toISOString(),
    row.type,
    describeWalletTransaction(row),
    row.counterparty ?? '',
    twoDecimals(row.amount),
    row.type === 'send' ? 'out' : 'in',
  ]);
  return [header, ...lines].map((fields) => fields.map(quoted).join(',')).join('\n');
}

export const statementFileName = (now: Date) => `halvonet-statement-${now.toISOString().slice(0, 10)}.csv`;
