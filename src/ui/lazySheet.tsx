import { type ComponentType, lazy, Suspense } from 'react';
import { guardedImport } from '../lib/reloadGuard';

/**
 * A sheet, dialog, full-screen view or part of a screen that loads with its first drawing, not with
 * the screen that draws it, through the reload guard; it draws nothing while it loads.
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
