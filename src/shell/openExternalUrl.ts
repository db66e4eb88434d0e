import { navigatePage } from './navigatePage';
import { isNativePlatform, platformName } from './platform';
import { Browser } from './plugins';

const ONLY_WEB_LINKS = 'Only web links can be opened externally';

/** Parses `text` and accepts only http and https; the parser's failure passes on. */
function webUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(ONLY_WEB_LINKS);
  return url;
}

/** The Android intent link that lets the system offer an app for a web link. */
export function androidIntentUrl(text: string): string {
  const url = webUrl(text);
  const scheme = url.protocol.slice(0, -1);
  return `intent://${url.host}${url.pathname}${url.search}${url.hash}#Intent;scheme=${scheme};action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end`;
}

/**
 * Opens a web link outside the app: the shell's browser tab, else (on Android) whichever app the
 * system offers. In a browser the page itself goes there.
 */
export async function openExternalUrl(text: string): Promise<void> {
  const url = webUrl(text);
  if (!isNativePlatform()) {
    navigatePage(url.href);
    return;
  }
  try {
    await Browser.open({ url: url.href });
  } catch (failure) {
    if (platformName() !== 'android') throw failure;
    navigatePage(androidIntentUrl(url.href));
  }
}

/** Closes the shell's browser tab; nothing to close, or no shell, is fine. */
export async function closeInAppBrowser(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Browser.close();
  } catch {
    // no tab was open
  }
}
