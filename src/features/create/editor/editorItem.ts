/*
 * Holds the state of each picked file in the editor and the pure functions that read or change it,
 * plus a browser probe for video length. A probed duration can feed newEditorItem, which starts
 * the item with a neutral look and a trim over its full length. Templates then replace the look
 * and photo pace in new copies, itemLook turns the look into a filter string, and isEdited
 * compares that string and the trim and cut with the untouched state. The neutral values in
 * newEditorItem, the format in itemLook and UNTOUCHED_LOOK must agree, or untouched files would
 * count as edited.
 */
import { FILTER_PRESETS, NO_FILTER } from '../mediaKit/filterPresets';
import type { Range } from './autoCut';

// One picked file as the editor holds it, its look, and the one-tap templates.

export type EditorMode = 'post' | 'reel' | 'story';
export type EditorKind = 'image' | 'video';

export interface EditorItem {
  id: string;
  file: File;
  url: string;
  kind: EditorKind;
  /**
   * Seconds; 0 for a photo or a video whose length could not be found, which makes isEdited ignore
   * the trim end.
   */
  duration: number;
  filter: string;
  bright: number;
  contrast: number;
  sat: number;
  /**
   * Start and end in seconds, beginning as [0, duration].
   */
  trim: Range;
  /**
   * Null means there is no cut; the ranges can also stay here while cutOn is false, and then they
   * do not count as an edit.
   */
  cut: Range[] | null;
  cutOn: boolean;
  /**
   * Seconds a photo stays on screen in a rendered timeline. Videos carry the field too, but their
   * timeline length comes from ranges.
   */
  secs: number;
}

export interface SoundMix {
  video: number;
  music: number;
}

export interface SharingOptions {
  allow_comments: boolean;
  allow_download: boolean;
  hide_likes: boolean;
  visibility: 'public' | 'followers';
}

export const DEFAULT_MIX: SoundMix = { video: 1, music: 1 };
export const DEFAULT_SHARING: SharingOptions = {
  allow_comments: true,
  allow_download: true,
  hide_likes: false,
  visibility: 'public',
};
export const DEFAULT_PHOTO_SECONDS = 3;
/**
 * Must match, character for character, what itemLook writes for NO_FILTER and three values of 1,
 * because isEdited compares the strings.
 */
export const UNTOUCHED_LOOK = 'brightness(1) contrast(1) saturate(1)';

/**
 * Anything whose type does not start with image/ becomes a video, including a file with an empty
 * type.
 */
export function kindOf(file: Blob): EditorKind {
  return file.type.startsWith('image/') ? 'image' : 'video';
}

export function newEditorItem(file: File, url: string, duration: number): EditorItem {
  return {
    id: `${Date.now()}-${Math.random()}`,
    file,
    url,
    kind: kindOf(file),
    duration,
    filter: NO_FILTER,
    bright: 1,
    contrast: 1,
    sat: 1,
    trim: [0, duration],
    cut: null,
    cutOn: false,
    secs: DEFAULT_PHOTO_SECONDS,
  };
}

type Look = Pick<EditorItem, 'filter' | 'bright' | 'contrast' | 'sat'>;

/** The item's filter, then its brightness, contrast and saturation, as one filter expression. */
export function itemLook(item: Look): string {
  const own = `brightness(${item.bright}) contrast(${item.contrast}) saturate(${item.sat})`;
  // NO_FILTER is left out rather than prefixed, so an item without a preset can equal
  // UNTOUCHED_LOOK.
  return item.filter === NO_FILTER ? own : `${item.filter} ${own}`;
}

/** Whether sharing must process the item: a changed look, a trim, or a cut that applies. */
export function isEdited(item: Omit<EditorItem, 'id' | 'file' | 'url' | 'kind' | 'secs'>): boolean {
  if (itemLook(item) !== UNTOUCHED_LOOK) return true;
  // The 0.05 s tolerance keeps tiny slider or rounding differences from forcing a re-encode.
  if (item.trim[0] > 0.05) return true;
  // Without the duration check, an unknown length of 0 would be compared with a meaningless limit
  // of -0.05.
  if (item.duration > 0 && item.trim[1] < item.duration - 0.05) return true;
  // Both parts are needed: a cut switched off, or a switch on with no cut, leaves the file as
  // picked.
  return item.cutOn && item.cut !== null;
}

export interface EditorTemplate {
  id: string;
  name: string;
  emoji: string;
  blurb: string;
  preset: string;
  bright: number;
  contrast: number;
  sat: number;
  secs: number;
  musicVol: number;
  videoVol: number;
  clipLen: number;
  gradient: string;
}

/**
 * Builds a template from positional values. The seven numbers are bright, contrast, sat, secs,
 * musicVol, videoVol and clipLen in that order; the type is a plain number[], so the compiler
 * checks neither their count nor their order.
 */
const t = (
  id: string,
  name: string,
  emoji: string,
  blurb: string,
  preset: string,
  [bright, contrast, sat, secs, musicVol, videoVol, clipLen]: number[],
  gradient: string,
): EditorTemplate => ({
  id,
  name,
  emoji,
  blurb,
  preset,
  bright,
  contrast,
  sat,
  secs,
  musicVol,
  videoVol,
  clipLen,
  gradient,
});

/**
 * Each preset name is looked up in FILTER_PRESETS by exact match. The volumes and clip length are
 * not applied by applyTemplateToItems, which deals with items alone.
 */
