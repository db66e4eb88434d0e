import { type ComponentType, lazy, Suspense } from 'react';
import { guardedImport } from '../lib/reloadGuard';

/** An overlay loaded on demand that draws nothing while it loads, so it never shows the loading splash. */
export function lazyOverlay<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Overlay = lazy(() => guardedImport(load));
  // called once per overlay at module level, so each overlay keeps one component identity
  // biome-ignore lint/correctness/noComponentHookFactories: a factory run at module load, like lazy()
  return function LazyOverlay(props: P) {
    return (
      <Suspense fallback={null}>
        <Overlay {...props} />
      </Suspense>
    );
  };
}
