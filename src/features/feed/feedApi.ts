import type { RealtimeChannel } from '@supabase/supabase-js';
import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import { blockedUserIds } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { dropDeadMedia, postMediaUrls } from '../../backend/oldMedia';
import { fetchProfileSummaries, type ProfileSummary } from '../profile';

// The home feed's reads: one page of posts, with the followed authors' newest posts on the first page.

export const FEED_PAGE_SIZE = 20;
const FOLLOWED_POSTS_LIMIT = 20;
const FIRST_PAGE_REELS = 15;

export type PostFeedItem = Tables<'posts'> & { isReel?: false; profile: ProfileSummary | null };
/** A reel in the list, drawn by its own card; its video stands as the entry's media. */
export type ReelFeedItem = Tables<'reels'> & {
  isReel: true;
  media_url: string;
  media_type: 'video';
  profile: ProfileSummary | null;
};
export type FeedItem = PostFeedItem | ReelFeedItem;

export interface FeedPage {
  items: FeedItem[];
  /** The page read came back full, so another page may follow. */
  hasMore: boolean;
}

const byNewest = (a: { created_at: string }, b: { created_at: string }) =>
  Date.parse(b.created_at) - Date.parse(a.created_at);

async function readPagePosts(page: number) {
  const from = page * FEED_PAGE_SIZE;
  const { data, error } = await fromTable('posts')
    .select('*')
    .neq('media_type', 'story')
    .eq('is_adult', false)
    .order('created_at', { ascending: false })
    .range(from, from + FEED_PAGE_SIZE - 1);
  if (error) throw error;
  return data;
}

async function readFollowedIds(userId: string | null): Promise<string[]> {
  if (!userId) return [];
  const { data, error } = await fromTable('follows').select('following_id').eq('follower_id', userId);
  if (error) throw error;
  return [...new Set(data.map((row) => row.following_id))];
}

/** Followed ids per request, so that following many people never makes an over-long address. */
export const FOLLOWED_IDS_PER_REQUEST = 100;

/** The 20 newest posts of the followed authors: the 20 newest of each batch of ids, merged. */
async function readFollowedPosts(followedIds: string[]) {
  const batches: string[][] = [];
  for (let i = 0; i < followedIds.length; i += FOLLOWED_IDS_PER_REQUEST) {
    batches.push(followedIds.slice(i, i + FOLLOWED_IDS_PER_REQUEST));
  }
  const answers = await Promise.all(
    batches.map((ids) =>
      fromTable('posts')
        .select('*')
        .in('user_id', ids)
        .neq('media_type', 'story')
        .eq('is_adult', false)
        .order('created_at', { ascending: false })
        .limit(FOLLOWED_POSTS_LIMIT),
    ),
  );
  const rows = answers.flatMap(({ data, error }) => {
    if (error) throw error;
    return data;
  });
  return batches.length > 1 ? rows.sort(byNewest).slice(0, FOLLOWED_POSTS_LIMIT) : rows;
}

/** The newest reels that were not made from a post, for the first page; none when the read fails. */
async function readFirstPageReels() {
  try {
    const { data, error } = await fromTable('reels')
      .select('*')
      .is('source_post_id', null)
      .order('created_at', { ascending: false })
      .limit(FIRST_PAGE_REELS);
    return error ? [] : data;
  } catch {
    return [];
  }
}

type Entry = Omit<PostFeedItem, 'profile'> | Omit<ReelFeedItem, 'profile'>;

async function attachProfiles(entries: Entry[]): Promise<FeedItem[]> {
  let profiles: ProfileSummary[] = [];
  try {
    profiles = await fetchProfileSummaries([...new Set(entries.map((entry) => entry.user_id))]);
  } catch {
    // cards without a profile show "User"
  }
  const byId = new Map(profiles.map((profile) => [profile.user_id, profile]));
  return entries.map((entry) => ({ ...entry, profile: byId.get(entry.user_id) ?? null }) as FeedItem);
}

/**
 * Page `page` of the home feed for `userId` (null for a guest): followed authors first, then
 * newest first within each group, without blocked authors or media on a dead host. The first page
 * also carries the newest reels.
 */
export async function fetchFeedPage(page: number, userId: string | null): Promise<FeedPage> {
  const [pagePosts, followedIds, reels] = await Promise.all([
    readPagePosts(page),
    readFollowedIds(userId),
    page === 0 ? readFirstPageReels() : Promise.resolve([]),
  ]);
  const followedPosts = page === 0 && followedIds.length > 0 ? await readFollowedPosts(followedIds) : [];
  const blocked = await blockedUserIds();

  const seen = new Set<string>();
  const candidates = [...pagePosts, ...followedPosts].filter((post) => {
    if (seen.has(post.id) || blocked.has(post.user_id)) return false;
    seen.add(post.id);
    return true;
  });
  const livePosts = await dropDeadMedia(candidates, postMediaUrls);
  const liveReels = await dropDeadMedia(
    reels.filter((reel) => !blocked.has(reel.user_id) && !seen.has(reel.id)),
    (reel) => [reel.video_url],
  );
  const alive: Entry[] = [
    ...livePosts,
    ...liveReels.map((reel) => ({
      ...reel,
      isReel: true as const,
      media_url: reel.video_url,
      media_type: 'video' as const,
    })),
  ];
  const followed = new Set(followedIds);
  // Array.prototype.sort is stable, so equal rows keep page-then-followed order
  const ordered = [...alive]
    .sort(byNewest)
    .sort((a, b) => Number(followed.has(b.user_id)) - Number(followed.has(a.user_id)));
  return {
    items: ordered.length > 0 ? await attachProfiles(ordered) : [],
    hasMore: pagePosts.length === FEED_PAGE_SIZE,
  };
}

/** Calls `onChange` for every new or removed post; the payloads are not read. */
export function subscribeHomePosts(onChange: () => void): () => void {
  const channel: RealtimeChannel = backendClient
    .channel('home-posts')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts' }, onChange)
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'posts' }, onChange)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'reels' }, onChange)
    .subscribe();
  return () => {
    void backendClient.removeChannel(channel);
  };
}
