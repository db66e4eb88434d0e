import { APP_CALLBACK } from './appLink';
import { navigatePage } from './navigatePage';
import { openExternalUrl } from './openExternalUrl';
import { isNativePlatform } from './platform';

/** Window event that shows a link in the in-app browser; detail `{ url }`. */
export const OPEN_LINK_EVENT = 'halvo:openLink';

export interface OpenLinkDetail {
  url: string;
}

// Schemes that never leave through the page's navigation: they run script in the page, hand it raw
// data or device files, launch intents unasked, or feed the app's own sign-in callback. Every other
// scheme (mail, telephone, maps, other apps) goes to the system.
const DROPPED_SCHEMES = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'file',
  'filesystem',
  'intent',
  'android-app',
  new URL(APP_CALLBACK).protocol.slice(0, -1),
]);

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Where a tapped link goes. */
export type LinkTarget =
  /** another site: the in-app browser, or the shell's browser tab */
  | { kind: 'web'; url: string }
  /** the app's own host: a page of the app */
  | { kind: 'app'; url: string }
  /** mail, telephone, maps, other apps: the page's own navigation hands them to the system */
  | { kind: 'system'; url: string }
  | { kind: 'dropped' };

/** Whether a link leads to the application's own host. */
export function isOwnHost(url: URL, pageUrl: string = window.location.href): boolean {
  return url.host === new URL(pageUrl).host;
}

export function linkTarget(text: string, pageUrl: string = window.location.href): LinkTarget {
  // the URL parser drops tabs and line breaks anywhere, so they must not hide a scheme from the check
  const cleaned = text.replace(/[\t\n\r]/g, '').trim();
  if (!cleaned) return { kind: 'dropped' };
  let url: URL;
  try {
    if (cleaned.startsWith('/')) url = new URL(cleaned, pageUrl);
    else url = new URL(HAS_SCHEME.test(cleaned) ? cleaned : `https://${cleaned}`);
  } catch {
    return { kind: 'dropped' };
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    return isOwnHost(url, pageUrl) ? { kind: 'app', url: url.href } : { kind: 'web', url: url.href };
  }
  return DROPPED_SCHEMES.has(scheme) ? { kind: 'dropped' } : { kind: 'system', url: url.href };
}

function showInAppBrowser(url: string): void {
  window.dispatchEvent(new CustomEvent<OpenLinkDetail>(OPEN_LINK_EVENT, { detail: { url } }));
}

/**
 * Opens a link the user tapped without taking them out of the app: another site in the in-app
 * browser (the shell's browser tab inside the Android shell), the app's own pages in place.
 * Returns at once and never fails.
 */
export function openLink(text: string): void {
  const target = linkTarget(text);
  switch (target.kind) {
    case 'dropped':
      return;
    case 'system':
      navigatePage(target.url);
      return;
    case 'app':
      // the in-app browser navigates to the app's own pages instead of framing them
      showInAppBrowser(target.url);
      return;
    case 'web':
      if (!isNativePlatform()) {
        showInAppBrowser(target.url);
        return;
      }
      openExternalUrl(target.url).catch(() => showInAppBrowser(target.url));
  }
}
