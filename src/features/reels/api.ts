import { backendClient } from '../../backend/backendClient';
import { fromTable } from '../../backend/backendHelpers';
import type { Tables, TablesInsert } from '../../backend/database.types';

// The reels page's backend access: the feed pages, the creators' profiles, the interaction rows
// and the reel row itself. Fetchers answer the backend's error to their caller or throw it, as
// each use needs.

export type Reel = Tables<'reels'>;
export type ReelProfile = Pick<Tables<'profiles'>, 'user_id' | 'display_name' | 'username' | 'avatar_url'>;
export type ReelComment = Tables<'reel_comments'>;
export type CommentAuthor = Pick<Tables<'profiles'>, 'user_id' | 'username' | 'display_name'>;

export interface FeedEntry extends Reel {
  profile: ReelProfile | null;
}

export interface ShownComment extends ReelComment {
  author: CommentAuthor | null;
}

export const REELS_PAGE_SIZE = 20;
const PROFILE_COLUMNS = 'user_id, display_name, username, avatar_url';

/** The reels the user has seen; any failure or odd answer is the empty list. */
export async function fetchSeenReelIds(): Promise<string[]> {
  try {
    const { data, error } = await backendClient.rpc('my_seen_reel_ids');
    return !error && Array.isArray(data) ? data.map(String) : [];
  } catch {
    return [];
  }
}

/** One page from the feed RPC, or newest first from the table when the RPC fails. */
export async function fetchFeedRows(seen: string[], page: number): Promise<Reel[]> {
  const offset = page * REELS_PAGE_SIZE;
  const ranked = await backendClient.rpc('reels_feed', {
    _seen: seen,
    _limit: REELS_PAGE_SIZE,
    _offset: offset,
  });
  if (!ranked.error && Array.isArray(ranked.data)) return ranked.data as Reel[];
  const { data, error } = await fromTable('reels')
    .select('*')
    .order('created_at', { ascending: false })
    .range(offset, offset + REELS_PAGE_SIZE - 1);
  if (error) throw error;
  return data;
}

export async function fetchReelProfiles(userIds: string[]): Promise<ReelProfile[]> {
  const { data, error } = await fromTable('profiles').select(PROFILE_COLUMNS).in('user_id', userIds);
  if (error) throw error;
  return data;
}

/** The reel with this id, or null when it is gone, hidden or unreadable. */
export async function fetchReelById(id: string): Promise<Reel | null> {
  try {
    const { data, error } = await fromTable('reels').select('*').eq('id', id).maybeSingle();
    return error ? null : data;
  } catch {
    return null;
  }
}

export async function fetchReelProfile(userId: string): Promise<ReelProfile | null> {
  try {
    const { data, error } = await fromTable('profiles')
      .select(PROFILE_COLUMNS)
      .eq('user_id', userId)
      .maybeSingle();
    return error ? null : data;
  } catch {
    return null;
  }
}

export interface InteractionRows {
  liked: string[];
  saved: string[];
  commentReelIds: string[];
  reposts: { reel_id: string; user_id: string }[];
}

async function quietly<T>(read: PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await read;
    return error || !data ? [] : data;
  } catch {
    return [];
  }
}

// Each read is independent and answers on its own; a failure is an empty answer.
export const interactionReads = {
  liked: (userId: string, ids: string[]) =>
    quietly(fromTable('reel_likes').select('reel_id').eq('user_id', userId).in('reel_id', ids)).then((rows) =>
      rows.map((row) => row.reel_id),
    ),
  saved: (userId: string, ids: string[]) =>
    quietly(fromTable('reel_saves').select('reel_id').eq('user_id', userId).in('reel_id', ids)).then((rows) =>
      rows.map((row) => row.reel_id),
    ),
  comments: (ids: string[]) =>
    quietly(fromTable('reel_comments').select('reel_id').in('reel_id', ids)).then((rows) =>
      rows.map((row) => row.reel_id),
    ),
  reposts: (ids: string[]) =>
    quietly(fromTable('reel_reposts').select('reel_id, user_id').in('reel_id', ids)),
};

export type ToggleTable = 'reel_likes' | 'reel_saves' | 'reel_reposts';

/** Inserts or deletes the user's row for the reel; answers the backend's error, if any. */
export async function writeReelToggle(
  table: ToggleTable,
  userId: string,
  reelId: string,
  on: boolean,
): Promise<unknown> {
  try {
    const { error } = on
      ? await fromTable(table).insert({ reel_id: reelId, user_id: userId })
      : await fromTable(table).delete().eq('reel_id', reelId).eq('user_id', userId);
    return error;
  } catch (failure) {
    return failure ?? new Error('failed');
  }
}

/** The reel's comments oldest first, without those of `hidden` authors; failures give none. */
export async function fetchReelComments(reelId: string, hidden: Set<string>): Promise<ShownComment[]> {
  const rows = (
    await quietly(
      fromTable('reel_comments').select('*').eq('reel_id', reelId).order('created_at', { ascending: true }),
    )
  ).filter((row) => !hidden.has(row.user_id));
  const authorIds = [...new Set(rows.map((row) => row.user_id))];
  const authors =
    authorIds.length === 0
      ? []
      : await quietly(
          fromTable('profiles').select('user_id, username, display_name').in('user_id', authorIds),
        );
  const byId = new Map(authors.map((author) => [author.user_id, author]));
  return rows.map((row) => ({ ...row, author: byId.get(row.user_id) ?? null }));
}

export async function insertReelComment(reelId: string, userId: string, content: string): Promise<unknown> {
  try {
    const { error } = await fromTable('reel_comments').insert({ reel_id: reelId, user_id: userId, content });
    return error;
  } catch (failure) {
    return failure ?? new Error('failed');
  }
}

/** Deletes the user's own reel; answers the error, or one when no row was removed. */
export async function deleteOwnReel(reelId: string, userId: string): Promise<unknown> {
  try {
    const { data, error } = await fromTable('reels')
      .delete()
      .eq('id', reelId)
      .eq('user_id', userId)
      .select('id');
    if (error) return error;
    return data.length === 0 ? new Error('Reel not deleted') : null;
  } catch (failure) {
    return failure ?? new Error('failed');
  }
}

export type NewReelRow = TablesInsert<'reels'>;

export async function insertReel(row: NewReelRow): Promise<void> {
  const { error } = await fromTable('reels').insert(row);
  if (error) throw error;
}
