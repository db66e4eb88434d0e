import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable, functionErrorText } from '../../backend/backendHelpers';
import { useAuth } from '../../backend/session/AuthProvider';
import { WALLET_REFRESH_EVENT } from './events';
import type { EarningsSummary, WalletTransaction, WithdrawalRequest } from './ledger';
import type { PaymentMode } from './payReturn';

// The wallet's backend calls: the balance, the PIN, wallet spends, and provider payments with
// their confirmation poll. Fetch functions throw the backend's own message.

export type PaymentMethod = 'wallet' | 'mpesa' | 'card';

export const walletKeys = {
  all: ['wallet'] as const,
  balance: (userId: string) => ['wallet', 'balance', userId] as const,
  ledger: (userId: string) => ['wallet', 'ledger', userId] as const,
  withdrawals: (userId: string) => ['wallet', 'withdrawals', userId] as const,
  earnings: (userId: string) => ['wallet', 'earnings', userId] as const,
};

function refused(error: { message?: string } | null): never {
  throw new Error(error?.message ?? '');
}

export async function fetchWalletBalance(): Promise<number> {
  const { data, error } = await callRpc('wallet_my_balance');
  if (error) refused(error);
  return Number(data ?? 0);
}

// A failed read makes the balance unknown at once, so the spend's own check decides.
export const walletBalanceQuery = (userId: string) =>
  queryOptions({
    queryKey: walletKeys.balance(userId),
    queryFn: fetchWalletBalance,
    staleTime: 0,
    retry: false,
  });

/**
 * The signed-in user's balance while `enabled`, and a way to read it again; undefined while unknown
 * (not read yet, or the read failed).
 */
export function useWalletBalance(enabled: boolean) {
  const { user } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const query = useQuery({ ...walletBalanceQuery(userId), enabled: enabled && Boolean(userId) });
  const reload = useCallback(() => {
    if (userId) queryClient.refetchQueries({ queryKey: walletKeys.balance(userId) });
  }, [queryClient, userId]);
  return { balance: query.isError ? undefined : query.data, reload };
}

/** The signed-in user's id, from the session this device holds. */
export async function fetchSessionUserId(): Promise<string | null> {
  const { data } = await backendClient.auth.getSession();
  return data.session?.user.id ?? null;
}

export async function fetchHasPin(): Promise<boolean> {
  const { data, error } = await callRpc('wallet_has_pin');
  if (error) refused(error);
  return data === true;
}

export async function verifyWalletPin(pin: string): Promise<boolean> {
  const { data, error } = await callRpc('wallet_verify_pin', { _pin: pin });
  if (error) refused(error);
  return data === true;
}

export async function setWalletPin(pin: string, old: string | null): Promise<void> {
  const { error } = await callRpc('wallet_set_pin', { _pin: pin, _old: old as string });
  if (error) refused(error);
}

export async function tipFromWallet(recipient: string, amount: number): Promise<void> {
  const { error } = await callRpc('halvo_tip', { _recipient: recipient, _amount: amount });
  if (error) refused(error);
}

export async function subscribeFromWallet(creatorId: string, expectedPrice: number): Promise<void> {
  const { error } = await callRpc('creator_subscribe', {
    _creator_id: creatorId,
    _expected_price: expectedPrice,
  });
  if (error) refused(error);
}

// The wallet page: the whole ledger (its sum is the balance), the newest withdrawal requests, the
// earnings summary, and the moves that change them.

export async function fetchLedger(userId: string): Promise<WalletTransaction[]> {
  const { data, error } = await fromTable('wallet_transactions')
    .select('id, type, amount, counterparty, note, created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) refused(error);
  return data;
}

export async function fetchWithdrawals(userId: string): Promise<WithdrawalRequest[]> {
  const { data, error } = await fromTable('withdrawal_requests')
    .select('id, amount, phone, status, mpesa_receipt, admin_note, created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(20);
  if (error) refused(error);
  return data;
}

export async function fetchEarningsSummary(): Promise<EarningsSummary | null> {
  const { data, error } = await callRpc('wallet_earnings_summary');
  if (error) refused(error);
  return (data as EarningsSummary | null) ?? null;
}

// A failed read keeps the rows already shown; reloads come from the events listed on the page,
// not from window focus.
const pageQuery = { retry: false, refetchOnWindowFocus: false, staleTime: 0 } as const;

export const ledgerQuery = (userId: string) =>
  queryOptions({ ...pageQuery, queryKey: walletKeys.ledger(userId), queryFn: () => fetchLedger(userId) });

export const withdrawalsQuery = (userId: string) =>
  queryOptions({
    ...pageQuery,
    queryKey: walletKeys.withdrawals(userId),
    queryFn: () => fetchWithdrawals(userId),
  });

// An empty answer leaves the summary already shown.
export const earningsQuery = (userId: string) =>
  queryOptions({
    ...pageQuery,
    queryKey: walletKeys.earnings(userId),
    queryFn: async ({ client }) =>
      (await fetchEarningsSummary()) ??
      client.getQueryData<EarningsSummary | null>(walletKeys.earnings(userId)) ??
      null,
  });

/** Reads every wallet figure again: balances, ledger, withdrawals and earnings. */
export function useReloadWallet(): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => {
    queryClient.invalidateQueries({ queryKey: walletKeys.all });
  }, [queryClient]);
}

