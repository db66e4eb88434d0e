import { expect, type Page } from '@playwright/test';
import { pageSettled } from './pages.ts';

/** Holds every request for a chunk of the build matching `pattern` until the returned release is called. */
export async function holdChunk(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Resolves once the page has asked for a chunk of the build matching `pattern` and run it: the module
 * (with what it imports) has been evaluated, and the component it holds has mounted and run its effects.
 */
export async function chunkStarted(page: Page, pattern: RegExp): Promise<void> {
  let url: string | undefined;
  await expect
    .poll(async () => {
      url = await page.evaluate(
        (source) =>
          performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(entry.name))?.name,
        pattern.source,
      );
      return url;
    })
    .toBeTruthy();
  // the module map holds one instance per address, so this import resolves once the page's has run
  await page.evaluate(async (address) => {
    await import(address);
  }, url as string);
  await pageSettled(page);
}

/**
 * Resolves once the page's window listens for `type`: a lazily loaded piece of the app that listens
 * for its own event has mounted (the in-app browser for "halvo:openLink", say).
 */
export async function windowListens(page: Page, type: string): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { result } = await devtools.send('Runtime.evaluate', { expression: 'window' });
        const { listeners } = await devtools.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId as string,
        });
        return listeners.some((listener) => listener.type === type);
      })
      .toBe(true);
  } finally {
    await devtools.detach();
  }
}
