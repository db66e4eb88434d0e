import { RETIRED_MEDIA_HOST, RETIRED_MEDIA_PROBE_URL } from '../lib/settings';

// Older posts and reels point at a storage host the app no longer uses, which may or may not still
// answer. One probe image tells; lists drop items of that host while it is down.

export const PROBE_TIMEOUT_MS = 5_000;
export const PROBE_KEEP_MS = 300_000;

let lastAnswer: boolean | null = null;
let probe: Promise<boolean> | null = null;

export function isOldMedia(url: string | null | undefined): boolean {
  return Boolean(url) && Boolean(RETIRED_MEDIA_HOST) && (url as string).includes(RETIRED_MEDIA_HOST);
}

function loadProbeImage(): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const settle = (works: boolean) => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(works);
    };
    const timer = setTimeout(() => settle(false), PROBE_TIMEOUT_MS);
    image.onload = () => settle(true);
    image.onerror = () => settle(false);
    const separator = RETIRED_MEDIA_PROBE_URL.includes('?') ? '&' : '?';
    image.src = `${RETIRED_MEDIA_PROBE_URL}${separator}probe=${Date.now()}`;
  });
}

/** Whether the retired host answers; callers share one probe, at most one per 5 minutes. */
export function oldMediaWorks(): Promise<boolean> {
  if (probe) return probe;
  const started = loadProbeImage().then((works) => {
    lastAnswer = works;
    setTimeout(() => {
      if (probe === started) probe = null;
    }, PROBE_KEEP_MS);
    return works;
  });
  probe = started;
  return started;
}

export function oldMediaKnownWorking(): boolean {
  return lastAnswer === true;
}

/** The list without items that have media on the retired host, unless that host works. */
export async function dropDeadMedia<T>(
  items: T[],
  urlsOf: (item: T) => (string | null | undefined)[],
): Promise<T[]> {
  const onOldHost = (item: T) => urlsOf(item).some(isOldMedia);
  if (!items.some(onOldHost)) return items;
  if (await oldMediaWorks()) return items;
  return items.filter((item) => !onOldHost(item));
}

export interface MediaRow {
  media_url?: string | null;
  media_items?: unknown;
}

/** A post's or reel's URLs; the multi-item list is one JSON entry, so one host test covers every item. */
export function postMediaUrls(row: MediaRow): string[] {
  const items = row.media_items;
  const hasItems = Array.isArray(items) ? items.length > 0 : items != null;
  return hasItems ? [row.media_url ?? '', JSON.stringify(items)] : [row.media_url ?? ''];
}

/**
 * Hides images and videos of the retired host that fail to load; they keep their space. Load errors
 * do not bubble, so the listener sits on the window in the capture phase.
 */
export function hideBrokenOldMedia(): void {
  window.addEventListener(
    'error',
    (event) => {
      const element = event.target;
      const broken =
        (element instanceof HTMLImageElement &&
          (isOldMedia(element.currentSrc) || isOldMedia(element.getAttribute('src')))) ||
        (element instanceof HTMLVideoElement && isOldMedia(element.currentSrc));
      if (broken) (element as HTMLElement).style.visibility = 'hidden';
    },
    true,
  );
}
