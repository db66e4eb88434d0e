import { fromTable } from '../../backend/backendHelpers';
import type { TablesInsert } from '../../backend/database.types';

// What the creation screens write to the backend.

export type PostInsert = TablesInsert<'posts'>;

/** Inserts one post; the backend sets its id, time and counters. Throws the backend's error. */
export async function insertPost(row: PostInsert): Promise<void> {
  const { error } = await fromTable('posts').insert(row);
  if (error) throw error;
}

export type ReelInsert = TablesInsert<'reels'>;

/** Inserts one reel made in the media editor. Throws the backend's error. */
export async function insertEditorReel(row: ReelInsert): Promise<void> {
  const { error } = await fromTable('reels').insert(row);
  if (error) throw error;
}
