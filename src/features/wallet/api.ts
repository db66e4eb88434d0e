import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { useAuth } from '../../backend/session/AuthProvider';
import type { PaymentMode } from './payReturn';

// The wallet's backend calls: the balance, the PIN, wallet spends, and provider payments with
// their confirmation poll. Fetch functions throw the backend's own message.

export type PaymentMethod = 'wallet' | 'mpesa' | 'card';

export const walletKeys = {
  balance: (userId: string) => ['wallet', 'balance', userId] as const,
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

async function errorBody(error: unknown): Promise<string | undefined> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return undefined;
  try {
    const body = (await context.json()) as { error?: unknown };
    return typeof body?.error === 'string' ? body.error : undefined;
  } catch {
    return undefined;
  }
}

/** Starts a provider payment; fails with the backend's message, or "Couldn't start the payment". */
export async function startProviderPayment(request: ProviderPaymentRequest): Promise<StartedPayment> {
  const { data, error } = await backendClient.functions.invoke<Partial<StartedPayment> & { error?: string }>(
    'initialize-paystack-payment',
    { body: request },
  );
  if (error || !data?.access_code) {
    const message = data?.error || (error ? await errorBody(error) : undefined);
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
