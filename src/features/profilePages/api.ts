/*
 * Reads and writes what the profile pages need and keeps the answers in the TanStack Query cache.
 * Plain async functions talk to the backend and throw on failure unless they are built to keep
 * partial results; the hooks around them add the cache key, the signed-in user and the cache
 * updates after a write. The public page combines one block that tolerates failed parts with
 * several small queries. The own page loads step by step, falls back to its earlier answer where a
 * step fails, and reads its tabs separately. The key factory ties these together, because writes
 * find the entries to change through it.
 */
import {
  keepPreviousData,
  type QueryClient,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { backendClient } from '../../backend/backendClient';
import { callRpc, fromTable } from '../../backend/backendHelpers';
import { clearBlockedIdsCache } from '../../backend/blockedUserIds';
import type { Tables } from '../../backend/database.types';
import { mediaStorage } from '../../backend/mediaStorage';
import { dropDeadMedia, postMediaUrls } from '../../backend/oldMedia';
import { useAuth } from '../../backend/session/AuthProvider';
import { readJson } from '../../lib/storage';
import {
  fetchFollowerCount,
  fetchFollowIds,
  followCountsQuery,
  followKeys,
  type ProfileSummary,
} from '../profile';
import { walletBalanceQuery } from '../wallet';

// The profile pages' backend access: a user's profile, posts and reels, the fan subscription, and
// the own profile's uploads and deletes.

export type Post = Tables<'posts'>;

/** The columns of a profile the pages show. */
export type ProfileRecord = Pick<
  Tables<'profiles'>,
  | 'user_id'
  | 'username'
  | 'display_name'
  | 'bio'
  | 'avatar_url'
  | 'cover_url'
  | 'is_verified'
  | 'is_official'
  | 'badge'
>;

/**
 * Has to name the same columns as REEL_COLUMNS below; a field added to only one of them is either
 * missing at run time or unknown to the types.
 */
export type ProfileReel = Pick<
  Tables<'reels'>,
  'id' | 'video_url' | 'caption' | 'thumbnail_url' | 'views_count' | 'likes_count'
>;

/**
 * Selects the fields that ProfileRecord declares, so the two have to change together.
 */
const PROFILE_COLUMNS =
  'user_id, username, display_name, bio, avatar_url, cover_url, is_verified, is_official, badge';
const REEL_COLUMNS = 'id, video_url, caption, thumbnail_url, views_count, likes_count';
/** Newest posts the public page lists. */
export const PUBLIC_POSTS_LIMIT = 60;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Query keys match by prefix, and the shapes here rely on it: the short fan key covers the fan
 * entries of every viewer, and the own key is the beginning of each tab's key. Reordering the
 * parts would make invalidations miss their entries.
 */
export const profileKeys = {
  // The viewer is part of the key because the block says whether that viewer follows the user;
  // without it, a change of account would show the former viewer's answer.
  page: (userId: string, viewerId: string | null) => ['profilePages', 'page', userId, viewerId] as const,
  fan: (userId: string) => ['profilePages', 'fan', userId] as const,
  fanFor: (userId: string, viewerId: string | null) => ['profilePages', 'fan', userId, viewerId] as const,
  postsCount: (userId: string) => ['profilePages', 'postsCount', userId] as const,
  ownReelsCount: (userId: string) => ['profilePages', 'ownReelsCount', userId] as const,
  reels: (userId: string) => ['profilePages', 'reels', userId] as const,
  own: (userId: string) => ['profilePages', 'own', userId] as const,
  ownTab: (userId: string, tab: OwnTab) => ['profilePages', 'own', userId, 'tab', tab] as const,
  fanPrice: (userId: string) => ['profilePages', 'fanPrice', userId] as const,
};

/**
 * Null means that no row exists, while a failed read throws. Callers depend on that difference to
 * tell a missing profile from a backend problem.
 */
export async function fetchProfileRecord(userId: string): Promise<ProfileRecord | null> {
  const { data, error } = await fromTable('profiles')
    .select(PROFILE_COLUMNS)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** The user's posts but stories, newest first (all of them without a limit), on hosts that work. */
export async function fetchUserPosts(userId: string, limit?: number): Promise<Post[]> {
  let query = fromTable('posts')
    .select('*')
    .eq('user_id', userId)
    .neq('media_type', 'story')
    .order('created_at', { ascending: false });
  // The public page passes its limit; the own page passes none and gets the whole list.
  if (limit !== undefined) query = query.limit(limit);
  const { data, error } = await query;
  if (error) throw error;
  // Runs on rows already cut to the limit, so a post left out here isn't replaced by an older one.
  return dropDeadMedia(data, postMediaUrls);
}

/**
 * Asks for the count alone; the head option returns no rows. It leaves out stories just as
 * fetchUserPosts does, but isn't bound by that list's limit, so it can be higher than the number
 * of tiles.
 */
export async function fetchPostsCount(userId: string): Promise<number> {
  const { count, error } = await fromTable('posts')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .neq('media_type', 'story');
  if (error) throw error;
  return count ?? 0;
}

/** Reels the user made outside a post. */
export async function fetchOwnReelsCount(userId: string): Promise<number> {
  // Reels with a source post are left out because that post is already in the posts count. A user
  // with 12 posts, one of them also turned into a reel, and 3 separate reels comes to 12 + 3 = 15.
  const { count, error } = await fromTable('reels')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .is('source_post_id', null);
  if (error) throw error;
  return count ?? 0;
}

export async function fetchUserReels(userId: string): Promise<ProfileReel[]> {
  const { data, error } = await fromTable('reels')
    .select(REEL_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return dropDeadMedia(data, (reel) => [reel.video_url]);
}

/**
 * The existence of a row is the answer. It relies on at most one row per pair, as maybeSingle
 * reports several matches as an error.
 */
async function fetchViewerFollows(viewerId: string, userId: string): Promise<boolean> {
  const { data, error } = await fromTable('follows')
    .select('id')
    .eq('follower_id', viewerId)
    .eq('following_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

export interface PublicProfileBlock {
  /**
   * Null both for a missing row and for a failed read; the failed flag is what separates the two.
   */
  profile: ProfileRecord | null;
  posts: Post[];
  viewerFollows: boolean;
  /** Some read failed; what came is kept. */
  failed: boolean;
}

const settledValue = <T>(result: PromiseSettledResult<T>, fallback: T): T =>
  result.status === 'fulfilled' ? result.value : fallback;

/**
 * The public page's main read: profile, newest posts, both follow counts (into their own key, so
 * every follow moves them) and whether the viewer follows, all at once.
 */
export async function fetchPublicProfileBlock(
  queryClient: QueryClient,
  userId: string,
  viewerId: string | null,
): Promise<PublicProfileBlock> {
  // allSettled lets one failed read leave the others intact. The results are matched by position,
  // so the names and the calls have to stay in the same order. A visitor, or a user on their own
  // page, skips the follow read and gets false.
  const [profile, posts, counts, follows] = await Promise.allSettled([
    fetchProfileRecord(userId),
    fetchUserPosts(userId, PUBLIC_POSTS_LIMIT),
    queryClient.fetchQuery(followCountsQuery(userId)),
    viewerId && viewerId !== userId ? fetchViewerFollows(viewerId, userId) : Promise.resolve(false),
  ]);
  // fetchQuery stores the counts itself when it succeeds. When it fails, zeros go into that key,
  // so whoever reads it finds numbers there.
  if (counts.status === 'rejected')
    queryClient.setQueryData(followKeys.counts(userId), { followers: 0, following: 0 });
  return {
    profile: settledValue(profile, null),
    posts: settledValue(posts, []),
    viewerFollows: settledValue(follows, false),
    failed: [profile, posts, counts, follows].some((result) => result.status === 'rejected'),
  };
}

export function usePublicProfileBlock(userId: string) {
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: profileKeys.page(userId, viewerId),
    // Resolves even when reads inside it fail, so the query counts as successful and its retries
    // don't apply to those reads; the page looks at the failed flag instead.
    queryFn: () => fetchPublicProfileBlock(queryClient, userId, viewerId),
  });
}

/** Sets whether the viewer follows the shown user, as a follow button reported it. */
export function useSetViewerFollows(userId: string) {
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const queryClient = useQueryClient();
  // Uses the same key as usePublicProfileBlock, or the change would land in an entry nobody shows.
  // A new object is returned so that observers notice it, and with no block cached yet the updater
  // returns undefined, which leaves the cache untouched.
  return useCallback(
    (following: boolean) =>
      queryClient.setQueryData(profileKeys.page(userId, viewerId), (block: PublicProfileBlock | undefined) =>
        block ? { ...block, viewerFollows: following } : block,
      ),
    [queryClient, userId, viewerId],
  );
}

export interface FanOffer {
  /** Whole KES per month, or null without an offer. */
  price: number | null;
  /** When the viewer's active subscription ends, or null. */
  subscribedUntil: string | null;
}

/**
 * Needs both the status and a later end date, because a row can still say "active" after its date
 * has passed. An end equal to now counts as over, and an unreadable date parses to NaN, which
 * compares as false.
 */
const isActive = (row: { status: string; expires_at: string } | null, now: number) =>
  row !== null && row.status === 'active' && Date.parse(row.expires_at) > now;

export async function fetchFanOffer(userId: string, viewerId: string | null): Promise<FanOffer> {
  const [offer, subscription] = await Promise.all([
    fromTable('creator_profiles').select('monthly_price').eq('user_id', userId).maybeSingle(),
    viewerId && viewerId !== userId
      ? fromTable('creator_subscriptions')
          .select('status, expires_at')
          .eq('subscriber_id', viewerId)
          .eq('creator_id', userId)
          .maybeSingle()
      : Promise.resolve({ data: null, error: null }),
  ]);
  if (offer.error) throw offer.error;
  if (subscription.error) throw subscription.error;
  const row = subscription.data;
  // The end date is checked against the clock at the time of the read. A cached answer keeps its
  // date until it is read again or set by hand.
  return {
    price: offer.data?.monthly_price ?? null,
    subscribedUntil: row && isActive(row, Date.now()) ? row.expires_at : null,
  };
}

export function useFanOffer(userId: string) {
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  const queryClient = useQueryClient();
  const key = profileKeys.fanFor(userId, viewerId);
  // Without retries, a failure reaches the page's toast at once and not after several delayed
  // attempts.
  const query = useQuery({ queryKey: key, queryFn: () => fetchFanOffer(userId, viewerId), retry: false });
  // Lets the page record a payment or an unsubscribe without asking the backend again. The price
  // is kept; if no offer is cached, nothing is written.
  const setSubscribedUntil = useCallback(
    (subscribedUntil: string | null) =>
      queryClient.setQueryData(key, (offer: FanOffer | undefined) =>
        offer ? { ...offer, subscribedUntil } : offer,
      ),
    [queryClient, key],
  );
  return { ...query, setSubscribedUntil };
}

/** The date a subscription bought now runs until. */
export const monthFromNow = (now = Date.now()) => new Date(now + 30 * DAY_MS).toISOString();

/** The signed-in viewer's wallet balance (none for a visitor), shared with the payment sheet. */
export function useViewerBalance() {
  const { user } = useAuth();
  // Placed after the spread so that it overrides any enabled setting in the shared options. For a
  // visitor the query doesn't run, and the subscribe label then treats the balance as unknown.
  return useQuery({ ...walletBalanceQuery(user?.id ?? ''), enabled: Boolean(user) });
}

export function usePostsCount(userId: string) {
  return useQuery({
    queryKey: profileKeys.postsCount(userId),
    queryFn: () => fetchPostsCount(userId),
    retry: false,
  });
}

export function useOwnReelsCount(userId: string) {
  return useQuery({
    queryKey: profileKeys.ownReelsCount(userId),
    queryFn: () => fetchOwnReelsCount(userId),
    retry: false,
  });
}

/**
 * Read as soon as the page opens and not when its tab is chosen, since the tab's label already
 * shows the number of reels.
 */
export function useUserReels(userId: string) {
  return useQuery({
    queryKey: profileKeys.reels(userId),
    queryFn: () => fetchUserReels(userId),
    retry: false,
  });
}

export async function blockUser(viewerId: string, userId: string): Promise<void> {
  const { error } = await fromTable('user_blocks').upsert({ blocker_id: viewerId, blocked_id: userId });
  if (error) throw error;
  // Comes after the write on purpose: cleared earlier, the cache could be filled again with the
  // old list while the write is still under way. A failed write throws before reaching this.
  clearBlockedIdsCache();
}

export function useBlockUser() {
  const { user } = useAuth();
  return useMutation({
    mutationFn: (userId: string) => {
      // A throw inside a mutation function becomes a rejection, so the caller's onError handles it
      // like a backend failure.
      if (!user) throw new Error('Sign in to block accounts');
      return blockUser(user.id, userId);
    },
  });
}

export async function unsubscribeFromCreator(creatorId: string): Promise<void> {
  const { error } = await callRpc('creator_unsubscribe', { _creator_id: creatorId });
  // Wraps the failure in a plain Error with the backend's message, which the page shows in its
  // toast.
  if (error) throw new Error(error.message);
}

/**
 * Leaves the cached fan offer alone; the caller clears the end date through setSubscribedUntil.
 */
export function useUnsubscribe() {
  return useMutation({ mutationFn: unsubscribeFromCreator });
}

// ---- The own profile page.

export type OwnTab = 'posts' | 'reels' | 'saved' | 'liked';
export type Suggestion = ProfileSummary & Pick<Tables<'profiles'>, 'badge'>;

export interface OwnProfile {
  profile: ProfileRecord | null;
  followers: number;
  suggestions: Suggestion[];
  posts: Post[];
  standaloneReels: number;
}

/** A reel as a tile of the own page's tabs; `own` tells the user's reels from reposted ones. */
export interface ReelItem
  extends Pick<Tables<'reels'>, 'id' | 'video_url' | 'caption' | 'thumbnail_url' | 'views_count'> {
  /**
   * A copy of video_url. Together with the fixed media_type it gives a reel the fields a post tile
   * has, so both kinds can share one grid.
   */
  media_url: string;
  media_type: 'video';
  own: boolean;
}
export type TabItem = Post | ReelItem;

/**
 * Tells the kinds apart by the presence of the field, not its value. It holds as long as post rows
 * have no video_url column.
 */
export const isReelItem = (item: TabItem): item is ReelItem => 'video_url' in item;

const SUGGESTION_COLUMNS = 'user_id, username, display_name, avatar_url, is_verified, is_official, badge';
const SUGGESTIONS_LIMIT = 20;
const TAB_REEL_COLUMNS = 'id, video_url, caption, thumbnail_url, views_count';
/** Saved and liked posts fetched at most, newest saves and likes first. */
export const TAB_IDS_LIMIT = 200;
/** The device key where post cards keep the saved post ids, in the order they were saved. */
const SAVED_POSTS_KEY = 'halvonet:savedPosts';

/**
 * The starting point before a first load has succeeded. It is shared between loads, so its arrays
 * must not be changed in place.
 */
const NO_OWN_PROFILE: OwnProfile = {
  profile: null,
  followers: 0,
  suggestions: [],
  posts: [],
  standaloneReels: 0,
};

/** Runs a read; a failed one answers what was there before. */
async function orEarlier<T>(read: () => Promise<T>, earlier: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would go past the catch to the caller.
    return await read();
  } catch {
    return earlier;
  }
}

/**
 * The limit applies before followed people are removed, so fewer may be left: 20 rows with 5
 * already followed make 15 suggestions.
 */
async function fetchSuggestions(userId: string): Promise<Suggestion[]> {
  const { data, error } = await fromTable('profiles')
    .select(SUGGESTION_COLUMNS)
    .neq('user_id', userId)
    .limit(SUGGESTIONS_LIMIT);
  if (error) throw error;
  return data;
}

/** The own page's load, one step after another; the follow set goes into its own key. */
export async function fetchOwnProfile(queryClient: QueryClient, userId: string): Promise<OwnProfile> {
  // The cached answer serves as the fallback for the steps below, so a reload on a poor connection
  // keeps what is on screen.
  const earlier = queryClient.getQueryData<OwnProfile>(profileKeys.own(userId)) ?? NO_OWN_PROFILE;
  // Two fallbacks: orEarlier covers a failed read, and the last part covers a read that succeeded
  // but found no row.
  const profile = (await orEarlier(() => fetchProfileRecord(userId), earlier.profile)) ?? earlier.profile;
  const followers = await orEarlier(() => fetchFollowerCount(userId), earlier.followers);
  // Starts from the cached follow set, or an empty one, and is replaced only if the read below
  // succeeds. This has to come before the suggestions, which are filtered by it.
  let following = queryClient.getQueryData<ReadonlySet<string>>(followKeys.mine(userId)) ?? new Set<string>();
  try {
    following = new Set(await fetchFollowIds('following', userId));
    queryClient.setQueryData(followKeys.mine(userId), following);
  } catch {
    // the earlier set stays
  }
  const suggestions = await orEarlier(
    async () => (await fetchSuggestions(userId)).filter((person) => !following.has(person.user_id)),
    earlier.suggestions,
  );
  const posts = await orEarlier(() => fetchUserPosts(userId), earlier.posts);
  const standaloneReels = await orEarlier(() => fetchOwnReelsCount(userId), earlier.standaloneReels);
  return { profile, followers, suggestions, posts, standaloneReels };
}

export function useOwnProfile(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: profileKeys.own(userId ?? ''),
    // The empty id only satisfies the types, as the query is disabled until there is a user.
    queryFn: () => fetchOwnProfile(queryClient, userId ?? ''),
    enabled: Boolean(userId),
  });
}

