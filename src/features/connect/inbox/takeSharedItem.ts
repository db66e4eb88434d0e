import type { SharedItem } from './incomingItem';
import { composeSharedText } from './sharedText';

// The item the service worker kept from the installed app's share target (see public/sw.js).

const SHARE_CACHE = 'halvonet-share';
const META_ENTRY = '/__share/meta';
const FILE_ENTRY = '/__share/file';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

async function readSharedItem(): Promise<SharedItem | null> {
  if (typeof caches === 'undefined') return null;
  try {
    // opening a cache that is not there would make an empty one
    if (!(await caches.has(SHARE_CACHE))) return null;
    const cache = await caches.open(SHARE_CACHE);
    const metaAnswer = await cache.match(META_ENTRY);
    if (!metaAnswer) return null;
    const meta: Record<string, unknown> = (await metaAnswer.json()) ?? {};
    const fileAnswer = await cache.match(FILE_ENTRY);
    const file = fileAnswer
      ? new File([await fileAnswer.blob()], textOf(meta.name) || 'shared', { type: textOf(meta.type) })
      : null;
    await caches.delete(SHARE_CACHE);
    return {
      text: composeSharedText({ title: textOf(meta.title), text: textOf(meta.text), url: textOf(meta.url) }),
      file,
    };
  } catch {
    return null;
  }
}

let reads: Promise<unknown> = Promise.resolve();

/** The shared item, read once and removed; calls wait for each other, so only the first gets it. */
export function takeSharedItem(): Promise<SharedItem | null> {
  const read = reads.then(readSharedItem);
  reads = read;
  return read;
}
