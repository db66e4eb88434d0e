import { expect, type Page } from '@playwright/test';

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