/** Loads the own profile again (a new post, say). */
export function useReloadOwnProfile(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useCallback(() => {
    // Since the tab keys begin with the own key, a prefix match would reload the tabs as well;
    // exact limits this to the profile entry.
    if (userId) void queryClient.invalidateQueries({ queryKey: profileKeys.own(userId), exact: true });
  }, [queryClient, userId]);
}

/**
 * Whether the reel is the user's own is decided by the caller, not read from the row. Reposted and
 * saved reels are passed as false.
 */
const asReelItem = (reel: Omit<ReelItem, 'media_url' | 'media_type' | 'own'>, own: boolean): ReelItem => ({
  ...reel,
  media_url: reel.video_url,
  media_type: 'video',
  own,
});

async function fetchReelsByIds(ids: readonly string[]) {
  // With no ids the answer is known, so no request is sent.
  if (ids.length === 0) return [];
  const { data, error } = await fromTable('reels').select(TAB_REEL_COLUMNS).in('id', ids);
  if (error) throw error;
  return data;
}

async function fetchPostsByIds(ids: readonly string[]): Promise<Post[]> {
  if (ids.length === 0) return [];
  const { data, error } = await fromTable('posts').select('*').in('id', ids);
  if (error) throw error;
  return data;
}

async function fetchOwnReelsTab(userId: string): Promise<ReelItem[]> {
  // The user's reels and the list of reposts don't depend on each other and load together. The
  // reposted reels need the ids first, so they take a second request. The user's own come first in
  // the result.
  const [own, reposts] = await Promise.all([
    fromTable('reels')
      .select(TAB_REEL_COLUMNS)
      .eq('user_id', userId)
      .order('created_at', { ascending: false }),
    fromTable('reel_reposts').select('reel_id').eq('user_id', userId),
  ]);
  if (own.error) throw own.error;
  if (reposts.error) throw reposts.error;
  const reposted = await fetchReelsByIds(reposts.data.map((row) => row.reel_id));
  const items = [
    ...own.data.map((reel) => asReelItem(reel, true)),
    ...reposted.map((reel) => asReelItem(reel, false)),
  ];
  return dropDeadMedia(items, (item) => [item.video_url]);
}

