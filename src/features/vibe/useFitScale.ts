import { useSyncExternalStore } from 'react';

const MARGIN = 32;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** How much a card `width` px wide must shrink to fit the window's width, at most 1. */
export function useFitScale(width: number): number {
  const windowWidth = useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => width + MARGIN,
  );
  return Math.min(1, Math.max(0.5, (windowWidth - MARGIN) / width));
}