/**
 * The wallet page's data for the signed-in user, read again on `wallet:refresh`; `loading` while
 * any read runs, and for a guest, who has nothing to read.
 */
export function useWalletPage() {
  const { user } = useAuth();
  const userId = user?.id ?? '';
  const enabled = Boolean(userId);
  const ledger = useQuery({ ...ledgerQuery(userId), enabled });
  const withdrawals = useQuery({ ...withdrawalsQuery(userId), enabled });
  const earnings = useQuery({ ...earningsQuery(userId), enabled });
  const reload = useReloadWallet();

  useEffect(() => {
    window.addEventListener(WALLET_REFRESH_EVENT, reload);
    return () => window.removeEventListener(WALLET_REFRESH_EVENT, reload);
  }, [reload]);

  return {
    signedIn: enabled,
    ledger: ledger.data ?? [],
    ledgerFailures: ledger.errorUpdateCount,
    withdrawals: withdrawals.data ?? [],
    earnings: earnings.data ?? null,
    loading: !enabled || ledger.isFetching || withdrawals.isFetching || earnings.isFetching,
    reload,
  };
}

/** What reached the recipient, or undefined when the backend did not say. */
export async function sendFromWallet(recipient: string, amount: number): Promise<number | undefined> {
  const { data, error } = await callRpc('wallet_send', { _recipient: recipient, _amount: amount });
  if (error) refused(error);
  const transferred = data?.[0]?.transfer_amount;
  return transferred === undefined || transferred === null ? undefined : Number(transferred);
}

export async function requestWithdrawal(amount: number, phone: string): Promise<void> {
  const { error } = await callRpc('wallet_request_withdrawal', { _amount: amount, _phone: phone });
  if (error) refused(error);
}

export async function cancelWithdrawal(id: string): Promise<void> {
  const { error } = await callRpc('wallet_cancel_withdrawal', { _id: id });
  if (error) refused(error);
}

/** The page's moves; each success reads the wallet again. */
export function useWalletMoves() {
  const reload = useReloadWallet();
  const send = useMutation({
    mutationFn: ({ recipient, amount }: { recipient: string; amount: number }) =>
      sendFromWallet(recipient, amount),
    onSuccess: reload,
  });
  const withdraw = useMutation({
    mutationFn: ({ amount, phone }: { amount: number; phone: string }) => requestWithdrawal(amount, phone),
    onSuccess: reload,
  });
  const cancel = useMutation({ mutationFn: cancelWithdrawal, onSuccess: reload });
  return { send: send.mutateAsync, withdraw: withdraw.mutateAsync, cancel: cancel.mutateAsync };
}

export interface ProviderPaymentRequest {
  amount_kes: number;
  payment_type: PaymentMode;
  creator_id?: string;
  track_id?: string;
  method: Exclude<PaymentMethod, 'wallet'>;
  callback_url: string;
}

export interface StartedPayment {
  access_code: string;
  reference: string;
  authorization_url: string;
}

/** Starts a provider payment; fails with the backend's message, or "Couldn't start the payment". */
export async function startProviderPayment(request: ProviderPaymentRequest): Promise<StartedPayment> {
  const { data, error } = await backendClient.functions.invoke<Partial<StartedPayment> & { error?: string }>(
    'initialize-paystack-payment',
    { body: request },
  );
  if (error || !data?.access_code) {
    const message = data?.error || (error ? await functionErrorText(error) : undefined);
    throw new Error(message || "Couldn't start the payment");
  }
  return data as StartedPayment;
}

/** Asks the backend to check the payment with the provider now; the answer is not needed. */
export async function nudgePayment(reference: string): Promise<void> {
  await backendClient.functions.invoke('paystack-webhook', { body: { reference } });
}

async function paymentRecorded(reference: string): Promise<boolean> {
  const { data, error } = await fromTable('transactions')
    .select('reference')
    .eq('reference', reference)
    .limit(1)
    .maybeSingle();
  return !error && data !== null;
}

const NUDGE_TRIES = new Set([3, 8, 14]);
export const PAYMENT_POLL_MS = 2_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the backend recorded the payment within `tries` reads, 2 s apart, nudging it on tries 3, 8 and 14. */
export async function waitForPayment(reference: string, tries = 20): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    if (await paymentRecorded(reference)) return true;
    if (NUDGE_TRIES.has(attempt)) await nudgePayment(reference).catch(() => undefined);
    await pause(PAYMENT_POLL_MS);
  }
  return false;
}
