import { keepPreviousData, useMutation, useQuery } from '@tanstack/react-query';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import { quotedContains } from '../../lib/filterText';
import { sendSharedItem } from '../messaging';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';
import type { ShareTarget } from './shareTarget';

// The share sheet's backend access: the member's own invite code for share texts, the people an item
// can be sent to, the message that carries it, and the story made of it.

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

/** "Shared a post", followed by the start of its caption when it has one. */
export function sharedMessageText(target: Pick<ShareTarget, 'kind' | 'caption'>): string {
  const caption = target.caption ? Array.from(target.caption).slice(0, 80).join('') : '';
  return `Shared a ${target.kind}${caption ? `: ${caption}` : ''}`;
}

/** The item as a message to one person; the backend refuses people who may not be messaged. */
export function useSendShared(userId: string | null, target: ShareTarget) {
  return useMutation({
    mutationFn: (person: SharePerson) => {
      if (!userId) throw new Error('Sign in to send');
      return sendSharedItem(userId, person.user_id, {
        content: sharedMessageText(target),
        kind: target.kind,
        mediaUrl: target.mediaUrl ?? null,
        ref: target.id,
      });
    },
  });
}

/** The item's media as a story of the member's own, naming its author. */
export function useAddToStory(userId: string | null, target: ShareTarget) {
  return useMutation({
    mutationFn: async () => {
      if (!userId || !target.mediaUrl) throw new Error('Nothing to put in a story');
      const { error } = await fromTable('posts').insert({
        user_id: userId,
        media_url: target.mediaUrl,
        media_type: 'story',
        caption: `Shared from @${target.username || 'halvonet'}`,
      });
      if (error) throw error;
    },
  });
}
