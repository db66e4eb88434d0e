import { backendClient } from '../../backend/backendClient';
import { fromTable, functionErrorText } from '../../backend/backendHelpers';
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

/** Asks `ai-zoom` to repaint a camera crop; fails with the backend's message (or none). */
export async function requestAiZoom(imageDataUrl: string, prompt?: string): Promise<{ imageUrl?: string }> {
  const { data, error } = await backendClient.functions.invoke<{ imageUrl?: unknown }>('ai-zoom', {
    body: prompt ? { imageDataUrl, prompt } : { imageDataUrl },
  });
  if (error) throw new Error(await functionErrorText(error));
  return typeof data?.imageUrl === 'string' ? { imageUrl: data.imageUrl } : {};
}
