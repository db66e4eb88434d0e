import { readJson, writeJson } from './storage';

// Device preferences: JSON values under `halvonet-<name>` in local storage.

export const PREFERENCES_EVENT = 'halvonet:preferences';

export function readPreference<T>(name: string, fallback: T): T {
  return readJson('local', `halvonet-${name}`, fallback);
}

/** A failed write keeps the old value; listeners are told either way. */
export function writePreference(name: string, value: unknown): void {
  writeJson('local', `halvonet-${name}`, value);
  window.dispatchEvent(new Event(PREFERENCES_EVENT));
}