/** The saved post ids of this device, in saving order; an unreadable value counts as none. */
export function readSavedPostIds(): string[] {
  const value = readJson<unknown>('local', SAVED_POSTS_KEY, []);
  // Stored data can have any shape, so entries are checked one by one: ["a", 3, "b"] gives ["a",
  // "b"], and a value that isn't an array gives an empty list.
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Joins two sources: saved posts are known only to this device, saved reels to the backend. On
 * another device the same user therefore sees the reels but not these posts.
 */
async function fetchSavedTab(userId: string): Promise<TabItem[]> {
  const postIds = readSavedPostIds();
  const saves = await fromTable('reel_saves')
    .select('reel_id')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (saves.error) throw saves.error;
  const reels = (await fetchReelsByIds(saves.data.map((row) => row.reel_id))).map((reel) =>
    asReelItem(reel, false),
  );
  if (postIds.length === 0) return reels;
  return [...(await fetchPostsByIds(postIds.slice(0, TAB_IDS_LIMIT))), ...reels];
}

async function fetchLikedTab(userId: string): Promise<TabItem[]> {
  const { data, error } = await fromTable('post_likes')
    .select('post_id')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  // Cut to the limit before the posts are fetched, which bounds the size of the second request: of
  // 250 likes, the 200 newest are looked up.
  return fetchPostsByIds(data.slice(0, TAB_IDS_LIMIT).map((row) => row.post_id));
}

/**
 * The posts tab is excluded because its items come with fetchOwnProfile. The record type makes the
 * compiler ask for a loader whenever another tab is added.
 */
const tabLoaders: Record<Exclude<OwnTab, 'posts'>, (userId: string) => Promise<TabItem[]>> = {
  reels: fetchOwnReelsTab,
  saved: fetchSavedTab,
  liked: fetchLikedTab,
};

/** The selected tab's tiles; the earlier tab's stay on screen until this one has loaded. */
export function useOwnTab(userId: string | undefined, tab: OwnTab) {
  return useQuery({
    queryKey: profileKeys.ownTab(userId ?? '', tab),
    queryFn: () => (tab === 'posts' ? Promise.resolve([]) : tabLoaders[tab](userId ?? '')),
    enabled: Boolean(userId) && tab !== 'posts',
    placeholderData: keepPreviousData,
  });
}

/** The extension of an uploaded picture: letters and digits of the name's last part, else "jpg". */
export function profileImageExt(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name without a dot is used whole, and letter case is kept: "photo.JPG" gives "JPG", "scan"
  // gives "scan", and "photo." leaves nothing and becomes "jpg". Stripping other characters keeps
  // slashes out of the storage path.
  const ext = (dot === -1 ? fileName : fileName.slice(dot + 1)).replace(/[^A-Za-z0-9]/g, '');
  return ext || 'jpg';
}

export type ProfileImage = 'avatar' | 'cover';
/**
 * Has to agree with the columns written in uploadProfileImage, because the cache update picks its
 * field through this map.
 */
const imageColumns = { avatar: 'avatar_url', cover: 'cover_url' } as const;

/** Stores the picture at `<user id>/<kind>_<ms>.<ext>` and sets the profile column to its address. */
export async function uploadProfileImage(userId: string, kind: ProfileImage, file: File): Promise<string> {
  // The time makes each upload's path differ from the one before, so a browser holding the former
  // picture doesn't show it for the new address. For user "u1", a cover named "a.png" gives
  // "u1/cover_", the milliseconds and ".png".
  const path = `${userId}/${kind}_${Date.now()}.${profileImageExt(file.name)}`;
  const stored = await mediaStorage.upload(path, file);
  // Stops before the profile is touched, so a failed upload leaves the current picture in place.
  if (stored.error) throw new Error(stored.error.message);
  const url = mediaStorage.getPublicUrl(path).data.publicUrl;
  const { error } = await fromTable('profiles')
    .update(kind === 'avatar' ? { avatar_url: url } : { cover_url: url })
    .eq('user_id', userId);
  if (error) throw new Error(error.message);
  return url;
}

export function useUploadProfileImage(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ kind, file }: { kind: ProfileImage; file: File }) => {
      if (!userId) throw new Error('Sign in required');
      return uploadProfileImage(userId, kind, file);
    },
    onSuccess: (url, { kind }) => {
      if (!userId) return;
      // Puts the new address into the cached profile, so the picture changes without a reload. If
      // no profile is cached, the entry stays as it is.
      queryClient.setQueryData(profileKeys.own(userId), (own: OwnProfile | undefined) =>
        own?.profile ? { ...own, profile: { ...own.profile, [imageColumns[kind]]: url } } : own,
      );
    },
  });
}

