import { queryOptions, useQuery } from '@tanstack/react-query';
import { backendClient } from '../../../backend/backendClient';
import { callRpc, fromTable, functionErrorText } from '../../../backend/backendHelpers';
import type { Tables } from '../../../backend/database.types';

// The settings page's creator money: the user's own price row, the subscriptions on either side
// with the other party's names, the payout account and the cancel.

export type Subscription = Tables<'creator_subscriptions'>;
export type PartyProfile = Pick<Tables<'profiles'>, 'user_id' | 'username' | 'display_name'>;
export interface SubscriptionRow extends Subscription {
  profile: PartyProfile | null;
}

export interface CreatorDashboard {
  isCreator: boolean;
  /** The stored price as the field's text, "50" without one. */
  price: string;
  subscribers: SubscriptionRow[];
}

export interface PayoutAccount {
  business_name: string;
  settlement_bank: string;
  account_number: string;
  paystack_subaccount_code: string;
}

export const creatorKeys = {
  dashboard: (userId: string) => ['settings', 'creator', userId] as const,
  mySubscriptions: (userId: string) => ['settings', 'subscriptions', userId] as const,
  payout: (userId: string) => ['settings', 'payout', userId] as const,
};

const failed = (error: { message?: string } | null, fallback: string) =>
  new Error(error?.message || fallback);

/** Attaches to each subscription the profile of its other party (`side` names which column). */
async function withProfiles(
  rows: Subscription[],
  side: 'subscriber_id' | 'creator_id',
  fallback: string,
): Promise<SubscriptionRow[]> {
  const ids = [...new Set(rows.map((row) => row[side]))];
  if (ids.length === 0) return [];
  const { data, error } = await fromTable('profiles')
    .select('user_id, username, display_name')
    .in('user_id', ids);
  if (error) throw failed(error, fallback);
  return rows.map((row) => ({ ...row, profile: data.find((one) => one.user_id === row[side]) ?? null }));
}

export async function fetchCreatorDashboard(userId: string): Promise<CreatorDashboard> {
  const fallback = "Couldn't load the creator dashboard";
  const [price, subscriptions] = await Promise.all([
    fromTable('creator_profiles').select('monthly_price').eq('user_id', userId).maybeSingle(),
    fromTable('creator_subscriptions')
      .select('*')
      .eq('creator_id', userId)
      .order('started_at', { ascending: false }),
  ]);
  if (price.error) throw failed(price.error, fallback);
  if (subscriptions.error) throw failed(subscriptions.error, fallback);
  return {
    isCreator: price.data !== null,
    price: price.data?.monthly_price != null ? String(price.data.monthly_price) : '50',
    subscribers: await withProfiles(subscriptions.data, 'subscriber_id', fallback),
  };
}

export async function fetchMySubscriptions(userId: string): Promise<SubscriptionRow[]> {
  const fallback = "Couldn't load subscriptions";
  const { data, error } = await fromTable('creator_subscriptions')
    .select('*')
    .eq('subscriber_id', userId)
    .order('started_at', { ascending: false });
  if (error) throw failed(error, fallback);
  return withProfiles(data, 'creator_id', fallback);
}

/** Registers the user as a creator, or changes the price. */
export async function saveCreatorPrice(userId: string, price: number): Promise<void> {
  const { error } = await fromTable('creator_profiles').upsert({ user_id: userId, monthly_price: price });
  if (error) throw failed(error, "Couldn't save the creator profile");
}

export async function cancelCreatorSubscription(creatorId: string): Promise<void> {
  const { error } = await callRpc('creator_cancel_subscription', { _creator_id: creatorId });
  if (error) throw failed(error, "Couldn't cancel subscription");
}

export async function fetchPayoutAccount(userId: string): Promise<PayoutAccount | null> {
  const { data, error } = await fromTable('creator_payout_accounts')
    .select('business_name, settlement_bank, account_number, paystack_subaccount_code')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** Registers the payout account with the provider; answers the subaccount code. */
export async function savePayoutAccount(
  fields: Omit<PayoutAccount, 'paystack_subaccount_code'>,
): Promise<string> {
  const { data, error } = await backendClient.functions.invoke<{
    subaccount_code?: unknown;
    error?: unknown;
  }>('create-paystack-subaccount', { body: fields });
  if (error || typeof data?.error === 'string' || typeof data?.subaccount_code !== 'string') {
    const message =
      (typeof data?.error === 'string' && data.error) || (error ? await functionErrorText(error) : '');
    throw new Error(message || "Couldn't save payout details");
  }
  return data.subaccount_code;
}

export const creatorDashboardQuery = (userId: string) =>
  queryOptions({
    queryKey: creatorKeys.dashboard(userId),
    queryFn: () => fetchCreatorDashboard(userId),
    retry: false,
  });

/** The creator dashboard of the signed-in user (nothing for a guest). */
export function useCreatorDashboard(userId: string | null) {
  return useQuery({ ...creatorDashboardQuery(userId ?? ''), enabled: Boolean(userId) });
}

export function useMySubscriptions(userId: string | null, enabled: boolean) {
  return useQuery({
    queryKey: creatorKeys.mySubscriptions(userId ?? ''),
    queryFn: () => fetchMySubscriptions(userId ?? ''),
    enabled: Boolean(userId) && enabled,
    retry: false,
  });
}

export function usePayoutAccount(userId: string | null) {
  return useQuery({
    queryKey: creatorKeys.payout(userId ?? ''),
    queryFn: () => fetchPayoutAccount(userId ?? ''),
    enabled: Boolean(userId),
    retry: false,
  });
}
