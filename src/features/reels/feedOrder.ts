import { readJson, writeJson } from '../../lib/storage';

// The device's own say in the reels feed: feedback per reel, affinity per creator, and the order
// of one page (a shuffle, then the creators the user likes most first).

export const REEL_FEEDBACK_KEY = 'halvonet:reelFeedback';
export const CREATOR_AFFINITY_KEY = 'halvonet:reelCreatorAffinity';
export const AFFINITY_LIMIT = 5;

export type ReelFeedbackKind = 'interested' | 'not_interested';

function readObject(key: string): Record<string, unknown> {
  const value = readJson<unknown>('local', key, {});
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function readReelFeedback(): Record<string, ReelFeedbackKind> {
  return readObject(REEL_FEEDBACK_KEY) as Record<string, ReelFeedbackKind>;
}

export function readCreatorAffinity(): Record<string, number> {
  return readObject(CREATOR_AFFINITY_KEY) as Record<string, number>;
}

function affinityOf(affinity: Record<string, unknown>, creatorId: string): number {
  const value = affinity[creatorId];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Stores the answer for the reel and moves its creator's affinity one step, within -5 .. 5. */
export function storeReelFeedback(reelId: string, creatorId: string, kind: ReelFeedbackKind): void {
  const feedback = readReelFeedback();
  feedback[reelId] = kind;
  writeJson('local', REEL_FEEDBACK_KEY, feedback);
  const affinity = readCreatorAffinity();
  const step = kind === 'interested' ? 1 : -1;
  affinity[creatorId] = Math.max(
    -AFFINITY_LIMIT,
    Math.min(AFFINITY_LIMIT, Math.round(affinityOf(affinity, creatorId)) + step),
  );
  writeJson('local', CREATOR_AFFINITY_KEY, affinity);
}

/** A uniform shuffle of a copy of `items` with `random` in [0, 1). */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Shuffles the page, then sorts it stably by the creator's affinity, highest first. */
export function orderPage<T>(
  items: readonly T[],
  creatorOf: (item: T) => string,
  affinity: Record<string, number>,
  random: () => number,
): T[] {
  return shuffle(items, random)
    .map((item, position) => ({ item, position, score: affinityOf(affinity, creatorOf(item)) }))
    .sort((a, b) => b.score - a.score || a.position - b.position)
    .map((entry) => entry.item);
}
