import { readStorage, removeStorage, writeJson } from '../../lib/storage';

// How posting, search and the reels feed behave for this device's user. Other screens read the
// record through `readContentPrefs` whenever they need a value; only the settings panel writes it.

export type SearchScope = 'all' | 'people' | 'posts';

export interface ContentPrefs {
  aiCaptions: boolean;
  safeSearch: boolean;
  saveSearchHistory: boolean;
  searchScope: SearchScope;
  reelAutoplay: boolean;
  reelDefaultComments: boolean;
  reelDefaultDownload: boolean;
  shakeToReport: boolean;
  doubleTapLike: boolean;
}

export const CONTENT_PREF_DEFAULTS: Readonly<ContentPrefs> = Object.freeze({
  aiCaptions: false,
  safeSearch: true,
  saveSearchHistory: true,
  searchScope: 'all',
  reelAutoplay: true,
  reelDefaultComments: true,
  reelDefaultDownload: true,
  shakeToReport: true,
  doubleTapLike: true,
});

export const CONTENT_PREFS_KEY = 'halvonet-content-prefs';
export const CONTENT_PREFS_EVENT = 'halvonet:content-prefs';
export const SEARCH_HISTORY_KEY = 'halvonet-search-history';

/** The defaults overlaid with what this device stored; fields this version does not know pass through. */
export function readContentPrefs(): ContentPrefs {
  try {
    const stored: unknown = JSON.parse(readStorage('local', CONTENT_PREFS_KEY) ?? '{}');
    return { ...CONTENT_PREF_DEFAULTS, ...(typeof stored === 'object' ? stored : null) };
  } catch {
    return { ...CONTENT_PREF_DEFAULTS };
  }
}

/** Stores the whole record on the device and tells the page; a refused write is passed over. */
export function storeContentPrefs(prefs: ContentPrefs): void {
  writeJson('local', CONTENT_PREFS_KEY, prefs);
  window.dispatchEvent(new Event(CONTENT_PREFS_EVENT));
}

export function forgetSearchHistory(): void {
  removeStorage('local', SEARCH_HISTORY_KEY);
}
