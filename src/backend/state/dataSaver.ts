import { useSyncExternalStore } from 'react';
import { readStorage, writeStorage } from '../../lib/storage';

// Data saving: the user's own choice under `data_saver`, else the network's hint.

export const DATA_SAVER_KEY = 'data_saver';

const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g']);

interface NetworkHint {
  saveData?: boolean;
  effectiveType?: string;
}

function networkHint(): NetworkHint | undefined {
  return (navigator as Navigator & { connection?: NetworkHint }).connection;
}

export function readDataSaver(): boolean {
  const stored = readStorage('local', DATA_SAVER_KEY);
  if (stored === 'on') return true;
  if (stored === 'off') return false;
  const hint = networkHint();
  return hint?.saveData === true || SLOW_CONNECTIONS.has(hint?.effectiveType ?? '');
}

const listeners = new Set<() => void>();

export function setDataSaver(on: boolean): void {
  // A store that refuses the write still tells the screens, which then read the old answer.
  writeStorage('local', DATA_SAVER_KEY, on ? 'on' : 'off');
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useDataSaver(): boolean {
  return useSyncExternalStore(subscribe, readDataSaver);
}
