import { type ComponentType, lazy, Suspense } from 'react';
import { guardedImport } from '../lib/reloadGuard';

/**
 * A sheet or full-screen view that loads with its first opening, not with the screen that opens
 * it; it draws nothing while it loads.
 */
export function lazySheet<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Sheet = lazy(async () => ({ default: await guardedImport(load) }));
  // biome-ignore lint/correctness/noComponentHookFactories: a factory run at module load, like lazy()
  return function LazySheet(props: P) {
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  };
}
