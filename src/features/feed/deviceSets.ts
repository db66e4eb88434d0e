import { readJson, writeJson } from '../../lib/storage';

// Saved and hidden posts live on the device, each a JSON list of post ids.

export const SAVED_POSTS_KEY = 'halvonet:savedPosts';
export const HIDDEN_POSTS_KEY = 'halvonet:hiddenPosts';

export function readPostSet(key: string): Set<string> {
  const value = readJson<unknown>('local', key, []);
  return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
}

export function writePostSet(key: string, ids: ReadonlySet<string>): void {
  writeJson('local', key, [...ids]);
}

/** Adds or removes one id and writes the whole set back. */
export function togglePostInSet(key: string, postId: string, inSet: boolean): void {
  const ids = readPostSet(key);
  if (inSet) ids.add(postId);
  else ids.delete(postId);
  writePostSet(key, ids);
}
