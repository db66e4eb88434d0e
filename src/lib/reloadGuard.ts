import { readStorage, removeStorage, writeStorage } from './storage';

// A module that fails to load (usually an old chunk after a deploy) reloads the page once; the flag
// in session storage stops a second reload within 15 s of a start.

export const CHUNK_RELOAD_KEY = 'chunkReload';
export const CHUNK_RELOAD_WINDOW_MS = 15_000;

const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export function isModuleLoadFailure(error: unknown): boolean {
  return error instanceof Error && LOAD_FAILURE.test(error.message);
}

let reloading = false;

/** Loads a lazily loaded module; a load failure reloads the page once (offline, it waits for the network), else the failure is raised. */
export function guardedImport<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    if (!isModuleLoadFailure(error)) throw error;
    if (reloading) return new Promise<T>(() => {});
    // offline, the module is not stale but out of reach: a reload would only show the browser's
    // offline page, so the load waits for the network instead
    if (navigator.onLine === false) {
      return new Promise<T>((resolve, reject) => {
        window.addEventListener('online', () => guardedImport(load).then(resolve, reject), { once: true });
      });
    }
    // without a place for the flag there is no bound on reloads, so none is made
    if (readStorage('session', CHUNK_RELOAD_KEY) === '1') throw error;
    if (!writeStorage('session', CHUNK_RELOAD_KEY, '1')) throw error;
    reloading = true;
    window.location.reload();
    // the page is going away; nothing is drawn for the failed module meanwhile
    return new Promise<T>(() => {});
  });
}

/** Every start clears the flag after 15 s, so a later failure may reload again. */
export function clearChunkReloadLater(): void {
  setTimeout(() => removeStorage('session', CHUNK_RELOAD_KEY), CHUNK_RELOAD_WINDOW_MS);
}
