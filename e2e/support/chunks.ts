import type { Page } from '@playwright/test';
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
 * Resolves once the page has loaded a chunk of the build matching `pattern` and run what it started
 * (the component it holds has mounted and its effects ran).
 */
export async function chunkStarted(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    pattern.source,
  );
  await pageSettled(page);
}

/** The in-app browser's chunk: it catches taps on outside links once started. */
export const IN_APP_BROWSER_CHUNK = /\/assets\/InAppBrowser-[\w-]+\.js$/;
