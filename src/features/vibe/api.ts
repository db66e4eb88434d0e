import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { fetchStreak } from '../drops';
import { avatarToDataUrl, type CardPerson } from '../shareCards';

// The vibe section's backend access: the caller's referral earnings, the withdrawal request, and
// the data of the vibe card.

export interface ReferralEarnings {
  /** KES the user may withdraw. */
  available: number;
  /** KES of a withdrawal in progress. */
  pending: number;
  /** The lowest KES amount a withdrawal may take. */
  min_withdraw: number;
  /** KES earned in the last 30 days. */
  last30: number;
  friends_earning: number;
}

export const DEFAULT_MIN_WITHDRAW = 5000;

export const vibeKeys = {
  earnings: (userId: string) => ['vibe', 'referral-earnings', userId] as const,
  card: (userId: string, code: string) => ['vibe', 'card', userId, code] as const,
};

function numberOf(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** The caller's referral figures; missing fields read as 0, a missing minimum as KES 5,000. */
export async function fetchReferralEarnings(): Promise<ReferralEarnings> {
  const { data, error } = await callRpc('my_referral_earnings');
  if (error) throw error;
  const row = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return {
    available: numberOf(row.available, 0),
    pending: numberOf(row.pending, 0),
    min_withdraw: numberOf(row.min_withdraw, DEFAULT_MIN_WITHDRAW),
    last30: numberOf(row.last30, 0),
    friends_earning: numberOf(row.friends_earning, 0),
  };
}

/** The referral earnings, read when `enabled` (the section opened) and again after each request. */
export function useReferralEarnings(userId: string | null) {
  return useQuery(
    queryOptions({
      queryKey: vibeKeys.earnings(userId ?? ''),
      queryFn: fetchReferralEarnings,
      enabled: userId !== null,
      retry: false,
      refetchOnMount: 'always',
    }),
  );
}

export type WithdrawalAnswer = { ok: true } | { ok: false; error: string | null };

/** Files a withdrawal of the whole available amount to the number as typed. */
export async function requestReferralWithdrawal(phone: string): Promise<WithdrawalAnswer> {
  const { data, error } = await callRpc('request_referral_withdrawal', { _phone: phone });
  // a refusal comes as an answer; a failed call gets the card's own text
  if (error) return { ok: false, error: null };
  const row = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  if (row.ok === true) return { ok: true };
  return { ok: false, error: typeof row.error === 'string' && row.error ? row.error : null };
}

export function useRequestReferralWithdrawal(userId: string | null) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: requestReferralWithdrawal,
    onSuccess: (answer) => {
      if (answer.ok && userId) void queryClient.invalidateQueries({ queryKey: vibeKeys.earnings(userId) });
    },
  });
}

/** The vibe card's data: the profile (a failed read gives the fallback name), the streak and the
 *  avatar read into memory for the canvas. */
export async function fetchCardPerson(userId: string, code: string): Promise<CardPerson> {
  const [profile, streak] = await Promise.all([
    fromTable('profiles')
      .select('display_name, username, bio, avatar_url')
      .eq('user_id', userId)
      .maybeSingle()
      .then(
        ({ data, error }) => (error ? null : data),
        () => null,
      ),
    fetchStreak(userId).catch(() => null),
  ]);
  const avatarDataUrl = profile?.avatar_url ? await avatarToDataUrl(profile.avatar_url) : null;
  return {
    name: profile?.display_name || profile?.username || 'Halvonet user',
    username: profile?.username || null,
    bio: profile?.bio || null,
    avatarDataUrl,
    streak: streak?.current ?? 0,
    code,
  };
}

/** Read afresh on every opening of the sheet; nothing is read without a referral code. */
export function useCardPerson(userId: string | null, code: string | null) {
  return useQuery(
    queryOptions({
      queryKey: vibeKeys.card(userId ?? '', code ?? ''),
      queryFn: () => fetchCardPerson(userId ?? '', code ?? ''),
      enabled: userId !== null && code !== null,
      retry: false,
      gcTime: 0,
      staleTime: 0,
    }),
  );
}