export type OwnItemKind = 'post' | 'reel';

/** Deletes the user's own post (with the user's reels made from it) or reel. */
export async function deleteOwnItem(userId: string, kind: OwnItemKind, id: string): Promise<void> {
  // Filtering by owner as well as id means that another user's item matches no row; the call then
  // deletes nothing and reports no error.
  const { error } = await fromTable(kind === 'post' ? 'posts' : 'reels')
    .delete()
    .eq('id', id)
    .eq('user_id', userId);
  if (error) throw error;
  if (kind === 'post') {
    // the backend removes them with the post; a failure here is not the user's concern
    await fromTable('reels').delete().eq('user_id', userId).eq('source_post_id', id);
  }
}

export function useDeleteOwnItem(userId: string | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ kind, id }: { kind: OwnItemKind; id: string }) => {
      if (!userId) throw new Error('Sign in required');
      return deleteOwnItem(userId, kind, id);
    },
    onSuccess: (_done, { id }) => {
      if (!userId) return;
      // Removes the item from the loaded posts. For a reel's id no post matches, and the list
      // keeps its contents.
      queryClient.setQueryData(profileKeys.own(userId), (own: OwnProfile | undefined) =>
        own ? { ...own, posts: own.posts.filter((post) => post.id !== id) } : own,
      );
      // The key ends at "tab", so the prefix reaches every cached tab of this user: a deleted post
      // also disappears from the saved and liked lists. A tab without data stays undefined.
      queryClient.setQueriesData<TabItem[]>({ queryKey: [...profileKeys.own(userId), 'tab'] }, (items) =>
        items?.filter((item) => item.id !== id),
      );
    },
  });
}