export const EDITOR_TEMPLATES: readonly EditorTemplate[] = [
  t(
    'cinema',
    'Cinematic',
    '🎬',
    'Rich contrast, slow pace',
    'Clarendon',
    [0.95, 1.15, 1.05, 4, 0.8, 0.6, 30],
    'linear-gradient(135deg,#1e293b,#b45309)',
  ),
  t(
    'beat',
    'Beat Drop',
    '🥁',
    'Fast cuts, loud music',
    'Vivid',
    [1.05, 1.1, 1.3, 1, 1, 0.15, 15],
    'linear-gradient(135deg,#db2777,#7c3aed)',
  ),
  t(
    'neon',
    'Neon Night',
    '🌃',
    'Electric colours',
    'Neon',
    [0.95, 1.2, 1.5, 2, 0.9, 0.4, 20],
    'linear-gradient(135deg,#0ea5e9,#a21caf)',
  ),
  t(
    'vhs',
    'Retro VHS',
    '📼',
    'Warm, faded, nostalgic',
    'Retro',
    [1.05, 0.95, 1.1, 2.5, 0.85, 0.5, 20],
    'linear-gradient(135deg,#ca8a04,#9a3412)',
  ),
  t(
    'noir',
    'Noir',
    '🖤',
    'Black & white drama',
    'Noir',
    [0.95, 1.25, 0, 3.5, 0.75, 0.7, 25],
    'linear-gradient(135deg,#000000,#737373)',
  ),
  t(
    'dream',
    'Dreamy',
    '☁️',
    'Soft glow, gentle pace',
    'Dream',
    [1.1, 0.9, 1.2, 4, 0.7, 0.3, 30],
    'linear-gradient(135deg,#f9a8d4,#a5b4fc)',
  ),
  t(
    'summer',
    'Golden Hour',
    '🌅',
    'Warm summer tones',
    'Warm',
    [1.08, 1.05, 1.25, 3, 0.85, 0.5, 20],
    'linear-gradient(135deg,#f59e0b,#ef4444)',
  ),
  t(
    'talk',
    'Voice First',
    '🎙️',
    'Your voice loud, music low',
    'Lark',
    [1.02, 1.05, 1.05, 3, 0.2, 1, 30],
    'linear-gradient(135deg,#14b8a6,#2563eb)',
  ),
  t(
    'clean',
    'Clean',
    '✨',
    'Reset to original',
    'Normal',
    [1, 1, 1, 3, 1, 1, 15],
    'linear-gradient(135deg,#e5e7eb,#94a3b8)',
  ),
];

/**
 * An unknown name falls back to NO_FILTER instead of failing, so a renamed preset would silently
 * lose its filter part.
 */
export function presetFilter(name: string): string {
  return FILTER_PRESETS.find((preset) => preset.name === name)?.css ?? NO_FILTER;
}

/** Every item with the template's look and photo pace; trims and cuts stay. */
export function applyTemplateToItems(items: readonly EditorItem[], template: EditorTemplate): EditorItem[] {
  const filter = presetFilter(template.preset);
  // Builds new item objects and leaves the given ones unchanged; the trim and cut arrays are
  // shared with the originals, so treat them as read-only.
  return items.map((item) => ({
    ...item,
    filter,
    bright: template.bright,
    contrast: template.contrast,
    sat: template.sat,
    secs: template.secs,
  }));
}

/** The index that stays current after the item at `removed` is dropped. */
export function indexAfterRemoval(removed: number): number {
  // Removing index 2 gives 1, and removing index 0 gives 0, the item that moved up. An emptied
  // list also gives 0, so the caller must still check that an item is there.
  return Math.max(0, removed - 1);
}

const PROBE_FAR_SECONDS = 1e101;
const PROBE_SCAN_MS = 4_000;
/** A file that never reports its metadata nor an error does not hold the editor's preparation. */
const PROBE_LOAD_MS = 15_000;

/** A video's length in seconds, scanning the file when its metadata does not say; 0 for photos or when unknown. */
export function probeDuration(file: Blob, url: string): Promise<number> {
  if (file.type.startsWith('image/')) return Promise.resolve(0);
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Single exit for every outcome. The handlers are detached before the source is dropped and
    // load() is called, so events from that teardown cannot call finish again.
    const finish = (seconds: number) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.ontimeupdate = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      resolve(seconds);
    };
    // The duration is NaN before metadata arrives and can be Infinity for recordings that do not
    // store their length; both count as unknown.
    const known = () => (Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => finish(0);
    timer = setTimeout(() => finish(0), PROBE_LOAD_MS);
    video.onloadedmetadata = () => {
      // The load timer has to go before the same variable is reused for the scan timer, or it
      // could still end the probe with 0.
      clearTimeout(timer);
      const length = known();
      if (length !== null) return finish(length);
      // seeking far past any end makes the platform scan the file for its length
      video.ontimeupdate = () => {
        // Time updates can arrive while the length is still unknown, so the probe keeps waiting
        // until it is finite or the timer fires.
        const scanned = known();
        if (scanned !== null) finish(scanned);
      };
      timer = setTimeout(() => finish(known() ?? 0), PROBE_SCAN_MS);
      video.currentTime = PROBE_FAR_SECONDS;
    };
    // Set last, once the handlers and the load timer are in place, so no event is missed.
    video.src = url;
  });
}
