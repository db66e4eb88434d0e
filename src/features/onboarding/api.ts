import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Database } from '../../backend/database.types';

// First run: the people to suggest and the backend's mark that the member has finished it. Follows
// made from the overlay go through the profile feature's follow hooks.

export type SuggestedPerson = Database['public']['Functions']['suggested_people']['Returns'][number];

export const ONBOARDING_SUGGESTIONS = 14;

/** Suggested people in the backend's order; a failure or an empty answer is an empty list. */
export async function fetchSuggestedPeople(limit: number): Promise<SuggestedPerson[]> {
  try {
    const { data, error } = await callRpc('suggested_people', { _limit: limit });
    return !error && Array.isArray(data) ? data : [];
  } catch {
    return [];
  }
}

/** The member's `onboarded_at`, or undefined when their profile row is not there (yet). */
export async function fetchOnboardedAt(userId: string): Promise<string | null | undefined> {
  try {
    const { data, error } = await fromTable('profiles')
      .select('onboarded_at')
      .eq('user_id', userId)
      .maybeSingle();
    if (error || !data) return undefined;
    return data.onboarded_at;
  } catch {
    return undefined;
  }
}

export async function completeOnboarding(): Promise<void> {
  try {
    await callRpc('complete_onboarding');
  } catch {
    // the overlay closes anyway and shows again at the next load
  }
}

/** The name a song about the member uses. */
export async function fetchMemberName(userId: string): Promise<string> {
  const { data } = await fromTable('profiles')
    .select('display_name, username')
    .eq('user_id', userId)
    .maybeSingle();
  return data?.display_name || data?.username || 'my friend';
}

export const onboardingKeys = {
  mark: (userId: string) => ['onboarding', 'mark', userId] as const,
  suggested: (limit: number) => ['onboarding', 'suggested', limit] as const,
};

const MARK_READS = 3;
const MARK_RETRY_MS = 1500;

/**
 * The member's onboarding mark (null while not finished); read up to three times, since the backend
 * may still be making a new account's profile. `finished` records the end here without a read.
 */
export function useOnboardingMark(memberId: string | null) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: onboardingKeys.mark(memberId ?? ''),
    queryFn: async () => {
      const mark = await fetchOnboardedAt(memberId as string);
      if (mark === undefined) throw new Error('No profile yet');
      return mark;
    },
    enabled: Boolean(memberId),
    retry: MARK_READS - 1,
    retryDelay: MARK_RETRY_MS,
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const finished = useCallback(() => {
    if (memberId) queryClient.setQueryData(onboardingKeys.mark(memberId), new Date().toISOString());
  }, [queryClient, memberId]);
  return { mark: query.data, finished };
}

/** The people to suggest, read once per opening of the overlay (null while loading). */
export function useSuggestedPeople(limit: number): SuggestedPerson[] | null {
  const { data } = useQuery({
    queryKey: onboardingKeys.suggested(limit),
    queryFn: () => fetchSuggestedPeople(limit),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
  return data ?? null;
}
