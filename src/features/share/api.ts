import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import { quotedContains } from '../../lib/filterText';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';

// The share sheet's backend access: the member's own invite code for share texts, and the people an
// item can be sent to.

export type SharePerson = Pick<ProfileSummary, 'user_id' | 'username' | 'display_name' | 'avatar_url'>;

const SEARCH_LIMIT = 15;
const FOLLOWED_LIMIT = 30;

export const shareKeys = {
  people: (userId: string, search: string | null) => ['share', 'people', userId, search ?? ''] as const,
};

/** The signed-in member's referral code, or none (signed out, not there yet, or any failure). */
export async function fetchMyReferralCode(): Promise<string | null> {
  const { data: auth } = await backendClient.auth.getUser();
  if (!auth.user) return null;
  const { data } = await fromTable('profiles')
    .select('referral_code')
    .eq('user_id', auth.user.id)
    .maybeSingle();
  return data?.referral_code || null;
}

/** The text a people search looks for, or none when too short to search (the followed list shows). */
export function peopleSearchText(typed: string): string | null {
  const text = typed.trim().replace(/[%,]/g, ' ');
  return text.length >= 2 ? text : null;
}

export async function searchPeople(userId: string, text: string): Promise<SharePerson[]> {
  const pattern = quotedContains(text);
  const { data, error } = await fromTable('profiles')
    .select('user_id, username, display_name, avatar_url')
    .or(`username.ilike.${pattern},display_name.ilike.${pattern}`)
    .neq('user_id', userId)
    .limit(SEARCH_LIMIT);
  if (error) throw error;
  return data;
}

export async function fetchFollowedPeople(userId: string): Promise<SharePerson[]> {
  const { data, error } = await fromTable('follows')
    .select('following_id')
    .eq('follower_id', userId)
    .limit(FOLLOWED_LIMIT);
  if (error) throw error;
  if (data.length === 0) return [];
  return fetchProfileSummaries(data.map((row) => row.following_id));
}

/** The people the sheet offers while it is open: search results, else the people the member follows. */
export function useSharePeople(userId: string | null, open: boolean, typed: string) {
  const search = peopleSearchText(typed);
  return useQuery({
    queryKey: shareKeys.people(userId ?? '', search),
    queryFn: () => (search ? searchPeople(userId ?? '', search) : fetchFollowedPeople(userId ?? '')),
    enabled: open && userId !== null,
    placeholderData: keepPreviousData,
    retry: false,
    staleTime: 0,
  });
}
