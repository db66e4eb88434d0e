// The one guard around browser storage: a missing, full or blocked store never stops a screen.
export type StorageArea = 'local' | 'session';

function area(which: StorageArea): Storage | null {
  try {
    return which === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readStorage(which: StorageArea, key: string): string | null {
  try {
    return area(which)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns false when the value could not be stored. */
export function writeStorage(which: StorageArea, key: string, value: string): boolean {
  try {
    const store = area(which);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorage(which: StorageArea, key: string): void {
  try {
    area(which)?.removeItem(key);
  } catch {
    // a store that cannot be written keeps its value; callers treat that as best effort
  }
}

/** Parsed JSON under `key`, or `fallback` when missing, unreadable or not valid JSON. */
export function readJson<T>(which: StorageArea, key: string, fallback: T): T {
  const raw = readStorage(which, key);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function writeJson(which: StorageArea, key: string, value: unknown): boolean {
  return writeStorage(which, key, JSON.stringify(value));
}
