import type { Page } from '@playwright/test';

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
