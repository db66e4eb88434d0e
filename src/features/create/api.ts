import { fromTable } from '../../backend/backendHelpers';
import type { TablesInsert } from '../../backend/database.types';

// What the creation screens write to the backend.

export type PostInsert = TablesInsert<'posts'>;

/** Inserts one post; the backend sets its id, time and counters. Throws the backend's error. */
export async function insertPost(row: PostInsert): Promise<void> {
  const { error } = await fromTable('posts').insert(row);
  if (error) throw error;
}
