import { useSyncExternalStore } from 'react';

// The update checker's latest finding, shared with the download card; it lives for the page's lifetime.

export type UpdateInfo = { kind: 'native'; url: string } | { kind: 'web' };

export const OPEN_UPDATE_EVENT = 'halvo:open-update';

let current: UpdateInfo | null = null;
const listeners = new Set<() => void>();

export function setUpdateInfo(info: UpdateInfo | null): void {
  current = info;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUpdateInfo(): UpdateInfo | null {
  return useSyncExternalStore(subscribe, () => current);
}

export function openUpdatePrompt(): void {
  window.dispatchEvent(new Event(OPEN_UPDATE_EVENT));
}