// ---- The fan subscription price.

export interface FanPrice {
  /**
   * Null stands for no subscription on offer, not for a price of 0.
   */
  price: number | null;
  activeSubscribers: number;
}

/** The own price and active subscriber count; a failed read leaves subscriptions off and 0 fans. */
export async function fetchFanPrice(): Promise<FanPrice | null> {
  // Takes the user from the auth client and not from a parameter, so the function can be passed to
  // the query as it is. Without a user the answer is null.
  const { data } = await backendClient.auth.getUser();
  const userId = data.user?.id;
  if (!userId) return null;
  const offer = await fromTable('creator_profiles')
    .select('monthly_price')
    .eq('user_id', userId)
    .maybeSingle();
  // Counts rows that are marked active and end later than now, the same rule isActive applies to a
  // single subscription.
  const fans = await fromTable('creator_subscriptions')
    .select('id', { count: 'exact', head: true })
    .eq('creator_id', userId)
    .eq('status', 'active')
    .gt('expires_at', new Date().toISOString());
  return {
    price: offer.error ? null : (offer.data?.monthly_price ?? null),
    activeSubscribers: fans.error ? 0 : (fans.count ?? 0),
  };
}

/** Kept only while the dialog shows it, so every opening reads afresh. */
export function useFanPrice() {
  const { user } = useAuth();
  return useQuery({
    queryKey: profileKeys.fanPrice(user?.id ?? ''),
    queryFn: fetchFanPrice,
    enabled: Boolean(user),
    gcTime: 0,
    retry: false,
  });
}

export async function setFanPrice(price: number): Promise<void> {
  // The backend works out whose price it is, as only the amount is sent.
  const { error } = await callRpc('creator_set_price', { _price: price });
  if (error) throw new Error(error.message);
}

export function useSetFanPrice() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: setFanPrice,
    onSuccess: (_done, price) => {
      if (!user) return;
      // Mirrors the saved amount in the cache, turning 0 or less into null: 250 is stored as 250,
      // 0 as no offer. A missing or null entry is returned unchanged.
      queryClient.setQueryData(profileKeys.fanPrice(user.id), (fan: FanPrice | null | undefined) =>
        fan ? { ...fan, price: price > 0 ? price : null } : fan,
      );
      // The short fan key is a prefix, so the cached offers of this creator become stale for
      // whichever viewer they were read, and the public page picks up the new price.
      void queryClient.invalidateQueries({ queryKey: profileKeys.fan(user.id) });
    },
  });
}
