import { useQuery } from '@tanstack/react-query';
import { fromTable } from '../../backend/backendHelpers';
import { fetchReferralEarnings } from '../vibe';
import { type EarningsCents, earningsCents } from './figures';

// The creator's earnings of the last 30 days, read by the account's owner only: provider payments,
// wallet receipts and the referral earnings.

const WINDOW_MS = 2_592_000_000;

export const analyticsKeys = {
  earnings: (userId: string) => ['analytics', 'earnings', userId] as const,
};

/** A failed read counts as no rows. */
async function rowsOrNone<Row>(read: PromiseLike<{ data: Row[] | null; error: unknown }>): Promise<Row[]> {
  try {
    const { data, error } = await read;
    return error ? [] : (data ?? []);
  } catch {
    return [];
  }
}

export async function fetchCreatorEarnings(userId: string, now = Date.now()): Promise<EarningsCents> {
  const since = new Date(now - WINDOW_MS).toISOString();
  const [payments, receipts, referral] = await Promise.all([
    rowsOrNone(
      fromTable('transactions')
        .select('creator_net_kes, payment_type')
        .eq('creator_id', userId)
        .eq('status', 'success')
        .gte('created_at', since),
    ),
    rowsOrNone(
      fromTable('wallet_transactions')
        .select('amount')
        .eq('user_id', userId)
        .eq('type', 'receive')
        .gte('created_at', since),
    ),
    // answers for the signed-in user, who is the owner here
    fetchReferralEarnings().catch(() => null),
  ]);
  return earningsCents(payments, receipts, referral?.last30);
}

export interface CreatorEarnings {
  /** KES, from whole cents. */
  tips: number;
  other: number;
  referral: number;
  /** True until the first load has ended. */
  loading: boolean;
}

/** Loaded on each enabling; the previous figures stay while a load runs or after it failed. */
export function useCreatorEarnings(userId: string, enabled: boolean): CreatorEarnings {
  const query = useQuery({
    queryKey: analyticsKeys.earnings(userId),
    queryFn: () => fetchCreatorEarnings(userId),
    enabled: enabled && userId !== '',
    retry: false,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
  });
  const cents = query.data ?? { tips: 0, other: 0, referral: 0 };
  return {
    tips: cents.tips / 100,
    other: cents.other / 100,
    referral: cents.referral / 100,
    loading: query.data === undefined && !query.isError,
  };
}
