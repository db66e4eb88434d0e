import { callRpc, fromTable } from '../../backend/backendHelpers';
import type { Database } from '../../backend/database.types';

// First run: the people to suggest, follows made from the overlay, and the backend's mark that the
// member has finished it.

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

export async function followPerson(userId: string, personId: string): Promise<void> {
  const { error } = await fromTable('follows').insert({ follower_id: userId, following_id: personId });
  if (error) throw error;
}

export async function unfollowPerson(userId: string, personId: string): Promise<void> {
  const { error } = await fromTable('follows')
    .delete()
    .eq('follower_id', userId)
    .eq('following_id', personId);
  if (error) throw error;
}

/** Follows all these people in one request. */
export async function followPeople(userId: string, personIds: readonly string[]): Promise<void> {
  if (personIds.length === 0) return;
  const { error } = await fromTable('follows').insert(
    personIds.map((personId) => ({ follower_id: userId, following_id: personId })),
  );
  if (error) throw error;
}

/** The name a song about the member uses. */
export async function fetchMemberName(userId: string): Promise<string> {
  const { data } = await fromTable('profiles')
    .select('display_name, username')
    .eq('user_id', userId)
    .maybeSingle();
  return data?.display_name || data?.username || 'my friend';
}
