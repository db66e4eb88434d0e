import { readJson, writeJson } from '../../lib/storage';

// Starred direct messages: one set of message ids per device, shared by every account on it.
const STARRED_KEY = 'halvonet:starred';

export function readStarred(): Set<string> {
  const stored = readJson<unknown>('local', STARRED_KEY, []);
  return new Set(Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []);
}

/** Stores the set; a store that cannot be written keeps the set for this page only. */
export function writeStarred(starred: ReadonlySet<string>): void {
  writeJson('local', STARRED_KEY, [...starred]);
}
